// The tags page's labels and contact categories, against the development service.
import { ApiException } from '../../../core/api_exception';
import { t, type TextKey } from '../../../core/i18n/strings';
import { ContactGroup, ContactsRepo } from '../../../core/repos/contacts_repo';
import { LabelsRepo } from '../../../core/repos/labels_repo';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { settingsSession } from '../../../testing/settings_harness';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import { groupCountText, labelErrorText, TagsModel, type TagsDeps, type TagsSheets } from './tags_model';

// Some checks compare literal English, such as "New label 3" and "Contacts: 1,234", so the texts
// must be loaded first.
beforeAll(() => loadTestTexts('en'));

let server: DevServer;
withTestService((started) => (server = started));
// The tests count requests and expect exactly the demo data, so none may see what an earlier one
// changed.
beforeEach(() => freshService(server));

const LABELS = '/u/chat/labels';
/**
 * Counts the requests the service received; without a path it looks at the label collection, not
 * at a single label.
 */
const sent = (method: string, path = LABELS) => server.requests.all({ method, path }).length;

/**
 * Opens a started model on a fresh session. The returned `s` and `changes` are functions, so each
 * call reads the state or the count of that moment.
 */
async function modelOf(opts: { groups?: TagsDeps['groups'] } = {}) {
  const s = await settingsSession(server);
  const ui = new FakePageUi();
  let changed = 0;
  const deps: TagsDeps = {
    labels: new LabelsRepo(s.api),
    presets: () => new LabelsRepo(s.api).colors(),
    labelsChanged: () => void changed++,
    groups: opts.groups ?? new ContactsRepo(s.api),
  };
  const model = new TagsModel(deps, ui, fakeSheets<TagsSheets>());
  model.start();
  // Waiting for both lists keeps a late first load from overwriting what a test does next. The
  // presets are not waited for.
  await waitFor(() => model.state.value.labels.length === 3 && model.state.value.groupsLoaded, 'the first load');
  return { model, ui, changes: () => changed, s: () => model.state.value };
}

