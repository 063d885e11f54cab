// The composer's model: one state for its views, over the one text model (the formatting model the
// thread page's hooks send from), the marks and menus, the conversation's switches and the record
// panel. Sending lives in composer_send.ts; quick replies, the AI rewrite and the send button's
// long press in their own helpers.
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { ComposerAi } from './composer_ai';
import { ComposerTranslate } from './composer_conv';
import { ComposerListKind, NO_RANGE, type ComposerFmtController, type TextEditValue } from './composer_fmt';
import type { ComposerQuick, ComposerQuickItem } from './composer_quick';
import { composerHelpers, derivedState } from './composer_helpers';
import { composerReminderPrefill, composerSchedCan, type SchedHold } from './composer_schedule';
import type { ComposerSend } from './composer_send';
import {
  ComposerUndo,
  initialComposerState,
  isAssistant,
  QUICK_EMOJI,
  type ComposerDeps,
  type ComposerMenu,
  type ComposerState,
} from './composer_state';
import { insertTranscript } from './rec_panel';
import { RecState, VoiceClip, type VoiceRecorderController } from './voice_recorder';

export class ComposerModel extends ScreenModel<ComposerState> {
  /** The send button's long press; its view hands it the pointer. */
  readonly hold: SchedHold;
  private readonly rc: ComposerFmtController;
  private readonly undoLog: ComposerUndo;
  private readonly qr: ComposerQuick;
  private readonly ai: ComposerAi;
  private readonly out: ComposerSend;
  private recorder: VoiceRecorderController | null;
  private hookedRec: VoiceRecorderController | null = null;
  private recPrevTap: (() => void) | null = null;
  private releaseRec: () => void = () => {};
  private swallowTap = false;
  private lastText: string;
  private readonly tr: ComposerTranslate;

  constructor(
    private readonly deps: ComposerDeps,
    ui: PageUi,
  ) {
    super(initialComposerState(deps.conversationPid, deps.controller.text), ui);
    this.rc = deps.controller;
    this.recorder = deps.recorder;
    this.lastText = this.rc.text;
    this.undoLog = new ComposerUndo(this.rc, deps.clock);
    const m = this;
    this.tr = new ComposerTranslate(
      {
        get disposed() {
          return m.disposed;
        },
        get state() {
          return m.current;
        },
        patch: (p) => m.set(p),
        toast: (text) => m.toast(text),
      },
      deps.conv,
    );
    ({
      qr: this.qr,
      ai: this.ai,
      out: this.out,
      hold: this.hold,
    } = composerHelpers({
      deps,
      text: this.rc,
      get disposed() {
        return m.disposed;
      },
      get signal() {
        return m.signal;
      },
      get state() {
        return m.current;
      },
      patch: (p) => m.set(p),
      sync: () => m.sync(),
      toast: (text) => m.toast(text),
      takeSwallowedTap: () => {
        const was = m.swallowTap;
        m.swallowTap = false;
        return was;
      },
      setSwallowTap: (on) => {
        m.swallowTap = on;
      },
      openSchedMenu: () => m.openSchedMenu(),
      schedCan: () => m.schedCan,
    }));
  }

  protected override onStart(): void {
    // A composer starts in plain mode over whatever text the page kept.
    this.rc.rich = false;
    this.rc.pending = null;
    this.own(this.rc.subscribe(() => this.afterChange()));
    this.own(() => this.takeRecorder(null));
    this.own(() => this.hold.dispose());
    this.takeRecorder(this.recorder);
    this.sync();
    this.startConv();
  }

  /** The quick emoji of the user's chat settings. */
  private get quickEmoji(): string {
    return this.deps.quickEmoji?.() ?? QUICK_EMOJI;
  }

  /** The thread page moved to another conversation or handed another recorder. */
  setPlace(pid: string | null, recorder: VoiceRecorderController | null): void {
    if (recorder !== this.recorder) {
      this.recorder = recorder;
      this.takeRecorder(recorder);
    }
    if (pid === this.current.pid) return;
    this.qr.close();
    this.ai.reset();
    this.tr.reset();
    this.set({ pid, kind: null, menu: null, trAllowed: true, trAuto: false, important: false, quickFiles: [], recPanel: false });
    this.sync();
    this.startConv();
  }

  // -------------------------------------------------------------------------------------------
  // The text

  /** An edit by the user in the input (not a programmatic one). */
  edit(v: TextEditValue): void {
    this.rc.value = v;
    this.deps.onTyping();
    const p = this.ai.pending;
    if (p && !p.loading && p.typed !== this.rc.text) {
      this.ai.pending = null;
      this.sync();
    }
  }

  /**
   * The field's new text as typed. The browser's field knows its caret; elsewhere it stands as far
   * from the end as before.
   */
  typed(text: string, caret: number | null): void {
    const old = this.rc.value;
    const end = Math.max(old.selection.base, old.selection.extent);
    const guess = text.length - (old.text.length - (end >= 0 ? end : old.text.length));
    const at = Math.max(0, Math.min(text.length, caret ?? guess));
    this.edit({ text, selection: { base: at, extent: at }, composing: NO_RANGE });
  }

