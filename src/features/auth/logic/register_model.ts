// The registration page's model: name, address, password twice and consent, checked on the device in
// a fixed order; the service then mails a code and the code page follows.
import { t, tf } from '../../../core/i18n/strings';
import type { AuthRepo } from '../../../core/repos/auth_repo';
import { Routes } from '../../../core/routes';
import type { PageUi } from '../../../core/ui/screen_model';
import { emailPattern, NAME_MAX, type AuthFlowNotifier } from './auth_flow';
import { AuthFormModel, type AuthFormState, type AuthPort } from './auth_form_model';

export type RegisterErrorField = 'name' | 'email' | 'password' | 'terms';

export interface RegisterForm {
  name: string;
  email: string;
  password: string;
  confirm: string;
  agreed: boolean;
}

/** The form's checks on the device, in their fixed order: the first failure, or null when all pass. */
export function registerCheck(form: RegisterForm): { field: RegisterErrorField; text: string } | null {
  const name = form.name.trim();
  if (name.length < 2) return { field: 'name', text: t('auth.register.err.name_required') };
  if (name.length > NAME_MAX) {
    return { field: 'name', text: tf('auth.register.err.name_too_long', { n: NAME_MAX }) };
  }
  if (!emailPattern.test(form.email.trim())) return { field: 'email', text: t('auth.register.err.email_invalid') };
  if (form.password.length < 8) return { field: 'password', text: t('auth.register.err.password_short') };
  if (form.password !== form.confirm) return { field: 'password', text: t('auth.register.err.password_mismatch') };
  if (!form.agreed) return { field: 'terms', text: t('chat.register.terms_required') };
  return null;
}

export interface RegisterState extends AuthFormState, Readonly<RegisterForm> {
  /** The field the error line is about, drawn in the error colour. */
  readonly errorField: RegisterErrorField | null;
}

export interface RegisterDeps {
  readonly repo: Pick<AuthRepo, 'register'>;
  readonly flow: AuthFlowNotifier;
  readonly port: AuthPort;
}

type TextField = 'name' | 'email' | 'password' | 'confirm';

export class RegisterModel extends AuthFormModel<RegisterState> {
  constructor(
    private readonly deps: RegisterDeps,
    ui: PageUi,
  ) {
    super(
      {
        name: '',
        email: deps.flow.value.email ?? '',
        password: '',
        confirm: '',
        agreed: false,
        busy: false,
        error: null,
        errorField: null,
      },
      ui,
      deps.port,
    );
  }

  /** Every text field holds something: the button is live. */
  static ready(s: RegisterState): boolean {
    return s.name.trim() !== '' && s.email.trim() !== '' && s.password !== '' && s.confirm !== '';
  }

  /** A typed text; it clears the error line. */
  edit(field: TextField, value: string): void {
    this.set({ [field]: value, error: null, errorField: null });
  }

  /** The consent tick; it clears the error line when that was about the consent. */
  setAgreed(agreed: boolean): void {
    this.set(this.current.errorField === 'terms' ? { agreed, error: null, errorField: null } : { agreed });
  }

  async submit(): Promise<void> {
    const s = this.current;
    if (s.busy || !RegisterModel.ready(s)) return;
    const failed = registerCheck(s);
    if (failed) return this.set({ errorField: failed.field, error: failed.text });
    this.set({ errorField: null });
    await this.send(
      async () => {
        const challenge = await this.live(this.deps.repo.register(s.email.trim(), s.name.trim(), s.password));
        this.deps.flow.startOtp(challenge);
        this.nav.go(Routes.otp);
      },
      () => this.set({ errorField: 'email' }),
    );
  }
}
