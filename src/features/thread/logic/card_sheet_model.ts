// The contact card sheet's rules and state: who may be offered from the directory, the search
// over my card, the recent chat partners and the directory, and the list the sheet draws. The
// sheet sends nothing: it closes with the chosen person.
import type { ConvItem } from '../../../core/repos/conv_item';
import { Person, type ContactsRepo } from '../../../core/repos/contacts_repo';
import type { MeProfile } from '../../../core/repos/account_profile';
import type { LiveQuery } from '../../../core/db/live_query';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import { t } from '../../../core/i18n/strings';
import { recentPeople } from '../../../core/people_pick/pick_people';
import { foldVi as composerFold } from '../../../core/text_fold';

/**
 * "all" shows my card, the recent people and the directory under headings; the other two show one
 * group, without headings or my card.
 */
export type CardSegment = 'all' | 'recent' | 'dir';

/**
 * Functions rather than constants, so a text is looked up when the list is built and not when the
 * module is imported.
 */
export const cardText = {
  mine: () => t('composer_card_mine'),
  meTag: () => t('composer_card_me_tag'),
  noPeople: () => t('composer_card_no_people'),
  loading: () => t('composer_card_loading'),
  all: () => t('chats_seg_all'),
  recent: () => t('chats_group_seg_recent'),
  directory: () => t('chats_seg_directory'),
  send: () => t('composer_card_send'),
};

/**
 * Relations that keep a person out even when the status alone would let them in.
 */
const LEFT_OUT = new Set(['blocked', 'self', 'pendingIn', 'pendingOut']);

/** Whether a directory person may be offered: a live, accepted contact with a name or an email. */
export function _keep(p: Person): boolean {
  if (p.deleted || !p.isAccepted || LEFT_OUT.has(p.relation)) return false;
  return p.name.trim() !== '' || (p.email ?? '').trim() !== '';
}

/** Whether a person matches the search: the folded query within name, email, handle and `extra`. */
export function hit(p: Person, query: string, extra = ''): boolean {
  const q = composerFold(query.trim());
  if (q === '') return true;
  // The fields are joined by blanks, so a query may run across two of them: "lan lan@" matches the
  // end of a name and the start of an email.
  return composerFold([p.name, p.email ?? '', p.handle ?? '', extra].join(' ')).includes(q);
}

/** A person known only by what a conversation member or the profile says of them. */
export function plainPerson(f: { userId: number; name: string; handle?: string; email?: string; avatarUrl?: string | null }): Person {
  const orNull = (s: string | null | undefined) => (s === undefined || s === null || s === '' ? null : s);
  // Relation "none" and a null status claim nothing about the person. People built here go to the
  // recent list or my card without passing _keep.
  return new Person({
    userId: f.userId,
    name: f.name,
    handle: orNull(f.handle),
    email: orNull(f.email),
    avatarUrl: orNull(f.avatarUrl),
    jobTitle: null,
    company: null,
    relation: 'none',
    status: null,
    message: null,
    online: false,
    tag: null,
    bucket: null,
    workspaces: [],
    deleted: false,
  });
}

/** A row's title: the name, else the email. */
export function cardTitle(p: Person): string {
  return p.name !== '' ? p.name : (p.email ?? '');
}

/** A row's subtitle: "@handle" (one "@" however it was stored), else the email. */
export function cardSub(p: Person): string {
  const h = (p.handle ?? '').trim().replace(/^@+/, '');
  return h !== '' ? `@${h}` : (p.email ?? '');
}

export type CardEntry =
  | { readonly type: 'person'; readonly person: Person; readonly key: string; readonly tag: string | null }
  | { readonly type: 'head'; readonly text: string; readonly key: string }
  | { readonly type: 'note'; readonly text: string; readonly key: string };

/**
 * CardSheetState has all these fields, so the model passes its whole state. `directory` must
 * already be filtered by _keep, as cardEntries does not test it again.
 */
export interface CardListInput {
  readonly segment: CardSegment;
  readonly query: string;
  readonly mine: Person | null;
  readonly recent: readonly Person[];
  readonly directory: readonly Person[];
  readonly loading: boolean;
}

