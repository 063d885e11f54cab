// The pairing half of the controller against the development service: codes shown and joined,
// their countdown, renewal and cancellation, the error lines and pair links. The service's events
// reach each controller as they are sent, without a live stream.
import { ApiException } from '../api_exception';
import { t, tf } from '../i18n/strings';
import { untilIo } from '../../testing/call_test_kit';
import { recordEvents, withTestService, type DevServer } from '../../testing/dev_service';
import { pairDevice, type PairDevice } from '../../testing/pair_sync_harness';
import { loadTestTexts } from '../../testing/test_texts';
import { deferred, waitFor } from '../../testing/wait';
import { settingsRepoProvider } from '../repos/settings_repo';
import { _errText, _num, PairSyncController } from './pair_sync';

beforeAll(() => loadTestTexts('en'));

let server: DevServer;
withTestService((s) => (server = s), { fresh: true });
const sent = recordEvents(() => server);

const devices: PairDevice[] = [];
afterEach(async () => {
  jest.useRealTimers();
  for (const d of devices.splice(0)) await d.close();
});

/** A device whose controller hears the service's events for its user as they are sent. */
async function device(userId = 1): Promise<PairDevice> {
  const d = await pairDevice(server, { userId, localEvents: true });
  const stop = server.state.onEvent((e) => {
    if (e.userId === userId) d.events!.add({ name: e.event, data: e.data as Record<string, unknown> as never });
  });
  devices.push({ ...d, close: async () => (stop(), await d.close()) });
  return d;
}

/** A shows a code and B joins with it: both devices, once the source is paired. */
async function pairedDevices(): Promise<[PairDevice, PairDevice]> {
  const a = await device();
  a.ctrl.openAndStart();
  await waitFor(() => a.ctrl.code !== '', 'the code');
  const b = await device();
  await b.ctrl.pairJoin(a.ctrl.code);
  await waitFor(() => a.ctrl.paired, 'paired');
  return [a, b];
}

/** Waits on real I/O while the clock stands still (fake timers). */
async function settle(pred: () => boolean): Promise<void> {
  for (let i = 0; !pred(); i++) {
    if (i > 100_000) throw new Error('never settled');
    await new Promise((r) => setImmediate(r));
  }
}

const posts = (path: string) => server.requests.all({ method: 'POST', path });

