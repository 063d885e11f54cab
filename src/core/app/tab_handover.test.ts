// The hand-over between the tabs of one browser profile: which page reloads, which shows the notice,
// how "Use here" moves the app and how a tab's turn comes. A profile of tabs cannot run in Node: this
// one keeps Web Locks, a broadcast channel and per-tab session storage in memory, as the browser does.
import type { AppTabs, TabChannel, TabLocks, TabStorage } from '../../platform/app_tabs';
import { TAB_LOCK, TabHandover } from './tab_handover';

const GRACE_MS = 2000;

interface Held {
  readonly page: Page;
  readonly reject: (e: unknown) => void;
}

interface Waiting {
  readonly page: Page;
  readonly grant: () => void;
  readonly reject: (e: unknown) => void;
}

class Profile {
  private _held: Held | null = null;
  private _queue: Waiting[] = [];
  readonly channels = new Set<{ page: Page; listeners: ((m: unknown) => void)[] }>();

  locksOf(page: Page): TabLocks {
    return {
      request: (name, options, callback) =>
        new Promise<void>((resolve, reject) => {
          expect(name).toBe(TAB_LOCK);
          if (page.gone) return;
          const grant = () => {
            const held: Held = { page, reject };
            this._held = held;
            Promise.resolve(callback({ name }))
              .then(() => {
                if (this._held !== held) return;
                this._release();
                resolve();
              })
              .catch(reject);
          };
          if (options.steal) {
            this._held?.reject(abortError());
            this._held = null;
            grant();
            return;
          }
          if (this._held === null && this._queue.length === 0) return grant();
          const waiting: Waiting = { page, grant, reject };
          this._queue.push(waiting);
          options.signal?.addEventListener('abort', () => {
            if (!this._queue.includes(waiting)) return;
            this._queue = this._queue.filter((w) => w !== waiting);
            reject(abortError());
          });
        }),
      query: async () => ({ held: this._held ? [{ name: TAB_LOCK }] : [] }),
    };
  }

  /** The page went: its lock and its place in the queue go with it. */
  unload(page: Page): void {
    this._queue = this._queue.filter((w) => w.page !== page);
    for (const c of [...this.channels]) if (c.page === page) this.channels.delete(c);
    if (this._held?.page === page) this._release();
  }

  get holder(): Page | null {
    return this._held?.page ?? null;
  }

  private _release(): void {
    this._held = null;
    const next = this._queue.shift();
    next?.grant();
  }
}

function abortError(): Error {
  const e = new Error('aborted');
  e.name = 'AbortError';
  return e;
}

/** One tab: its session storage outlives its pages. */
class Tab {
  readonly storage = new Map<string, string>();
  storageWorks = true;
  /** The address bar. */
  address = '/chats';
  /** Where each page of the tab went when it started again. */
  readonly reloadedTo: string[] = [];
  page: Page;

  constructor(readonly profile: Profile) {
    this.page = new Page(this);
  }

  /** The tab's next page, after a reload of the one before. */
  next(drawsNotice = true): Page {
    expect(this.page.gone).toBe(true);
    this.page = new Page(this, drawsNotice);
    return this.page;
  }
}

class Page {
  gone = false;
  reloads = 0;
  readonly handover: TabHandover;

  /** `drawsNotice`: false for a page whose root has not drawn yet (the test says when it does). */
  constructor(
    readonly tab: Tab,
    drawsNotice = true,
  ) {
    const session: TabStorage = {
      get: (k) => (tab.storageWorks ? (tab.storage.get(k) ?? null) : null),
      set: (k, v) => {
        if (!tab.storageWorks) return false;
        tab.storage.set(k, v);
        return true;
      },
      remove: (k) => void tab.storage.delete(k),
    };
    const tabs: AppTabs = {
      locks: tab.profile.locksOf(this),
      session,
      channel: () => this._channel(),
      address: () => tab.address,
      keepAddress: (a) => void (tab.address = a),
      reload: (a) => {
        this.reloads++;
        if (a !== undefined) tab.address = a;
        tab.reloadedTo.push(tab.address);
        this.close();
      },
    };
    this.handover = new TabHandover(tabs, { graceMs: GRACE_MS });
    // The app's root: it draws the notice a turn after the place leaves "here".
    this.handover.place.subscribe(() => {
      if (drawsNotice && this.handover.place.value !== 'here') setTimeout(() => this.handover.noticeDrawn(), 0);
    });
  }

  close(): void {
    if (this.gone) return;
    this.gone = true;
    this.tab.profile.unload(this);
  }

