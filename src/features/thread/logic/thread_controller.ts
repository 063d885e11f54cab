// The state of one open conversation: its live message list turned into entries, the read marks,
// older pages, jumps to a message with their highlight, the conversation row and its peer. The
// page draws it; later features (composer, actions, search, pinned bar, header menu) extend it.
//
// Offsets are distances from the newest end of the list (0 = at the bottom), whatever the list
// view's own coordinates are; the page's scroller adapter converts.
import { ApiException } from '../../../core/api_exception';
import type { ConversationRow, UserRow } from '../../../core/db/schema';
import { t } from '../../../core/i18n/strings';
import { Notifier } from '../../../core/notifier';
import { whileShown } from '../../../core/ui/screen_model';
import { showRefreshFailed } from '../../../core/refresh_notice';
import type { ProviderContainer } from '../../../core/providers';
import { contactsRepoProvider, type ContactsRepo } from '../../../core/repos/contacts_repo';
import type { ConvItem } from '../../../core/repos/conv_item';
import { conversationsRepoProvider, type ConversationsRepo } from '../../../core/repos/conversations_repo';
import { messagesRepoProvider, type MessagesRepo } from '../../../core/repos/messages_repo';
import { isLocalPid, type ThreadMsg } from '../../../core/repos/thread_msg';
import { buildEntries, buildRows, DayEntry, isMine, MsgEntry, type ThreadEntry, type ThreadRow } from './thread_layout';
import type { MessageLite, TranslateAuto } from '../../../core/translate_auto';
import type { VoicePlayback } from './voice_playback';
import { RecordEngine, RecState, VoiceRecorderController, type RecorderEngine } from './voice_recorder';
import { jumpEstimate, reaches, type ThreadScroller } from './thread_geometry';

export const AT_BOTTOM_PX = 48;
export const OLDER_NEAR_PX = 400;
export const FLASH_MS = 1600;
export const JUMP_PASSES = 40;
/** After an older page failed, the next try waits this long (offline, every scroll would ask again). */
export const OLDER_RETRY_MS = 2000;
/**
 * After an older page arrived, the list view needs a few frames to measure the new rows and move
 * the scroll position back onto the row the user was reading; scroll reports meanwhile still say
 * "near the top" and must not fetch the next page.
 */
export const OLDER_SETTLE_MS = 700;

export { Bars, jumpEstimate, type ThreadScroller } from './thread_geometry';

export interface ThreadState {
  /** The stored messages, oldest first; null until the first list arrived. */
  readonly list: readonly ThreadMsg[] | null;
  readonly entries: readonly ThreadEntry[];
  /** The list view's rows: the message entries with their day chips. */
  readonly rows: readonly ThreadRow[];
  /** Newest own message that the service has. */
  readonly lastMine: string | null;
  readonly loadingOlder: boolean;
  readonly atBottom: boolean;
  readonly openFailed: boolean;
  readonly conv: ConversationRow | null;
  readonly item: ConvItem | null;
  readonly flashPid: string | null;
  readonly peerHandle: string | null;
  readonly peerEmail: string | null;
  readonly blockedByMe: boolean;
  /** Bumped when the own user id changes (ownership of messages depends on it). */
  readonly meRev: number;
}

export const EMPTY_THREAD: ThreadState = {
  list: null,
  entries: [],
  rows: [],
  lastMine: null,
  loadingOlder: false,
  atBottom: true,
  openFailed: false,
  conv: null,
  item: null,
  flashPid: null,
  peerHandle: null,
  peerEmail: null,
  blockedByMe: false,
  meRev: 0,
};

/** A list of the conversation's messages, delivered again after every change. */
export interface MessageSource {
  listen(onList: (list: readonly ThreadMsg[]) => void): () => void;
}

export interface ThreadDeps {
  readonly pid: string;
  readonly repo: MessagesRepo;
  readonly convRepo: ConversationsRepo;
  readonly contacts: ContactsRepo | null;
  readonly toast: (text: string, opts?: { error?: boolean }) => void;
  readonly voice?: VoicePlayback | null;
  readonly translate?: TranslateAuto | null;
  readonly recorderEngine?: () => RecorderEngine;
  /** The live list; the repository's watch of the conversation by default. */
  readonly source?: MessageSource;
  readonly clock?: () => number;
  /** Runs a callback after the current frame (the translation offer waits for the list to show). */
  readonly afterFrame?: (fn: () => void) => void;
  /** Tells the user that the thread could not be refreshed, with a retry; the app's refresh notice by default. */
  readonly refreshFailed?: (retry: () => void) => void;
}

