// The contacts tab's model: the contacts, the requests both ways, the contact groups and their chip
// order, the chosen chip and the search text. Loads run at start, on every "contact" event, on
// refresh and after the page's sheets close; the newest load started is the one kept.
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import { showRefreshFailed } from '../../../core/refresh_notice';
import type { ContactGroup, ContactsRepo, Person } from '../../../core/repos/contacts_repo';
import { ContactGroup as Group, orderGroupKeys, UnreadableEntries } from '../../../core/repos/contacts_repo';
import type { SseBus } from '../../../core/sse_bus';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import { foldVi } from './grouping';

export interface ContactsState {
  contacts: readonly Person[];
  incoming: readonly Person[];
  outgoing: readonly Person[];
  loading: boolean;
  refreshing: boolean;
  loadError: unknown;
  busy: ReadonlySet<number>;
  serverGroups: readonly ContactGroup[];
  localGroups: readonly string[];
  savedOrder: readonly string[];
  selected: string;
  search: string;
}

export const initialContactsState: ContactsState = {
  contacts: [],
  incoming: [],
  outgoing: [],
  loading: true,
  refreshing: false,
  loadError: null,
  busy: new Set(),
  serverGroups: [],
  localGroups: [],
  savedOrder: [],
  selected: 'all',
  search: '',
};

/** The repository calls the page makes. */
export type ContactsSource = Pick<
  ContactsRepo,
  | 'cachedContacts'
  | 'fetchContacts'
  | 'incoming'
  | 'outgoing'
  | 'groups'
  | 'groupOrder'
  | 'saveGroupOrder'
  | 'accept'
  | 'decline'
  | 'createGroup'
>;

export interface ContactsSheets {
  addFriend(): Sheet<unknown>;
  newGroup(): Sheet<string | null>;
  profile(userId: number): Sheet<unknown>;
}