describe('labels', () => {
  it('loads the three demo labels in their order', async () => {
    const { s } = await modelOf();
    expect(s().labels.map((l) => l.name)).toEqual(['Công việc', 'Gia đình', 'Quan trọng']);
    expect(s().presets).toHaveLength(10);
  });

  it('adds "New label 3" in grey after two refusals, and asks for its field with the text selected', async () => {
    const { model, s, changes } = await modelOf();
    // Two refusals use up the plain name and number 2, so the third request is the first to reach
    // the service's real handling.
    server.injections.add({ method: 'POST', path: LABELS, status: 409, json: { ok: false, error: 'tag_exists' }, times: 2 });
    await model.addLabel();
    const made = s().labels.at(-1)!;
    expect([made.name, made.color]).toEqual(['New label 3', '#6B7280']);
    expect(server.requests.all({ method: 'POST', path: LABELS }).map((r) => (r.body as { name: string }).name)).toEqual([
      'New label',
      'New label 2',
      'New label 3',
    ]);
    expect(s().focus).toMatchObject({ field: `label-${made.id}`, select: true });
    // One notification, not three: refused attempts do not tell the app.
    expect([s().adding, changes()]).toEqual([false, 1]);
  });

  it('gives up after 100 refusals with the duplicate text, the list unchanged', async () => {
    const { model, s, ui } = await modelOf();
    // The refusals carry no error code, so status 409 alone must be enough to try the next name.
    // Their number equals the model's limit, and the hundredth one ends the loop.
    server.injections.add({ method: 'POST', path: LABELS, status: 409, json: { ok: false }, times: 100 });
    await model.addLabel();
    expect(sent('POST')).toBe(100);
    expect(ui.texts).toEqual([t('tags_page_label_duplicate')]);
    expect(s().labels).toHaveLength(3);
  });

  it.each<[string, string]>([
    ['blanks', '   '],
    ['over 40 code points', '👍🏽'.repeat(20) + 'x'],
  ])('a rename to %s sends nothing and puts the name back', async (_, text) => {
    const { model, s, ui } = await modelOf();
    const id = s().labels[0]!.id;
    model.labelText(id, text);
    await model.saveName(id);
    expect(sent('PUT', `${LABELS}/${id}`)).toBe(0);
    expect(s().names.get(id)).toBe('Công việc');
    expect(ui.texts).toEqual([t('tags_page_label_invalid')]);
  });

  it('a rename that only adds blanks sends nothing and drops them', async () => {
    const { model, s } = await modelOf();
    const id = s().labels[0]!.id;
    model.labelText(id, '  Công việc ');
    model.labelBlurred(id);
    // Leaving the field starts the save without returning a promise, so the test polls for the
    // result.
    await waitFor(() => s().names.get(id) === 'Công việc', 'the name back');
    expect(sent('PUT', `${LABELS}/${id}`)).toBe(0);
  });

  it('renames on leaving the field, and tells the app', async () => {
    const { model, s, changes } = await modelOf();
    const id = s().labels[1]!.id;
    model.startRename(id);
    expect(s().renaming.has(id)).toBe(true);
    model.labelText(id, 'Nhà');
    model.labelBlurred(id);
    await waitFor(() => s().labels[1]!.name === 'Nhà', 'the rename');
    // The new name, the notification and the cleared saving mark come in one uninterrupted run
    // after the answer, so once the name is seen the rest can be checked without another wait.
    expect([s().renaming.has(id), s().saving.has(id), changes()]).toEqual([false, false, 1]);
  });

  it('a refused rename puts the old name back with the text of the refusal', async () => {
    const { model, s, ui } = await modelOf();
    const id = s().labels[1]!.id;
    // This is the name of the third demo label, so the service itself refuses it; nothing is
    // injected here.
    model.labelText(id, 'Quan trọng');
    await model.saveName(id);
    expect(s().names.get(id)).toBe('Gia đình');
    expect(ui.texts).toEqual([t('tags_page_label_duplicate')]);
  });

  it('a reload keeps what is being typed', async () => {
    const { model, s } = await modelOf();
    const id = s().labels[0]!.id;
    // The focus has to be reported first: a reload keeps typed text only for fields known to be
    // focused and takes the service's name for the others.
    model.focused(`label-${id}`, true);
    model.labelText(id, 'Việc gấp');
    await model.loadLabels();
    expect(s().names.get(id)).toBe('Việc gấp');
  });

  it('the current colour closes the palette and sends nothing; another one is sent', async () => {
    const { model, s } = await modelOf();
    const id = s().labels[0]!.id;
    model.togglePalette(id);
    // The lower-case text still counts as the label's present colour, because both sides are
    // normalised before they are compared.
    await model.setColor(id, '#2563eb');
    expect([s().palette, sent('PUT', `${LABELS}/${id}`)]).toEqual([null, 0]);
    await model.setColor(id, '#EC4899');
    expect(s().labels[0]!.color).toBe('#EC4899');
  });

  it('the custom colour opens the picker on the label colour', async () => {
    const { model, s, ui } = await modelOf();
    const id = s().labels[2]!.id;
    // The answer is queued before the call, since openCustom waits for the sheet to close.
    ui.answerSheet('colorPick', '#123ABC');
    await model.openCustom(id, { x: 1, y: 2, width: 3, height: 4 });
    expect(ui.opened[0]).toEqual({ id: 'colorPick', args: [{ x: 1, y: 2, width: 3, height: 4 }, '#EF4444'] });
    expect(s().labels[2]!.color).toBe('#123ABC');
  });

  it('deletes only after the question is answered yes', async () => {
    const { model, s, ui, changes } = await modelOf();
    const id = s().labels[0]!.id;
    // No answer is queued for this first call, so the question ends without a yes and nothing may
    // be sent or removed.
    await model.deleteLabel(id);
    expect([s().labels.length, sent('DELETE', `${LABELS}/${id}`), changes()]).toEqual([3, 0, 0]);
    ui.answerSheet('confirm', true);
    await model.deleteLabel(id);
    // The arguments are message, button and title; the button and the title share one text.
    expect(ui.opened.at(-1)?.args).toEqual([t('tags_page_label_confirm_delete'), t('tags_page_label_delete'), t('tags_page_label_delete')]);
    expect([s().labels.length, sent('DELETE', `${LABELS}/${id}`), changes()]).toEqual([2, 1, 1]);
  });

  it.each<[string, unknown, TextKey]>([
    ['409', new ApiException(409, 'x'), 'tags_page_label_duplicate'],
    ['"duplicate"', new ApiException(422, 'duplicate'), 'tags_page_label_duplicate'],
    ['bad_', new ApiException(422, 'bad_color'), 'tags_page_label_invalid'],
    ['400', new ApiException(400, 'x'), 'tags_page_label_invalid'],
    ['anything else', new Error('x'), 'tags_page_error'],
  ])('the failure text for %s', (_, e, key) => {
    expect(labelErrorText(e)).toBe(t(key));
  });
});

