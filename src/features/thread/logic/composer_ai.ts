// The composer's AI rewrite: the writing-style preferences it loads, the switch, the rewrite
// request, and the send step that shows the rewritten text for a second press (or sends it at once).
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { AiStyleScope, type AiStylePrefs } from '../../../core/repos/ai_styles_repo';
import type { AiStyleSource } from '../../../core/repos/ai_repo';
import { composerDenied } from './composer_conv';

/** The preview above the input: loading, ready with the rewritten text, or out of credit. */
export class AiPending {
  private constructor(
    readonly typed: string,
    readonly rewritten: string | null,
    readonly loading: boolean,
    readonly quota: boolean,
  ) {}

  static loading(typed: string): AiPending {
    return new AiPending(typed, null, true, false);
  }

  static ready(typed: string, rewritten: string): AiPending {
    return new AiPending(typed, rewritten, false, false);
  }

  static outOfCredit(typed: string): AiPending {
    return new AiPending(typed, null, false, true);
  }
}

/** Out of AI credit: status 402 or the code "out_of_quota". */
export function composerAiQuota(e: unknown): boolean {
  return e instanceof ApiException && (e.status === 402 || e.code === 'out_of_quota');
}

export interface AiHost {
  /** `work`'s outcome while the composer is shown; once it is gone the flow waiting on it goes with it. */
  live<T>(work: Promise<T>): Promise<T>;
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
  allowed = true;
  on = false;
  busy = false;
  prefs: AiStylePrefs | null = null;
  pending: AiPending | null = null;

  constructor(private readonly _h: AiHost) {}

  /** Another conversation: everything starts again. */
  reset(): void {
    this.allowed = true;
    this.on = false;
    this.prefs = null;
    this.pending = null;
  }

  get active(): boolean {
    const pid = this._h.pid;
    return this.allowed && this.on && pid !== null && pid !== '' && pid !== 'assistant';
  }

  quota(e: unknown): boolean {
    return composerAiQuota(e);
  }

  async load(): Promise<void> {
    const h = this._h;
    const pid = h.pid;
    if (pid === null || pid === '' || !h.styles) return;
    try {
      const prefs = await h.live(h.styles.stylePrefs(pid));
      if (h.pid !== pid) return;
      this.prefs = prefs;
      this.on = prefs.effective.rewriteOn;
      h.rebuild();
    } catch (e) {
      if (h.pid !== pid) return;
      if (composerDenied(e)) {
        this.allowed = false;
        h.rebuild();
      }
    }
  }

  async toggle(): Promise<void> {
    const h = this._h;
    const before = this.on;
    const target = !before;
    this.on = target;
    if (!target) this.pending = null;
    h.rebuild();
    const pid = h.pid;
    const prefs = this.prefs;
    if (pid === null || pid === '' || !prefs || !h.styles) return;
    const scope = prefs.conversation ? AiStyleScope.conversation : AiStyleScope.defaults;
    const eff = prefs.effective;
    const opts =
      eff.setId !== null ? { setId: eff.setId } : { templateId: eff.templateId !== '' ? eff.templateId : 'professional', style: eff.style };
    try {
      const saved = await h.live(h.styles.saveStylePref(pid, target, scope, opts));
      h.toast(t(target ? 'composer_ai_on' : 'composer_ai_off'));
      if (h.pid !== pid) return;
      this.on = saved.rewriteOn;
      h.rebuild();
      await this.load();
    } catch (e) {
      if (h.pid === pid) {
        if (composerDenied(e)) {
          this.allowed = false;
          this.on = false;
        } else {
          this.on = before;
        }
        h.rebuild();
      }
      h.toast(h.errText(e));
    }
  }

  /** The service's rewrite of `text`: (quota, text); failures other than the credit are told here. */
  private async rewrite(text: string): Promise<{ quota: boolean; text: string | null }> {
    const h = this._h;
    this.busy = true;
    h.rebuild();
    try {
      const styles = h.styles;
      if (!styles) throw new Error('no rewrite without the style preferences');
      const out = await h.live(styles.rewrite(h.pid ?? '', text));
      if (out.trim() !== '') return { quota: false, text: out };
      h.toast(t('thread_error'));
      return { quota: false, text: null };
    } catch (e) {
      if (this.quota(e)) return { quota: true, text: null };
      if (composerDenied(e)) this.allowed = false;
      h.toast(h.errText(e));
      return { quota: false, text: null };
    } finally {
      this.busy = false;
      h.rebuild();
    }
  }

  /** Sending a non-blank input while rewriting is on. */
  async send(): Promise<void> {
    const h = this._h;
    const typed = h.typed();
    const p = this.pending;
    if (p && p.typed === typed && !p.loading) {
      await h.deliver(p.rewritten ?? p.typed);
      return;
    }
    if (this.busy) return;
    const pid = h.pid;
    const auto = h.autoSend;
    if (!auto) {
      this.pending = AiPending.loading(typed);
      h.rebuild();
    }
    const r = await this.rewrite(h.sourceText());
    // A result for a conversation the composer has left is dropped with it.
    if (h.pid !== pid) return;
    if (r.quota) {
      if (!auto) {
        this.pending = AiPending.outOfCredit(typed);
        h.rebuild();
      }
      h.toast(t('composer_ai_quota'));
      return;
    }
    if (r.text === null) {
      this.pending = null;
      h.rebuild();
      if (!auto) await h.deliver(typed);
      return;
    }
    if (auto) {
      await h.deliver(r.text);
      return;
    }
    this.pending = AiPending.ready(typed, r.text);
    h.rebuild();
  }

  /** The preview's close: nothing is sent. */
  dropPreview(): void {
    if (this.pending === null) return;
    this.pending = null;
    this._h.rebuild();
  }
}
