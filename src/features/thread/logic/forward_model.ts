// The forward dialog's rules and flow: the targets a search lists, the ticks in the order they were
// made, and the forward itself through the messages repository.
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import type { ConvItem } from '../../../core/repos/conv_item';
import { foldVi } from '../../../core/text_fold';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';

/** The shown title of a target: the cloud's own name for an untitled personal cloud. */
export function forwardTitle(item: Pick<ConvItem, 'kind' | 'title'>): string {
  return item.kind === 'self' && item.title.trim() === '' ? t('cloud_title') : item.title;
}

/** The targets a search lists, in the order given; all of them for a blank search. */
export function forwardShown<T extends Pick<ConvItem, 'kind' | 'title'>>(targets: readonly T[], query: string): readonly T[] {
  const q = foldVi(query.trim());
  return q === '' ? targets : targets.filter((x) => foldVi(forwardTitle(x)).includes(q));
}

/** Ticks or unticks a pid: removed when there, appended at the end otherwise. */
export function toggleTick(selected: readonly string[], pid: string): string[] {
  return selected.includes(pid) ? selected.filter((p) => p !== pid) : [...selected, pid];
}

/** The sentence of a failed forward: the service's own message, else the general one. */
export function forwardErr(e: unknown): string {
  return e instanceof ApiException && e.message.trim() !== '' ? e.message : t('thread_error');
}

export interface ForwardState {
  readonly query: string;
  readonly selected: readonly string[];
  readonly busy: boolean;
  readonly error: string | null;
}

export interface ForwardDeps {
  readonly repo: { forward(messagePid: string, to: readonly string[]): Promise<number> };
  readonly messagePid: string;
  readonly close: (count: number) => void;
}

export class ForwardModel extends ScreenModel<ForwardState> {
  constructor(
    private readonly _deps: ForwardDeps,
    ui: PageUi,
  ) {
    super({ query: '', selected: [], busy: false, error: null }, ui);
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  toggle(pid: string): void {
    if (this.current.busy) return;
    this.update((s) => ({ ...s, error: null, selected: toggleTick(s.selected, pid) }));
  }

  async send(): Promise<void> {
    const { selected, busy } = this.current;
    if (selected.length === 0 || busy) return;
    this.set({ busy: true, error: null });
    try {
      const n = await this.live(this._deps.repo.forward(this._deps.messagePid, selected));
      this._deps.close(n);
    } catch (e) {
      if (this.signal.aborted) return;
      this.set({ busy: false, error: forwardErr(e) });
    }
  }
}
