// The store under every part of the conversations repository: the session state they share,
// the stored rows (columns and their JSON copy, written together) and the live lists over them.
//
// Late results: the session epoch rises at every reset. Writes go through transactions of the
// epoch an operation started in, which the database refuses once it moved on, so no late write
// can land after the wipe that a reset queues.
import { and, asc, desc, eq, inArray, isNotNull, isNull, sql, type SQL } from 'drizzle-orm';
import type { ApiClient } from '../api_client';
import type { ApiException } from '../api_exception';
import type { AppDatabase, DbReader, DbTransaction } from '../db/app_database';
import { SessionEpoch, StaleEpochError } from '../db/session_epoch';
import { chunks } from '../db/chunks';
import type { LiveQuery } from '../db/live_query';
import { Conversations, type ConversationRow, type ConversationsCompanion } from '../db/schema';
import { decodeJsonMap, isJsonMap, type JsonMap } from '../json';
import { Notifier } from '../notifier';
import type { SecureStore } from '../secure_store';
import type { SseBus } from '../sse_bus';
import { ConvList, sameConvRow, type ConversationPatch } from './conv_list';
import { ConvMember, convItemFromRow, intOrNull, parseServerTime, textOrNull, type ConvItem } from './conv_item';

/** A mute without end. */
export const MUTE_FOREVER = new Date(Date.UTC(9999, 0, 1));

// The list order: own conversation, pinned (latest pin first), latest activity, pid.
const LIST_ORDER = [
  desc(sql`${Conversations.kind} = 'self'`),
  asc(sql`${Conversations.pinnedAt} IS NULL`),
  desc(Conversations.pinnedAt),
  desc(sql`COALESCE(${Conversations.lastMessageAt}, ${Conversations.createdAt})`),
  desc(Conversations.pid),
];

/** What a plan for one row changes: columns, and an edit of its JSON. */
export interface RowPlan {
  columns?: ConversationPatch;
  edit?: (json: JsonMap) => void;
}

export class ConvStore {
  readonly offline = new Notifier<boolean>(false);
  /** The failure of the last list refresh (full or delta) while the stored list stays shown; null after a success. */
  readonly refreshFailed = new Notifier<ApiException | null>(null);
  readonly me = new Notifier<number | null>(null);
  readonly jsonCache = new Map<string, { readonly text: string; readonly map: JsonMap }>();
  readonly epoch = new SessionEpoch();
  started = false;
  disposed = false;

  constructor(
    readonly api: ApiClient,
    readonly bus: SseBus,
    readonly db: AppDatabase,
    readonly secureStore: SecureStore | null,
  ) {}

  get generation(): number {
    return this.epoch.value;
  }

  /** One transaction of the epoch `g` was read in; once a reset moved it on, nothing is written and the result is `stale`. */
  async inEpoch<T, F>(g: number, stale: F, body: (tx: DbTransaction) => Promise<T>): Promise<T | F> {
    try {
      return await this.db.transaction(body, { epoch: { epoch: this.epoch, at: g } });
    } catch (e) {
      if (e instanceof StaleEpochError) return stale;
      throw e;
    }
  }

  setOffline(v: boolean): void {
    if (!this.disposed) this.offline.value = v;
  }

  // -------------------------------------------------------------------------------------------
  // Rows

  async row(pid: string, q: DbReader = this.db): Promise<ConversationRow | null> {
    return (await q.select().from(Conversations).where(eq(Conversations.pid, pid)).get()) ?? null;
  }

  /** The decoded stored JSON of a row, decoded once per distinct text. Callers must not change it. */
  json(row: Pick<ConversationRow, 'pid' | 'settingsJson'>): Readonly<JsonMap> {
    const text = row.settingsJson ?? '';
    const cached = this.jsonCache.get(row.pid);
    if (cached && cached.text === text) return cached.map;
    const map = decodeJsonMap(text);
    this.jsonCache.set(row.pid, { text, map });
    return map;
  }

  toItem(row: ConversationRow, now: Date = new Date()): ConvItem {
    return convItemFromRow(row, this.json(row), this.me.value, now);
  }

