// The restore page's model: an account waiting for deletion is restored (and signed in), or left to
// its deletion and the login page follows.
import type { AuthRepo, RestoreChallenge } from '../../../core/repos/auth_repo';
import { Routes } from '../../../core/routes';
import type { PageUi } from '../../../core/ui/screen_model';
import { authErrorText, type AuthFlowNotifier } from './auth_flow';
import { AuthFormModel, type AuthFormState, type AuthPort } from './auth_form_model';

export interface RestoreState extends AuthFormState {
  /** Which of the two buttons is waiting for the service. */
  readonly action: 'restore' | 'cancel' | null;
}

export interface RestoreDeps {
  readonly repo: Pick<AuthRepo, 'restore' | 'cancelRestore'>;
  readonly flow: AuthFlowNotifier;
  readonly port: AuthPort;
  readonly challenge: RestoreChallenge;
}

export class RestoreModel extends AuthFormModel<RestoreState> {
  constructor(
    private readonly deps: RestoreDeps,
    ui: PageUi,
  ) {
    super({ action: null, busy: false, error: null }, ui, deps.port);
  }

  async restore(): Promise<void> {
    if (this.current.action !== null) return;
    this.set({ action: 'restore', error: null });
    let failure: { error: unknown } | null = null;
    try {
      await this.deps.repo.restore(this.deps.challenge.restoreToken);
      // The saved token takes the app away from the sign-in pages.
      this.deps.flow.reset();
    } catch (e) {
      failure = { error: e };
    }
    this.set({ action: null, error: failure ? authErrorText(failure.error) : null });
  }

  async keepDeletion(): Promise<void> {
    if (this.current.action !== null) return;
    this.set({ action: 'cancel', error: null });
    await this.run(async () => {
      // The account keeps waiting for its purge date either way.
      await this.live(this.deps.repo.cancelRestore(this.deps.challenge.restoreToken).catch(() => {}));
      this.deps.flow.reset();
      this.nav.go(Routes.login);
    });
  }
}
