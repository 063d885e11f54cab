/*
 * Answers with the signed-in user's own record, and with the app's language list and string
 * tables. Both user endpoints build on the same base record, the second one adding the profile
 * fields to it. The language endpoints do not ask for a user, so they also work before sign-in.
 */
import type { DevApi } from '../types';
import type { DevUser } from '../state';
import { personalWorkspaceSlug } from './ai_data';
import { profileJson } from './profile';

/**
 * The slug is null for a user without a personal workspace, so clients have to expect that.
 */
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
  fr: {
    app_name: 'Kavri Chat',
    tab_chats: 'Discussions',
    tab_contacts: 'Contacts',
    tab_me: 'Moi',
    'auth.field.email': 'E-mail',
    'auth.field.password': 'Mot de passe',
    'auth.login.forgot': 'Mot de passe oublié ?',
    'auth.login.heading': 'Connexion',
    'auth.login.no_account': 'Pas encore de compte ?',
    'auth.login.register_link': 'Créer un compte',
    'auth.login.remember': 'Rester connecté sur cet appareil',
    chat_tagline: 'Discussions, appels et IA au même endroit',
    'chat.legal.privacy': 'Confidentialité',
    'chat.legal.terms': 'Conditions',
    'chat.login.continue': 'Continuer',
    'chat.login.subtitle': 'Saisissez votre e-mail et votre mot de passe. Nous vous enverrons un code à six chiffres.',
  },
};

export function registerAccount(api: DevApi): void {
  const { router } = api;
  router.get('/u/chat/me', (ctx) => ({ ok: true, user: userJson(api.user(ctx)) }));
  router.get('/u/chat/api/app/me', (ctx) => {
    // The profile is spread last, so its value wins where both objects have the same key.
    const u = api.user(ctx);
    return { ok: true, user: { ...userJson(u), ...profileJson(u) } };
  });
  router.get('/u/chat/api/app/i18n/langs', () => ({ ok: true, items: LANGS }));
  router.get('/u/chat/api/app/i18n', (ctx) => {
    // " FR " is looked up as "fr", and a missing parameter as "". A language without a table, such
    // as "vi" from the list above, gets an empty table and no error.
    const lang = (ctx.query.get('lang') ?? '').trim().toLowerCase();
    const table = FETCHED_TABLES[lang];
    return table ? { ok: true, lang, strings: table } : { ok: true, lang, strings: {} };
  });
}
