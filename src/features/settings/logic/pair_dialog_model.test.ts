/*
 * Runs PairDialogModel against a hand-made controller: a Notifier holds the view state, an Emitter
 * carries the notices, and the methods only record their calls. A test patches the state through
 * change, which the started model hears through its subscription, and then reads the boxes, the
 * model's own counters or the recorded calls. The counters in the view matter more than the values
 * beside them, since the model reacts to an error or a prefill only when its sequence number
 * differs from the last one seen.
 */
import { Emitter } from '../../../core/emitter';
import { Notifier } from '../../../core/notifier';
import { fakeSheets, FakePageUi } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { PairDialogModel, type PairDialogSheets, type PairDialogView } from './pair_dialog_model';

beforeEach(() => loadTestTexts('en'));

const VIEW: PairDialogView = {
  open: true,
  mode: 'show',
  code: '',
  qrSvg: '',
  expired: false,
  expiresText: '',
  statusText: '',
  progressText: '',
  pairError: '',
  otpError: false,
  errorSeq: 0,
  busy: false,
  paired: false,
  prefill: '',
  prefillSeq: 0,
};

/**
 * The start patch is in place before the model is built, because the constructor takes the current
 * sequence numbers as already seen and fills a waiting prefill itself. Later patches arrive as
 * changes.
 */
function dialogOf(start: Partial<PairDialogView> = {}) {
  const state = new Notifier<PairDialogView>({ ...VIEW, ...start });
  const toasts = new Emitter<string>();
  const calls: string[] = [];
  const ui = new FakePageUi();
  let closes = 0;
  const model = new PairDialogModel(
    {
      state,
      toasts,
      switchTab: (m) => calls.push(`tab ${m}`),
      renewStart: () => calls.push('renew'),
      pairJoin: (code, opts) => calls.push(`join ${code}${opts?.token ? ` ${opts.token}` : ''}`),
      clearOtpError: () => calls.push('clear'),
      dialogClosed: () => calls.push('closed'),
    },
    ui,
    fakeSheets<PairDialogSheets>(),
    () => closes++,
  );
  model.start();
  const change = (patch: Partial<PairDialogView>) => (state.value = { ...state.value, ...patch });
  return { model, calls, ui, toasts, change, closes: () => closes };
}

describe('the pairing dialog', () => {
  it('a link opened with the dialog fills the boxes; a later one empties them first', () => {
    const d = dialogOf({ prefill: '123456', prefillSeq: 1, mode: 'enter' });
    expect(d.model.boxes.value.boxes.join('')).toBe('123456');
    // The shorter code shows the clearing: without it the boxes would read 9, 8, 3, 4, 5, 6.
    d.change({ prefill: '98', prefillSeq: 2 });
    expect(d.model.boxes.value.boxes).toEqual(['9', '8', '', '', '', '']);
  });

  it('a join error shakes the row and focuses the last box; a hint without the error look does not', () => {
    const d = dialogOf({ mode: 'enter' });
    d.change({ errorSeq: 1, otpError: false, pairError: '' });
    expect(d.model.state.value.shakeSeq).toBe(0);
    d.change({ errorSeq: 2, otpError: true, pairError: 'bad' });
    expect(d.model.state.value.shakeSeq).toBe(1);
    expect(d.model.boxes.value.focus).toBe(5);
  });

  it('shows the notices while open, closes once when the pairing ends, and reports its closing', () => {
    const d = dialogOf();
    d.toasts.add('slow down');
    expect(d.ui.texts).toEqual(['slow down']);
    d.change({ open: false });
    // The view is still closed at this second change, so it reaches the closing branch again; the
    // model remembers that it has asked and does not call close twice.
    d.change({ busy: true });
    expect(d.closes()).toBe(1);
    d.model.dispose();
    d.toasts.add('late');
    expect(d.ui.texts).toEqual(['slow down']);
    expect(d.calls).toEqual(['closed']);
  });

  it('the status frame is revealed when its text changes to something; the first time closes the keyboard', () => {
    const d = dialogOf();
    d.change({ statusText: 'Paired with Tab' });
    expect(d.model.state.value).toMatchObject({ frameSeq: 1, frameFirst: true });
    // The frame joins both texts, and the status text was already there, so this change raises the
    // counter but no longer counts as the first.
    d.change({ progressText: 'Sending 1 of 2' });
    expect(d.model.state.value).toMatchObject({ frameSeq: 2, frameFirst: false });
    d.change({ busy: true });
    expect(d.model.state.value.frameSeq).toBe(2);
  });

  // A token-only link has an empty code, so the boxes stay untouched and the recorded join has two
  // spaces before the token.
  it.each([
    ['a pair link', 'kavrichat://chats?pair=123456&t=tok', ['join 123456 tok'], '123456'],
    ['a token-only link', 'https://x.test/sync?t=tok', ['join  tok'], ''],
    ['a spaced code', '123 456', ['join 123456'], '123456'],
    ['a text that is no code', 'hello', [], ''],
    ['nothing', undefined, [], ''],
  ])('a scan of %s', async (_name, text, joins, boxes) => {
    const d = dialogOf({ mode: 'enter' });
    d.ui.answerSheet('scan', text);
    await d.model.scan();
    expect(d.calls.filter((c) => c.startsWith('join'))).toEqual(joins);
    expect(d.model.boxes.value.boxes.join('')).toBe(boxes);
  });

  it('the buttons reach the controller', () => {
    const d = dialogOf();
    d.model.switchTab('enter');
    d.model.renew();
    // fill writes the digits without joining, so the one recorded join comes from the button,
    // which also accepts an incomplete code.
    d.model.boxes.fill('12', 0);
    d.model.join();
    expect(d.calls).toEqual(['tab enter', 'renew', 'join 12']);
  });
});
