// The event stream applied to the stored list: new messages (preview, unread count), changed,
// archived or removed conversations, receipts, typing, presence, join requests and the chip
// order. The events of one conversation apply one after another in arrival order, each read and
// write of a row in one transaction.
import { like } from 'drizzle-orm';
import { KeyedQueue } from '../db/keyed_queue';
import { Conversations } from '../db/schema';
import { isJsonMap, type JsonMap } from '../json';
import { Notifier } from '../notifier';
import type { SseEvent } from '../sse_client';
import { intOrNull, parseServerTime, textOrNull } from './conv_item';
import type { FilterOrder } from './conversations_filter_order';
import type { ConvStore } from './conversations_store';
import type { ConvSync } from './conversations_sync';

/**
 * Turns stream events into row patches, refetches and typing notices. listen() passes what the bus
 * delivers to handle(), which queues events by pid and lets _apply pick the branch by event name.
 * Where the event itself says enough, the branch patches the stored row; otherwise it asks the
 * sync object to fetch the conversation or the list again. Typing state stays in memory, outside
 * the rows: one name and one timer per conversation, which a later typing event renews and an
 * arriving message ends.
 */
type Timer = ReturnType<typeof setTimeout>;

/**
 * How long a typing name lasts without another typing event, in milliseconds. Each event starts
 * the time afresh: events at 0 s and 4 s keep the name until 10 s.
 */
const TYPING_MS = 6000;

export class ConvEvents {
  /**
   * Keyed by conversation pid, so a second typist in a group replaces the first. An empty name
   * means someone is typing whose name the event did not give.
   */
  readonly typingNames = new Notifier<ReadonlyMap<string, string>>(new Map());
  readonly typingTimers = new Map<string, Timer>();
  readonly queue = new KeyedQueue();
  subscription: (() => void) | null = null;

  constructor(
    private readonly _store: ConvStore,
    private readonly _sync: ConvSync,
    private readonly _order: FilterOrder,
  ) {}

  listen(): void {
    this.subscription = this._store.bus.events.listen((e) => {
      // Nobody awaits the promise here, so a failure is logged instead of becoming an unhandled
      // rejection, and the subscription goes on.
      this.handle(e).catch((err: unknown) => console.debug(`[conv] sự kiện ${e.name} lỗi: ${String(err)}`));
    });
  }

  stop(): void {
    this.subscription?.();
    this.subscription = null;
    this.cancelTypingTimers();
  }

  cancelTypingTimers(): void {
    for (const timer of this.typingTimers.values()) clearTimeout(timer);
    this.typingTimers.clear();
  }

  /**
   * Applies one event of the stream to the rows and notifiers; other names are ignored. The events
   * of one conversation apply one after another in arrival order.
   */
  handle(event: SseEvent): Promise<void> {
    // Without a string pid there is no queue to wait in, so the event applies at once, even while
    // events of single conversations are still running.
    const pid = event.data['pid'];
    if (typeof pid === 'string') return this.queue.run(pid, () => this._apply(event));
    return this._apply(event);
  }

  private async _apply(event: SseEvent): Promise<void> {
    const s = this._store;
    const d = event.data;
    switch (event.name) {
      case 'message':
        return this._onMessage(d);
      case 'conversation':
        return this._onConversation(d);
      case 'conv.archived':
        return this._onArchived(d);
      case 'read':
        return this._onRead(d);
      case 'delivered':
        return this._onDelivered(d);
      case 'typing':
        return this._onTyping(d);
      case 'catch_up': {
        s.setOffline(false);
        const after = d['after'];
        // With a non-empty time only the changes since then are asked for; anything else in its
        // place leads to the full refresh.
        return typeof after === 'string' && after !== '' ? this._sync.refresh({ after }) : this._sync.refresh();
      }
      case 'hello':
        s.setOffline(false);
        if (this._sync.loaded) return;
        // The refresh below takes the place of the scheduled retry, which would otherwise ask for
        // the list a second time.
        this._sync.cancelRetry();
        return this._sync.refresh();
      case 'join_request': {
        const pid = d['pid'];
        const count = intOrNull(d['count']);
        if (typeof pid === 'string' && count !== null) await s.setJoinCount(pid, count);
        return;
      }
      case 'presence':
        return this._onPresence(d);
      case 'prefs.changed':
        return this._onPrefsChanged(d);
      default:
        return;
    }
  }

