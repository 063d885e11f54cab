// The thread page's hooks behind the composer, the recorder and the bubbles: plain text with its
// local echo, typing, voice notes, attachments, stickers, reactions, retry or discard of a failed
// send, and opening received files and images.
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { Notifier } from '../../../core/notifier';
import type { ProviderContainer } from '../../../core/providers';
import { messagesRepoProvider, type MessagesRepo } from '../../../core/repos/messages_repo';
import { MessageMedia } from '../../../core/repos/message_media';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import { documentPicker, type DocumentPicker } from '../../../platform/document_picker';
import type { FileOpener } from '../../../platform/file_opener';
import { imagePicker, type ImagePicker } from '../../../platform/image_picker';
import type { PickedFile } from '../../../platform/picked_file';
import { caretValue, ComposerFmtController } from './composer_fmt';
import { readablePicked } from './composer_state';
import { stickerCatalogProvider, type StickerCatalog } from '../../../core/repos/sticker_catalog';
import type { StickerItem } from '../../../core/repos/sticker_item';
import type { VoiceClip } from './voice_recorder';

type JsonMap = Record<string, unknown>;

export interface ThreadHookSheets {
  /** The attach sheet: which source, or null when dismissed. */
  attach(): Promise<'photo' | 'camera' | 'file' | null>;
  /** The sticker panel: the chosen sticker, or null when dismissed. */
  sticker(): Promise<StickerItem | null>;
  /** Retry or discard of a failed message, or null when dismissed. */
  retry(): Promise<'retry' | 'discard' | null>;
  /** The full-screen, zoomable view of an image. */
  image(url: string, headers: Record<string, string>, cacheKey: string): void;
}

/** What the shown page gives the hooks; without it they toast nothing and open nothing. */
export interface ThreadHookView {
  readonly toast: (text: string) => void;
  readonly toBottom: () => void;
  /** The keyboard closes (the sticker sheet). */
  readonly blur: () => void;
  readonly sheets: ThreadHookSheets;
}

export interface ThreadHookDeps {
  readonly pid: string;
  readonly repo: MessagesRepo;
  readonly imagePicker: ImagePicker;
  readonly documentPicker: DocumentPicker;
  readonly opener: FileOpener;
  readonly readable?: (f: PickedFile) => Promise<string>;
  /** Where a sent sticker becomes the newest of the recent list. */
  readonly stickers?: StickerCatalog | null;
}

const NO_SHEETS: ThreadHookSheets = {
  attach: async () => null,
  sticker: async () => null,
  retry: async () => null,
  image: () => {},
};

export class ThreadSendHooks {
  /** The message text with its formatting: the composer's one text model. */
  readonly msgCtl = new ComposerFmtController();
  /** The message being replied to. */
  readonly replyTo = new Notifier<ThreadMsg | null>(null);
  /** Counts the asks for the composer's field to take the focus. */
  readonly focusAsk = new Notifier<number>(0);

  private _view: ThreadHookView | null = null;

  constructor(private readonly _deps: ThreadHookDeps) {}

  /** The page is shown with these; gives the release. */
  attachView(v: ThreadHookView): () => void {
    this._view = v;
    return () => {
      if (this._view === v) this._view = null;
    };
  }

  /** A text taken back into the composer (a failed scheduled message): it replaces what is typed, the caret at its end, the field focused. */
  readonly takeBack = (text: string): void => {
    this.msgCtl.value = caretValue(text);
    this.focusAsk.value = this.focusAsk.value + 1;
  };

  /** The reply bar's close. */
  readonly cancelReply = (): void => {
    this.replyTo.value = null;
  };

  private get _d(): ThreadHookDeps & ThreadHookView & { shown: () => boolean } {
    const v = this._view;
    return {
      ...this._deps,
      toast: v ? v.toast : () => {},
      toBottom: v ? v.toBottom : () => {},
      blur: v ? v.blur : () => {},
      sheets: v ? v.sheets : NO_SHEETS,
      shown: () => this._view !== null,
    };
  }

  _err(e: unknown): string {
    return e instanceof ApiException && e.code === 'expired' ? t('thread_file_expired') : t('thread_error');
  }

  private _toastErr(e: unknown): void {
    if (this._d.shown()) this._d.toast(this._err(e));
  }

  /** Takes the reply target: the reply bar goes at once and the list shows its newest end. */
  private _takeReply(): ThreadMsg | null {
    const r = this.replyTo.value;
    this.replyTo.value = null;
    this._d.toBottom();
    return r;
  }

