// How the AI home opens the assistant editor and deletes an assistant. The editor is a page of its own
// address; opening it waits, through the hub, for what it hands back when it goes. The deletion is the
// editor client's, in the personal workspace.
import { provider } from '../../../core/providers';
import type { AiBot } from '../../../core/repos/ai_repo';
import { Routes } from '../../../core/routes';
import type { UiContext } from '../../../core/ui/ui_context';
import { aiBotEditorApiProvider, type AiBotEditorResult } from './ai_bot_editor';
import { aiBotEditorHubProvider, type AiBotEditorHub } from './ai_bot_editor_hub';

export type { AiBotEditorResult } from './ai_bot_editor';

export interface AiBotActions {
  /** Opens the editor for `bot`, or for a new one; settles when it closes. */
  open(ctx: UiContext, bot?: AiBot | null): Promise<AiBotEditorResult | null>;
  /** Its failures reach the caller. */
  delete(botId: number): Promise<void>;
}

export class DefaultAiBotActions implements AiBotActions {
  constructor(
    private readonly _delete: (botId: number) => Promise<void>,
    private readonly _hub: AiBotEditorHub,
    private readonly _go: (href: string) => void,
  ) {}

  open(_ctx: UiContext, bot?: AiBot | null): Promise<AiBotEditorResult | null> {
    const result = this._hub.wait();
    this._go(Routes.aiBotEditor(bot && bot.id >= 1 ? bot.id : null));
    return result;
  }

  delete(botId: number): Promise<void> {
    return this._delete(botId);
  }
}

/** Opens a page by its address; the router is loaded only when a page opens (Node tests have none). */
export const aiBotEditorGoProvider = provider<(href: string) => void>('aiBotEditorGo', () => (href) => {
  void import('../../../core/ui/open_page').then((m) => m.openPage(href));
});

export const aiBotActionsProvider = provider<AiBotActions>('aiBotActions', (ref) => {
  const api = ref.watch(aiBotEditorApiProvider);
  return new DefaultAiBotActions((id) => api.deleteBot(id), ref.watch(aiBotEditorHubProvider), ref.watch(aiBotEditorGoProvider));
});
