// The thread page's state on a real SQLite file and the development service: opening and read
// marks, older pages, jumps and their highlight, the conversation row; and its pure rules.
import { seedConv } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../../testing/messages_harness';
import { deferred, waitFor } from '../../../testing/wait';
import { ApiException } from '../../../core/api_exception';
import type { MsgAround } from '../../../core/repos/messages_repo';
import { Conversations } from '../../../core/db/schema';
import { ContactsRepo } from '../../../core/repos/contacts_repo';
import { t } from '../../../core/i18n/strings';
import { SseEvent } from '../../../core/sse_client';
import { Bars, jumpEstimate, OLDER_RETRY_MS, ThreadController, type ThreadScroller } from './thread_controller';

let server: DevServer;
withTestService((started) => (server = started));

let h: MsgHarness;
let ctl: ThreadController | null = null;
afterEach(async () => {
  ctl?.dispose();
  ctl = null;
  await h?.close();
});

const C = 'dm_1_2_test';
const now = { ms: 1_000_000 };
const toasts: string[] = [];

async function open(opts: { history?: number; local?: boolean; pid?: string; m?: string } = {}): Promise<ThreadController> {
  h = await msgHarness(server, {
    conversations: [seedConv(C, { others: [2], last: { minutes_ago: 1 }, me: { unread: 3 } })],
    history: { [C]: opts.history ?? 10 },
  });
  h.repo.me.value = 1;
  if (opts.local !== false) await h.repo.refresh();
  toasts.length = 0;
  ctl = new ThreadController(
    {
      pid: opts.pid ?? C,
      repo: h.msgs,
      convRepo: h.repo,
      contacts: null,
      toast: (text) => toasts.push(text),
      clock: () => now.ms,
    },
    opts.m ?? null,
  );
  ctl.start();
  return ctl;
}

const posts = (path: string) => server.requests.all({ method: 'POST', path });
const gets = (path: string) => server.requests.all({ method: 'GET', path });
const READ = `/u/chat/conversations/${C}/read`;
const PAGES = `/u/chat/conversations/${C}/messages`;
const olderGets = () => gets(PAGES).filter((r) => 'before' in r.query);
const listed = (c: ThreadController) => c.value.list?.length ?? -1;
const settle = () => new Promise((r) => setTimeout(r, 120));

/** A list view with every row built, that records what it was asked to do. */
function fakeScroller(c: ThreadController, built = true): ThreadScroller & { intoView: number[]; jumps: number[] } {
  const s = {
    intoView: [] as number[],
    jumps: [] as number[],
    metrics: () => ({ offset: 0, maxExtent: 4000, viewport: 800 }),
    builtRange: () => (built ? { first: 0, last: c.order.length - 1 } : null),
    async scrollIntoView(i: number) {
      s.intoView.push(i);
    },
    jumpTo(o: number) {
      s.jumps.push(o);
    },
    toBottom() {},
    nextFrame: () => Promise.resolve(),
  };
  c.attachScroller(s);
  return s;
}

describe('opening and read marks', () => {
  it('loads the latest page and marks the conversation read', async () => {
    const c = await open();
    await waitFor(() => listed(c) === 11, 'the list');
    await waitFor(() => posts(READ).length === 1, 'the read mark');
    expect(posts(READ)[0]!.body).toEqual({ last_message_pid: h.served(C).at(-1)!.pid });
    expect(c.value.entries[0]!.type).toBe('day');
    expect(c.order.filter((p) => p !== null)).toEqual(
      h
        .served(C)
        .map((m) => m.pid)
        .reverse(),
    );
  });

  it('marks a new message read only back at the bottom, and never for a local echo', async () => {
    const c = await open();
    await waitFor(() => posts(READ).length === 1, 'the first read mark');
    c.onScroll(600, 3000);
    expect(c.value.atBottom).toBe(false);
    const m = h.messages.incoming(C, 2, { body: 'Bạn ơi' });
    await h.msgs.handleEvent(new SseEvent('message', { pid: C, message: h.messages.toJson(m, 1) }));
    await waitFor(() => listed(c) === 12, 'the new message');
    await settle();
    expect(posts(READ)).toHaveLength(1);
    c.onScroll(40, 3000);
    expect(c.value.atBottom).toBe(true);
    await waitFor(() => posts(READ).length === 2, 'the read mark at the bottom');
    expect(posts(READ)[1]!.body).toEqual({ last_message_pid: m.pid });

    await h.msgs._insertLocal(C, {}, 'text', 'đang gửi');
    await waitFor(() => listed(c) === 13, 'the local echo');
    await settle();
    expect(posts(READ)).toHaveLength(2);
    // The newest own message the service has is still the one before the echo.
    expect(c.value.lastMine).not.toMatch(/^local:/);
  });

  it('says the load failed when opening fails and nothing is stored', async () => {
    h = await msgHarness(server, { conversations: [] });
    server.injections.add({ method: 'GET', path: PAGES, status: 500, json: { error: 'server_error' } });
    ctl = new ThreadController({ pid: C, repo: h.msgs, convRepo: h.repo, contacts: null, toast: () => {} });
    ctl.start();
    await waitFor(() => ctl!.value.openFailed, 'the failure');
    await waitFor(() => listed(ctl!) === 0, 'the empty list');
  });
});

