// The AI rewrite and the schedule hold in a composer over the development service.
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { C, composerHarness, GROUP, until, type ComposerHarness } from '../../../testing/composer_harness';
import { t } from '../../../core/i18n/strings';
import { AiStyleOps } from '../../../core/repos/ai_styles_repo';
import { ChatSettings } from '../../../core/repos/chat_settings';
import { walletOf } from '../../../../devserver/routes/wallet';
import type { ComposerModel } from './composer_model';
import { schedMenuText } from './composer_schedule';

/**
 * The callback passed to withTestService assigns this, so hooks and test bodies may use it, but
 * code directly inside a describe body may not.
 */
let server: DevServer;
withTestService((started) => (server = started));

let x: ComposerHarness;
// The exact counts below (one PUT, one rewrite, one toast) depend on a harness that brings nothing
// over from the test before.
beforeEach(async () => {
  x = await composerHarness(server);
});
afterEach(() => x.close());

/**
 * An edit as the input reports it: the caret sits after the last character, and composing -1 to -1
 * means no input-method composition is open.
 */
const type = (c: ComposerModel, text: string) =>
  c.edit({ text, selection: { base: text.length, extent: text.length }, composing: { start: -1, end: -1 } });
/**
 * The bodies come back as a list, so one toEqual checks both how many requests went out and what
 * each carried.
 */
const rewrites = () => server.requests.all({ method: 'POST', path: '/u/chat/rewrite' }).map((r) => r.body);
const prefsPuts = () => server.requests.all({ method: 'PUT', path: '/u/chat/prefs' }).map((r) => r.body);

/** A composer whose rewriting was switched on through its button. */
async function aiOn(): Promise<ComposerModel> {
  const c = x.composer();
  // The wait matters: toggling before the preferences are loaded flips the switch locally but
  // returns before the save, so no PUT would reach the service.
  await until(() => c.state.value.aiReady, 'the preferences');
  expect(c.state.value.aiOn).toBe(false);
  await c.toggleAi();
  expect(c.state.value.aiOn).toBe(true);
  return c;
}

