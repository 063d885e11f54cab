// The add-friend search: a query of at least 3 characters goes to the service 450 ms after the last
// keystroke; only the answer (or failure) for the text still in the field counts.
import type { ContactsRepo, Person, Relation } from '../repos/contacts_repo';
import { ScreenModel, type PageUi } from '../ui/screen_model';

export const SEARCH_DEBOUNCE_MS = 450;
export const SEARCH_MIN = 3;

export interface AddSearchState {
  text: string;
  results: readonly Person[];
  searching: boolean;
  lastQuery: string;
  error: unknown;
  acting: ReadonlySet<number>;
}

export type AddSearchView = 'progress' | 'error' | 'min' | 'none' | 'results';

/** What the results area shows, the first case that holds. */
export function addSearchView(s: AddSearchState): AddSearchView {
  const q = s.text.trim();
  if (s.searching && s.results.length === 0) return 'progress';
  if (s.error != null) return 'error';
  if (q.length < SEARCH_MIN || s.lastQuery === '') return 'min';
  if (s.results.length === 0) return 'none';
  return 'results';
}

export type AddSearchSource = Pick<ContactsRepo, 'search' | 'invitePerson' | 'accept'>;

export class AddSearchModel extends ScreenModel<AddSearchState> {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _repo: AddSearchSource,
    ui: PageUi,
  ) {
    super({ text: '', results: [], searching: false, lastQuery: '', error: null, acting: new Set() }, ui);
    this.own(() => this._cancel());
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  changed(text: string): void {
    this.set({ text });
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.search();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search action: at once. */
  submit(): Promise<void> {
    this._cancel();
    return this.search();
  }

  async search(): Promise<void> {
    if (this.disposed) return;
    const q = this.current.text.trim();
    if (q.length < SEARCH_MIN) {
      this.set({ results: [], lastQuery: '', error: null });
      return;
    }
    this.set({ searching: true });
    try {
      const found = await this._repo.search(q);
      if (this.current.text.trim() === q) this.set({ results: found, lastQuery: q, error: null });
    } catch (e) {
      // A failure for a text no longer in the field never hides the current results.
      if (this.current.text.trim() === q) this.set({ error: e });
    } finally {
      this.set({ searching: false });
    }
  }

  add(p: Person): Promise<void> {
    return this._act(p, () => this._repo.invitePerson(p));
  }

  accept(p: Person): Promise<void> {
    return this._act(p, async () => {
      await this._repo.accept(p.userId);
      return 'contact';
    });
  }

  private async _act(p: Person, action: () => Promise<Relation>): Promise<void> {
    if (this.current.acting.has(p.userId)) return;
    this.set({ acting: new Set([...this.current.acting, p.userId]) });
    await this.run(async () => {
      const relation = await this.live(action());
      this.update((s) => ({ ...s, results: s.results.map((x) => (x.userId === p.userId ? x.copyWith({ relation }) : x)) }));
    });
    const acting = new Set(this.current.acting);
    acting.delete(p.userId);
    this.set({ acting });
  }
}
