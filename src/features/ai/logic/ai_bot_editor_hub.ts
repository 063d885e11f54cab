// The editor is a page of its own address, yet the AI tab awaits what it hands back. The hub keeps the
// opener's promise while the page is shown; the page settles it when it goes, with its result or none.
import { provider } from '../../../core/providers';
import type { AiBotEditorResult } from './ai_bot_records';

export class AiBotEditorHub {
  private _waiting: ((r: AiBotEditorResult | null) => void) | null = null;

  /** Waits for the editor that is about to open; an earlier opener still waiting gets nothing. */
  wait(): Promise<AiBotEditorResult | null> {
    this.settle(null);
    return new Promise((resolve) => (this._waiting = resolve));
  }

  /** The editor went: hands `result` to the opener, once. */
  settle(result: AiBotEditorResult | null): void {
    const w = this._waiting;
    this._waiting = null;
    w?.(result);
  }
}

export const aiBotEditorHubProvider = provider<AiBotEditorHub>('aiBotEditorHub', () => new AiBotEditorHub());
