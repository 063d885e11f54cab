// The assistant editor's seam for tests of the AI home: it answers `open` with what the test queued
// and records what was opened and deleted.
import type { AiBot } from '@/core/repos/ai_repo';
import type { UiContext } from '@/core/ui/ui_context';
import type { AiBotActions, AiBotEditorResult } from '@/features/ai/logic/ai_bot_actions';
import { FakePageUi } from './fake_page_ui';
import type { Sheet } from '@/core/ui/screen_model';

type EditorAnswer = AiBotEditorResult | null | ((bot: AiBot | null) => Promise<AiBotEditorResult | null>);

export class FakeAiBotActions implements AiBotActions {
  readonly opened: (AiBot | null)[] = [];
  readonly deleted: number[] = [];
  private readonly _answers: EditorAnswer[] = [];

  /** `deleteBot` does the deletion (the service's, in tests over the development service); none succeeds at once. */
  constructor(private readonly _delete: (botId: number) => Promise<void> = () => Promise.resolve()) {}

  /** What the next opening of the editor gives back: a result, none (closed without saving), or a function making it. */
  answerOpen(...answers: EditorAnswer[]): this {
    this._answers.push(...answers);
    return this;
  }

  open(_ctx: UiContext, bot?: AiBot | null): Promise<AiBotEditorResult | null> {
    this.opened.push(bot ?? null);
    const next = this._answers.shift();
    return typeof next === 'function' ? next(bot ?? null) : Promise.resolve(next ?? null);
  }

  delete(botId: number): Promise<void> {
    this.deleted.push(botId);
    return this._delete(botId);
  }
}

/** A fake page port that shows the editor through the page's `AiBotActions` instead of answering it itself. */
export class EditorShowingPageUi extends FakePageUi {
  override open<T>(s: Sheet<T>): Promise<T | undefined> {
    if (s.id !== 'bot-editor') return super.open(s);
    this.opened.push({ id: s.id, args: s.args });
    return s.show({} as UiContext);
  }
}
