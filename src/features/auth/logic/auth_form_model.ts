// What the sign-in pages' models share: the page's moves between the sign-in pages, quiet once the
// page is gone, and one request of a form at a time with its busy flag and the text of its failure.
import { PageGone, ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import { authErrorText } from './auth_flow';

/** What a sign-in page does for its model. */
export interface AuthPort {
  /** Goes to a location in place of the pages stacked so far. */
  go(path: string): void;
  push(path: string): void;
  /** Back to the page below, or to the login page when there is none. */
  back(): void;
  /** Closes the keyboard as a form is sent. */
  dismissKeyboard(): void;
}

export interface AuthFormState {
  readonly busy: boolean;
  /** The failure line under the form. */
  readonly error: string | null;
}

export abstract class AuthFormModel<S extends AuthFormState> extends ScreenModel<S> {
  /** The page's moves; after the page is gone they do nothing. */
  protected readonly nav: AuthPort;

  constructor(initial: S, ui: PageUi, port: AuthPort) {
    super(initial, ui);
    this.nav = {
      go: this.whileShown((p: string) => port.go(p)),
      push: this.whileShown((p: string) => port.push(p)),
      back: this.whileShown(() => port.back()),
      dismissKeyboard: this.whileShown(() => port.dismissKeyboard()),
    };
  }

  /** `f` as long as the page is shown; afterwards it does nothing, as the port's moves. */
  protected whileShown<A extends unknown[]>(f: (...a: A) => void): (...a: A) => void {
    return (...a) => {
      if (!this.disposed) f(...a);
    };
  }

  push(path: string): void {
    this.nav.push(path);
  }

  back(): void {
    this.nav.back();
  }

  /** Shows `text` under the form (a check on the device failed). */
  protected fail(text: string): void {
    this.set({ error: text } as Partial<S>);
  }

  /**
   * Sends `work` unless a request is running; a failure shows its sentence (and calls `failed`). What
   * `work` does after an await it wraps in `live`, so that it ends there when the page went.
   */
  protected async send(work: () => Promise<void>, failed?: () => void): Promise<void> {
    if (this.current.busy) return;
    this.nav.dismissKeyboard();
    this.set({ busy: true, error: null } as Partial<S>);
    let failure: { error: unknown } | null = null;
    try {
      await work();
    } catch (e) {
      failure = { error: e };
    }
    if (failure?.error instanceof PageGone) return;
    if (failure) {
      this.set({ busy: false, error: authErrorText(failure.error) } as Partial<S>);
      failed?.();
    } else this.set({ busy: false } as Partial<S>);
  }
}
