// Who can receive a user's contact card: the main list's conversations (in its order) and then
// the contacts that no listed direct chat reaches already. The shared person is never a receiver.
import { absoluteUrl, type Person } from '../../../core/repos/contacts_repo';
import type { ConvItem } from '../../../core/repos/conv_item';

export interface ShareTarget {
  /** The conversation's pid, or "u:" and the user id for a person; unique in one list. */
  readonly id: string;
  readonly title: string;
  readonly avatarUrl?: string | null;
  readonly pid?: string | null;
  readonly userId?: number | null;
}

export function shareTargets(convs: readonly ConvItem[], contacts: readonly Person[], personId: number): ShareTarget[] {
  const reached = new Set<number>();
  for (const c of convs) if (c.kind === 'direct') for (const m of c.members) reached.add(m.userId);
  const out: ShareTarget[] = [];
  for (const c of convs) {
    if (c.kind === 'self' || c.canPost !== true) continue;
    if (c.kind === 'direct' && c.members.some((m) => m.userId === personId)) continue;
    out.push({ id: c.pid, title: c.title, avatarUrl: absoluteUrl(c.avatarUrl), pid: c.pid });
  }
  for (const p of contacts) {
    if (p.userId === personId || p.deleted || reached.has(p.userId)) continue;
    out.push({ id: `u:${p.userId}`, title: p.displayName, avatarUrl: p.avatarUrl, userId: p.userId });
  }
  return out;
}
