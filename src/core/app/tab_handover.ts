// The browser's database file can be held by one page at a time: the page's SQLite worker holds it
// until the page goes. The page that opened it holds a Web Lock for its life, so another page can
// tell a live tab of the app from a page that is only going (a reload that came before the page it
// replaces let go). A page that meets the file held by a live tab shows a notice in place of the app
// and waits; its "Use here" asks the holder to let go (a BroadcastChannel), and the holder stops
// everything, closes the database once its queued statements have run, and starts its page again on
// the same notice. A tab whose turn comes starts its page again, a fresh start at its address.
import { Notifier } from '../notifier';
import { appTabs, type AppTabs, type TabChannel } from '../../platform/app_tabs';

/** Where the app runs, as this page sees it. */
export type TabPlace =
  /** Here, or starting here. */
  | 'here'
  /** In another tab: the notice, with "Use here". */
  | 'elsewhere'
  /** "Use here" was pressed: the other tab is letting go. */
  | 'moving'
  /** Another tab asked for the app: this page lets go. */
  | 'leaving';

/** What a page whose database did not open does: reload soon, show the notice, or fail the opening. */
export type HeldOutcome = 'reload' | 'notice' | 'fail';

/** Held by the page whose database is open. */
export const TAB_LOCK = 'kvc.database';

// This tab's own marks (session storage), for its next page.
const REOPENED = 'db.reopened';
/** Its page let go for another tab: the next one shows the notice and opens nothing. */
const YIELDED = 'db.yielded';
/** Its page held the database: a page that comes up with this is the holder back from a reload. */
const HELD = 'db.held';
/** Its page starts from the notice: the sends left unsent in the database go from the next one. */
const TOOK = 'db.took';

// Reloads over a held file, in a row: after these waits, at most twice within REOPEN_WITHIN_MS.
const REOPEN_WITHIN_MS = 30_000;
const REOPEN_AFTER_MS = [300, 1500];
/** A tab whose turn came because the holder went waits this long for that holder's reload to come back. */
const GRACE_MS = 2000;
/** A holder asked to let go waits at most this long for its notice to stand in place of its pages. */
const LEAVE_WAIT_MS = 5000;

type TabMessage = { t: 'let-go' } | { t: 'here' } | { t: 'back' } | { t: 'signed-out' };

const MESSAGES: readonly string[] = ['let-go', 'here', 'back', 'signed-out'];

function isMessage(m: unknown): m is TabMessage {
  return typeof m === 'object' && m !== null && MESSAGES.includes((m as { t?: unknown }).t as string);
}

export interface TabHandoverOptions {
  readonly now?: () => number;
  readonly graceMs?: number;
}

interface Grant {
  readonly release: () => void;
  timer: ReturnType<typeof setTimeout> | null;
}

export class TabHandover {
  readonly place = new Notifier<TabPlace>('here');
  private readonly _now: () => number;
  private readonly _graceMs: number;
  private _channel: TabChannel | null = null;
  private _begun = false;
  private _yielded = false;
  private _holding = false;
  private _leaving = false;
  /** The page is starting again (or going): nothing more is asked or answered. */
  private _restarting = false;
  private _stop: (() => Promise<void>) | null = null;
  /** The address the app showed before the notice took its place. */
  private _address: string | null = null;
  private _took = false;
  private readonly _afterTakeover: (() => void)[] = [];
  // Waiting for the lock, on the notice.
  private _queued: AbortController | null = null;
  private _grant: Grant | null = null;
  /** Another tab is taking the app over: this one's turn waits for the new holder's word. */
  private _paused = false;
  /** "Use here" was pressed: the turn starts the app at once. */
  private _asked = false;
  /** The notice is drawn in place of the pages; what waits for that. */
  private _noticeDrawn = false;
  private readonly _whenNoticeDrawn: (() => void)[] = [];

  constructor(
    private readonly _tabs: AppTabs | null,
    opts: TabHandoverOptions = {},
  ) {
    this._now = opts.now ?? Date.now;
    this._graceMs = opts.graceMs ?? GRACE_MS;
  }

  /** Whether this page may open the database: not when its tab handed the app to another. */
  get mayOpen(): boolean {
    if (this._yielded) return false;
    // The bundle's first step may open the database before the session is read: the tab's mark says it then.
    return this._begun || this._tabs?.session.get(YIELDED) == null;
  }

