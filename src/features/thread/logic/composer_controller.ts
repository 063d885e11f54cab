// The composer's one state object: the formatting model kept equal to the thread page's plain text,
// the marks and menus, and every way of sending: plain text through the page's hook, and what
// plain text cannot carry (formatting, the important mark, quick-reply files, a scaled emoji, a
// contact card) as a draft handed to the messages repository; both take the one local-echo send
// path. Later composer features fill their slots here (quick replies, AI rewrite, translation,
// the schedule hold, the record panel).
import { ApiException } from '../../../core/api_exception';
import { Strings, t } from '../../../core/i18n/strings';
import { textOf } from '../../../core/json_read';
import { Notifier } from '../../../core/notifier';
import type { ProviderContainer } from '../../../core/providers';
import { aiStyleSourceProvider, type AiStyleSource } from '../../../core/repos/ai_repo';
import type { ChatSettings } from '../../../core/repos/chat_settings';
import { chatSettingsProvider } from '../../../core/repos/chat_settings_controller';
import { contactsRepoProvider, type ContactsRepo, type Person } from '../../../core/repos/contacts_repo';
import type { QuickFileRef, TextDraft } from '../../../core/repos/message_draft';
import { messagesRepoProvider, type MessagesRepo } from '../../../core/repos/messages_repo';
import { quickRepliesRepoProvider, type QuickRepliesSource } from '../../../core/repos/quick_replies_repo';
import { remindersRepoProvider, type RemindersRepo } from '../../../core/repos/reminders_repo';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import type { DocumentPicker } from '../../../platform/document_picker';
import { localFileSize } from '../../../platform/file_bytes';
import type { ImagePicker } from '../../../platform/image_picker';
import type { PickedFile } from '../../../platform/picked_file';
import { composerConvFrom, composerDenied, switchOnLang, type ComposerConvDeps } from './composer_conv';
import { caretValue, ComposerFmtController, type ComposerFx, type TextEditValue } from './composer_fmt';
import { RecState, VoiceClip, type VoiceRecorderController } from './voice_recorder';
import { ComposerAi, type _AiPending } from './composer_ai';
import { ComposerQuick, composerSlashSendNow, composerFetchQuick, type ComposerQuickItem, type SlashToken } from './composer_quick';
import { _dot4, composerReminderPrefill, composerSchedCan, SchedHold, type HoldTimers } from './composer_schedule';
import { scheduleDoneText } from './reminder_time';

/** The thread page's plain text of the message input. */
export class TextController extends Notifier<TextEditValue> {
  constructor(text = '') {
    super(caretValue(text));
  }

  get text(): string {
    return this.value.text;
  }

  /**
   * Assigning the text already held does nothing, so the selection stays put and no listener runs.
   */
  set text(next: string) {
    if (next !== this.value.text) this.value = caretValue(next);
  }

  clear(): void {
    this.text = '';
  }
}

/**
 * A snapshot of the model's text with its styles; the two are restored together.
 */
interface UndoEntry {
  text: string;
  styles: readonly ComposerFx[];
}

/** Undo and redo over the model's text and styles; a burst of typing is one step. */
export class ComposerUndo extends Notifier<number> {
  /**
   * The gap is measured from the previous edit, not from the start of the burst. Edits at 0, 500
   * and 1200 ms are 500 and 700 ms apart and form one step; another at 2100 ms comes 900 ms later
   * and starts a new one.
   */
  static readonly MERGE_MS = 800;
  private _past: UndoEntry[] = [];
  private _future: UndoEntry[] = [];
  /**
   * The current state, held in neither stack. It moves to the past when a new step starts or on
   * redo, and to the future on undo.
   */
  private _last: UndoEntry;
  private _lastAt = 0;
  private _applying = false;

  constructor(
    private readonly _rc: ComposerFmtController,
    private readonly _clock: () => number = Date.now,
  ) {
    super(0);
    // The styles are copied, so a later change to the model's own list cannot alter the snapshot.
    this._last = { text: _rc.text, styles: [..._rc.styles] };
  }

  get canUndo(): boolean {
    return this._past.length > 0;
  }

  get canRedo(): boolean {
    return this._future.length > 0;
  }

  /** Called on every change of the model. */
  record(): void {
    // Text alone is compared, so caret moves and changes of style make no step. The flag keeps a
    // restore from being recorded as a fresh edit.
    if (this._applying || this._rc.text === this._last.text) return;
    const now = this._clock();
    // What is pushed is the state before this edit. Later edits in the same burst push nothing, so
    // one undo goes back to where the burst began.
    if (this._past.length === 0 || now - this._lastAt > ComposerUndo.MERGE_MS) this._past.push(this._last);
    this._lastAt = now;
    // A new edit starts another branch; the undone states no longer follow from it and cannot be
    // redone.
    this._future = [];
    this._last = { text: this._rc.text, styles: [...this._rc.styles] };
    this.value++;
  }

  undo(): void {
    const prev = this._past.pop();
    if (!prev) return;
    this._future.push(this._last);
    this._apply(prev);
  }

  redo(): void {
    const next = this._future.pop();
    if (!next) return;
    this._past.push(this._last);
    this._apply(next);
  }

