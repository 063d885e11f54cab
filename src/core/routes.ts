// Location builders: the one place that knows how the app's locations are spelled.

function query(entries: [string, string | undefined | null | false][]): string {
  const parts: string[] = [];
  for (const [k, v] of entries) if (v) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? '?' + parts.join('&') : '';
}

const seg = (s: string) => encodeURIComponent(s);

export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/login', '/otp', '/register', '/forgot', '/restore']);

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