  /** The input's selection moved. */
  select(base: number, extent: number): void {
    const v = this.rc.value;
    if (v.selection.base === base && v.selection.extent === extent) return;
    this.rc.value = { ...v, selection: { base, extent } };
    this.sync();
  }

  /** Puts `text` in place of the selection, or at the end without one. */
  insert(text: string): void {
    if (this.disposed) return;
    const rc = this.rc;
    const len = rc.text.length;
    const { base, extent } = rc.selection;
    const valid = base >= 0 && extent >= 0;
    rc.replaceRange(valid ? Math.min(base, extent) : len, valid ? Math.max(base, extent) : len, text);
    this.deps.focus();
  }

  private afterChange(): void {
    const text = this.rc.text;
    this.undoLog.record();
    const textChanged = text !== this.lastText;
    this.lastText = text;
    // Emptying the input drops the attached quick-reply files too.
    if (text.trim() === '' && this.current.quickFiles.length > 0) this.set({ quickFiles: [] });
    this.sync();
    if (!(this.qr.mode === 'list' && !textChanged)) void this.qr.refresh(textChanged);
  }

  /** The state again from the text model and the helpers. */
  private sync(): void {
    this.set(derivedState(this.current, { text: this.rc, undo: this.undoLog, qr: this.qr, ai: this.ai, recorder: this.recorder }));
  }

  // -------------------------------------------------------------------------------------------
  // Menus, format actions and marks

  openMenu(name: ComposerMenu): void {
    this.set({ menu: this.current.menu === name ? null : name });
  }

  closeMenu(): void {
    this.set({ menu: null });
  }

  /** The schedule menu (the send button's long press); a second open keeps it. */
  openSchedMenu(): void {
    this.qr.close();
    this.set({ menu: 'sched' });
    this.sync();
  }

  async toggleFmt(): Promise<void> {
    this.closeMenu();
    const rc = this.rc;
    if (this.current.fmt) {
      if (rc.hasFormat) {
        const yes = await this.deps.sheets.confirmFmtOff();
        if (!yes || this.disposed) return;
        rc.stripAll();
      }
      rc.rich = false;
      rc.pending = null;
      this.set({ fmt: false, fmtExpanded: false });
      this.sync();
      return;
    }
    rc.rich = true;
    this.set({ fmt: true });
    this.sync();
    this.deps.focus();
  }

  toggleFmtExpanded(): void {
    this.set({ fmtExpanded: !this.current.fmtExpanded });
  }

  /** A bold, italic, underline or strike toggle by its letter ("b", "i", "u", "s"). */
  toggleFlag(flag: string): void {
    this.fmtDo(() => this.rc.toggleFlag(flag));
  }

  setSize(size: number): void {
    this.fmtDo(() => this.rc.setSize(size));
  }

  setColor(color: string | null): void {
    this.fmtDo(() => this.rc.setColor(color));
  }

  toggleList(kind: ComposerListKind.bullet | ComposerListKind.ordered): void {
    this.fmtDo(() => this.rc.toggleList(kind));
  }

  indent(delta: number): void {
    this.fmtDo(() => this.rc.indent(delta));
  }

  clearFormat(): void {
    this.fmtDo(() => this.rc.clearFormat());
  }

  undo(): void {
    this.fmtDo(() => this.undoLog.undo());
  }

  redo(): void {
    this.fmtDo(() => this.undoLog.redo());
  }

  /** Every format action: the menu closes, the action runs, the input takes focus. */
  private fmtDo(action: () => void): void {
    this.closeMenu();
    action();
    this.deps.focus();
    this.sync();
  }

  toggleImportant(): void {
    this.set({ important: !this.current.important });
    this.deps.focus();
  }

  clearQuickFiles(): void {
    this.set({ quickFiles: [] });
    this.deps.focus();
  }

  // -------------------------------------------------------------------------------------------
  // Quick replies (composer_quick.ts) and the AI rewrite (composer_ai.ts)

  toggleQuick(): void {
    void this.qr.toggle();
  }

  closeQuick(): void {
    this.qr.close();
  }

  pickQuick(item: ComposerQuickItem): Promise<void> {
    return this.qr.pick(item);
  }

  manageQuick(): Promise<void> {
    return this.qr.manage();
  }

  toggleAi(): Promise<void> {
    return this.ai.toggle();
  }

  /** The preview's close: nothing is sent. */
  dropAiPreview(): void {
    this.ai.dropPreview();
  }

  /** The preview's buttons: the rewritten text, or the text as typed. */
  sendRewritten(): Promise<void> {
    return this.out.deliver(this.ai.pending?.rewritten ?? this.rc.text);
  }

