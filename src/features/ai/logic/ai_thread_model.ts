// The model of the conversation with an assistant in one session: the history, one question at a
// time and its answer, and a turn with its own sentence for every failure.
import { t } from '../../../core/i18n/strings';
import type { AiAttachment, AiBot, AiThreadSource, AiTurn } from '../../../core/repos/ai_repo';
import { PageGone, ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { AiBranch, AiThreadHeader } from './ai_branch';
import { aiAvatarSrc } from './ai_rows';
import type { AiTabStore } from './ai_tab_store';
import {
  aiAnswerTurns,
  aiQuestionTurn,
  aiThreadEnterKey,
  aiThreadErrorTurn,
  aiThreadHello,
  aiThreadMergeHistory,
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
}

export interface AiThreadDeps {
  src: AiThreadSource;
  /** For the header of a thread opened by its address: the assistant and the own id. */
  lookup: { bots(): Promise<AiBot[]>; meId(): Promise<number | null>; readonly baseUrl: string };
  store: AiTabStore;
  branch: AiBranch;
}

export class AiThreadModel extends ScreenModel<AiThreadState> {
  constructor(
    readonly args: AiThreadArgs,
    private readonly deps: AiThreadDeps,
    ui: PageUi,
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
