// The chat list page's model: the live list narrowed by the chosen filter and the search text, the
// chips, the message search, the minute clock of the relative times, and every flow the page starts
// (opening a conversation, the row actions and menu, the plus menu, new groups with their
// invitations, the tag editor, pull to refresh). The page only draws its state.
import type { LiveState } from '../../../core/db/live_query';
import { errorText } from '../../../core/error_text';
import { messagesRepoProvider } from '../../../core/repos/messages_repo';
import type { MsgSearchHit, MsgSearchPage } from '../../../core/repos/msg_search';
import type { ProviderContainer } from '../../../core/providers';
import type { ConvItem } from '../../../core/repos/conv_item';
import { labelByKey, labelsProvider, labelsRepoProvider, type ChatLabel } from '../../../core/repos/labels_repo';
import { openThread } from '../../../core/router';
import { Routes } from '../../../core/routes';
import { tokenStoreProvider } from '../../../core/token_store';
import type { Rect } from '../../../core/ui/anchored';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { Watchable } from '../../../core/ui/use_watch';
import { CHIP_DEFS, ChatFilter, applyChipOrder, applyFilter, filterKeyOf, moveChip, type FilterChoice } from '../../../core/chat_filter';
import type { ChatsListController } from './chats_controller';
import { MsgSearch, type MsrState } from './msg_search';
import { finishNewGroup, type NewGroupResult } from '../../../core/people_pick/new_group';
import type { PickPerson } from '../../../core/people_pick/pick_people';
import { SwipeGroup } from './swipe';
import { FIRST_ROWS, takeEarlyChatList } from './first_list';

/** How often the relative times of the rows move on. */
export const CHATS_CLOCK_MS = 60_000;

/** Where the page stands: the layout, the route and whether it is a routed page (not a layer). */
export interface ChatsPlace {
  readonly wide: boolean;
  readonly pathname: string;
  readonly inRoutedPage: boolean;
}

export type PlusChoice = 'add_friend' | 'new_group' | 'scan';

/** What a row's menu needs of the page besides where it stands. */
export interface RowMenuPage {
  readonly me: number | null;
  toast(text: string): void;
  /** Whether the page is still shown. */
  shown(): boolean;
  selectedPid(): string | null;
  closeSwipes(): void;
}

/** The sheets, menus and bars the page opens; the page's file builds them (they are views). */
export interface ChatsSheets {
  plusMenu(anchor: Rect): Sheet<PlusChoice>;
  addFriend(scan: boolean): Sheet<void>;
  newGroup(items: readonly ConvItem[], me: number | null): Sheet<NewGroupResult>;
  /** The bar that says some people need an invitation; settles with true when its send button was pressed. */
  inviteBar(count: number, listRight: number | undefined): Sheet<true>;
  inviteQuick(args: {
    items: readonly ConvItem[];
    me: number | null;
    known: ReadonlyMap<number, PickPerson>;
    pid: string;
    ids: readonly number[];
    toast: (text: string) => void;
  }): Sheet<void>;
  /** The tag popover; settles with the picked label's key. */
  tagEditor(anchor: Rect, current: string | null, changed: () => Promise<void>): Sheet<string>;
  rowMenu(item: ConvItem, anchor: Rect, page: RowMenuPage): Sheet<void>;
}

