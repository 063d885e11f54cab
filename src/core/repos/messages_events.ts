// The event stream applied to the stored messages: new and changed messages, receipts,
// reactions, pins, hidden messages, catch-up and poll votes. Each event's read and write of a row
// run in one transaction of the session epoch.
import { and, desc, eq, inArray, lte, type SQL } from 'drizzle-orm';
import { chunks } from '../db/chunks';
import { Messages } from '../db/schema';
import { isJsonMap, type JsonMap } from '../json';
import type { SseEvent } from '../sse_client';
import { intOrNull } from './conv_item';
import { keyOf, localRowsOf, messageOf, serviceMessage, storedMsgs, storedOf, uniq, voicePathOf } from './messages_rows';
import { addGapTop, namedRows, storedBelowKey } from './messages_window';
import type { MessagePaging } from './messages_paging';
import { PollVoteEvent, type MessagesStore } from './messages_store';
import { pollIdText } from './poll_data';
import { rawMessageJson } from './thread_msg';

export class MessageEvents {
  private _sub: (() => void) | null = null;

  constructor(
    private readonly _store: MessagesStore,
    private readonly _paging: MessagePaging,
  ) {}

  /** Starts taking the stream, once. */
  listen(): void {
    if (this._sub || this._store.disposed) return;
    this._sub = this._store.bus.events.listen((e) => {
      this.handle(e).catch((err: unknown) => console.debug(`[msg] sự kiện ${e.name} lỗi: ${String(err)}`));
    });
  }

  stop(): void {
    this._sub?.();
    this._sub = null;
  }

  /** Applies one event of the stream to the stored messages; other names are ignored. */
  async handle(event: SseEvent): Promise<void> {
    const s = this._store;
    if (s.disposed) return;
    const d = event.data;
    switch (event.name) {
      case 'hello':
        // A new connection: what the stream brings may not follow on from anything stored.
        s.live.clear();
        return;
      case 'message':
        return this._onMessage(d);
      case 'read': {
        const pid = d['pid'];
        const last = d['last_message_pid'];
        const user = d['user_id'];
        if (typeof pid === 'string' && typeof last === 'string' && typeof user === 'number' && intOrNull(user) !== s.me) {
          await this.markMine(pid, last, 'seen');
        }
        return;
      }
      case 'delivered': {
        const pid = d['pid'];
        const id = d['message_id'];
        const user = d['user_id'];
        const own = s.me;
        if (typeof pid === 'string' && typeof id === 'string' && !(own !== null && intOrNull(user) === own)) {
          await this.markMine(pid, id, 'delivered');
        }
        return;
      }
      case 'reaction': {
        const pid = d['message_pid'];
        const reactions = d['reactions'];
        if (typeof pid === 'string' && Array.isArray(reactions)) {
          await s.patch(pid, (j) => {
            j['reactions'] = reactions;
          });
        }
        return;
      }
      case 'conversation': {
        const pid = d['pid'];
        const change = d['change'];
        if (typeof pid !== 'string' || (change !== 'message_pinned' && change !== 'message_unpinned')) return;
        const m = serviceMessage(d['message']);
        if (m) await s.updateExisting(pid, m);
        if (s.opened.has(pid)) await this._paging.refreshPinned(pid).catch(() => {});
        return;
      }
      case 'message_hidden':
        return this._onHidden(d['message_pids']);
      case 'catch_up':
        for (const pid of [...s.opened]) await this._paging.catchUp(pid).catch(() => {});
        return;
      case 'poll_vote': {
        const pid = d['pid'];
        const messagePid = d['message_pid'];
        if (typeof pid !== 'string' || typeof messagePid !== 'string') return;
        const total = intOrNull(d['votes_total']);
        if (total !== null) {
          await s.patch(messagePid, (j) => {
            if (isJsonMap(j['meta'])) j['meta'] = { ...j['meta'], total_voters: total };
          });
        }
        if (!s.pollVotes.isClosed) s.pollVotes.add(new PollVoteEvent());
        return;
      }
      default:
        return;
    }
  }

