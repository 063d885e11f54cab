// The account page's form and pictures, against the development service.
import { t } from '../../../core/i18n/strings';
import { MeProfile, meProvider } from '../../../core/repos/settings_repo';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { settingsSession } from '../../../testing/settings_harness';
import { loadTestTexts } from '../../../testing/test_texts';
import { deferred } from '../../../testing/wait';
import { PickedImage, type ImagePick } from '../../../core/image_pick';
import { accountChanges, AccountModel, fieldsOf, type AccountFields, type AccountSheets } from './account_model';

beforeAll(() => loadTestTexts('en'));

let server: DevServer;
withTestService((started) => (server = started), { fresh: true });

/**
 * The avatar test compares the size the server received with this length, 12, and the oversized
 * picture starts with the same bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * The phone is stored empty and the company is missing; storedField turns both into empty text, so
 * typed() starts them alike.
 */
const STORED = new MeProfile({ id: 1, full_name: 'Minh Anh', job_title: 'Designer', phone: '', gender: 'female', website: 'a.vn' });
const PATCH = '/u/chat/me/profile';
/**
 * Bodies in the order they were sent. An empty list therefore means that no PATCH went out at all,
 * not that one went out with an empty body.
 */
const patches = () => server.requests.all({ method: 'PATCH', path: PATCH }).map((r) => r.body);

/**
 * accountChanges compares all five text fields, so each case starts from the complete stored form
 * and names only what the user altered.
 */
const typed = (patch: Partial<AccountFields>): AccountFields => ({ ...fieldsOf(STORED), ...patch });

describe('what the form changed', () => {
  // The columns are the edited fields (null for a form never touched), the chosen gender (null
  // before a choice), and the exact body expected. toEqual also fails on a surplus key, so a field
  // sent without a change is caught.
  it.each<[string, Partial<AccountFields> | null, string | null, Record<string, string>]>([
    ['nothing while untouched', null, null, {}],
    [
      'only the fields that changed, trimmed',
      { job_title: '  Lead designer ', company: 'Kavri' },
      null,
      { job_title: 'Lead designer', company: 'Kavri' },
    ],
    ['no change for blanks around a stored value', { full_name: '  Minh Anh  ', website: 'a.vn ' }, null, {}],
    ['a cleared job title as the empty text', { job_title: '   ' }, null, { job_title: '' }],
    ['a cleared name as the empty text (refused before sending)', { full_name: '' }, null, { full_name: '' }],
    ['the gender only when it differs', null, 'female', {}],
    ['a new gender', null, 'other', { gender: 'other' }],
    ['no gender while none is chosen', null, '', {}],
  ])('%s', (_, fields, gender, want) => {
    // Null goes through as null instead of becoming an unedited copy of the stored form, so the
    // branch that skips the text fields is exercised too.
    expect(accountChanges(STORED, fields ? typed(fields) : null, gender)).toEqual(want);
  });

  // The form was filled while the title was "Designer" and the user typed "Lead designer". A
  // reload has since brought that same title, so nothing is left to send, although the typed text
  // differs from the value the form began with.
  it('compares with the profile shown now, which may be newer than the one that filled the form', () => {
    const newer = new MeProfile({ ...STORED.user, job_title: 'Lead designer' });
    expect(accountChanges(newer, typed({ job_title: 'Lead designer' }), null)).toEqual({});
  });
});

const afterEachStops: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so a subscription is stopped once and
// not again after the next test.
afterEach(() => afterEachStops.splice(0).forEach((stop) => stop()));

/**
 * Without `pick` the model gets null, which is how a platform without a gallery looks, and
 * upload() then returns at once. Tests of the pictures must pass a picker.
 */
async function pageOf(opts: { pick?: ImagePick | null; gender?: string } = {}) {
  const s = await settingsSession(server);
  const ui = new FakePageUi();
  // The answer has to be queued before chooseGender opens the sheet. The model takes it only if it
  // is one of GENDERS.
  if (opts.gender !== undefined) ui.answerSheet('gender', opts.gender);
  let closed = 0;
  const model = new AccountModel(
    {
      repo: s.repo,
      pick: opts.pick === undefined ? null : opts.pick,
      // save() and upload() wait for this promise before the success toast, so once either has
      // succeeded a peek at the provider shows the reloaded profile.
      reloadProfile: () => meProvider.invalidate(s.c),
      close: () => closed++,
    },
    fakeSheets<AccountSheets>(),
    ui,
  );
  model.start();
  // The page watches the profile, so an invalidation loads it again.
  const stop = meProvider.watch(s.c).subscribe(() => {});
  afterEachStops.push(stop);
  // Loading here gives the provider a value before the test body starts, which the later peek(c)!
  // calls rely on.
  const profile = await meProvider.fetch(s.c);
  // `closed` is handed out as a function because the plain number would be copied at this point
  // and stay 0.
  return { ...s, ui, model, profile, closed: () => closed };
}

