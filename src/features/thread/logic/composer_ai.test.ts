// The AI rewrite and the schedule hold in a composer over the development service.
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { C, composerHarness, GROUP, until, type ComposerHarness } from '../../../testing/composer_harness';
import { t } from '../../../core/i18n/strings';
import { ChatSettings } from '../../../core/repos/chat_settings';
import { walletOf } from '../../../../devserver/routes/wallet';
import type { ComposerController } from './composer_controller';
import { _dot4 } from './composer_schedule';

let server: DevServer;
withTestService((started) => (server = started));

let x: ComposerHarness;
beforeEach(async () => {
  x = await composerHarness(server);
});
afterEach(() => x.close());

const type = (c: ComposerController, text: string) =>
  c.onUserEdit({ text, selection: { base: text.length, extent: text.length }, composing: { start: -1, end: -1 } });
const rewrites = () => server.requests.all({ method: 'POST', path: '/u/chat/rewrite' }).map((r) => r.body);
const prefsPuts = () => server.requests.all({ method: 'PUT', path: '/u/chat/prefs' }).map((r) => r.body);

/** A composer whose rewriting was switched on through its button. */
async function aiOn(): Promise<ComposerController> {
  const c = x.composer();
  await until(() => c._ai._aiPrefs !== null, 'the preferences');
  expect(c._aiOn).toBe(false);
  await c._ai._toggleAi();
  expect(c._aiOn).toBe(true);
  return c;
}

describe('rewriting before sending', () => {
  it('previews the rewrite, sends it on the second press, and saves the switch as the account default', async () => {
    const c = await aiOn();
    expect(prefsPuts()).toEqual([{ scope: 'default', rewrite_on: true, template_id: 'professional', style: expect.any(Object) }]);
    expect(x.toasts).toEqual([t('composer_ai_on')]);
    type(c, 'Mai họp lúc 9 giờ');
    await c._onSendTap();
    expect(c._aiPending).toMatchObject({ typed: 'Mai họp lúc 9 giờ', rewritten: 'Kính gửi, mai họp lúc 9 giờ', loading: false });
    expect(x.posts()).toEqual([]);
    await c._onSendTap();
    await until(() => x.posts().length === 1, 'the post');
    expect(x.posts()).toEqual([{ text: 'Kính gửi, mai họp lúc 9 giờ' }]);
    expect([c._aiPending, c._rc.text, rewrites().length]).toEqual([null, '', 1]);
  });

  it('asks again after an edit, and sends the typed text from the preview', async () => {
    const c = await aiOn();
    type(c, 'Chào anh');
    await c._onSendTap();
    expect(c._aiPending?.rewritten).toBe('Kính gửi, chào anh');
    type(c, 'Chào chị');
    expect(c._aiPending).toBeNull();
    await c._onSendTap();
    expect(c._aiPending?.rewritten).toBe('Kính gửi, chào chị');
    expect(rewrites()).toEqual([
      { conversation_pid: C, text: 'Chào anh' },
      { conversation_pid: C, text: 'Chào chị' },
    ]);
    await c._deliver(c._aiPending!.typed);
    await until(() => x.posts().length === 1, 'the post');
    expect(x.posts()).toEqual([{ text: 'Chào chị' }]);
  });

  it('delivers the rewrite at once with auto-send', async () => {
    x.settings.value = new ChatSettings({ prefs: { ai_auto_send: true } });
    const c = await aiOn();
    type(c, 'Gửi file nhé');
    await c._onSendTap();
    await until(() => x.posts().length === 1, 'the post');
    expect(x.posts()).toEqual([{ text: 'Kính gửi, gửi file nhé' }]);
    expect(c._aiPending).toBeNull();
  });

  it('shows the quota preview when the wallet is empty, and nothing goes', async () => {
    const c = await aiOn();
    walletOf(server.state, 1).balance = 0;
    type(c, 'Hết tiền');
    await c._onSendTap();
    expect(c._aiPending).toMatchObject({ typed: 'Hết tiền', rewritten: null, quota: true, loading: false });
    expect(x.toasts.at(-1)).toBe(t('composer_ai_quota'));
    expect([x.posts(), c._rc.text]).toEqual([[], 'Hết tiền']);
    c._openWallet();
    expect(x.sheets.wallets).toBe(1);
  });

  it('with auto-send, out of credit only tells it and keeps the text', async () => {
    x.settings.value = new ChatSettings({ prefs: { ai_auto_send: true } });
    const c = await aiOn();
    walletOf(server.state, 1).balance = 0;
    type(c, 'Hết tiền');
    await c._onSendTap();
    expect([c._aiPending, x.posts(), c._rc.text, x.toasts.at(-1)]).toEqual([null, [], 'Hết tiền', t('composer_ai_quota')]);
  });

  it('sends the typed text after a blank answer in preview mode', async () => {
    const c = await aiOn();
    server.injections.add({ method: 'POST', path: '/u/chat/rewrite', json: { ok: true, text: '   ' } });
    type(c, 'Nguyên văn');
    await c._onSendTap();
    await until(() => x.posts().length === 1, 'the post');
    expect([x.posts(), x.toasts.at(-1), c._aiPending]).toEqual([[{ text: 'Nguyên văn' }], t('thread_error'), null]);
  });

  it('hides the button after a denial of the preferences or of a rewrite', async () => {
    server.injections.add({ method: 'GET', path: '/u/chat/prefs', status: 403, json: { ok: false, error: 'forbidden' } });
    const c = x.composer();
    await until(() => !c._aiAllowed, 'the denial');
    const d = await aiOn();
    server.injections.add({ method: 'POST', path: '/u/chat/rewrite', status: 403, json: { ok: false, error: 'forbidden' } });
    type(d, 'Không được');
    await d._onSendTap();
    expect(d._aiAllowed).toBe(false);
    expect(d._aiActive).toBe(false);
  });

  it('puts the switch back after a failed save, and turns it off on a denied one', async () => {
    const c = x.composer();
    await until(() => c._ai._aiPrefs !== null, 'the preferences');
    server.injections.add({ method: 'PUT', path: '/u/chat/prefs', status: 500, json: { ok: false, error: 'server_error' } });
    await c._ai._toggleAi();
    expect([c._aiOn, c._aiAllowed, x.toasts.length]).toEqual([false, true, 1]);
    server.injections.add({ method: 'PUT', path: '/u/chat/prefs', status: 403, json: { ok: false, error: 'forbidden' } });
    await c._ai._toggleAi();
    expect([c._aiOn, c._aiAllowed]).toEqual([false, false]);
  });
});

