/*
 * Checks the forward dialog in two layers. The search, title and tick rules are called as plain
 * functions, while the model that uses them runs against a stubbed repository and a fake page UI.
 * Each flow test passes `make` its own answer for the repository call, then reads what was sent,
 * what `close` received and the state left behind.
 */
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { ForwardModel, forwardErr, forwardShown, forwardTitle, toggleTick } from './forward_model';

beforeAll(() => loadTestTexts());

const T = (pid: string, title: string, kind = 'group') => ({ pid, title, kind }) as const;
/**
 * `g1` and `g3` both fold to a text with "dang", so one query must find the two. `c0` has a title
 * of spaces, which counts as untitled and gives way to the cloud's own name in the search.
 */
const targets = [T('g1', 'Đặng Thị Ánh', 'direct'), T('c0', '  ', 'self'), T('g2', 'Nhóm chạy bộ'), T('g3', 'Dang Quang', 'direct')];

describe('the forward search', () => {
  it.each<[string, string, string[]]>([
    ['a blank search lists all, in order', '  ', ['g1', 'c0', 'g2', 'g3']],
    ['folded: dang finds Đặng and Dang, order kept', 'dang', ['g1', 'g3']],
    ['folded both ways', 'ĐẶNG THỊ', ['g1']],
    ['the untitled cloud under its own name', 'cloud', ['c0']],
    ['nothing matches', 'zzz', []],
  ])('%s', (_what, query, want) => {
    expect(forwardShown(targets, query).map((x) => x.pid)).toEqual(want);
  });

  it('names an untitled personal cloud by the cloud title, others by their own', () => {
    expect(forwardTitle({ kind: 'self', title: ' ' })).toBe(t('cloud_title'));
    expect(forwardTitle({ kind: 'self', title: 'Notes' })).toBe('Notes');
    expect(forwardTitle({ kind: 'group', title: '' })).toBe('');
  });
});

describe('the ticks', () => {
  it('keep the order they were made in: A, B, untick A, A again gives B, A', () => {
    let s: string[] = [];
    // The list goes [A], [A, B], [B], [B, A]: a tick made again joins the end and does not regain
    // its old place.
    for (const p of ['A', 'B', 'A', 'A']) s = toggleTick(s, p);
    expect(s).toEqual(['B', 'A']);
  });
});

describe('the forward', () => {
  const make = (forward: (pid: string, to: readonly string[]) => Promise<number>) => {
    const closed: number[] = [];
    // Calls are recorded before the stub answers, so a rejected or pending forward is counted too.
    const sent: [string, readonly string[]][] = [];
    const m = new ForwardModel(
      {
        repo: { forward: (pid, to) => (sent.push([pid, to]), forward(pid, to)) },
        messagePid: 'm1',
        close: (n) => closed.push(n),
      },
      new FakePageUi(),
    );
    return { m, closed, sent };
  };

  it('sends the ticks in order and closes with the count', async () => {
    const { m, closed, sent } = make(async () => 2);
    // With nothing ticked, `send` returns before it reaches the repository.
    await m.send();
    expect(sent).toEqual([]);
    m.toggle('B');
    m.toggle('A');
    await m.send();
    expect(sent).toEqual([['m1', ['B', 'A']]]);
    expect(closed).toEqual([2]);
  });

  it.each<[string, unknown, string]>([
    ['a blank message', new ApiException(500, 'http_500', {}, '  '), 'thread_error'],
    ['not a service error', new Error('boom'), 'thread_error'],
    ['the service message', new ApiException(403, 'forbidden', {}, 'Không được'), 'Không được'],
  ])('a failure with %s shows its sentence and keeps the ticks; a tick clears it', async (_w, err, want) => {
    const { m, closed } = make(() => Promise.reject(err));
    m.toggle('A');
    await m.send();
    expect(m.state.value).toMatchObject({ busy: false, selected: ['A'], error: want === 'thread_error' ? t('thread_error') : want });
    expect(closed).toEqual([]);
    expect(forwardErr(err)).toBe(m.state.value.error);
    m.toggle('B');
    expect(m.state.value.error).toBeNull();
  });

  it('refuses a second send and ticks while one runs', async () => {
    let done: (n: number) => void = () => {};
    const { m, sent } = make(() => new Promise<number>((r) => (done = r)));
    m.toggle('A');
    const first = m.send();
    // The first `send` sets `busy` before its first await, so this call and the tick after it
    // already meet the guard.
    void m.send();
    m.toggle('B');
    expect(sent).toHaveLength(1);
    expect(m.state.value.selected).toEqual(['A']);
    done(1);
    await first;
  });
});
