// The interface-language button under the sign-in card and the sheet it opens: the button shows the
// language chosen earlier and applies a new choice; the sheet lists the service's languages.
import type { AuthRepo, LangOption } from '../../../core/repos/auth_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';

export interface LanguageButtonState {
  /** The name of a language fetched from the service and chosen earlier. */
  readonly savedName: string | null;
  /** A choice is being applied. */
  readonly busy: boolean;
}

export interface LanguageButtonDeps {
  readonly repo: Pick<AuthRepo, 'savedLanguageName' | 'applyLanguage'>;
  /** The sheet of languages; it settles with the chosen one. */
  languageSheet(): Sheet<LangOption>;
}

export class LanguageButtonModel extends ScreenModel<LanguageButtonState> {
  constructor(
    private readonly deps: LanguageButtonDeps,
    ui: PageUi,
  ) {
    super({ savedName: null, busy: false }, ui);
  }

  protected override onStart(): void {
    void this.run(
      async () => {
        const name = await this.live(this.deps.repo.savedLanguageName());
        if (name) this.set({ savedName: name });
      },
      { errorText: () => null },
    );
  }

  async open(): Promise<void> {
    if (this.current.busy) return;
    await this.run(
      async () => {
        const option = await this.ui.open(this.deps.languageSheet());
        if (!option) return;
        this.set({ busy: true });
        try {
          await this.live(this.deps.repo.applyLanguage(option.code, option.name));
          this.set({ savedName: option.name });
        } finally {
          this.set({ busy: false });
        }
      },
      // Applying never fails on the service; nothing to report.
      { errorText: () => null },
    );
  }
}

export type LanguageList = { state: 'loading' } | { state: 'failed' } | { state: 'done'; items: LangOption[] };

/** The language sheet's list: loaded when the sheet opens, again on retry after a failure. */
export class LanguageListModel extends ScreenModel<{ readonly load: LanguageList }> {
  constructor(
    private readonly repo: Pick<AuthRepo, 'languages'>,
    ui: PageUi,
  ) {
    super({ load: { state: 'loading' } }, ui);
  }

  protected override onStart(): void {
    void this._fetch();
  }

  retry(): void {
    this.set({ load: { state: 'loading' } });
    void this._fetch();
  }

  private async _fetch(): Promise<void> {
    try {
      // An answer that arrives after the sheet closed is dropped.
      const items = await this.live(this.repo.languages());
      this.set({ load: items.length > 0 ? { state: 'done', items } : { state: 'failed' } });
    } catch {
      this.set({ load: { state: 'failed' } });
    }
  }
}