describe('rewriting before sending', () => {
  it('previews the rewrite, sends it on the second press, and saves the switch as the account default', async () => {
    const c = await aiOn();
    // The scope is 'default' because the loaded preferences hold no entry for this conversation;
    // with one, the switch would be saved for the conversation instead.
    expect(prefsPuts()).toEqual([{ scope: 'default', rewrite_on: true, template_id: 'professional', style: expect.any(Object) }]);
    expect(x.toasts).toEqual([t('composer_ai_on')]);
    type(c, 'Mai họp lúc 9 giờ');
    // The first press resolves once the rewrite has been answered, so the preview can be checked
    // right away with no polling.
    await c.tapSend();
    expect(c.state.value.aiPending).toMatchObject({ typed: 'Mai họp lúc 9 giờ', rewritten: 'Kính gửi, mai họp lúc 9 giờ', loading: false });
    expect(x.posts()).toEqual([]);
    // The input still equals the preview's typed text, so this press delivers the stored rewrite
    // without asking the service again. That is why the rewrite count below stays at 1.
    await c.tapSend();
    await until(() => x.posts().length === 1, 'the post');
    expect(x.posts()).toEqual([{ text: 'Kính gửi, mai họp lúc 9 giờ' }]);
    expect([c.state.value.aiPending, c.state.value.text, rewrites().length]).toEqual([null, '', 1]);
  });

  it('asks again after an edit, and sends the typed text from the preview', async () => {
    const c = await aiOn();
    type(c, 'Chào anh');
    await c.tapSend();
    expect(c.state.value.aiPending?.rewritten).toBe('Kính gửi, chào anh');
    type(c, 'Chào chị');
    // An edit that differs from the preview's typed text drops the preview, which makes the next
    // press a first press again.
    expect(c.state.value.aiPending).toBeNull();
    await c.tapSend();
    expect(c.state.value.aiPending?.rewritten).toBe('Kính gửi, chào chị');
    expect(rewrites()).toEqual([
      { conversation_pid: C, text: 'Chào anh' },
      { conversation_pid: C, text: 'Chào chị' },
    ]);
    // The preview holds both texts; this path posts 'Chào chị' as typed, not the 'Kính gửi, chào
    // chị' that a second press would send.
    await c.sendOriginal();
    await until(() => x.posts().length === 1, 'the post');
    expect(x.posts()).toEqual([{ text: 'Chào chị' }]);
  });

  it('delivers the rewrite at once with auto-send', async () => {
    x.settings.value = new ChatSettings({ prefs: { ai_auto_send: true } });
    const c = await aiOn();
    type(c, 'Gửi file nhé');
    await c.tapSend();
    await until(() => x.posts().length === 1, 'the post');
    expect(x.posts()).toEqual([{ text: 'Kính gửi, gửi file nhé' }]);
    // With auto-send no loading preview is ever put up, so there is none to clear after the post.
    expect(c.state.value.aiPending).toBeNull();
  });

  it('shows the quota preview when the wallet is empty, and nothing goes', async () => {
    const c = await aiOn();
    // The balance is emptied after the switch is on, so it is the rewrite request that meets the
    // empty wallet.
    walletOf(server.state, 1).balance = 0;
    type(c, 'Hết tiền');
    await c.tapSend();
    // The preview keeps the typed text with no rewrite. The input is left alone as well, so the
    // user loses nothing by topping up first.
    expect(c.state.value.aiPending).toMatchObject({ typed: 'Hết tiền', rewritten: null, quota: true, loading: false });
    expect(x.toasts.at(-1)).toBe(t('composer_ai_quota'));
    expect([x.posts(), c.state.value.text]).toEqual([[], 'Hết tiền']);
    c.openWallet();
    expect(x.sheets.wallets).toBe(1);
  });

  it('with auto-send, out of credit only tells it and keeps the text', async () => {
    x.settings.value = new ChatSettings({ prefs: { ai_auto_send: true } });
    const c = await aiOn();
    walletOf(server.state, 1).balance = 0;
    type(c, 'Hết tiền');
    await c.tapSend();
    // The same failure as in preview mode, but with auto-send the toast is the one sign of it: no
    // preview appears and the typed text is not sent in place of the rewrite.
    expect([c.state.value.aiPending, x.posts(), c.state.value.text, x.toasts.at(-1)]).toEqual([
      null,
      [],
      'Hết tiền',
      t('composer_ai_quota'),
    ]);
  });

  it('sends the typed text after a blank answer in preview mode', async () => {
    const c = await aiOn();
    // Three spaces are a successful answer that trims to nothing. It counts as a failed rewrite:
    // the general error is told, and in preview mode the typed text goes out instead.
    server.injections.add({ method: 'POST', path: '/u/chat/rewrite', json: { ok: true, text: '   ' } });
    type(c, 'Nguyên văn');
    await c.tapSend();
    await until(() => x.posts().length === 1, 'the post');
    expect([x.posts(), x.toasts.at(-1), c.state.value.aiPending]).toEqual([[{ text: 'Nguyên văn' }], t('thread_error'), null]);
  });

  it('hides the button after a denial of the preferences or of a rewrite', async () => {
    server.injections.add({ method: 'GET', path: '/u/chat/prefs', status: 403, json: { ok: false, error: 'forbidden' } });
    const c = x.composer();
    await until(() => !c.state.value.aiAllowed, 'the denial');
    // A second composer, whose preferences must load normally; the denial injected above is meant
    // for the first one's load.
    const d = await aiOn();
    server.injections.add({ method: 'POST', path: '/u/chat/rewrite', status: 403, json: { ok: false, error: 'forbidden' } });
    type(d, 'Không được');
    await d.tapSend();
    expect(d.state.value.aiAllowed).toBe(false);
    expect(d.state.value.aiAllowed && d.state.value.aiOn).toBe(false);
  });

  it('puts the switch back after a failed save, and turns it off on a denied one', async () => {
    const c = x.composer();
    await until(() => c.state.value.aiReady, 'the preferences');
    server.injections.add({ method: 'PUT', path: '/u/chat/prefs', status: 500, json: { ok: false, error: 'server_error' } });
    await c.toggleAi();
    // The switch shows the new position before the save, so a failed save has to put back the
    // earlier one. A server error leaves the feature allowed; the denial below also withdraws it.
    expect([c.state.value.aiOn, c.state.value.aiAllowed, x.toasts.length]).toEqual([false, true, 1]);
    server.injections.add({ method: 'PUT', path: '/u/chat/prefs', status: 403, json: { ok: false, error: 'forbidden' } });
    await c.toggleAi();
    expect([c.state.value.aiOn, c.state.value.aiAllowed]).toEqual([false, false]);
  });
});

describe('another conversation', () => {
  it('drops the preview, the switch and the open panel, and loads the preferences anew', async () => {
    const c = await aiOn();
    type(c, 'Chào anh');
    await c.tapSend();
    c.toggleQuick();
    await until(() => c.state.value.quickMode === 'list', 'the list');
    c.setPlace(GROUP, null);
    // Checked straight after setPlace with no wait: the old conversation's state must be gone at
    // once, not when the new preferences arrive.
    expect([c.state.value.aiPending, c.state.value.aiOn, c.state.value.aiReady, c.state.value.quickMode]).toEqual([
      null,
      false,
      false,
      null,
    ]);
    // Switched on as the account default, so the group rewrites too.
    await until(() => c.state.value.aiOn, 'the group’s preferences');
  });
});

