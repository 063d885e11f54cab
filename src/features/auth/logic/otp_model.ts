// The code page's model: the six-digit code, verified as soon as the sixth digit is in; the resend
// link with its countdown; and the way back to change the address.
import { ApiException } from '../../../core/api_exception';
import { t } from '../../../core/i18n/strings';
import { PendingDeleteException, type AuthRepo, type OtpChallenge } from '../../../core/repos/auth_repo';
import { Routes } from '../../../core/routes';
import { PageGone, type PageUi } from '../../../core/ui/screen_model';
import { authErrorText, type AuthFlowNotifier } from './auth_flow';
import { AuthFormModel, type AuthFormState, type AuthPort } from './auth_form_model';

export const CODE_LENGTH = 6;
export const RESEND_WAIT_S = 60;

/** What the code field keeps of a typed or pasted text: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export interface OtpState extends AuthFormState {
  readonly challenge: OtpChallenge;
  readonly code: string;
  /** Until the resend link is live. */
  readonly secondsLeft: number;
  readonly verifying: boolean;
  readonly resending: boolean;
  /** The notice that a new code went out. */
  readonly info: string | null;
}

/** What the code page does for its model besides moving. */
export interface OtpPort extends AuthPort {
  /** Puts the focus back into the code field (after a wrong code). */
  focusCode(): void;
}

export interface OtpDeps {
  readonly repo: Pick<AuthRepo, 'verifyOtp' | 'resend'>;
  readonly flow: AuthFlowNotifier;
  readonly port: OtpPort;
  /** The challenge the page opened with. */
  readonly first: OtpChallenge;
}

export class OtpModel extends AuthFormModel<OtpState> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _focusCode: () => void;
  /** A code was sent for this challenge and not refused: no second one until a refusal or a new code. */
  private _sent = false;

  constructor(
    private readonly deps: OtpDeps,
    ui: PageUi,
  ) {
    super(
      {
        challenge: deps.first,
        code: '',
        secondsLeft: RESEND_WAIT_S,
        verifying: false,
        resending: false,
        info: null,
        busy: false,
        error: null,
      },
      ui,
      deps.port,
    );
    this._focusCode = this.whileShown(() => deps.port.focusCode());
  }

  protected override onStart(): void {
    // The countdown starts at its first value with the page.
    this._tick();
  }

  /** The countdown from `n` seconds; each second starts a whole second after the last change. */
  private _countdown(n: number): void {
    this._stop();
    const start = Math.max(0, Math.trunc(n));
    this.set({ secondsLeft: start });
    if (start > 0) this._tick();
  }

  private _tick(): void {
    const timer = setInterval(() => {
      const next = Math.max(0, this.current.secondsLeft - 1);
      this.set({ secondsLeft: next });
      if (next === 0) this._stop();
    }, 1000);
    this._timer = timer;
    this.own(() => clearInterval(timer));
  }

  private _stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  /** The typed or pasted text; the sixth digit sends the code. */
  changed(text: string): void {
    const digits = codeDigits(text);
    this.set({ code: digits, error: null, info: null });
    if (digits.length === CODE_LENGTH) void this.verify();
  }

  async verify(): Promise<void> {
    const { code, challenge, verifying } = this.current;
    if (this._sent || verifying || code.length !== CODE_LENGTH) return;
    this._sent = true;
    this.set({ verifying: true });
    let failure: { error: unknown } | null = null;
    try {
      await this.deps.repo.verifyOtp(challenge, code);
      // The saved token takes the app away from the sign-in pages.
      this.deps.flow.reset();
    } catch (e) {
      failure = { error: e };
    }
    const e = failure?.error;
    if (e instanceof PendingDeleteException) {
      this.deps.flow.startRestore(e.challenge);
      this.nav.go(Routes.restore);
    } else if (failure) {
      this._sent = false;
      this.set({ code: '', error: authErrorText(e) });
      this._focusCode();
    }
    this.set({ verifying: false });
  }

  async resend(): Promise<void> {
    const { secondsLeft, resending, challenge } = this.current;
    if (secondsLeft > 0 || resending) return;
    this.set({ resending: true, error: null, info: null });
    try {
      const next = await this.live(this.deps.repo.resend(challenge));
      this.deps.flow.updateOtp(next);
      this._sent = false;
      this.set({ challenge: next, code: '', info: t('auth_code_resent') });
      this._countdown(RESEND_WAIT_S);
    } catch (e) {
      if (!(e instanceof PageGone)) this._resendFailed(e);
    }
    this.set({ resending: false });
  }

  /** A refused resend: its sentence under the boxes, and the wait the service asks for. */
  private _resendFailed(e: unknown): void {
    this.set({ error: authErrorText(e) });
    if (e instanceof ApiException) {
      const wait = e.body['retry_after'];
      if (typeof wait === 'number' && Number.isFinite(wait) && wait > 0) this._countdown(Math.trunc(wait));
    }
  }

  /** Back to the login page for another address. */
  changeEmail(): void {
    this.deps.flow.reset();
    this.nav.go(Routes.login);
  }
}