  private _channel(): TabChannel {
    const me = { page: this as Page, listeners: [] as ((m: unknown) => void)[] };
    const profile = this.tab.profile;
    profile.channels.add(me);
    return {
      post: (m) => {
        // Delivered in a later turn, to every other page's channel.
        for (const c of [...profile.channels]) {
          if (c === me) continue;
          void Promise.resolve().then(() => {
            if (profile.channels.has(c)) for (const l of c.listeners) l(structuredClone(m));
          });
        }
      },
      listen: (l) => void me.listeners.push(l),
    };
  }
}

async function turns(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** A page that opened the database: it holds the app. */
async function holder(tab: Tab): Promise<Page> {
  const page = tab.page;
  page.handover.begin(true);
  page.handover.opened();
  await turns();
  return page;
}

/** A new tab whose page met the held file twice (a reload between): it shows the notice. */
async function onNotice(profile: Profile): Promise<Tab> {
  const tab = new Tab(profile);
  tab.page.handover.begin(true);
  expect(await tab.page.handover.held()).toBe('reload');
  await turns(300);
  const page = tab.next();
  page.handover.begin(true);
  expect(await page.handover.held()).toBe('notice');
  expect(page.handover.place.value).toBe('elsewhere');
  await turns();
  return tab;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date('2026-03-01T09:00:00Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

test('a page meeting a held file that no tab holds reloads after 300 ms, then 1.5 s, then fails; an opening forgets the count', async () => {
  const tab = new Tab(new Profile());
  for (const wait of [300, 1500]) {
    const page = tab.page;
    page.handover.begin(true);
    expect(await page.handover.held()).toBe('reload');
    await turns(wait - 1);
    expect(page.reloads).toBe(0);
    await turns(1);
    expect(page.reloads).toBe(1);
    tab.next();
  }
  expect(await tab.page.handover.held()).toBe('fail');

  // Another start that opens forgets the reloads: a later held file reloads again.
  const later = new Tab(tab.profile);
  later.storage.set('db.reopened', `${Date.now()} 2`);
  later.page.handover.opened();
  later.page.close();
  later.next();
  expect(await later.page.handover.held()).toBe('reload');
});

test.each([
  ['30 s after the last reload', (_tab: Tab): void => jest.setSystemTime(Date.now() + 30_000), 'reload'],
  ['without session storage', (tab: Tab): void => void (tab.storageWorks = false), 'fail'],
] as const)('a held file %s', async (_what, arrange, outcome) => {
  const tab = new Tab(new Profile());
  tab.storage.set('db.reopened', `${Date.now()} 2`);
  arrange(tab);
  expect(await tab.page.handover.held()).toBe(outcome);
});

test('without tabs (Android, Node) a held file fails its opening and nothing else happens', async () => {
  const handover = new TabHandover(null);
  handover.begin(true);
  handover.opened();
  expect(await handover.held()).toBe('fail');
  handover.useHere();
  expect(handover.place.value).toBe('here');
  expect(handover.mayOpen).toBe(true);
});

test('a second tab reloads once at a held file, then shows the notice; what it started stops', async () => {
  const profile = new Profile();
  const first = await holder(new Tab(profile));
  const tab = new Tab(profile);
  const stop = jest.fn(async () => {});
  tab.page.handover.setStop(stop);
  tab.page.handover.begin(true);
  // The lock may still be a going page's at the first meeting.
  expect(await tab.page.handover.held()).toBe('reload');
  await turns(300);
  const page = tab.next();
  page.handover.setStop(stop);
  page.handover.begin(true);
  expect(await page.handover.held()).toBe('notice');
  expect(page.handover.place.value).toBe('elsewhere');
  await turns();
  expect(stop).toHaveBeenCalledTimes(1);
  // It waits: no reload while the first tab holds the app, however long.
  await turns(60_000);
  expect(page.reloads).toBe(0);
  expect(profile.holder).toBe(first);
});

test('what the app started stops only once the notice is drawn in place of its pages, however late that is', async () => {
  const profile = new Profile();
  await holder(new Tab(profile));
  const tab = new Tab(profile);
  tab.page.handover.begin(true);
  expect(await tab.page.handover.held()).toBe('reload');
  await turns(300);
  // A busy page: its root draws long after the opening failed.
  const page = tab.next(false);
  const stop = jest.fn(async () => {});
  page.handover.setStop(stop);
  page.handover.begin(true);
  expect(await page.handover.held()).toBe('notice');
  await turns(10_000);
  expect(stop).not.toHaveBeenCalled();
  page.handover.noticeDrawn();
  await turns();
  expect(stop).toHaveBeenCalledTimes(1);

  // A holder whose pages draw late, asked to let go by a second tab of its profile.
  const askedToLeave = async () => {
    const profile = new Profile();
    const holderTab = new Tab(profile);
    holderTab.page = new Page(holderTab, false);
    const h = await holder(holderTab);
    const hStop = jest.fn(async () => {});
    h.handover.setStop(hStop);
    (await onNotice(profile)).page.handover.useHere();
    return { h, hStop };
  };

  // So does the holder's leaving: its pages may still be drawn when the other tab asks.
  const { h: a, hStop: aStop } = await askedToLeave();
  await turns(4000);
  expect(a.handover.place.value).toBe('leaving');
  expect(aStop).not.toHaveBeenCalled();
  expect(a.reloads).toBe(0);
  a.handover.noticeDrawn();
  await turns();
  expect(aStop).toHaveBeenCalledTimes(1);
  expect(a.reloads).toBe(1);

  // A holder whose root never draws the notice (broken) still lets go, after 5 s: the other tab waits for it.
  const { h: c, hStop: cStop } = await askedToLeave();
  await turns(4999);
  expect(cStop).not.toHaveBeenCalled();
  await turns(1);
  expect(cStop).toHaveBeenCalledTimes(1);
  expect(c.reloads).toBe(1);
});

test('"Use here" moves the app: the holder stops and starts again on the notice, the asker starts afresh and sends what was left', async () => {
  const profile = new Profile();
  const aTab = new Tab(profile);
  const a = await holder(aTab);
  let stopped = false;
  a.handover.setStop(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    stopped = true;
  });
  const bTab = await onNotice(profile);
  const b = bTab.page;

  b.handover.useHere();
  expect(b.handover.place.value).toBe('moving');
  await turns();
  expect(a.handover.place.value).toBe('leaving');
  expect(a.reloads).toBe(0);
  await turns(50);
  expect(stopped).toBe(true);
  expect(a.reloads).toBe(1);
  // The holder's page is gone: the asker's turn comes at once, and it starts again.
  await turns();
  expect(b.reloads).toBe(1);

  // The asker's next page opens the database and holds the app; the sends left go.
  const b2 = bTab.next();
  const resume = jest.fn();
  b2.handover.afterTakeover(resume);
  b2.handover.begin(true);
  expect(b2.handover.mayOpen).toBe(true);
  b2.handover.opened();
  expect(resume).toHaveBeenCalledTimes(1);

  // The holder's next page shows the notice and opens nothing, even at the bundle's first step, before
  // the session is read.
  const a2 = aTab.next();
  expect(a2.handover.mayOpen).toBe(false);
  a2.handover.begin(true);
  expect(a2.handover.mayOpen).toBe(false);
  expect(a2.handover.place.value).toBe('elsewhere');
  await turns();
  expect(profile.holder).toBe(b2);

  // And back: the same the other way round.
  a2.handover.useHere();
  await turns();
  expect(b2.handover.place.value).toBe('leaving');
  await turns();
  expect(b2.reloads).toBe(1);
  await turns();
  expect(a2.reloads).toBe(1);
  const a3 = aTab.next();
  a3.handover.begin(true);
  expect(a3.handover.mayOpen).toBe(true);
  a3.handover.opened();
  const b3 = bTab.next();
  b3.handover.begin(true);
  expect(b3.handover.place.value).toBe('elsewhere');
  await turns(60_000);
  expect(profile.holder).toBe(a3);
  expect(a3.reloads + b3.reloads).toBe(0);
});

test('a tab on the notice starts once the holder has closed, after its grace', async () => {
  const profile = new Profile();
  const a = await holder(new Tab(profile));
  const bTab = await onNotice(profile);
  a.close();
  await turns(GRACE_MS - 1);
  expect(bTab.page.reloads).toBe(0);
  await turns(1);
  expect(bTab.page.reloads).toBe(1);
  // Its next page takes over: what the closed tab left unsent goes.
  const b2 = bTab.next();
  const resume = jest.fn();
  b2.handover.afterTakeover(resume);
  b2.handover.begin(true);
  b2.handover.opened();
  expect(resume).toHaveBeenCalledTimes(1);
});

test('a holder that reloads keeps the app: the tab on the notice whose turn came waits for it', async () => {
  const profile = new Profile();
  const aTab = new Tab(profile);
  const a = await holder(aTab);
  const bTab = await onNotice(profile);
  // The holder's page reloads.
  a.close();
  await turns(GRACE_MS / 2);
  // Its next page says it is back before it opens the file.
  const a2 = aTab.next();
  a2.handover.begin(true);
  await turns(GRACE_MS);
  expect(bTab.page.reloads).toBe(0);
  a2.handover.opened();
  await turns(60_000);
  expect(profile.holder).toBe(a2);
  expect(bTab.page.reloads).toBe(0);
  expect(bTab.page.handover.place.value).toBe('elsewhere');
  // It waits for that holder again: once it closes, this tab starts.
  a2.close();
  await turns(GRACE_MS);
  expect(bTab.page.reloads).toBe(1);
});

test('a page that opens the file while another tab is in its grace takes the lock: that tab waits again', async () => {
  const profile = new Profile();
  const a = await holder(new Tab(profile));
  const bTab = await onNotice(profile);
  a.close();
  await turns(GRACE_MS / 2);
  const c = new Tab(profile).page;
  c.handover.begin(true);
  c.handover.opened();
  await turns(60_000);
  expect(profile.holder).toBe(c);
  expect(bTab.page.reloads).toBe(0);
});

test('a sign-out in the holder starts the tabs on the notice again, and their pages show the sign-in', async () => {
  const profile = new Profile();
  const aTab = new Tab(profile);
  const a = await holder(aTab);
  const bTab = await onNotice(profile);
  // A tab that handed the app over is on the notice too.
  const cTab = new Tab(profile);
  cTab.storage.set('db.yielded', '1');
  cTab.page.handover.begin(true);
  expect(cTab.page.handover.place.value).toBe('elsewhere');
  await turns();

  a.handover.signedOut();
  await turns();
  expect(a.reloads).toBe(0);
  for (const tab of [bTab, cTab]) {
    expect(tab.page.reloads).toBe(1);
    const next = tab.next();
    next.handover.begin(false);
    expect(next.handover.place.value).toBe('here');
    expect(next.handover.mayOpen).toBe(true);
  }
});

test('a tab that handed the app over and whose session has ended since starts on the sign-in page', () => {
  const tab = new Tab(new Profile());
  tab.storage.set('db.yielded', '1');
  tab.page.handover.begin(false);
  expect(tab.page.handover.place.value).toBe('here');
  expect(tab.page.handover.mayOpen).toBe(true);
  expect(tab.storage.has('db.yielded')).toBe(false);
});

test('two tabs on the notice: the one that asks gets the app, the other keeps waiting', async () => {
  const profile = new Profile();
  const a = await holder(new Tab(profile));
  a.handover.setStop(async () => {});
  const bTab = await onNotice(profile);
  const cTab = await onNotice(profile);
  cTab.page.handover.useHere();
  await turns();
  await turns();
  await turns();
  expect(a.reloads).toBe(1);
  expect(cTab.page.reloads).toBe(1);
  expect(bTab.page.reloads).toBe(0);
  const c2 = cTab.next();
  c2.handover.begin(true);
  c2.handover.opened();
  await turns(60_000);
  expect(profile.holder).toBe(c2);
  expect(bTab.page.reloads).toBe(0);
  expect(bTab.page.handover.place.value).toBe('elsewhere');
});

test('the pages that give way to the notice take the address with them: it stays, and the next start opens it', async () => {
  const profile = new Profile();
  const aTab = new Tab(profile);
  aTab.address = '/chats/dm_0001_0002';
  const a = await holder(aTab);
  // The router forgets the address once its pages are gone.
  const forget = (tab: Tab) => tab.page.handover.place.subscribe(() => void (tab.address = '/?pid=dm_0001_0002'));
  forget(aTab);
  const bTab = new Tab(profile);
  bTab.address = '/chats/grp_team';
  bTab.page.handover.begin(true);
  expect(await bTab.page.handover.held()).toBe('reload');
  await turns(300);
  bTab.next().handover.begin(true);
  forget(bTab);
  expect(await bTab.page.handover.held()).toBe('notice');
  await turns();
  expect(bTab.address).toBe('/chats/grp_team');

  bTab.page.handover.useHere();
  await turns();
  await turns();
  await turns();
  expect(a.reloads).toBe(1);
  expect(aTab.reloadedTo).toEqual(['/chats/dm_0001_0002']);
  expect(bTab.reloadedTo).toEqual(['/chats/grp_team', '/chats/grp_team']);
});
