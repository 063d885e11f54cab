// Keeping the stored list in step with the service: the full refresh (one shared while it runs,
// retried with backoff when the service is away), the delta since a point in time, the archived
// list, one conversation; and storing what came, members included, in one transaction.
import { isNotNull, isNull } from 'drizzle-orm';
import type { Query } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import type { DbReader } from '../db/app_database';
import { chunks } from '../db/chunks';
import { Conversations, timeFromStored, Users, type ConversationsCompanion, type UsersCompanion } from '../db/schema';
import { isJsonMap, type JsonMap } from '../json';
import { answerStatus } from '../json_read';
import { TimeSlice } from '../time_slice';
import { intOrNull, parseServerTime, textOrNull } from './conv_item';
import type { OwnIdentity } from './conversations_identity';
import type { ConvStore } from './conversations_store';

type Timer = ReturnType<typeof setTimeout>;

const FIRST_PAGE = 100;
/** "Everything": the service takes a limit, so the complete list asks for more than can exist. */
const ALL = 1073741824;
const DAY_MS = 86_400_000;
const PIN_BASE_MS = Date.UTC(2000, 0, 1);
/** Rows built and written per step of a long list. */
const WRITE_SLICE = 100;

export class ConvSync {
  fullRefreshInFlight: Promise<void> | null = null;
  archivedRefreshInFlight: Promise<void> | null = null;
  /** A full refresh succeeded in this session. */
  loaded = false;
  retryTimer: Timer | null = null;
  retryAttempts = 0;

  constructor(
    private readonly _store: ConvStore,
    private readonly _identity: OwnIdentity,
  ) {}

  reset(): void {
    this.fullRefreshInFlight = null;
    this.cancelRetry();
    this.retryAttempts = 0;
    this.loaded = false;
    this.archivedRefreshInFlight = null;
    this.setFailed(null);
  }

  private setFailed(e: ApiException | null): void {
    if (!this._store.disposed) this._store.refreshFailed.value = e;
  }

  cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** With `after`, the delta since then; without, the full refresh, shared while one runs. */
  refresh(opts: { after?: string } = {}): Promise<void> {
    if (opts.after !== undefined) return this._delta(opts.after);
    if (this.fullRefreshInFlight) return this.fullRefreshInFlight;
    const p: Promise<void> = this._fullRefresh().finally(() => {
      if (this.fullRefreshInFlight === p) this.fullRefreshInFlight = null;
    });
    this.fullRefreshInFlight = p;
    return p;
  }

  refreshArchived(): Promise<void> {
    if (this.archivedRefreshInFlight) return this.archivedRefreshInFlight;
    const p: Promise<void> = this._archivedRefresh().finally(() => {
      if (this.archivedRefreshInFlight === p) this.archivedRefreshInFlight = null;
    });
    this.archivedRefreshInFlight = p;
    return p;
  }

  /** Fetches one conversation; a refusal (403, 404) deletes it here. Service errors are dropped. */
  async fetchOne(pid: string): Promise<void> {
    const s = this._store;
    const g = s.generation;
    let answer: JsonMap;
    try {
      answer = await s.api.get(apiPath`/u/chat/conversations/${pid}`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status === 403 || e.status === 404) await s.deleteRow(pid, g);
      return;
    }
    if (g !== s.generation) return;
    const conv = answer['conversation'];
    if (isJsonMap(conv)) await this.upsertAll([{ ...conv }], false, g);
  }

  private async _fullRefresh(): Promise<void> {
    const s = this._store;
    const g = s.generation;
    try {
      let page = await this.list({ limit: FIRST_PAGE }, true);
      if (g !== s.generation) return;
      await this.upsertAll(page, true, g);
      if (page.length >= FIRST_PAGE) {
        page = await this.list({ limit: ALL }, true);
        if (g !== s.generation) return;
        await this.upsertAll(page, true, g);
      }
      if (g !== s.generation) return;
      await s.deleteWhere(isNull(Conversations.archivedAt), new Set(page.map((item) => item['pid'] as string)), g);
      s.setOffline(false);
      this.setFailed(null);
      this.loaded = true;
      this.retryAttempts = 0;
      this.cancelRetry();
    } catch (e) {
      if (e instanceof ApiException && g === s.generation) this.setFailed(e);
      if (e instanceof ApiException) {
        if (e.status === 0) s.setOffline(true);
        if (g === s.generation && (e.status === 0 || e.status >= 500)) this.scheduleRetry();
      }
      throw e;
    }
  }

