// In-thread search: a debounced query to the service, the hits oldest first with the newest as the
// current one, and stepping that wraps. Every run and every close raises the generation, so an
// answer (or failure) of an older run is dropped without a change or a toast.
import { Notifier } from '../../../core/notifier';
import type { ThreadMsg } from '../../../core/repos/thread_msg';

export const SEARCH_DEBOUNCE_MS = 300;

export interface SearchState {
  readonly open: boolean;
  readonly text: string;
  /** null = no result set: the message list shows. */
  readonly hits: readonly ThreadMsg[] | null;
  readonly hitIdx: number;
}

export interface ThreadSearchDeps {
  /** The service's matches of the conversation (the messages repository's `searchIn`). */
  search(query: string): Promise<ThreadMsg[]>;
  /** `work`'s outcome while the page is shown; once it is gone the search waiting on it goes with it. */
  live<T>(work: Promise<T>): Promise<T>;
  toast(text: string): void;
  err(e: unknown): string;
  /** Scrolls the result list to the current hit once it is built. */
  reveal?(pid: string): void;
}

/** No search open. */
export const SEARCH_CLOSED: SearchState = { open: false, text: '', hits: null, hitIdx: -1 };

/** The current hit, or null. */
export function searchCurrent(s: SearchState): ThreadMsg | null {
  const { hits, hitIdx } = s;
  return hits && hitIdx >= 0 && hitIdx < hits.length ? hits[hitIdx]! : null;
}

/** "1/3" for the newest of three; "0/0" for none; "" before any result. */
export function searchCounter(s: SearchState): string {
  const { hits, hitIdx } = s;
  if (hits === null) return '';
  if (hits.length === 0) return '0/0';
  return `${hits.length - hitIdx}/${hits.length}`;
}

/** Whether the arrows step: two hits or more. */
export function searchCanStep(s: SearchState): boolean {
  return (s.hits?.length ?? 0) >= 2;
}

export class ThreadSearch extends Notifier<SearchState> {
  private gen = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly d: ThreadSearchDeps) {
    super(SEARCH_CLOSED);
  }

  get current(): ThreadMsg | null {
    return searchCurrent(this.value);
  }

  get counter(): string {
    return searchCounter(this.value);
  }

  get canStep(): boolean {
    return searchCanStep(this.value);
  }

  toggle(): void {
    if (this.value.open) this.close();
    else this.value = { ...this.value, open: true };
  }

  close(): void {
    this.cancelTimer();
    this.gen++;
    this.value = SEARCH_CLOSED;
  }

  /** The field's change handler: waits for a pause in typing. */
  onInput(text: string): void {
    this.value = { ...this.value, text };
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, SEARCH_DEBOUNCE_MS);
  }

  async run(): Promise<void> {
    const q = this.value.text.trim();
    const g = ++this.gen;
    if (!q) {
      this.value = { ...this.value, hits: null, hitIdx: -1 };
      return;
    }
    try {
      const found = await this.d.live(this.d.search(q));
      if (g !== this.gen || !this.value.open) return;
      const hits = [...found];
      hits.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      this.value = { ...this.value, hits, hitIdx: hits.length - 1 };
      this.revealCurrent();
    } catch (e) {
      if (g === this.gen) this.d.toast(this.d.err(e));
    }
  }

  step(delta: 1 | -1): void {
    const hits = this.value.hits;
    const n = hits?.length ?? 0;
    if (n < 2) return;
    this.value = { ...this.value, hitIdx: (((this.value.hitIdx + delta) % n) + n) % n };
    this.revealCurrent();
  }

  dispose(): void {
    this.cancelTimer();
    this.gen++;
  }

  private revealCurrent(): void {
    const m = this.current;
    if (m) this.d.reveal?.(m.pid);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