  private async _onMessage(d: JsonMap): Promise<void> {
    const s = this._store;
    const pid = d['pid'];
    const msg = d['message'];
    if (typeof pid !== 'string' || !isJsonMap(msg)) return;
    // The event holds one message, not enough to build a row, so an unknown conversation is
    // fetched whole and nothing is patched.
    if (!(await s.row(pid))) return this._sync.fetchOne(pid);

    const msgPid = textOrNull(msg['pid']);
    const createdText = textOrNull(msg['created_at']);
    // An unreadable time counts as now, which normally lets the message pass as the newest below.
    const time = parseServerTime(createdText) ?? new Date();
    const senderId = intOrNull(msg['sender_id']);
    const kind = textOrNull(msg['kind']);
    const deleted = msg['deleted'] === true || (msg['deleted_at'] !== undefined && msg['deleted_at'] !== null);
    const rawBody = msg['body'];
    const body = deleted || kind === 'sticker' || typeof rawBody !== 'string' ? '' : rawBody;
    const meta = isJsonMap(msg['meta']) ? msg['meta'] : null;
    const sender = msg['sender'];
    const senderName = isJsonMap(sender) ? sender['name'] : msg['sender_name'];
    const me = s.me.value;
    // The null check matters while the own id is unknown: a message without a sender would
    // otherwise match it and count as mine.
    const mine = senderId !== null && senderId === me;

    // Everything below reads the row as it is inside the write, so no event in between is lost.
    await s.patchRow(pid, (row, stored) => {
      // True for an edit, a recall or a repeat of the message the list already shows. Two missing
      // pids do not count as a match.
      const same = msgPid !== null && msgPid === row.lastMessagePid;
      // Equal times count as newer, so the later of two messages with the same timestamp takes the
      // preview.
      const newer = row.lastMessageAt === null || time.getTime() >= row.lastMessageAt.getTime();
      if (!same && !newer) return null;
      // Notes and thread-only messages stay out of the list unless they are the last message already.
      if ((kind === 'note' || meta?.['thread_only'] === true) && !same) return null;
      // With 3 unread, a new message from someone else gives 4, a system message leaves 3, an own
      // one gives 0, and a repeat of the last message leaves 3.
      let unread = row.unreadCount;
      if (!same) {
        if (mine) unread = 0;
        else if (senderId !== null && kind !== 'system') unread += 1;
      }
      const oldLast = stored['last_message'];
      const last: JsonMap = { pid: msgPid, kind, body, sender_id: senderId, created_at: createdText };
      if (meta && meta['status'] !== undefined && meta['status'] !== null) last['call_status'] = meta['status'];
      if (meta && meta['title'] !== undefined && meta['title'] !== null) last['meta'] = { title: meta['title'] };
      // A recalled last message says so in the list, not a blank line.
      if (deleted) last['deleted'] = true;
      // Status belongs to own messages. A repeat or edit keeps the stored one, so "seen" does not
      // fall back to "sent"; a new own message starts at "sent".
      last['status'] = !mine ? null : same ? ((isJsonMap(oldLast) ? textOrNull(oldLast['status']) : null) ?? 'sent') : 'sent';
      // A new message moves the conversation's time and takes it out of the archive; a change to
      // the last message does neither.
      return {
        columns: {
          lastMessagePid: msgPid,
          lastMessageAt: same ? row.lastMessageAt : time,
          lastPreview: body,
          unreadCount: unread,
          archivedAt: same ? row.archivedAt : null,
        },
        // The JSON copy gets the same message and count as the columns, so the two forms of the
        // row agree.
        edit: (j) => {
          j['last_message'] = last;
          j['unread_count'] = unread;
          if (senderId !== null && typeof senderName === 'string' && senderName !== '') {
            j['member_names'] = { ...(isJsonMap(j['member_names']) ? j['member_names'] : {}), [String(senderId)]: senderName };
          }
        },
      };
    });
    if (senderId !== null && !mine) this.clearTyping(pid);
  }

  private async _onConversation(d: JsonMap): Promise<void> {
    const pid = d['pid'];
    if (typeof pid !== 'string') return;
    // These two flags suffice to drop the row; for other changes the event serves as a signal and
    // the content comes from fetchOne.
    if (d['removed'] === true || d['dissolved'] === true) return this._store.deleteRow(pid);
    return this._sync.fetchOne(pid);
  }

  private async _onArchived(d: JsonMap): Promise<void> {
    const pid = d['pid'];
    if (typeof pid !== 'string') return;
    const now = new Date();
    const archived = d['archived'] === true;
    let wasArchived = false;
    const found = await this._store.patchRow(pid, (row) => {
      wasArchived = row.archivedAt !== null;
      // Times already set are kept, so a repeated event does not move a pin or an archive date.
      return {
        columns: {
          archivedAt: archived ? (row.archivedAt ?? now) : null,
          pinnedAt: d['pinned'] === true ? (row.pinnedAt ?? now) : null,
        },
      };
    });
    // A fetch follows when no row was found or when the conversation has just left the archive. A
    // row that was not archived and hears "archived: false" needs none.
    if (!found || (!archived && wasArchived)) await this._sync.fetchOne(pid);
  }