/** The longest the open waits for the list's first read. */
const OPEN_AFTER_LIST_MAX_MS = 300;

/** The dependencies of a conversation's controller, read from the app's providers. */
export function threadDepsFrom(
  container: ProviderContainer,
  pid: string,
  extra: Pick<ThreadDeps, 'toast' | 'voice' | 'translate' | 'recorderEngine' | 'afterFrame'>,
): ThreadDeps {
  return {
    pid,
    repo: container.read(messagesRepoProvider),
    convRepo: container.read(conversationsRepoProvider),
    contacts: container.read(contactsRepoProvider),
    ...extra,
  };
}

/** The repository's live list of a conversation as a message source. */
export function repoSource(repo: MessagesRepo, pid: string): MessageSource {
  return {
    listen(onList) {
      return repo.watch(pid).listen((s) => {
        if (s.status === 'ready') onList(s.value);
      });
    },
  };
}

export class ThreadController extends Notifier<ThreadState> {
  readonly pid: string;
  readonly rec: VoiceRecorderController;
  /** What each index of the list shows, from the newest end: a message pid, or null for a day chip. */
  order: (string | null)[] = [];
  loaded: ReadonlySet<string> = new Set();
  scroller: ThreadScroller | null = null;

  private readonly _d: ThreadDeps;
  private readonly _clock: () => number;
  /** Ends when the conversation is released: its flows wait through it (`whileShown`) and stop there. */
  private readonly _life = new AbortController();
  private _started = false;
  private _m: string | null = null;
  private _lastPid: string | null = null;
  private _lastList: readonly ThreadMsg[] | null = null;
  private _fetchAsked = false;
  private _peerId: number | null = null;
  private _stopPeer: () => void = () => {};
  /** The peer's profile answered: its values win over the stored user row. */
  private _profiled = false;
  private _jumpGen = 0;
  private _flashTimer: ReturnType<typeof setTimeout> | null = null;
  private _olderRetryAt = 0;
  private _olderBusy = false;
  private _topCheck: ReturnType<typeof setTimeout> | null = null;
  private _entryByKey = new Map<string, ThreadEntry>();
  private _rowByKey = new Map<string, ThreadRow>();
  private readonly _subs: (() => void)[] = [];

  constructor(deps: ThreadDeps, m: string | null = null) {
    super(EMPTY_THREAD);
    this._d = deps;
    this.pid = deps.pid;
    this._m = m && m !== '' ? m : null;
    this._clock = deps.clock ?? Date.now;
    this.rec = new VoiceRecorderController(
      deps.recorderEngine ?? (() => new RecordEngine()),
      () => {},
      () => this.toast(t('thread_mic_denied')),
      () => this.toast(t('thread_mic_hold')),
    );
  }

  /** The list view's scroller while it is mounted; gives the detach. */
  attachScroller(s: ThreadScroller): () => void {
    this.scroller = s;
    return () => {
      if (this.scroller === s) this.scroller = null;
    };
  }

  get jumpGen(): number {
    return this._jumpGen;
  }

  /** Between `start` and `dispose`: what the views call does nothing outside it. */
  private get _closed(): boolean {
    return !this._started || this._life.signal.aborted;
  }

  /** `work`'s outcome while the conversation is open; once released, the flow waiting on it goes with it. */
  private _live<T>(work: Promise<T>): Promise<T> {
    return whileShown(this._life.signal, work);
  }

  private _set(change: Partial<ThreadState>): void {
    this.value = { ...this.value, ...change };
  }

  // -------------------------------------------------------------------------------------------
  // Start and release

