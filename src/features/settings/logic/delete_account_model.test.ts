// The account deletion dialog: its sentences, the confirm word, and the flow against the development
// service's policy.
import { ADMIN_USER, COOLDOWN_USER } from '../../../../devserver/seed/account';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { pendingDeleteCode } from '../../../../devserver/routes/profile';
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import { Strings } from '../../../core/i18n/strings';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { settingsSession } from '../../../testing/settings_harness';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { cooldownText, dayText, delTx, deleteMessage, DeleteAccountModel, fold, wordOk } from './delete_account_model';

let server: DevServer;
withTestService((started) => (server = started));
// The language is loaded again for each test because some of them switch to Vietnamese and one
// writes into its table. The two extra users are spread into new objects, so a field set on a
// seeded row cannot change the shared constants.
beforeEach(() => {
  loadTestTexts('en');
  freshService(server, { ...DEMO_SEED, users: [...DEMO_SEED.users, { ...COOLDOWN_USER }, { ...ADMIN_USER }] });
});

/**
 * The status is the same for all of them: deleteMessage chooses its own sentences by the code, and
 * reads the body only for the cooldown's "until".
 */
const api = (code: string, body: Record<string, unknown> = {}) => new ApiException(400, code, body);

describe('the sentences', () => {
  it('take the table text for a key when there is one, else the sentence of the interface language', () => {
    expect(delTx('chat.account.delete.section', 'Vùng nguy hiểm', 'Danger zone')).toBe('Danger zone');
    Strings.instance.setLocale('vi');
    expect(delTx('chat.account.delete.section', 'Vùng nguy hiểm', 'Danger zone')).toBe('Vùng nguy hiểm');
    // Written straight into the Vietnamese table, so that tKey finds a text and delTx prefers it
    // to the Vietnamese argument.
    Strings.instance.assetTables.get('vi')!['chat.account.delete.section'] = 'Khu vực nguy hiểm';
    expect(delTx('chat.account.delete.section', 'Vùng nguy hiểm', 'Danger zone')).toBe('Khu vực nguy hiểm');
    // The language is still Vietnamese here, so a key missing from the tables would give "x";
    // getting the table's text shows that neither argument was used.
    expect(delTx('action_close', 'x', 'y')).toBe(Strings.instance.get('action_close'));
  });

  it('fill every "{name}" of the parameters', () => {
    // The key has no text and the language is English, so the third argument is the template.
    // Splitting and joining on "{date}" replaces both places, where a plain string replace would
    // change just the first.
    expect(delTx('no.such.key', '', 'From {date} to {date}, {who}', { date: '07/03/2025', who: 'me' })).toBe(
      'From 07/03/2025 to 07/03/2025, me',
    );
  });

  // An empty expected text marks the rows that must fall through to errorText. "server_error" has
  // no entry of its own and borrows the one of "server"; a plain Error counts as the empty code,
  // which matches no entry.
  it.each<[string, unknown, string]>([
    ['cannot_delete_admin', api('cannot_delete_admin'), 'Admin accounts cannot be deleted here.'],
    ['otp_wrong', api('otp_wrong'), 'That code is not correct, please check it.'],
    ['otp_expired', api('otp_expired'), 'The code has expired, please send a new one.'],
    ['otp_locked', api('otp_locked'), 'Too many wrong attempts, please send a new code.'],
    ['rate_limited', api('rate_limited'), 'Too many code requests, please try again in a few minutes.'],
    ['mail_failed', api('mail_failed'), 'Couldn’t send the email, please try again later.'],
    ['server', api('server'), 'Couldn’t delete the account, please try again later.'],
    ['server_error', api('server_error'), 'Couldn’t delete the account, please try again later.'],
    ['an unknown code', api('forbidden'), ''],
    ['not a service error', new Error('x'), ''],
  ])('%s', (_, error, text) => {
    // Without a sentence of its own, the kit's.
    expect(deleteMessage(error)).toBe(text === '' ? errorText(error) : text);
  });

  it('say until when a recently restored account waits, as a local day', () => {
    // Built from local parts (month 2 is March) and sent through UTC text, so reading it back with
    // local getters gives 07/03/2025 in whatever time zone the test runs.
    const until = new Date(2025, 2, 7, 10, 0, 0).toISOString();
    expect(deleteMessage(api('delete_cooldown', { until }))).toBe(
      'You recently restored your account. You can delete it again from 07/03/2025.',
    );
    // An empty time is put in as it is, which leaves the sentence with a gap before the full stop
    // rather than an invalid date.
    expect(cooldownText('')).toBe('You recently restored your account. You can delete it again from .');
    expect([dayText('soon'), dayText('')]).toEqual(['soon', '']);
  });
});