describe('the send button’s long press', () => {
  const down = (c: ComposerModel) => c.hold.down({ x: 100, y: 100 }, 'touch', 1);

  it('opens the menu at 500 ms and swallows the lift; a 499 ms press sends', async () => {
    const c = x.composer();
    type(c, 'Hẹn giờ');
    down(c);
    // One millisecond short of the hold. Lifting now cancels it, so no menu opens and the tap that
    // follows is an ordinary send.
    x.timers.advance(499);
    c.hold.up();
    expect(c.state.value.menu).toBeNull();
    await c.tapSend();
    await until(() => x.posts().length === 1, 'the first post');
    type(c, 'Hẹn giờ');
    down(c);
    x.timers.advance(500);
    c.hold.up();
    expect(c.state.value.menu).toBe('sched');
    // The lift's tap is swallowed once; the next one sends.
    await c.tapSend();
    // A real pause, since the check is that nothing happens: a post sent by mistake gets time to
    // reach the service before the count is taken.
    await new Promise((r) => setTimeout(r, 30));
    expect([x.posts().length, c.state.value.text]).toEqual([1, 'Hẹn giờ']);
    await c.tapSend();
    await until(() => x.posts().length === 2, 'the second post');
  });

  it('does nothing without text, in the assistant or while rewriting', async () => {
    const c = x.composer();
    down(c);
    x.timers.advance(600);
    expect(c.state.value.menu).toBeNull();
    const a = x.composer({ conversationPid: 'assistant' });
    type(a, 'x');
    expect(a.schedCan).toBe(false);
    // The counterpart to the refusals: the same composer that opened no menu while blank may
    // schedule as soon as it has text.
    type(c, 'x');
    expect(c.schedCan).toBe(true);
    const b = await aiOn();
    type(b, 'Đang viết lại');
    // The delay holds the rewrite open long enough to see the busy state; the request still gets
    // the service's own answer.
    server.injections.add({ method: 'POST', path: '/u/chat/rewrite', delayMs: 200, passThrough: true });
    // Not awaited here, so the check runs while the rewrite is under way. It is awaited at the end
    // so that nothing is left running when the harness closes.
    const sending = b.tapSend();
    await until(() => b.state.value.aiBusy, 'the rewrite');
    expect(b.schedCan).toBe(false);
    await sending;
  });

  it('schedules the text with its html and reply, then empties the input', async () => {
    const c = x.composer();
    const at = new Date(Date.now() + 2 * 3600_000);
    x.sheets.scheduleAt = at;
    // With a blank input the call stops at the toast, before any sheet opens, even though a time
    // is ready to be picked.
    await c.scheduleMessage();
    expect(x.toasts.at(-1)).toBe(schedMenuText('composer_schedule_empty'));
    expect(x.sheets.calls).toEqual([]);
    await c.toggleFmt();
    type(c, 'Báo cáo tuần');
    await c.scheduleMessage();
    const [req] = server.requests.all({ method: 'POST', path: `/u/chat/conversations/${C}/scheduled` });
    expect(req!.body).toMatchObject({ text: 'Báo cáo tuần', html: expect.stringContaining('Báo cáo tuần') });
    expect(typeof (req!.body as Record<string, unknown>)['send_at']).toBe('string');
    // The composer's own text and the thread page's controller are separate copies, so both are
    // checked for being empty.
    expect([c.state.value.text, x.hooks.msgCtl.text]).toEqual(['', '']);
  });

  it('keeps the input when the sheet closes without a time, and hands a group reminder the text', async () => {
    const c = x.composer();
    type(c, 'Nhớ nộp báo cáo');
    await c.scheduleMessage();
    expect(c.state.value.text).toBe('Nhớ nộp báo cáo');
    const g = x.composer({ conversationPid: GROUP });
    type(g, '  Họp nhóm thứ Hai  ');
    await g.newReminder();
    // The reminder's title is trimmed, while the input keeps its surrounding spaces because
    // opening a reminder does not consume the text.
    expect(x.sheets.calls.at(-1)).toBe(`reminder ${GROUP} Họp nhóm thứ Hai`);
    expect(g.state.value.text).toBe('  Họp nhóm thứ Hai  ');
  });
});

describe('once the composer is gone', () => {
  it('a switch saved after it went tells nothing and loads nothing more', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let answered!: () => void;
    const saved = new Promise<void>((r) => (answered = r));
    let loads = 0;
    // Holds the save at the gate so that the composer can be disposed while it is in flight, and
    // counts preference loads, because a successful switch normally loads them again.
    class HeldSave extends AiStyleOps {
      override stylePrefs(...a: Parameters<AiStyleOps['stylePrefs']>) {
        loads++;
        return super.stylePrefs(...a);
      }
      override async saveStylePref(...a: Parameters<AiStyleOps['saveStylePref']>) {
        await gate;
        const out = await super.saveStylePref(...a);
        answered();
        return out;
      }
    }
    const c = x.composer({ styles: new HeldSave(x.h.session.api) });
    await until(() => c.state.value.aiReady, 'the preferences');
    const seen = [loads, x.toasts.length];
    // Not awaited: once the composer is gone, the flow waiting on the save goes with it, so this
    // promise may never settle.
    void c.toggleAi();
    c.dispose();
    release();
    await saved;
    // Every turn the answer could start has run.
    await new Promise((r) => setImmediate(r));
    expect([loads, x.toasts.length]).toEqual(seen);
    // The save itself did reach the service; what must stop is what the composer would have done
    // with the answer.
    expect(prefsPuts()).toHaveLength(1);
  });
});
