// The add-members dialog's rules and state: the recent people and the contact directory, a search
// over the list shown, and the people ticked across both lists in the order they were ticked. It
// sends nothing: the members sheet adds the people it closes with.
import type { Person } from '../../../core/repos/contacts_repo';
import { foldVi } from '../../../core/text_fold';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import { PickPerson } from '../../../core/people_pick/pick_people';
import type { PickedPeople } from './group_members_model';

export type AddSeg = 'recent' | 'dir';

const NOT_PICKABLE = new Set(['blocked', 'self', 'pendingIn', 'pendingOut']);

/** The contacts the directory may offer: no requests either way, no blocked or deleted accounts, nobody excluded. */
export function gsKeepContacts(people: readonly Person[], exclude: ReadonlySet<number>): PickPerson[] {
  const out: PickPerson[] = [];
  for (const p of people) {
    if (NOT_PICKABLE.has(p.relation) || p.status === 'pending' || p.status === 'blocked' || p.deleted) continue;
    if (exclude.has(p.userId)) continue;
    const pick = new PickPerson(p.userId, p.name, p.email ?? '', p.avatarUrl);
    if (!pick.gone) out.push(pick);
  }
  return out;
}

/** The people of a list that a search finds, by folded name and e-mail. */
export function addShown(source: readonly PickPerson[], query: string): readonly PickPerson[] {
  const q = foldVi(query.trim());
  if (q === '') return source;
  return source.filter((p) => foldVi(`${p.name} ${p.email}`).includes(q));
}

/** Ticks or unticks a person: removed when ticked, else added at the end. */
export function togglePicked(picked: PickedPeople, p: PickPerson): PickedPeople {
  const next = new Map(picked);
  if (next.has(p.userId)) next.delete(p.userId);
  else next.set(p.userId, p);
  return next;
}

/** The rows of the list shown. */
export function addRows(s: AddMembersState, recent: readonly PickPerson[]): readonly PickPerson[] {
  return addShown(s.seg === 'recent' ? recent : s.contacts, s.query);
}

export interface AddMembersState {
  readonly query: string;
  readonly picked: PickedPeople;
  readonly contacts: readonly PickPerson[];
  readonly loading: boolean;
  readonly seg: AddSeg;
}

export interface AddMembersDeps {
  readonly contacts: { cachedContacts(): Promise<Person[]>; fetchContacts(): Promise<Person[]> };
  readonly recent: readonly PickPerson[];
  readonly exclude: ReadonlySet<number>;
  readonly close: (picked: PickedPeople) => void;
}

export class AddMembersModel extends ScreenModel<AddMembersState> {
  constructor(
    private readonly _deps: AddMembersDeps,
    ui: PageUi,
  ) {
    super({ query: '', picked: new Map(), contacts: [], loading: true, seg: _deps.recent.length > 0 ? 'recent' : 'dir' }, ui);
  }

  protected override onStart(): void {
    void this.load();
  }

  /** The stored contacts at once (when there are any), then the service's; a failure keeps what is shown. */
  async load(): Promise<void> {
    const { contacts, exclude } = this._deps;
    try {
      const cached = await this.live(contacts.cachedContacts());
      if (cached.length > 0) this.set({ contacts: gsKeepContacts(cached, exclude) });
    } catch {
      // The fresh list follows.
    }
    try {
      const fresh = await this.live(contacts.fetchContacts());
      this.set({ contacts: gsKeepContacts(fresh, exclude) });
    } catch {
      // The stored list stays.
    }
    this.set({ loading: false });
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  setSeg(seg: AddSeg): void {
    this.set({ seg });
  }

  toggle(p: PickPerson): void {
    this.update((s) => ({ ...s, picked: togglePicked(s.picked, p) }));
  }

  confirm(): void {
    const picked = this.current.picked;
    if (picked.size > 0) this._deps.close(new Map(picked));
  }
}