describe('showing a code', () => {
  it('starts: the code, its QR and a countdown from the answer', async () => {
    const a = await device();
    expect(a.ctrl.openAndStart()).toBe(true);
    expect(a.ctrl.openAndStart()).toBe(false);
    expect(a.ctrl.state.value).toMatchObject({ open: true, busy: true, mode: 'show' });
    await waitFor(() => a.ctrl.code !== '', 'the code');
    const s = a.ctrl.state.value;
    expect(s).toMatchObject({ role: 'src', busy: false, expired: false });
    expect(s.code).toMatch(/^\d{6}$/);
    expect(s.qrSvg).toMatch(/^<svg/);
    expect(s.expiresAt! - Date.now()).toBeGreaterThan(298_000);
    expect(a.ctrl.expiresText).toMatch(/^Expires in [45]:\d\d$/);
    expect(posts('/u/chat/sync/pair/start').at(-1)!.body).toEqual({ device_id: a.id, label: PairSyncController.deviceLabel() });
  });

  it('reads a lifetime of 0 as 300 s, counts down, and fades the code when it expires; renew starts over', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const a = await device();
    server.injections.add({ path: '/u/chat/sync/pair/start', json: { ok: true, code: '123456', qr_svg: '<svg/>', ttl_s: 0 } });
    a.ctrl.openAndStart();
    await settle(() => !a.ctrl.busy);
    expect(a.ctrl.expiresAt! - Date.now()).toBe(300_000);
    expect(a.ctrl.expiresText).toBe(t('pair_expires').replace('{s}', '5:00'));
    await jest.advanceTimersByTimeAsync(235_000);
    expect(a.ctrl.state.value.expiresText).toBe(t('pair_expires').replace('{s}', '1:05'));
    await jest.advanceTimersByTimeAsync(65_000);
    expect(a.ctrl.state.value).toMatchObject({ expired: true, code: '', qrSvg: '<svg/>', expiresText: '' });
    a.ctrl.renewStart();
    await settle(() => !a.ctrl.busy);
    expect(a.ctrl.state.value).toMatchObject({ expired: false, role: 'src' });
    expect(a.ctrl.code).toMatch(/^\d{6}$/);
    expect(posts('/u/chat/sync/pair/start')).toHaveLength(2);
  });

  it('cancels on the service a code that arrives after the user left the show tab, and never shows it', async () => {
    const a = await device();
    server.injections.add({ path: '/u/chat/sync/pair/start', delayMs: 300, passThrough: true });
    a.ctrl.openAndStart();
    a.ctrl.switchTab('enter');
    expect(a.ctrl.cancelAfterStart).toBe(true);
    await waitFor(() => posts('/u/chat/sync/pair/cancel').length === 1, 'the cancel');
    expect(a.ctrl.state.value).toMatchObject({ code: '', role: null, busy: false, mode: 'enter' });
    expect(a.ctrl.cancelAfterStart).toBe(false);
    expect(posts('/u/chat/sync/pair/cancel')[0]!.body).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
  });

  it('cancels a shown, unused code when the dialog closes or the tab changes; a used one stays', async () => {
    const a = await device();
    a.ctrl.openAndStart();
    await waitFor(() => a.ctrl.code !== '', 'the code');
    const code = a.ctrl.code;
    a.ctrl.dialogClosed();
    expect(a.ctrl.state.value.open).toBe(true); // closing notifies nobody: the dialog is gone
    expect([a.ctrl.open, a.ctrl.code, a.ctrl.role]).toEqual([false, '', null]);
    await waitFor(() => posts('/u/chat/sync/pair/cancel').length === 1, 'the cancel');
    expect(posts('/u/chat/sync/pair/cancel')[0]!.body).toEqual({ code });
    // Back to the show tab asks for a new code.
    a.ctrl.openAndStart();
    await waitFor(() => a.ctrl.code !== '', 'a new code');
    a.ctrl.switchTab('enter');
    await waitFor(() => posts('/u/chat/sync/pair/cancel').length === 2, 'the second cancel');
    a.ctrl.switchTab('show');
    await waitFor(() => a.ctrl.code !== '', 'a code again');
    expect(posts('/u/chat/sync/pair/start')).toHaveLength(3);
  });

  it('a failed start is a toast, and a rate limit also the error line', async () => {
    const a = await device();
    const toasts: string[] = [];
    a.ctrl.toasts.listen((x) => toasts.push(x));
    server.injections.add({ path: '/u/chat/sync/pair/start', status: 500, json: { ok: false, error: 'boom' } });
    a.ctrl.openAndStart();
    await waitFor(() => !a.ctrl.busy, 'the start');
    expect([toasts, a.ctrl.pairError]).toEqual([[t('pair_failed')], '']);
    server.injections.add({ path: '/u/chat/sync/pair/start', status: 429, json: { ok: false, error: 'rate_limited' } });
    a.ctrl.renewStart();
    await waitFor(() => !a.ctrl.busy, 'the second start');
    expect([toasts.at(-1), a.ctrl.pairError, a.ctrl.code]).toEqual([t('pair_rate_limited'), t('pair_rate_limited'), '']);
  });
});