  /** The row of one service conversation object, and the JSON stored in it. */
  companion(
    o: JsonMap,
    storedArchivedAt: Date | null,
    now: Date,
    storedJson: Readonly<JsonMap> | null,
    pin: Date | null,
  ): { row: ConversationsCompanion; json: JsonMap } {
    const me = this.me.value;
    const rawKind = o['kind'];
    const kind = typeof rawKind === 'string' ? rawKind : 'direct';
    const last = isJsonMap(o['last_message']) ? { ...o['last_message'] } : null;
    const updated = parseServerTime(o['updated_at']);
    const at = (last ? parseServerTime(last['created_at']) : null) ?? updated;
    const members = Array.isArray(o['members']) ? o['members'].filter(isJsonMap) : [];

    let peer: number | null = null;
    let online = false;
    const names: JsonMap = {};
    const compact: JsonMap[] = [];
    for (const m of members) {
      const id = intOrNull(m['user_id']);
      if (id !== null) {
        if (rawKind === 'direct' && id !== me) {
          peer = id;
          if (m['online'] === true) online = true;
        }
        names[String(id)] = textOrNull(m['name']) ?? '';
      }
      const member = ConvMember.compactJson(m);
      if (member) compact.push(member);
    }

    const { members: _members, ...json } = o;
    json['online'] = online;
    json['member_names'] = names;
    json['members'] = compact;
    if ('join_requests' in o) {
      json['can_manage'] = true;
    } else if (storedJson && storedJson['can_manage'] === true && rawKind === 'group') {
      json['can_manage'] = true;
      if (typeof storedJson['join_requests'] === 'number') json['join_requests'] = storedJson['join_requests'];
    }
    if (storedJson && typeof storedJson['invite_url'] === 'string' && o['invite_link_enabled'] !== false) {
      json['invite_url'] = storedJson['invite_url'];
    }
    if (last) json['last_message'] = last;

    const avatar = o['avatar_url'];
    const workspace = o['workspace'];
    const row: ConversationsCompanion = {
      pid: o['pid'] as string,
      kind,
      title: textOrNull(o['title']),
      avatarUrl: typeof avatar === 'string' && avatar !== '' ? avatar : null,
      workspaceId: isJsonMap(workspace) ? intOrNull(workspace['id']) : null,
      peerUserId: peer,
      lastMessagePid: last ? textOrNull(last['pid']) : null,
      lastMessageAt: at,
      lastPreview: last ? textOrNull(last['body']) : null,
      unreadCount: intOrNull(o['unread_count']) ?? 0,
      label: textOrNull(o['label']),
      pinnedAt: pin,
      archivedAt: o['archived'] === true ? (storedArchivedAt ?? now) : null,
      mutedUntil: o['muted'] === true ? (parseServerTime(o['muted_until']) ?? MUTE_FOREVER) : null,
      settingsJson: JSON.stringify(json),
      createdAt: at,
      updatedAt: updated ?? now,
    };
    return { row, json };
  }

  /** Deletes, in one transaction, the rows matching `where` whose pid is not in `keep`. */
  async deleteWhere(where: SQL, keep: ReadonlySet<string>, g: number): Promise<void> {
    const gone = await this.inEpoch(g, [] as string[], async (tx) => {
      const rows = await tx.query<{ pid: string }>(sql`SELECT ${Conversations.pid} AS pid FROM ${Conversations} WHERE ${where}`);
      const missing = rows.map((r) => r.pid).filter((pid) => !keep.has(pid));
      for (const part of chunks(missing)) await tx.delete(Conversations, and(where, inArray(Conversations.pid, part))!, { keys: part });
      return missing;
    });
    for (const pid of gone) this.jsonCache.delete(pid);
  }

  /** Deletes one row, in the epoch `g` was read in: a refusal that comes after a reset deletes nothing. */
  async deleteRow(pid: string, g: number = this.generation): Promise<void> {
    const done = await this.inEpoch(g, false, async (tx) => {
      await tx.delete(Conversations, eq(Conversations.pid, pid), { keys: [pid] });
      return true;
    });
    if (done) this.jsonCache.delete(pid);
  }

  /** Writes columns of one row in the epoch `g` was read in; after a reset nothing is written. */
  async updateRow(pid: string, columns: ConversationPatch, g: number = this.generation): Promise<void> {
    await this.inEpoch(g, undefined, async (tx) => {
      await tx.update(Conversations, columns, eq(Conversations.pid, pid), { keys: [pid] });
    });
  }

