// Every way the composer sends: plain text through the thread page's hook, and what plain text
// cannot carry (formatting, the important mark, quick-reply files, a scaled emoji, a contact card)
// as a draft handed to the messages repository; both take the one local-echo send path. Files,
// polls, notes and the scheduled message go from here too.
import { t } from '../../../core/i18n/strings';
import type { QuickFileRef, TextDraft } from '../../../core/repos/message_draft';
import type { MessagesRepo } from '../../../core/repos/messages_repo';
import type { PickedFile } from '../../../platform/picked_file';
import type { ComposerAi } from './composer_ai';
import type { ComposerFmtController } from './composer_fmt';
import type { ComposerQuickItem } from './composer_quick';
import { schedMenuText } from './composer_schedule';
import { composerErrText, readablePicked, type ComposerDeps, type ComposerState } from './composer_state';
import { scheduleDoneText } from './reminder_time';

/** What sending needs of the composer. */
export interface SendHost {
  readonly deps: ComposerDeps;
  readonly disposed: boolean;
  readonly state: ComposerState;
  readonly text: ComposerFmtController;
  readonly ai: ComposerAi;
  quickCache(): readonly ComposerQuickItem[] | null;
  /** The quick reply a lone slash command names, with send-now on. */
  exactHit(): Promise<ComposerQuickItem | null>;
  fillAndSend(item: ComposerQuickItem): Promise<void>;
  /** Whether the tap that ends a long press is to be swallowed (and forgets it). */
  takeSwallowedTap(): boolean;
  patch(p: Partial<ComposerState>): void;
  sync(): void;
  toast(text: string): void;
}

type PickedEntry = { file: string; name: string; mime: string | null };

export class ComposerSend {
  constructor(private readonly h: SendHost) {}

  private get d(): ComposerDeps {
    return this.h.deps;
  }

  private get pid(): string | null {
    return this.h.state.pid;
  }

  async tapSend(): Promise<void> {
    if (this.h.takeSwallowedTap()) return;
    const hit = await this.h.exactHit();
    if (this.h.disposed) return;
    if (hit === null) await this.submit();
    else await this.h.fillAndSend(hit);
  }

  async submit(): Promise<void> {
    const typed = this.h.text.text;
    if (typed.trim() === '') {
      if (this.h.state.quickFiles.length > 0) await this.deliver('');
      return;
    }
    if (this.h.ai.active) {
      await this.h.ai.send();
      return;
    }
    this.dropPending();
    await this.deliver(typed);
  }

  private dropPending(): void {
    if (!this.h.ai.pending) return;
    this.h.ai.pending = null;
    this.h.sync();
  }

  /** The input emptied after a send the repository (or the schedule) keeps from here. */
  private emptied(): void {
    const rc = this.h.text;
    this.d.controller.clear();
    if (rc.text !== '') rc.restore('', []);
    this.h.ai.pending = null;
    this.h.patch({ important: false, quickFiles: [] });
    this.h.sync();
  }

  async deliver(text: string): Promise<void> {
    const { state, text: rc } = this.h;
    const pid = state.pid;
    const formatted = state.fmt && text === rc.text;
    const html = formatted ? rc.toHtml() : null;
    const plain = formatted ? rc.plain() : text.trim();
    const files = [...state.quickFiles];
    const important = state.important;
    this.dropPending();
    if (!pid || (!important && !formatted && files.length === 0)) {
      const out = formatted ? plain : text;
      if (this.d.controller.text !== out) this.d.controller.text = out;
      await this.d.onSend();
      return;
    }
    if (plain.trim() === '' && files.length === 0) return;
    const draft: TextDraft = {
      kind: 'text',
      text: plain,
      html,
      important,
      quickFiles: files.map((id) => this.quickFileRef(id)),
      replyTo: this.d.replyTo(),
    };
    // The repository keeps the message from here (its local echo, then the outbox): the input empties.
    this.d.onCancelReply();
    this.emptied();
    await this.send(pid, draft);
  }

  /** Hands one draft to the repository; only what it throws (nothing was written) is told. */
  private async send(pid: string, draft: Parameters<MessagesRepo['send']>[1]): Promise<void> {
    try {
      await this.d.repo.send(pid, draft);
    } catch (e) {
      this.h.toast(composerErrText(e));
    }
  }