/** The list the sheet shows for a segment and a search. */
export function cardEntries(s: CardListInput): CardEntry[] {
  // Falls back only for this list; the stored segment is untouched, so "recent" takes effect as
  // soon as recent people arrive.
  const seg: CardSegment = s.segment === 'recent' && s.recent.length === 0 ? 'all' : s.segment;
  // User ids already placed. The groups are filled in the order my card, recent, directory, and a
  // later group skips whoever an earlier one took.
  const shown = new Set<number>();
  const out: CardEntry[] = [];
  if (seg !== 'dir') {
    if (seg === 'all' && s.mine && hit(s.mine, s.query, `toi me ${cardText.mine()} ${cardText.meTag()}`)) {
      out.push({ type: 'person', person: s.mine, key: 'composer-card-mine', tag: cardText.meTag() });
      shown.add(s.mine.userId);
    }
    // A recent person who is also in the directory is searched and shown as the directory's entry,
    // so a handle known only there finds them under Recent.
    const byId = new Map(s.directory.map((p) => [p.userId, p]));
    const recent: Person[] = [];
    for (const r of s.recent) {
      if (shown.has(r.userId)) continue;
      const p = byId.get(r.userId) ?? r;
      if (!hit(p, s.query)) continue;
      recent.push(p);
      // Marked only after a match. Someone who fails the search here fails it below too, since the
      // same directory entry is tested.
      shown.add(p.userId);
    }
    if (seg === 'all' && recent.length > 0) out.push({ type: 'head', text: cardText.recent(), key: 'head-recent' });
    for (const p of recent) out.push({ type: 'person', person: p, key: `composer-card-${p.userId}`, tag: null });
    // Shares its key with the directory's note without a clash: this one needs the segment
    // "recent", the other any segment but that.
    if (seg === 'recent' && recent.length === 0) out.push({ type: 'note', text: cardText.noPeople(), key: 'composer-card-note' });
  }
  if (seg !== 'recent') {
    const dir = s.directory.filter((p) => !shown.has(p.userId) && hit(p, s.query));
    if (seg === 'all') out.push({ type: 'head', text: cardText.directory(), key: 'head-dir' });
    for (const p of dir) out.push({ type: 'person', person: p, key: `composer-card-${p.userId}`, tag: null });
    if (dir.length === 0) {
      // Loading comes first, so an empty directory is not announced before the loads have ended.
      // "Empty" needs a blank query as well; with a search the note says nobody was found.
      const text = s.loading
        ? cardText.loading()
        : s.directory.length === 0 && s.query.trim() === ''
          ? t('composer_card_empty')
          : cardText.noPeople();
      out.push({ type: 'note', text, key: 'composer-card-note' });
    }
  }
  return out;
}

export interface CardSheetState {
  readonly query: string;
  readonly segment: CardSegment;
  readonly directory: readonly Person[];
  readonly recent: readonly Person[];
  readonly mine: Person | null;
  /**
   * Covers the two directory loads only; the recent people and my card arrive on their own.
   */
  readonly loading: boolean;
  /**
   * Holds the person, not a row, so the choice outlives a new query, segment or directory list.
   */
  readonly selected: Person | null;
}

export interface CardSheetDeps {
  readonly contacts: Pick<ContactsRepo, 'cachedContacts' | 'fetchContacts'>;
  readonly conversations: { readonly me: { readonly value: number | null }; watch(): Pick<LiveQuery<ConvItem[]>, 'listen'> };
  readonly me: () => Promise<MeProfile>;
  readonly close: (person: Person | null) => void;
}

/**
 * Holds the sheet's state and derives the rows from it at each read of `entries`. Three loads
 * start together and write separate fields, so they may finish in any order.
 */
export class CardSheetModel extends ScreenModel<CardSheetState> {
  constructor(
    private readonly _deps: CardSheetDeps,
    ui: PageUi,
  ) {
    super({ query: '', segment: 'all', directory: [], recent: [], mine: null, loading: true, selected: null }, ui);
  }

  protected override onStart(): void {
    // Not awaited: each load catches its own failures, so none can hold up or break the others.
    void this._load();
    this._loadRecent();
    void this._loadMine();
  }

  get entries(): CardEntry[] {
    return cardEntries(this.current);
  }

  private async _load(): Promise<void> {
    try {
      const cached = (await this._deps.contacts.cachedContacts()).filter(_keep);
      if (cached.length > 0) this.set({ directory: cached });
    } catch {
      // The service's list follows.
    }
    try {
      const fresh = (await this._deps.contacts.fetchContacts()).filter(_keep);
      // Replaces the cached list even when the service returns nobody, so people removed there
      // disappear here.
      this.set({ directory: fresh });
    } catch {
      // The cached list (or none) stays.
    }
    // Outside both try blocks, so the loading note ends even when the cache and the service fail.
    this.set({ loading: false });
  }

  /** The first list of conversations the repository delivers gives the recent people. */
  private _loadRecent(): void {
    const myId = this._deps.conversations.me.value;
    let stop: (() => void) | null = null;
    // May run more than once, from the listener and through own, so it clears `stop` to
    // unsubscribe a single time.
    const done = () => {
      stop?.();
      stop = null;
    };
    try {
      const q = this._deps.conversations.watch();
      stop = q.listen((state) => {
        // A loading state is no answer yet, so listening goes on; an error ends it and leaves the
        // recent list empty.
        if (state.status === 'loading') return;
        done();
        if (state.status !== 'ready') return;
        const people = recentPeople(state.value, myId, myId === null ? new Set() : new Set([myId]));
        this.set({ recent: people.map((p) => plainPerson({ userId: p.userId, name: p.name, email: p.email, avatarUrl: p.avatarUrl })) });
      });
      this.own(done);
    } catch {
      done();
    }
  }

  private async _loadMine(): Promise<void> {
    try {
      const me = await this._deps.me();
      // An id of 0 stands for no usable profile, so `mine` stays null and no card of mine is
      // listed.
      if (me.id === 0) return;
      this.set({ mine: plainPerson({ userId: me.id, name: me.name, handle: me.handle, email: me.email, avatarUrl: me.avatarUrl }) });
    } catch {
      // No card of mine to offer.
    }
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  setSegment(segment: CardSegment): void {
    this.set({ segment });
  }

  select(person: Person): void {
    // Choosing the same user again writes no state, and the Person chosen first is kept.
    if (this.current.selected?.userId === person.userId) return;
    this.set({ selected: person });
  }

  send(): void {
    // Without a selection the sheet stays open. The close callback accepts null, but this model
    // calls it only with a person.
    const p = this.current.selected;
    if (p) this._deps.close(p);
  }
}