describe('joining', () => {
  it('pairs two devices by code: both show the peer, the source waits, the count of the pull shows', async () => {
    const a = await device();
    const b = await device();
    a.ctrl.openAndStart();
    await waitFor(() => a.ctrl.code !== '', 'the code');
    await b.ctrl.pairJoin(`${a.ctrl.code.slice(0, 3)}·${a.ctrl.code.slice(3)}`);
    const sid = b.ctrl.pairSessionId!;
    expect(sid).not.toBe('');
    expect(b.ctrl.state.value).toMatchObject({ role: 'dst', busy: false, code: '', peerName: PairSyncController.deviceLabel() });
    expect(b.ctrl.statusText).toBe(t('pair_paired').replace('{name}', PairSyncController.deviceLabel()));
    await waitFor(() => a.ctrl.paired, 'the source paired');
    expect(a.ctrl.state.value).toMatchObject({ role: 'src', pairSessionId: sid, code: '', qrSvg: '', progressText: t('pair_waiting') });
    // The destination's pull ends with "sync/done"; the source shows its count.
    await waitFor(() => sent.some((e) => e.event === 'sync.done'), 'sync.done');
    await waitFor(() => a.ctrl.progressText === tf('pair_done', { n: _num(b.ctrl.received) }), 'the count on the source');
    expect(posts('/u/chat/sync/pair/join').at(-1)!.body).toEqual({
      device_id: b.id,
      label: PairSyncController.deviceLabel(),
      code: expect.any(String),
    });
  });

  it.each([
    [new ApiException(404, 'x'), 'pair_invalid'],
    [new ApiException(400, 'code_invalid'), 'pair_invalid'],
    [new ApiException(403, 'x'), 'pair_other_user'],
    [new ApiException(400, 'other_user'), 'pair_other_user'],
    [new ApiException(409, 'x'), 'pair_same_device'],
    [new ApiException(400, 'same_device'), 'pair_same_device'],
    [new ApiException(429, 'x'), 'pair_rate_limited'],
    [new ApiException(400, 'rate_limited'), 'pair_rate_limited'],
    [new ApiException(500, 'x'), 'pair_failed'],
    [new Error('socket'), 'pair_failed'],
  ] as const)('%p reads as %p', (error, key) => {
    expect(_errText(error)).toBe(t(key));
  });

  it.each([
    ['a wrong code', 'pair_invalid'],
    ['its own code', 'pair_same_device'],
    ['a code of another user', 'pair_other_user'],
  ] as const)('%s gives its line, the error look and a new error count', async (what, key) => {
    const a = await device();
    a.ctrl.openAndStart();
    await waitFor(() => a.ctrl.code !== '', 'the code');
    const joiner = what === 'its own code' ? a : await device(what === 'a code of another user' ? 2 : 1);
    const code = what === 'a wrong code' ? String((Number(a.ctrl.code) + 1) % 1_000_000).padStart(6, '0') : a.ctrl.code;
    const seq = joiner.ctrl.errorSeq;
    await joiner.ctrl.pairJoin(code);
    expect(joiner.ctrl.state.value).toMatchObject({ pairError: t(key), otpError: true, errorSeq: seq + 1, busy: false });
    joiner.ctrl.clearOtpError();
    expect(joiner.ctrl.state.value).toMatchObject({ pairError: '', otpError: false });
  });

  it('five digits without a token send nothing', async () => {
    const b = await device();
    await b.ctrl.pairJoin('12345');
    expect(b.ctrl.state.value).toMatchObject({ pairError: t('pair_invalid'), otpError: true, errorSeq: 1 });
    expect(posts('/u/chat/sync/pair/join')).toHaveLength(0);
  });
});

describe('pair links', () => {
  it('a code of six digits without a token opens the enter tab with them and joins', async () => {
    const a = await device();
    a.ctrl.openAndStart();
    await waitFor(() => a.ctrl.code !== '', 'the code');
    const code = a.ctrl.code;
    const b = await device();
    expect(b.ctrl.openForLink(`${code.slice(0, 2)} ${code.slice(2, 4)} ${code.slice(4)}`, '')).toBe(true);
    expect(b.ctrl.state.value).toMatchObject({ open: true, mode: 'enter', prefill: code, prefillSeq: 1 });
    await waitFor(() => b.ctrl.role === 'dst', 'the join');
    expect(posts('/u/chat/sync/pair/join').at(-1)!.body).toMatchObject({ code });
    // A second link while the dialog is open fills the boxes again without a second dialog.
    expect(b.ctrl.openForLink('654321', '')).toBe(false);
    expect(b.ctrl.state.value).toMatchObject({ prefill: '654321', prefillSeq: 2 });
  });

  it('five digits and no token change nothing', async () => {
    const b = await device();
    const before = b.ctrl.state.value;
    expect(b.ctrl.openForLink('12345', '  ')).toBe(false);
    expect(b.ctrl.state.value).toBe(before);
  });

  it('a token alone joins with the token only', async () => {
    const a = await device();
    const started = await a.h.api.post('/u/chat/sync/pair/start', { body: { device_id: a.id, label: 'Tablet' } });
    const token = String(started['link']).split('t=')[1]!;
    const b = await device();
    expect(b.ctrl.openForLink('', ` ${token} `)).toBe(true);
    expect(b.ctrl.state.value).toMatchObject({ mode: 'enter', prefill: '' });
    await waitFor(() => b.ctrl.role === 'dst', 'the join');
    expect(posts('/u/chat/sync/pair/join').at(-1)!.body).toEqual({ device_id: b.id, label: PairSyncController.deviceLabel(), token });
    expect(b.ctrl.peerName).toBe('Tablet');
  });
});