  /** What the loaded quick replies tell of an attached file, for its local echo. */
  private quickFileRef(id: string): QuickFileRef {
    for (const item of this.h.quickCache() ?? []) {
      for (const f of item.files) {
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
    return { id };
  }

  async sendFilesOnly(fileIds: readonly string[]): Promise<void> {
    const pid = this.pid;
    if (!pid || fileIds.length === 0) return;
    const reply = this.d.replyTo();
    this.d.onCancelReply();
    const important = this.h.state.important;
    if (important) this.h.patch({ important: false });
    await this.send(pid, { kind: 'text', text: '', important, quickFiles: fileIds.map((id) => this.quickFileRef(id)), replyTo: reply });
  }

  async sendQuick(emoji: string, scale: number): Promise<void> {
    const pid = this.pid;
    if (!pid) {
      this.d.controller.text = emoji;
      await this.d.onSend();
      return;
    }
    const reply = this.d.replyTo();
    this.d.onCancelReply();
    // Up to 1.01 it is plain text; above, the scale goes with it.
    await this.send(pid, { kind: 'text', text: emoji, emojiScale: scale > 1.01 ? scale : null, replyTo: reply });
  }

  pickMedia(): Promise<void> {
    return this.pickAndSend(() => this.d.imagePicker.pick({ source: 'library', multiple: true }));
  }

  pickFile(): Promise<void> {
    return this.pickAndSend(() => this.d.documentPicker.pick({ multiple: true }));
  }

  private async pickAndSend(pick: () => Promise<PickedFile[]>): Promise<void> {
    const pid = this.pid;
    if (!pid) {
      await this.d.onAttach();
      return;
    }
    let picked: PickedFile[];
    try {
      picked = await pick();
    } catch (e) {
      this.h.toast(composerErrText(e));
      return;
    }
    await this.sendFiles(pid, await this.readable(picked));
  }

  /** The picked entries the app can read, in order; each one it cannot read is told, the others go. */
  private async readable(picked: readonly PickedFile[]): Promise<PickedEntry[]> {
    const read = this.d.readable ?? readablePicked;
    const out: PickedEntry[] = [];
    for (const p of picked) {
      try {
        out.push({ file: await read(p), name: p.name, mime: p.mime });
      } catch {
        this.h.toast(t('thread_file_error'));
      }
    }
    return out;
  }

  private async sendFiles(pid: string, files: readonly PickedEntry[]): Promise<void> {
    if (files.length === 0 || this.h.disposed) return;
    const reply = this.d.replyTo();
    this.d.onCancelReply();
    for (const f of files) {
      try {
        await this.d.repo.sendFile(pid, f.file, f.name, reply, f.mime);
      } catch (e) {
        this.h.toast(composerErrText(e));
      }
    }
  }

  async sendCard(): Promise<void> {
    const pid = this.pid;
    if (!pid) return;
    const person = await this.d.sheets.contactCard(this.d.contacts);
    if (!person || this.h.disposed) return;
    await this.send(pid, { kind: 'contact', userId: person.userId, name: person.name });
  }

  async openPoll(): Promise<void> {
    const pid = this.pid;
    if (!pid) return;
    const m = await this.d.sheets.poll(this.d.repo, pid);
    if (m) await this.storeMessage(pid, m);
  }

  async openNote(): Promise<void> {
    const pid = this.pid;
    if (!pid) return;
    const m = await this.d.sheets.note(this.d.repo, pid);
    if (!m) return;
    await this.storeMessage(pid, m);
    if (!this.h.disposed) this.h.toast(t('composer_note_created'));
  }

  private async storeMessage(pid: string, message: Record<string, unknown>): Promise<void> {
    if (Object.keys(message).length === 0) return;
    try {
      await this.d.repo.upsertAll(pid, [message]);
    } catch {
      // The poll or note exists on the service; its event brings it.
    }
  }

  /** The schedule sheet for what is typed; once scheduled, the input empties. */
  async openSchedule(closeQuick: () => void): Promise<void> {
    const pid = this.pid;
    if (!pid) return;
    const rc = this.h.text;
    const fmt = this.h.state.fmt;
    const text = fmt ? rc.plain() : rc.text.trim();
    if (text.trim() === '') {
      this.h.toast(schedMenuText('composer_schedule_empty'));
      this.d.focus();
      return;
    }
    closeQuick();
    this.h.patch({ menu: null });
    const html = fmt ? rc.toHtml() : null;
    const reply = this.d.replyTo();
    const reminders = this.d.reminders;
    const sheet = this.d.sheets.schedule;
    if (!sheet || !reminders) return;
    const at = await sheet(pid, text, (when) => reminders.scheduleMessage(pid, when, text, { html, replyTo: reply?.pid ?? null }));
    if (!at || this.h.disposed) return;
    if (reply && this.d.replyTo()?.pid === reply.pid) this.d.onCancelReply();
    this.emptied();
    this.h.toast(scheduleDoneText(at));
  }
}