  start(): void {
    if (this._started) return;
    this._started = true;
    const { repo, convRepo, pid } = this._d;
    convRepo.start().catch(() => {});
    // Keyed reads: a write to another conversation or another user wakes none of them.
    this._subs.push(
      convRepo.watchRow(pid).listen((s) => {
        if (s.status === 'ready') this._onConv(s.value);
      }),
    );
    this._subs.push(() => this._stopPeer());
    this._subs.push(
      convRepo.watchOne(pid).listen((s) => {
        if (s.status === 'ready') this._set({ item: s.value });
      }),
    );
    this._subs.push(convRepo.me.subscribe(() => this._onMe()));
    this._subs.push(this.rec.addListener(() => this._onRec()));
    // The open's writes (a stale send's repair reads the whole stored conversation) wait for the
    // list's first read, so a long stored thread shows as soon as a short one.
    let opened = false;
    const open = () => {
      if (opened) return;
      opened = true;
      void this._open();
    };
    const openTimer = setTimeout(open, OPEN_AFTER_LIST_MAX_MS);
    this._subs.push(() => clearTimeout(openTimer));
    this._subs.push(
      (this._d.source ?? repoSource(repo, pid)).listen((list) => {
        this._onList(list);
        open();
      }),
    );
  }

  dispose(): void {
    if (this._closed) return;
    this._life.abort();
    this.rec.dispose();
    void this._d.voice?.stop().catch(() => {});
    this._d.repo.close(this.pid);
    for (const s of this._subs.splice(0)) s();
    if (this._flashTimer !== null) clearTimeout(this._flashTimer);
    this._flashTimer = null;
    if (this._topCheck !== null) clearTimeout(this._topCheck);
    this._topCheck = null;
    this.scroller = null;
  }

  private async _open(): Promise<void> {
    const { repo, pid } = this._d;
    try {
      try {
        await this._live(repo.open(pid));
      } catch (e) {
        // The stored messages stay shown; the user is told they may be out of date.
        (this._d.refreshFailed ?? showRefreshFailed)(() => void this._retryOpen());
        throw e;
      }
      if (this.value.openFailed) this._set({ openFailed: false });
      await this._live(repo.markRead(pid));
    } catch {
      this._set({ openFailed: true });
    }
    if (this._m) void this.jumpTo(this._m);
  }

  private async _retryOpen(): Promise<void> {
    // The notice's retry may be tapped after the thread closed.
    if (this._closed) return;
    this._m = null;
    await this._open();
  }

  /** A new `m` from the route: a jump when it is another message. */
  setM(m: string | null): void {
    const next = m && m !== '' ? m : null;
    if (next === null || next === this._m) return;
    this._m = next;
    void this.jumpTo(next);
  }

  // -------------------------------------------------------------------------------------------
  // The conversation row and its peer

  private _onConv(row: ConversationRow | null): void {
    const { pid, convRepo } = this._d;
    if (row !== this.value.conv) this._set({ conv: row });
    if (!row && !this._fetchAsked) {
      this._fetchAsked = true;
      convRepo.fetchOne(pid).catch(() => {});
    }
    if (row && row.kind === 'direct' && row.peerUserId !== null && row.peerUserId !== this._peerId) {
      this._peerId = row.peerUserId;
      void this._loadPeer(row.peerUserId);
    }
  }

  private async _loadPeer(uid: number): Promise<void> {
    const contacts = this._d.contacts;
    this._stopPeer();
    this._profiled = false;
    // The stored user row fills in until the profile answers.
    this._stopPeer =
      contacts?.watchUser(uid)?.listen((s) => {
        if (s.status === 'ready' && s.value) this._onPeerRow(uid, s.value);
      }) ?? (() => {});
    if (!contacts) return;
    try {
      const p = await this._live(contacts.profile(uid));
      if (uid !== this._peerId) return;
      this._profiled = true;
      this._set({
        peerHandle: p.person.handle ?? this.value.peerHandle,
        peerEmail: p.person.email ?? this.value.peerEmail,
        blockedByMe: p.blockedByMe,
      });
    } catch {
      // The header keeps what it had.
    }
  }

  private _onPeerRow(uid: number, u: UserRow): void {
    if (uid !== this._peerId || this._profiled) return;
    const peerHandle = u.handle ?? null;
    const peerEmail = u.email ?? null;
    if (peerHandle !== this.value.peerHandle || peerEmail !== this.value.peerEmail) this._set({ peerHandle, peerEmail });
  }