  private _apply(e: UndoEntry): void {
    // Restoring changes the model, whose listener leads back to record(). The flag makes that call
    // return, and the finally clears it even if the restore throws.
    this._applying = true;
    try {
      this._rc.restore(e.text, e.styles);
    } finally {
      this._applying = false;
    }
    this._last = e;
    // Zero puts the last edit far in the past for a Date.now clock, so typing after an undo or
    // redo opens a new step instead of merging into the restored one.
    this._lastAt = 0;
    this.value++;
  }
}

/**
 * The controller holds one of these at a time, so opening a menu replaces the one that was open.
 */
export type ComposerMenu = 'color' | 'size' | 'more' | 'sched';

/** What the composer needs from the thread page, the app and the platform. */
export interface ComposerDeps {
  readonly controller: TextController;
  /**
   * Sends whatever the shared text controller holds at that moment, so text that differs from it
   * must be written there first.
   */
  readonly onSend: () => void | Promise<void>;
  readonly onAttach: () => void | Promise<void>;
  readonly onTyping: () => void;
  readonly onSticker: () => void | Promise<void>;
  readonly recorder: VoiceRecorderController | null;
  /** The message being replied to, read afresh. */
  readonly replyTo: () => ThreadMsg | null;
  readonly onCancelReply: () => void;
  readonly conversationPid: string | null;
  readonly repo: MessagesRepo;
  readonly contacts: ContactsRepo | null;
  /** The user's quick replies; without them the panel stays empty. */
  readonly quickReplies?: QuickRepliesSource | null;
  readonly toast: (text: string) => void;
  readonly focus: () => void;
  readonly imagePicker: ImagePicker;
  readonly documentPicker: DocumentPicker;
  readonly sheets: ComposerSheets;
  /** A picked file as a local file the repository can read; throws when it cannot be read. */
  readonly readable?: (f: PickedFile) => Promise<string>;
  /**
   * Used for the undo steps' timing and read at construction; a different clock passed to update()
   * has no effect.
   */
  readonly clock?: () => number;
  /** The user's quick emoji from the chat settings; null while they are not loaded. */
  readonly quickEmoji?: () => string | null;
  /** The conversation's kind and translation switch; without it neither is loaded. */
  readonly conv?: ComposerConvDeps;
  /** The chat settings as loaded (null while loading): the slash send-now and the AI auto-send. */
  readonly settings?: () => ChatSettings | null;
  /** Writing-style preferences of the AI rewrite; without them the switch stays on the device. */
  readonly styles?: AiStyleSource | null;
  /**
   * Scheduling needs this as well as the schedule sheet; with either absent, the schedule action
   * ends without opening anything.
   */
  readonly reminders?: RemindersRepo | null;
  /** The selection tick when the send button's long press holds. */
  readonly haptic?: () => void;
  readonly holdTimers?: HoldTimers;
}

/** The sheets the composer opens; each answers null when dismissed. */
export interface ComposerSheets {
  contactCard(contacts: ContactsRepo | null): Promise<Person | null>;
  poll(repo: MessagesRepo, pid: string): Promise<Record<string, unknown> | null>;
  note(repo: MessagesRepo, pid: string): Promise<Record<string, unknown> | null>;
  /** Whether to strip the formatting when format mode goes off. */
  confirmFmtOff(): Promise<boolean>;
  /** The quick-reply manager; hands every fresh list to `onChange`. */
  quickManager?(items: readonly ComposerQuickItem[] | null, onChange: (items: ComposerQuickItem[]) => void): Promise<void>;
  /** The schedule sheet: the time the message was scheduled for, or null when closed without. */
  schedule?(pid: string, text: string, submit: (at: Date) => Promise<unknown>): Promise<Date | null>;
  /** The reminder form, opened on a new reminder titled `prefill`. */
  reminder?(pid: string, prefill: string): Promise<void>;
  /** The wallet page, for a top-up. */
  wallet?(): void;
}

/** The services the composer reads from the app. */
export function composerServicesFrom(
  container: ProviderContainer,
): Pick<ComposerDeps, 'repo' | 'quickReplies' | 'contacts' | 'conv' | 'settings' | 'styles' | 'reminders'> {
  const settings = container.read(chatSettingsProvider);
  return {
    repo: container.read(messagesRepoProvider),
    quickReplies: container.read(quickRepliesRepoProvider),
    contacts: container.read(contactsRepoProvider),
    conv: composerConvFrom(container),
    // Read on each call rather than captured, so settings that finish loading later are seen
    // without building the services again.
    settings: () => settings.current ?? null,
    styles: container.read(aiStyleSourceProvider),
    reminders: container.read(remindersRepoProvider),
  };
}

/** Readable through the platform's file layer: file URIs and paths on Android and in Node, blob: URLs on the web. */
export async function readablePicked(f: PickedFile): Promise<string> {
  // The size is not used. The call is made because it fails when the file cannot be read, and the
  // URI is then returned unchanged.
  await localFileSize(f.uri);
  return f.uri;
}

export const QUICK_EMOJI = '👍';

/**
 * The notifier's number is a redraw counter; the state itself is in the fields. Methods that wait
 * take the conversation id first, since update() can move the composer to another conversation
 * meanwhile. Loads compare it again afterwards and drop an answer that belongs to the conversation
 * left behind.
 */