  readonly send = async (): Promise<void> => {
    const text = this.msgCtl.text;
    if (text.trim() === '') return;
    this.msgCtl.clear();
    const reply = this._takeReply();
    try {
      await this._d.repo.sendText(this._d.pid, text, reply);
    } catch (e) {
      this._toastErr(e);
    }
  };

  readonly typing = (): void => {
    if (this.msgCtl.text.trim() !== '') this._d.repo.typing(this._d.pid);
  };

  readonly _sendVoice = async (clip: VoiceClip): Promise<void> => {
    if (!this._d.shown()) return;
    const reply = this._takeReply();
    try {
      await this._d.repo.sendVoice(this._d.pid, clip.path, clip.durationMs, reply);
    } catch (e) {
      this._toastErr(e);
    }
  };

  readonly attach = async (): Promise<void> => {
    const what = await this._d.sheets.attach();
    if (!what || !this._d.shown()) return;
    let picked: PickedFile[];
    try {
      picked =
        what === 'file'
          ? await this._d.documentPicker.pick({ multiple: true })
          : await this._d.imagePicker.pick({
              source: what === 'camera' ? 'camera' : 'library',
              multiple: false,
              quality: 0.88,
              maxWidth: 2560,
            });
    } catch (e) {
      this._toastErr(e);
      return;
    }
    const read = this._d.readable ?? readablePicked;
    const files: { file: string; name: string; mime: string | null }[] = [];
    for (const p of picked) {
      try {
        files.push({ file: await read(p), name: p.name, mime: p.mime });
      } catch {
        if (this._d.shown()) this._d.toast(t('thread_file_error'));
      }
    }
    if (files.length === 0) return;
    const reply = this._takeReply();
    for (const f of files) {
      try {
        await this._d.repo.sendFile(this._d.pid, f.file, f.name, reply, f.mime);
      } catch (e) {
        this._toastErr(e);
      }
    }
  };

  readonly sticker = async (): Promise<void> => {
    this._d.blur();
    const item = await this._d.sheets.sticker();
    if (!item || !this._d.shown()) return;
    const reply = this._takeReply();
    void this._d.stickers?.pushRecent(item).catch(() => {});
    try {
      await this._d.repo.sendSticker(this._d.pid, item.stickerId, item.meta(), reply);
    } catch (e) {
      this._toastErr(e);
    }
  };

  readonly _react = async (message: ThreadMsg, emoji: string): Promise<void> => {
    try {
      await this._d.repo.react(message, emoji);
    } catch (e) {
      this._toastErr(e);
    }
  };

  readonly _retry = async (message: ThreadMsg): Promise<void> => {
    if (message.sendState !== 2) return;
    const what = await this._d.sheets.retry();
    if (what === 'retry') {
      try {
        await this._d.repo.retry(message.pid);
      } catch (e) {
        this._toastErr(e);
      }
    } else if (what === 'discard') {
      await this._d.repo.discard(message.pid).catch(() => {});
    }
  };

  readonly _openFile = async (_message: ThreadMsg, entry: JsonMap): Promise<void> => {
    const relayId = typeof entry['relay_id'] === 'string' ? entry['relay_id'] : '';
    if (relayId === '') return;
    const name = typeof entry['name'] === 'string' ? entry['name'] : '';
    const mime = typeof entry['mime'] === 'string' ? entry['mime'] : null;
    this._d.toast(t('thread_downloading'));
    try {
      const path = await this._d.repo.downloadRelay(relayId, name);
      // The browser saves it under the name given here: the safe one the app stored, not the sender's.
      const r = await this._d.opener.open(path, MessageMedia.savedName(relayId, name), mime);
      if (r !== 'done' && this._d.shown()) this._d.toast(t('thread_file_error'));
    } catch (e) {
      this._toastErr(e);
    }
  };

  readonly _openImage = (_message: ThreadMsg, entry: JsonMap): void => {
    const relayId = typeof entry['relay_id'] === 'string' ? entry['relay_id'] : '';
    this._d.sheets.image(this._d.repo.relayUrl(relayId), this._d.repo.authHeaders, `relay:${relayId}`);
  };
}

/** The hooks of conversation `pid`, with the app's repository and the platform's pickers. */
export function threadSendHooksFrom(container: ProviderContainer, pid: string, opener: FileOpener): ThreadSendHooks {
  return new ThreadSendHooks({
    pid,
    repo: container.read(messagesRepoProvider),
    imagePicker,
    documentPicker,
    opener,
    stickers: container.read(stickerCatalogProvider),
  });
}
