// The forgotten-password page's model: the service mails a link to set a new password, and the page
// then confirms the mail.
import { t } from '../../../core/i18n/strings';
import type { AuthRepo } from '../../../core/repos/auth_repo';
import type { PageUi } from '../../../core/ui/screen_model';
import { emailPattern, type AuthFlowNotifier } from './auth_flow';
import { AuthFormModel, type AuthFormState, type AuthPort } from './auth_form_model';

export interface ForgotState extends AuthFormState {
  readonly email: string;
  /** The mail went out: the page shows where. */
  readonly sent: boolean;
}

export interface ForgotDeps {
  readonly repo: Pick<AuthRepo, 'forgot'>;
  readonly flow: AuthFlowNotifier;
  readonly port: AuthPort;
}

export class ForgotModel extends AuthFormModel<ForgotState> {
  constructor(
    private readonly deps: ForgotDeps,
    ui: PageUi,
  ) {
    super({ email: deps.flow.value.email ?? '', sent: false, busy: false, error: null }, ui, deps.port);
  }

  setEmail(email: string): void {
    this.set({ email, error: null });
  }

  async submit(): Promise<void> {
    const s = this.current;
    const address = s.email.trim();
    if (s.busy || address === '') return;
    if (!emailPattern.test(address)) return this.fail(t('auth.register.err.email_invalid'));
    await this.send(async () => {
      await this.live(this.deps.repo.forgot(address));
      this.set({ sent: true });
    });
  }
}