describe('the confirm word', () => {
  it('folds the marked capitals to plain ones, one perceived character at a time', () => {
    // Á becomes A, Đ becomes D, Ư becomes U and Ợ becomes O; X, C and the blank are not in the
    // table and pass through.
    expect(fold('XOÁ ĐƯỢC')).toBe('XOA DUOC');
    // A base letter with a combining mark is no letter of the table.
    expect(fold('XOA\u0301')).toBe('XOA\u0301');
  });

  // The typed text is trimmed and upper-cased, then compared as it is and folded. In Vietnamese
  // "xoá" becomes "XOÁ" and matches directly, while "XOA" matches only once both sides are folded.
  // Blanks are refused before the comparison.
  it.each<[string, 'en' | 'vi', string, boolean]>([
    ['English: delete in lower case', 'en', 'delete', true],
    ['English: DELETE with blanks around', 'en', '  DELETE ', true],
    ['English: the Vietnamese word', 'en', 'XOÁ', false],
    ['Vietnamese: XOA', 'vi', 'XOA', true],
    ['Vietnamese: xoá', 'vi', 'xoá', true],
    ['Vietnamese: XOÁ', 'vi', 'XOÁ', true],
    ['Vietnamese: blanks only', 'vi', '   ', false],
    ['Vietnamese: nothing', 'vi', '', false],
    ['Vietnamese: another word', 'vi', 'XO', false],
  ])('%s → %s', (_, lang, typed, ok) => {
    // wordOk takes its default word from the current language at the moment of the call, so the
    // language must be loaded first.
    loadTestTexts(lang);
    expect(wordOk(typed)).toBe(ok);
  });
});

async function dialogOf(userId = 1) {
  const s = await settingsSession(server, userId);
  // Counted before the model starts, because one test opens two dialogs against the same request
  // log; the wait below is for one request more than this.
  const asked = server.requests.all({ path: '/u/chat/me/delete/policy' }).length;
  const ui = new FakePageUi();
  const notices: string[] = [];
  let closed = 0;
  const model = new DeleteAccountModel({ repo: s.repo, close: () => closed++, notice: (text) => notices.push(text) }, ui);
  model.start();
  // This proves only that the request reached the service. Its answer may not be in the state yet,
  // so tests that depend on the policy wait for blocked or hard themselves.
  await waitFor(() => server.requests.all({ path: '/u/chat/me/delete/policy' }).length === asked + 1, 'the policy');
  // closed is handed out as a function, since a plain number would stay at the count it had when
  // the dialog was built.
  return { ...s, ui, model, notices, closed: () => closed };
}

const settled = (model: DeleteAccountModel) => waitFor(() => !model.state.value.busy, 'the request');

