// Automatic translation of incoming messages, one notifier per conversation: debounced batches
// of uncached, wanted messages; an app-wide memory cache; one message on demand; notices.
import { ApiException } from './api_exception';
import { Strings, t } from './i18n/strings';
import { Notifier } from './notifier';
import { provider, providerFamily } from './providers';
import { TRANSLATE_BATCH, TranslatePrefs, translateRepoProvider, type TranslatedItem } from './repos/translate_repo';

/** The light copy of a message that the thread hands in. */
export interface MessageLite {
  /**
   * Identifies the message in the notifier's maps and sets. A later copy with the same pid
   * replaces the earlier one, which is how edits and deletions arrive.
   */
  readonly pid: string;
  readonly mine: boolean;
  readonly kind: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly deleted: boolean;
}

export enum TranslateNotice {
  outOfQuota = 'outOfQuota',
  denied = 'denied',
  same = 'same',
  failed = 'failed',
}

/**
 * An immutable snapshot of one conversation. Updates build new maps and sets instead of changing
 * these, so a holder of an older state sees no change. In items, a missing pid means no
 * translation is at hand, while null means one was received but there is nothing to show, because
 * the text was already in the target language or came back empty.
 */
export class TranslateState {
  constructor(
    readonly prefs: TranslatePrefs | null,
    readonly items: ReadonlyMap<string, string | null>,
    readonly hidden: ReadonlySet<string>,
    readonly busy: ReadonlySet<string>,
    readonly outOfQuota: boolean,
    readonly denied: boolean,
    readonly notice: TranslateNotice | null,
    readonly noticeSeq: number,
  ) {}

  static start(denied: boolean): TranslateState {
    return new TranslateState(null, new Map(), new Set(), new Set(), false, denied, null, 0);
  }

  /**
   * Null is a real value for prefs and notice, so each needs its own test for "not given": prefs
   * is kept only when undefined, and notice is replaced whenever its key is present. Each notice
   * given also raises noticeSeq, so the same notice twice in a row, say failed at 3 and again at
   * 4, still counts as two events.
   */
  copyWith(c: {
    prefs?: TranslatePrefs | null;
    items?: ReadonlyMap<string, string | null>;
    hidden?: ReadonlySet<string>;
    busy?: ReadonlySet<string>;
    outOfQuota?: boolean;
    denied?: boolean;
    notice?: TranslateNotice | null;
  }): TranslateState {
    return new TranslateState(
      c.prefs !== undefined ? c.prefs : this.prefs,
      c.items ?? this.items,
      c.hidden ?? this.hidden,
      c.busy ?? this.busy,
      c.outOfQuota ?? this.outOfQuota,
      c.denied ?? this.denied,
      'notice' in c ? (c.notice ?? null) : this.notice,
      'notice' in c ? this.noticeSeq + 1 : this.noticeSeq,
    );
  }

  /**
   * Hiding masks the text without removing it from items, so showing it again needs no new
   * request.
   */
  textFor(pid: string): string | null {
    if (this.hidden.has(pid)) return null;
    return this.items.get(pid) ?? null;
  }

  isShown(pid: string): boolean {
    return this.textFor(pid) !== null;
  }
}

/** What the notifier needs of the translation repository. */
export interface TranslateApi {
  getPrefs(conversationPid: string): Promise<TranslatePrefs>;
  translate(conversationPid: string, messagePids: readonly string[], lang: string): Promise<TranslatedItem[]>;
}

/** One translation as the service gave it. */
export interface CachedTranslation {
  readonly text: string;
  /** The message was already in the target language. */
  readonly same: boolean;
}