describe('a failed refresh', () => {
  it.each([
    ['a malformed 200', { json: { ok: true, messages: 'x' } }],
    ['an HTML 502', { status: 502, text: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } }],
    ['a JSON 500', { status: 500, json: { ok: false, error: 'server_error' } }],
  ])('tells the user on %s, keeps the stored messages, and its retry refreshes', async (_what, answer) => {
    h = await msgHarness(server, {
      conversations: [seedConv(C, { others: [2], last: { minutes_ago: 1 } })],
      history: { [C]: 10 },
    });
    h.repo.me.value = 1;
    await h.msgs.open(C);
    h.msgs.close(C);
    h.messages.incoming(C, 2, { body: 'mới' });
    server.injections.add({ method: 'GET', path: PAGES, ...answer });
    const retries: (() => void)[] = [];
    ctl = new ThreadController({
      pid: C,
      repo: h.msgs,
      convRepo: h.repo,
      contacts: null,
      toast: () => {},
      refreshFailed: (retry) => retries.push(retry),
    });
    ctl.start();
    await waitFor(() => retries.length === 1, 'the notice');
    expect(listed(ctl)).toBe(11);
    retries[0]!();
    await waitFor(() => listed(ctl!) === 12, 'the refreshed list');
    await waitFor(() => !ctl!.value.openFailed, 'the failure cleared');
    expect(retries).toHaveLength(1);
  });
});