describe('the dialog', () => {
  it('sends the code after the word, keeps a wrong code, clears an expired one and deletes with the right one', async () => {
    const { model, notices, closed, tokens } = await dialogOf();
    model.setWord('delete');
    await model.sendOtp();
    expect(model.state.value).toMatchObject({ step: 2, email: 'd***@kavri.test', hard: false, code: '', error: null });

    // Read from the service's state, as the code itself never comes back to the model; that only
    // gets the masked address.
    const right = pendingDeleteCode(server.state, 1)!;
    // The second choice covers the case where the service happened to draw 000000, so the wrong
    // code can never be the right one.
    const wrong = right === '000000' ? '111111' : '000000';
    // With 000000 as the wrong code this types "000a-00099": dropping the non-digits leaves
    // 00000099, and the cut to six gives 000000 again.
    model.setCode(`${wrong.slice(0, 3)}a-${wrong.slice(3)}99`);
    expect(model.state.value.code).toBe(wrong);
    await model.doDelete();
    expect(model.state.value).toMatchObject({ code: wrong, error: 'That code is not correct, please check it.', busy: false });
    // Typing clears the error line.
    model.setCode(right);
    expect(model.state.value.error).toBeNull();

    // Expires the pending code of user 1 on the service, so the correct code already in the field
    // is now refused for its age.
    await fetch(`${server.url}/__test/delete-code/expire`, {
      method: 'POST',
      body: '{"user_id":1}',
      headers: { 'Content-Type': 'application/json' },
    });
    // Unlike a wrong code, which stays for correction, an expired one empties the field, because
    // it can no longer succeed.
    await model.doDelete();
    expect(model.state.value).toMatchObject({ code: '', error: 'The code has expired, please send a new one.' });

    // The expired code is gone, so a new one may be asked for at once.
    await model.sendOtp();
    model.setCode(pendingDeleteCode(server.state, 1)!);
    await model.doDelete();
    // The dialog closes exactly once, and the failed attempts before it left no notice.
    expect([closed(), notices]).toEqual([1, ['Your account has been deleted']]);
    expect(tokens.token).toBeNull();
    expect(server.requests.all({ method: 'POST', path: '/u/chat/api/app/auth/logout' })).toHaveLength(1);
    // The service still holds the user's row after the deletion, now with a purgeAt text.
    expect(typeof server.state.users.get(1)!['purgeAt']).toBe('string');
  });

  it('shows the cooldown sentence at once and stays blocked whatever is typed', async () => {
    const { model } = await dialogOf(COOLDOWN_USER.id);
    // The refusal arrives with the policy answer, which may come after dialogOf has returned.
    await waitFor(() => model.state.value.blocked, 'the policy answer');
    const sentence = cooldownText(String(COOLDOWN_USER['delete_until']));
    expect(model.state.value.error).toBe(sentence);
    model.setWord('delete');
    // The word is correct, so only blocked keeps the button off. Typing normally clears the error,
    // but not for a refused account.
    expect([model.canSend, model.state.value.error]).toEqual([false, sentence]);
    // Called directly, past the button's check, to show that sendOtp itself returns before any
    // request when blocked.
    await model.sendOtp();
    expect(server.requests.all({ path: '/u/chat/me/delete/otp' })).toHaveLength(0);
  });

  it('blocks an administrator at the code request', async () => {
    const { model } = await dialogOf(ADMIN_USER.id);
    model.setWord('DELETE');
    await model.sendOtp();
    // Only a successful code request moves to step 2, so the refusal leaves step 1 with its
    // sentence.
    expect(model.state.value).toMatchObject({ step: 1, blocked: true, error: 'Admin accounts cannot be deleted here.' });
    expect(model.canSend).toBe(false);
  });

  it('warns of an immediate deletion, and stays usable when the policy cannot be read', async () => {
    // Set before the dialog opens, because the model reads the policy as soon as it starts.
    server.state.users.get(1)!['delete_mode'] = 'hard';
    const hard = await dialogOf();
    await waitFor(() => hard.model.state.value.hard, 'the policy answer');
    // When the policy fails, only cannot_delete_admin is acted on, so this answer leaves the
    // initial values: not blocked, no error, not hard.
    server.injections.add({ path: '/u/chat/me/delete/policy', status: 503, json: { error: 'server_error' } });
    const soft = (await dialogOf()).model;
    await settled(soft);
    expect([soft.state.value.blocked, soft.state.value.error, soft.state.value.hard]).toEqual([false, null, false]);
  });

  it('still signs out when the dialog was closed while the deletion ran', async () => {
    const { model, tokens, notices } = await dialogOf();
    model.setWord('delete');
    await model.sendOtp();
    model.setCode(pendingDeleteCode(server.state, 1)!);
    // The delay keeps the deletion running long enough for dispose to come before its answer.
    server.injections.add({ method: 'POST', path: '/u/chat/me/delete', delayMs: 200, passThrough: true });
    // Not awaited: the request must have begun, but not ended, when the model is disposed.
    const done = model.doDelete();
    model.dispose();
    await done;
    // doDelete awaits the deletion without live, so it carries on after dispose: it skips close,
    // then still gives the notice and signs out.
    expect([tokens.token, notices]).toEqual([null, ['Your account has been deleted']]);
  });
});
