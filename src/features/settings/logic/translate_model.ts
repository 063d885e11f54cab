// The translation page: the account default, which every conversation follows until it has its own,
// and one conversation's own setting. An open thread follows a saved change at once.
import type { AsyncValue } from '../../../core/async_notifier';
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import { Strings, t, tKey } from '../../../core/i18n/strings';
import { LangItem } from '../../../core/repos/account_profile';
import {
  TranslatePrefs,
  type TranslateDefault,
  type TranslateDefaultController,
  type TranslateRepo,
} from '../../../core/repos/translate_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';

/** Whether the page belongs to a conversation whose own setting can be edited. */
export function convOk(pid: string | null | undefined): boolean {
  return pid != null && pid !== '' && pid !== 'assistant';
}

const BUILT_IN_HINTS: Readonly<Record<string, readonly [string, string]>> = {
  translate_page_inherited: ['Đang dùng mặc định tài khoản', 'Using your account default'],
  translate_page_conv_hint: ['Chỉ áp dụng cho hội thoại này', 'Applies to this chat only'],
};

/** The conversation scope's hint: whether it follows the default or has its own setting. */
export function convHint(inherited: boolean): string {
  const key = inherited ? 'translate_page_inherited' : 'translate_page_conv_hint';
  const text = tKey(key);
  if (text !== key) return text;
  const [vi, en] = BUILT_IN_HINTS[key]!;
  return Strings.instance.current === 'vi' ? vi : en;
}

/** The target language: the chosen one, else the interface language the service knows, else the app's. */
export function pickLang(lang: string, uiLang: string): string {
  if (lang !== '') return lang;
  if (uiLang !== '') return uiLang;
  return Strings.instance.current;
}

export function effectiveLang(d: Pick<TranslateDefault, 'lang' | 'uiLang'>): string {
  return pickLang(d.lang, d.uiLang);
}

/** The offered languages, with the current one appended under its code when the list lacks it. */
export function optionsFor(langs: readonly LangItem[], lang: string): LangItem[] {
  const out = [...langs];
  if (lang !== '' && !out.some((l) => l.code === lang)) out.push(new LangItem(lang, lang));
  return out;
}

/** The service's own sentence for a failure when it has one, else the page's. */
export function translateError(error: unknown): string {
  if (error instanceof ApiException) {
    const text = errorText(error);
    if (text !== t('error_unknown')) return text;
  }
  return t('translate_page_failed');
}

/** What the page needs of a conversation's automatic translation, when that conversation is open. */
export interface TranslateAutoHandle {
  applyPrefs(prefs: TranslatePrefs): void;
  reloadPrefs(): Promise<void>;
}

export type DefaultChange = { auto: boolean } | { lang: string } | { old: boolean };
export type ConvChange = { auto?: boolean; lang?: string; old?: boolean };

export interface TranslateDeps {
  readonly pid: string | null;
  readonly defaults: Pick<TranslateDefaultController, 'setAuto' | 'setLang' | 'setOld'>;
  readonly repo: Pick<TranslateRepo, 'getPrefs' | 'putPrefs'>;
  /** The open thread's automatic translation of a conversation; nothing when no thread holds one. */
  readonly auto: (pid: string) => TranslateAutoHandle | undefined;
}

export interface TranslateSheets {
  /** The language list: closes with the code picked. */
  lang(options: readonly LangItem[], current: string): Sheet<string>;
}

export interface TranslateState {
  /** The conversation's own setting is shown. */
  readonly convScope: boolean;
  readonly convPrefs: AsyncValue<TranslatePrefs>;
}

export class TranslateModel extends ScreenModel<TranslateState> {
  private _loadGen = 0;
  private _saveGen = 0;

  constructor(
    private readonly _deps: TranslateDeps,
    private readonly _sheets: TranslateSheets,
    ui: PageUi,
  ) {
    super({ convScope: convOk(_deps.pid), convPrefs: { status: 'pending' } }, ui);
  }

  get convOk(): boolean {
    return convOk(this._deps.pid);
  }

  private get _pid(): string {
    return this._deps.pid ?? '';
  }

  protected override onStart(): void {
    if (this.current.convScope) void this.loadConv();
  }

  setScope(conv: boolean): void {
    if (conv && !this.convOk) {
      this.ui.toast(t('translate_page_conv_off'));
      return;
    }
    if (conv === this.current.convScope) return;
    this.set({ convScope: conv });
    if (conv) void this.loadConv();
  }

  async loadConv(): Promise<void> {
    const load = ++this._loadGen;
    const save = this._saveGen;
    if (this.current.convPrefs.data === undefined) this.set({ convPrefs: { status: 'pending' } });
    try {
      const prefs = await this._deps.repo.getPrefs(this._pid);
      if (this.disposed || load !== this._loadGen || save !== this._saveGen) return;
      this.set({ convPrefs: { status: 'success', data: prefs } });
    } catch (e) {
      if (this.disposed || load !== this._loadGen) return;
      const shown = this.current.convPrefs.data;
      if (shown !== undefined) this.ui.toast(translateError(e), { error: true });
      else this.set({ convPrefs: { status: 'error', error: e } });
    }
  }

  /** One value of the account default; an open thread of this page's conversation reads its prefs again. */
  async saveDefault(change: DefaultChange): Promise<void> {
    const d = this._deps.defaults;
    try {
      if ('auto' in change) await d.setAuto(change.auto);
      else if ('lang' in change) await d.setLang(change.lang);
      else await d.setOld(change.old);
      if (convOk(this._deps.pid)) await this._deps.auto(this._pid)?.reloadPrefs();
      this.ui.toast(t('translate_page_saved'));
    } catch (e) {
      this.ui.toast(translateError(e), { error: true });
    }
  }

  /** The conversation's own setting: shown at once, all three values sent; only the latest answer counts. */
  async saveConv(change: ConvChange): Promise<void> {
    const before = this.current.convPrefs.data;
    if (before === undefined) return;
    const auto = change.auto ?? before.auto;
    const lang = change.lang ?? before.lang;
    const old = change.old ?? before.old;
    this.set({
      convPrefs: {
        status: 'success',
        data: new TranslatePrefs(auto, lang, old, before.since, before.inherited, before.uiLang, before.langs),
      },
    });
    const save = ++this._saveGen;
    try {
      const answer = await this._deps.repo.putPrefs(this._pid, auto, lang, old);
      if (save !== this._saveGen) return;
      // The open thread follows also when the page has gone meanwhile.
      this._deps.auto(this._pid)?.applyPrefs(answer);
      if (this.disposed) return;
      const shown = new TranslatePrefs(
        answer.auto,
        answer.lang,
        answer.old,
        answer.since,
        false,
        answer.uiLang !== '' ? answer.uiLang : before.uiLang,
        answer.langs.length > 0 ? answer.langs : before.langs,
      );
      this.set({ convPrefs: { status: 'success', data: shown } });
      this.ui.toast(t('translate_page_saved'));
    } catch (e) {
      if (this.disposed || save !== this._saveGen) return;
      this.set({ convPrefs: { status: 'success', data: before } });
      this.ui.toast(translateError(e), { error: true });
    }
  }

  /** Opens the language list; a language other than the current one is handed to `onPick`. */
  async chooseLang(options: readonly LangItem[], lang: string, onPick: (code: string) => Promise<void>): Promise<void> {
    const code = await this.run(() => this.ui.open(this._sheets.lang(options, lang)));
    if (code === undefined || code === lang || this.disposed) return;
    await onPick(code);
  }
}