/** The sources and operations the page works with. */
export interface ChatsModelDeps {
  /** The branch's store: the filter, the search text and the scroll offset outlive the page. */
  readonly store: Pick<
    ChatsListController,
    'choice' | 'searchText' | 'titleQuery' | 'setFilter' | 'applyFilterKey' | 'setSearchText' | 'scrollOffset' | 'rememberScroll'
  >;
  readonly conversations: Watchable<LiveState<ConvItem[]>>;
  readonly me: Watchable<number | null>;
  readonly typing: Watchable<ReadonlyMap<string, string>>;
  /** The list's sync cannot reach the service. */
  readonly offline: Watchable<boolean>;
  /** The event stream; it is down while it reconnects. */
  readonly stream: { readonly state: Watchable<unknown>; readonly isDisconnected: boolean };
  readonly chipOrder: Watchable<readonly string[]>;
  /** The labels, undefined until loaded. */
  readonly labels: Watchable<readonly ChatLabel[] | undefined>;
  readonly token: Watchable<string | null>;
  refresh(): Promise<void>;
  fetchOne(pid: string): Promise<void>;
  toggleMute(pid: string): Promise<void>;
  archive(pid: string): Promise<void>;
  saveChipOrder(keys: readonly string[]): Promise<void>;
  /** After the tag editor changed the labels: loads them again, then the list. */
  reloadLabels(): Promise<void>;
  searchMessages(query: string, before: string | null): Promise<MsgSearchPage>;
  /** Sets a made group's photo and label; each failure goes to `onError`. */
  finishGroup(result: NewGroupResult, onError: (e: unknown) => void): Promise<void>;
}

export interface ChatsState {
  readonly status: LiveState<unknown>['status'];
  readonly items: readonly ConvItem[];
  /** The rows shown: the items narrowed by the filter and the title search. */
  readonly visible: readonly ConvItem[];
  readonly choice: FilterChoice;
  /** The chips shown, in the user's order. */
  readonly chips: readonly string[];
  /** The label the label filter stands on, when it is chosen and known. */
  readonly selectedLabel: ChatLabel | null;
  readonly labels: readonly ChatLabel[];
  readonly searchText: string;
  readonly search: MsrState;
  readonly me: number | null;
  readonly typing: ReadonlyMap<string, string>;
  readonly headers: Readonly<Record<string, string>> | null;
  readonly offline: boolean;
  readonly now: Date;
  readonly plusOpen: boolean;
  readonly refreshing: boolean;
  readonly place: ChatsPlace;
  /** The conversation open beside the list (wide layouts). */
  readonly selectedPid: string | null;
  /** Counts the times the search field is to give up the focus. */
  readonly blurs: number;
  /** Counts the changes of the filter and the title search: each shows a new list from its first row. */
  readonly listEpoch: number;
}

const EMPTY: readonly ConvItem[] = Object.freeze([]);

/** The conversation a path shows beside the list ("/chats/<pid>"), or null. */
export function selectedPidOf(pathname: string): string | null {
  const segs = pathname.split('/').filter((s) => s !== '');
  return segs.length === 2 && segs[0] === 'chats' ? decodeURIComponent(segs[1]!) : null;
}

const underChats = (pathname: string) => pathname === '/chats' || pathname.startsWith('/chats/');

export class ChatsModel extends ScreenModel<ChatsState> {
  /** The rows' swipe actions: one open at a time. */
  readonly swipes = new SwipeGroup();
  private readonly _search: MsgSearch;

  private readonly _now: () => Date;
  private _title = '';
  private _token: string | null = null;
  /** Set once the model follows its sources (after the page mounted). */
  private _watching = false;
  /** The label key whose absence is being checked against a fresh label list. */
  private _checking: string | null = null;

  constructor(
    private readonly deps: ChatsModelDeps,
    ui: PageUi,
    private readonly sheets: ChatsSheets,
    place: ChatsPlace,
    now: () => Date = () => new Date(),
  ) {
    super(
      {
        status: 'loading',
        items: EMPTY,
        visible: EMPTY,
        choice: deps.store.choice.value,
        chips: [],
        selectedLabel: null,
        labels: [],
        searchText: deps.store.searchText.value,
        search: { query: '', hits: [], next: null, loading: false, done: false, failed: false, blockedUntil: null },
        me: deps.me.value,
        typing: deps.typing.value,
        headers: null,
        offline: false,
        now: now(),
        plusOpen: false,
        refreshing: false,
        place,
        selectedPid: selectedPidOf(place.pathname),
        blurs: 0,
        listEpoch: 0,
      },
      ui,
    );
    this._now = now;
    this._search = new MsgSearch({ search: (q, before) => deps.searchMessages(q, before), toast: (s) => this.ui.toast(s) });
    this._readAll();
  }

