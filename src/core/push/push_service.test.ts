/*
 * Drives the push service against the development server, with a fake platform standing in for the
 * device. Each test signs in or out through the session's token store, feeds tokens, taps or
 * messages in through the fake, and then reads the requests the server received and the routes
 * passed to the callback. Starting the service returns before its asynchronous work is done, so
 * the tests wait for visible state before they assert.
 */
import { pushTokens } from '../../../devserver/routes/push';
import { FakePushPlatform } from '../../platform/push_platform';
import { testSession, withTestService, type DevServer, type TestSession } from '../../testing/dev_service';
import { waitFor } from '../../testing/wait';
import { setNoticeSink } from '../notices';
import { PushPermission, PushService } from './push_service';

let server: DevServer;
withTestService((started) => (server = started));

describe('PushService', () => {
  let s: TestSession;
  let platform: FakePushPlatform;
  let routes: string[];
  let logs: string[];

  // The server's state and request list outlive a test, so both are emptied here; otherwise the
  // request counts below would include earlier tests.
  beforeEach(async () => {
    server.state.reset();
    server.requests.clear();
    s = await testSession(server);
    // The spaces around the token are deliberate: the service has to trim it before sending, as
    // the body expected below shows.
    platform = new FakePushPlatform({ token: '  fcm-token-1 ' });
    routes = [];
    logs = [];
  });

  function service(p: FakePushPlatform = platform) {
    // The test's own lines: a service of an earlier test can still log (a registration cut off by the reset).
    const lines = logs;
    const push = new PushService(s.api, p, (l) => lines.push(l));
    push.start((r) => routes.push(r));
    return push;
  }

  // A function, not a stored list, because requests keep arriving while a test runs.
  const posts = () => server.requests.all({ method: 'POST', path: '/u/chat/push/token' });
  const deletes = () => server.requests.all({ method: 'DELETE', path: '/u/chat/push/token' });

  it('registers once per session and removes the token with the old session at sign-out', async () => {
    const push = service();
    await waitFor(() => push.firebaseReady && push.tokens.size === 1, 'platform up');
    // Nobody is signed in yet, so the token is only remembered in `tokens`.
    expect(posts()).toHaveLength(0);
    const session = server.state.createSession(1);
    await s.tokens.saveToken(session);
    await waitFor(() => push.registered.size === 1, 'registered');
    expect(posts()).toHaveLength(1);
    expect(posts()[0]!.body).toEqual({
      platform: 'android',
      token: 'fcm-token-1',
      kind: 'alert',
      device_id: await s.tokens.deviceId(),
      label: 'Kavri Chat Android',
      app_version: '2.0.0',
    });
    // The same token again matches the entry in `registered`, so no second request goes out.
    platform.refresh('fcm-token-1');
    // There is no state to wait for when nothing should happen; the pause gives a stray request
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(posts()).toHaveLength(1);
    expect(pushTokens(server.api).size).toBe(1);

    await s.tokens.clearToken();
    await waitFor(() => deletes().length === 1, 'removed');
    // The token store is already empty at this point, so this header can only come from the
    // session token the service kept aside.
    expect(deletes()[0]!.headers['authorization']).toBe(`Bearer ${session}`);
    expect(deletes()[0]!.body).toEqual({ platform: 'android', token: 'fcm-token-1', kind: 'alert' });
    expect(pushTokens(server.api).size).toBe(0);
    // Sign-out resets the mark, which lets the next sign-in ask again.
    expect(push.permissionAsked).toBe(false);
  });

  it('sends no removal when nothing was registered', async () => {
    await s.tokens.saveToken(server.state.createSession(1));
    // Trimming leaves nothing of this token, so it is neither stored nor registered, and sign-out
    // finds no entry to remove.
    const push = service(new FakePushPlatform({ token: '   ' }));
    await waitFor(() => push.firebaseReady, 'platform up');
    await s.tokens.clearToken();
    await new Promise((r) => setTimeout(r, 50));
    expect(posts()).toHaveLength(0);
    expect(deletes()).toHaveLength(0);
  });

  it('follows a tap that arrived while signed out once, after the next sign-in', async () => {
    const push = service();
    await waitFor(() => push.firebaseReady, 'platform up');
    platform.tap({ data: { kind: 'message', pid: 'conv_0001' }, notification: null });
    // The tap's route waits in `pendingRoute` until a session exists.
    expect(routes).toEqual([]);
    await s.tokens.saveToken(server.state.createSession(1));
    await waitFor(() => routes.length === 1, 'route');
    expect(routes).toEqual(['/chats/conv_0001']);
    // Registration is awaited before the waiting route is followed, so the request is already
    // logged here.
    expect(posts()).toHaveLength(1);
    platform.tap({ data: { kind: 'call', call_id: 'call_0001' }, notification: null });
    // While signed in a tap navigates synchronously, so no wait is needed, and the earlier route
    // is not repeated.
    expect(routes).toEqual(['/chats/conv_0001', '/calls/call_0001?incoming=1']);
  });

  it('follows the message that launched the app', async () => {
    await s.tokens.saveToken(server.state.createSession(1));
    // The session exists before the service starts, so the launch message is followed directly
    // instead of being held back.
    service(new FakePushPlatform({ token: 't', launch: { data: { kind: 'contact' }, notification: null } }));
    await waitFor(() => routes.length === 1, 'route');
    expect(routes).toEqual(['/contacts']);
  });

  it('runs without push when the platform cannot start', async () => {
    const push = service(new FakePushPlatform({ available: false }));
    await waitFor(() => logs.length === 1, 'log');
    expect(logs[0]).toMatch(/^push: chưa có google-services.json — bỏ qua push Android \(/);
    // Neither call rejects when the platform is down: callers get a plain false and `unknown`.
    expect(await push.requestPermission()).toBe(false);
    expect(await push.permissionStatus()).toBe(PushPermission.unknown);
  });

  it('asks for permission once per sign-in', async () => {
    const push = service();
    await waitFor(() => push.firebaseReady, 'platform up');
    await s.tokens.saveToken(server.state.createSession(1));
    await waitFor(() => push.registered.size === 1, 'registered');
    // Both the end of the platform's start and the sign-in can ask; `permissionAsked` lets one of
    // them through.
    expect(platform.permissionRequests).toBe(1);
    expect(await push.permissionStatus()).toBe(PushPermission.granted);
  });

  it('keeps a token that failed to register for the next try', async () => {
    server.injections.add({ path: '/u/chat/push/token', method: 'POST', status: 500 });
    await s.tokens.saveToken(server.state.createSession(1));
    const push = service();
    await waitFor(() => logs.some((l) => l.startsWith('push: đăng ký token alert lỗi')), 'failure logged');
    // An entry is made only after the server accepted the token, so the failed one still counts as
    // unregistered.
    expect(push.registered.size).toBe(0);
    platform.refresh('fcm-token-2');
    await waitFor(() => push.registered.get('alert') === 'fcm-token-2', 'registered on refresh');
  });

  it('shows a notice for a message in the foreground; tapping it opens the message', async () => {
    const shown: { text: string; title?: string; onTap?: () => void }[] = [];
    let hides = 0;
    // Records what would be shown and counts the hides, since an ignored message must do neither.
    setNoticeSink({ show: (text, o) => shown.push({ text, ...o }), hide: () => hides++ });
    await s.tokens.saveToken(server.state.createSession(1));
    const push = service();
    await waitFor(() => push.firebaseReady, 'platform up');
    platform.deliver({ data: { kind: 'message', pid: 'conv_0002' }, notification: null });
    platform.deliver({ data: { kind: 'message' }, notification: { title: '', body: '' } });
    // The first message has no notification and the second has only empty texts; both are dropped
    // before any notice is touched.
    expect(shown).toHaveLength(0);
    platform.deliver({ data: { kind: 'call_cancel' }, notification: { title: 'x', body: 'y' } });
    // The single hide comes from the cancelled call, whose title and body are not shown.
    expect([shown.length, hides]).toEqual([0, 1]);
    platform.deliver({ data: { kind: 'message', pid: 'conv_0002' }, notification: { title: 'Lan', body: 'Chào bạn' } });
    expect(shown).toEqual([expect.objectContaining({ text: 'Chào bạn', title: 'Lan' })]);
    shown[0]!.onTap!();
    expect(routes).toEqual(['/chats/conv_0002']);
    // The sink is shared module state, so it is taken out again before other tests run.
    setNoticeSink(null);
  });
});
