// The AI home's model: the user's sessions and assistants under four tabs, their search and paging,
// new chats, the session and assistant menus, renames and deletions, invitations, and the tab order
// that follows the user across devices.
import { ApiException } from '../../../core/api_exception';
import { isolate } from '../../../core/bidi_text';
import { t, tf, type TextKey } from '../../../core/i18n/strings';
import { AiSession, type AiBot, type AiBotInvite, type AiSource } from '../../../core/repos/ai_repo';
import type { AiModelCatalog } from '../../../core/repos/ai_styles_repo';
import { Routes } from '../../../core/routes';
import type { Rect } from '../../../core/ui/anchored';
import { PageGone, ScreenModel, sheet, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { AiBotActions, AiBotEditorResult } from './ai_bot_actions';
import type { AiBranch } from './ai_branch';
import { aiBotIsMine, aiErrorText, buildAiRows, type AiRowData } from './ai_rows';
import { AiTab, aiTabOrderIsOld, normAiTab, type AiTabStore } from './ai_tab_store';

export const AI_PAGE_SIZE = 50;
/** The next page is asked for within this distance of the list's end. */
export const AI_MORE_EDGE = 80;
export const AI_SEARCH_WAIT_MS = 300;
export const AI_SESSION_NAME_MAX = 120;

export interface AiPageState {
  readonly sessions: readonly AiSession[];
  readonly bots: readonly AiBot[];
  readonly meId: number | null;
  readonly models: AiModelCatalog | null;
  /** The plain assistant's picture (sessions without a bot). */
  readonly aiAvatar: string | null;
  readonly tab: AiTab;
  /** The saved order of the tabs; empty is the default one. */
  readonly order: readonly string[];
  /** The search in force, trimmed. */
  readonly query: string;
  /** The search field's text as typed. */
  readonly searchText: string;
  readonly loading: boolean;
  /** A pull-to-refresh is running. */
  readonly refreshing: boolean;
  readonly starting: boolean;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly popOpen: boolean;
  /** The bot of the session opened last from here, marked in the new-chat pop-up. */
  readonly openBotId: number | null;
  readonly error: unknown;
  readonly invites: readonly AiBotInvite[];
  readonly inviteBusy: ReadonlySet<number>;
  readonly renamingId: number | null;
  /** Changes whenever the list should go back to its top. */
  readonly scrollTopSeq: number;
}

export const AI_PAGE_INITIAL: AiPageState = Object.freeze({
  sessions: [],
  bots: [],
  meId: null,
  models: null,
  aiAvatar: null,
  tab: AiTab.sessions,
  order: [],
  query: '',
  searchText: '',
  loading: true,
  refreshing: false,
  starting: false,
  hasMore: false,
  loadingMore: false,
  popOpen: false,
  openBotId: null,
  error: null,
  invites: [],
  inviteBusy: new Set<number>(),
  renamingId: null,
  scrollTopSeq: 0,
});

export type AiBotMenuChoice = 'edit' | 'new' | 'delete';
export type AiSessionMenuChoice = 'rename' | 'delete';

/** The pop-ups and sheets of the page; the page makes them (they are views). */
export interface AiPageSheets {
  /** Closes with a bot id, or 0 for a new assistant. */
  newChat(anchor: Rect, mine: readonly AiBot[], shared: readonly AiBot[], selectedBotId: number | null): Sheet<number>;
  botMenu(anchor: Rect, bot: AiBot): Sheet<AiBotMenuChoice>;
  sessionMenu(anchor: Rect, session: AiSession): Sheet<AiSessionMenuChoice>;
  confirmDelete(confirmLabel: string, title: string, body: string): Sheet<boolean>;
  profile(userId: number): Sheet<void>;
}

export interface AiPageDeps {
  src: AiSource;
  store: AiTabStore;
  actions: AiBotActions;
  branch: AiBranch;
  /** Whether the page stands beside a detail pane. */
  wide: () => boolean;
}

/** A session's name as shown: its own, or "Untitled". */
export function aiSessionName(session: AiSession): string {
  const n = session.name.trim();
  return n === '' ? t('ai_untitled') : n;
}

/** The rows of the list now. */
export function aiPageRows(s: AiPageState): AiRowData[] {
  return buildAiRows(s.sessions, s.bots, s.tab, s.meId, s.models, s.query, s.aiAvatar);
}

export type AiEmptyAction = 'editor' | 'editorThenChat' | 'chat';

/** The empty list's sentence and its button (none while searching, and on the shared tab). */
export function aiEmptyState(s: Pick<AiPageState, 'tab' | 'query' | 'bots'>): {
  text: TextKey;
  action: AiEmptyAction | null;
  label: TextKey;
} {
  const botsTab = s.tab !== AiTab.sessions;
  let text: TextKey;
  if (s.query !== '' && botsTab) text = 'ai_no_bots_found';
  else if (s.query !== '') text = 'ai_no_sessions_found';
  else if (!botsTab && s.bots.length === 0) text = 'ai_empty_no_bot';
  else if (s.tab === AiTab.shared) text = 'ai_empty_shared';
  else if (botsTab) text = 'ai_empty_bots';
  else text = 'ai_empty_sessions';
  const shows = s.query === '' && s.tab !== AiTab.shared;
  const label: TextKey = botsTab || s.bots.length === 0 ? 'ai_new_assistant' : 'ai_btn_chat';
  let action: AiEmptyAction | null = null;
  if (shows) action = botsTab ? 'editor' : s.bots.length === 0 ? 'editorThenChat' : 'chat';
  return { text, action, label };
}

/** What the list area shows. */
export function aiPageBody(s: AiPageState, rows: readonly AiRowData[]): 'spinner' | 'error' | 'content' | 'empty' {
  if (s.loading) return 'spinner';
  const invites = s.tab === AiTab.shared && s.invites.length > 0;
  if (s.error !== null && rows.length === 0 && !invites) return 'error';
  return rows.length > 0 || invites ? 'content' : 'empty';
}

function isGone(e: unknown): boolean {
  return e instanceof ApiException && (e.status === 404 || e.code === 'not_found');
}

export class AiPageModel extends ScreenModel<AiPageState> {
  private _refreshGen = 0;
  private _invitesGen = 0;
  private _openGen = 0;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _focused: boolean | null = null;

  constructor(
    private readonly deps: AiPageDeps,
    ui: PageUi,
    private readonly sheets: AiPageSheets,
  ) {
    super(AI_PAGE_INITIAL, ui);
  }

  protected override onStart(): void {
    this.own(() => {
      if (this._debounce) clearTimeout(this._debounce);
    });
    void this._loadPrefs();
    void this.refresh();
    void this._loadModels();
    this.own(
      this.deps.store.remoteOrder.listen((list) => {
        if (!aiTabOrderIsOld(list)) this.set({ order: list });
      }),
    );
    this.own(
      this.deps.store.aiEvents.listen((name) => {
        if (name === 'ai.bot.invite') void this._loadInvites();
        else void this.refresh();
      }),
    );
    // A thread of this branch got an answer: the sessions' order and times changed.
    this.own(this.deps.branch.changed.listen(() => void this.refresh()));
  }

  get origin(): string {
    return this.deps.src.baseUrl;
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  /** Loads the first page of sessions, the bots and the own id; a newer load wins. */
  async refresh(): Promise<void> {
    const gen = ++this._refreshGen;
    void this._loadInvites();
    const q = this.current.query;
    try {
      const [sessions, bots, meId] = await Promise.all([
        this.deps.src.sessions(AI_PAGE_SIZE, q === '' ? null : q, { offset: 0 }),
        this.deps.src.bots(),
        this.deps.src.meId(),
      ]);
      if (this.disposed || gen !== this._refreshGen) return;
      this.set({ sessions, bots, meId, hasMore: sessions.length >= AI_PAGE_SIZE, error: null, loading: false });
    } catch (e) {
      if (this.disposed || gen !== this._refreshGen) return;
      this.set({ error: e, loading: false });
    }
  }

  /** Pull-to-refresh: the content stays while the lists reload. */
  async pull(): Promise<void> {
    this.set({ refreshing: true });
    try {
      await this.refresh();
    } finally {
      this.set({ refreshing: false });
    }
  }

  async retry(): Promise<void> {
    this.set({ loading: true });
    await this.refresh();
  }

  private async _loadInvites(): Promise<void> {
    const gen = ++this._invitesGen;
    try {
      const invites = await this.deps.src.botInvites();
      if (!this.disposed && gen === this._invitesGen) this.set({ invites });
    } catch {
      if (!this.disposed && gen === this._invitesGen) this.set({ invites: [] });
    }
  }

  private async _loadPrefs(): Promise<void> {
    const { store } = this.deps;
    const tab = await store.loadTab();
    if (this.disposed) return;
    if (tab !== null) this.set({ tab: normAiTab(tab) });
    const local = await store.loadLocalOrder();
    if (this.disposed) return;
    if (local !== null) this.set({ order: aiTabOrderIsOld(local) ? [] : local });
    let server;
    try {
      server = await store.loadServer();
    } catch {
      return;
    }
    if (this.disposed) return;
    const order = server.order;
    this.set({
      ...(order !== null ? { order: aiTabOrderIsOld(order) ? [] : order } : {}),
      aiAvatar: server.aiAvatar,
    });
    // An order from before the tabs were split is cleared here and on the service.
    if (order !== null && aiTabOrderIsOld(order)) void store.saveOrder([]);
  }

  private async _loadModels(): Promise<void> {
    try {
      const models = await this.deps.src.aiModels();
      this.set({ models });
    } catch {
      // The model lines fall back to the built-in names and the raw ids.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Search, paging, tabs

  /** Every change of the search field; the search runs 300 ms after the last one. */
  setSearchText(text: string): void {
    this.set({ searchText: text });
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      const q = this.current.searchText.trim();
      if (this.disposed || q === this.current.query) return;
      this.set({ query: q, sessions: [], hasMore: false, scrollTopSeq: this.current.scrollTopSeq + 1 });
      void this.refresh();
    }, AI_SEARCH_WAIT_MS);
  }

  /** The list scrolled to `offset` of `maxOffset`. */
  onScroll(offset: number, maxOffset: number): void {
    if (this.current.tab !== AiTab.sessions) return;
    if (offset >= maxOffset - AI_MORE_EDGE) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const s = this.current;
    if (s.loadingMore || !s.hasMore || s.tab !== AiTab.sessions) return;
    this.set({ loadingMore: true });
    const gen = this._refreshGen;
    try {
      const page = await this.deps.src.sessions(AI_PAGE_SIZE, s.query === '' ? null : s.query, { offset: s.sessions.length });
      if (this.disposed || gen !== this._refreshGen) return;
      const held = new Set(this.current.sessions.map((x) => x.id));
      const fresh: AiSession[] = [];
      for (const x of page) {
        if (held.has(x.id)) continue;
        held.add(x.id);
        fresh.push(x);
      }
      this.set({ sessions: [...this.current.sessions, ...fresh], hasMore: page.length >= AI_PAGE_SIZE });
    } catch {
      // The next scroll asks again.
    } finally {
      this.set({ loadingMore: false });
    }
  }

  setTab(tab: AiTab): void {
    if (tab === this.current.tab) return;
    this.set({ tab, scrollTopSeq: this.current.scrollTopSeq + 1 });
    void this.deps.store.saveTab(tab);
  }

  reorder(names: readonly string[]): void {
    this.set({ order: [...names] });
    void this.deps.store.saveOrder(names);
  }

  /** The AI tab gained or lost the focus; coming back reloads the lists. */
  setFocused(focused: boolean): void {
    if (this._focused === false && focused) this.after(0, () => void this.refresh());
    this._focused = focused;
  }

  // -------------------------------------------------------------------------------------------
  // Opening

  openRow(row: AiRowData): Promise<void> {
    if (row.session) return this.openSession(row.session.id, row.session.botId);
    if (row.bot) return this.startChat(row.bot.id);
    return Promise.resolve();
  }

  /** The chat button: a bot to chat with, or the editor when there is none. */
  async newChat(anchor: Rect | null): Promise<void> {
    const s = this.current;
    if (s.bots.length === 0) return this.openEditor(null, { chatAfter: true });
    if (!anchor) return;
    const mine = s.bots.filter((b) => aiBotIsMine(b, s.meId));
    const shared = s.bots.filter((b) => !aiBotIsMine(b, s.meId));
    this.set({ popOpen: true });
    let picked: number | undefined;
    try {
      picked = await this.ui.open(this.sheets.newChat(anchor, mine, shared, s.openBotId));
    } catch {
      return;
    } finally {
      this.set({ popOpen: false });
    }
    if (picked === undefined || picked === null) return;
    if (picked === 0) await this.openEditor(null, { chatAfter: true });
    else await this.startChat(picked);
  }

  /** A new session with `botId`, opened; one at a time. */
  async startChat(botId: number): Promise<void> {
    if (this.current.starting) return;
    this.set({ starting: true });
    try {
      const id = await this.live(this.deps.src.createSession(botId));
      void this.refresh();
      await this.openSession(id, botId);
    } catch (e) {
      this._fail(e);
    } finally {
      this.set({ starting: false });
    }
  }

  /** Opens the thread of a session; settles when it closed or another took its place. */
  async openSession(id: number, botId: number | null): Promise<void> {
    const gen = ++this._openGen;
    const s = this.current;
    this.set({ openBotId: botId });
    const session = s.sessions.find((x) => x.id === id);
    const bot = botId === null ? undefined : s.bots.find((b) => b.id === botId);
    const title = (bot?.name.trim() || session?.botName?.trim() || '').trim();
    const { branch } = this.deps;
    branch.handHeader(id, {
      title: title === '' ? null : title,
      avatar: botId === null ? s.aiAvatar : bot?.avatar || session?.botAvatar || null,
      avatarSeed: botId ?? s.meId,
    });
    // Beside the list a thread takes the place of the one shown.
    const mode = !this.deps.wide() ? 'push' : branch.shownThread.value !== null ? 'replace' : 'navigate';
    this.ui.go(Routes.aiThread(id, botId), mode);
    await branch.waitClosed(id, this.signal);
    if (!this.disposed && this._openGen === gen) this.set({ openBotId: null });
  }

  /** The assistant editor; a saved assistant reloads the lists, a new one switches tabs (and chats when asked). */
  async openEditor(bot: AiBot | null, opts: { chatAfter?: boolean } = {}): Promise<void> {
    let result: AiBotEditorResult | undefined;
    try {
      result = await this.ui.open(
        sheet<AiBotEditorResult>('bot-editor', async (ctx) => (await this.deps.actions.open(ctx, bot)) ?? undefined, { bot }),
      );
    } catch {
      return;
    }
    if (!result || this.disposed) return;
    await this.refresh();
    if (this.disposed) return;
    if (result.created && opts.chatAfter) {
      this.setTab(AiTab.sessions);
      await this.startChat(result.botId);
    } else if (result.created && this.current.tab !== AiTab.mine) {
      this.setTab(AiTab.mine);
    }
  }

  openUser(userId: number): void {
    void this.ui.open(this.sheets.profile(userId)).catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // Menus

  async botMenu(bot: AiBot, anchor: Rect): Promise<void> {
    let choice: AiBotMenuChoice | undefined;
    try {
      choice = await this.ui.open(this.sheets.botMenu(anchor, bot));
    } catch {
      return;
    }
    if (choice === 'edit') await this.openEditor(bot);
    else if (choice === 'new') await this.startChat(bot.id);
    else if (choice === 'delete') await this.deleteBot(bot);
  }

  async sessionMenu(session: AiSession, anchor: Rect): Promise<void> {
    let choice: AiSessionMenuChoice | undefined;
    try {
      choice = await this.ui.open(this.sheets.sessionMenu(anchor, session));
    } catch {
      return;
    }
    if (choice === 'rename') this.set({ renamingId: session.id });
    else if (choice === 'delete') await this.deleteSession(session);
  }

  /** The rename field finished: with its text, or none when cancelled. */
  async endRename(session: AiSession, text: string | null): Promise<void> {
    if (this.current.renamingId !== session.id) return;
    this.set({ renamingId: null });
    if (text === null) return;
    const name = Array.from(text.trim()).slice(0, AI_SESSION_NAME_MAX).join('').trim();
    const old = this.current.sessions.find((x) => x.id === session.id)?.name ?? session.name;
    if (name === '' || name === old) return;
    this._setSessionName(session.id, name);
    try {
      await this.deps.src.renameSession(session.id, name);
    } catch (e) {
      if (this.disposed) return;
      this._setSessionName(session.id, old);
      this._fail(e);
    }
  }

  private _setSessionName(id: number, name: string): void {
    this.update((s) => ({ ...s, sessions: s.sessions.map((x) => (x.id === id ? withName(x, name) : x)) }));
  }

  async deleteSession(session: AiSession): Promise<void> {
    const ok = await this._confirm(t('ai_delete'), t('ai_del_title'), tf('ai_del_confirm', { name: isolate(aiSessionName(session)) }));
    if (!ok) return;
    try {
      await this.live(this.deps.src.deleteSession(session.id));
      this.ui.toast(t('ai_deleted'));
      this.update((s) => ({ ...s, sessions: s.sessions.filter((x) => x.id !== session.id) }));
      void this.refresh();
    } catch (e) {
      this._fail(e);
      if (!this.disposed && isGone(e)) void this.refresh();
    }
  }

  async deleteBot(bot: AiBot): Promise<void> {
    const ok = await this._confirm(t('ai_delete'), t('ai_bot_delete_title'), t('ai_bot_delete_confirm'));
    if (!ok) return;
    try {
      await this.live(this.deps.actions.delete(bot.id));
      this.update((s) => ({ ...s, bots: s.bots.filter((b) => b.id !== bot.id), sessions: s.sessions.filter((x) => x.botId !== bot.id) }));
      this.ui.toast(t('ai_bot_deleted'));
    } catch (e) {
      this._fail(e);
      if (!this.disposed && e instanceof ApiException && e.status === 404) void this.refresh();
    }
  }

  private async _confirm(label: string, title: string, body: string): Promise<boolean> {
    try {
      return (await this.ui.open(this.sheets.confirmDelete(label, title, body))) === true && !this.disposed;
    } catch {
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Invitations

  async respondInvite(invite: AiBotInvite, accept: boolean): Promise<void> {
    if (this.current.inviteBusy.has(invite.id)) return;
    this._busy(invite.id, true);
    try {
      await this.live(accept ? this.deps.src.acceptBotInvite(invite.id) : this.deps.src.declineBotInvite(invite.id));
      this.update((s) => ({ ...s, invites: s.invites.filter((i) => i.id !== invite.id) }));
      this.ui.toast(t(accept ? 'ai_invite_accepted' : 'ai_invite_declined'));
      // The assistant joins the lists.
      if (accept) void this.refresh();
    } catch (e) {
      this._fail(e);
      if (!this.disposed && isGone(e)) void this._loadInvites();
    } finally {
      this._busy(invite.id, false);
    }
  }

  private _busy(id: number, on: boolean): void {
    this.update((s) => {
      const next = new Set(s.inviteBusy);
      if (on) next.add(id);
      else next.delete(id);
      return { ...s, inviteBusy: next };
    });
  }

  private _fail(e: unknown): void {
    if (this.disposed || e instanceof PageGone) return;
    this.ui.toast(aiErrorText(e), { error: true });
  }
}

function withName(s: AiSession, name: string): AiSession {
  return new AiSession({ ...s, name });
}
