// What this device knows about relay files, per message repository: which have a local copy,
// which lookups found nothing (trusted 30 s), which the service said are alive (trusted 600 s)
// and which it no longer has. Bubbles draw from a value read off it (`RelayFactsReader`) and never
// wait on it; lookups and probes fill it in and tell only the views that showed those ids.
import { ApiException } from './api_exception';
import type { FileStore } from '../platform/types';
import { localFileSize } from '../platform/file_bytes';

const MISS_TRUST_MS = 30_000;
const ALIVE_TRUST_MS = 600_000;

/** What the store needs of the message repository. */
export interface RelayStoreRepo {
  /** Whether the service still keeps the file; 404 or 410 when it is gone. */
  relayAlive(relayId: string): Promise<boolean>;
  localMediaFile(relayId: string): Promise<string | null>;
}

type Listener = () => void;

const GONE_ERROR = /statusCode:?\s*(404|410)\b/;

export class BubbleRelayStore {
  private static readonly _stores = new WeakMap<object, BubbleRelayStore>();

  /** Raised once per change; views listen per key (`subscribe`), not to this. */
  revision = 0;
  readonly found = new Map<string, string>();
  readonly misses = new Map<string, number>();
  readonly lookups = new Map<string, Promise<string | null>>();
  readonly gone = new Set<string>();
  readonly probedAt = new Map<string, number>();
  readonly probes = new Map<string, Promise<void>>();
  readonly pathOk = new Map<string, boolean>();
  private readonly _pathChecks = new Map<string, Promise<void>>();
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly repo: RelayStoreRepo,
    private readonly _now: () => number = Date.now,
    /** Where downloaded copies live; local paths of sent files are checked directly as well. */
    private readonly _files: FileStore | null = null,
  ) {}

  /** The store of a repository, made on first request; a new repository gets a new store. */
  static of(repo: RelayStoreRepo & object, files: FileStore | null = null): BubbleRelayStore {
    let s = BubbleRelayStore._stores.get(repo);
    if (!s) {
      s = new BubbleRelayStore(repo, Date.now, files);
      BubbleRelayStore._stores.set(repo, s);
    }
    return s;
  }

  /** Calls `listener` whenever something about one of `keys` (relay ids, or "path:" and a path) changes. */
  subscribe(keys: readonly string[], listener: Listener): () => void {
    for (const k of keys) {
      let set = this._listeners.get(k);
      if (!set) this._listeners.set(k, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const k of keys) {
        const set = this._listeners.get(k);
        set?.delete(listener);
        if (set?.size === 0) this._listeners.delete(k);
      }
    };
  }

  private _changed(key: string): void {
    this.revision++;
    const set = this._listeners.get(key);
    if (set) for (const l of [...set]) l();
  }

  lookedUp(relayId: string): boolean {
    if (this.found.has(relayId)) return true;
    const at = this.misses.get(relayId);
    return at !== undefined && this._now() - at < MISS_TRUST_MS;
  }

  localNow(relayId: string): string | null {
    return this.found.get(relayId) ?? null;
  }

  lookup(relayId: string): Promise<string | null> {
    const known = this.found.get(relayId);
    if (known !== undefined) return Promise.resolve(known);
    if (this.lookedUp(relayId)) return Promise.resolve(null);
    const running = this.lookups.get(relayId);
    if (running) return running;
    const job = (async () => {
      let file: string | null = null;
      try {
        file = await this.repo.localMediaFile(relayId);
      } catch {
        file = null;
      }
      this.lookups.delete(relayId);
      if (file === null) this.misses.set(relayId, this._now());
      else this.found.set(relayId, file);
      this._changed(relayId);
      return file;
    })();
    this.lookups.set(relayId, job);
    return job;
  }

  probe(relayId: string): Promise<void> {
    if (this.gone.has(relayId)) return Promise.resolve();
    const at = this.probedAt.get(relayId);
    if (at !== undefined && this._now() - at < ALIVE_TRUST_MS) return Promise.resolve();
    const running = this.probes.get(relayId);
    if (running) return running;
    const job = (async () => {
      try {
        if (!(await this.repo.relayAlive(relayId))) this.markGone(relayId);
        else this.probedAt.set(relayId, this._now());
      } catch (e) {
        if (e instanceof ApiException && (e.status === 404 || e.status === 410 || e.code === 'expired')) this.markGone(relayId);
        // Anything else leaves the file untried; the next request asks again.
      } finally {
        this.probes.delete(relayId);
      }
    })();
    this.probes.set(relayId, job);
    return job;
  }

  markGone(relayId: string): void {
    if (this.gone.has(relayId)) return;
    this.gone.add(relayId);
    this._changed(relayId);
  }

  /** A copy that arrived another way (pulled from another device): bubbles showing the id redraw with it. */
  learn(relayId: string, file: string): void {
    this.found.set(relayId, file);
    this.misses.delete(relayId);
    this._changed(relayId);
  }

  /** Gone on the service and no local copy known: a copy found later always wins. */
  isExpired(relayId: string): boolean {
    return this.gone.has(relayId) && !this.found.has(relayId);
  }

  static isGoneError(error: unknown): boolean {
    let text: string;
    try {
      text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    } catch {
      return false;
    }
    return GONE_ERROR.test(text);
  }

  /**
   * Whether a local file exists with at least one byte. File checks are asynchronous here, so this
   * answers from what is known and starts a check that fills it in (views of "path:" + path redraw).
   * Only positive answers are kept; a failed check counts as no and may be asked again later.
   */
  pathExists(path: string): boolean {
    if (this.pathOk.get(path) === true) return true;
    if (path !== '' && !this._pathChecks.has(path)) {
      const job = (async () => {
        const ok = await this._usable(path);
        this._pathChecks.delete(path);
        if (ok) {
          this.pathOk.set(path, true);
          this._changed(`path:${path}`);
        }
      })();
      this._pathChecks.set(path, job);
    }
    return false;
  }

  /** Settles when the check that `pathExists` started for `path` is done (tests, callers that can wait). */
  async pathChecked(path: string): Promise<boolean> {
    await this._pathChecks.get(path);
    return this.pathOk.get(path) === true;
  }

  private async _usable(path: string): Promise<boolean> {
    try {
      if (this._files) {
        const n = await this._files.size(path);
        if (n !== null && n >= 1) return true;
      }
    } catch {
      // Not a path of the store: try it as a plain local file.
    }
    try {
      return (await localFileSize(path)) >= 1;
    } catch {
      return false;
    }
  }
}

