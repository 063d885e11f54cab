// A member's own marks on a conversation row: pin (a toggle), unread, and clear (the messages
// gone for that member; the row leaves their list, but for the self chat, until a newer message).
import type { DevApi } from '../types';
import { conversationsOf } from './conversations';

export function registerConversationRows(api: DevApi): void {
  const { router } = api;
  const store = () => conversationsOf(api.state);

  router.post('/u/chat/conversations/:pid/pin', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const conv = s.visible(ctx.params['pid']!, user.id);
    const view = conv.views.get(user.id)!;
    view.pinnedAt = view.pinnedAt === null ? s.now() : null;
    view.updatedAt = s.now();
    api.state.emit(user.id, 'conversation', { pid: conv.pid });
    return { ok: true, pinned: view.pinnedAt !== null };
  });

  router.post('/u/chat/conversations/:pid/unread', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const conv = s.visible(ctx.params['pid']!, user.id);
    const view = conv.views.get(user.id)!;
    view.unread = Math.max(1, view.unread);
    view.updatedAt = s.now();
    api.state.emit(user.id, 'conversation', { pid: conv.pid });
    return { ok: true, unread_count: view.unread };
  });

  router.post('/u/chat/conversations/:pid/clear', (ctx) => {
    const user = api.user(ctx);
    const s = store();
    const conv = s.visible(ctx.params['pid']!, user.id);
    const view = conv.views.get(user.id)!;
    const at = s.now();
    view.clearedAt = at;
    view.unread = 0;
    view.mentioned = false;
    view.updatedAt = at;
    api.state.emit(user.id, 'conversation', { pid: conv.pid });
    return { ok: true };
  });
}