/** FNV-1a over the UTF-16 code units: stable across runs and platforms. */
export function bodyHash(body: string): number {
  // The empty body keeps this start value, and 'a' hashes to 3826002220. Whole code units are
  // mixed in, so text beyond ASCII gives other results than a hash over its UTF-8 bytes.
  let h = 0x811c9dc5;
  for (let i = 0; i < body.length; i++) {
    h ^= body.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them. The
    // shift makes the result unsigned again.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Every translation of the app's life, shared by all conversations; memory only, no limit. */
export class TranslateCache {
  readonly entries = new Map<string, CachedTranslation>();
  readonly lastLangs = new Map<string, string>();

  key(conversationPid: string, pid: string, lang: string, body: string): string {
    return `${conversationPid}\u0001${pid}\u0001${lang}\u0001${body.length}:${bodyHash(body)}`;
  }

  get(conversationPid: string, pid: string, lang: string, body: string): CachedTranslation | undefined {
    return this.entries.get(this.key(conversationPid, pid, lang, body));
  }

  put(conversationPid: string, pid: string, lang: string, body: string, t: CachedTranslation): void {
    this.entries.set(this.key(conversationPid, pid, lang, body), t);
    // Remembered so that a conversation opened again has a likely target language before its
    // preferences arrive; see targetLang.
    this.lastLangs.set(conversationPid, lang);
  }

  lastLang(conversationPid: string): string | undefined {
    return this.lastLangs.get(conversationPid);
  }

  get length(): number {
    return this.entries.size;
  }
}

export const translateCacheProvider = provider<TranslateCache>('translateCache', () => new TranslateCache());

const DEBOUNCE_MS = 350;
/**
 * Matches a letter of any script, so a body such as "123 👍" is not worth a request. Without the g
 * flag, test() keeps no position between calls.
 */
const LETTER = /\p{L}/u;

/** The preferences of a conversation that could not be read: nothing automatic. */
function defaultPrefs(): TranslatePrefs {
  return new TranslatePrefs(false, '', true, null, false, '', []);
}

/**
 * Either the HTTP status or one of the two codes is enough.
 */
function isDenial(e: ApiException): boolean {
  return e.status === 403 || e.code === 'forbidden' || e.code === 'perm_denied';
}

/**
 * Compares content, not identity, since _refreshItems builds a new map on each run.
 */
function sameItems(a: ReadonlyMap<string, string | null>, b: ReadonlyMap<string, string | null>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    if (!b.has(k) || b.get(k) !== v) return false;
  }
  return true;
}

/**
 * Messages enter through offer and wait in pendingPids until a quiet period ends; _flush then
 * sends them through _request, which writes answers to the shared cache. What is displayed is
 * rebuilt from that cache by _refreshItems, so the cache is the source and items only a view of
 * it. Until preferences arrive nothing is queued. After each await the code checks _alive before
 * touching state, because the notifier may have been disposed meanwhile.
 */
export class TranslateAuto extends Notifier<TranslateState> {
  readonly knownMessages = new Map<string, MessageLite>();
  readonly pendingPids = new Set<string>();
  /**
   * Messages the automatic path leaves alone after a failure, so that each new offer does not send
   * them again. A manual request clears its own pid, and applying preferences with auto on clears
   * them all.
   */
  readonly failedPids = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _alive = true;
  /** Counts the preferences' reads and saves: a read that answers after a later read or save is out of date. */
  private _prefsSeq = 0;
  /** The cache key of each known message, made once per pid and body. */
  private readonly _keys = new Map<string, { body: string; lang: string; key: string }>();

  constructor(
    readonly conversationPid: string,
    private readonly _repo: TranslateApi,
    readonly cache: TranslateCache,
  ) {
    super(TranslateState.start(conversationPid === '' || conversationPid === 'assistant'));
    // Deferred to a microtask so that the load starts after construction has finished. The promise
    // can be dropped because _loadPrefs handles a failed read itself.
    if (!this.value.denied) queueMicrotask(() => void this._loadPrefs());
  }

  get state(): TranslateState {
    return this.value;
  }

  get alive(): boolean {
    return this._alive;
  }

  private _publish(next: TranslateState): void {
    if (this._alive) this.value = next;
  }

  /**
   * The conversation's own language wins, then uiLang, then the app's current language. With lang
   * '' and uiLang 'vi' the result is 'vi'. While preferences are unread, the language last cached
   * for this conversation is used, so known translations can show at once.
   */
  get targetLang(): string {
    const p = this.value.prefs;
    if (p === null) return this.cache.lastLang(this.conversationPid) ?? Strings.instance.current;
    if (p.lang !== '') return p.lang;
    if (p.uiLang !== '') return p.uiLang;
    return Strings.instance.current;
  }

  private _key(m: MessageLite, lang: string): string {
    const k = this._keys.get(m.pid);
    // One entry is held per pid, so a changed body or language overwrites it. This saves hashing
    // every body again on each refresh.
    if (k && k.body === m.body && k.lang === lang) return k.key;
    const key = this.cache.key(this.conversationPid, m.pid, lang, m.body);
    this._keys.set(m.pid, { body: m.body, lang, key });
    return key;
  }

  private _cached(m: MessageLite, lang: string): CachedTranslation | undefined {
    return this.cache.entries.get(this._key(m, lang));
  }

  /**
   * Applies to automatic and manual translation alike. Pids starting with 'local:' or 'tmp-' are
   * refused whatever their text.
   */
  private _canTranslate(m: MessageLite): boolean {
    if (m.kind !== 'text' || m.deleted) return false;
    if (m.body.trim() === '') return false;
    if (m.pid.startsWith('local:') || m.pid.startsWith('tmp-')) return false;
    return LETTER.test(m.body);
  }

  private _tooOld(m: MessageLite): boolean {
    const p = this.value.prefs;
    // The age limit holds only when old is off and since is set. A message created exactly at
    // since is not too old.
    if (p === null || p.old || p.since === null) return false;
    return m.createdAt.getTime() < p.since.getTime();
  }

  /**
   * The extra conditions for translating unasked. A manual request skips this test, so it can
   * still reach one's own messages, older ones and those that failed before.
   */
  private _autoWanted(m: MessageLite): boolean {
    const s = this.value;
    if (s.prefs === null || !s.prefs.auto || s.outOfQuota || s.denied) return false;
    if (!this._canTranslate(m) || m.mine || this._tooOld(m)) return false;
    return !s.hidden.has(m.pid) && !this.failedPids.has(m.pid) && !s.busy.has(m.pid);
  }

  /**
   * Messages offered before the preferences arrive are only stored and shown from the cache;
   * _scanAll queues them later. Empty pids are dropped.
   */
  offer(list: readonly MessageLite[]): void {
    if (!this._alive) return;
    for (const m of list) if (m.pid !== '') this.knownMessages.set(m.pid, m);
    this._refreshItems();
    this._queue(list);
  }

  private _queue(list: Iterable<MessageLite>): void {
    const lang = this.targetLang;
    for (const m of list) {
      if (m.pid !== '' && this._autoWanted(m) && !this._cached(m, lang)) this.pendingPids.add(m.pid);
    }
    this._schedule();
  }

  private _scanAll(): void {
    this._queue(this.knownMessages.values());
  }

  /**
   * Every call with something pending restarts the wait: offers at 0 and 200 ms lead to one flush
   * at 550 ms.
   */
  private _schedule(): void {
    if (this.pendingPids.size === 0) return;
    this._cancelTimer();
    this._timer = setTimeout(() => void this._flush(), DEBOUNCE_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _autoOn(): boolean {
    const s = this.value;
    return s.prefs !== null && s.prefs.auto && !s.outOfQuota && !s.denied;
  }

  private async _flush(): Promise<void> {
    this._timer = null;
    if (!this._alive) return;
    const lang = this.targetLang;
    const pids: string[] = [];
    // Tested again because a message may have been hidden, edited, translated or put in a running
    // request during the wait.
    for (const pid of this.pendingPids) {
      const m = this.knownMessages.get(pid);
      if (m && this._autoWanted(m) && !this._cached(m, lang)) pids.push(pid);
    }
    this.pendingPids.clear();
    // Batches go out one after another, all in the language read above. A failure, or auto being
    // switched off between batches, ends the run; the unsent rest is not marked as failed, so a
    // later offer or scan can queue it again.
    for (let i = 0; i < pids.length; i += TRANSLATE_BATCH) {
      if (!this._alive || !this._autoOn()) return;
      const ok = await this._request(pids.slice(i, i + TRANSLATE_BATCH), lang, false);
      if (!ok) return;
    }
  }

  private _unbusy(pids: readonly string[]): void {
    const busy = this.value.busy;
    // Returns early when none is busy, which avoids publishing an unchanged state.
    if (!pids.some((p) => busy.has(p))) return;
    const next = new Set(busy);
    for (const p of pids) next.delete(p);
    this._publish(this.value.copyWith({ busy: next }));
  }

  private async _request(pids: readonly string[], lang: string, manual: boolean): Promise<boolean> {
    // The bodies are fixed before the await. If a message is edited while the request runs, the
    // answer is filed under the text it was made from, not the new one.
    const bodies = new Map(pids.map((p) => [p, this.knownMessages.get(p)?.body ?? '']));
    // Set before the first await, so an offer or tap that comes meanwhile sees the message as busy
    // and does not send it twice.
    this._publish(this.value.copyWith({ busy: new Set([...this.value.busy, ...pids]) }));
    try {
      const answer = await this._repo.translate(this.conversationPid, pids, lang);
      if (!this._alive) return false;
      const got = new Set<string>();
      for (const item of answer) {
        // A pid that was not asked for has no body here to build a cache key from.
        if (!bodies.has(item.pid)) continue;
        got.add(item.pid);
        this.cache.put(this.conversationPid, item.pid, lang, bodies.get(item.pid)!, { text: item.text, same: item.same });
      }
      // A message the service left out counts as failed; otherwise the next offer would request it
      // again.
      for (const p of pids) if (!got.has(p)) this.failedPids.add(p);
    } catch (e) {
      if (!this._alive) return false;
      this._unbusy(pids);
      // Quota is tested before denial, so an error that fits both is reported as quota. Automatic
      // work announces the condition only when it first arises, while a manual request always gets
      // its notice.
      if (e instanceof ApiException && e.isOutOfQuota) {
        const was = this.value.outOfQuota;
        this._publish(this.value.copyWith({ outOfQuota: true }));
        if (!was || manual) this._notify(TranslateNotice.outOfQuota);
        this._stopQueue();
        return false;
      }
      if (e instanceof ApiException && isDenial(e)) {
        const was = this.value.denied;
        this._publish(this.value.copyWith({ denied: true }));
        if (!was || manual) this._notify(TranslateNotice.denied);
        this._stopQueue();
        return false;
      }
      // A failed manual request does not bar the message from later automatic batches; a failed
      // automatic one does.
      if (!manual) for (const p of pids) this.failedPids.add(p);
      this._notify(TranslateNotice.failed);
      return false;
    }
    this._unbusy(pids);
    this._refreshItems();
    return true;
  }

  private _stopQueue(): void {
    this.pendingPids.clear();
    this._cancelTimer();
  }

  private _notify(notice: TranslateNotice): void {
    this._publish(this.value.copyWith({ notice }));
  }

  /**
   * Rebuilds the view from all known messages in the current language, so a language change swaps
   * the texts and a deleted message drops out. A cached ' Xin chào ' is shown as 'Xin chào'.
   * Publishing only on a difference spares listeners needless updates.
   */
  private _refreshItems(): void {
    const lang = this.targetLang;
    const items = new Map<string, string | null>();
    for (const m of this.knownMessages.values()) {
      if (!this._canTranslate(m)) continue;
      const c = this._cached(m, lang);
      if (!c) continue;
      const text = c.text.trim();
      items.set(m.pid, c.same || text === '' ? null : text);
    }
    if (!sameItems(items, this.value.items)) this._publish(this.value.copyWith({ items }));
  }

  /**
   * Resolves to true once a cache entry exists, even if the text was already in the target
   * language, which also raises a notice. The outOfQuota flag is not consulted, so a tap still
   * sends a request after quota ran out.
   */
  async translateOne(pid: string): Promise<boolean> {
    const m = this.knownMessages.get(pid);
    if (!this._alive || !m || !this._canTranslate(m)) return false;
    if (this.value.denied) {
      this._notify(TranslateNotice.denied);
      return false;
    }
    this.failedPids.delete(pid);
    // Unhidden before the lookup, since textFor would otherwise keep returning null for a
    // translation already at hand.
    if (this.value.hidden.has(pid)) {
      const hidden = new Set(this.value.hidden);
      hidden.delete(pid);
      this._publish(this.value.copyWith({ hidden }));
    }
    const lang = this.targetLang;
    let entry = this._cached(m, lang);
    if (entry) {
      this._refreshItems();
    } else {
      // No notice here: the running request will publish the result.
      if (this.value.busy.has(pid)) return false;
      if (!(await this._request([pid], lang, true))) return false;
      if (!this._alive) return false;
      entry = this._cached(m, lang);
      if (!entry) {
        this._notify(TranslateNotice.failed);
        return false;
      }
    }
    if (entry.same) this._notify(TranslateNotice.same);
    return true;
  }

  hide(pid: string): void {
    if (!this._alive || this.value.hidden.has(pid)) return;
    // Only a waiting message is withdrawn. A request already running goes on, and its answer
    // reaches the cache but stays masked.
    this.pendingPids.delete(pid);
    this._publish(this.value.copyWith({ hidden: new Set([...this.value.hidden, pid]) }));
  }

  applyPrefs(p: TranslatePrefs): void {
    if (!this._alive) return;
    // Makes any read still under way out of date, so its answer cannot overwrite the preferences
    // applied here.
    this._prefsSeq++;
    const was = this.value.prefs;
    // An empty uiLang or langs in the new preferences keeps the previous value.
    const merged = was
      ? new TranslatePrefs(
          p.auto,
          p.lang,
          p.old,
          p.since,
          false,
          p.uiLang !== '' ? p.uiLang : was.uiLang,
          p.langs.length > 0 ? p.langs : was.langs,
        )
      : p;
    // With auto on, earlier failures and the quota stop are forgotten, so the scan below can try
    // those messages again. The denied flag stays.
    if (p.auto) this.failedPids.clear();
    this._publish(p.auto ? this.value.copyWith({ prefs: merged, outOfQuota: false }) : this.value.copyWith({ prefs: merged }));
    this._refreshItems();
    this._scanAll();
  }

  /** Reads the conversation's preferences again (the account defaults may have changed). */
  reloadPrefs(): Promise<void> {
    return this._loadPrefs();
  }

  private async _loadPrefs(): Promise<void> {
    // The AI chat (and no conversation at all) is never translated: nothing to load.
    if (!this._alive || this.conversationPid === '' || this.conversationPid === 'assistant') return;
    const seq = ++this._prefsSeq;
    try {
      const prefs = await this._repo.getPrefs(this.conversationPid);
      if (!this._alive || seq !== this._prefsSeq) return;
      // Published before the two calls below, because both read the target language and the auto
      // setting from the state.
      this._publish(this.value.copyWith({ prefs }));
      this._refreshItems();
      this._scanAll();
    } catch (e) {
      // A late failure is ignored just like a late answer, so it cannot replace newer preferences
      // with the defaults.
      if (!this._alive || seq !== this._prefsSeq) return;
      if (e instanceof ApiException) {
        this._publish(this.value.copyWith({ prefs: defaultPrefs(), denied: isDenial(e) ? true : this.value.denied }));
      } else {
        this._publish(this.value.copyWith({ prefs: defaultPrefs() }));
      }
    }
  }

  dispose(): void {
    // Running requests are not cancelled; their answers are discarded when they find this flag
    // false.
    this._alive = false;
    this._cancelTimer();
  }
}

/** One notifier per conversation pid, disposed when its last user lets go. */
export const translateAutoProvider = providerFamily<string, TranslateAuto>('translateAuto', (ref, pid) => {
  const auto = new TranslateAuto(pid, ref.read(translateRepoProvider), ref.read(translateCacheProvider));
  ref.onDispose(() => auto.dispose());
  return auto;
});

/** The label of the long-press entry that shows or hides one message's translation. */
export function translateMenuText(shown: boolean): string {
  return shown ? t('translate_auto_menu_hide') : t('translate_auto_menu_translate');
}

/** The toast of a notice. */
export function translateNoticeText(notice: TranslateNotice): string {
  // There is no default branch, so under strict null checks a new notice without a case fails to
  // compile.
  switch (notice) {
    case TranslateNotice.outOfQuota:
      return t('translate_auto_out_of_quota');
    case TranslateNotice.denied:
      return t('translate_auto_denied');
    case TranslateNotice.same:
      return t('translate_auto_same');
    case TranslateNotice.failed:
      return t('translate_auto_failed');
  }
}
