/*
 * Exercises the account half of SettingsRepo against a running test service: profile, avatar,
 * sounds, languages, wallet, sign-out and account deletion. A case that talks to the service signs
 * in first, calls the repository, and then checks the parsed result, the request recorded in
 * server.requests, or the service's own state. Answers the service would not give by itself are
 * queued with server.injections.add before the call that should meet them. An injected answer
 * serves one call, after which the real route replies again, so the order of injections and calls
 * matters throughout.
 */
import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { Strings, t } from '../i18n/strings';
import { SecureKeys } from '../secure_store';
import { clearSessionQueries } from '../session_query';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { settingsSession } from '../../testing/settings_harness';
import { waitFor } from '../../testing/wait';
import { pendingDeleteCode } from '../../../devserver/routes/profile';
import {
  BUILT_IN_SOUNDS,
  ChatSettings,
  meProvider,
  resolveSound,
  SettingsRepo,
  soundPreviewPath,
  walletBalanceProvider,
} from './settings_repo';

/**
 * Assigned by the callback below once the service has started, so it may be read only inside tests
 * or in functions they call, as signedIn does.
 */
let server: DevServer;

// Several cases write to server.state or count requests exactly. The wallet provider case expects
// 2 requests although earlier cases called the same path, so records must not carry over between
// tests.
withTestService((started) => (server = started), { fresh: true });

const signedIn = (userId = 1) => settingsSession(server, userId);

