// Reports of a user: a reason, a note and up to 20 messages of the two users' direct chat as
// evidence; five within an hour per reporter. Reports are only kept (the request log shows them).
import { bodyObj, HttpError, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState } from '../state';
import { messagesOf } from './message_store';

export const REPORT_REASONS = ['spam', 'harassment', 'impersonation', 'inappropriate', 'other'] as const;

/**
 * `at` is in milliseconds since the epoch, as Date.now() gives it; the hourly limit is worked out
 * from it.
 */
export interface DevReport {
  reporter: number;
  userId: number;
  reason: string;
  note: string;
  messagePids: string[];
  at: number;
}

/** The reports made since the last reset. */
export function reportsOf(state: DevState): DevReport[] {
  return state.slice<DevReport[]>('reports', () => []);
}

const HOUR_MS = 60 * 60 * 1000;

export function registerReports(api: DevApi): void {
  const { router, state } = api;

  router.post('/u/chat/users/:id/report', (ctx) => {
    const me = api.user(ctx).id;
    const raw = ctx.params['id'] ?? '';
    // At most 15 digits keeps Number() exact, since larger ids could pass 2^53 and be rounded to
    // another user's id.
    if (!/^\d{1,15}$/.test(raw)) throw new HttpError(400, 'invalid_input', { field: 'id' });
    const other = Number(raw);
    if (!state.users.has(other)) throw new HttpError(404, 'user_not_found');
    if (other === me) throw new HttpError(400, 'invalid_input', { field: 'id' });
    const b: JsonObj = bodyObj(ctx);
    const reason = b['reason'];
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
      throw new HttpError(400, 'invalid_input', { field: 'reason' });
    }
    // A missing or null note is stored as an empty one.
    const note = b['note'] ?? '';
    if (typeof note !== 'string' || note.length > 500) throw new HttpError(400, 'invalid_input', { field: 'note' });
    const pids = b['message_pids'] ?? [];
    if (!Array.isArray(pids) || pids.length > 20 || pids.some((p) => typeof p !== 'string')) {
      throw new HttpError(400, 'invalid_input', { field: 'message_pids' });
    }
    const store = messagesOf(state);
    // Every pid is checked before anything is stored, so one bad pid refuses the whole report.
    // Whatever error the lookup throws is answered as invalid_input on message_pids.
    for (const pid of pids as string[]) {
      let conv;
      try {
        conv = store.visibleMessage(pid, me).conv;
      } catch {
        throw new HttpError(400, 'invalid_input', { field: 'message_pids' });
      }
      const ids = conv.members.map((m) => m.userId);
      // Being able to see the message is not enough: a group that holds both users is refused, and
      // so is the reporter's direct chat with a third person.
      if (conv.kind !== 'direct' || !ids.includes(me) || !ids.includes(other)) {
        throw new HttpError(400, 'invalid_input', { field: 'message_pids' });
      }
    }
    const list = reportsOf(state);
    const now = Date.now();
    // A sliding window over this reporter's reports on anyone. A report made exactly 3,600,000 ms
    // ago no longer counts. Refused requests are never pushed, so they don't prolong the wait, and
    // since the checks above come first, a malformed sixth report gets 400 rather than 429.
    if (list.filter((r) => r.reporter === me && now - r.at < HOUR_MS).length >= 5) throw new HttpError(429, 'too_many');
    list.push({ reporter: me, userId: other, reason, note, messagePids: pids as string[], at: now });
    return { ok: true };
  });
}