  /**
   * At start, once the saved session is read. A tab that handed the app over shows the notice, unless
   * the session has ended since (then the sign-in shows); a holder back from a reload says so.
   */
  begin(signedIn: boolean): void {
    const tabs = this._tabs;
    if (!tabs || this._begun) return;
    this._begun = true;
    const s = tabs.session;
    if (s.get(HELD) !== null) {
      s.remove(HELD);
      if (signedIn) this._post({ t: 'back' });
    }
    if (s.get(YIELDED) === null) return;
    if (!signedIn) {
      s.remove(YIELDED);
      return;
    }
    this._yielded = true;
    this.place.value = 'elsewhere';
    // The tab that asked is taking over: this one's turn waits for that tab's word that it holds the
    // app. (A lock held now may be the asking tab's page that is about to start again.)
    this._paused = true;
    this._listen();
  }

  /** What the app stops when it leaves this page, the database closing last; set by the app's root. */
  setStop(stop: () => Promise<void>): void {
    this._stop = stop;
  }

  /**
   * The notice stands in place of the app's pages and their effects have been cleaned up: only now may
   * the app's container go, which a page still drawn (or still to draw) would read. Set by the notice.
   */
  noticeDrawn(): void {
    this._noticeDrawn = true;
    for (const run of this._whenNoticeDrawn.splice(0)) run();
  }

  /** Runs `run` once this page has opened the database after starting from the notice. */
  afterTakeover(run: () => void): void {
    if (this._took) run();
    else this._afterTakeover.push(run);
  }

  /** The database opened in this page: it holds the lock for its life and answers the other tabs. */
  opened(): void {
    const tabs = this._tabs;
    if (!tabs || this._holding) return;
    this._holding = true;
    const s = tabs.session;
    s.remove(REOPENED);
    s.set(HELD, '1');
    // Taken from a tab whose turn came while this page opened the file: that tab waits again.
    tabs.locks?.request(TAB_LOCK, { steal: true }, () => new Promise<void>(() => {})).catch(() => {});
    this._post({ t: 'here' });
    if (s.get(TOOK) !== null) {
      s.remove(TOOK);
      this._took = true;
      for (const run of this._afterTakeover.splice(0)) run();
    }
  }

  /**
   * The database did not open (its file is held). The first time the page reloads: the file (and even
   * the lock) may be the going page's. When a live tab holds the lock after that, the notice shows;
   * otherwise the page reloads again, at most twice in a row, and then the opening fails.
   */
  async held(): Promise<HeldOutcome> {
    const tabs = this._tabs;
    if (!tabs) return 'fail';
    const s = tabs.session;
    const [at = 0, n = 0] = (s.get(REOPENED) ?? '').split(' ').map(Number);
    const tries = this._now() - at < REOPEN_WITHIN_MS ? n : 0;
    if (tries > 0 && (await this._lockHeld())) {
      this._showNotice();
      return 'notice';
    }
    const wait = REOPEN_AFTER_MS[tries];
    // Without session storage nothing guards against a loop.
    if (wait === undefined || !s.set(REOPENED, `${this._now()} ${tries + 1}`)) return 'fail';
    setTimeout(() => tabs.reload(), wait);
    return 'reload';
  }

  /** "Use here": asks the holder to let go, and starts the app here once the database is free. */
  useHere(): void {
    if (this.place.value !== 'elsewhere' || this._restarting) return;
    this._asked = true;
    this._paused = false;
    this.place.value = 'moving';
    if (this._grant) {
      this._start();
      return;
    }
    this._post({ t: 'let-go' });
    this._queue();
  }

  /** The session ended in this tab: tabs on the notice start again, on the sign-in page. */
  signedOut(): void {
    if (this._holding && !this._leaving) this._post({ t: 'signed-out' });
  }

  // -------------------------------------------------------------------------------------------

  private _listen(): TabChannel | null {
    if (!this._channel && this._tabs) {
      this._channel = this._tabs.channel();
      this._channel.listen((m) => {
        if (isMessage(m)) this._onMessage(m);
      });
    }
    return this._channel;
  }

  private _post(m: TabMessage): void {
    this._listen()?.post(m);
  }

  private _onMessage(m: TabMessage): void {
    if (this._restarting || this._leaving) return;
    switch (m.t) {
      case 'let-go':
        if (this._holding) void this._leave();
        else this._pause();
        return;
      case 'back':
        // A copy of this tab (its storage came with it) is not this page: the app is still here.
        if (this._holding) this._post({ t: 'here' });
        else this._pause();
        return;
      case 'here':
        if (this._holding) return;
        if (this.place.value === 'moving') {
          // Another tab took it first.
          this._asked = false;
          this.place.value = 'elsewhere';
        }
        if (this.place.value !== 'here') this._resume();
        return;
      case 'signed-out':
        if (this.place.value === 'here') return;
        this._restart();
        return;
    }
  }

