// The service's deletion policy as the settings repository meets it: who may delete, the codes of a
// refusal, the code's secrecy, and what a deletion leaves for the next sign-in.
import { ADMIN_USER, COOLDOWN_USER } from '../../../devserver/seed/account';
import { DEMO_SEED } from '../../../devserver/seed/demo';
import { startTestService, freshService, type DevServer } from '../../testing/dev_service';
import { settingsSession } from '../../testing/settings_harness';
import type { ApiException } from '../api_exception';

let server: DevServer;
/**
 * Collects what the service logs. The log callback pushes into this very array, so it is emptied
 * in place between tests.
 */
const lines: string[] = [];

beforeAll(async () => {
  server = await startTestService({ log: (line) => lines.push(line) });
});
afterAll(() => server.close());
beforeEach(() => {
  // The service keeps running and only its data is replaced. The two added users are spread into
  // new objects, so writing to their fields does not change the imported constants.
  freshService(server, { ...DEMO_SEED, users: [...DEMO_SEED.users, { ...COOLDOWN_USER }, { ...ADMIN_USER }] });
  lines.length = 0;
});

/** The code the service would mail, read through its test control. */
async function mailedCode(userId = 1): Promise<string> {
  const answer = await fetch(`${server.url}/__test/delete-code?user_id=${userId}`);
  return ((await answer.json()) as { code: string }).code;
}

/**
 * Turns a rejection into a value. A call that unexpectedly succeeds gives null, and the e?.status
 * checks then fail on undefined.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as ApiException,
  );

describe('the deletion policy of the service', () => {
  it('refuses a recently restored account with its date, for the code and for the deletion', async () => {
    const { repo } = await settingsSession(server, COOLDOWN_USER.id);
    const policy = await repo.deletePolicy();
    expect([policy.isCooldown, policy.until]).toEqual([true, COOLDOWN_USER['delete_until']]);
    // The calls are wrapped in functions so that the second starts only after the first was
    // checked. No code was ever requested, yet deleteAccount answers delete_cooldown, so the
    // policy is judged before the code.
    for (const call of [() => repo.deleteOtp(), () => repo.deleteAccount('123456')]) {
      const e = await failure(call());
      expect([e?.status, e?.code, e?.body['until']]).toEqual([403, 'delete_cooldown', COOLDOWN_USER['delete_until']]);
    }
  });

  it('refuses an administrator', async () => {
    const { repo } = await settingsSession(server, ADMIN_USER.id);
    const e = await failure(repo.deleteOtp());
    expect([e?.status, e?.code]).toEqual([403, 'cannot_delete_admin']);
  });

  it('never prints the code; the test control reads it', async () => {
    const { repo } = await settingsSession(server, 1);
    await repo.deleteOtp();
    const code = await mailedCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(lines.some((l) => l.includes(code))).toBe(false);
    // Proves that the log was really captured, since the check above would also pass on an empty
    // list.
    expect(lines.some((l) => l.includes('d***@kavri.test'))).toBe(true);
  });

  it('locks the code at the fifth wrong try', async () => {
    const { repo } = await settingsSession(server, 1);
    await repo.deleteOtp();
    const wrong = (await mailedCode()) === '000000' ? '111111' : '000000';
    const codes: string[] = [];
    // The tries run one after another because the service counts them: four answer otp_wrong and
    // the fifth otp_locked. An unexpected success would show up as an empty string.
    for (let i = 0; i < 5; i++) codes.push((await failure(repo.deleteAccount(wrong)))?.code ?? '');
    expect(codes).toEqual(['otp_wrong', 'otp_wrong', 'otp_wrong', 'otp_wrong', 'otp_locked']);
  });

  it('keeps a softly deleted account for the restore at the next sign-in, for seven days', async () => {
    const { repo } = await settingsSession(server, 1);
    await repo.deleteOtp();
    const code = await mailedCode();
    const result = await repo.deleteAccount(code);
    // Converts milliseconds to days. A little time passes between the deletion and this line, so
    // the result lies just under 7; the lower bound leaves 0.1 day, or 2.4 hours, of slack.
    const days = (Date.parse(result.purgeAt) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.9);
    expect(days).toBeLessThanOrEqual(7);
    expect(server.state.users.get(1)!['purgeAt']).toBe(result.purgeAt);
  });

  it('ends every session of an account deleted at once', async () => {
    server.state.users.get(1)!['delete_mode'] = 'hard';
    const { repo, tokens } = await settingsSession(server, 1);
    // A second session that no client here uses, showing that the deletion ends more than the
    // session that asked for it.
    const other = server.state.createSession(1);
    await repo.deleteOtp();
    const code = await mailedCode();
    expect((await repo.deleteAccount(code)).mode).toBe('hard');
    expect([server.state.sessions.has(tokens.token!), server.state.sessions.has(other)]).toEqual([false, false]);
    expect(server.state.users.get(1)!['deleted']).toBe(true);
  });
});