  private async _onMessage(d: JsonMap): Promise<void> {
    const s = this._store;
    const conv = d['pid'];
    if (typeof conv !== 'string') return;
    const m = messageOf(d['message'], conv);
    if (!m) return;
    const g = s.generation;
    let live = false;
    let gap = false;
    const drop = await s.inEpoch(g, null, async (tx) => {
      const row = await s.row(m['pid'] as string, tx);
      if (row) {
        const old = rawMessageJson(row)['meta'];
        if (m['kind'] === 'poll' && isJsonMap(m['meta'])) m['meta'] = this.keepMyVotes(isJsonMap(old) ? old : {}, { ...m['meta'] });
        return s.write(tx, conv, m, storedOf(row));
      }
      // Nothing of it here and not open: it loads with the conversation.
      if (!s.opened.has(conv) && !(await s.edge(conv, true, tx))) return null;
      const me = s.me;
      const sender = m['sender'];
      let clientId: string | null = null;
      if (me !== null && isJsonMap(sender) && typeof sender['user_id'] === 'number' && intOrNull(sender['user_id']) === me) {
        // The service's echo of a message this device may be sending. The message carries nothing of
        // the send that made it, so it can only be the one the outbox is posting in this conversation:
        // another pending row with the same text is another send, still to go. Its client id stays
        // with the message that takes its place; the post's answer puts it right if the echo was
        // another device's.
        const posting = s.posting.get(conv);
        const body = typeof m['body'] === 'string' ? m['body'] : '';
        const kind = typeof m['kind'] === 'string' ? m['kind'] : 'text';
        const echo =
          posting === undefined
            ? undefined
            : await tx
                .select({ pid: Messages.pid, clientId: Messages.clientId })
                .from(Messages)
                .where(
                  and(
                    localRowsOf(conv),
                    eq(Messages.pid, posting),
                    eq(Messages.sendState, 1),
                    eq(Messages.body, body),
                    eq(Messages.kind, kind),
                  ),
                )
                .get();
        if (echo) {
          await tx.delete(Messages, eq(Messages.pid, echo.pid), { keys: namedRows(conv, [echo.pid]) });
          clientId = echo.clientId;
        }
      }
      const fresh = s.companion(conv, m, clientId);
      await tx.replace(Messages, fresh, { keys: namedRows(conv, [m['pid'] as string]) });
      if (!s.live.has(conv)) {
        // The stored rows were not caught up on this connection: messages between them and this
        // one may be missing, so it tops a gap that older loads fill instead of showing across.
        const key = keyOf(fresh);
        if (await storedBelowKey(tx, conv, key, true)) {
          await addGapTop(tx, conv, key);
          gap = true;
        }
      }
      // What the stream brings from now on follows on from this one.
      live = true;
      return null;
    });
    if (live && g === s.generation) s.live.add(conv);
    // A thread on screen fills it at once, before the reader scrolls across where it lies.
    if (gap && s.opened.has(conv)) await this._paging.fillOpenGap(conv, g).catch(() => {});
    await s.dropVoiceFile(drop);
  }

  private async _onHidden(value: unknown): Promise<void> {
    if (!Array.isArray(value)) return;
    const pids = value.filter((p): p is string => typeof p === 'string');
    if (pids.length === 0) return;
    const s = this._store;
    const files = await s.inEpoch(s.generation, [], async (tx) => {
      const stored = await storedMsgs(tx, pids);
      if (stored.size === 0) return [];
      const paths = [...stored.values()].map(voicePathOf).filter((p): p is string => p !== null);
      const keys = namedRows(
        [...stored.values()].map((m) => m.conversationPid),
        [...stored.keys()],
      );
      for (const part of chunks([...stored.keys()])) await tx.delete(Messages, inArray(Messages.pid, part), { keys });
      return paths;
    });
    for (const path of files) await s.dropVoiceFile(path);
  }

  /** Marks the signed-in user's accepted messages up to `messagePid` with a receipt state. */
  async markMine(conversationPid: string, messagePid: string, status: 'seen' | 'delivered'): Promise<void> {
    const s = this._store;
    const me = s.me;
    if (me === null) return;
    await s.inEpoch(s.generation, undefined, async (tx) => {
      const anchor = await s.row(messagePid, tx);
      const conditions: (SQL | undefined)[] = [
        eq(Messages.conversationPid, conversationPid),
        eq(Messages.senderId, me),
        eq(Messages.sendState, 0),
        anchor ? lte(Messages.createdAt, anchor.createdAt) : undefined,
      ];
      const rows = await tx
        .select({ pid: Messages.pid, metaJson: Messages.metaJson })
        .from(Messages)
        .where(and(...conditions))
        .orderBy(desc(Messages.createdAt), desc(Messages.pid))
        .limit(200);
      for (const r of rows) {
        const json = rawMessageJson(r);
        if (json['status'] === 'seen' || json['status'] === status) continue;
        json['status'] = status;
        await tx.update(Messages, { metaJson: JSON.stringify(json) }, eq(Messages.pid, r.pid), {
          keys: namedRows(conversationPid, [r.pid]),
        });
      }
    });
  }

  /** The new poll meta with the signed-in user's own votes carried over from the old one. */
  keepMyVotes(oldMeta: JsonMap, newMeta: JsonMap): JsonMap {
    const options = Array.isArray(newMeta['options']) ? newMeta['options'] : [];
    const ids = uniq(
      options.filter((o) => isJsonMap(o) && o['id'] !== undefined && o['id'] !== null).map((o) => pollIdText((o as JsonMap)['id'])),
    );
    const counts = isJsonMap(newMeta['votes_count']) ? newMeta['votes_count'] : {};
    const count = (id: string) => intOrNull(counts[id]) ?? 0;
    const known = new Set(ids);
    const old = Array.isArray(oldMeta['my_votes']) ? oldMeta['my_votes'].map(pollIdText) : [];
    const kept = new Set(old.filter((id) => known.has(id) && count(id) >= 1));
    const voters = newMeta['voters'];
    const me = this._store.me;
    if (isJsonMap(voters) && me !== null) {
      for (const id of ids) {
        const list = voters[id];
        if (!Array.isArray(list)) continue;
        if (list.some((v) => isJsonMap(v) && typeof v['user_id'] === 'number' && intOrNull(v['user_id']) === me)) kept.add(id);
        else if (list.length >= count(id)) kept.delete(id);
      }
    }
    return { ...newMeta, my_votes: ids.filter((id) => kept.has(id)) };
  }
}
