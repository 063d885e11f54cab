// Answering the pulls of the user's other devices: every requested id this device holds goes to
// the relay and is offered (one upload at a time, all requests in one queue); every other id is
// answered with an offer of nothing, so the asking device need not wait for it.
import { ApiException } from '../api_exception';
import type { JsonMap } from '../json';
import { _num, _tr, textOf } from './pair_sync_base';
import { STICKERS_ID, wallId } from './pair_sync_ids';
import { PairSyncPull } from './pair_sync_pull';
import type { PairSyncStore } from './pair_sync_store';

export interface _UpJob {
  readonly id: string;
  /** The wallpaper scope; null for a media file. */
  readonly wallScope: string | null;
  readonly sessionId: string | null;
  /** The media file as the request found it. */
  readonly path?: string;
}

/**
 * What to send for each requested id: a wallpaper or a media file this device holds, or nothing.
 * The folders are listed and the messages read once for the whole request, however many ids it has.
 */
export async function planAnswers(
  store: PairSyncStore,
  ids: readonly string[],
  sid: string | null,
): Promise<{ jobs: _UpJob[]; none: string[] }> {
  const walls = new Map<string, string>();
  try {
    for (const scope of (await store.localWalls()).keys()) walls.set(wallId(scope), scope);
  } catch {
    // No wallpapers to give this time.
  }
  const jobs: _UpJob[] = [];
  const none: string[] = [];
  const candidates: string[] = [];
  for (const id of ids) {
    const scope = walls.get(id);
    if (scope !== undefined) jobs.push({ id, wallScope: scope, sessionId: sid });
    else if (id === STICKERS_ID) none.push(id);
    else candidates.push(id);
  }
  if (candidates.length === 0) return { jobs, none };
  let have: Map<string, string>;
  try {
    have = await store.localMediaFiles();
  } catch {
    have = new Map();
  }
  for (const id of candidates) {
    const path = have.get(id);
    if (path !== undefined) jobs.push({ id, wallScope: null, sessionId: sid, path });
    else none.push(id);
  }
  return { jobs, none };
}

export abstract class PairSyncAnswer extends PairSyncPull {
  protected _upQueue: _UpJob[] = [];
  protected _uploading = false;
  /** Answers of nothing are refused by the service: none is sent again this session. */
  protected _noNullOffers = false;
  /**
   * The asking device has reported its pull done: the answers' own progress, whose last step can come
   * back after that report, no longer replaces the done line, until another request comes.
   */
  protected _peerDone = false;

  protected async _onRequest(data: JsonMap): Promise<void> {
    if ((await this._notMine(data)) || (await this._fromMe(data))) return;
    const sid = data['session_id'] === undefined || data['session_id'] === null ? null : textOf(data['session_id']);
    const missing = data['missing'];
    const ids = (Array.isArray(missing) ? missing : []).map((x) => textOf(x).toLowerCase());
    if (ids.length === 0) return;
    const { jobs, none } = await planAnswers(this._store, ids, sid);
    if (jobs.length === 0 && none.length === 0) return;
    this._peerDone = false;
    if (!this._uploading && this._upQueue.length === 0) this.upDone = this.upTotal = 0;
    this.upTotal += jobs.length + none.length;
    this._upQueue.push(...jobs);
    if (jobs.length > 0) this._toast(_tr('pair_syncing', { done: _num(this.upDone), total: _num(this.upTotal) }));
    if (sid !== null) this._upProgress();
    void this._upPump();
    if (none.length > 0) void this._answerNothing(none, sid);
  }

  private async _answerNothing(ids: readonly string[], sid: string | null): Promise<void> {
    for (const id of ids) await this._offerNull(id, sid);
    this.upDone += ids.length;
    if (sid !== null) this._upProgress();
  }

  protected async _upPump(): Promise<void> {
    if (this._uploading || this._upQueue.length === 0) return;
    this._uploading = true;
    const job = this._upQueue.shift()!;
    try {
      await this._upload(job);
    } catch {
      await this._offerNull(job.id, job.sessionId);
    }
    this.upDone++;
    this._uploading = false;
    if (job.sessionId !== null) this._upProgress();
    if (this._upQueue.length > 0) void this._upPump();
  }

  private async _upload(job: _UpJob): Promise<void> {
    if (job.wallScope !== null) {
      const path = (await this._store.localWalls()).get(job.wallScope);
      if (path !== undefined) {
        const bytes = await this._store.readWall(path);
        const relay = await this._repo.uploadSyncRelay(bytes, 'kvc-wall|' + encodeURIComponent(job.wallScope));
        await this._repo.syncOffer(job.id, relay, job.sessionId);
        return;
      }
    } else {
      const file = await this._store.readMedia(job.id, job.path);
      if (file !== null) {
        const known = textOf(this._known.get(job.id)?.['name']);
        const name = file.name !== '' ? file.name : known !== '' ? known : 'file';
        const relay = await this._repo.uploadSyncRelay(file.bytes, name);
        await this._repo.syncOffer(job.id, relay, job.sessionId);
        return;
      }
    }
    throw new ApiException(0, 'gone');
  }

  /** Tells the asking device that `id` will not come from here; false when not sent. */
  protected async _offerNull(id: string, sessionId: string | null): Promise<boolean> {
    if (this._noNullOffers || id === '') return false;
    try {
      await this._repo.syncOffer(id, null, sessionId);
      return true;
    } catch (e) {
      if (e instanceof ApiException && (e.status === 400 || e.status === 422)) this._noNullOffers = true;
      return false;
    }
  }

  protected _upProgress(): void {
    if (this._peerDone) return this._notify();
    this.progressText = _tr('pair_uploading', { n: _num(this.upDone), total: _num(this.upTotal) });
    this._notify();
  }
}