  private async _delta(after: string): Promise<void> {
    const s = this._store;
    const g = s.generation;
    try {
      const items = await this.list({ after, limit: ALL });
      if (g !== s.generation) return;
      await this.upsertAll(items, false, g);
      s.setOffline(false);
      this.setFailed(null);
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.status === 0) s.setOffline(true);
        // The service no longer knows that point in time: start over.
        if (e.code === 'invalid_input') {
          if (g !== s.generation) return;
          return this.refresh();
        }
        if (g === s.generation) this.setFailed(e);
      }
      throw e;
    }
  }

  private async _archivedRefresh(): Promise<void> {
    const s = this._store;
    const g = s.generation;
    try {
      const items = await this.list({ archived: 1, limit: ALL }, true);
      if (g !== s.generation) return;
      for (const item of items) item['archived'] = true;
      await this.upsertAll(items, true, g);
      if (g !== s.generation) return;
      const keep = new Set(items.map((item) => item['pid'] as string));
      await s.deleteWhere(isNotNull(Conversations.archivedAt), keep, g);
      s.setOffline(false);
    } catch (e) {
      if (e instanceof ApiException && e.status === 0) s.setOffline(true);
      throw e;
    }
  }

  /**
   * One list request; "archived" comes first, 0 unless the query says otherwise. An answer
   * without an "items" list (a proxy's page, a changed service) is a failure, never an empty list.
   * A list that replaces the stored one (`whole`) must be readable entry by entry: an entry that
   * is not an object with a text pid could be a stored conversation, which would be deleted.
   */
  async list(query: Query, whole = false): Promise<JsonMap[]> {
    const answer = await this._store.api.get('/u/chat/conversations', { query: { archived: 0, ...query } });
    const items = answer['items'];
    if (!Array.isArray(items)) throw new ApiException(answerStatus(answer), 'bad_response', {}, 'conversation list without items');
    // The answer was decoded for this call alone, so its objects need no copying.
    const list = items.filter((item): item is JsonMap => isJsonMap(item) && typeof item['pid'] === 'string' && item['pid'] !== '');
    if (whole && list.length < items.length) {
      throw new ApiException(answerStatus(answer), 'bad_response', {}, 'conversation list with unreadable entries');
    }
    // Entries that are all unreadable are a broken answer, not an empty list.
    if (list.length === 0 && items.length > 0) {
      throw new ApiException(answerStatus(answer), 'bad_response', {}, 'conversation list without a readable entry');
    }
    return list;
  }

  /** Stores conversation objects and their members in one transaction. */
  async upsertAll(items: readonly JsonMap[], full: boolean, g: number = this._store.generation): Promise<void> {
    const s = this._store;
    const list = items.filter((item) => typeof item['pid'] === 'string');
    if (list.length === 0) return;
    this._identity.infer(list);
    const pids = list.map((item) => item['pid'] as string);
    const now = new Date();
    const written: [string, string, JsonMap][] = [];
    const done = await s.inEpoch(g, false, async (tx) => {
      const stored = await storedState(tx, pids);
      // One row per user, the last one met winning, as writing each in turn would leave it.
      const members = new Map<number, JsonMap>();
      // A full list is built and written in slices inside the one transaction, so the thread is never
      // held for long: the rows are still committed (and reported) together.
      const slice = new TimeSlice();
      let rows: ConversationsCompanion[] = [];
      const flush = async () => {
        if (rows.length > 0) await tx.replace(Conversations, rows, { keys: rows.map((r) => r.pid) });
        rows = [];
      };
      let k = 0;
      for (const item of list) {
        const pid = item['pid'] as string;
        const old = stored.get(pid);
        // A stored conversation is not overwritten by a copy whose fields cannot be read.
        if (old && !readableConversation(item)) continue;
        let pin: Date | null = null;
        if (item['pinned'] === true) {
          pin = full ? new Date(PIN_BASE_MS + (3650 - k) * DAY_MS) : (old?.pinnedAt ?? now);
          if (full) k++;
        }
        const { row, json } = s.companion(item, old?.archivedAt ?? null, now, old ? s.json(old) : null, pin);
        rows.push(row);
        written.push([pid, row.settingsJson as string, json]);
        collectMembers(item, members);
        if (rows.length >= WRITE_SLICE) {
          await flush();
          await slice.pause();
        }
      }
      await flush();
      if (members.size > 0)
        await tx.replace(
          Users,
          Array.from(members, ([id, m]) => userRow(id, m, now)),
          { keys: [...members.keys()] },
        );
      return true;
    });
    if (!done) return;
    // What was just encoded needs no decoding when the live lists map these rows.
    for (const [pid, text, map] of written) s.jsonCache.set(pid, { text, map });
  }

  scheduleRetry(): void {
    const s = this._store;
    if (s.disposed || !s.started || this.retryTimer !== null) return;
    this.retryAttempts++;
    const g = s.generation;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (s.disposed || !s.started) return;
      if (g === s.generation) this.refresh().catch(() => {});
    }, ConvSync.retryBackoff(this.retryAttempts));
  }

  /** The wait before retry `attempt`, in milliseconds: 2, 4, 8, 16, then 30 s. */
  static retryBackoff(attempt: number): number {
    if (attempt <= 1) return 2000;
    return Math.min(30, 2 * 2 ** Math.min(attempt - 1, 4)) * 1000;
  }
}

