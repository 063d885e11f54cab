// Location builders: the one place that knows how the app's locations are spelled.

function query(entries: [string, string | undefined | null | false][]): string {
  const parts: string[] = [];
  for (const [k, v] of entries) if (v) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? '?' + parts.join('&') : '';
}

const seg = (s: string) => encodeURIComponent(s);

export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/login', '/otp', '/register', '/forgot', '/restore']);

/**
 * The pages of the settings area, each at "/settings/<name>" (drawn by the table of
 * app/(shell)/(me)/settings/[page].tsx). "ai-style" and "translate" also take the conversation they are for.
 */
export const SETTINGS_PAGES = [
  'account',
  'chat',
  'wallet',
  'ai-style',
  'translate',
  'language',
  'emoji',
  'tags',
  'devices',
  'privacy',
  'blocked',
  'quick-replies',
  'theme',
  'stickers',
  'about',
] as const;

export type SettingsPageName = (typeof SETTINGS_PAGES)[number];

/** The branch whose list a page opens beside on a wide screen (its routed split). */
export type PageBranch = 'chats' | 'contacts' | 'me' | 'ai';

// The pages a link may lead to before sign-in: the redirect keeps such a location until the user has
// signed in, then goes there.
const PAGES_AFTER_SIGN_IN: readonly RegExp[] = [
  new RegExp(`^/settings/(?:${SETTINGS_PAGES.join('|')})$`),
  /^\/settings$/,
  /^\/me\/archived$/,
  /^\/(?:(?:chats|contacts|ai)\/)?profile\/[1-9]\d{0,15}$/,
];

/** Whether `path` is a page that a link opened while signed out should lead to after sign-in. */
export function isPageAfterSignIn(path: string): boolean {
  return PAGES_AFTER_SIGN_IN.some((re) => re.test(path));
}

/** A user id from a location: an integer of at least 1, or null. */
export function userIdParam(v: string | string[] | null | undefined): number | null {
  if (typeof v !== 'string' || !/^[1-9]\d{0,15}$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

export const Routes = {
  login: '/login',
  otp: '/otp',
  register: '/register',
  forgot: '/forgot',
  restore: '/restore',
  chats: '/chats',
  contacts: '/contacts',
  ai: '/ai',
  cloud: '/cloud',
  me: '/me',
  settings: '/settings',
  /** The archived conversations as a page of the me branch (the rail's pane is not a location). */
  archived: '/me/archived',
  wallet: '/settings/wallet',

  /** A page of the settings area; `pid` names the conversation of "ai-style" and "translate". */
  settingsPage(name: SettingsPageName, opts: { pid?: string | null } = {}): string {
    return `/settings/${name}` + query([['pid', opts.pid]]);
  },

  /**
   * A user's profile: beside the list of the branch it was opened from (chats, contacts, AI), else over
   * everything (the rail, the me branch, a thread opened over everything).
   */
  profile(userId: number, opts: { beside?: PageBranch | null } = {}): string {
    const beside = opts.beside;
    return (beside && beside !== 'me' ? `/${beside}` : '') + `/profile/${Math.trunc(userId)}`;
  },

  thread(pid: string, opts: { call?: string | null; m?: string | null } = {}): string {
    return (
      `/chats/${seg(pid)}` +
      query([
        ['call', opts.call],
        ['m', opts.m],
      ])
    );
  },

  /** The conversation with an assistant in one AI session, with the session's bot when it has one. */
  aiThread(sessionId: number, botId: number | null = null): string {
    return `/ai/${seg(String(sessionId))}` + query([['bot', botId === null ? null : String(botId)]]);
  },

  /** The assistant editor: an assistant's id, or "new" for a new one. */
  aiBotEditor(botId: number | null): string {
    return `/ai/bot/${botId !== null && botId >= 1 ? String(Math.trunc(botId)) : 'new'}`;
  },

  threadOver(pid: string): string {
    return `/thread/${seg(pid)}`;
  },

  call(callId: string, pid: string | null | undefined, video: boolean, opts: { incoming?: boolean } = {}): string {
    return (
      `/calls/${seg(callId)}` +
      query([
        ['incoming', opts.incoming && '1'],
        ['video', video && '1'],
        ['pid', pid],
      ])
    );
  },

  join(token: string): string {
    return `/join/${seg(token)}`;
  },

  chatsPair(code: string, token: string): string {
    return (
      '/chats' +
      query([
        ['pair', code],
        ['t', token],
      ])
    );
  },
};
