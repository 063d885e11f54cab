// The composer's one state object, what it needs from the thread page, the app and the platform,
// and the undo history of its text.
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import type { ProviderContainer } from '../../../core/providers';
import { aiStyleSourceProvider, type AiStyleSource } from '../../../core/repos/ai_repo';
import type { ChatSettings } from '../../../core/repos/chat_settings';
import { chatSettingsProvider } from '../../../core/repos/chat_settings_controller';
import { contactsRepoProvider, type ContactsRepo, type Person } from '../../../core/repos/contacts_repo';
import { messagesRepoProvider, type MessagesRepo } from '../../../core/repos/messages_repo';
import { quickRepliesRepoProvider, type QuickRepliesSource } from '../../../core/repos/quick_replies_repo';
import { remindersRepoProvider, type RemindersRepo } from '../../../core/repos/reminders_repo';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import type { DocumentPicker } from '../../../platform/document_picker';
import { localFileSize } from '../../../platform/file_bytes';
import type { ImagePicker } from '../../../platform/image_picker';
import type { PickedFile } from '../../../platform/picked_file';
import type { AiPending } from './composer_ai';
import { composerConvFrom, type ComposerConvDeps } from './composer_conv';
import type { ComposerFmtController, ComposerFx, TextRange } from './composer_fmt';
import type { ComposerQuickItem, QuickMode } from './composer_quick';
import type { HoldTimers } from './composer_schedule';
import type { VoiceRecorderController } from './voice_recorder';

export type ComposerMenu = 'color' | 'size' | 'more' | 'sched';

/** The format bar's marks at the selection. */
export interface ComposerLook {
  readonly fx: ComposerFx;
  readonly mixedColor: boolean;
  readonly mixedSize: boolean;
  /** Every touched line is a bulleted or a numbered item. */
  readonly bullets: boolean;
  readonly ordered: boolean;
}

/** Everything the composer's views draw; a new object on every change. */
export interface ComposerState {
  readonly pid: string | null;
  /** The conversation's kind once loaded ("self", "group", "assistant" …). */
  readonly kind: string | null;
  readonly text: string;
  readonly hasText: boolean;
  /** The text's styles and composing range in format mode (for the styled input); empty otherwise. */
  readonly styles: readonly ComposerFx[];
  readonly composing: TextRange;
  readonly fmt: boolean;
  readonly fmtExpanded: boolean;
  readonly look: ComposerLook | null;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly menu: ComposerMenu | null;
  readonly important: boolean;
  readonly quickFiles: readonly string[];
  readonly quickMode: QuickMode | null;
  readonly quickItems: readonly ComposerQuickItem[];
  readonly aiAllowed: boolean;
  /** The writing-style preferences are loaded, so the switch is saved with them. */
  readonly aiReady: boolean;
  readonly aiOn: boolean;
  readonly aiBusy: boolean;
  readonly aiPending: AiPending | null;
  readonly trAllowed: boolean;
  readonly trAuto: boolean;
  readonly trBusy: boolean;
  readonly recPanel: boolean;
  readonly recAiDenied: boolean;
  /** The recorder is holding or recording. */
  readonly recording: boolean;
  /** The hold recording's drag has reached the discard mark. */
  readonly recCancelling: boolean;
}

export const NO_STYLES: readonly ComposerFx[] = Object.freeze([]);

export function initialComposerState(pid: string | null, text: string): ComposerState {
  return {
    pid,
    kind: null,
    text,
    hasText: text.trim() !== '',
    styles: NO_STYLES,
    composing: { start: -1, end: -1 },
    fmt: false,
    fmtExpanded: false,
    look: null,
    canUndo: false,
    canRedo: false,
    menu: null,
    important: false,
    quickFiles: [],
    quickMode: null,
    quickItems: [],
    aiAllowed: true,
    aiReady: false,
    aiOn: false,
    aiBusy: false,
    aiPending: null,
    trAllowed: true,
    trAuto: false,
    trBusy: false,
    recPanel: false,
    recAiDenied: false,
    recording: false,
    recCancelling: false,
  };
}

/** The conversation with the assistant itself. */
export const isAssistant = (s: ComposerState): boolean => s.pid === 'assistant';

/** Quick replies, polls and notes are not offered here. */
export const extrasDenied = (s: ComposerState): boolean => s.pid === 'assistant' || s.kind === 'self' || s.kind === 'assistant';

/** What the composer needs from the thread page, the app and the platform. */
export interface ComposerDeps {
  /** The message text with its formatting, which the thread page's hooks send from. */
  readonly controller: ComposerFmtController;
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
  readonly focus: () => void;
  readonly imagePicker: ImagePicker;
  readonly documentPicker: DocumentPicker;
  readonly sheets: ComposerSheets;
  /** A picked file as a local file the repository can read; throws when it cannot be read. */
  readonly readable?: (f: PickedFile) => Promise<string>;
  readonly clock?: () => number;
  /** The user's quick emoji from the chat settings; null while they are not loaded. */
  readonly quickEmoji?: () => string | null;
  /** The conversation's kind and translation switch; without it neither is loaded. */
  readonly conv?: ComposerConvDeps;
  /** The chat settings as loaded (null while loading): the slash send-now and the AI auto-send. */
  readonly settings?: () => ChatSettings | null;
  /** Writing-style preferences of the AI rewrite; without them the switch stays on the device. */
  readonly styles?: AiStyleSource | null;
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
): Pick<ComposerDeps, 'repo' | 'quickReplies' | 'contacts' | 'conv' | 'settings' | 'styles' | 'reminders' | 'quickEmoji'> {
  const settings = container.read(chatSettingsProvider);
  return {
    repo: container.read(messagesRepoProvider),
    quickReplies: container.read(quickRepliesRepoProvider),
    contacts: container.read(contactsRepoProvider),
    conv: composerConvFrom(container),
    settings: () => settings.current ?? null,
    quickEmoji: () => settings.current?.quickEmoji ?? null,
    styles: container.read(aiStyleSourceProvider),
    reminders: container.read(remindersRepoProvider),
  };
}

/** Readable through the platform's file layer: file URIs and paths on Android and in Node, blob: URLs on the web. */
export async function readablePicked(f: PickedFile): Promise<string> {
  await localFileSize(f.uri);
  return f.uri;
}

export const QUICK_EMOJI = '👍';

/** A failure as the composer tells it: the service's own sentence, else the general one. */
export function composerErrText(error: unknown): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message;
  return t('thread_error');
}

interface UndoEntry {
  text: string;
  styles: readonly ComposerFx[];
}

/** Undo and redo over the model's text and styles; a burst of typing is one step. */
export class ComposerUndo {
  static readonly MERGE_MS = 800;
  private _past: UndoEntry[] = [];
  private _future: UndoEntry[] = [];
  private _last: UndoEntry;
  private _lastAt = 0;
  private _applying = false;

  constructor(
    private readonly _rc: ComposerFmtController,
    private readonly _clock: () => number = Date.now,
  ) {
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
    if (this._applying || this._rc.text === this._last.text) return;
    const now = this._clock();
    if (this._past.length === 0 || now - this._lastAt > ComposerUndo.MERGE_MS) this._past.push(this._last);
    this._lastAt = now;
    this._future = [];
    this._last = { text: this._rc.text, styles: [...this._rc.styles] };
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
    this._applying = true;
    try {
      this._rc.restore(e.text, e.styles);
    } finally {
      this._applying = false;
    }
    this._last = e;
    this._lastAt = 0;
  }
}
