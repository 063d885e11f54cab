import { ApiException } from '../../../core/api_exception';
import { Strings, t, tf, tKey } from '../../../core/i18n/strings';
import { OtpChallenge, RestoreChallenge } from '../../../core/repos/auth_repo';
import { AuthFlowNotifier, AuthPending, authErrorText, emailPattern } from './auth_flow';

beforeAll(async () => {
  Strings.resetInstance();
  await Strings.instance.load('en');
});

function inLanguage(code: string) {
  Strings.instance.current = code;
}

const err = (code: string, opts: { status?: number; message?: string; body?: Record<string, unknown> } = {}) =>
  new ApiException(opts.status ?? 400, code, opts.body ?? {}, opts.message);

describe('authErrorText', () => {
  beforeEach(() => inLanguage('en'));

  it.each([
    ['invalid_credentials', 'auth.login.err.bad_credentials'],
    ['account_disabled', 'auth.login.err.disabled'],
    ['otp_locked', 'chat.login.otp_locked'],
    ['otp_expired', 'chat.login.otp_expired'],
    ['otp_wrong', 'chat.login.otp_wrong'],
    ['send_failed', 'chat.login.send_failed'],
    ['resend_limited', 'chat.login.resend_limited'],
    ['invalid_email', 'auth.register.err.email_invalid'],
    ['name_required', 'auth.register.err.name_required'],
    ['password_short', 'auth.register.err.password_short'],
    ['terms_required', 'chat.register.terms_required'],
    ['email_taken', 'auth.register.err.email_taken'],
    ['captcha_failed', 'auth.register.err.captcha'],
    ['captcha_required', 'auth.register.err.captcha'],
    ['restore_expired', 'auth_err_restore_expired'],
    ['network_error', 'error_network'],
    ['server_error', 'error_server'],
  ])('%s reads as the text of %s, whatever the service says, in vi and en', (code, key) => {
    for (const lang of ['vi', 'en']) {
      inLanguage(lang);
      expect(tKey(key)).not.toBe(key);
      expect(authErrorText(err(code, { message: 'Service sentence' }))).toBe(tKey(key));
    }
  });

  it('every error that is not a service error reads as the unknown error', () => {
    for (const e of [new Error('disk'), 'text', null, { code: 'invalid_credentials' }]) expect(authErrorText(e)).toBe(t('error_unknown'));
  });

  it.each(['vi', 'en', 'de'])('rate_limited shows the service’s message in %s, or the built-in sentence', (lang) => {
    inLanguage(lang);
    expect(authErrorText(err('rate_limited', { status: 429, message: ' Wait 30 s ' }))).toBe('Wait 30 s');
    expect(authErrorText(err('rate_limited', { status: 429, message: '   ' }))).toBe(t('error_rate_limited'));
  });

  it('name_too_long without a message names the limit of 50', () => {
    expect(authErrorText(err('name_too_long'))).toBe(tf('auth.register.err.name_too_long', { n: '50' }));
    expect(authErrorText(err('name_too_long'))).toContain('50');
    expect(authErrorText(err('name_too_long', { message: 'Too long!' }))).toBe('Too long!');
  });

  it('in a fetched language the service’s message wins for a known code, the table without one', () => {
    inLanguage('de');
    expect(authErrorText(err('invalid_credentials', { message: 'Falsches Passwort' }))).toBe('Falsches Passwort');
    expect(authErrorText(err('invalid_credentials'))).toBe(t('auth.login.err.bad_credentials'));
  });

  it.each([
    [0, 'error_unknown'],
    [404, 'error_unknown'],
    [499, 'error_unknown'],
    [500, 'error_server'],
    [503, 'error_server'],
  ])('an unmapped code without a message at status %p reads as %s', (status, key) => {
    expect(authErrorText(err('teapot', { status }))).toBe(tKey(key));
    expect(authErrorText(err('teapot', { status, message: 'Short and stout' }))).toBe('Short and stout');
  });

  it.each([
    [2, ' 2'],
    [2.7, ' 2'],
    [0, null],
    [-1, null],
    ['2', null],
    [undefined, null],
  ])('a wrong code with attempts_left %p adds the attempts sentence: %p', (left, suffix) => {
    const text = authErrorText(err('otp_wrong', { body: left === undefined ? {} : { attempts_left: left } }));
    if (suffix === null) expect(text).toBe(t('chat.login.otp_wrong'));
    else expect(text).toBe(`${t('chat.login.otp_wrong')}. ${tf('auth_otp_attempts_left', { n: suffix.trim() })}`);
  });
});

describe('emailPattern', () => {
  it.each([
    ['demo@kavri.test', true],
    ['a.b+c@sub.example.co', true],
    ['x@y.z', true],
    ['no-at.example.com', false],
    ['a@nodot', false],
    ['a @b.co', false],
    ['a@b .co', false],
    ['a@@b.co', false],
    ['@b.co', false],
    ['a@b.', false],
    ['a@b.c.d', true],
    ['a@.co', false],
    ['', false],
  ])('%p matches: %p', (address, ok) => {
    expect(emailPattern.test(address)).toBe(ok);
  });
});

describe('AuthFlowNotifier', () => {
  const otp = new OtpChallenge('tok', 'a@b.co', 600, 'login', true);
  const restore = new RestoreChallenge('rt', null);

  it('starts empty', () => {
    expect(new AuthFlowNotifier().value).toEqual(new AuthPending(null, null, ''));
  });

  it('keeps the challenge’s address through a reset, for the login form', () => {
    const flow = new AuthFlowNotifier();
    const seen: AuthPending[] = [];
    flow.subscribe(() => seen.push(flow.value));
    expect(flow.startOtp(otp)).toEqual(new AuthPending(otp, null, 'a@b.co'));
    expect(flow.reset()).toEqual(new AuthPending(null, null, 'a@b.co'));
    expect(seen).toHaveLength(2);
  });

  it('startRestore drops the pending code; updateOtp keeps a pending restore', () => {
    const flow = new AuthFlowNotifier();
    flow.startOtp(otp);
    expect(flow.startRestore(restore)).toEqual(new AuthPending(null, restore, 'a@b.co'));
    const next = otp.withToken('tok2', 300);
    expect(flow.updateOtp(next)).toEqual(new AuthPending(next, restore, 'a@b.co'));
  });
});