export class ComposerController extends Notifier<number> {
  readonly _rc: ComposerFmtController;
  readonly _undo: ComposerUndo;
  /**
   * True while one text controller is being copied into the other, so that the listeners do not
   * write the same change back and forth.
   */
  _syncing = false;
  _hasText = false;
  _lastText = '';
  _pid: string | null;
  /**
   * Null until it is loaded, and again after a change of conversation; the extras are offered in
   * the meantime unless the id itself is 'assistant'.
   */
  _kind: string | null = null;
  _important = false;
  _fmt = false;
  _fmtExpanded = false;
  _menu: ComposerMenu | null = null;
  /**
   * Set when a long press has opened the schedule menu. The finger's lift still arrives as a tap,
   * and this makes the next send tap do nothing, once.
   */
  _swallowTap = false;
  _trAllowed = true;
  _trAuto = false;
  _trBusy = false;
  _trPrefs: Record<string, unknown> = {};
  _recPanel = false;
  _recAiDenied = false;
  /**
   * Ids of the quick-reply files waiting to go with the next message. Blank text drops them when a
   * change is processed, and so does a change of conversation.
   */
  _quickFiles: string[] = [];
  readonly _qr: ComposerQuick;
  readonly _ai: ComposerAi;
  readonly _hold: SchedHold;

  private _d: ComposerDeps;
  private _mounted = true;
  private _hookedRec: VoiceRecorderController | null = null;
  /**
   * The recorder's short-tap handler from before this composer took it over, kept to be called as
   * a fallback and to be put back later.
   */
  private _recPrevTap: (() => void) | null = null;
  private _outerSub: () => void = () => {};
  private _recSub: () => void = () => {};