describe('older pages', () => {
  it('loads one page at a time and none once the service has no more', async () => {
    const c = await open({ history: 120 });
    await waitFor(() => listed(c) === 50, 'the first page');
    await Promise.all([c.older(), c.older(), c.older()]);
    expect(olderGets()).toHaveLength(1);
    await waitFor(() => listed(c) === 100, 'the second page');
    // Scroll reports right after a page arrived do not fetch the next one.
    c.onScroll(3000, 3100);
    await settle();
    expect(olderGets()).toHaveLength(1);
    now.ms += 1000;
    c.onScroll(3000, 3100);
    await waitFor(() => listed(c) === 121, 'the last page');
    expect(h.msgs.hasMore(C)).toBe(false);
    now.ms += 1000;
    await c.older();
    c.onScroll(3000, 3100);
    await settle();
    expect(olderGets()).toHaveLength(2);
    expect(c.value.loadingOlder).toBe(false);
  });

  it('widens from stored messages after the whole history was fetched and the thread reopened', async () => {
    const first = await open({ history: 120 });
    await waitFor(() => listed(first) === 50, 'the first page');
    fakeScroller(first);
    await first.jumpTo(h.served(C)[0]!.pid);
    await waitFor(() => listed(first) === 121, 'the whole history');
    expect(h.msgs.hasMore(C)).toBe(false);
    first.dispose();
    const c = new ThreadController({
      pid: C,
      repo: h.msgs,
      convRepo: h.repo,
      contacts: null,
      toast: () => {},
      clock: () => now.ms,
    });
    ctl = c;
    c.start();
    await waitFor(() => listed(c) === 50, 'the newest page again');
    const asked = olderGets().length;
    await c.older();
    await waitFor(() => listed(c) === 100, 'an older page from the device');
    expect(olderGets().length).toBe(asked);
  });

  it('goes on loading while the list stays at its top with no more scrolling, until the first message', async () => {
    const c = await open({ history: 160 });
    await waitFor(() => listed(c) === 50, 'the first page');
    // A fling that reached the top: the list reports no further scroll, and stays there.
    const s = fakeScroller(c);
    s.metrics = () => ({ offset: 5000, maxExtent: 5000, viewport: 800 });
    c.onScroll(5000, 5000);
    await waitFor(() => listed(c) === 161, 'every page');
    expect(olderGets()).toHaveLength(3);
    expect(h.msgs.hasMore(C)).toBe(false);
  });

  it('stops when the arrived page leaves the list away from its top', async () => {
    const c = await open({ history: 160 });
    await waitFor(() => listed(c) === 50, 'the first page');
    const s = fakeScroller(c);
    s.metrics = () => ({ offset: 5000, maxExtent: 5000, viewport: 800 });
    await c.older();
    // The check at the top, once the page has settled, is the one reader of the list's metrics here.
    let looked = 0;
    s.metrics = () => (looked++, { offset: 2000, maxExtent: 9000, viewport: 800 });
    await waitFor(() => listed(c) === 100, 'the second page');
    await waitFor(() => looked > 0, 'the check at the top');
    await new Promise((r) => setImmediate(r));
    expect([c.value.loadingOlder, olderGets().length]).toEqual([false, 1]);
  });

  it('waits before trying again after an older page failed', async () => {
    const c = await open({ history: 120 });
    await waitFor(() => listed(c) === 50, 'the first page');
    server.injections.add({ method: 'GET', path: PAGES, status: 503, json: { error: 'unavailable' } });
    await c.older();
    expect(olderGets()).toHaveLength(1);
    expect(c.value.loadingOlder).toBe(false);
    await c.older();
    now.ms += OLDER_RETRY_MS - 1;
    await c.older();
    expect(olderGets()).toHaveLength(1);
    now.ms += 1;
    await c.older();
    expect(olderGets()).toHaveLength(2);
    await waitFor(() => listed(c) === 100, 'the second page');
  });
});

