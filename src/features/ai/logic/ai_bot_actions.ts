// How the AI home opens the assistant editor and deletes an assistant. The editor is not in this
// build: opening it gives no result. The deletion goes to the service in the user's personal workspace.
import { provider, type ProviderContainer } from '../../../core/providers';
import { aiSourceProvider, type AiBot } from '../../../core/repos/ai_repo';
import type { UiContext } from '../../../core/ui/ui_context';

/** What the editor hands back when the user saved: the bot, and whether it was made in the editor. */
export interface AiBotEditorResult {
  readonly botId: number;
  readonly created: boolean;
}

export interface AiBotActions {
  /** Opens the editor for `bot`, or for a new one; settles when it closes. */
  open(ctx: UiContext, bot?: AiBot | null): Promise<AiBotEditorResult | null>;
  /** Its failures reach the caller. */
  delete(botId: number): Promise<void>;
}

export class DefaultAiBotActions implements AiBotActions {
  constructor(private readonly _delete: (botId: number) => Promise<void>) {}

  open(_ctx: UiContext, _bot?: AiBot | null): Promise<AiBotEditorResult | null> {
    return Promise.resolve(null);
  }

  delete(botId: number): Promise<void> {
    return this._delete(botId);
  }
}

/** DELETE "/u/chat/bots/<id>" in the user's personal workspace. */
export function deleteAiBot(container: ProviderContainer, botId: number): Promise<void> {
  return container.read(aiSourceProvider).deleteBot(botId);
}

export const aiBotActionsProvider = provider<AiBotActions>(
  'aiBotActions',
  (ref) => new DefaultAiBotActions((id) => deleteAiBot(ref.container, id)),
);
