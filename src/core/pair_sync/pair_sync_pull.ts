// Pulling what this device lacks from the user's other devices: the missing ids go out in batches
// of at most 500; each is answered by the first offer that names it, a file in the relay (fetched
// two at a time) or nothing; after the last batch the count of files received is reported.
import { ApiException } from '../api_exception';
import type { JsonMap } from '../json';
import { PairSyncBase, _num, _tr, textOf } from './pair_sync_base';
import { HEX32, wallId } from './pair_sync_ids';
import type { MediaInfo, PairTarget } from './pair_sync_store';

export const BATCH_SIZE = 500;
export const IDLE_MS = 60_000;
const MAX_DOWNLOADS = 2;
const MAX_ATTEMPTS = 3;
const RETRY_STEP_MS = 800;
const STICKER_PREFIX = 'kvc-stk|';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export abstract class PairSyncPull extends PairSyncBase {
  protected _batches: string[][] = [];
  protected _waiting = new Set<string>();
  protected _offers: JsonMap[] = [];
  protected _active = 0;
  protected _idle: ReturnType<typeof setTimeout> | null = null;
  /** What the listings learnt of each media id; kept for the session. */
  protected readonly _known = new Map<string, MediaInfo>();
  protected readonly _wallScopes = new Map<string, string>();
  private _apiMediaOnce: Promise<Map<string, MediaInfo>> | null = null;
  private readonly _attempts = new Map<string, number>();
  private readonly _gone = new Set<string>();

  /** Starts a pull unless one runs; settles once the first request went out (nobody needs to wait). */
  async startSync(opts: { sessionId?: string | null } = {}): Promise<void> {
    if (this.syncing || this._disposed) return;
    const sessionId = opts.sessionId ?? null;
    this.syncSessionId = sessionId;
    this.syncing = true;
    this.total = this.received = this.skipped = 0;
    this._notify();
    let missing: string[];
    try {
      missing = await this._collectMissing();
    } catch {
      this._resetNew();
      this._notify();
      return;
    }
    if (this._disposed) return;
    if (missing.length === 0) {
      this._resetNew();
      if (sessionId !== null) {
        this._pairDoneText(0);
        await this._repo.syncDone(0, sessionId).catch(() => {});
      }
      this._notify();
      return;
    }
    this.total = missing.length;
    for (let i = 0; i < missing.length; i += BATCH_SIZE) this._batches.push(missing.slice(i, i + BATCH_SIZE));
    this._showProgress();
    await this._nextBatch();
  }

  private _apiMedia(): Promise<Map<string, MediaInfo>> {
    this._apiMediaOnce ??= this._store.apiMedia().catch(() => new Map<string, MediaInfo>());
    return this._apiMediaOnce;
  }

  /** The wanted wallpaper ids, then the media ids this device lacks. */
  protected async _collectMissing(): Promise<string[]> {
    const recent = await this._store.recentMedia();
    const api = await this._apiMedia();
    for (const [id, info] of api) this._known.set(id, info);
    for (const [id, info] of recent) this._known.set(id, info);
    const candidates = [...recent.keys(), ...[...api.keys()].filter((id) => !recent.has(id))];
    const have = await this._store.localMediaIds();
    const media = candidates.filter((id) => !have.has(id));
    const walls: string[] = [];
    try {
      for (const scope of await this._store.wantedWalls()) {
        const id = wallId(scope);
        this._wallScopes.set(id, scope);
        walls.push(id);
      }
    } catch {
      // The wallpapers listed so far go; the rest wait for another pull.
    }
    return [...walls, ...media];
  }

  private async _nextBatch(): Promise<void> {
    const batch = this._batches.shift();
    if (batch === undefined) {
      await this._finish();
      return;
    }
    // Waiting before the request goes out: an offer may overtake its answer.
    this._waiting = new Set(batch);
    this._armIdle();
    try {
      await this._repo.syncRequest(batch, this.syncSessionId);
    } catch {
      this._resetNew();
      this._notify();
    }
  }

  protected _armIdle(): void {
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = setTimeout(() => {
      this._idle = null;
      void this._batchOver();
    }, IDLE_MS);
  }

  protected _stopIdle(): void {
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
  }

  private async _batchOver(): Promise<void> {
    if (!this.syncing || this._disposed) return;
    this._waiting.clear();
    if (this._active === 0 && this._offers.length === 0) await this._nextBatch();
  }

  protected async _onOffer(data: JsonMap): Promise<void> {
    if (!this.syncing || (await this._notMine(data)) || (await this._fromMe(data))) return;
    const sid = data['session_id'] === undefined || data['session_id'] === null ? null : textOf(data['session_id']);
    if (this.syncSessionId !== null && sid !== null && sid !== this.syncSessionId) return;
    const id = textOf(data['for_relay_id']).toLowerCase();
    if (id === '' || !this.syncing) return;
    const relay = textOf(data['relay_id']);
    if (relay !== '') {
      if (textOf(data['name']).startsWith(STICKER_PREFIX)) return;
      // The first answer for an id wins; later ones are not ours to fetch.
      if (!this._waiting.delete(id)) return;
      this._offers.push(data);
      this._armIdle();
      this._pump();
      return;
    }
    if (!this._waiting.delete(id)) return;
    this.skipped++;
    this._showProgress();
    this._pump();
  }

  protected _pump(): void {
    while (this._active < MAX_DOWNLOADS && this._offers.length > 0 && !this._disposed) {
      const offer = this._offers.shift()!;
      this._active++;
      void this._download(offer)
        .then(
          (gone) => {
            if (gone) this.skipped++;
            else this.received++;
          },
          () => {},
        )
        .finally(() => {
          this._active--;
          if (this.syncing) this._showProgress();
          this._pump();
        });
    }
    if (this.syncing && !this._disposed && this._active === 0 && this._offers.length === 0 && this._waiting.size === 0) {
      this._stopIdle();
      void this._nextBatch();
    }
  }

  /** Fetches and stores one offered file; true when there was nothing to store. */
  protected async _download(offer: JsonMap): Promise<boolean> {
    const id = textOf(offer['for_relay_id']).toLowerCase();
    const relay = textOf(offer['relay_id']);
    const scope = this._wallScopes.get(id);
    if (scope !== undefined) {
      const t = await this._store.scratchTarget(id);
      try {
        if (!(await this._fetchRelay(relay, t))) return true;
        await this._store.saveWall(scope, await t.files.readFile(t.path));
      } finally {
        await t.files.delete(t.path).catch(() => {});
      }
    } else {
      const known = textOf(this._known.get(id)?.['name']);
      const name = known !== '' ? known : textOf(offer['name']);
      if (!HEX32.test(id)) throw new ApiException(0, 'bad_id');
      const t = await this._store.mediaTarget(id, name);
      if (!(await this._fetchRelay(relay, t))) return true;
      this._store.mediaLanded(id, t.path);
    }
    await this._repo.ackRelay(relay).catch(() => {});
    return false;
  }

  /** Streams a relay file into the target; false when the relay no longer has it. */
  private async _fetchRelay(relay: string, target: PairTarget): Promise<boolean> {
    if (this._gone.has(relay)) return false;
    for (;;) {
      const attempt = (this._attempts.get(relay) ?? 0) + 1;
      if (attempt > MAX_ATTEMPTS) throw new ApiException(0, 'network_error');
      this._attempts.set(relay, attempt);
      try {
        await this._repo.downloadRelayFile(relay, target.files, target.path);
        return true;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (e.status === 404 || e.status === 410) {
          this._gone.add(relay);
          return false;
        }
        if (e.status !== 0 || attempt >= MAX_ATTEMPTS) throw e;
        await sleep(attempt * RETRY_STEP_MS);
      }
    }
  }

  private async _finish(): Promise<void> {
    const n = this.received;
    const sid = this.syncSessionId;
    this._resetNew();
    if (sid !== null) this._pairDoneText(n);
    this._notify();
    await this._repo.syncDone(n, sid).catch(() => {});
  }

  protected _resetNew(): void {
    this.syncing = false;
    this._batches = [];
    this._waiting.clear();
    this._offers = [];
    this._stopIdle();
  }

  protected _showProgress(): void {
    if (this.syncSessionId !== null) {
      this.progressText = _tr('pair_syncing', { done: _num(this.received + this.skipped), total: _num(this.total) });
    }
    this._notify();
  }
}