describe('jumps', () => {
  it('asks for the window around a message that is not stored, scrolls to it and highlights it', async () => {
    const c = await open({ history: 120 });
    await waitFor(() => listed(c) === 50, 'the first page');
    const s = fakeScroller(c);
    const target = h.served(C)[5]!.pid;
    await c.jumpTo(target);
    expect(gets(`/u/chat/conversations/${C}/messages/around/${target}`)).toHaveLength(1);
    expect(c.loaded.has(target)).toBe(true);
    expect(s.intoView).toEqual([c.order.indexOf(target)]);
    expect(c.value.flashPid).toBe(target);
    // A stored message asks nothing.
    const stored = h.served(C).at(-3)!.pid;
    await c.jumpTo(stored);
    expect(gets(`/u/chat/conversations/${C}/messages/around/${stored}`)).toHaveLength(0);
    expect(c.value.flashPid).toBe(stored);
  });

  it('jumps to m after opening; a message the service no longer has gives the toast and no scrolling', async () => {
    const target = 'mhistorypid';
    const c = await open({ history: 120, m: target });
    await waitFor(() => toasts.length === 1, 'the toast');
    expect(toasts).toEqual([t('thread_jump_not_found')]);
    expect(c.value.flashPid).toBeNull();
  });

  it('lets a newer jump stop an older one', async () => {
    const c = await open({ history: 120 });
    await waitFor(() => listed(c) === 50, 'the first page');
    fakeScroller(c);
    const far = h.served(C)[3]!.pid;
    const near = h.served(C).at(-2)!.pid;
    server.injections.add({ path: `/u/chat/conversations/${C}/messages/around/${far}`, delayMs: 300, passThrough: true });
    const flashes: (string | null)[] = [];
    c.subscribe(() => flashes.push(c.value.flashPid));
    const first = c.jumpTo(far);
    await c.jumpTo(near);
    await first;
    expect(c.value.flashPid).toBe(near);
    expect(flashes).not.toContain(far);
  });

  it('a list that places any of its rows shows a far one as soon as it holds it, without estimates', async () => {
    const c = await open({ history: 120 });
    await waitFor(() => listed(c) === 50, 'the first page');
    const s = fakeScroller(c, false);
    // The list's rows take a few frames to catch up with the window stored around the message.
    let behind = 3;
    const asked: number[] = [];
    s.reaches = (i) => {
      asked.push(i);
      return behind-- <= 0;
    };
    const target = h.served(C)[5]!.pid;
    await c.jumpTo(target);
    const j = c.order.indexOf(target);
    expect(asked).toEqual([j, j, j, j]);
    expect(s.jumps).toEqual([]);
    expect(s.intoView).toEqual([j]);
    expect(c.value.flashPid).toBe(target);
  });

  it('estimates where a row that is not built lies, moving in passes until it is', async () => {
    const c = await open({ history: 120 });
    await waitFor(() => listed(c) === 50, 'the first page');
    const s = fakeScroller(c, false);
    const target = h.served(C).at(-20)!.pid;
    await c.jumpTo(target);
    // Never built: 40 passes of estimates, no highlight and no toast.
    expect(s.jumps).toHaveLength(40);
    expect(c.value.flashPid).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('after the thread closed', () => {
  it('an answer that comes after the close shows nothing, changes nothing and asks for nothing more', async () => {
    const c = await open({ history: 120 });
    await waitFor(() => listed(c) === 50, 'the first page');
    await waitFor(() => posts(READ).length === 1, 'the open');
    fakeScroller(c);
    const around = deferred<MsgAround>();
    const page = deferred<boolean>();
    const aroundAsk = jest.spyOn(h.msgs, 'messagesAround').mockReturnValue(around.promise);
    const olderAsk = jest.spyOn(h.msgs, 'loadOlder').mockReturnValue(page.promise);
    void c.jumpTo(h.served(C)[3]!.pid);
    void c.older();
    await waitFor(() => c.value.loadingOlder && aroundAsk.mock.calls.length === 1, 'both on their way');
    const held = c.value;
    c.dispose();
    around.reject(new ApiException(404, 'not_found'));
    page.resolve(true);
    await settle();
    expect(toasts).toEqual([]);
    expect(c.value).toBe(held);
    // What the views call after the close does nothing.
    c.onScroll(5000, 5000);
    await c.jumpTo(h.served(C)[5]!.pid);
    c.flash(h.served(C).at(-1)!.pid);
    c.toast('late');
    await settle();
    expect(c.value).toBe(held);
    expect(toasts).toEqual([]);
    expect(olderAsk).toHaveBeenCalledTimes(1);
    expect(aroundAsk).toHaveBeenCalledTimes(1);
  });

  it('a failed open answered after the close offers no retry', async () => {
    h = await msgHarness(server, {
      conversations: [seedConv(C, { others: [2], last: { minutes_ago: 1 } })],
      history: { [C]: 10 },
    });
    h.repo.me.value = 1;
    const opening = deferred<void>();
    jest.spyOn(h.msgs, 'open').mockReturnValue(opening.promise);
    const retries: (() => void)[] = [];
    ctl = new ThreadController({
      pid: C,
      repo: h.msgs,
      convRepo: h.repo,
      contacts: null,
      toast: () => {},
      refreshFailed: (r) => retries.push(r),
    });
    ctl.start();
    const c = ctl;
    await waitFor(() => (h.msgs.open as jest.Mock).mock.calls.length === 1, 'the open on its way');
    c.dispose();
    opening.reject(new ApiException(500, 'server_error'));
    await settle();
    expect(retries).toEqual([]);
    expect(c.value.openFailed).toBe(false);
  });
});

describe('the conversation row', () => {
  it('asks the service once when there is no local row', async () => {
    const c = await open({ local: false, pid: 'missing0001' });
    await waitFor(() => gets('/u/chat/conversations/missing0001').length === 1, 'the request');
    await h.db.markChanged(Conversations);
    await h.db.markChanged(Conversations);
    await settle();
    expect(gets('/u/chat/conversations/missing0001')).toHaveLength(1);
    expect(c.value.conv).toBeNull();
  });

  it('re-reads its row and its peer only for writes to them: another conversation or user wakes nothing', async () => {
    const OTHER = 'grp_other';
    h = await msgHarness(server, {
      conversations: [
        seedConv(C, { others: [2], last: { minutes_ago: 1 }, me: { unread: 3 } }),
        seedConv(OTHER, { kind: 'group', others: [3], last: { minutes_ago: 2 }, me: { unread: 2 } }),
      ],
      history: { [C]: 5, [OTHER]: 5 },
    });
    h.repo.me.value = 1;
    await h.repo.refresh();
    const contacts = new ContactsRepo(h.session.api, h.db);
    // The controller's own live reads, shared with a counter: every run tells its listeners once.
    const row = h.repo.watchRow(C);
    const peer = contacts.watchUser(2)!;
    jest.spyOn(h.repo, 'watchRow').mockReturnValue(row);
    jest.spyOn(contacts, 'watchUser').mockReturnValue(peer);
    const runs = { row: 0, peer: 0 };
    const stop = [row.subscribe(() => runs.row++), peer.subscribe(() => runs.peer++)];
    ctl = new ThreadController({ pid: C, repo: h.msgs, convRepo: h.repo, contacts, toast: () => {}, clock: () => now.ms });
    ctl.start();
    const c = ctl;
    await waitFor(() => c.value.conv !== null && c.value.peerEmail !== null, 'the row and the peer');
    // The open ends with the read mark, whose write of the row (unread 3 to 0) runs the row's read again.
    await waitFor(() => posts(READ).length === 1 && c.value.conv!.unreadCount === 0, 'the read mark in the row');
    await settle();
    const before = { ...runs };
    const state = c.value;

    // Another conversation: its row, its members (user 3), its unread count, its messages.
    await h.repo.fetchOne(OTHER);
    await h.msgs.open(OTHER);
    await h.msgs.markRead(OTHER);
    await settle();
    expect(runs).toEqual(before);
    expect(c.value).toBe(state);

    // Its own row: one run; its peer's row: one run.
    await h.repo.fetchOne(C);
    await waitFor(() => runs.row === before.row + 1 && runs.peer === before.peer + 1, 'the runs for its own rows');
    await settle();
    expect(runs).toEqual({ row: before.row + 1, peer: before.peer + 1 });
    for (const s of stop) s();
  });

  it('reads the local row and its peer', async () => {
    const c = await open();
    await waitFor(() => c.value.conv !== null, 'the row');
    expect(c.value.conv!.kind).toBe('direct');
    expect(c.isGroup).toBe(false);
  });
});

describe('header metrics', () => {
  it.each<[number, number, number, [number, number, number, number, boolean, boolean]]>([
    [390, 844, 20, [26, 8, 56, 28, true, true]],
    [743, 900, 0, [6, 8, 56, 28, true, false]],
    [744, 600, 0, [8, 8, 56, 28, false, false]],
    [900, 599, 0, [6, 8, 56, 28, true, false]],
    [901, 700, 10, [22, 16, 60, 30, false, false]],
    [1024, 768, 0, [12, 16, 60, 30, false, false]],
  ])('%d × %d, inset %d', (w, hgt, inset, [top, side, height, radius, tight, narrow]) => {
    expect({ ...Bars.of({ width: w, height: hgt, insetTop: inset }) }).toEqual({ top, side, height, radius, tight, narrow });
  });
});

describe('jump estimate', () => {
  const base = { n: 100, offset: 1000, maxExtent: 9200, viewport: 800 };
  it.each<[string, { j: number; built: { first: number; last: number } | null }, number]>([
    ['nothing built: from the mean item extent', { j: 30, built: null }, 30 * 100 - 400],
    ['above the built rows', { j: 50, built: { first: 10, last: 20 } }, 1000 + 32 * 100],
    ['below the built rows', { j: 5, built: { first: 10, last: 20 } }, 1000 - 7 * 100],
    ['clamped at the newest end', { j: 0, built: { first: 30, last: 40 } }, 0],
    ['clamped at the oldest end', { j: 99, built: null }, 9200],
  ])('%s', (_name, a, expected) => {
    expect(jumpEstimate({ ...base, ...a })).toBeCloseTo(expected);
  });
});