  sendOriginal(): Promise<void> {
    return this.out.deliver(this.ai.pending?.typed ?? this.rc.text);
  }

  openWallet(): void {
    this.deps.sheets.wallet?.();
  }

  // -------------------------------------------------------------------------------------------
  // Sending (composer_send.ts)

  /** The send button: a swallowed tap after a long press does nothing; a lone slash command sends its reply. */
  tapSend(): Promise<void> {
    return this.out.tapSend();
  }

  /** The quick emoji at `scale` (1 … 3, two decimals). */
  sendQuick(scale: number): Promise<void> {
    return this.out.sendQuick(this.quickEmoji, scale);
  }

  pickMedia(): Promise<void> {
    return this.out.pickMedia();
  }

  pickFile(): Promise<void> {
    return this.out.pickFile();
  }

  sendCard(): Promise<void> {
    return this.out.sendCard();
  }

  openPoll(): Promise<void> {
    return this.out.openPoll();
  }

  openNote(): Promise<void> {
    return this.out.openNote();
  }

  openStickers(): void {
    void this.deps.onSticker();
  }

  // -------------------------------------------------------------------------------------------
  // Scheduled sending and reminders (composer_schedule.ts)

  /** Whether the send button's long press may open the schedule menu. */
  get schedCan(): boolean {
    const s = this.current;
    return composerSchedCan({ pid: s.pid, kind: s.kind, hasText: s.hasText, aiBusy: s.aiBusy });
  }

  /** The schedule menu's first row. */
  scheduleMessage(): Promise<void> {
    this.schedPicked();
    return this.out.openSchedule(() => this.qr.close());
  }

  /** The schedule menu's reminder row (in groups). */
  async newReminder(): Promise<void> {
    this.schedPicked();
    const pid = this.current.pid;
    if (!pid) return;
    this.qr.close();
    const prefill = composerReminderPrefill(this.current.fmt ? this.rc.plain() : this.rc.text);
    await this.deps.sheets.reminder?.(pid, prefill);
  }

  private schedPicked(): void {
    this.closeMenu();
    this.swallowTap = false;
  }

  // -------------------------------------------------------------------------------------------
  // The conversation: its kind and the translation switch

  private startConv(): void {
    const pid = this.current.pid;
    if (pid === null || pid === '' || isAssistant(this.current)) return;
    void this.ai.load();
    void this.tr.load(pid);
    void this.loadKind(pid);
  }

  private async loadKind(pid: string): Promise<void> {
    const conv = this.deps.conv;
    if (!conv) return;
    try {
      const kind = await conv.kindOf(pid);
      if (this.current.pid === pid) this.set({ kind });
    } catch {
      // The kind only narrows the side features; without it they stay offered.
    }
  }

  /** The translation switch: on in the account's language, off keeping the language. */
  toggleTranslate(): Promise<void> {
    return this.tr.toggle();
  }

  // -------------------------------------------------------------------------------------------
  // The recorder and the record panel

  private takeRecorder(rec: VoiceRecorderController | null): void {
    const old = this.hookedRec;
    if (rec === old) return;
    if (old) {
      if (old.onTooShort === this.onMicTap) old.onTooShort = this.recPrevTap;
      this.releaseRec();
      this.releaseRec = () => {};
    }
    this.hookedRec = rec;
    this.recPrevTap = rec ? rec.onTooShort : null;
    if (rec) {
      rec.onTooShort = this.onMicTap;
      this.releaseRec = rec.addListener(() => this.sync());
    }
    this.sync();
  }

  /** A tap on the microphone (a hold too short to record) opens the record panel. */
  private readonly onMicTap = (): void => {
    if (!this.disposed && this.current.pid) this.openRecPanel();
    else this.recPrevTap?.();
  };

  openRecPanel(): void {
    if (this.current.recPanel) return;
    const rec = this.recorder;
    if (rec && rec.state !== RecState.idle) return;
    this.qr.close();
    this.set({ menu: null, recPanel: true });
    this.sync();
  }

  closeRecPanel(): void {
    this.set({ recPanel: false });
  }

  /** The record panel learnt that AI is not permitted here: its AI action stays off. */
  recRewriteDenied(): void {
    this.set({ recAiDenied: true });
  }

  /** A voice note from the record panel goes to the recorder's sender. */
  sendVoiceNote(path: string, seconds: number): void {
    this.closeRecPanel();
    const ms = Math.min(300_000, Math.round(seconds * 1000));
    this.recorder?.onSend(new VoiceClip(path, ms));
  }

  /** The record panel's text goes into the input, and the input takes the focus. */
  insertTranscript(text: string): void {
    this.closeRecPanel();
    if (this.disposed || !insertTranscript(this.rc, text)) return;
    const focus = () => {
      if (!this.disposed) this.deps.focus();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(focus);
    else focus();
  }

  private toast(text: string): void {
    this.ui.toast(text, { placement: 'top' });
  }
}
