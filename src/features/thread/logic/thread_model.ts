// The thread page's model: the open conversation's controller, its in-thread search, the composer's
// send hooks, the conversation actions and every flow the page starts (a bubble's long press and
// redial, jumps from quotes and the pinned bar, the header's menu, labels and calls, the
// translation's notices). The page only draws its state.
import type { ConversationRow } from '../../../core/db/schema';
import { t } from '../../../core/i18n/strings';
import type { ProviderContainer } from '../../../core/providers';
import type { ConvMember } from '../../../core/repos/conv_item';
import { conversationsRepoProvider, type ConversationsRepo } from '../../../core/repos/conversations_repo';
import { labelsProvider, labelsRepoProvider, type ChatLabel } from '../../../core/repos/labels_repo';
import { messagesRepoProvider, type MessagesRepo } from '../../../core/repos/messages_repo';
import type { StickerItem } from '../../../core/repos/sticker_item';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import { Routes } from '../../../core/routes';
import { tokenStoreProvider, type TokenStore } from '../../../core/token_store';
import type { Rect } from '../../../core/ui/anchored';
import { ScreenModel, whileShown, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import { callNewLocation } from '../../../core/call_location';
import { externalLinks } from '../../../platform/external_links';
import type { ThreadHookSheets, ThreadSendHooks } from './composer_hooks';
import { threadConvActions, type ConvActions } from './conv_actions';
import { HitScroller } from './hit_scroller';
import { canRedial } from './message_actions';
import { messageSheetFlow, type MessageSheets } from './message_flow';
import { EMPTY_THREAD, ThreadController, threadDepsFrom, type ThreadState } from './thread_controller';
import { menuEntries, type MenuEntry } from './thread_header';
import { SEARCH_CLOSED, ThreadSearch, type SearchState } from './thread_search';
import { translateNoticeText, type TranslateAuto } from '../../../core/translate_auto';
import type { VoicePlayback } from './voice_playback';
import type { RecorderEngine } from './voice_recorder';

/** The sheets, dialogs and menus the page opens; the page's file builds them (they are views). */
export interface ThreadSheets extends MessageSheets {
  attach(): Sheet<'photo' | 'camera' | 'file' | null>;
  sticker(): Sheet<StickerItem | null>;
  retry(): Sheet<'retry' | 'discard' | null>;
  image(url: string, headers: Record<string, string>, cacheKey: string): Sheet<void>;
  ownerLeave(candidates: ConvMember[], count: number, headers: Record<string, string>): Sheet<number | null>;
  rename(old: string): Sheet<string | null>;
  /** The header's menu under its button; settles with the entry's value. */
  convMenu(anchor: Rect, entries: MenuEntry[]): Sheet<string>;
  /** The label menu on the same anchor; settles with the label's key ("" clears). */
  labels(anchor: Rect, labels: ChatLabel[], current: string | null): Sheet<string>;
  /** The conversation's info sheet. */
  info(model: ThreadModel): Sheet<void>;
  profile(userId: number): Sheet<void>;
  mute(pid: string, mutedUntil: Date | null): Sheet<boolean | null>;
  members(pid: string, headers: Record<string, string>): Sheet<void>;
  joinRequests(pid: string, headers: Record<string, string>): Sheet<void>;
  reminders(pid: string, meId: number | null, isAdmin: boolean): Sheet<void>;
  /** The scheduled messages; a failed one taken back comes to `takeBack`. */
  scheduled(pid: string, takeBack: (text: string) => void): Sheet<void>;
}

/** What the page does for the model besides sheets: the keyboard and leaving the page. */
export interface ThreadPagePort {
  /** The keyboard closes. */
  blur(): void;
  /** Back where the thread was opened from, else to the chat list. */
  close(): void;
  /** Runs `fn` after the current frame. */
  afterFrame(fn: () => void): void;
}

/** What the model is made of: the app's providers and what the page holds for it. */
export interface ThreadModelDeps {
  readonly pid: string;
  /** The message to jump to once opened. */
  readonly m: string | null;
  readonly container: ProviderContainer;
  readonly hooks: ThreadSendHooks;
  readonly translate: TranslateAuto;
  readonly voice: VoicePlayback;
  readonly recorderEngine?: () => RecorderEngine;
}

export interface ThreadPageState {
  readonly thread: ThreadState;
  readonly search: SearchState;
  /** The signed-in user. */
  readonly me: number | null;
  /** What the avatars are loaded with. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Whether the search's result set takes the message list's place. */
export const hitsShown = (s: ThreadPageState): boolean => s.search.open && s.search.hits !== null;

export const isGroupOf = (s: ThreadState): boolean => s.conv?.kind === 'group' || s.item?.kind === 'group';

/** The other person's avatar in a direct conversation, for the seen row. */
export const peerAvatarOf = (s: ThreadState): string | null => (s.conv && s.conv.kind !== 'group' ? (s.conv.avatarUrl ?? null) : null);

export class ThreadModel extends ScreenModel<ThreadPageState> {
  readonly pid: string;
  readonly ctl: ThreadController;
  readonly search: ThreadSearch;
  /** The result list's places of the hits. */
  readonly hits = new HitScroller();
  /** The composer's text, reply and sends (the composer draws them). */
  readonly hooks: ThreadSendHooks;
  readonly conv: ConvActions;
  readonly repo: MessagesRepo;
  readonly voice: VoicePlayback;
  private readonly convRepo: ConversationsRepo;
  private readonly tokens: TokenStore;

  constructor(
    private readonly d: ThreadModelDeps,
    ui: PageUi,
    private readonly sheets: ThreadSheets,
    private readonly page: ThreadPagePort,
  ) {
    super({ thread: EMPTY_THREAD, search: SEARCH_CLOSED, me: null, headers: {} }, ui);
    const repo = d.container.read(messagesRepoProvider);
    const ctl = new ThreadController(
      threadDepsFrom(d.container, d.pid, {
        voice: d.voice,
        translate: d.translate,
        recorderEngine: d.recorderEngine,
        toast: (text, opts) => this.ui.toast(text, { ...opts, placement: 'top' }),
        afterFrame: (fn) => page.afterFrame(fn),
      }),
      d.m,
    );
    this.search = new ThreadSearch({
      search: (q) => repo.searchIn(d.pid, q),
      live: (work) => whileShown(this.signal, work),
      toast: (text) => this.ui.toast(text, { placement: 'top' }),
      err: (e) => ctl.err(e),
      reveal: (pid) => page.afterFrame(() => void this.hits.reveal(pid)),
    });
    this.pid = d.pid;
    this.ctl = ctl;
    this.repo = repo;
    this.voice = d.voice;
    this.convRepo = d.container.read(conversationsRepoProvider);
    this.tokens = d.container.read(tokenStoreProvider);
    this.set({ me: this.convRepo.me.value, headers: repo.authHeaders });
    this.hooks = d.hooks;
    const headers = () => repo.authHeaders;
    this.conv = threadConvActions(ctl, d.container, {
      live: (work) => this.live(work),
      ask: (title, body, confirm, icon, danger) => this.ui.confirm({ title, body, confirm, icon, danger, testID: 'thread-confirm' }),
      ownerLeaveDialog: async (candidates, count) => (await this.ui.open(sheets.ownerLeave(candidates, count, headers()))) ?? null,
      renameDialog: async (old) => (await this.ui.open(sheets.rename(old))) ?? null,
      copyText: (text) => externalLinks.copy(text),
      toast: (text) => this.ui.toast(text, { placement: 'top' }),
      close: (notice) => {
        // The notice is shown at the foot of the page the user lands on: it outlives the thread.
        const ui = this.ui;
        page.close();
        if (notice) ui.toast(notice);
      },
    });
  }

  protected override onStart(): void {
    const { ctl, search, hooks } = this;
    this.own(ctl.subscribe(() => this.set({ thread: ctl.value })));
    this.own(search.subscribe(() => this.set({ search: search.value })));
    this.own(this.convRepo.me.subscribe(() => this.set({ me: this.convRepo.me.value })));
    this.own(this.tokens.addListener(() => this.readHeaders()));
    this.own(() => search.dispose());
    this.own(() => ctl.dispose());
    ctl.start();
    this.set({ thread: ctl.value, me: this.convRepo.me.value });
    ctl.rec.setOnSend((clip) => void hooks._sendVoice(clip));
    this.own(
      hooks.attachView({
        toast: (text) => this.ui.toast(text, { placement: 'top' }),
        toBottom: () => ctl.toBottom(),
        blur: () => this.page.blur(),
        sheets: this.hookSheets(),
      }),
    );
    // A new notice of the conversation's translation is shown once, as a toast.
    const translate = this.d.translate;
    let seq = translate.value.noticeSeq;
    this.own(
      translate.subscribe(() => {
        const s = translate.value;
        if (s.notice !== null && s.noticeSeq !== seq) this.ui.toast(translateNoticeText(s.notice), { placement: 'top' });
        seq = s.noticeSeq;
      }),
    );
  }

  private readHeaders(): void {
    const headers = this.repo.authHeaders;
    const cur = this.current.headers;
    const keys = Object.keys(headers);
    if (keys.length !== Object.keys(cur).length || keys.some((k) => headers[k] !== cur[k])) this.set({ headers });
  }

  /** Leaves the page. */
  close(): void {
    this.page.close();
  }

  /** The composer's sheets, opened where the page stands; a page gone answers nothing. */
  private hookSheets(): ThreadHookSheets {
    const open = async <T>(s: Sheet<T | null>): Promise<T | null> => {
      try {
        return (await this.ui.open(s)) ?? null;
      } catch {
        return null;
      }
    };
    return {
      attach: () => open(this.sheets.attach()),
      sticker: () => open(this.sheets.sticker()),
      retry: () => open(this.sheets.retry()),
      image: (url, headers, cacheKey) => void open(this.sheets.image(url, headers, cacheKey)),
    };
  }

  // -------------------------------------------------------------------------------------------
  // The route and the list

  /** A new `m` from the route: a jump when it is another message. */
  setM(m: string | null): void {
    this.ctl.setM(m);
  }

  toBottom(): void {
    this.ctl.toBottom();
  }

  /** A quote's target: with the results shown, one among them is centred there and the search stays open. */
  jumpTo(messagePid: string): Promise<void> {
    if (hitsShown(this.current)) {
      if (this.hits.reveal(messagePid)) return Promise.resolve();
      this.search.close();
    }
    return this.ctl.jumpTo(messagePid);
  }

  /** The pinned bar's jump. */
  jumpToPinned(messagePid: string): void {
    void this.ctl.jumpTo(messagePid);
  }

  /** A failure of the pinned bar. */
  pinnedFailed(e: unknown): void {
    this.ctl.toast(this.ctl.err(e));
  }

  // -------------------------------------------------------------------------------------------
  // A bubble's actions

  react(msg: ThreadMsg, emoji: string): Promise<void> {
    return this.hooks._react(msg, emoji);
  }

  retry(msg: ThreadMsg): Promise<void> {
    return this.hooks._retry(msg);
  }

  openImage(msg: ThreadMsg, file: Record<string, unknown>): void {
    this.hooks._openImage(msg, file);
  }

  openFile(msg: ThreadMsg, file: Record<string, unknown>): Promise<void> {
    return this.hooks._openFile(msg, file);
  }

  /** The sheet of a long-pressed message and the action chosen on it. */
  async longPress(msg: ThreadMsg): Promise<void> {
    await this.run(() =>
      messageSheetFlow(msg, {
        pid: this.pid,
        container: this.d.container,
        state: this.current.thread,
        me: this.convRepo.me.value,
        translate: this.d.translate,
        hooks: this.hooks,
        ui: this.ui,
        sheets: this.sheets,
        signal: this.signal,
        err: (e) => this.ctl.err(e),
      }),
    );
  }

  /** Whether call messages offer redialling here. */
  static mayRedial(s: ThreadPageState): boolean {
    return canRedial(s.thread.conv, s.thread.item);
  }

  /** A call message's redial. */
  redial(msg: ThreadMsg): void {
    if (msg.deleted || !ThreadModel.mayRedial(this.current)) return;
    this.ui.go(callNewLocation(this.pid, msg.metaMap['kind'] === 'video'));
  }

  // -------------------------------------------------------------------------------------------
  // The header

  call(video: boolean): void {
    this.ui.go(callNewLocation(this.pid, video));
  }

  toggleSearch(): void {
    this.search.toggle();
  }

  /** The info entry: a direct peer's profile, else the conversation's info sheet. */
  openInfo(): void {
    const conv = this.current.thread.conv;
    if (!conv) return;
    const peer = conv.kind === 'direct' ? conv.peerUserId : null;
    void this.run(() => this.ui.open(peer !== null ? this.sheets.profile(peer) : this.sheets.info(this)));
  }

  /** The conversation menu under `anchor`; `tight` is the phone's header, which moves some buttons into it. */
  async openMenu(anchor: () => Promise<Rect | null>, tight: boolean): Promise<void> {
    await this.run(async () => {
      if (!this.current.thread.conv) return;
      if (this.current.thread.conv.kind === 'group' && !this.current.thread.item) await this.live(this.ctl.refreshItem());
      const s = this.current.thread;
      const at = await this.live(anchor());
      if (!at) return;
      const value = await this.ui.open(this.sheets.convMenu(at, menuEntries(s, tight)));
      if (value) await this.menuChoice(value, s.conv!, at);
    });
  }

  private async menuChoice(value: string, conv: ConversationRow, anchor: Rect): Promise<void> {
    const peer = conv.peerUserId;
    const a = this.conv;
    switch (value) {
      case 'call_video':
        return this.call(true);
      case 'search':
        return this.search.toggle();
      case 'info':
        return this.openInfo();
      case 'view_account':
        if (peer !== null) await this.openProfile(peer);
        return;
      case 'mute':
      case 'unmute':
        return this.openMute();
      case 'label':
        return this.openLabels(anchor);
      case 'members':
        return this.openMembers();
      case 'join_requests':
        return this.openJoinRequests();
      case 'reminders':
        return this.openReminders();
      case 'scheduled':
        return this.openScheduled();
      case 'ai_style':
        return this.ui.go(Routes.settingsPage('ai-style', { pid: conv.pid }));
      case 'translate':
        return this.ui.go(Routes.settingsPage('translate', { pid: conv.pid }));
      case 'pin_chat':
        return a.togglePin();
      case 'archive': {
        const was = conv.archivedAt !== null;
        return a.guard(async () => {
          await a.setArchived(!was);
          this.ui.toast(was ? t('thread_unarchived') : t('thread_archived'), { placement: 'top' });
        });
      }
      case 'block':
      case 'unblock':
        if (peer !== null) return a.confirmBlock(peer, value === 'block');
        return;
      case 'leave':
        return a.leaveGroup();
      case 'delete_conv':
        return a.deleteConv();
      case 'rename':
        return a.renameGroup();
      case 'invite_link':
        return a.copyInviteLink();
      default:
        return;
    }
  }

  /** The label menu on the menu's anchor; a change is stored on the service, then the row follows. */
  private async openLabels(anchor: Rect): Promise<void> {
    let labels: ChatLabel[];
    try {
      labels = await this.live(labelsProvider.fetch(this.d.container));
    } catch (e) {
      if (!this.disposed) this.ui.toast(this.ctl.err(e), { placement: 'top' });
      return;
    }
    const value = await this.ui.open(this.sheets.labels(anchor, labels, this.current.thread.conv?.label ?? null));
    if (value === undefined) return;
    await this.conv.guard(async () => {
      await this.d.container.read(labelsRepoProvider).setConversationLabel(this.pid, value === '' ? null : value);
      await this.convRepo.fetchOne(this.pid);
    });
  }

  // -------------------------------------------------------------------------------------------
  // The sheets the menu and the info sheet share. Member and join-request changes reach the page
  // through its item, so those two refresh it when their sheet closes.

  openProfile(userId: number): Promise<void> {
    return this.flow(() => this.ui.open(this.sheets.profile(userId)));
  }

  openMute(): Promise<void> {
    return this.flow(() => this.ui.open(this.sheets.mute(this.pid, this.current.thread.conv?.mutedUntil ?? null)));
  }

  openMembers(): Promise<void> {
    return this.flow(async () => {
      await this.ui.open(this.sheets.members(this.pid, this.repo.authHeaders));
      await this.ctl.refreshItem();
    });
  }

  openJoinRequests(): Promise<void> {
    return this.flow(async () => {
      await this.ui.open(this.sheets.joinRequests(this.pid, this.repo.authHeaders));
      await this.ctl.refreshItem();
    });
  }

  openReminders(): Promise<void> {
    const item = this.current.thread.item;
    const isAdmin = item !== null && (item.canManage || item.myRole === 'owner' || item.myRole === 'admin');
    return this.flow(() => this.ui.open(this.sheets.reminders(this.pid, this.convRepo.me.value, isAdmin)));
  }

  /** The scheduled messages; a failed one taken back goes into the page's composer, as a reply does. */
  openScheduled(): Promise<void> {
    return this.flow(() =>
      this.ui.open(
        this.sheets.scheduled(this.pid, (text) => {
          if (!this.disposed) this.hooks.takeBack(text);
        }),
      ),
    );
  }

  // -------------------------------------------------------------------------------------------
  // The group's invite link (the info sheet)

  private inviteFetching = false;

  /** An enabled link that the item does not hold yet is fetched (and stored) without asking. */
  ensureInviteLink(): void {
    const item = this.current.thread.item;
    if (!item || !item.inviteLinkEnabled || item.inviteUrl !== null || this.inviteFetching) return;
    this.inviteFetching = true;
    void this.convRepo
      .inviteLink(this.pid)
      .then(() => this.ctl.refreshItem())
      .catch((e: unknown) => this.ui.toast(this.conv.inviteErr(e), { placement: 'top' }))
      .finally(() => {
        this.inviteFetching = false;
      });
  }

  /** Turns the group's invite link on or off. */
  async setInviteLink(on: boolean): Promise<void> {
    try {
      await this.convRepo.setGroupSetting(this.pid, 'invite_link_enabled', on);
      await this.ctl.refreshItem();
    } catch (e) {
      this.ui.toast(this.ctl.err(e), { placement: 'top' });
    }
  }

  /** A sheet's flow: a failure is told; its end, once the page is gone, is dropped. */
  private async flow(work: () => Promise<unknown>): Promise<void> {
    await this.run(async () => void (await work()), { placement: 'top' });
  }
}
