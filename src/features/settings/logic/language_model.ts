// The language page: which switch is under way. The switch itself (texts, the device's choice, the
// report to the service) belongs to the settings repository.
import { isCurrentLanguage } from '../../../core/i18n/strings';
import type { LangItem } from '../../../core/repos/account_profile';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';

export interface LanguageDeps {
  applyLanguage(code: string, label: string): Promise<void>;
  /** Loads the service's list again. */
  reloadList(): void;
}

export interface LanguageState {
  /** The language whose switch is under way. */
  readonly pending: string | null;
}

export class LanguageModel extends ScreenModel<LanguageState> {
  constructor(
    private readonly _deps: LanguageDeps,
    ui: PageUi,
  ) {
    super({ pending: null }, ui);
  }

  /** A tap on the current language does nothing, unless another switch is under way (it goes back). */
  async choose(item: LangItem): Promise<void> {
    if (this.current.pending === null && isCurrentLanguage(item.code)) return;
    this.set({ pending: item.code });
    await this.run(() => this._deps.applyLanguage(item.code, item.label));
    // A later tap owns the spinner now.
    if (this.current.pending === item.code) this.set({ pending: null });
  }

  retry(): void {
    this._deps.reloadList();
  }
}