describe('the service on the pairing', () => {
  it('a cancel of another pairing changes nothing; a cancel of this one closes the dialog after 1.5 s', async () => {
    const [a] = await pairedDevices();
    const sid = a.ctrl.pairSessionId!;
    const pair = (data: Record<string, unknown>) => a.events!.add({ name: 'sync.pair', data: { src_device: a.id, ...data } });
    pair({ state: 'cancelled', session_id: 'other' });
    expect(a.ctrl.pairError).toBe('');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    pair({ state: 'cancelled', session_id: sid });
    await jest.advanceTimersByTimeAsync(0);
    expect(a.ctrl.state.value).toMatchObject({ pairError: t('pair_cancelled'), pairSessionId: null, open: true });
    await jest.advanceTimersByTimeAsync(1500);
    expect(a.ctrl.state.value.open).toBe(false);
  });

  it('the asker’s done stays on the source when the answer’s own last step comes back after it', async () => {
    const [a, b] = await pairedDevices();
    await waitFor(() => sent.some((e) => e.event === 'sync.done'), 'the pairing’s own pull');
    const sid = a.ctrl.pairSessionId!;
    // The service passes the offer on to the asker before it answers the source: the asker can finish
    // and report it before the source hears back.
    const held = deferred<void>();
    const repo = a.h.container.read(settingsRepoProvider);
    const offer = repo.syncOffer.bind(repo);
    jest.spyOn(repo, 'syncOffer').mockImplementation(async (...args) => {
      const answer = await offer(...args);
      await held.promise;
      return answer;
    });
    const before = posts('/u/chat/sync/offer').length;
    a.events!.add({ name: 'sync.request', data: { device_id: b.id, session_id: sid, missing: ['f'.repeat(32)] } });
    await waitFor(() => posts('/u/chat/sync/offer').length === before + 1, 'the offer of nothing');
    a.events!.add({ name: 'sync.done', data: { device_id: b.id, session_id: sid, count: 7 } });
    const done = tf('pair_done', { n: '7' });
    await waitFor(() => a.ctrl.progressText === done, 'the asker’s done');
    held.resolve();
    await waitFor(() => a.ctrl.upDone === a.ctrl.upTotal, 'the answer’s last step');
    expect(a.ctrl.progressText).toBe(done);
  });

  it('the service’s echo of a code dropped by a tab change leaves the dialog open on the enter tab', async () => {
    const a = await device();
    a.ctrl.openAndStart();
    await waitFor(() => a.ctrl.code !== '', 'the code');
    // The clock is the test's from the tab change on: the echo arrives over the network, then the clock goes past
    // the 1.5 s after which a real cancel closes the dialog.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    a.ctrl.switchTab('enter');
    await untilIo(() => sent.some((e) => e.event === 'sync.pair' && (e.data as { state?: string }).state === 'cancelled'), 'the echo');
    await jest.advanceTimersByTimeAsync(1700);
    expect(a.ctrl.state.value).toMatchObject({ open: true, mode: 'enter', pairError: '' });
  });

  it('"expired" for a source without a session is the expired look, not a cancel', async () => {
    const a = await device();
    a.ctrl.openAndStart();
    await waitFor(() => a.ctrl.code !== '', 'the code');
    a.events!.add({ name: 'sync.pair', data: { state: 'expired', src_device: a.id } });
    await waitFor(() => a.ctrl.expired, 'expired');
    expect(a.ctrl.state.value).toMatchObject({ code: '', pairError: '' });
    // Events for other devices are not this one's.
    a.events!.add({ name: 'sync.pair', data: { state: 'cancelled', src_device: 'someone-else' } });
    await new Promise((r) => setTimeout(r, 20));
    expect(a.ctrl.pairError).toBe('');
  });

  it('"uploading" without counted uploads shows the ellipsis', async () => {
    const a = await device();
    a.events!.add({ name: 'sync.pair', data: { state: 'uploading', src_device: a.id } });
    await waitFor(() => a.ctrl.progressText !== '', 'the progress');
    expect(a.ctrl.progressText).toBe(t('pair_uploading').replace('{n}', '0').replace('{total}', '\u2026'));
  });

  it('groups thousands', () => {
    expect([_num(0), _num(999), _num(1234), _num(1234567)]).toEqual(['0', '999', '1,234', '1,234,567']);
  });
});