describe('contact categories', () => {
  it('loads the three demo categories and shows counts with thousands separators', async () => {
    const { s } = await modelOf();
    expect(s().groups.map((g) => g.tag)).toEqual(['Bạn thân', 'Đồng nghiệp', 'Gia đình']);
    expect(groupCountText(1234)).toBe('Contacts: 1,234');
  });

  it('the editor: new, Escape, rename, unchanged, another pencil', async () => {
    const { model, s } = await modelOf();
    model.addGroup();
    expect([s().editor, s().focus?.field]).toEqual(['', 'group']);
    await model.commitGroup(true);
    expect(s().editor).toBeNull();
    model.renameGroup('Bạn thân');
    expect([s().editor, s().editorText, s().focus?.select]).toEqual(['Bạn thân', 'Bạn thân', true]);
    // Moving to another category commits the open editor first. Its text is unchanged, so that
    // commit only closes it, and the check below finds no PUT.
    model.renameGroup('Gia đình');
    expect(s().editor).toBe('Gia đình');
    await waitFor(() => !s().busy, 'nothing in flight');
    expect(server.requests.all({ method: 'PUT', path: '/u/chat/contacts/tags/*' })).toHaveLength(0);
  });

  it('adds, renames and deletes, each answering the whole list', async () => {
    const { model, s, ui } = await modelOf();
    model.addGroup();
    model.groupText('  Hàng xóm ');
    // Leaving the field is what commits here; the blanks around the name are trimmed before it is
    // sent.
    model.groupBlurred();
    await waitFor(() => s().editor === null && s().groups.length === 4, 'the new category');
    model.renameGroup('Hàng xóm');
    model.groupText('Láng giềng');
    await model.commitGroup(false);
    expect(s().groups.map((g) => g.tag)).toContain('Láng giềng');
    ui.answerSheet('confirm', true);
    await model.deleteGroup('Láng giềng');
    expect(s().groups.map((g) => g.tag)).toEqual(['Bạn thân', 'Đồng nghiệp', 'Gia đình']);
    // One confirmation each for the create, the rename and the delete.
    expect(ui.texts).toEqual([t('tags_page_saved'), t('tags_page_saved'), t('tags_page_saved')]);
  });

  it('a duplicate keeps the editor open with the typed name selected', async () => {
    const { model, s, ui } = await modelOf();
    model.addGroup();
    // The name differs from the demo category only in case. The model compares only with the name
    // being edited, so the request is sent and the refusal comes from the service.
    model.groupText('gia đình');
    await model.commitGroup(false);
    expect(ui.texts).toEqual([t('tags_page_group_duplicate')]);
    // Opening a new category asks for focus without selecting, so a selected text proves that the
    // refusal made its own focus request.
    expect([s().editor, s().editorText, s().focus?.select]).toEqual(['', 'gia đình', true]);
  });

  it('a name of more than 24 code points is refused here, the editor kept', async () => {
    const { model, s, ui } = await modelOf();
    model.addGroup();
    // Each family is five code points, three people and two joiners, so five of them make 25, one
    // over the limit of 24.
    model.groupText('👨‍👩‍👧'.repeat(5));
    await model.commitGroup(false);
    expect(ui.texts).toEqual([t('tags_page_group_invalid')]);
    expect(s().editor).toBe('');
    expect(server.requests.all({ method: 'POST', path: '/u/chat/contacts/tags' })).toHaveLength(0);
  });

  it('a load that ends while the editor is open is shown once it closes', async () => {
    let release!: () => void;
    // The stub's load hangs on this promise, so the editor is certain to be open when the list
    // arrives.
    const gate = new Promise<void>((r) => (release = r));
    const list = [new ContactGroup('Bạn thân', 1234)];
    const groups = { groups: async () => (await gate, list), createGroup: jest.fn(), renameGroup: jest.fn(), deleteGroup: jest.fn() };
    const s = await settingsSession(server);
    const ui = new FakePageUi();
    const model = new TagsModel(
      { labels: new LabelsRepo(s.api), presets: async () => [], labelsChanged: () => {}, groups },
      ui,
      fakeSheets<TagsSheets>(),
    );
    model.start();
    model.addGroup();
    release();
    await waitFor(() => model.state.value.groupsLoaded, 'the load');
    // The load counts as finished, yet its list is held back, so the page still shows the initial
    // empty one.
    expect(model.state.value.groups).toEqual([]);
    // Even a cancelled edit brings the held list into view.
    await model.commitGroup(true);
    expect(model.state.value.groups).toEqual(list);
    expect(groupCountText(model.state.value.groups[0]!.n)).toBe('Contacts: 1,234');
  });

  it('a failed first load still counts as loaded', async () => {
    // A 503 fits neither the duplicate nor the invalid case, so the general text is expected.
    server.injections.add({ method: 'GET', path: '/u/chat/contacts/tags', status: 503, times: 1 });
    const s = await settingsSession(server);
    const ui = new FakePageUi();
    const model = new TagsModel(
      { labels: new LabelsRepo(s.api), presets: async () => [], labelsChanged: () => {}, groups: new ContactsRepo(s.api) },
      ui,
      fakeSheets<TagsSheets>(),
    );
    model.start();
    await waitFor(() => model.state.value.groupsLoaded, 'the load');
    // Comparing the whole list of texts also shows that the label load, which succeeds, adds no
    // message.
    expect([model.state.value.groups, ui.texts]).toEqual([[], [t('tags_page_error')]]);
  });
});