  private _onMe(): void {
    if (this._lastList) this._applyList(this._lastList, this.value.meRev + 1);
    void this.refreshItem();
  }

  async refreshItem(): Promise<void> {
    try {
      const item = await this._live(this._d.convRepo.itemByPid(this.pid));
      this._set({ item });
    } catch {
      // Kept as it was.
    }
  }

  private _onRec(): void {
    const voice = this._d.voice;
    if (this.rec.state !== RecState.idle && voice && voice.current !== null) void voice.stop().catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // The list

  private _onList(list: readonly ThreadMsg[]): void {
    this._applyList(list, this.value.meRev);
    if (list !== this._lastList) {
      this._lastList = list;
      const offer = () => {
        if (this._lastList === list) this._offerTranslate(list);
      };
      const afterFrame = this._d.afterFrame;
      if (afterFrame) void this._live(new Promise<void>((shown) => afterFrame(shown))).then(offer);
      else offer();
    }
    const newest = list.length > 0 ? list[list.length - 1]! : null;
    if (newest && newest.pid !== this._lastPid) {
      this._lastPid = newest.pid;
      if (this.value.atBottom && !isLocalPid(newest.pid)) this._d.repo.markRead(this.pid, newest.pid).catch(() => {});
    }
  }

  private _applyList(list: readonly ThreadMsg[], meRev: number): void {
    const me = this._d.convRepo.me.value;
    const built = buildEntries(list, me);
    // Entries that did not change keep their objects, so their rows do not draw again.
    const nextByKey = new Map<string, ThreadEntry>();
    const entries = built.map((e) => {
      const old = this._entryByKey.get(e.key);
      const keep =
        old &&
        (e instanceof DayEntry
          ? old instanceof DayEntry
          : old instanceof MsgEntry &&
            old.msg === e.msg &&
            old.mine === e.mine &&
            old.startsGroup === e.startsGroup &&
            old.endsGroup === e.endsGroup);
      const out = keep ? old : e;
      nextByKey.set(e.key, out);
      return out;
    });
    this._entryByKey = nextByKey;
    const loaded = new Set<string>();
    for (const m of list) loaded.add(m.pid);
    this.loaded = loaded;
    const order: (string | null)[] = new Array(entries.length);
    for (let i = entries.length - 1, k = 0; i >= 0; i--, k++) {
      const e = entries[i]!;
      order[k] = e instanceof MsgEntry ? e.msg.pid : null;
    }
    this.order = order;
    let lastMine: string | null = null;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]!;
      if (!isLocalPid(m.pid) && isMine(m, me)) {
        lastMine = m.pid;
        break;
      }
    }
    const rows = buildRows(entries, this._rowByKey);
    this._rowByKey = new Map(rows.map((r) => [r.key, r]));
    this._set({ list, entries, rows, lastMine, meRev });
  }

  private _offerTranslate(list: readonly ThreadMsg[]): void {
    const ta = this._d.translate;
    if (!ta) return;
    const me = this._d.convRepo.me.value;
    const lite: MessageLite[] = [];
    for (const m of list) {
      if (isLocalPid(m.pid)) continue;
      lite.push({ pid: m.pid, mine: isMine(m, me), kind: m.kind, body: m.body, createdAt: m.createdAt, deleted: m.deleted });
    }
    ta.offer(lite);
  }

  get isGroup(): boolean {
    return this.value.conv?.kind === 'group' || this.value.item?.kind === 'group';
  }

  /** The other person's avatar in a direct conversation, for the seen row. */
  get peerAvatar(): string | null {
    const c = this.value.conv;
    return c && c.kind !== 'group' ? (c.avatarUrl ?? null) : null;
  }

  // -------------------------------------------------------------------------------------------
  // Scrolling, older pages and read marks

  onScroll(offset: number, maxExtent: number): void {
    if (this._closed) return;
    const nowAtBottom = offset <= AT_BOTTOM_PX;
    if (nowAtBottom !== this.value.atBottom) {
      this._set({ atBottom: nowAtBottom });
      if (nowAtBottom) this._d.repo.markRead(this.pid, this._lastList?.findLast((m) => !isLocalPid(m.pid))?.pid).catch(() => {});
    }
    if (offset >= maxExtent - OLDER_NEAR_PX) void this.older();
  }

  async older(): Promise<void> {
    const { repo, pid } = this._d;
    if (this._closed || this._olderBusy || this.value.loadingOlder) return;
    if (this._clock() < this._olderRetryAt) return;
    this._olderBusy = true;
    try {
      if (!(await this._moreBelow())) return;
      this._set({ loadingOlder: true });
      try {
        await this._live(repo.loadOlder(pid));
        this._olderRetryAt = this._clock() + OLDER_SETTLE_MS;
        this._checkTopLater();
      } catch {
        this._olderRetryAt = this._clock() + OLDER_RETRY_MS;
      } finally {
        this._set({ loadingOlder: false });
      }
    } finally {
      this._olderBusy = false;
    }
  }

  /**
   * A list that is still at or near its top once a page has settled (a fling keeps going while the
   * page loads, and at the top the list reports no more scrolling) asks for the next page by itself.
   */
  private _checkTopLater(): void {
    if (this._topCheck !== null) clearTimeout(this._topCheck);
    this._topCheck = setTimeout(() => {
      this._topCheck = null;
      const m = this.scroller?.metrics() ?? null;
      if (!m || m.maxExtent <= 0 || m.offset < m.maxExtent - OLDER_NEAR_PX) return;
      // The page has settled: this is the wait the settle gate stood for.
      this._olderRetryAt = Math.min(this._olderRetryAt, this._clock());
      void this.older();
    }, OLDER_SETTLE_MS);
  }

  /**
   * Whether an older page can come: the service has more, or this device has stored messages
   * below the live list's window (a whole history fetched earlier, then the thread reopened on
   * its newest page, while the service already said it has no more).
   */
  private async _moreBelow(): Promise<boolean> {
    const { repo, pid } = this._d;
    if (repo.hasMore(pid)) return true;
    try {
      return (await this._live(repo.storedCount(pid))) > (this._lastList?.length ?? 0);
    } catch {
      return false;
    }
  }

  toBottom(): void {
    this.scroller?.toBottom();
  }

  // -------------------------------------------------------------------------------------------
  // Jumps and the highlight

  async jumpTo(messagePid: string): Promise<void> {
    if (this._closed || messagePid === '') return;
    const gen = ++this._jumpGen;
    if (!this.loaded.has(messagePid)) {
      try {
        await this._live(this._d.repo.messagesAround(this.pid, messagePid));
      } catch (e) {
        if (gen !== this._jumpGen) return;
        if (e instanceof ApiException && e.code === 'not_found') {
          this.toast(t('thread_jump_not_found'));
        } else {
          this.toast(this.err(e), { error: true });
        }
        return;
      }
    }
    await this._scrollToPid(messagePid, gen);
  }

  private async _scrollToPid(messagePid: string, gen: number): Promise<void> {
    for (let pass = 0; pass < JUMP_PASSES; pass++) {
      if (gen !== this._jumpGen) return;
      const j = this.order.indexOf(messagePid);
      const sc = this.scroller;
      const m = sc?.metrics() ?? null;
      if (j < 0 || !sc || !m) {
        await this._live(delay(50));
        continue;
      }
      if (reaches(sc, j)) {
        await this._live(sc.scrollIntoView(j));
        if (gen === this._jumpGen) this.flash(messagePid);
        return;
      }
      // A list that places any of its rows is waiting for this one to come: no estimate moves it.
      if (!sc.reaches) sc.jumpTo(jumpEstimate({ j, n: this.order.length, ...m, built: sc.builtRange() }));
      await this._live(sc.nextFrame());
    }
  }

  flash(messagePid: string): void {
    if (this._closed) return;
    if (this._flashTimer !== null) clearTimeout(this._flashTimer);
    this._set({ flashPid: messagePid });
    this._flashTimer = setTimeout(() => {
      this._flashTimer = null;
      this._set({ flashPid: null });
    }, FLASH_MS);
  }

  // -------------------------------------------------------------------------------------------
  // Notices

  err(e: unknown): string {
    return e instanceof ApiException && e.code === 'expired' ? t('thread_file_expired') : t('thread_error');
  }

  toast(text: string, opts?: { error?: boolean }): void {
    if (!this._closed) this._d.toast(text, opts);
  }
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
