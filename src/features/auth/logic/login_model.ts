// The login page's model: the address, the password and the remember tick; sending them asks the
// service to mail a code, and the code page follows.
import type { AuthRepo } from '../../../core/repos/auth_repo';
import { t } from '../../../core/i18n/strings';
import { Routes } from '../../../core/routes';
import type { PageUi } from '../../../core/ui/screen_model';
import { emailPattern, type AuthFlowNotifier } from './auth_flow';
import { AuthFormModel, type AuthFormState, type AuthPort } from './auth_form_model';

export interface LoginState extends AuthFormState {
  readonly email: string;
  readonly password: string;
  readonly remember: boolean;
}

export interface LoginDeps {
  readonly repo: Pick<AuthRepo, 'login' | 'applySavedLanguage'>;
  readonly flow: AuthFlowNotifier;
  readonly port: AuthPort;
}

export class LoginModel extends AuthFormModel<LoginState> {
  constructor(
    private readonly deps: LoginDeps,
    ui: PageUi,
  ) {
    super({ email: deps.flow.value.email ?? '', password: '', remember: true, busy: false, error: null }, ui, deps.port);
  }

  protected override onStart(): void {
    // A language chosen earlier comes back whenever the login page shows.
    this.deps.repo.applySavedLanguage().catch(() => {});
  }

  /** Both fields hold something: the button is live. */
  static ready(s: LoginState): boolean {
    return s.email.trim() !== '' && s.password !== '';
  }

  setEmail(email: string): void {
    this.set({ email, error: null });
  }

  setPassword(password: string): void {
    this.set({ password, error: null });
  }

  setRemember(remember: boolean): void {
    this.set({ remember });
  }

  async submit(): Promise<void> {
    const s = this.current;
    if (s.busy || !LoginModel.ready(s)) return;
    const address = s.email.trim();
    if (!emailPattern.test(address)) return this.fail(t('auth.register.err.email_invalid'));
    await this.send(async () => {
      const challenge = await this.live(this.deps.repo.login(address, s.password, s.remember));
      this.deps.flow.startOtp(challenge);
      this.set({ password: '' });
      this.nav.go(Routes.otp);
    });
  }
}