describe('saving', () => {
  it('sends only the changed job title, reloads the profile and closes with "saved"', async () => {
    const { model, profile, ui, c, closed } = await pageOf();
    // The blanks around the title are typed on purpose: the body below must hold the trimmed text.
    model.setField(profile, 'job_title', ' Kỹ sư ');
    await model.save(profile);
    expect(patches()).toEqual([{ job_title: 'Kỹ sư' }]);
    expect(ui.texts).toEqual([t('account_saved')]);
    expect(closed()).toBe(1);
    expect(meProvider.peek(c)!.user['job_title']).toBe('Kỹ sư');
    expect(model.state.value.saving).toBe(false);
  });

  it('closes without a request when nothing changed, and refuses a cleared name before any request', async () => {
    const { model, profile, ui, closed } = await pageOf();
    // No edit and no chosen gender give an empty change set, so save() takes its early exit:
    // close() without a request or a toast.
    await model.save(profile);
    expect([closed(), patches()]).toEqual([1, []]);
    // Two blanks trim to the empty text, which counts as a change of the name. save() stops on it
    // before setting `saving`, and the close count stays at the 1 from the first save.
    model.setField(profile, 'full_name', '  ');
    await model.save(profile);
    expect(patches()).toEqual([]);
    expect(ui.toasts).toEqual([{ text: t('account_name_required'), opts: { error: true } }]);
    expect(closed()).toBe(1);
  });

  it('keeps what was typed when the service refuses it, with its sentence', async () => {
    const { model, profile, ui, closed } = await pageOf();
    model.setField(profile, 'website', 'not a site');
    // updateProfile fails inside run(), so the reload, the success toast and close() are skipped.
    // The finally block still clears `saving`, and the typed fields are never reset, so the user
    // can correct them and try again.
    await model.save(profile);
    expect(ui.toasts).toEqual([{ text: t('error_invalid_input'), opts: { error: true, placement: undefined } }]);
    expect([closed(), model.state.value.fields?.website, model.state.value.saving]).toEqual([0, 'not a site', false]);
  });

  it('sends a chosen gender, but not the one already stored', async () => {
    const { model, profile } = await pageOf({ gender: 'other' });
    // Choosing only stores the value in the state; the request waits for save().
    await model.chooseGender(profile);
    expect(model.state.value.gender).toBe('other');
    await model.save(profile);
    expect(patches()).toEqual([{ gender: 'other' }]);
  });
});

describe('the pictures', () => {
  it('uploads a picked avatar at once with the row busy meanwhile, then reloads the profile', async () => {
    // The gate keeps the picker open until the test resolves it, so upload() can be started and
    // observed before a picture exists.
    const gate = deferred<PickedImage | null>();
    const { model, ui, c } = await pageOf({ pick: () => gate.promise });
    const before = meProvider.peek(c)!.avatarUrl;
    const busy: (string | null)[] = [];
    model.state.subscribe(() => busy.push(model.state.value.uploading));
    const done = model.upload('avatar');
    gate.resolve(new PickedImage(PNG, 'me.png'));
    await done;
    // `uploading` is set only after the picker has delivered a picture and is cleared in the
    // finally block. Those are the only two state changes, so time spent in the picker does not
    // count as busy.
    expect(busy).toEqual(['avatar', null]);
    const [post] = server.requests.all({ method: 'POST', path: '/u/account/avatar' });
    expect(post!.body).toMatchObject({ files: [{ name: 'avatar', filename: 'me.png', size: PNG.length }] });
    expect(meProvider.peek(c)!.avatarUrl).not.toBe(before);
    expect(ui.texts).toEqual([t('account_saved')]);
  });

  it('shows the sentence of a picture that is too large, and nothing for a cancelled or failed pick', async () => {
    // 2 * 1024 * 1024 + 1 is 2,097,153 bytes, one more than 2 MiB. The same opening bytes as in
    // the accepted picture leave the size as the difference that matters.
    const big = new Uint8Array(2 * 1024 * 1024 + 1);
    big.set(PNG);
    // Each upload takes the next entry: a cancelled pick, a picker that throws, then the oversized
    // picture.
    const picks: (() => Promise<PickedImage | null>)[] = [
      async () => null,
      async () => {
        throw new Error('picker');
      },
      async () => new PickedImage(big, 'big.png'),
    ];
    const { model, ui } = await pageOf({ pick: () => picks.shift()!() });
    await model.upload('avatar');
    await model.upload('cover');
    // Checked before the third upload, because the first two must both end silently: a picker
    // error is swallowed unless it is PageGone.
    expect(ui.toasts).toEqual([]);
    await model.upload('avatar');
    expect(ui.toasts).toEqual([{ text: t('error_too_large'), opts: { error: true, placement: undefined } }]);
    // The finally block clears the row after a refused upload as well; otherwise every later
    // upload() would return at its first check.
    expect(model.state.value.uploading).toBeNull();
  });

  it('uploads a cover to its own address', async () => {
    const { model, c } = await pageOf({ pick: async () => new PickedImage(PNG, 'cover.png') });
    await model.upload('cover');
    expect(server.requests.all({ method: 'POST', path: '/u/chat/me/deco' })).toHaveLength(1);
    expect(String(meProvider.peek(c)!.user['cover_url'])).toMatch(/^\/u\/chat\/me\/files\//);
  });
});