function byFold(a: string, b: string): number {
  const fa = foldVi(a);
  const fb = foldVi(b);
  if (fa !== fb) return fa < fb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The group names: the service's groups, then the contacts' tags, then names made here; sorted by folded form. */
export function allTags(
  serverGroups: readonly { tag: string }[],
  contacts: readonly { tag: string | null }[],
  local: readonly string[],
): string[] {
  const seen = new Set<string>();
  const add = (name: string | null | undefined) => {
    const n = (name ?? '').trim();
    if (n !== '') seen.add(n);
  };
  serverGroups.forEach((g) => add(g.tag));
  contacts.forEach((p) => add(p.tag));
  local.forEach(add);
  return [...seen].sort(byFold);
}

/** The chip keys in display order. */
export function chipKeys(tags: readonly string[], saved: readonly string[]): string[] {
  return orderGroupKeys(['all', 'requests', 'personal', ...tags.map((n) => `tag:${n}`)], saved);
}

export function effectiveGroup(keys: readonly string[], selected: string): string {
  return keys.includes(selected) ? selected : 'all';
}

/** The keys with the one at `from` moved to `to`. */
export function reorderKeys(keys: readonly string[], from: number, to: number): string[] {
  const out = [...keys];
  const [k] = out.splice(from, 1);
  out.splice(to, 0, k!);
  return out;
}

/** The accepted contacts a chip shows. */
export function shownContacts(contacts: readonly Person[], key: string): Person[] {
  return contacts.filter((p) => p.isAccepted && (key === 'all' || p.inGroup(key)));
}

export class ContactsModel extends ScreenModel<ContactsState> {
  private _seq = 0;

  constructor(
    private readonly _repo: ContactsSource,
    private readonly _bus: Pick<SseBus, 'events'> | null,
    ui: PageUi,
    private readonly _sheets: ContactsSheets,
    /** Says that a load failed while older rows stay on screen; a tap retries. */
    private readonly _tellFailed: (retry: () => void) => void = showRefreshFailed,
  ) {
    super(initialContactsState, ui);
  }

  protected override onStart(): void {
    if (this._bus) this.own(this._bus.events.listen((e) => e.name === 'contact' && void this.load()));
    void this.load();
  }

  tags(s: ContactsState = this.current): string[] {
    return allTags(s.serverGroups, s.contacts, s.localGroups);
  }

  keys(s: ContactsState = this.current): string[] {
    return chipKeys(this.tags(s), s.savedOrder);
  }

  setSearch(text: string): void {
    this.set({ search: text });
  }

  setGroup(key: string): void {
    this.set({ selected: key });
  }

  errorLine(e: unknown): string {
    return errorText(e);
  }

  /** Pull to refresh: spins until the load ends. */
  async refresh(): Promise<void> {
    this.set({ refreshing: true });
    await this.load();
    this.set({ refreshing: false });
  }

  retry(): Promise<void> {
    this.set({ loading: true });
    return this.load();
  }

  /** Loads everything; an answer of a load older than the newest started is dropped. */
  async load(): Promise<void> {
    const seq = ++this._seq;
    const begin = this.current;
    this._repo.cachedContacts().then(
      (cached) => {
        if (cached.length > 0 && this.current.contacts.length === 0 && !this.disposed) this.set({ contacts: cached, loading: false });
      },
      () => undefined,
    );
    let firstError: unknown = null;
    let contactsFailed = false;
    const guard = async <T>(work: () => Promise<T>, held: (e: unknown) => T | Promise<T>): Promise<T> => {
      try {
        return await work();
      } catch (e) {
        if (firstError === null) firstError = e;
        return held(e);
      }
    };
    // A failed contacts request keeps what is shown now, else the stored rows; an answer with an
    // unreadable entry shows the entries read and keeps the rest of what was there.
    const heldContacts = async (e: unknown): Promise<readonly Person[]> => {
      contactsFailed = true;
      let held = this.current.contacts;
      if (held.length === 0) held = await this._repo.cachedContacts().catch(() => []);
      if (!(e instanceof UnreadableEntries)) return held;
      const read = new Set(e.people.map((p) => p.userId));
      return [...e.people, ...held.filter((p) => !read.has(p.userId))];
    };
    const [contacts, incoming, outgoing] = await Promise.all([
      guard(() => this._repo.fetchContacts(), heldContacts),
      guard(
        () => this._repo.incoming(),
        () => begin.incoming,
      ),
      guard(
        () => this._repo.outgoing(),
        () => begin.outgoing,
      ),
    ]);
    let groups = this.current.serverGroups;
    try {
      groups = await this._repo.groups();
    } catch {
      /* the held groups stay */
    }
    let order = this.current.savedOrder;
    try {
      order = await this._repo.groupOrder();
    } catch {
      /* the held order stays */
    }
    if (this.disposed || seq !== this._seq) return;
    // Nothing to show in place of the failed list: the error with its retry. Older rows on screen:
    // they stay, and the notice says they may be out of date.
    const nothing = contactsFailed ? contacts.length === 0 : contacts.length === 0 && incoming.length === 0 && outgoing.length === 0;
    const loadError = firstError !== null && nothing ? firstError : null;
    this.set({ contacts, incoming, outgoing, serverGroups: groups, savedOrder: order, loading: false, loadError });
    if (firstError !== null && loadError === null) this._tellFailed(() => void this.retry());
  }

  private _busy(id: number, on: boolean): void {
    const busy = new Set(this.current.busy);
    if (on) busy.add(id);
    else busy.delete(id);
    this.set({ busy });
  }

  async accept(p: Person): Promise<void> {
    if (this.current.busy.has(p.userId)) return;
    this._busy(p.userId, true);
    // Answers of loads started before the accept would bring the request back.
    this._seq++;
    await this.run(async () => {
      await this.live(this._repo.accept(p.userId));
      this.update((s) => ({
        ...s,
        incoming: s.incoming.filter((x) => x.userId !== p.userId),
        contacts: [...s.contacts.filter((x) => x.userId !== p.userId), p.copyWith({ relation: 'contact', status: 'accepted' })],
      }));
    });
    this._busy(p.userId, false);
  }

  async decline(p: Person): Promise<void> {
    if (this.current.busy.has(p.userId)) return;
    this._busy(p.userId, true);
    this._seq++;
    await this.run(async () => {
      await this.live(this._repo.decline(p.userId));
      this.update((s) => ({ ...s, incoming: s.incoming.filter((x) => x.userId !== p.userId) }));
    });
    this._busy(p.userId, false);
  }

  /** Moves a chip; the new order shows at once and is saved to the user's settings. */
  async reorder(from: number, to: number): Promise<void> {
    const keys = this.keys();
    if (from === to || from < 0 || to < 0 || from >= keys.length || to >= keys.length) return;
    const next = reorderKeys(keys, from, to);
    const previous = this.current.savedOrder;
    this.set({ savedOrder: next });
    await this.run(async () => {
      const stored = await this.live(this._repo.saveGroupOrder(next, previous));
      this.set({ savedOrder: stored });
    });
  }

  async newGroup(): Promise<void> {
    await this.run(async () => {
      const name = Group.clean(await this.ui.open(this._sheets.newGroup()));
      if (!name) return;
      const key = Group.compareKey(name);
      if (!this.tags().some((n) => Group.compareKey(n) === key)) {
        try {
          const groups = await this.live(this._repo.createGroup(name));
          this.set({ serverGroups: groups });
        } catch (e) {
          if (!(e instanceof ApiException && e.code === 'tag_exists')) throw e;
        }
      }
      const tags = this.tags();
      const found = tags.find((n) => Group.compareKey(n) === key) ?? name;
      if (!tags.includes(found)) this.set({ localGroups: [...this.current.localGroups, found] });
      this.set({ selected: `tag:${found}` });
    });
  }

  async openAdd(): Promise<void> {
    await this.run(() => this.ui.open(this._sheets.addFriend()));
    if (!this.disposed) void this.load();
  }

  async openProfile(userId: number): Promise<void> {
    await this.run(() => this.ui.open(this._sheets.profile(userId)));
    if (!this.disposed) void this.load();
  }

  groupChanged(p: Person): void {
    this.update((s) => ({ ...s, contacts: s.contacts.map((x) => (x.userId === p.userId ? p : x)) }));
    void this.load();
  }

  removed(p: Person): void {
    this.update((s) => ({ ...s, contacts: s.contacts.filter((x) => x.userId !== p.userId) }));
  }
}