interface StoredState {
  readonly pid: string;
  readonly settingsJson: string | null;
  readonly archivedAt: Date | null;
  readonly pinnedAt: Date | null;
}

/** What an upsert keeps of the stored rows of these pids: one plain statement per chunk, no row mapping. */
async function storedState(q: DbReader, pids: readonly string[]): Promise<Map<string, StoredState>> {
  const out = new Map<string, StoredState>();
  for (const part of chunks([...new Set(pids)])) {
    const rows = await q.query<{ pid: string; settings_json: string | null; archived_at: number | null; pinned_at: number | null }>(
      `SELECT pid, settings_json, archived_at, pinned_at FROM conversations WHERE pid IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const r of rows) {
      const archivedAt = timeFromStored(Conversations.archivedAt, r.archived_at);
      const pinnedAt = timeFromStored(Conversations.pinnedAt, r.pinned_at);
      out.set(r.pid, { pid: r.pid, settingsJson: r.settings_json, archivedAt, pinnedAt });
    }
  }
  return out;
}

const absent = (v: unknown) => v === undefined || v === null;
const isText = (v: unknown) => absent(v) || typeof v === 'string';
const isTime = (v: unknown) => absent(v) || v === '' || parseServerTime(v) !== null;

/** Whether every field of a conversation object that a row is built from holds a value of its kind (where given). */
export function readableConversation(o: JsonMap): boolean {
  const last = o['last_message'];
  const lastOk = absent(last) || (isJsonMap(last) && isText(last['pid']) && isText(last['body']) && isTime(last['created_at']));
  return (
    lastOk &&
    isText(o['kind']) &&
    isText(o['title']) &&
    isText(o['avatar_url']) &&
    isText(o['label']) &&
    (absent(o['unread_count']) || intOrNull(o['unread_count']) !== null) &&
    ['pinned', 'archived', 'muted'].every((k) => absent(o[k]) || typeof o[k] === 'boolean') &&
    isTime(o['muted_until']) &&
    isTime(o['updated_at']) &&
    (absent(o['members']) || Array.isArray(o['members'])) &&
    (absent(o['workspace']) || isJsonMap(o['workspace']))
  );
}

/** The member objects with a numeric "user_id" of a list, by user; a later entry replaces an earlier one. */
function collectMembers(o: JsonMap, into: Map<number, JsonMap>): void {
  const members = o['members'];
  if (!Array.isArray(members)) return;
  for (const m of members) {
    if (!isJsonMap(m)) continue;
    const userId = intOrNull(m['user_id']);
    if (userId !== null) into.set(userId, m);
  }
}

function userRow(userId: number, m: JsonMap, now: Date): UsersCompanion {
  const email = m['email'];
  return {
    userId,
    name: textOrNull(m['name']) ?? '',
    handle: textOrNull(m['handle']),
    email: typeof email === 'string' && email !== '' ? email : null,
    avatarUrl: textOrNull(m['avatar_url']),
    frame: textOrNull(m['frame']),
    cover: textOrNull(m['cover']),
    frameUrl: textOrNull(m['frame_url']),
    coverUrl: textOrNull(m['cover_url']),
    deleted: false,
    updatedAt: now,
  };
}
