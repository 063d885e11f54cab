// The theme page: every control writes through the chat theme controller (kept on the device and
// sent to the service after a pause) and the app's light or dark mode; the page keeps no look of its
// own. The pickers are sheets, and the wallpaper upload checks the picture before storing it.
import { ChatThemeException, type ChatThemeMode, type ChatThemePrefs } from '../../../core/chat_theme/chat_theme_prefs';
import { MAX_WALL_BYTES, type ChatThemeController } from '../../../core/chat_theme/chat_theme_controller';
import { errorText } from '../../../core/error_text';
import { t } from '../../../core/i18n/strings';
import type { ThemeMode } from '../../../core/theme/theme_mode';
import type { Rect } from '../../../core/ui/anchored';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import { themeImageWidth, WALL_MIN_WIDTH } from './theme_image';
import { accentPickStart, gradPickStart, gradText, tintPickStart } from './theme_rules';

export interface ThemeDeps {
  theme: Pick<
    ChatThemeController,
    'state' | 'refresh' | 'setAccent' | 'setTint' | 'setWallpaper' | 'removeLocalImage' | 'setMode' | 'setLocalImage'
  >;
  setAppMode(mode: ThemeMode): Promise<void>;
  /** The gallery picker; none where there is no gallery. */
  pickWall: (() => Promise<Uint8Array | null>) | null;
}

export interface ThemeSheets {
  colorPick(anchor: Rect, start: string): Sheet<string>;
  gradPick(anchor: Rect, a: string, b: string): Sheet<string>;
}

export interface ThemeState {
  /** A picture is being picked or stored. */
  readonly uploading: boolean;
}

const CHAT_MODE: Readonly<Record<ThemeMode, ChatThemeMode>> = { light: 'light', dark: 'dark', system: 'system' };

export class ThemeModel extends ScreenModel<ThemeState> {
  constructor(
    private readonly _deps: ThemeDeps,
    ui: PageUi,
    private readonly _sheets: ThemeSheets,
  ) {
    super({ uploading: false }, ui);
  }

  /** Another device may have changed the look since: the page shows the service's. */
  protected override onStart(): void {
    void this._deps.theme.refresh().catch(() => {});
  }

  private get _prefs(): ChatThemePrefs {
    return this._deps.theme.state;
  }

  // The taps do not wait for the controller, and its failures show nothing (it keeps the change
  // and sends it again later).
  private _quiet(p: Promise<void>): void {
    void p.catch(() => {});
  }

  setAccent(accent: string): void {
    this._quiet(this._deps.theme.setAccent(accent));
  }

  setTint(tint: string): void {
    this._quiet(this._deps.theme.setTint(tint));
  }

  setGradient(a: string, b: string): void {
    this.setTint(gradText(a, b));
  }

  setWallpaper(id: string | null): void {
    this._quiet(this._deps.theme.setWallpaper(id));
  }

  removeLocal(): void {
    this._quiet(this._deps.theme.removeLocalImage());
  }

  async pickAccent(anchor: Rect): Promise<void> {
    const picked = await this.run(() => this.ui.open(this._sheets.colorPick(anchor, accentPickStart(this._prefs.accent))));
    if (picked) this.setAccent(picked);
  }

  async pickTint(anchor: Rect): Promise<void> {
    const picked = await this.run(() => this.ui.open(this._sheets.colorPick(anchor, tintPickStart(this._prefs.tint))));
    if (picked) this.setTint(picked);
  }

  async pickGradient(anchor: Rect): Promise<void> {
    const [a, b] = gradPickStart(this._prefs.tint);
    const picked = await this.run(() => this.ui.open(this._sheets.gradPick(anchor, a, b)));
    if (picked) this.setTint(picked);
  }

  /** Light, dark or the device's: the app's mode first, then the chat theme's. */
  async setMode(mode: ThemeMode): Promise<void> {
    await this.run(async () => {
      await this._deps.setAppMode(mode);
      await this._deps.theme.setMode(CHAT_MODE[mode]);
    });
  }

  /** The user's own picture as the wallpaper of every conversation. */
  async upload(): Promise<void> {
    const pick = this._deps.pickWall;
    if (!pick || this.current.uploading) return;
    this.set({ uploading: true });
    try {
      let bytes: Uint8Array | null;
      try {
        bytes = await this.live(pick());
      } catch (e) {
        if (!this.disposed) this.ui.toast(errorText(e), { error: true });
        return;
      }
      if (!bytes) return;
      if (bytes.length > MAX_WALL_BYTES) {
        this.ui.toast(t('theme_page_wall_too_big'), { error: true });
        return;
      }
      const width = themeImageWidth(bytes);
      try {
        await this.live(this._deps.theme.setLocalImage(bytes));
      } catch (e) {
        if (this.disposed) return;
        if (e instanceof ChatThemeException) {
          this.ui.toast(t(e.code === 'too_large' ? 'theme_page_wall_too_big' : 'theme_page_wall_bad_type'), { error: true });
        } else this.ui.toast(errorText(e), { error: true });
        return;
      }
      if (width !== null && width < WALL_MIN_WIDTH) this.ui.toast(t('theme_page_wall_small'));
    } catch {
      // The page went while the picture was on its way.
    } finally {
      this.set({ uploading: false });
    }
  }
}
