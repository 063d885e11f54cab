import type { DevApi } from '../server';
import type { DevUser } from '../state';
import { personalWorkspaceSlug } from './ai';

export function userJson(u: DevUser) {
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    handle: u.handle,
    avatar_url: u.avatar,
    personal_workspace_slug: personalWorkspaceSlug(u),
  };
}

const LANGS = [
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
];

// Tables the service serves for languages the app does not ship.
const FETCHED_TABLES: Record<string, Record<string, string>> = {
  fr: { app_name: 'Kavri Chat', tab_chats: 'Discussions', tab_contacts: 'Contacts', tab_me: 'Moi' },
};

export function registerAccount(api: DevApi): void {
  const { router } = api;
  router.get('/u/chat/me', (ctx) => ({ ok: true, user: userJson(api.user(ctx)) }));
  router.get('/u/chat/api/app/me', (ctx) => ({ ok: true, user: userJson(api.user(ctx)) }));
  router.get('/u/chat/api/app/i18n/langs', () => ({ ok: true, items: LANGS }));
  router.get('/u/chat/api/app/i18n', (ctx) => {
    const lang = (ctx.query.get('lang') ?? '').trim().toLowerCase();
    const table = FETCHED_TABLES[lang];
    return table ? { ok: true, lang, strings: table } : { ok: true, lang, strings: {} };
  });
}
