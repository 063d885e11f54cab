// Demo data for the thread header: pinned messages in the project group, so the pinned bar has
// several to step through.
import type { DevConversation } from '../routes/conversations';
import type { DevMessage, MessageStore } from '../routes/message_store';

/** Called once per demo conversation when its history is made. */
export function headerDemoHistory(_store: MessageStore, conv: DevConversation, list: DevMessage[]): void {
  if (conv.pid !== 'grp_team' || list.length < 30) return;
  const texts = list.filter((m) => m.kind === 'text' && !m.deleted && m.body.trim() !== '');
  const picks = [texts[texts.length - 25], texts[texts.length - 12], texts[texts.length - 5]];
  picks.forEach((m, i) => {
    if (m) m.pinnedAt = m.createdAt + i;
  });
}