/**
 * Just the beginning of a picture file, not a complete image. These twelve bytes are enough for
 * the uploads here to be accepted, while three or four arbitrary bytes are refused as bad_image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('profile', () => {
  it('reads the signed-in user', async () => {
    const { repo } = await signedIn();
    const me = await repo.me();
    expect([me.id, me.name, me.email, me.handle]).toEqual([1, 'Minh Anh', 'demo@kavri.test', 'minhanh']);
  });

  it('reads an answer without a user as the empty profile, and a blank name as the full name', async () => {
    const { repo } = await signedIn();
    // With no user object the repository does not throw: the id falls back to 0 and the text
    // fields to empty strings.
    server.injections.add({ path: '/u/chat/api/app/me', json: { ok: true } });
    const empty = await repo.me();
    expect([empty.id, empty.name, empty.email, empty.handle, empty.avatarUrl, empty.frameUrl, empty.gender, empty.city]).toEqual([
      0,
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // The id 7.9 is cut to 7. The name of two spaces counts as blank, so full_name is used
    // instead, trimmed from ' Lan ' to 'Lan'.
    server.injections.add({
      path: '/u/chat/api/app/me',
      json: { ok: true, user: { id: 7.9, name: '  ', full_name: ' Lan ', city: 'Huế' } },
    });
    const me = await repo.me();
    expect([me.id, me.name, me.city]).toEqual([7, 'Lan', 'Huế']);
  });

  it('a profile id that is not a number is a bad answer', async () => {
    const { repo } = await signedIn();
    // A numeric string is not converted. The status stays 200 because the HTTP exchange itself
    // succeeded and only the content was unusable.
    server.injections.add({ path: '/u/chat/api/app/me', json: { ok: true, user: { id: '7' } } });
    await expect(repo.me()).rejects.toMatchObject({ status: 200, code: 'bad_response' });
  });

  it('saves changed fields and refuses bad ones', async () => {
    const { repo, c } = await signedIn();
    // Loads the old name into the provider first. Without this the check after invalidate would
    // pass even if invalidate did nothing, since a first fetch would read the new name anyway.
    const me1 = await meProvider.fetch(c);
    expect(me1.name).toBe('Minh Anh');
    const answer = await repo.updateProfile({ full_name: 'Minh Anh Trần', job_title: 'Kỹ sư' });
    expect((answer['user'] as Record<string, unknown>)['job_title']).toBe('Kỹ sư');
    await meProvider.invalidate(c);
    expect((await meProvider.fetch(c)).name).toBe('Minh Anh Trần');
    await expect(repo.updateProfile({ gender: 'robot' })).rejects.toMatchObject({ status: 400, code: 'invalid_gender' });
    await expect(repo.updateProfile({ website: 'javascript:alert(1)' })).rejects.toMatchObject({ code: 'invalid_website' });
  });

  it('uploads a cover picture', async () => {
    const { repo } = await signedIn();
    const url = await repo.uploadCover(PNG, 'cover.png');
    expect(url).toMatch(/^\/u\/chat\/me\/files\//);
    // The file name still ends in .png, so the refusal comes from the content and not from the
    // name.
    await expect(repo.uploadCover(new Uint8Array([1, 2, 3]), 'cover.png')).rejects.toMatchObject({ status: 400, code: 'bad_image' });
  });
});

describe('avatar upload through the web form', () => {
  it('succeeds, and the profile shows the new picture', async () => {
    const { repo } = await signedIn();
    await repo.uploadAvatar(PNG, 'me.png');
    // uploadAvatar returns no address, unlike uploadCover, so the new picture has to be read back
    // through the profile.
    expect((await repo.me()).avatarUrl).toMatch(/^\/u\/chat\/me\/files\//);
    const [post] = server.requests.all({ method: 'POST', path: '/u/account/avatar' });
    expect(String(post!.headers['content-type'])).toMatch(/^multipart\/form-data/);
    // The web form recognises the user by this cookie, so the upload has to carry the session
    // token there.
    expect(post!.headers['cookie']).toMatch(/^kavri_user_token=/);
  });

  // The first row is 2 MiB plus one byte, 2,097,153 bytes. Its 0xff filling is no picture either,
  // yet the answer is too_large, so the size verdict wins over the picture check.
  it.each([
    ['a picture too big', new Uint8Array(2 * 1024 * 1024 + 1).fill(0xff), 400, 'too_large'],
    ['something that is no picture', new Uint8Array([1, 2, 3, 4]), 400, 'bad_image'],
  ])('turns the verdict on %s into an error', async (_what, bytes, status, code) => {
    const { repo } = await signedIn();
    await expect(repo.uploadAvatar(bytes, 'me.png')).rejects.toMatchObject({ status, code });
  });

  it('a session the service no longer knows ends on the login page: unauthorised', async () => {
    const { repo, tokens } = await signedIn();
    // Removes the session on the service only. The client still holds its token and sends the
    // upload as usual, and learns of the loss from the answer.
    server.state.sessions.delete(tokens.token!);
    await expect(repo.uploadAvatar(PNG, 'me.png')).rejects.toMatchObject({ status: 401, code: 'unauthorized' });
  });

  // Null stands for success. Just the listed failure messages and the login page become errors;
  // another message, or none, counts as a finished upload.
  it.each([
    ['/u/account?msg=avatar_saved', null],
    ['/u/account?msg=profile_saved', null],
    ['/u/account', null],
    ['/u/account?msg=avatar_too_big', 'too_large'],
    ['/u/account?msg=avatar_bad_type', 'bad_image'],
    ['/login?next=%2Fu%2Faccount', 'unauthorized'],
  ])('reads the verdict from the address the redirect leads to (%s)', async (location, code) => {
    const { repo } = await signedIn();
    // The form answers with a redirect instead of JSON, so the outcome can be told only from the
    // target address.
    server.injections.add({ method: 'POST', path: '/u/account/avatar', status: 302, headers: { Location: location } });
    const p = repo.uploadAvatar(PNG, 'me.png');
    if (code === null) await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toMatchObject({ code });
  });

  it('an error status of the form itself is raised as the service error', async () => {
    const { repo } = await signedIn();
    // The body is plain text without a service code, so too_large has to come from the status 413
    // alone.
    server.injections.add({ method: 'POST', path: '/u/account/avatar', status: 413, text: 'too big' });
    await expect(repo.uploadAvatar(PNG, 'me.png')).rejects.toMatchObject({ status: 413, code: 'too_large' });
    // A dropped connection brings no HTTP status at all, which is reported as status 0 with
    // network_error.
    server.injections.add({ method: 'POST', path: '/u/account/avatar', drop: true });
    await expect(repo.uploadAvatar(PNG, 'me.png')).rejects.toMatchObject({ status: 0, code: 'network_error' });
  });
});

describe('sounds', () => {
  // For 'default' the kind decides between bell and ding. 'none' and unknown names give null,
  // meaning there is nothing to play, whereas 'custom' without settings falls back to the default
  // sound of its kind.
  it.each([
    ['default', 'call', '/static/chat/sounds/bell.mp3?v=2910'],
    ['default', 'message', '/static/chat/sounds/ding.mp3?v=2910'],
    ['marimba', 'message', '/static/chat/sounds/marimba.mp3?v=2910'],
    ['none', 'call', null],
    ['trumpet', 'call', null],
    ['custom', 'call', '/static/chat/sounds/bell.mp3?v=2910'],
  ])('the preview of %s for a %s is %p', (name, kind, path) => {
    expect(soundPreviewPath(name, kind)).toBe(path);
  });

  it('a custom sound plays its stored address unchanged', () => {
    // Only the message sound has an address, so 'custom' for a call has none to use and falls back
    // to the bell.
    const settings = new ChatSettings({ prefs: { notify: { message_sound_url: 'https://cdn.example/x.mp3' } } });
    expect(soundPreviewPath('custom', 'message', { settings })).toBe('https://cdn.example/x.mp3');
    expect(soundPreviewPath('custom', 'call', { settings })).toBe('/static/chat/sounds/bell.mp3?v=2910');
  });

  it('lists 33 built-in names and resolves only "default"', () => {
    expect(BUILT_IN_SOUNDS).toHaveLength(33);
    // A set drops duplicates, so an equal size proves that no name is listed twice.
    expect(new Set(BUILT_IN_SOUNDS).size).toBe(33);
    expect(resolveSound('default', 'call')).toBe('bell');
    // A kind other than 'call' gets the message default: the unknown 'x' resolves to ding.
    expect(resolveSound('default', 'x')).toBe('ding');
    expect(resolveSound('pop', 'call')).toBe('pop');
  });
});

describe('languages', () => {
  // applyLanguage changes the shared Strings instance, so without this reset a test that switched
  // to French would leave later ones in French.
  afterEach(() => Strings.resetInstance());

  it('lists the languages with a code, labelling a nameless one by its code', async () => {
    const { repo } = await signedIn();
    // Of the five entries, three are dropped: the one with an empty code, the one without a code
    // and the bare string 'de'. 'fr' has no name and is therefore labelled 'fr'.
    server.injections.add({
      path: '/u/chat/api/app/i18n/langs',
      json: { ok: true, items: [{ code: 'fr' }, { code: '', name: 'x' }, { name: 'y' }, 'de', { code: 'de', name: 'Deutsch' }] },
    });
    expect((await repo.langs()).map((l) => [l.code, l.label])).toEqual([
      ['fr', 'fr'],
      ['de', 'Deutsch'],
    ]);
  });

  it('switches the interface, saves the choice and tells the service', async () => {
    const { repo, kv } = await signedIn();
    await repo.applyLanguage('fr', 'Français');
    expect(Strings.instance.current).toBe('fr');
    expect(t('tab_chats')).toBe('Discussions');
    expect(await kv.read(SecureKeys.uiLang)).toBe('fr');
    expect(await kv.read(SecureKeys.uiLangName)).toBe('Français');
    // Polls because the request to the service may still be under way when applyLanguage resolves.
    await waitFor(() => server.requests.all({ path: '/u/chat/lang/fr' }).length === 1);
  });

  it('without a sign-in repository switches the texts only; a refused save is never reported', async () => {
    const s = await testSession(server, 1);
    // Built on the API client alone, with no sign-in repository to store the choice through, so
    // the key-value store stays empty while the texts still change.
    const repo = new SettingsRepo(s.api);
    server.injections.add({ path: '/u/chat/lang/fr', status: 500 });
    await repo.applyLanguage('fr', 'Français');
    expect(Strings.instance.current).toBe('fr');
    expect(await s.kv.read(SecureKeys.uiLang)).toBeNull();
    await expect(repo.saveLanguageToServer('fr')).resolves.toBeUndefined();
    await expect(repo.saveLanguageToServer('')).resolves.toBeUndefined();
  });
});

describe('wallet balance', () => {
  // Numeric text is accepted here, unlike in a profile id: '12.5' reads as 12.5. Text that is no
  // number and a missing balance both read as null, not as 0.
  it.each([
    [{ ok: true, balance: 12 }, 12],
    [{ ok: true, balance: '12.5' }, 12.5],
    [{ ok: true, balance: 'lots' }, null],
    [{ ok: true }, null],
  ])('%j reads %p', async (answer, balance) => {
    const { repo } = await signedIn();
    server.injections.add({ path: '/u/chat/wallet', json: answer });
    expect(await repo.walletBalance()).toBe(balance);
  });

  it('an object for a balance is a bad answer; the provider holds the balance per session', async () => {
    const { repo, c } = await signedIn();
    server.injections.add({ path: '/u/chat/wallet', json: { ok: true, balance: { v: 1 } } });
    await expect(repo.walletBalance()).rejects.toMatchObject({ code: 'bad_response' });
    // The injected answer is used up, so this reaches the real route and gets 50. The second fetch
    // is served from the provider; the 2 recorded requests are the failed direct call and this
    // one.
    expect(await walletBalanceProvider.fetch(c)).toBe(50);
    expect(await walletBalanceProvider.fetch(c)).toBe(50);
    expect(server.requests.all({ path: '/u/chat/wallet' })).toHaveLength(2);
    clearSessionQueries(c);
    // peek shows what is held without loading, so undefined proves the balance was dropped with
    // the session.
    expect(walletBalanceProvider.peek(c)).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('tells the service which device leaves and clears the session', async () => {
    const { repo, tokens } = await signedIn();
    // Kept before signing out, because logout sets tokens.token to null and the session could not
    // be looked up afterwards.
    const token = tokens.token!;
    await repo.logout();
    const [r] = server.requests.all({ path: '/u/chat/api/app/auth/logout' });
    // The device id is read after logout and still matches the body that was sent, so it outlives
    // the session.
    expect(r!.body).toEqual({ device_id: await tokens.deviceId() });
    expect(tokens.token).toBeNull();
    expect(server.state.sessions.has(token)).toBe(false);
  });

  it('signs out all the same when the service is unreachable', async () => {
    const s = await testSession(server, 1);
    // Shares the token store with s, so the clearing done by this client is visible in s.tokens.
    // The address is one where no service is expected to answer.
    const offline = new ApiClient(s.tokens, { baseUrl: 'http://127.0.0.1:1' });
    // Takes the error as a value so that both can be checked: the failure reaches the caller, and
    // the token is gone nevertheless.
    const e = await new SettingsRepo(offline).logout().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe('network_error');
    expect(s.tokens.token).toBeNull();
  });
});

describe('account deletion', () => {
  it('runs policy, code and deletion with the digits the user typed', async () => {
    const { repo } = await signedIn();
    const policy = await repo.deletePolicy();
    expect([policy.mode, policy.isHard, policy.isCooldown]).toEqual(['soft', false, false]);
    const otp = await repo.deleteOtp();
    expect(otp).toEqual({ emailMasked: 'd***@kavri.test', mode: 'soft', ttl: 600 });
    const code = pendingDeleteCode(server.state, 1)!;
    // For a code 123456 this gives '12-34 56 7'. Non-digits are removed and the seventh digit is
    // cut off, so the body carries exactly 123456.
    const typed = `${code.slice(0, 2)}-${code.slice(2, 4)} ${code.slice(4)} 7`;
    const result = await repo.deleteAccount(typed);
    const [r] = server.requests.all({ path: '/u/chat/me/delete' });
    expect(r!.body).toEqual({ otp: code });
    expect(result.mode).toBe('soft');
    expect(Date.parse(result.purgeAt)).toBeGreaterThan(Date.now());
  });

  it('raises the service codes of a wrong code and of a code asked for too soon', async () => {
    const { repo } = await signedIn();
    await repo.deleteOtp();
    await expect(repo.deleteOtp()).rejects.toMatchObject({ status: 429, code: 'rate_limited' });
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = pendingDeleteCode(server.state, 1) === '000000' ? '111111' : '000000';
    const e = (await repo.deleteAccount(wrong).catch((x: unknown) => x)) as ApiException;
    // Five tries are allowed in all, so the first wrong one leaves 4.
    expect([e.status, e.code, e.body['attempts_left']]).toEqual([400, 'otp_wrong', 4]);
  });

  it('reads missing answer keys as their defaults, and a cooldown policy', async () => {
    const { repo } = await signedIn();
    // Writes to the service's user record directly; the next policy request reads the change.
    server.state.users.get(1)!['delete_mode'] = 'cooldown';
    server.state.users.get(1)!['delete_until'] = '2026-04-01T00:00:00Z';
    const policy = await repo.deletePolicy();
    expect([policy.isCooldown, policy.until]).toEqual([true, '2026-04-01T00:00:00Z']);
    server.injections.add({ method: 'POST', path: '/u/chat/me/delete/otp', json: { ok: true } });
    expect(await repo.deleteOtp()).toEqual({ emailMasked: '', mode: 'soft', ttl: 600 });
    // A missing ttl becomes 600, but one sent as text is refused even though it holds the same
    // number.
    server.injections.add({ method: 'POST', path: '/u/chat/me/delete/otp', json: { ok: true, ttl: '600' } });
    await expect(repo.deleteOtp()).rejects.toMatchObject({ code: 'bad_response' });
    server.injections.add({ method: 'POST', path: '/u/chat/me/delete', json: { ok: true } });
    expect(await repo.deleteAccount('123456')).toEqual({ mode: 'soft', purgeAt: '' });
  });
});
