// The emoji page: the quick emoji and the six reactions, each chosen in the floating picker opened
// at its slot. Both are chat settings, changed at once and put back when the service refuses.
import type { ChatSettingsController } from '../../../core/repos/chat_settings_controller';
import type { Rect } from '../../../core/ui/anchored';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';

export interface EmojiPageState {
  /** The slot whose picker is showing: "quick", "0" to "5", or null. */
  readonly open: string | null;
}

export interface EmojiPageSheets {
  /** The picker at a rectangle: closes with the picked emoji. */
  picker(anchor: Rect): Sheet<string>;
}

export class EmojiPageModel extends ScreenModel<EmojiPageState> {
  constructor(
    private readonly _settings: Pick<ChatSettingsController, 'setQuickEmoji' | 'setReactSlot' | 'current'>,
    private readonly _sheets: EmojiPageSheets,
    ui: PageUi,
  ) {
    super({ open: null }, ui);
  }

  /** Opens the picker at a slot; a new emoji there is saved. */
  async pick(slot: string, anchor: Rect | null, shown: string): Promise<void> {
    if (!anchor || this.current.open !== null) return;
    this.set({ open: slot });
    let picked: string | undefined;
    try {
      picked = await this.ui.open(this._sheets.picker(anchor));
    } catch {
      return;
    } finally {
      if (!this.disposed) this.set({ open: null });
    }
    const e = picked?.trim() ?? '';
    if (e === '' || e === shown) return;
    await this.run(() => (slot === 'quick' ? this._settings.setQuickEmoji(e) : this._settings.setReactSlot(Number(slot), e)));
  }
}
