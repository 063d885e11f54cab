// The model of the conversation with an assistant in one session: the history, one question at a
// time and its answer, a turn with its own sentence for every failure, the pictures and documents
// queued for the next question, and what the answers' buttons do (download, view, save, links).
import { ApiException } from '../../../core/api_exception';
import { t, tf } from '../../../core/i18n/strings';
import { AiAttachment, type AiBot, type AiLink, type AiThreadSource, type AiTurn } from '../../../core/repos/ai_repo';
import { PageGone, ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { CloudSaver } from '../../../core/cloud/cloud_saver';
import { aiAbsUrl, aiLinkTarget } from './ai_answer';
import { aiAttachKindOf, aiAttachLimit, AI_QUEUE_PER_KIND, type AiAttachKind, type AiAttachPicker, type AiPickedFile } from './ai_attach';
import type { AiBranch, AiThreadHeader } from './ai_branch';
import { aiAvatarSrc, aiErrorText } from './ai_rows';
import type { AiTabStore } from './ai_tab_store';
import {
  mimeOf,
  aiAnswerTurns,
  aiQuestionTurn,
  aiThreadEnterKey,
  aiThreadErrorTurn,
  aiThreadHello,
  aiThreadIsImage,
  aiThreadMergeHistory,
  aiThreadRejectedText,
  aiThreadText,
  type AiKeyEvent,
} from './ai_thread';

/** The longest question the field takes. */
export const AI_INPUT_MAX = 2000;

export interface AiThreadArgs {
  readonly sessionId: number;
  readonly botId: number | null;
}

export interface AiThreadState {
  /** Oldest first. */
  readonly turns: readonly AiTurn[];
  /** The session in use: the given one, then the one of every answer. */
  readonly sid: number | null;
  readonly loading: boolean;
  readonly loadError: unknown;
  readonly sending: boolean;
  readonly queue: readonly AiAttachment[];
  readonly input: string;
  readonly header: AiThreadHeader;
  /** Changes when the field should take the focus again. */
  readonly focusSeq: number;
  /** The answer files being downloaded right now, by address. */
  readonly busy: ReadonlySet<string>;
}

/** Where a file of an answer is saved. */
export type AiSaveDest = 'photos' | 'files';

/** What the page opens for the model. */
export interface AiThreadSheets {
  attach(): Sheet<AiAttachKind>;
  /** Where a picture goes: the gallery or the files. */
  destination(): Sheet<AiSaveDest>;
  viewer(path: string, name: string): Sheet<unknown>;
  /** The wallet page; null when this build offers no top-up. */
  wallet(): Sheet<unknown> | null;
}

export interface AiThreadDeps {
  src: AiThreadSource;
  /** For the header of a thread opened by its address: the assistant and the own id. */
  lookup: { bots(): Promise<AiBot[]>; meId(): Promise<number | null>; readonly baseUrl: string };
  store: AiTabStore;
  branch: AiBranch;
  picker: AiAttachPicker;
  saver: CloudSaver;
  /** Opens http and https addresses in the browser. */
  links: { open(url: string): Promise<boolean> };
}

const NONE: ReadonlySet<string> = new Set();

export class AiThreadModel extends ScreenModel<AiThreadState> {
  constructor(
    readonly args: AiThreadArgs,
    private readonly deps: AiThreadDeps,
    ui: PageUi,
    private readonly sheets: AiThreadSheets,
  ) {
    const handed = deps.branch.headerOf(args.sessionId);
    super(
      {
        turns: [],
        sid: args.sessionId,
        loading: false,
        loadError: null,
        sending: false,
        queue: [],
        input: '',
        header: handed ?? { title: null, avatar: null, avatarSeed: args.botId },
        focusSeq: 0,
        busy: NONE,
      },
      ui,
    );
    this._handed = handed !== null;
  }

  private readonly _handed: boolean;

  protected override onStart(): void {
    this.own(this.deps.branch.threadShown(this.args.sessionId));
    if (!this._handed) void this._resolveHeader();
    void this.load();
  }

  get origin(): string {
    return this.deps.lookup.baseUrl;
  }

  /** The header's title: the assistant's name, else "Ask AI". */
  title(s: AiThreadState = this.current): string {
    const title = (s.header.title ?? '').trim();
    return title === '' ? t('ai_ask_ai') : title;
  }

  /** The greeting of an empty conversation: the assistant's name for a bot of its own, else a hello. */
  greeting(s: AiThreadState = this.current): string {
    const title = (s.header.title ?? '').trim();
    return this.args.botId !== null && title !== '' ? title : aiThreadHello();
  }

  /** The assistant's picture at `size`, and the seed's picture to fall back to. */
  avatar(size: number, s: AiThreadState = this.current): { src: string; fallback: string } {
    const { avatar, avatarSeed } = s.header;
    return {
      src: aiAvatarSrc(avatar, avatarSeed, this.origin, size),
      fallback: aiAvatarSrc('', avatarSeed, this.origin, size),
    };
  }

  canSend(s: AiThreadState = this.current): boolean {
    return !s.sending && (s.input.trim() !== '' || s.queue.length > 0);
  }

  setInput(text: string): void {
    this.set({ input: text.length > AI_INPUT_MAX ? Array.from(text).slice(0, AI_INPUT_MAX).join('') : text });
  }

  /** Attachments for the next question, in order. */
  addToQueue(attachments: readonly AiAttachment[]): void {
    if (attachments.length > 0) this.update((s) => ({ ...s, queue: [...s.queue, ...attachments] }));
  }

  /** Drops queued attachment `index`; the others keep their order. */
  unqueue(index: number): void {
    this.update((s) => (index < 0 || index >= s.queue.length ? s : { ...s, queue: s.queue.filter((_, i) => i !== index) }));
  }

  /** The attach sheet, the picker behind the choice, then the admission of what was picked. */
  async attach(): Promise<void> {
    if (this.current.sending) return;
    let files: AiPickedFile[];
    try {
      const kind = await this.ui.open(this.sheets.attach());
      if (!kind || this.disposed) return;
      files = await this.live(this.deps.picker.pick(kind));
    } catch (e) {
      if (!(e instanceof PageGone)) this.ui.toast(aiErrorText(e), { error: true });
      return;
    }
    await this.addFiles(files);
  }

  /**
   * Admits picked files one after another: a known extension, within its kind's size, at most four of
   * a kind; the refused extensions are told once at the end.
   */
  async addFiles(files: readonly AiPickedFile[]): Promise<void> {
    let refused = false;
    for (const f of files) {
      if (this.disposed) return;
      const kind = aiAttachKindOf(f.name);
      if (kind === null) {
        refused = true;
        continue;
      }
      const limit = aiAttachLimit(kind);
      if (f.size > limit.bytes) {
        this._tooBig(f.name, limit.mb);
        continue;
      }
      if (this._queued(kind) >= AI_QUEUE_PER_KIND) continue;
      let bytes: Uint8Array;
      try {
        bytes = await f.read();
      } catch (e) {
        this.ui.toast(aiErrorText(e), { error: true });
        continue;
      }
      if (this.disposed) return;
      // A picker that could not tell the size reports 0: what was read is held to the limit too.
      if (bytes.byteLength > limit.bytes) {
        this._tooBig(f.name, limit.mb);
        continue;
      }
      // The queue may have filled while this file was read.
      if (this._queued(kind) >= AI_QUEUE_PER_KIND) continue;
      this.update((s) => ({ ...s, queue: [...s.queue, new AiAttachment(f.name, bytes)] }));
    }
    if (refused) this.ui.toast(aiThreadRejectedText());
  }

  private _queued(kind: 'image' | 'document'): number {
    return this.current.queue.filter((a) => aiThreadIsImage(a.name) === (kind === 'image')).length;
  }

  private _tooBig(name: string, mb: number): void {
    this.ui.toast(
      aiThreadText('ai_thread_too_big', 'Tệp “{name}” nặng quá {mb}MB.', 'The file “{name}” is larger than {mb}MB.', { name, mb }),
      {
        error: true,
      },
    );
  }

  /** An address of an answer as it is loaded: a path on the service gets the service origin. */
  absUrl(url: string): string {
    return aiAbsUrl(url, this.origin);
  }

  /** The headers a picture of an answer is loaded with: the session only on the service's own origin. */
  imageHeaders(url: string): Record<string, string> {
    return this.deps.src.authHeadersFor(this.absUrl(url));
  }

  /** A link of an answer: the wallet opens beside the list, an http or https address in the browser, anything else does nothing. */
  openLink(link: AiLink): void {
    const target = aiLinkTarget(link.href, this.origin);
    if (target === null) return;
    if (target.kind === 'wallet') {
      const wallet = this.sheets.wallet();
      if (wallet) void this.ui.open(wallet).catch(() => {});
      return;
    }
    void this.deps.links.open(target.url).catch(() => {});
  }

  /** Downloads a file of an answer; none when it is on its way already or failed (told). */
  private async _fetch(url: string, name: string): Promise<string | null> {
    if (this.current.busy.has(url)) return null;
    this.update((s) => ({ ...s, busy: new Set([...s.busy, url]) }));
    try {
      return await this.live(this.deps.src.downloadFile(url, name));
    } catch (e) {
      if (!(e instanceof PageGone)) {
        this.ui.toast(e instanceof ApiException && e.status === 410 ? t('thread_file_expired') : aiErrorText(e), { error: true });
      }
      return null;
    } finally {
      this.update((s) => {
        const busy = new Set(s.busy);
        busy.delete(url);
        return { ...s, busy: busy.size === 0 ? NONE : busy };
      });
    }
  }

  /** A picture of an answer in the viewer. */
  async viewImage(url: string, name: string): Promise<void> {
    const file = await this._fetch(url, name);
    if (file === null || this.disposed) return;
    await this.ui.open(this.sheets.viewer(file, name)).catch(() => {});
  }

  /** Saves a file of an answer where the user says: a picture to the gallery or the files, anything else to the files. */
  async save(url: string, name: string, isImage: boolean): Promise<void> {
    const dest = await this._askDest(isImage);
    if (!dest || this.disposed) return;
    const file = await this._fetch(url, name);
    if (file === null || this.disposed) return;
    let result;
    try {
      result = await this.live(
        dest === 'photos' ? this.deps.saver.toPhotos(file, false) : this.deps.saver.toFiles(file, name, mimeOf(name)),
      );
    } catch (e) {
      if (!(e instanceof PageGone)) this.ui.toast(aiErrorText(e), { error: true });
      return;
    }
    if (result === 'saved') this.ui.toast(tf('cloud_saved', { name }));
    else if (result === 'denied') this.ui.toast(t('qr_image_save_failed'), { error: true });
  }

  private async _askDest(isImage: boolean): Promise<AiSaveDest | undefined> {
    if (!isImage) return 'files';
    return this.ui.open(this.sheets.destination()).catch(() => undefined);
  }

  /** A key in the question field; true when the field must not act on it. */
  onKey(e: AiKeyEvent): boolean {
    const action = aiThreadEnterKey(e, this.canSend());
    if (action === 'send') void this.send();
    return action !== 'input';
  }

  /** Loads the history and merges it with the turns of this visit. */
  async load(): Promise<void> {
    const sid = this.current.sid;
    if (sid === null) return;
    this.set({ loading: true, loadError: null });
    try {
      const history = await this.deps.src.assistantHistory(sid);
      if (this.disposed) return;
      this.update((s) => ({ ...s, turns: aiThreadMergeHistory(history, s.turns) }));
    } catch (e) {
      if (!this.disposed) this.set({ loadError: e });
    } finally {
      this.set({ loading: false });
    }
  }

  /** Sends the question and the queued attachments; one question at a time. */
  async send(): Promise<void> {
    const s = this.current;
    const text = s.input.trim();
    if ((text === '' && s.queue.length === 0) || s.sending) return;
    const attachments = [...s.queue];
    this.set({ input: '', queue: [], turns: [...s.turns, aiQuestionTurn(text, attachments)], sending: true });
    try {
      const reply = await this.live(this.deps.src.sendToAssistant(attachments, this.args.botId, s.sid, text));
      this.update((x) => ({ ...x, sid: reply.sid ?? x.sid, turns: [...x.turns, ...aiAnswerTurns(reply)] }));
      this.deps.branch.changed.add();
    } catch (e) {
      // The question stays, followed by the sentence of what went wrong.
      if (!this.disposed && !(e instanceof PageGone)) this.update((x) => ({ ...x, turns: [...x.turns, aiThreadErrorTurn(e)] }));
    } finally {
      this.update((x) => ({ ...x, sending: false, focusSeq: x.focusSeq + 1 }));
    }
  }

  /** The header of a thread that was opened by its address, not from the list. */
  private async _resolveHeader(): Promise<void> {
    const { botId } = this.args;
    try {
      if (botId !== null) {
        const bot = (await this.deps.lookup.bots()).find((b) => b.id === botId);
        if (bot) this.set({ header: { title: bot.name.trim() || null, avatar: bot.avatar || null, avatarSeed: botId } });
        return;
      }
      const [me, prefs] = await Promise.all([this.deps.lookup.meId(), this.deps.store.loadServer().catch(() => null)]);
      this.set({ header: { title: null, avatar: prefs?.aiAvatar ?? null, avatarSeed: me } });
    } catch {
      // The seed's picture and "Ask AI" stay.
    }
  }
}