  private async _onRead(d: JsonMap): Promise<void> {
    const s = this._store;
    const pid = d['pid'];
    if (typeof pid !== 'string') return;
    const reader = intOrNull(d['user_id']);
    if (reader !== null && reader === s.me.value) {
      await s.patchRow(pid, () => ({
        columns: { unreadCount: 0 },
        edit: (j) => {
          j['unread_count'] = 0;
        },
      }));
      return;
    }
    const lastPid = d['last_message_pid'];
    // Someone else's read counts when it names the row's last message; a receipt for an earlier
    // one leaves the status alone.
    if (typeof lastPid === 'string') await s.setStatus(pid, 'seen', (row) => lastPid === row.lastMessagePid);
  }

  private async _onDelivered(d: JsonMap): Promise<void> {
    const pid = d['pid'];
    const id = d['message_id'];
    if (typeof pid !== 'string' || typeof id !== 'string') return;
    // Requiring "sent" keeps a late delivery receipt from overwriting "seen".
    await this._store.setStatus(pid, 'delivered', (row, last) => id === row.lastMessagePid && last['status'] === 'sent');
  }

  private _onTyping(d: JsonMap): void {
    const pid = d['pid'];
    const rawUser = d['user_id'];
    if (typeof pid !== 'string' || this._store.disposed) return;
    // A missing user is accepted as an unknown typist, but an id of the wrong type drops the
    // event.
    if (rawUser !== undefined && rawUser !== null && typeof rawUser !== 'number') return;
    const user = intOrNull(rawUser);
    if (user !== null && user === this._store.me.value) return;
    const name = typeof d['name'] === 'string' ? d['name'] : '';
    // Changes go into a copy, so a map a listener already holds stays as it was.
    const next = new Map(this.typingNames.value);
    next.set(pid, name);
    this.typingNames.value = next;
    const old = this.typingTimers.get(pid);
    // Left running, the earlier timer would remove the name before the renewed time is up.
    if (old !== undefined) clearTimeout(old);
    this.typingTimers.set(
      pid,
      setTimeout(() => this.clearTyping(pid), TYPING_MS),
    );
  }

  private async _onPresence(d: JsonMap): Promise<void> {
    const s = this._store;
    const user = intOrNull(d['user_id']);
    const online = d['online'];
    if (user === null || typeof online !== 'boolean' || user === s.me.value) return;
    // The pattern also finds ids that merely begin with these digits; the loop compares exactly.
    const rows = await s.db
      .select()
      .from(Conversations)
      .where(like(Conversations.settingsJson, `%"user_id":${user}%`));
    for (const found of rows) {
      await s.patchRow(found.pid, (row, stored) => {
        const members = stored['members'];
        // Checked again on the JSON read inside the write, because the members may have changed
        // since the select, and user 12 also matches the pattern for 1234.
        if (!Array.isArray(members) || !members.some((m) => isJsonMap(m) && intOrNull(m['user_id']) === user)) return null;
        return {
          edit: (j) => {
            const list = Array.isArray(j['members']) ? (j['members'] as unknown[]) : [];
            j['members'] = list.map((m) => {
              if (!isJsonMap(m) || intOrNull(m['user_id']) !== user) return m;
              // A member's flag is either true or absent, so going offline removes the key instead
              // of storing false.
              const { online: _online, ...rest } = m;
              return online ? { ...rest, online: true } : rest;
            });
            if (row.kind === 'direct' && row.peerUserId === user) j['online'] = online;
          },
        };
      });
    }
  }

  private async _onPrefsChanged(d: JsonMap): Promise<void> {
    const prefs = d['prefs'];
    if (!isJsonMap(prefs)) return;
    const sync = prefs['device_sync'];
    if (isJsonMap(sync)) await this._order.fromService(sync);
  }

  /**
   * Reached from the timer and from an arriving message. In the second case the timer is still
   * pending and must go too, or it could cut short a typing notice that starts later.
   */
  clearTyping(pid: string): void {
    const timer = this.typingTimers.get(pid);
    if (timer !== undefined) clearTimeout(timer);
    this.typingTimers.delete(pid);
    if (this._store.disposed || !this.typingNames.value.has(pid)) return;
    const next = new Map(this.typingNames.value);
    next.delete(pid);
    this.typingNames.value = next;
  }
}