  /** The notice in place of the app: what the app started here stops, and the page waits for its turn. */
  private _showNotice(): void {
    this._keepAddress();
    this.place.value = 'elsewhere';
    this._paused = false;
    this._listen();
    this._queue();
    // The database never opened, so nothing waits for the stop.
    void this._noticeShown().then(() => this._stop?.().catch(() => {}));
  }

  /**
   * Resolves once the notice is drawn. Not a turn of the event loop: on a busy page the pages' render
   * can outlast it, or the root may not have drawn at all yet.
   */
  private _noticeShown(): Promise<void> {
    if (this._noticeDrawn) return Promise.resolve();
    return new Promise<void>((resolve) => this._whenNoticeDrawn.push(resolve));
  }

  /**
   * The router forgets the page's address when its pages give way to the notice: the address of the
   * page the app showed stays in the address bar, and the next start opens it.
   */
  private _keepAddress(): void {
    const tabs = this._tabs;
    if (!tabs || this._address !== null) return;
    const address = tabs.address();
    this._address = address;
    setTimeout(() => tabs.keepAddress(address), 0);
  }

  private async _lockHeld(): Promise<boolean> {
    const locks = this._tabs?.locks;
    if (!locks) return false;
    try {
      const q = await locks.query();
      return (q.held ?? []).some((l) => l.name === TAB_LOCK);
    } catch {
      return false;
    }
  }

  private _resume(): void {
    this._paused = false;
    this._queue();
  }

  private _queue(): void {
    const locks = this._tabs?.locks;
    if (!locks || this._queued || this._grant || this._restarting) return;
    const abort = new AbortController();
    this._queued = abort;
    let grant: Grant | null = null;
    locks
      .request(TAB_LOCK, { signal: abort.signal }, () => {
        if (this._queued === abort) this._queued = null;
        return new Promise<void>((release) => {
          grant = this._granted(release);
        });
      })
      .catch(() => {
        // Given up (another tab takes over), or taken back in the grace by a page that opened the file.
        if (this._queued === abort) this._queued = null;
        if (grant && this._grant === grant) {
          if (grant.timer !== null) clearTimeout(grant.timer);
          this._grant = null;
          if (!this._paused) this._queue();
        }
      });
  }

  /** This tab's turn: at once when asked for, else after the grace; gives what stands for the turn. */
  private _granted(release: () => void): Grant | null {
    if (this._restarting) return null;
    if (this._paused) {
      release();
      return null;
    }
    const grant: Grant = { release, timer: null };
    this._grant = grant;
    if (this._asked) this._start();
    else
      grant.timer = setTimeout(() => {
        grant.timer = null;
        this._start();
      }, this._graceMs);
    return grant;
  }

  private _pause(): void {
    if (this._asked || this._restarting) return;
    this._paused = true;
    this._queued?.abort();
    this._queued = null;
    const grant = this._grant;
    if (grant) {
      this._grant = null;
      if (grant.timer !== null) clearTimeout(grant.timer);
      grant.release();
    }
  }

  /** Starts the app in this tab: its page starts again, holding the lock until it goes. */
  private _start(): void {
    const s = this._tabs?.session;
    if (!s || this._restarting) return;
    s.set(TOOK, '1');
    this._restart();
  }

  private _restart(): void {
    const tabs = this._tabs;
    if (!tabs || this._restarting) return;
    this._restarting = true;
    if (this._grant?.timer != null) clearTimeout(this._grant.timer);
    tabs.session.remove(YIELDED);
    tabs.session.remove(REOPENED);
    tabs.reload(this._address ?? undefined);
  }

  /** Another tab asked for the app: everything here stops, and the page starts again on the notice. */
  private async _leave(): Promise<void> {
    const tabs = this._tabs;
    if (!tabs || this._leaving) return;
    this._leaving = true;
    this._keepAddress();
    this.place.value = 'leaving';
    // The other tab waits for this one: a page whose root cannot draw the notice (broken) lets go all the same.
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this._noticeShown(), new Promise<void>((resolve) => (giveUp = setTimeout(resolve, LEAVE_WAIT_MS)))]);
    clearTimeout(giveUp);
    try {
      await this._stop?.();
    } catch (e) {
      console.warn('[db] the database did not close cleanly', e);
    }
    this._restarting = true;
    tabs.session.set(YIELDED, '1');
    tabs.session.remove(HELD);
    tabs.session.remove(REOPENED);
    tabs.reload(this._address ?? undefined);
  }
}

/** The page's one hand-over. */
export const tabHandover = new TabHandover(appTabs());
