// The composer's AI rewrite: the writing-style preferences it loads, the switch, the rewrite
// request, and the send step that shows the rewritten text for a second press (or sends it at once).
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { AiStyleScope, type AiStylePrefs } from '../../../core/repos/ai_styles_repo';
import type { AiStyleSource } from '../../../core/repos/ai_repo';
import { composerDenied } from './composer_conv';

/** The preview above the input: loading, ready with the rewritten text, or out of credit. */
export class _AiPending {
  private constructor(
    readonly typed: string,
    readonly rewritten: string | null,
    readonly loading: boolean,
    readonly quota: boolean,
  ) {}

  static loading(typed: string): _AiPending {
    return new _AiPending(typed, null, true, false);
  }

  static ready(typed: string, rewritten: string): _AiPending {
    return new _AiPending(typed, rewritten, false, false);
  }

  static outOfCredit(typed: string): _AiPending {
    return new _AiPending(typed, null, false, true);
  }
}

/** Out of AI credit: status 402 or the code "out_of_quota". */
export function composerAiQuota(e: unknown): boolean {
  return e instanceof ApiException && (e.status === 402 || e.code === 'out_of_quota');
}

export interface AiHost {
  readonly mounted: boolean;
  readonly pid: string | null;
  readonly styles: AiStyleSource | null;
  /** The chat settings' ai_auto_send; false while they are not loaded. */
  readonly autoSend: boolean;
  /** The input's text, and its plain form when format mode is on. */
  typed(): string;
  sourceText(): string;
  deliver(text: string): Promise<void>;
  toast(text: string): void;
  errText(e: unknown): string;
  rebuild(): void;
}

export class ComposerAi {
  _aiAllowed = true;
  _aiOn = false;
  _aiBusy = false;
  _aiPrefs: AiStylePrefs | null = null;
  _aiPending: _AiPending | null = null;

  constructor(private readonly _h: AiHost) {}

  /** Another conversation: everything starts again. */
  reset(): void {
    this._aiAllowed = true;
    this._aiOn = false;
    this._aiPrefs = null;
    this._aiPending = null;
  }

  get _aiActive(): boolean {
    const pid = this._h.pid;
    return this._aiAllowed && this._aiOn && pid !== null && pid !== '' && pid !== 'assistant';
  }

  _quota(e: unknown): boolean {
    return composerAiQuota(e);
  }

  async _loadAi(): Promise<void> {
    const h = this._h;
    const pid = h.pid;
    if (pid === null || pid === '' || !h.styles) return;
    try {
      const prefs = await h.styles.stylePrefs(pid);
      if (!h.mounted || h.pid !== pid) return;
      this._aiPrefs = prefs;
      this._aiOn = prefs.effective.rewriteOn;
      h.rebuild();
    } catch (e) {
      if (!h.mounted || h.pid !== pid) return;
      if (composerDenied(e)) {
        this._aiAllowed = false;
        h.rebuild();
      }
    }
  }

  async _toggleAi(): Promise<void> {
    const h = this._h;
    const before = this._aiOn;
    const target = !before;
    this._aiOn = target;
    if (!target) this._aiPending = null;
    h.rebuild();
    const pid = h.pid;
    const prefs = this._aiPrefs;
    if (pid === null || pid === '' || !prefs || !h.styles) return;
    const scope = prefs.conversation ? AiStyleScope.conversation : AiStyleScope.defaults;
    const eff = prefs.effective;
    const opts =
      eff.setId !== null ? { setId: eff.setId } : { templateId: eff.templateId !== '' ? eff.templateId : 'professional', style: eff.style };
    try {
      const saved = await h.styles.saveStylePref(pid, target, scope, opts);
      if (!h.mounted) return;
      h.toast(t(target ? 'composer_ai_on' : 'composer_ai_off'));
      if (h.pid !== pid) return;
      this._aiOn = saved.rewriteOn;
      h.rebuild();
      await this._loadAi();
    } catch (e) {
      if (!h.mounted) return;
      if (h.pid === pid) {
        if (composerDenied(e)) {
          this._aiAllowed = false;
          this._aiOn = false;
        } else {
          this._aiOn = before;
        }
        h.rebuild();
      }
      h.toast(h.errText(e));
    }
  }

  /** The service's rewrite of `text`: (quota, text); failures other than the credit are told here. */
  async _rewrite(text: string): Promise<{ quota: boolean; text: string | null }> {
    const h = this._h;
    this._aiBusy = true;
    h.rebuild();
    try {
      const styles = h.styles;
      if (!styles) throw new Error('no rewrite without the style preferences');
      const out = await styles.rewrite(h.pid ?? '', text);
      if (out.trim() !== '') return { quota: false, text: out };
      if (h.mounted) h.toast(t('thread_error'));
      return { quota: false, text: null };
    } catch (e) {
      if (this._quota(e)) return { quota: true, text: null };
      if (h.mounted) {
        if (composerDenied(e)) this._aiAllowed = false;
        h.toast(h.errText(e));
      }
      return { quota: false, text: null };
    } finally {
      if (h.mounted) {
        this._aiBusy = false;
        h.rebuild();
      }
    }
  }

  /** Sending a non-blank input while rewriting is on. */
  async send(): Promise<void> {
    const h = this._h;
    const typed = h.typed();
    const p = this._aiPending;
    if (p && p.typed === typed && !p.loading) {
      await h.deliver(p.rewritten ?? p.typed);
      return;
    }
    if (this._aiBusy) return;
    const pid = h.pid;
    const auto = h.autoSend;
    if (!auto) {
      this._aiPending = _AiPending.loading(typed);
      h.rebuild();
    }
    const r = await this._rewrite(h.sourceText());
    // A result for a conversation the composer has left is dropped with it.
    if (!h.mounted || h.pid !== pid) return;
    if (r.quota) {
      if (!auto) {
        this._aiPending = _AiPending.outOfCredit(typed);
        h.rebuild();
      }
      h.toast(t('composer_ai_quota'));
      return;
    }
    if (r.text === null) {
      this._aiPending = null;
      h.rebuild();
      if (!auto) await h.deliver(typed);
      return;
    }
    if (auto) {
      await h.deliver(r.text);
      return;
    }
    this._aiPending = _AiPending.ready(typed, r.text);
    h.rebuild();
  }

  /** The preview's close: nothing is sent. */
  dropPreview(): void {
    if (this._aiPending === null) return;
    this._aiPending = null;
    this._h.rebuild();
  }
}
