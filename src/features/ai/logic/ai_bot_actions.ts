// How the AI home opens the assistant editor and deletes an assistant. The editor is not in this
// build: opening it gives no result. The deletion is the editor client's, in the personal workspace.
import { provider } from '../../../core/providers';
import type { AiBot } from '../../../core/repos/ai_repo';
import type { UiContext } from '../../../core/ui/ui_context';
import { aiBotEditorApiProvider, type AiBotEditorResult } from './ai_bot_editor';

export type { AiBotEditorResult } from './ai_bot_editor';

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

export const aiBotActionsProvider = provider<AiBotActions>('aiBotActions', (ref) => {
  const api = ref.watch(aiBotEditorApiProvider);
  return new DefaultAiBotActions((id) => api.deleteBot(id));
});