  protected override onStart(): void {
    const d = this.deps;
    const watch = (source: { subscribe(l: () => void): () => void }, then: () => void) => this.own(source.subscribe(then));
    watch(d.conversations, () => this._readList());
    watch(d.store.choice, () => this._readList());
    watch(d.store.titleQuery, () => this._readList());
    watch(d.labels, () => this._readChips());
    watch(d.chipOrder, () => this._readChips());
    watch(d.me, () => this.set({ me: d.me.value }));
    watch(d.typing, () => this.set({ typing: d.typing.value }));
    watch(d.token, () => this._readToken());
    watch(d.offline, () => this._readOffline());
    watch(d.stream.state, () => this._readOffline());
    watch(d.store.searchText, () => {
      this.set({ searchText: d.store.searchText.value });
      this._search.onText(d.store.searchText.value);
    });
    watch(this._search.state, () => this.set({ search: this._search.state.value }));
    this.own(() => this._search.dispose());
    this._watching = true;
    this._readAll();
    this._search.onText(d.store.searchText.value);
    this.every(CHATS_CLOCK_MS, () => this.set({ now: this._now() }));
  }

  // ---------------------------------------------------------------------------------------------
  // What the page tells the model

  /** Where the page stands now; leaving the chats tab clears the search. */
  setPlace(place: ChatsPlace): void {
    const was = this.current.place;
    if (was.wide === place.wide && was.pathname === place.pathname && was.inRoutedPage === place.inRoutedPage) return;
    this.set({ place, selectedPid: selectedPidOf(place.pathname) });
    if (!underChats(place.pathname)) this.clearSearch();
  }

  setSearchText(text: string): void {
    this.deps.store.setSearchText(text);
  }

  clearSearch(): void {
    this.set({ blurs: this.current.blurs + 1 });
    if (this.deps.store.searchText.value !== '') this.deps.store.setSearchText('');
  }

  /** The list's scroll offset, kept for the list built again after a layout switch. */
  rememberScroll(offset: number): void {
    this.deps.store.rememberScroll(offset);
  }

  get scrollOffset(): number {
    return this.deps.store.scrollOffset;
  }

  // ---------------------------------------------------------------------------------------------
  // The rows

  /** Opens a conversation; beside the list a new one takes the place of the one shown. */
  open(pid: string): Promise<void> {
    this.swipes.closeAll();
    this.clearSearch();
    const { place, selectedPid } = this.current;
    const nav = {
      push: (href: string) => this.ui.go(href, 'push'),
      navigate: (href: string) => this.ui.go(href, selectedPid ? 'replace' : 'navigate'),
    };
    return openThread({ ...place, nav }, pid);
  }

  mute(item: ConvItem): Promise<void> {
    return this._act(() => this.deps.toggleMute(item.pid));
  }

  archive(item: ConvItem): Promise<void> {
    return this._act(() => this.deps.archive(item.pid));
  }

  /** The row's menu at its more button. */
  more(item: ConvItem, anchor: Rect): Promise<void> {
    const page: RowMenuPage = {
      me: this.current.me,
      toast: (text) => this.ui.toast(text),
      shown: () => !this.disposed,
      selectedPid: () => this.current.selectedPid,
      closeSwipes: () => this.swipes.closeAll(),
    };
    return this._act(() => this.ui.open(this.sheets.rowMenu(item, anchor, page)));
  }

  refresh(): Promise<void> {
    this.set({ refreshing: true });
    return this._act(async () => {
      try {
        await this.deps.refresh().catch(() => {});
      } finally {
        this.set({ refreshing: false });
      }
    });
  }

  // ---------------------------------------------------------------------------------------------
  // The chips

  setFilter(filter: ChatFilter): Promise<void> {
    return this.deps.store.setFilter(filter);
  }

  /** A chip dragged from one place to another (wide layouts). */
  moveChip(from: number, to: number): Promise<void> {
    if (from === to) return Promise.resolve();
    const order = moveChip(this.current.chips, from, to);
    return this.deps.saveChipOrder(order).catch(() => {});
  }

