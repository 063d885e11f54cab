// Texts with built-in fallbacks and the people that member pickers offer.
import type { ConvItem } from '../repos/conv_item';
import type { ContactsRepo, Person } from '../repos/contacts_repo';

/** Someone a member picker can offer. */
export class PickPerson {
  constructor(
    readonly userId: number,
    readonly name: string,
    readonly email: string,
    readonly avatarUrl: string | null = null,
  ) {}

  /** Nothing to show for them: never offered. */
  get gone(): boolean {
    return this.name.trim() === '' && this.email.trim() === '';
  }
}

/** The other people of the one-to-one conversations, the most recent first, each once. */
export function recentPeople(
  convs: readonly ConvItem[],
  myId: number | null | undefined,
  exclude: ReadonlySet<number> = new Set(),
): PickPerson[] {
  const direct = convs.filter((c) => c.kind === 'direct');
  const at = (c: ConvItem) => c.lastAt?.getTime() ?? 0;
  direct.sort((a, b) => at(b) - at(a));
  const taken = new Set<number>();
  const out: PickPerson[] = [];
  for (const c of direct) {
    const other = myId === null || myId === undefined ? c.members[0] : c.members.find((m) => m.userId !== myId);
    if (!other) continue;
    const p = new PickPerson(other.userId, other.name, other.email, other.avatarUrl);
    if (p.gone || exclude.has(p.userId) || taken.has(p.userId)) continue;
    taken.add(p.userId);
    out.push(p);
  }
  return out;
}

const NOT_PICKABLE_RELATIONS = new Set(['blocked', 'self', 'pendingIn', 'pendingOut']);

function keep(people: readonly Person[]): PickPerson[] {
  const out: PickPerson[] = [];
  for (const p of people) {
    if (NOT_PICKABLE_RELATIONS.has(p.relation) || p.status === 'pending' || p.status === 'blocked' || p.deleted) continue;
    const pick = new PickPerson(p.userId, p.name, p.email ?? '', p.avatarUrl);
    if (!pick.gone) out.push(pick);
  }
  return out;
}

/** The contacts a sheet offers: the stored ones at once (when there are any), then the service's. */
export async function loadContacts(repo: ContactsRepo, onList: (people: PickPerson[]) => void): Promise<PickPerson[]> {
  try {
    const cached = await repo.cachedContacts();
    if (cached.length > 0) onList(keep(cached));
  } catch {
    // The fresh list follows.
  }
  try {
    const fresh = keep(await repo.fetchContacts());
    onList(fresh);
    return fresh;
  } catch {
    return [];
  }
}
