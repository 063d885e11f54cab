// What the composer learns about its conversation in the background (its kind and translation
// preferences) and the services its translation switch uses.
import { ApiException } from '../../../core/api_exception';
import { Strings, t } from '../../../core/i18n/strings';
import { textOf } from '../../../core/json_read';
import type { ProviderContainer } from '../../../core/providers';
import { conversationsRepoProvider } from '../../../core/repos/conversations_repo';
import { translateRepoProvider, type TranslatePrefs } from '../../../core/repos/translate_repo';
import { translateAutoProvider } from '../../../core/translate_auto';

export interface ComposerConvDeps {
  /** The conversation's kind as stored on the device, or null without a row. */
  kindOf(pid: string): Promise<string | null>;
  /** The conversation's translation preferences as the service keeps them. */
  getPrefs(pid: string): Promise<TranslatePrefs>;
  /** The account-wide translation defaults as the service answers them (its "ui_lang" and "langs"). */
  defaults(): Promise<Record<string, unknown>>;
  putPrefs(pid: string, auto: boolean, lang: string, old: boolean): Promise<TranslatePrefs>;
  /** Hands saved preferences to the conversation's automatic translation, only when it exists. */
  applyPrefs(pid: string, prefs: TranslatePrefs): void;
}

export function composerConvFrom(container: ProviderContainer): ComposerConvDeps {
  return {
    kindOf: (pid) => container.read(conversationsRepoProvider).kindOf(pid),
    getPrefs: (pid) => container.read(translateRepoProvider).getPrefs(pid),
    defaults: async () => ({ ...(await container.read(translateRepoProvider).translateDefault()).map }),
    putPrefs: (pid, auto, lang, old) => container.read(translateRepoProvider).putPrefs(pid, auto, lang, old),
    applyPrefs: (pid, prefs) => translateAutoProvider.peek(container, pid)?.applyPrefs(prefs),
  };
}

/** A refusal: status 403 or the code "forbidden". */
export function composerDenied(e: unknown): boolean {
  return e instanceof ApiException && (e.status === 403 || e.code === 'forbidden');
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The language to switch on with, and its shown name, from the account defaults' answer. */
export function switchOnLang(lang: string, defaults: Record<string, unknown> | null, uiCode: string): { lang: string; label: string } {
  let label = lang;
  if (defaults === null) {
    if (lang === '') lang = uiCode;
  } else {
    if (lang === '') lang = text(defaults['ui_lang']) || uiCode;
    const langs = defaults['langs'];
    if (Array.isArray(langs)) {
      for (const e of langs) if (Array.isArray(e) && e.length >= 2 && text(e[0]) === lang) label = text(e[1]);
    }
  }
  return { lang, label: label === '' ? lang : label };
}

/** What the translation switch reads and changes of the composer. */
export interface TranslateHost {
  readonly disposed: boolean;
  readonly state: { readonly pid: string | null; readonly trAuto: boolean; readonly trBusy: boolean };
  patch(p: { trAllowed?: boolean; trAuto?: boolean; trBusy?: boolean }): void;
  toast(text: string): void;
}

/** The composer's translation switch over the conversation's preferences. */
export class ComposerTranslate {
  private prefs: Record<string, unknown> = {};

  constructor(
    private readonly h: TranslateHost,
    private readonly conv: ComposerConvDeps | undefined,
  ) {}

  /** Another conversation: its preferences are loaded anew. */
  reset(): void {
    this.prefs = {};
  }

  async load(pid: string): Promise<void> {
    const { h, conv } = this;
    if (!conv) return;
    try {
      const prefs = await conv.getPrefs(pid);
      if (h.disposed || h.state.pid !== pid) return;
      this.prefs = { auto: prefs.auto, lang: prefs.lang, old: prefs.old };
      h.patch({ trAuto: prefs.auto });
    } catch (e) {
      if (h.state.pid === pid && composerDenied(e)) h.patch({ trAllowed: false });
    }
  }

  async toggle(): Promise<void> {
    const { h, conv } = this;
    const pid = h.state.pid;
    if (pid === null || pid === '' || h.state.trBusy || !conv) return;
    h.patch({ trBusy: true });
    try {
      const target = !h.state.trAuto;
      let lang = textOf(this.prefs['lang']);
      let label = lang;
      if (target) {
        const defaults = await conv.defaults().catch(() => null);
        ({ lang, label } = switchOnLang(lang, defaults, Strings.instance.current));
      }
      const old = this.prefs['old'] !== false;
      const saved = await conv.putPrefs(pid, target, lang, old);
      if (h.disposed) return;
      conv.applyPrefs(pid, saved);
      if (h.state.pid === pid) {
        this.prefs = { ...this.prefs, auto: saved.auto, lang: saved.lang !== '' ? saved.lang : lang, old: saved.old };
        h.patch({ trAuto: saved.auto });
      }
      h.toast(
        saved.auto
          ? t('composer_translate_on')
              .split('{lang}')
              .join(label || lang)
          : t('composer_translate_off'),
      );
    } catch (e) {
      if (composerDenied(e) && h.state.pid === pid) h.patch({ trAllowed: false });
      h.toast(t('composer_translate_failed'));
    } finally {
      h.patch({ trBusy: false });
    }
  }
}