  constructor(deps: ComposerDeps) {
    super(0);
    this._d = deps;
    // The helpers are built before the formatting model exists. This works because their hosts
    // read the controller's fields when called, not when created.
    this._qr = this._makeQuick();
    this._ai = this._makeAi();
    this._hold = this._makeHold(deps.holdTimers);
    this._rc = new ComposerFmtController(deps.controller.text);
    // The whole value follows the text so that the selection is carried over too. It is set before
    // the listener is added, so it does not count as a change.
    this._rc.value = deps.controller.value;
    this._undo = new ComposerUndo(this._rc, deps.clock);
    this._rc.addListener(this._onInner);
    this._outerSub = deps.controller.subscribe(this._onOuter);
    this._hasText = this._rc.text.trim() !== '';
    this._lastText = this._rc.text;
    // Must be set before the loads start at the end, as they read the conversation from this
    // field.
    this._pid = deps.conversationPid;
    this._takeRecorder(deps.recorder);
    this._startConv();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get deps(): ComposerDeps {
    return this._d;
  }

  /** Redraws the view. */
  private _rebuild(): void {
    if (this._mounted) this.value = this.value + 1;
  }

  // -------------------------------------------------------------------------------------------
  // Life

  /** The thread page gave new fields: another recorder, text controller or conversation. */
  update(next: ComposerDeps): void {
    const prev = this._d;
    // Stored before anything else, because the sync below reads the text controller from these
    // fields and would otherwise see the old one.
    this._d = next;
    if (next.recorder !== prev.recorder) this._takeRecorder(next.recorder);
    if (next.controller !== prev.controller) {
      this._outerSub();
      this._outerSub = next.controller.subscribe(this._onOuter);
      // The subscription tells of later changes only, so the text already in the new controller is
      // pulled in here.
      this._onOuter();
    }
    if (next.conversationPid !== prev.conversationPid) {
      this._qr._qrClose();
      this._closeMenu();
      // Changed before the reset and the new loads. Answers still on their way for the old
      // conversation then fail the id comparison and are ignored.
      this._pid = next.conversationPid;
      this._kind = null;
      this._ai.reset();
      this._trAllowed = true;
      this._trAuto = false;
      this._trPrefs = {};
      this._important = false;
      this._quickFiles = [];
      this._recPanel = false;
      this._rebuild();
      this._startConv();
    }
  }

  dispose(): void {
    if (!this._mounted) return;
    // Cleared first, so that anything the teardown sets off can no longer redraw or show a toast.
    this._mounted = false;
    this._hold.dispose();
    this._outerSub();
    this._rc.removeListener(this._onInner);
    this._rc.dispose();
    // Gives the recorder its previous short-tap handler back. The page's text controller is merely
    // unsubscribed, since the page owns it.
    this._takeRecorder(null);
  }

  // -------------------------------------------------------------------------------------------
  // The two controllers in step

  private readonly _onOuter = (): void => {
    if (this._syncing) return;
    const v = this._d.controller.value;
    // Text and selection must both match to skip the copy; a caret moved by the page has to reach
    // the model even when the text is the same.
    if (v.text === this._rc.text && v.selection.base === this._rc.selection.base && v.selection.extent === this._rc.selection.extent) {
      return;
    }
    this._syncing = true;
    try {
      this._rc.value = v;
    } finally {
      this._syncing = false;
    }
    // Copying the value may already have run this through the model's listener. A second run does
    // no harm: the text equals the last one seen, so no undo step is recorded.
    this._afterChange();
  };

  private readonly _onInner = (): void => {
    if (!this._syncing) {
      this._syncing = true;
      try {
        const v = this._rc.value;
        // Only a change of text flows out to the page; a caret move inside the input stays in the
        // model.
        if (v.text !== this._d.controller.text) this._d.controller.value = v;
      } finally {
        this._syncing = false;
      }
    }
    this._afterChange();
  };

  private _afterChange(): void {
    const text = this._rc.text;
    this._undo.record();
    // Compared before the last text is overwritten on the next line; the other order would never
    // see a change.
    const textChanged = text !== this._lastText;
    this._lastText = text;
    const has = text.trim() !== '';
    // Emptying the input drops the attached quick-reply files too.
    const dropped = !has && this._quickFiles.length > 0;
    if (dropped) this._quickFiles = [];
    // Outside format mode a pure caret move redraws nothing here. In format mode any change of the
    // model does, caret moves included.
    const redraw = has !== this._hasText || dropped || textChanged || this._fmt;
    this._hasText = has;
    if (redraw) this._rebuild();
    // With the quick-reply list open, a change that leaves the text alone does not refresh it; in
    // other cases the quick replies look at the input again.
    if (!(this._qr._qrMode === 'list' && !textChanged)) void this._qr._qrRefresh(textChanged);
  }

  /** An edit by the user in the input (not a programmatic one). */
  onUserEdit(v: TextEditValue): void {
    // The model takes the edit first, so that the step after it compares the preview with the new
    // text. Programmatic changes skip that step and do not report typing.
    this._rc.value = v;
    this._onTyped();
  }

  /** The input's selection moved. */
  onSelection(base: number, extent: number): void {
    const v = this._rc.value;
    if (v.selection.base === base && v.selection.extent === extent) return;
    this._rc.value = { ...v, selection: { base, extent } };
    // The model's listener does not redraw for a caret move outside format mode, so the redraw is
    // asked for here.
    this._rebuild();
  }

  private _onTyped(): void {
    this._d.onTyping();
    const p = this._aiPending;
    // A finished preview belongs to one exact text. With 'Chào anh' previewed, typing 'Chào chị'
    // drops it; a loading one is left for the running send to replace.
    if (p && !p.loading && p.typed !== this._rc.text) {
      this._aiPending = null;
      this._rebuild();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Quick replies and slash commands (composer_quick.ts)

  private _makeQuick(): ComposerQuick {
    // Getters in an object literal have their own `this`, so the controller is captured under
    // another name. The getters keep the host's answers current after update().
    const c = this;
    return new ComposerQuick({
      get mounted() {
        return c._mounted;
      },
      get pid() {
        return c._pid;
      },
      get extrasDenied() {
        return c._extrasDenied;
      },
      get sendNow() {
        return c._qrSendNowOn;
      },
      value: () => c._rc.value,
      replaceRange: (a, b, text) => c._rc.replaceRange(a, b, text),
      quickFiles: () => c._quickFiles,
      setQuickFiles: (ids) => {
        c._quickFiles = ids;
        c._rebuild();
      },
      fetch: () => (c._d.quickReplies ? composerFetchQuick(c._d.quickReplies) : Promise.resolve([])),
      focus: () => c._d.focus(),
      rebuild: () => c._rebuild(),
      submit: () => c._submit(),
      sendFilesOnly: (ids) => c._sendFilesOnly(ids),
      toast: (text) => c._toast(text),
      errText: (e) => c._errText(e),
      manage: (items, onChange) => c._d.sheets.quickManager?.(items, onChange) ?? Promise.resolve(),
    });
  }

  get _qrMode(): string | null {
    return this._qr._qrMode;
  }

  get _qrSendNowOn(): boolean {
    return composerSlashSendNow(this._d.settings?.() ?? null);
  }

  _slashToken(): SlashToken | null {
    return this._qr._slashToken();
  }

  /** The quick reply that a lone slash command names, with send-now on. */
  _qrExactHit(): Promise<ComposerQuickItem | null> {
    return this._qr._qrExactHit();
  }

  _toggleQuick(): void {
    void this._qr._toggleQuick();
  }

  // -------------------------------------------------------------------------------------------
  // The AI rewrite (composer_ai.ts)

  private _makeAi(): ComposerAi {
    const c = this;
    return new ComposerAi({
      get mounted() {
        return c._mounted;
      },
      get pid() {
        return c._pid;
      },
      get styles() {
        return c._d.styles ?? null;
      },
      get autoSend() {
        return c._d.settings?.()?.aiAutoSend ?? false;
      },
      typed: () => c._rc.text,
      // In format mode the service gets the plain form, while `typed` stays the raw input, because
      // the preview is matched against what the input holds.
      sourceText: () => (c._fmt ? c._rc.plain() : c._rc.text),
      deliver: (text) => c._deliver(text),
      toast: (text) => c._toast(text),
      errText: (e) => c._errText(e),
      rebuild: () => c._rebuild(),
    });
  }

  get _aiAllowed(): boolean {
    return this._ai._aiAllowed;
  }

  set _aiAllowed(v: boolean) {
    this._ai._aiAllowed = v;
  }

  get _aiOn(): boolean {
    return this._ai._aiOn;
  }

  set _aiOn(v: boolean) {
    this._ai._aiOn = v;
  }

  get _aiBusy(): boolean {
    return this._ai._aiBusy;
  }

  get _aiPending(): _AiPending | null {
    return this._ai._aiPending;
  }

  set _aiPending(v: _AiPending | null) {
    this._ai._aiPending = v;
  }

  _loadAi(): void {
    void this._ai._loadAi();
  }

  _toggleAi(): void {
    void this._ai._toggleAi();
  }

  _openWallet(): void {
    this._d.sheets.wallet?.();
  }

  // -------------------------------------------------------------------------------------------
  // Scheduled sending and reminders (composer_schedule.ts)

  private _makeHold(timers: HoldTimers | undefined): SchedHold {
    const c = this;
    return new SchedHold(
      {
        get mounted() {
          return c._mounted;
        },
        can: () => c._schedCan,
        // Runs when the press has lasted long enough, with the finger still down. The tap must be
        // marked for swallowing here, since the lift follows and would otherwise send the message.
        held: () => {
          c._d.haptic?.();
          c._swallowTap = true;
          c._openSchedMenu();
        },
        openNow: () => c._openSchedMenu(),
        clearSwallow: () => {
          c._swallowTap = false;
        },
      },
      timers,
    );
  }

  get _schedCan(): boolean {
    return composerSchedCan({ pid: this._pid, kind: this._kind, hasText: this._hasText, aiBusy: this._ai._aiBusy });
  }

  /** A row of the schedule menu: the menu closes, the swallowed tap is forgotten, the opener runs. */
  _schedPick(opener: () => Promise<void>): Promise<void> {
    this._closeMenu();
    // If the lift never arrived as a tap, the mark would still be set and would eat the user's
    // next real press of send.
    this._swallowTap = false;
    return opener();
  }

  async _openSchedule(): Promise<void> {
    const pid = this._pid;
    if (!pid) return;
    // Outside format mode the text is trimmed here; in format mode the plain form is taken as it
    // is, so the check below trims again to refuse whitespace alone.
    const text = this._fmt ? this._rc.plain() : this._rc.text.trim();
    if (text.trim() === '') {
      this._toast(_dot4('composer_schedule_empty'));
      this._d.focus();
      return;
    }
    this._qr._qrClose();
    this._closeMenu();
    // The formatting and the reply are taken before the sheet opens, so what is scheduled is the
    // message as it stood when the user asked.
    const html = this._fmt ? this._rc.toHtml() : null;
    const reply = this._d.replyTo();
    const reminders = this._d.reminders;
    // Taken off the sheets object and called on its own, so an implementation of this sheet must
    // not depend on `this`.
    const sheet = this._d.sheets.schedule;
    if (!sheet || !reminders) return;
    const at = await sheet(pid, text, (when) => reminders.scheduleMessage(pid, when, text, { html, replyTo: reply?.pid ?? null }));
    // Closing the sheet without a time leaves the text, reply and marks in place for the user to
    // go on with.
    if (!at || !this._mounted) return;
    this._d.controller.clear();
    // Clearing the page's controller does nothing when it is already empty, so text left in the
    // model is removed directly.
    if (this._rc.text !== '') this._rc.restore('', []);
    // The user may have chosen another message to reply to while the sheet was open; that newer
    // choice is kept.
    if (reply && this._d.replyTo()?.pid === reply.pid) this._resetReply();
    this._important = false;
    this._quickFiles = [];
    this._ai._aiPending = null;
    this._rebuild();
    this._toast(scheduleDoneText(at));
  }

  async _openReminder(): Promise<void> {
    const pid = this._pid;
    if (!pid) return;
    this._qr._qrClose();
    this._closeMenu();
    const prefill = composerReminderPrefill(this._fmt ? this._rc.plain() : this._rc.text);
    await this._d.sheets.reminder?.(pid, prefill);
  }

  // -------------------------------------------------------------------------------------------
  // The conversation: its kind and the translation switch

  get _assistant(): boolean {
    return this._pid === 'assistant';
  }

  _denied(e: unknown): boolean {
    return composerDenied(e);
  }

  _startConv(): void {
    // The assistant conversation loads neither rewriting, translation nor a kind. Elsewhere the
    // three loads start together without waiting, so one failing does not hold up the others.
    if (this._pid === null || this._pid === '' || this._assistant) return;
    this._loadAi();
    void this._loadTranslate();
    void this._loadKind();
  }

  async _loadKind(): Promise<void> {
    const pid = this._pid;
    const conv = this._d.conv;
    if (pid === null || !conv) return;
    try {
      const kind = await conv.kindOf(pid);
      if (!this._mounted || this._pid !== pid) return;
      this._kind = kind;
      this._rebuild();
    } catch {
      // The kind only narrows the side features; without it they stay offered.
    }
  }

  async _loadTranslate(): Promise<void> {
    const pid = this._pid;
    const conv = this._d.conv;
    if (pid === null || !conv) return;
    try {
      const prefs = await conv.getPrefs(pid);
      if (!this._mounted || this._pid !== pid) return;
      this._trPrefs = { auto: prefs.auto, lang: prefs.lang, old: prefs.old };
      this._trAuto = prefs.auto;
      this._rebuild();
    } catch (e) {
      // A denial withdraws the switch; any other failure leaves it offered with the values it had.
      if (!this._mounted || this._pid !== pid) return;
      if (this._denied(e)) {
        this._trAllowed = false;
        this._rebuild();
      }
    }
  }

  async _toggleTranslate(): Promise<void> {
    const pid = this._pid;
    const conv = this._d.conv;
    // The busy flag allows one save at a time, so two quick presses cannot send opposite targets
    // that cross.
    if (pid === null || pid === '' || this._trBusy || !conv) return;
    this._trBusy = true;
    this._rebuild();
    try {
      const target = !this._trAuto;
      let lang = textOf(this._trPrefs['lang']);
      let label = lang;
      if (target) {
        let defaults: Record<string, unknown> | null = null;
        try {
          // The defaults merely help to pick a language. Failing to get them must not stop the
          // switch, so null is passed on.
          defaults = await conv.defaults();
        } catch {
          defaults = null;
        }
        ({ lang, label } = switchOnLang(lang, defaults, Strings.instance.current));
      }
      // A missing value counts as true: with nothing loaded, undefined !== false gives true, and
      // only a stored false stays false.
      const old = this._trPrefs['old'] !== false;
      const saved = await conv.putPrefs(pid, target, lang, old);
      if (!this._mounted) return;
      // The saved preferences are applied for the conversation they belong to, even if the
      // composer has moved on; its own fields change only if it is still there.
      conv.applyPrefs(pid, saved);
      if (this._pid === pid) {
        // If the service returns an empty language, the requested one is kept: asked for 'vi' and
        // answered with '', the composer goes on with 'vi'.
        this._trPrefs = { ...this._trPrefs, auto: saved.auto, lang: saved.lang !== '' ? saved.lang : lang, old: saved.old };
        this._trAuto = saved.auto;
      }
      this._toast(
        saved.auto
          ? t('composer_translate_on')
              .split('{lang}')
              .join(label || lang)
          : t('composer_translate_off'),
      );
    } catch (e) {
      if (this._mounted) {
        if (this._denied(e) && this._pid === pid) this._trAllowed = false;
        this._toast(t('composer_translate_failed'));
      }
    } finally {
      if (this._mounted) {
        // Cleared in the finally, so a failed save does not leave the switch blocked by the busy
        // check at the top.
        this._trBusy = false;
        this._rebuild();
      }
    }
  }

  get _aiActive(): boolean {
    return this._ai._aiActive;
  }

  /** Quick replies, polls and notes are not offered here. */
  get _extrasDenied(): boolean {
    // The assistant's id is known at once, but the kind arrives later, so a 'self' conversation is
    // denied the extras only after its kind has loaded.
    const pid = this._pid;
    return pid === 'assistant' || this._kind === 'self' || this._kind === 'assistant';
  }

  get _quickEmoji(): string {
    return this._d.quickEmoji?.() ?? QUICK_EMOJI;
  }

  // -------------------------------------------------------------------------------------------
  // Menus, format actions and marks

  _openMenu(name: ComposerMenu): void {
    // Asking for the menu that is already open closes it, so one button both opens and closes.
    if (this._menu === name) {
      this._closeMenu();
      return;
    }
    this._menu = name;
    this._rebuild();
  }

  _closeMenu(): void {
    if (this._menu === null) return;
    this._menu = null;
    this._rebuild();
  }

  _openSchedMenu(): void {
    this._qr._qrClose();
    // Unlike the other menus this one does not toggle: a second request while it is open leaves it
    // open.
    if (this._menu === 'sched') return;
    this._menu = 'sched';
    this._rebuild();
  }

  /** Every format action: the menu closes, the action runs, the input takes focus. */
  _fmtDo(action: () => void): void {
    this._closeMenu();
    action();
    this._d.focus();
    this._rebuild();
  }

  async _toggleFmt(): Promise<void> {
    this._closeMenu();
    if (this._fmt) {
      if (this._rc.hasFormat) {
        // Asked only when there is formatting to lose. A refusal leaves both the formatting and
        // format mode as they were.
        const yes = await this._d.sheets.confirmFmtOff();
        if (!yes || !this._mounted) return;
        this._rc.stripAll();
      }
      this._fmt = false;
      this._fmtExpanded = false;
      this._rc.rich = false;
      this._rc.pending = null;
      this._rebuild();
      return;
    }
    this._fmt = true;
    this._rc.rich = true;
    this._rebuild();
    this._d.focus();
  }

  _toggleFmtExpanded(): void {
    this._fmtExpanded = !this._fmtExpanded;
    this._rebuild();
  }

  _toggleImportant(): void {
    this._important = !this._important;
    this._rebuild();
    this._d.focus();
  }

  _clearQuickFiles(): void {
    this._quickFiles = [];
    this._rebuild();
    this._d.focus();
  }

  _toast(text: string): void {
    if (this._mounted) this._d.toast(text);
  }

  _errText(error: unknown): string {
    // The text of an API error is shown as given unless it is blank; every other kind of error
    // gets the general message, so internal wording does not reach the user.
    if (error instanceof ApiException && error.message.trim() !== '') return error.message;
    return t('thread_error');
  }

  _resetReply(): void {
    this._d.onCancelReply();
  }

  // -------------------------------------------------------------------------------------------
  // The recorder

  private _takeRecorder(rec: VoiceRecorderController | null): void {
    const old = this._hookedRec;
    // Hooking the same recorder twice would store this composer's own handler as the previous one,
    // and the fallback would then call itself without end.
    if (rec === old) return;
    if (old) {
      // Put back only while the hook is still this composer's; if something else has replaced it
      // since, that newer handler is left in place.
      if (old.onTooShort === this._onMicTap) old.onTooShort = this._recPrevTap;
      this._recSub();
      this._recSub = () => {};
    }
    this._hookedRec = rec;
    this._recPrevTap = rec ? rec.onTooShort : null;
    if (rec) {
      rec.onTooShort = this._onMicTap;
      this._recSub = rec.addListener(() => this._rebuild());
    }
  }

  /**
   * An arrow field, so `this` is bound and the reference stays the same, which the comparison on
   * unhooking needs. Without a conversation the recorder's earlier handler runs instead of the
   * panel.
   */
  readonly _onMicTap = (): void => {
    if (this._mounted && this._pid) this._openRecPanel();
    else this._recPrevTap?.();
  };

  _openRecPanel(): void {
    if (this._recPanel) return;
    const rec = this._d.recorder;
    // The panel does not open over a recording that is under way; the recorder has to be idle.
    if (rec && rec.state !== RecState.idle) return;
    this._qr._qrClose();
    this._closeMenu();
    this._recPanel = true;
    this._rebuild();
  }

  _closeRecPanel(): void {
    if (!this._mounted || !this._recPanel) return;
    this._recPanel = false;
    this._rebuild();
  }

  /** The record panel learnt that AI is not permitted here: its AI action stays off. */
  _recRewriteDenied(): void {
    if (!this._mounted) return;
    this._recAiDenied = true;
    this._rebuild();
  }

  /** A voice note from the record panel goes to the recorder's sender. */
  _recSendVoice(path: string, seconds: number): void {
    this._closeRecPanel();
    // Seconds become whole milliseconds, capped at 300 seconds: 12.34 gives 12340, while 420 gives
    // 300000.
    const ms = Math.min(300_000, Math.round(seconds * 1000));
    this._d.recorder?.onSend(new VoiceClip(path, ms));
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  async _onSendTap(): Promise<void> {
    if (this._swallowTap) {
      this._swallowTap = false;
      return;
    }
    // Looked up before the normal send, because a lone slash command may stand for a quick reply.
    // The lookup can take time, hence the mounted check after it.
    const hit = await this._qrExactHit();
    if (!this._mounted) return;
    if (hit === null) await this._submit();
    else await this._qr._qrFillAndSend(hit);
  }

  async _submit(): Promise<void> {
    const typed = this._rc.text;
    if (typed.trim() === '') {
      // A blank input can still be sent if quick-reply files are attached; with neither text nor
      // files the press does nothing.
      if (this._quickFiles.length > 0) await this._deliver('');
      return;
    }
    if (this._aiActive) {
      await this._ai.send();
      return;
    }
    // A preview can remain after rewriting was denied or became inactive. It is closed, and the
    // text goes out as typed.
    if (this._aiPending) {
      this._aiPending = null;
      this._rebuild();
    }
    await this._deliver(typed);
  }

  async _deliver(text: string): Promise<void> {
    const pid = this._pid;
    const typed = this._rc.text;
    // True only when the text to send is the input itself. A rewrite that differs from the input
    // carries no formatting, as the styles belong to the typed characters.
    const formatted = this._fmt && text === typed;
    const html = formatted ? this._rc.toHtml() : null;
    const plain = formatted ? this._rc.plain() : text.trim();
    // Copied because emptying the input further down drops the attached files, while the draft
    // still needs them.
    const files = [...this._quickFiles];
    if (this._aiPending) {
      this._aiPending = null;
      this._rebuild();
    }
    // Plain text with no mark and no files goes through the page's hook, as does everything when
    // there is no conversation id. Anything the hook cannot carry becomes a draft.
    if (!pid || (!this._important && !formatted && files.length === 0)) {
      const out = formatted ? plain : text;
      // The hook sends what the controller holds, so a rewrite replaces the typed text there
      // first.
      if (this._d.controller.text !== out) this._d.controller.text = out;
      await this._d.onSend();
      return;
    }
    if (plain.trim() === '' && files.length === 0) return;
    // Built in full before the input is cleared: the reply and the important mark are read here
    // and reset just below.
    const draft: TextDraft = {
      kind: 'text',
      text: plain,
      html,
      important: this._important,
      quickFiles: files.map((id) => this._quickFileRef(id)),
      replyTo: this._d.replyTo(),
    };
    // The repository keeps the message from here (its local echo, then the outbox): the input empties.
    this._d.controller.clear();
    if (this._rc.text !== '') this._rc.restore('', []);
    this._resetReply();
    this._important = false;
    this._quickFiles = [];
    this._rebuild();
    await this._send(pid, draft);
  }

  /** Hands one draft to the repository; only what it throws (nothing was written) is told. */
  private async _send(pid: string, draft: Parameters<MessagesRepo['send']>[1]): Promise<void> {
    try {
      await this._d.repo.send(pid, draft);
    } catch (e) {
      this._toast(this._errText(e));
    }
  }

  /** What the loaded quick replies tell of an attached file, for its local echo. */
  private _quickFileRef(id: string): QuickFileRef {
    for (const item of this._qr._qrCache ?? []) {
      for (const f of item.files) {
        // The ids are compared as strings, so an entry that holds its id as a number still
        // matches.
        if (String(f['id']) !== id) continue;
        const name = f['name'];
        const mime = f['mime'];
        const size = f['size'];
        return {
          id,
          name: typeof name === 'string' ? name : undefined,
          mime: typeof mime === 'string' ? mime : undefined,
          size: typeof size === 'number' ? size : undefined,
        };
      }
    }
    // A file not found among the loaded replies is still sent by its id; it just lacks a name,
    // type and size for the echo.
    return { id };
  }

  /**
   * Sends the files without touching what is typed in the input. The reply and the important mark
   * go with them and are used up, as in a normal send.
   */
  async _sendFilesOnly(fileIds: readonly string[]): Promise<void> {
    const pid = this._pid;
    if (!pid || fileIds.length === 0) return;
    const reply = this._d.replyTo();
    this._resetReply();
    const important = this._important;
    if (important) {
      this._important = false;
      this._rebuild();
    }
    await this._send(pid, { kind: 'text', text: '', important, quickFiles: fileIds.map((id) => this._quickFileRef(id)), replyTo: reply });
  }

  /** The quick emoji at `scale` (1 … 3, two decimals). */
  async _sendQuick(scale: number): Promise<void> {
    const emoji = this._quickEmoji;
    const pid = this._pid;
    if (!pid) {
      // Without a conversation the emoji takes the place of the input's text and goes through the
      // page's hook, which has no room for a scale.
      this._d.controller.text = emoji;
      await this._d.onSend();
      return;
    }
    const reply = this._d.replyTo();
    this._resetReply();
    // Up to 1.01 it is plain text; above, the scale goes with it.
    await this._send(pid, { kind: 'text', text: emoji, emojiScale: scale > 1.01 ? scale : null, replyTo: reply });
  }

  async _pickMedia(): Promise<void> {
    // Taken before the picker opens, so the chosen files go to the conversation where the user
    // started picking.
    const pid = this._pid;
    if (!pid) {
      await this._d.onAttach();
      return;
    }
    let picked: PickedFile[];
    try {
      picked = await this._d.imagePicker.pick({ source: 'library', multiple: true });
    } catch (e) {
      this._toast(this._errText(e));
      return;
    }
    await this._sendFiles(pid, await this._readable(picked));
  }

  async _pickFile(): Promise<void> {
    const pid = this._pid;
    if (!pid) {
      await this._d.onAttach();
      return;
    }
    let picked: PickedFile[];
    try {
      picked = await this._d.documentPicker.pick({ multiple: true });
    } catch (e) {
      this._toast(this._errText(e));
      return;
    }
    await this._sendFiles(pid, await this._readable(picked));
  }

  /** The picked entries the app can read, in order; each one it cannot read is told, the others go. */
  private async _readable(picked: readonly PickedFile[]): Promise<{ file: string; name: string; mime: string | null }[]> {
    const read = this._d.readable ?? readablePicked;
    const out: { file: string; name: string; mime: string | null }[] = [];
    for (const p of picked) {
      // The try sits inside the loop, so one unreadable file costs its own entry and no other: of
      // three picked with the second unreadable, the first and third go in that order.
      try {
        out.push({ file: await read(p), name: p.name, mime: p.mime });
      } catch {
        this._toast(t('thread_file_error'));
      }
    }
    return out;
  }

  async _sendFiles(pid: string, files: readonly { file: string; name: string; mime?: string | null }[]): Promise<void> {
    if (files.length === 0 || !this._mounted) return;
    // Read before it is cancelled, then passed with each file, so the whole batch answers the same
    // message.
    const reply = this._d.replyTo();
    this._resetReply();
    for (const f of files) {
      try {
        // Awaited one at a time, which keeps the files in the order picked; one that fails is told
        // and the next still goes.
        await this._d.repo.sendFile(pid, f.file, f.name, reply, f.mime);
      } catch (e) {
        this._toast(this._errText(e));
      }
    }
  }

  async _sendCard(): Promise<void> {
    const pid = this._pid;
    if (!pid) return;
    const person = await this._d.sheets.contactCard(this._d.contacts);
    if (!person || !this._mounted) return;
    await this._send(pid, { kind: 'contact', userId: person.userId, name: person.name });
  }

  async _openPoll(): Promise<void> {
    const pid = this._pid;
    if (!pid) return;
    const m = await this._d.sheets.poll(this._d.repo, pid);
    if (m) await this._storeMessage(pid, m);
  }

  async _openNote(): Promise<void> {
    const pid = this._pid;
    if (!pid) return;
    const m = await this._d.sheets.note(this._d.repo, pid);
    if (!m) return;
    // Failures to store are absorbed inside, so the confirmation below appears whenever the sheet
    // returned a note.
    await this._storeMessage(pid, m);
    if (this._mounted) this._toast(t('composer_note_created'));
  }

  async _storeMessage(pid: string, message: Record<string, unknown>): Promise<void> {
    // An empty object holds no message to write, so the repository is not called.
    if (Object.keys(message).length === 0) return;
    try {
      await this._d.repo.upsertAll(pid, [message]);
    } catch {
      // The poll or note exists on the service; its event brings it.
    }
  }
}