  /** The tag popover under the tags chip; a picked label becomes the filter. */
  openTags(anchor: Rect): Promise<void> {
    return this._act(async () => {
      const { choice } = this.current;
      const current = choice.filter === ChatFilter.label ? choice.labelKey : null;
      const changed = () => this.deps.reloadLabels();
      const picked = await this.ui.open(this.sheets.tagEditor(anchor, current, changed));
      if (picked) await this.deps.store.setFilter(ChatFilter.label, picked);
    });
  }

  // ---------------------------------------------------------------------------------------------
  // The header

  addFriend(scan = false): Promise<void> {
    return this._act(() => this.ui.open(this.sheets.addFriend(scan)));
  }

  /** The plus menu of the phone layout; `pane` measures the list pane (for a new group's invitation bar). */
  openPlus(anchor: Rect, pane: () => Promise<Rect | null>): Promise<void> {
    return this._act(async () => {
      this.set({ plusOpen: true });
      let choice: PlusChoice | undefined;
      try {
        choice = await this.ui.open(this.sheets.plusMenu(anchor));
      } finally {
        this.set({ plusOpen: false });
      }
      if (choice === 'add_friend') await this.addFriend();
      else if (choice === 'new_group') await this.openNewGroup(pane);
      else if (choice === 'scan') await this.addFriend(true);
    });
  }

  /**
   * The new-group sheet; a made group opens at once while its photo and label are set, and the
   * people who need an invitation get the bar that sends it. `pane` measures the list pane.
   */
  openNewGroup(pane: () => Promise<Rect | null>): Promise<void> {
    return this._act(async () => {
      const { items, me } = this.current;
      const result = await this.ui.open(this.sheets.newGroup(items, me));
      if (!result) return;
      this.deps.fetchOne(result.pid).catch(() => {});
      await this.open(result.pid);
      void this.deps.finishGroup(result, (e) => this.ui.toast(errorText(e), { error: true }));
      if (result.inviteRequired.length === 0) return;
      const box = await this.live(pane());
      const send = await this.ui.open(this.sheets.inviteBar(result.inviteRequired.length, box ? box.x + box.width : undefined));
      if (!send) return;
      const toast = (text: string) => this.ui.toast(text);
      const ids = result.inviteRequired;
      await this.ui.open(this.sheets.inviteQuick({ items, me, known: result.picked, pid: result.pid, ids, toast }));
    });
  }

  // ---------------------------------------------------------------------------------------------
  // The message search

  /** The next page of message hits (the search applies its own rules). */
  moreHits(): Promise<void> {
    return this._search.load(false);
  }

  /** Opens the conversation of a hit at its message; beside the list it takes the place of the one shown. */
  openHit(hit: MsgSearchHit): void {
    this.swipes.closeAll();
    this.set({ blurs: this.current.blurs + 1 });
    const href = Routes.thread(hit.conversationPid, { m: hit.messagePid });
    const { place, selectedPid } = this.current;
    this.ui.go(href, !place.wide ? 'push' : selectedPid !== null ? 'replace' : 'navigate');
  }

  // ---------------------------------------------------------------------------------------------

  private _act(flow: () => Promise<unknown>): Promise<void> {
    return this.run(flow).then(() => {});
  }

  private _readAll(): void {
    const d = this.deps;
    this.set({ me: d.me.value, typing: d.typing.value, searchText: d.store.searchText.value });
    this._readToken();
    this._readList();
    this._readOffline();
  }

  private _readToken(): void {
    const token = this.deps.token.value;
    if (token === this._token && this.current.headers !== null) return;
    this._token = token;
    this.set({ headers: token ? { Cookie: `kavri_user_token=${token}` } : null });
  }

