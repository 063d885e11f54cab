// The floating emoji picker: the catalogue in sections under group tabs, a debounced search, the
// recent list and the skin tone, both shared with the user's other devices.
import type { ChatSettings } from '../../../core/repos/settings_repo';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { EmojiData, EmojiItem } from './emoji_data';
import type { Rect } from './emoji_picker_layout';
import { recentOf, skinOf, withPick, type EmojiPicks } from './emoji_recent';

export interface EmojiPickerState {
  readonly data: EmojiData | null;
  readonly failed: boolean;
  readonly query: string;
  readonly tab: string;
  readonly skinFor: { item: EmojiItem; cell: Rect } | null;
  /** Bumped when something picked the shown emoji of this device. */
  readonly picks: number;
}

export interface EmojiPickerDeps {
  readonly data: Promise<EmojiData>;
  readonly settings: () => ChatSettings | null;
  readonly picks: EmojiPicks;
  /** Sends one key of the shared device section; its answer and failure are not waited for. */
  readonly sync: (map: Record<string, unknown>) => Promise<unknown>;
  readonly close: (emoji: string) => void;
}

export const FIND_DEBOUNCE_MS = 120;

export class EmojiPickerModel extends ScreenModel<EmojiPickerState> {
  private _findTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _deps: EmojiPickerDeps,
    ui: PageUi,
  ) {
    super({ data: null, failed: false, query: '', tab: '', skinFor: null, picks: 0 }, ui);
  }

  protected override onStart(): void {
    this._deps.data.then(
      (data) => {
        if (!this.disposed) this.set({ data });
      },
      () => {
        if (!this.disposed) this.set({ failed: true });
      },
    );
    this.own(() => {
      if (this._findTimer) clearTimeout(this._findTimer);
    });
  }

  get recent(): readonly string[] {
    return recentOf(this._deps.settings(), this._deps.picks);
  }

  get skin(): number {
    return skinOf(this._deps.settings(), this._deps.picks);
  }

  /** Every change of the field: the query follows after a pause in typing. */
  find(text: string, applied?: () => void): void {
    if (this._findTimer) clearTimeout(this._findTimer);
    this._findTimer = setTimeout(() => {
      this._findTimer = null;
      if (this.disposed) return;
      this.set({ query: text.trim(), skinFor: null });
      applied?.();
    }, FIND_DEBOUNCE_MS);
  }

  clearQuery(): void {
    if (this._findTimer) clearTimeout(this._findTimer);
    this._findTimer = null;
    this.set({ query: '' });
  }

  setTab(tab: string): void {
    if (tab !== this.current.tab) this.set({ tab });
  }

  openSkin(item: EmojiItem, cell: Rect): void {
    if (item.skins) this.set({ skinFor: { item, cell } });
  }

  closeSkin(): void {
    if (this.current.skinFor) this.set({ skinFor: null });
  }

  private _send(map: Record<string, unknown>): void {
    try {
      this._deps.sync(map).catch(() => undefined);
    } catch {
      // Shared quietly: this device keeps its copy either way.
    }
  }

  pick(e: string): void {
    if (e === '') return;
    const next = withPick(this.recent, e);
    this._deps.picks.recent = next;
    this._send({ emoji_recent: next });
    this._deps.close(e);
  }

  pickSkin(i: number, item: EmojiItem): void {
    this._deps.picks.skin = i;
    this._send({ emoji_skin: i });
    this.pick(i === 0 ? item.emoji : (item.skins?.[i - 1] ?? item.emoji));
  }
}