  /**
   * Reads one row, asks `plan` what to change (null: nothing) and writes its columns and its JSON
   * in one transaction, so that a concurrent writer can never leave columns from one state and
   * JSON from another. Gives whether the row was written; nothing is, once the epoch `g` was
   * read in has moved on.
   */
  async patchRow(
    pid: string,
    plan: (row: ConversationRow, json: Readonly<JsonMap>) => RowPlan | null,
    g: number = this.generation,
  ): Promise<boolean> {
    const written = await this.inEpoch(g, null, async (tx) => {
      const row = await this.row(pid, tx);
      if (!row) return null;
      const p = plan(row, this.json(row));
      if (!p) return null;
      // A fresh decode is a deep copy: the cached map stays untouched whatever `edit` does.
      const json = decodeJsonMap(row.settingsJson);
      p.edit?.(json);
      const text = JSON.stringify(json);
      const {
        role: _role,
        lastReadMessagePid: _lastRead,
        pid: _pid,
        settingsJson: _settings,
        ...set
      } = (p.columns ?? {}) as Partial<ConversationsCompanion>;
      await tx.update(Conversations, { ...set, settingsJson: text }, eq(Conversations.pid, pid), { keys: [pid] });
      return { text, map: json };
    });
    if (written) this.jsonCache.set(pid, written);
    return written !== null;
  }

  /** Sets the delivery state of the own last message, when `when` (given the row and that message) holds. */
  async setStatus(
    pid: string,
    status: string,
    when: (row: ConversationRow, last: Readonly<JsonMap>) => boolean = () => true,
  ): Promise<void> {
    await this.patchRow(pid, (row, stored) => {
      const last = stored['last_message'];
      if (!isJsonMap(last) || !when(row, last)) return null;
      const sender = intOrNull(last['sender_id']);
      if (sender === null || sender !== this.me.value) return null;
      return {
        edit: (j) => {
          j['last_message'] = { ...(j['last_message'] as JsonMap), status };
        },
      };
    });
  }

  async setJoinCount(pid: string, count: number, g: number = this.generation): Promise<void> {
    await this.patchRow(
      pid,
      () => ({
        edit: (j) => {
          j['join_requests'] = Math.max(0, count);
          j['can_manage'] = true;
        },
      }),
      g,
    );
  }

  // -------------------------------------------------------------------------------------------
  // Live lists

  /** Rows rebuild only when they changed: items keep their identity across runs (conv_list.ts). */
  watchRows(archived: boolean, firstRows?: number): LiveQuery<ConvItem[]> {
    const list = new ConvList({
      all: (q, limit) => this.loadRows(archived, q, limit),
      firstRows,
      keeps: (row) => (row.archivedAt !== null) === archived,
      toItem: (row, now) => this.toItem(row, now),
      me: () => this.me.value,
    });
    return this.db.watch((q, changed, again) => list.run(q, changed, again), [Conversations], { incremental: true });
  }

  /** The sum of `unreadCount` over the unarchived, unmuted items of the list, computed in the database. */
  watchUnreadTotal(): LiveQuery<number> {
    return this.db.watch(
      async (q) => {
        const now = Date.now() / 1000;
        const c = Conversations;
        const rows = await q.query<{ total: number | null }>(
          sql`SELECT SUM(${c.unreadCount}) AS total FROM ${c} WHERE ${c.archivedAt} IS NULL AND (${c.mutedUntil} IS NULL OR ${c.mutedUntil} <= ${now})`,
        );
        return Number(rows[0]?.total ?? 0);
      },
      [Conversations],
    );
  }

  loadRows(archived: boolean, q: DbReader = this.db, limit?: number): Promise<ConversationRow[]> {
    const rows = q
      .select()
      .from(Conversations)
      .where(archived ? isNotNull(Conversations.archivedAt) : isNull(Conversations.archivedAt))
      .orderBy(...LIST_ORDER);
    return limit === undefined ? rows : rows.limit(limit);
  }

  /**
   * One conversation's stored row, live; null while there is none. Re-runs only for writes that
   * name this pid (or report the whole table), and an unchanged row keeps its object.
   */
  watchRow(pid: string): LiveQuery<ConversationRow | null> {
    let last: ConversationRow | null = null;
    return this.db.watch(
      async (q) => {
        const row = await this.row(pid, q);
        if (row && last && sameConvRow(last, row)) return last;
        return (last = row);
      },
      [{ table: Conversations, keys: [pid] }],
    );
  }

  /** One conversation, live; null while there is no row. */
  watchOne(pid: string): LiveQuery<ConvItem | null> {
    let last: { row: ConversationRow; me: number | null; muted: boolean; item: ConvItem } | null = null;
    return this.db.watch(
      async (q) => {
        const row = await this.row(pid, q);
        if (!row) return (last = null);
        const now = new Date();
        const me = this.me.value;
        const muted = row.mutedUntil !== null && row.mutedUntil.getTime() > now.getTime();
        if (!last || last.me !== me || last.muted !== muted || !sameConvRow(last.row, row)) {
          last = { row, me, muted, item: this.toItem(row, now) };
        }
        return last.item;
      },
      [{ table: Conversations, keys: [pid] }],
    );
  }
}
