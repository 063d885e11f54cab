// The test controls of the messages area (only with "--test-control"): the order of a sent
// message's echo, incoming messages, older histories (made-up or of given texts) and recalls.
import { bodyObj, HttpError, num, str, type JsonObj } from '../http';
import type { DevApi } from '../types';
import { conversationsOf } from './conversations';
import { messagesOf } from './message_store';

export function registerMessageControls(api: DevApi): void {
  const { router } = api;
  const store = () => messagesOf(api.state);
  const pidOf = (b: JsonObj) => {
    const pid = str(b, 'pid');
    if (!pid) throw new HttpError(400, 'invalid_input', { field: 'pid' });
    return pid;
  };
  router.post('/__test/messages/echo', (ctx) => {
    const b = bodyObj(ctx);
    const order = b['order'] ?? 'before';
    if (order !== 'before' && order !== 'after') throw new HttpError(400, 'invalid_input', { field: 'order' });
    store().echo = { order, holdMs: Math.max(0, num(b, 'hold_ms') ?? 0) };
    return { ok: true };
  });
  router.post('/__test/messages/incoming', (ctx) => {
    const b = bodyObj(ctx);
    const s = store();
    const m = s.incoming(pidOf(b), num(b, 'sender_id') ?? 2, { kind: str(b, 'kind'), body: str(b, 'body'), meta: b['meta'] });
    return { ok: true, message: s.toJson(m, m.senderId ?? 0) };
  });
  router.post('/__test/messages/history', (ctx) => {
    const b = bodyObj(ctx);
    const count = num(b, 'count');
    if (count === undefined || !Number.isInteger(count) || count < 0 || count > 100_000)
      throw new HttpError(400, 'invalid_input', { field: 'count' });
    // The texts, in turn (the made-up phrases without them).
    const bodies = b['bodies'];
    if (bodies !== undefined && (!Array.isArray(bodies) || !bodies.every((x) => typeof x === 'string')))
      throw new HttpError(400, 'invalid_input', { field: 'bodies' });
    return {
      ok: true,
      pids: store()
        .addHistory(pidOf(b), count, { bodies })
        .map((m) => m.pid),
    };
  });
  router.post('/__test/messages/typing', (ctx) => {
    const b = bodyObj(ctx);
    const conv = conversationsOf(api.state).byPid.get(pidOf(b));
    const user = api.state.users.get(num(b, 'user_id') ?? 2);
    if (!conv || !user) throw new HttpError(404, 'not_found');
    for (const id of conv.views.keys())
      if (id !== user.id) api.state.emit(id, 'typing', { pid: conv.pid, user_id: user.id, name: user.name });
    return { ok: true };
  });
  router.post('/__test/messages/recall', (ctx) => {
    const b = bodyObj(ctx);
    store().recall(pidOf(b));
    return { ok: true };
  });
}
