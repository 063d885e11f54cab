/*
 * Checks how locations are spelled, where a navigation is redirected, and how a conversation is
 * opened and closed. The redirect cases use a real TokenStore over in-memory storage, so saveToken
 * and clearToken switch the sign-in state that the next redirect call reads. The order of calls
 * within a case matters, because the router carries its pending link and its last sign-in state
 * from one call to the next. The opening and closing cases replace navigation with a log of texts
 * and compare that log.
 */
import { MemorySecureKeyValue } from '../platform/secure_kv';
import { AppRouter, closeThread, openThread, type ThreadOpenContext } from './router';
import { Routes } from './routes';
import { PlatformSecureStore } from './secure_store';
import { TokenStore } from './token_store';

describe('Routes', () => {
  // Empty text, null and false leave their parameter out, so an empty call yields only "?m=m1234".
  // Parameters follow the builder's order, not the caller's: incoming comes before video.
  it.each([
    [Routes.thread('abcd', { call: '', m: 'm1234' }), '/chats/abcd?m=m1234'],
    [Routes.thread('abcd'), '/chats/abcd'],
    [Routes.thread('abcd', { call: 'c 1', m: 'm1234' }), '/chats/abcd?call=c%201&m=m1234'],
    [Routes.call('c1', null, true, { incoming: true }), '/calls/c1?incoming=1&video=1'],
    [Routes.call('c1', 'abcd', false), '/calls/c1?pid=abcd'],
    [Routes.call('c1', '', false), '/calls/c1'],
    [Routes.threadOver('abcd'), '/thread/abcd'],
    [Routes.join('Ab12Cd'), '/join/Ab12Cd'],
    [Routes.chatsPair('123456', ''), '/chats?pair=123456'],
    [Routes.chatsPair('', 'tok'), '/chats?t=tok'],
    [Routes.profile(5), '/profile/5'],
    [Routes.profile(5, { beside: 'chats' }), '/chats/profile/5'],
    [Routes.profile(5, { beside: 'contacts' }), '/contacts/profile/5'],
    [Routes.profile(5, { beside: 'ai' }), '/ai/profile/5'],
    [Routes.profile(5, { beside: 'me' }), '/profile/5'],
    [Routes.settingsPage('ai-style', { pid: 'abcd' }), '/settings/ai-style?pid=abcd'],
    [Routes.settingsPage('language'), '/settings/language'],
    [Routes.wallet, '/settings/wallet'],
    [Routes.archived, '/me/archived'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('AppRouter.redirect', () => {
  function router() {
    const tokens = new TokenStore(new PlatformSecureStore(new MemorySecureKeyValue()));
    // The closure asks the store at every call, so one router sees a token saved after it was
    // built.
    return { tokens, r: new AppRouter(() => tokens.isLoggedIn, tokens) };
  }

  it('keeps a signed-out user on the sign-in pages', () => {
    const { r } = router();
    expect(r.redirect('/chats')).toBe('/login');
    expect(r.redirect('/')).toBe('/login');
    // Sign-in pages are matched by path alone, so the query does not matter; null means stay.
    expect(r.redirect('/otp?email=a%40b.c')).toBeNull();
    expect(r.redirect('/register')).toBeNull();
  });

  it('leaves the sign-in pages once signed in', async () => {
    const { r, tokens } = router();
    await tokens.saveToken('t');
    expect(r.redirect('/login')).toBe('/chats');
    expect(r.redirect('/')).toBe('/chats');
    expect(r.redirect('/chats/abcd')).toBeNull();
    expect(r.redirect('kavrichat://c/abcd')).toBe('/chats/abcd');
  });

  it('follows a join link that arrived while signed out, once', async () => {
    const { r, tokens } = router();
    // The link is mapped to its join location and kept in pendingLink, while the answer is still
    // the sign-in page.
    expect(r.redirect('https://chat.kavri.vn/g/Ab12Cd')).toBe('/login');
    expect(r.redirect('/login')).toBeNull();
    await tokens.saveToken('t');
    // The pending link is checked before the rule that sends sign-in pages to the chat list, and
    // this call clears it.
    expect(r.redirect('/login')).toBe('/join/Ab12Cd');
    expect(r.redirect('/join/Ab12Cd')).toBeNull();
    await tokens.clearToken();
    expect(r.redirect('/login')).toBeNull();
    await tokens.saveToken('t2');
    expect(r.redirect('/login')).toBe('/chats');
  });

  it('a newer pending link replaces an older one', async () => {
    const { r, tokens } = router();
    // There is a single pending slot, so the pairing link overwrites the join link.
    r.redirect('kavrichat://join/Ab12Cd');
    r.redirect('kavrichat://sync?code=111222');
    await tokens.saveToken('t');
    expect(r.redirect('/login')).toBe('/chats?pair=111222');
  });

  it.each([
    '/settings/wallet',
    '/settings/ai-style?pid=abcd',
    '/settings',
    '/me/archived',
    '/profile/5',
    '/chats/profile/12',
    '/contacts/profile/3',
    '/ai/profile/7',
  ])('a page opened by its address while signed out (%s) follows the sign-in, once', async (page) => {
    const { r, tokens } = router();
    expect(r.redirect(page)).toBe('/login');
    expect(r.redirect('/login')).toBeNull();
    await tokens.saveToken('t');
    expect(r.redirect('/login')).toBe(page);
    expect(r.redirect(page)).toBeNull();
    await tokens.clearToken();
    // The previous call ran signed in, so _wasIn is true and this page is not kept; on the first
    // visit it was null and the page was kept.
    expect(r.redirect(page)).toBe('/login');
    await tokens.saveToken('t2');
    // Signed out while on that page: it was the user's, not a link to follow.
    expect(r.redirect('/login')).toBe('/chats');
  });

  // None of these is kept: a profile id must start with 1 to 9, a settings page must be in
  // SETTINGS_PAGES, and cloud is no branch prefix for a profile.
  it.each(['/profile/0', '/profile/abc', '/u/5', '/settings/nothing', '/chats/abcd', '/me', '/cloud/profile/3'])(
    'a signed-out visit to %s leads to the chat list after sign-in',
    async (loc) => {
      const { r, tokens } = router();
      expect(r.redirect(loc)).toBe('/login');
      await tokens.saveToken('t');
      expect(r.redirect('/login')).toBe('/chats');
    },
  );
});

describe('openThread', () => {
  // The defaults describe a phone on the routed chat list; each case overrides only what differs.
  function ctx(over: Partial<ThreadOpenContext>) {
    const calls: string[] = [];
    const c: ThreadOpenContext = {
      wide: false,
      inRoutedPage: true,
      pathname: '/chats',
      nav: { push: (h) => void calls.push(`push ${h}`), navigate: (h) => void calls.push(`go ${h}`) },
      ...over,
    };
    return { c, calls };
  }

  // On a phone the thread goes under the chats only when the path is there and the caller is a
  // routed page; failing either gives the location over everything. A wide screen navigates
  // whatever the path.
  it.each<[string, Partial<ThreadOpenContext>, string]>([
    ['from the chat list on a phone', {}, 'push /chats/abcd'],
    ['from a dialog over the chat list on a phone', { inRoutedPage: false }, 'push /thread/abcd'],
    ['from another tab on a phone', { pathname: '/contacts' }, 'push /thread/abcd'],
    ['on a tablet', { wide: true, pathname: '/contacts' }, 'go /chats/abcd'],
  ])('%s', async (_, over, expected) => {
    const { c, calls } = ctx(over);
    await openThread(c, 'abcd');
    expect(calls).toEqual([expected]);
  });
});

describe('closeThread', () => {
  // The boolean is what canDismiss answers; when false, the chat list replaces the page.
  it.each<[string, boolean, string]>([
    ['opened from a page of its navigator', true, 'back'],
    ['opened by its address', false, 'replace /chats'],
  ])('%s', (_, under, expected) => {
    const calls: string[] = [];
    closeThread({ canDismiss: () => under, back: () => void calls.push('back'), replace: (h) => void calls.push(`replace ${h}`) });
    expect(calls).toEqual([expected]);
  });
});
