// The sign-in pages' models against the development service: what each sends, where it goes, what a
// refusal shows, and that a second tap while a request runs sends nothing.
import { DEMO_SEED, DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from '../../../../devserver/seed/demo';
import { AppConfig } from '../../../core/config';
import { t, tf, tKey } from '../../../core/i18n/strings';
import { AuthRepo, LangOption, type RestoreChallenge } from '../../../core/repos/auth_repo';
import { Routes } from '../../../core/routes';
import { freshService, testSession, withTestService, type DevServer, type TestSession } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { AuthFlowNotifier } from './auth_flow';
import { LanguageButtonModel, LanguageListModel } from './auth_language_model';
import { ForgotModel } from './forgot_model';
import { LoginModel } from './login_model';
import { OtpModel, RESEND_WAIT_S, type OtpPort } from './otp_model';
import { RegisterModel } from './register_model';
import { RestoreModel } from './restore_model';
import { sheet } from '../../../core/ui/screen_model';

let server: DevServer;
withTestService((started) => (server = started));
beforeEach(() => {
  freshService(server, DEMO_SEED);
  loadTestTexts('en');
  AppConfig.resetForTests({ read: async () => ({ model: 'Pixel 9', physicalDevice: true }) });
});
afterEach(() => jest.useRealTimers());

/** What the page does for the model, recorded. */
class FakeAuthPort implements OtpPort {
  readonly moves: string[] = [];
  keyboard = 0;
  focused = 0;
  go(path: string) {
    this.moves.push(`go ${path}`);
  }
  push(path: string) {
    this.moves.push(`push ${path}`);
  }
  back() {
    this.moves.push('back');
  }
  dismissKeyboard() {
    this.keyboard++;
  }
  focusCode() {
    this.focused++;
  }
}

interface Parts {
  s: TestSession;
  repo: AuthRepo;
  flow: AuthFlowNotifier;
  port: FakeAuthPort;
  ui: FakePageUi;
}

async function parts(): Promise<Parts> {
  const s = await testSession(server);
  return {
    s,
    repo: new AuthRepo(s.api, s.tokens, s.secure, null),
    flow: new AuthFlowNotifier(),
    port: new FakeAuthPort(),
    ui: new FakePageUi(),
  };
}

const calls = (op: string) => server.requests.all({ path: `/u/chat/api/app/auth/${op}` }).length;

/** The code page's request has ended. */
const settled = (model: OtpModel) => waitFor(() => !model.state.value.verifying, 'the code check');

async function lastCode(email: string): Promise<string> {
  const r = await fetch(`${server.url}/__test/otp?email=${encodeURIComponent(email)}`);
  return ((await r.json()) as { code: string }).code;
}

describe('the login page', () => {
  async function login(email: string, password: string) {
    const p = await parts();
    const model = new LoginModel(p, p.ui);
    model.start();
    model.setEmail(email);
    model.setPassword(password);
    return { ...p, model };
  }

  it('sends once however often it is tapped, keeps the address for the code page and goes there', async () => {
    const { model, flow, port } = await login(' Demo@Kavri.TEST ', DEMO_USER_PASSWORD);
    const first = model.submit();
    const second = model.submit();
    expect(model.state.value.busy).toBe(true);
    await Promise.all([first, second]);
    expect(calls('login')).toBe(1);
    expect(port.keyboard).toBe(1);
    expect(flow.value.otp?.email).toBe(DEMO_USER_EMAIL);
    expect(port.moves).toEqual([`go ${Routes.otp}`]);
    expect(model.state.value).toMatchObject({ password: '', busy: false, error: null });
  });

  it('shows the refusal under the form, and typing clears it', async () => {
    const { model, flow, port } = await login(DEMO_USER_EMAIL, 'wrong-pass');
    await model.submit();
    expect(model.state.value).toMatchObject({ busy: false, error: t('auth.login.err.bad_credentials') });
    expect(flow.value.otp).toBeNull();
    expect(port.moves).toEqual([]);
    model.setPassword('wrong-pass2');
    expect(model.state.value.error).toBeNull();
  });

  it('refuses an address of the wrong form on the device, and asks nothing without both fields', async () => {
    const { model } = await login('demo.kavri.test', 'pw');
    await model.submit();
    expect(model.state.value.error).toBe(tKey('auth.register.err.email_invalid'));
    model.setPassword('');
    await model.submit();
    expect(calls('login')).toBe(0);
  });

  it('a page that went while the service answered starts no code and moves nowhere', async () => {
    const { model, flow, port } = await login(DEMO_USER_EMAIL, DEMO_USER_PASSWORD);
    const sent = model.submit();
    model.dispose();
    await sent;
    expect(calls('login')).toBe(1);
    expect(flow.value.otp).toBeNull();
    expect(port.moves).toEqual([]);
  });
});

describe('the registration page', () => {
  async function form(fields: { name: string; email: string; password: string; agreed: boolean }) {
    const p = await parts();
    const model = new RegisterModel(p, p.ui);
    model.start();
    model.edit('name', fields.name);
    model.edit('email', fields.email);
    model.edit('password', fields.password);
    model.edit('confirm', fields.password);
    model.setAgreed(fields.agreed);
    return { ...p, model };
  }

  it('marks the field a check on the device fails, and the consent tick clears its own error', async () => {
    const { model } = await form({ name: 'Lan', email: 'lan@kavri.test', password: 'password', agreed: false });
    await model.submit();
    expect(model.state.value).toMatchObject({ errorField: 'terms', error: tKey('chat.register.terms_required') });
    model.setAgreed(true);
    expect(model.state.value).toMatchObject({ errorField: null, error: null });
    expect(calls('register')).toBe(0);
  });

  it('a taken address is marked on the address field; a new one goes to the code page once', async () => {
    const taken = await form({ name: 'Lan Anh', email: DEMO_USER_EMAIL, password: 'password', agreed: true });
    await taken.model.submit();
    expect(taken.model.state.value).toMatchObject({ errorField: 'email', error: tKey('auth.register.err.email_taken'), busy: false });

    const fresh = await form({ name: 'Lan Anh', email: 'lan.anh@kavri.test', password: 'password', agreed: true });
    await Promise.all([fresh.model.submit(), fresh.model.submit()]);
    expect(calls('register')).toBe(2);
    expect(fresh.flow.value.otp?.email).toBe('lan.anh@kavri.test');
    expect(fresh.port.moves).toEqual([`go ${Routes.otp}`]);
  });
});

describe('the forgotten-password page', () => {
  it('asks for the mail once and then shows that it went out; a bad address is refused on the device', async () => {
    const p = await parts();
    const model = new ForgotModel(p, p.ui);
    model.setEmail('nobody');
    await model.submit();
    expect(model.state.value).toMatchObject({ error: tKey('auth.register.err.email_invalid'), sent: false });
    model.setEmail(` ${DEMO_USER_EMAIL} `);
    expect(model.state.value.error).toBeNull();
    await Promise.all([model.submit(), model.submit()]);
    expect(calls('forgot')).toBe(1);
    expect(model.state.value).toMatchObject({ sent: true, busy: false, error: null });
  });
});

describe('the code page', () => {
  async function codePage(email = DEMO_USER_EMAIL, password = DEMO_USER_PASSWORD) {
    const p = await parts();
    const first = p.flow.startOtp(await p.repo.login(email, password, true)).otp!;
    const model = new OtpModel({ ...p, first }, p.ui);
    return { ...p, first, model };
  }
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

  it('a wrong code clears the boxes, says so and puts the focus back; the right one signs in once', async () => {
    const { model, s, flow, port } = await codePage();
    model.start();
    const right = await lastCode(DEMO_USER_EMAIL);
    model.changed(wrongOf(right));
    await settled(model);
    expect(model.state.value).toMatchObject({ code: '', verifying: false });
    expect(model.state.value.error).toBe(`${t('chat.login.otp_wrong')}. ${tf('auth_otp_attempts_left', { n: '4' })}`);
    expect(port.focused).toBe(1);

    // A pasted code keeps its digits; the sixth sends it, and the button then sends nothing more.
    model.changed(`code: ${right.slice(0, 3)}-${right.slice(3)}`);
    expect(model.state.value).toMatchObject({ code: right, error: null, verifying: true });
    await model.verify();
    await settled(model);
    expect(calls('otp')).toBe(2);
    expect(s.tokens.isLoggedIn).toBe(true);
    expect(flow.value.otp).toBeNull();
    expect(port.moves).toEqual([]);
    model.dispose();
  });

  /** The page from its first second until its countdown has ended, on a fake clock. */
  async function counted() {
    const page = await codePage();
    jest.useFakeTimers();
    page.model.start();
    jest.advanceTimersByTime(1000);
    expect(page.model.state.value.secondsLeft).toBe(RESEND_WAIT_S - 1);
    await page.model.resend();
    jest.advanceTimersByTime((RESEND_WAIT_S - 1) * 1000);
    expect(page.model.state.value.secondsLeft).toBe(0);
    jest.useRealTimers();
    expect(calls('resend')).toBe(0);
    return page;
  }

  it('a resend refused by the service shows its sentence and counts down the wait it asks for', async () => {
    const { model } = await counted();
    // The service counts from its own mail, which went out less than a minute ago.
    await model.resend();
    expect(calls('resend')).toBe(1);
    const refused = model.state.value;
    expect(refused.error).toMatch(/^Please wait \d+ seconds and try again\.$/);
    expect(refused.secondsLeft).toBeGreaterThan(RESEND_WAIT_S - 10);
    expect(refused).toMatchObject({ resending: false, info: null });
    model.dispose();
  });

  it('a new code replaces the challenge, says it went out and starts the count again', async () => {
    const { model, flow, first } = await counted();
    server.injections.add({ path: '/u/chat/api/app/auth/resend', json: { ok: true, otp_token: 'otp_next', expires_in: 600 } });
    await Promise.all([model.resend(), model.resend()]);
    expect(calls('resend')).toBe(1);
    expect(model.state.value).toMatchObject({ info: t('auth_code_resent'), error: null, secondsLeft: RESEND_WAIT_S, resending: false });
    expect(model.state.value.challenge.otpToken).toBe('otp_next');
    expect(flow.value.otp?.otpToken).toBe('otp_next');
    expect(first.otpToken).not.toBe('otp_next');
    model.dispose();
  });

  it('an account waiting for deletion goes to the restore page, which restores it or leaves it', async () => {
    const seed = structuredClone(DEMO_SEED);
    seed.users[2]!['purgeAt'] = '2031-03-05T23:30:00Z';
    const user = seed.users[2]!;
    const pending = async () => {
      server.state.reset(seed);
      const page = await codePage(user.email, user.password);
      page.model.changed(await lastCode(user.email));
      await settled(page.model);
      expect(page.port.moves).toEqual([`go ${Routes.restore}`]);
      const challenge: RestoreChallenge = page.flow.value.restore!;
      return { ...page, restore: new RestoreModel({ ...page, challenge }, page.ui) };
    };

    const kept = await pending();
    await Promise.all([kept.restore.keepDeletion(), kept.restore.restore()]);
    expect(kept.s.tokens.isLoggedIn).toBe(false);
    expect(kept.port.moves).toEqual([`go ${Routes.restore}`, `go ${Routes.login}`]);
    expect(kept.flow.value.restore).toBeNull();
    // The token is spent: a restore now is refused on the page.
    const late = new RestoreModel({ ...kept, challenge: { restoreToken: 'rst_gone' } as RestoreChallenge }, kept.ui);
    await late.restore();
    expect(late.state.value).toMatchObject({ action: null, error: tKey('auth_err_restore_expired') });

    const restored = await pending();
    await restored.restore.restore();
    expect(restored.s.tokens.isLoggedIn).toBe(true);
    expect(restored.flow.value.restore).toBeNull();
  });
});

describe('the language button and sheet', () => {
  it('the sheet lists the service’s languages, fails quietly and loads again on retry', async () => {
    const p = await parts();
    server.injections.add({ path: '/u/chat/api/app/i18n/langs', status: 503, json: { ok: false, error: 'server_error' } });
    const list = new LanguageListModel(p.repo, p.ui);
    list.start();
    await waitFor(() => list.state.value.load.state !== 'loading');
    expect(list.state.value.load).toEqual({ state: 'failed' });
    list.retry();
    expect(list.state.value.load).toEqual({ state: 'loading' });
    await waitFor(() => list.state.value.load.state !== 'loading');
    const load = list.state.value.load;
    expect(load.state === 'done' && load.items.length).toBeGreaterThan(1);
    expect(p.ui.toasts).toEqual([]);
  });

  it('the button applies the chosen language and shows its name; a closed sheet changes nothing', async () => {
    const p = await parts();
    const model = new LanguageButtonModel(
      { repo: p.repo, languageSheet: () => sheet<LangOption>('language', async () => undefined) },
      p.ui,
    );
    model.start();
    await model.open();
    expect(model.state.value).toEqual({ savedName: null, busy: false });
    p.ui.answerSheet('language', new LangOption('en', 'English'));
    await model.open();
    expect(p.ui.openedIds).toEqual(['language', 'language']);
    expect(model.state.value).toEqual({ savedName: 'English', busy: false });
    expect(await p.repo.savedLanguageName()).toBe('English');
  });
});