  private _readList(): void {
    const live = this.deps.conversations.value;
    const choice = this.deps.store.choice.value;
    const title = this.deps.store.titleQuery.value;
    const items = live.status === 'ready' ? live.value : EMPTY;
    const cur = this.current;
    const narrowed = !sameChoice(choice, cur.choice) || title !== this._title;
    const same = items === cur.items && !narrowed;
    this._title = title;
    // A new filter or search starts at the top, here and in a list built again after a layout switch.
    if (narrowed) this.deps.store.rememberScroll(0);
    this.set({
      status: live.status,
      items,
      choice,
      visible: same ? cur.visible : applyFilter(items, choice.filter, choice.labelKey, title),
      listEpoch: narrowed ? cur.listEpoch + 1 : cur.listEpoch,
    });
    this._readChips();
  }

  /**
   * The chips and the chosen label; a label filter whose label is not known makes the labels load
   * again (another device may have just made it), and falls back to all only if it is still gone.
   */
  private _readChips(): void {
    const loaded = this.deps.labels.value;
    const labels = loaded ?? this.current.labels;
    const keys = CHIP_DEFS.filter((d) => d.key !== 'tags' || labels.length > 0).map((d) => d.key);
    const chips = applyChipOrder(keys, this.deps.chipOrder.value);
    const cur = this.current;
    const selectedLabel = cur.choice.filter === ChatFilter.label ? labelByKey(labels, cur.choice.labelKey) : null;
    this.set({ labels, chips: sameList(chips, cur.chips) ? cur.chips : chips, selectedLabel });
    if (this._watching && loaded !== undefined && cur.choice.filter === ChatFilter.label && selectedLabel === null) {
      this._checkLabel(cur.choice.labelKey);
    }
  }

  /**
   * Falls back to all when a fresh label list lacks the filter's label. The fallback is this
   * device's alone: it is only inferred, so it never goes to the service for the other devices.
   */
  private _checkLabel(key: string | null): void {
    if (this._checking === key) return;
    this._checking = key;
    void this.deps
      .reloadLabels()
      .catch(() => {})
      .then(async () => {
        this._checking = null;
        if (this.disposed) return;
        const choice = this.deps.store.choice.value;
        if (choice.filter !== ChatFilter.label || choice.labelKey !== key) return;
        if (labelByKey(this.deps.labels.value ?? [], key) !== null) return;
        await this.deps.store.applyFilterKey(filterKeyOf(ChatFilter.all, null), { store: true });
      });
  }

  private _readOffline(): void {
    this.set({ offline: this.deps.offline.value || this.deps.stream.isDisconnected });
  }
}

function sameChoice(a: FilterChoice, b: FilterChoice): boolean {
  return a.filter === b.filter && a.labelKey === b.labelKey;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** The page's sources and operations over the session's repositories. */
export function chatsModelDeps(container: ProviderContainer, store: ChatsListController): ChatsModelDeps {
  const repo = store.deps.repo;
  const tokens = container.read(tokenStoreProvider);
  const labelsRepo = () => container.read(labelsRepoProvider);
  return {
    store,
    // Read at the start already when it was on the list (first_list.ts); the top rows draw first.
    conversations: takeEarlyChatList(container) ?? repo.watch({ firstRows: FIRST_ROWS }),
    me: repo.me,
    typing: repo.typingNames,
    offline: repo.offline,
    stream: store.deps.bus,
    chipOrder: repo.filterOrderNotifier,
    labels: labelsProvider.watch(container),
    token: {
      get value() {
        return tokens.token;
      },
      subscribe: (l) => tokens.addListener(l),
    },
    refresh: () => store.refresh(),
    fetchOne: (pid) => repo.fetchOne(pid),
    toggleMute: (pid) => repo.toggleMute(pid),
    archive: (pid) => repo.setArchived(pid, true),
    saveChipOrder: (keys) => repo.saveFilterOrder(keys),
    reloadLabels: async () => {
      await labelsProvider.invalidate(container);
      await repo.refresh().catch(() => {});
    },
    searchMessages: (q, before) => container.read(messagesRepoProvider).searchGlobal(q, before),
    finishGroup: (result, onError) => finishNewGroup({ convs: repo, labels: labelsRepo() }, result, onError),
  };
}