describe('another conversation', () => {
  it('drops the preview, the switch and the open panel, and loads the preferences anew', async () => {
    const c = await aiOn();
    type(c, 'Chào anh');
    await c._onSendTap();
    c._toggleQuick();
    await until(() => c._qrMode === 'list', 'the list');
    c.update({ ...c.deps, conversationPid: GROUP });
    expect([c._aiPending, c._aiOn, c._ai._aiPrefs, c._qrMode]).toEqual([null, false, null, null]);
    // Switched on as the account default, so the group rewrites too.
    await until(() => c._aiOn, 'the group’s preferences');
  });
});

describe('the send button’s long press', () => {
  const down = (c: ComposerController) => c._hold.down({ x: 100, y: 100 }, 'touch', 1);

  it('opens the menu at 500 ms and swallows the lift; a 499 ms press sends', async () => {
    const c = x.composer();
    type(c, 'Hẹn giờ');
    down(c);
    x.timers.advance(499);
    c._hold.up();
    expect(c._menu).toBeNull();
    await c._onSendTap();
    await until(() => x.posts().length === 1, 'the first post');
    type(c, 'Hẹn giờ');
    down(c);
    x.timers.advance(500);
    c._hold.up();
    expect([c._menu, c._swallowTap]).toEqual(['sched', true]);
    await c._onSendTap();
    await new Promise((r) => setTimeout(r, 30));
    expect([x.posts().length, c._swallowTap, c._rc.text]).toEqual([1, false, 'Hẹn giờ']);
  });

  it('does nothing without text, in the assistant or while rewriting', async () => {
    const c = x.composer();
    down(c);
    x.timers.advance(600);
    expect(c._menu).toBeNull();
    const a = x.composer({ conversationPid: 'assistant' });
    type(a, 'x');
    expect(a._schedCan).toBe(false);
    type(c, 'x');
    expect(c._schedCan).toBe(true);
    c._ai._aiBusy = true;
    expect(c._schedCan).toBe(false);
  });

  it('schedules the text with its html and reply, then empties the input', async () => {
    const c = x.composer();
    const at = new Date(Date.now() + 2 * 3600_000);
    x.sheets.scheduleAt = at;
    await c._openSchedule();
    expect(x.toasts.at(-1)).toBe(_dot4('composer_schedule_empty'));
    expect(x.sheets.calls).toEqual([]);
    await c._toggleFmt();
    type(c, 'Báo cáo tuần');
    await c._schedPick(() => c._openSchedule());
    const [req] = server.requests.all({ method: 'POST', path: `/u/chat/conversations/${C}/scheduled` });
    expect(req!.body).toMatchObject({ text: 'Báo cáo tuần', html: expect.stringContaining('Báo cáo tuần') });
    expect(typeof (req!.body as Record<string, unknown>)['send_at']).toBe('string');
    expect([c._rc.text, x.hooks.msgCtl.text]).toEqual(['', '']);
  });

  it('keeps the input when the sheet closes without a time, and hands a group reminder the text', async () => {
    const c = x.composer();
    type(c, 'Nhớ nộp báo cáo');
    await c._openSchedule();
    expect(c._rc.text).toBe('Nhớ nộp báo cáo');
    const g = x.composer({ conversationPid: GROUP });
    type(g, '  Họp nhóm thứ Hai  ');
    await g._openReminder();
    expect(x.sheets.calls.at(-1)).toBe(`reminder ${GROUP} Họp nhóm thứ Hai`);
    expect(g._rc.text).toBe('  Họp nhóm thứ Hai  ');
  });
});