/** What the store knows of one relay file. */
export interface RelayFileFacts {
  /** The downloaded copy, or null. */
  readonly local: string | null;
  readonly lookedUp: boolean;
  /** Gone on the service and no copy here. */
  readonly expired: boolean;
}

/** What the store knows of a message's files and whether its own local file is usable, as one value. */
export interface RelayFacts {
  readonly files: ReadonlyMap<string, RelayFileFacts>;
  readonly pathOk: boolean;
}

const UNKNOWN_FILE: RelayFileFacts = { local: null, lookedUp: false, expired: false };

/** One file's facts (an id the facts were not read for is unknown). */
export function fileFacts(facts: RelayFacts, relayId: string): RelayFileFacts {
  return facts.files.get(relayId) ?? UNKNOWN_FILE;
}

const sameFile = (a: RelayFileFacts | undefined, b: RelayFileFacts) =>
  a !== undefined && a.local === b.local && a.lookedUp === b.lookedUp && a.expired === b.expired;

/**
 * Reads a view's facts from the store (a view draws from this value, not from the store): the
 * last value again while nothing in it changed, so a selector hands React the same snapshot.
 */
export class RelayFactsReader {
  private _last: RelayFacts | null = null;

  read(store: BubbleRelayStore, relayIds: readonly string[], path: string | null): RelayFacts {
    const files = new Map<string, RelayFileFacts>();
    for (const id of relayIds) files.set(id, { local: store.localNow(id), lookedUp: store.lookedUp(id), expired: store.isExpired(id) });
    const pathOk = path !== null && store.pathExists(path);
    const last = this._last;
    if (last && last.pathOk === pathOk && last.files.size === files.size && [...files].every(([id, f]) => sameFile(last.files.get(id), f)))
      return last;
    this._last = { files, pathOk };
    return this._last;
  }
}

/**
 * What a resolver starts for its ids: a local lookup of each image, and of each other file a
 * lookup followed by a probe when no copy exists. Settles when all of it is done.
 */
export async function kickRelay(store: BubbleRelayStore, lookupIds: readonly string[], probeIds: readonly string[]): Promise<void> {
  await Promise.all([
    ...lookupIds.map((id) => store.lookup(id)),
    ...probeIds.map(async (id) => {
      if ((await store.lookup(id)) === null) await store.probe(id);
    }),
  ]);
}

/** Whether two id lists hold the same ids in the same order. */
export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
