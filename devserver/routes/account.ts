import type { DevApi } from '../server';
import type { DevUser } from '../state';

export function userJson(u: DevUser) {
  return { id: u.id, email: u.email, name: u.name, handle: u.handle, avatar_url: u.avatar };
}

const LANGS = [
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'en', name: 'English' },
];

export function registerAccount(api: DevApi): void {
  const { router } = api;
  router.get('/u/chat/me', (ctx) => ({ ok: true, user: userJson(api.user(ctx)) }));
  router.get('/u/chat/api/app/me', (ctx) => ({ ok: true, user: userJson(api.user(ctx)) }));
  router.get('/u/chat/api/app/i18n/langs', () => ({ ok: true, items: LANGS }));
}
