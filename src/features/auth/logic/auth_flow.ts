import { ApiException } from '../../../core/api_exception';
import { Strings, t, tf, type TextKey } from '../../../core/i18n/strings';
import { Notifier } from '../../../core/notifier';
import { provider } from '../../../core/providers';
import type { AuthFlowKind, OtpChallenge, RestoreChallenge } from '../../../core/repos/auth_repo';

export type { AuthFlowKind };

/** What the sign-in pages hand each other: the pending code, the pending restore and the address. */
export class AuthPending {
  constructor(
    readonly otp: OtpChallenge | null = null,
    readonly restore: RestoreChallenge | null = null,
    readonly email: string | null = '',
  ) {}

  static readonly initial = new AuthPending();
}

/** The sign-in flow state; it lives as long as the process, across sign-in and sign-out. */
export class AuthFlowNotifier extends Notifier<AuthPending> {
  constructor() {
    super(AuthPending.initial);
  }

  private _set(next: AuthPending): AuthPending {
    this.value = next;
    return next;
  }

  startOtp(challenge: OtpChallenge): AuthPending {
    return this._set(new AuthPending(challenge, null, challenge.email));
  }

  updateOtp(challenge: OtpChallenge): AuthPending {
    return this._set(new AuthPending(challenge, this.value.restore, this.value.email));
  }

  startRestore(challenge: RestoreChallenge): AuthPending {
    return this._set(new AuthPending(null, challenge, this.value.email));
  }

  /** Drops both challenges; the address stays for the forms. */
  reset(): AuthPending {
    return this._set(new AuthPending(null, null, this.value.email));
  }
}

export const authFlowProvider = provider<AuthFlowNotifier>('authFlow', () => new AuthFlowNotifier());

/** The address check of every sign-in form, applied to the trimmed address. */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The longest name a registration accepts. */
export const NAME_MAX = 50;

const ERROR_KEYS: Readonly<Record<string, TextKey>> = {
  invalid_credentials: 'auth.login.err.bad_credentials',
  account_disabled: 'auth.login.err.disabled',
  otp_locked: 'chat.login.otp_locked',
  otp_expired: 'chat.login.otp_expired',
  otp_wrong: 'chat.login.otp_wrong',
  send_failed: 'chat.login.send_failed',
  resend_limited: 'chat.login.resend_limited',
  invalid_email: 'auth.register.err.email_invalid',
  name_required: 'auth.register.err.name_required',
  password_short: 'auth.register.err.password_short',
  terms_required: 'chat.register.terms_required',
  email_taken: 'auth.register.err.email_taken',
  captcha_failed: 'auth.register.err.captcha',
  captcha_required: 'auth.register.err.captcha',
  restore_expired: 'auth_err_restore_expired',
  network_error: 'error_network',
  server_error: 'error_server',
};

/** True when the interface language is one whose texts are built in. */
function _localTable(): boolean {
  const c = Strings.instance.current;
  return c === 'vi' || c === 'en';
}

/** The sentence a sign-in page shows for a failure of a sign-in operation. */
export function authErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return t('error_unknown');
  const message = (error.message ?? '').trim();
  const code = error.code;
  if (code === 'rate_limited' || code === 'name_too_long') {
    if (message !== '') return message;
    return code === 'rate_limited' ? t('error_rate_limited') : tf('auth.register.err.name_too_long', { n: NAME_MAX });
  }
  const key = Object.prototype.hasOwnProperty.call(ERROR_KEYS, code) ? ERROR_KEYS[code]! : null;
  let text: string;
  if (key === null || (!_localTable() && message !== '')) {
    text = message !== '' ? message : error.status < 500 ? t('error_unknown') : t('error_server');
  } else {
    text = t(key);
  }
  const left = error.body['attempts_left'];
  if (code === 'otp_wrong' && typeof left === 'number' && Number.isFinite(left) && left > 0) {
    text = `${text}. ${tf('auth_otp_attempts_left', { n: Math.trunc(left) })}`;
  }
  return text;
}
