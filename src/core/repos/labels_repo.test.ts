// Labels against the development service, the colour and key helpers, and the per-session label values.
import { freshService, testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { DEMO_SEED } from '../../../devserver/seed/demo';
import { apiClientProvider } from '../api_client';
import { overrideWith, ProviderContainer } from '../providers';
import { clearSessionQueries } from '../session_query';
import { SseBus, sseBusProvider } from '../sse_bus';
import { waitFor } from '../../testing/wait';
import {
  ChatLabel,
  DEFAULT_LABEL_COLORS,
  labelByKey,
  labelColorArgb,
  labelHex,
  labelColorsProvider,
  LabelsRepo,
  labelsProvider,
  labelsRepoProvider,
  LABELS_CHANGED_EVENT,
} from './labels_repo';

let server: DevServer;
withTestService((started) => (server = started));

let repo: LabelsRepo;
// Each test starts from a newly seeded service and a new repository. The tests count on the three
// seeded labels with ids 1 to 3 and read the request log from index 0, so leftovers from an
// earlier test would shift both.
beforeEach(async () => {
  freshService(server, DEMO_SEED);
  repo = new LabelsRepo((await testSession(server, 1)).api);
});

const LABELS = '/u/chat/labels';

describe('LabelsRepo', () => {
  it('lists by position, then id', async () => {
    expect((await repo.list()).map((l) => l.name)).toEqual(['Công việc', 'Gia đình', 'Quan trọng']);
    // The text 'x' is not an object and is dropped, while the object without an id or position
    // stays as id 0, position 0 with empty texts. Sorting gives positions 0, 1, 1, 2, and the tie
    // at 1 is settled by id, 3 before 9.
    const items = [
      { id: 5, name: 'b', color: '#111111', position: 2 },
      { id: 9, name: 'c', position: 1 },
      { id: 3, name: 'a', position: 1 },
      'x',
      { name: null, color: null },
    ];
    server.injections.add({ method: 'GET', path: LABELS, json: { ok: true, items } });
    expect((await repo.list()).map((l) => [l.id, l.name, l.color, l.position])).toEqual([
      [0, '', '', 0],
      [3, 'a', '', 1],
      [9, 'c', '', 1],
      [5, 'b', '#111111', 2],
    ]);
    // An id sent as text is refused rather than parsed, and one such item fails the whole list
    // instead of being skipped.
    server.injections.add({ method: 'GET', path: LABELS, json: { ok: true, items: [{ id: '5' }] } });
    await expect(repo.list()).rejects.toMatchObject({ code: 'bad_response' });
  });

  it('creates with a cleaned name and refuses a duplicate with 409 "tag_exists"', async () => {
    // The name is split at runs of whitespace, empty pieces are dropped and the rest joined by
    // single blanks. The colour is only trimmed, so its letter case survives.
    const made = await repo.create(' Du \n lịch\t hè ', ' #F59E0B ');
    // Checking the request body shows that the cleaning happens before sending and not in the
    // service.
    expect(server.requests.all({ method: 'POST', path: LABELS })[0]!.body).toEqual({ name: 'Du lịch hè', color: '#F59E0B' });
    expect(made).toMatchObject({ name: 'Du lịch hè', color: '#F59E0B', position: 3 });
    expect((await repo.list()).map((l) => l.key)).toContain(made.key);
    // The name differs from the seeded "Công việc" only in case, and the service still counts it
    // as the same label.
    await expect(repo.create('công VIỆC', '#111111')).rejects.toMatchObject({ status: 409, code: 'tag_exists' });
  });

  it('updates only the fields given, and refuses an update of nothing without a request', async () => {
    const [work] = await repo.list();
    // Without a name or colour the body stays empty and the method throws its own 400 before any
    // call, which is why the log holds no PUT.
    await expect(repo.update(work!.id, {})).rejects.toMatchObject({ status: 400, code: 'invalid_input', body: {} });
    expect(server.requests.all({ method: 'PUT' })).toEqual([]);
    const recoloured = await repo.update(work!.id, { color: ' #0EA5E9 ' });
    expect(server.requests.all({ method: 'PUT' })[0]!.body).toEqual({ color: '#0EA5E9' });
    // `equals` compares id, name, colour and position, so this also proves that a colour-only
    // update left the name and position alone.
    expect(recoloured.equals(new ChatLabel(work!.id, 'Công việc', '#0EA5E9', 0))).toBe(true);
    expect((await repo.update(work!.id, { name: '  Việc   nhà ' })).name).toBe('Việc nhà');
    // 999 is a valid safe integer, so it passes the local id check and the 404 comes from the
    // service.
    await expect(repo.update(999, { name: 'x' })).rejects.toMatchObject({ status: 404 });
  });

  it('a create or update answer without an item is a "bad_response" carrying the answer', async () => {
    // The label must be an object under "item"; an id at the top level does not count. The error
    // keeps status 200, because the request itself succeeded, and carries the whole answer as its
    // body.
    server.injections.add({ method: 'POST', path: LABELS, json: { ok: true, id: 4 } });
    await expect(repo.create('x', '#111111')).rejects.toMatchObject({ status: 200, code: 'bad_response', body: { ok: true, id: 4 } });
  });

  it('deletes a label and the conversations lose it', async () => {
    const conv = '/u/chat/conversations/grp_team';
    const before = await (await testSession(server, 1)).api.get(conv);
    expect((before['conversation'] as { label: string }).label).toBe('l:1');
    // The repository only sends the delete; it is the service that takes the key "l:1" off the
    // conversation.
    await repo.delete(1);
    expect((await repo.list()).map((l) => l.id)).toEqual([2, 3]);
    const after = await (await testSession(server, 1)).api.get(conv);
    expect((after['conversation'] as { label: unknown }).label).toBeNull();
  });

  // Three ways to the same fallback: nothing offered, nothing left after dropping non-texts and
  // empty texts, and a failed request that is not a lost session.
  it.each([
    ['an empty list', { json: { ok: true, presets: [] } }],
    ['no usable colour', { json: { ok: true, presets: [3, '', null] } }],
    ['a 500', { status: 500, json: { ok: false, error: 'server_error' } }],
  ])('gives the ten built-in colours for %s', async (_, spec) => {
    server.injections.add({ method: 'GET', path: '/u/chat/labels/colors', ...spec });
    expect(await repo.colors()).toEqual([...DEFAULT_LABEL_COLORS]);
    expect(DEFAULT_LABEL_COLORS).toHaveLength(10);
  });

  it("gives the service's colours, and raises when the session is gone", async () => {
    // The number is dropped but 'red' is kept: `colors` does not check the format, and
    // `labelColorArgb` would later draw such a text near-black.
    server.injections.add({ method: 'GET', path: '/u/chat/labels/colors', json: { ok: true, presets: ['#ABCDEF', 5, 'red'] } });
    expect(await repo.colors()).toEqual(['#ABCDEF', 'red']);
    // A 401 is passed on, so a lost session is not hidden behind the built-in colours.
    server.injections.add({ method: 'GET', path: '/u/chat/labels/colors', status: 401, json: { ok: false, error: 'unauthorized' } });
    await expect(repo.colors()).rejects.toMatchObject({ status: 401 });
  });

  it('sets and clears the label of a conversation', async () => {
    expect(await repo.setConversationLabel('grp_family', ' l:3 ')).toBe('l:3');
    expect(server.requests.all({ path: '/u/chat/conversations/grp_family/label' })[0]!.body).toEqual({ label: 'l:3' });
    expect(await repo.setConversationLabel('grp_family', null)).toBeNull();
    expect(server.requests.all({ path: '/u/chat/conversations/grp_family/label' })[1]!.body).toEqual({ label: null });
    await expect(repo.setConversationLabel('grp_family', 'l:77')).rejects.toMatchObject({ status: 404 });

    const path = '/u/chat/conversations/grp_family/label';
    // When the answer has no "label", the result falls back to the key that was sent; here that is
    // empty, so the result is null.
    server.injections.add({ method: 'POST', path, json: { ok: true } });
    expect(await repo.setConversationLabel('grp_family', '')).toBeNull();
    // A "label" in the answer wins over the key sent, and the number 12 is turned into text.
    server.injections.add({ method: 'POST', path, json: { ok: true, label: 12 } });
    expect(await repo.setConversationLabel('grp_family', 'l:1')).toBe('12');
    server.injections.add({ method: 'POST', path, json: { ok: true } });
    expect(await repo.setConversationLabel('grp_family', 'l:2')).toBe('l:2');
  });

  it('encodes the conversation pid as one path segment', async () => {
    server.injections.add({ method: 'POST', path: '/u/chat/conversations/*', json: { ok: true } });
    // Unencoded, the "/" would add a path segment and the "?" would start a query.
    await repo.setConversationLabel('a/b?c', 'l:1');
    expect(server.requests.all({ method: 'POST' })[0]!.path).toBe('/u/chat/conversations/a%2Fb%3Fc/label');
  });
});

describe('labelColorArgb and labelByKey', () => {
  // Only the first "#" is removed, wherever it stands: '##abc' leaves '#abc', four characters and
  // unreadable, while 'ab#c' leaves 'abc', whose digits are doubled to aabbcc.
  it.each([
    ['#2563EB', 0xff2563eb],
    ['2563eb', 0xff2563eb],
    ['  #2563eb ', 0xff2563eb],
    ['#abc', 0xffaabbcc],
    ['', 0xff111111],
    ['#12345', 0xff111111],
    ['red', 0xff111111],
    ['#GGGGGG', 0xff111111],
    ['##abc', 0xff111111],
    ['ab#c', 0xffaabbcc],
  ])('labelColorArgb(%j) is %s', (text, argb) => {
    expect(labelColorArgb(text)).toBe(argb);
  });

  it('finds a label by its exact key', () => {
    // Two labels share id 12, so the lookup has to give the first in list order. The key is
    // compared untrimmed.
    const labels = [new ChatLabel(3, 'a', '', 0), new ChatLabel(12, 'b', '', 1), new ChatLabel(12, 'c', '', 2)];
    expect(labelByKey(labels, 'l:12')!.name).toBe('b');
    expect(labelByKey(labels, ' l:12 ')).toBeNull();
    expect(labelByKey(labels, 'l:4')).toBeNull();
    expect(labelByKey(labels, null)).toBeNull();
    expect(labelByKey(labels, '')).toBeNull();
  });
});

describe('per-session values', () => {
  it('keep the labels until invalidated, and the session reset drops them', async () => {
    const s = await testSession(server, 1);
    const container = new ProviderContainer([overrideWith(apiClientProvider, s.api)]);
    expect((await labelsProvider.fetch(container)).map((l) => l.id)).toEqual([1, 2, 3]);
    expect(await labelColorsProvider.fetch(container)).toHaveLength(10);
    // Creating through the repository does not touch the loaded value, so the next fetch still
    // gives three labels until the query is invalidated.
    await container.read(labelsRepoProvider).create('Mới', '#111111');
    expect(await labelsProvider.fetch(container)).toHaveLength(3);

    await labelsProvider.invalidate(container);
    expect(await labelsProvider.fetch(container)).toHaveLength(4);

    clearSessionQueries(container);
    expect(labelsProvider.peek(container)).toBeUndefined();
    expect(labelColorsProvider.peek(container)).toBeUndefined();

    // The list is loaded again so that there is a value to drop when the repository's provider is
    // invalidated; its dispose hook removes the queries filled through the old repository.
    await labelsProvider.fetch(container);
    container.invalidate(labelsRepoProvider);
    expect(labelsProvider.peek(container)).toBeUndefined();
    container.dispose();
  });
});

describe('labelHex', () => {
  // The alpha byte is masked off and the rest padded to six digits: 0xff00ff00 becomes ff00, then
  // '#00ff00'. The output is lowercase whatever the input.
  it.each([
    ['#1F7A4D', '#1f7a4d'],
    ['abc', '#aabbcc'],
    ['  #00ff00 ', '#00ff00'],
    ['nonsense', '#111111'],
  ])('%j is drawn as %s', (color, hex) => {
    expect(labelHex({ color })).toBe(hex);
  });
});

describe('a change on another device', () => {
  it('"labels.changed" from the event stream loads the labels again for whoever shows them', async () => {
    const session = await testSession(server, 1);
    const bus = SseBus.forApi(session.api, { lifecycle: () => ({ dispose: () => {} }) });
    const c = new ProviderContainer([overrideWith(apiClientProvider, session.api), overrideWith(sseBusProvider, bus)]);
    // The bus must exist before the labels repository is first made, since that provider only
    // listens to a bus already in the container. Without this read the event would go unheard.
    c.read(sseBusProvider);
    const gets = () => server.requests.all({ method: 'GET', path: LABELS }).length;
    // The chat list watches the list.
    const shown = labelsProvider.watch(c);
    const stop = shown.subscribe(() => {});
    await waitFor(() => shown.value?.length === 3, 'the first list');
    const before = gets();
    // An event of another name goes first; the listener ignores it, so only the second one
    // accounts for the extra request.
    bus.events.add({ name: 'conversation', data: {} });
    bus.events.add({ name: LABELS_CHANGED_EVENT, data: { id: 1 } });
    await waitFor(() => gets() === before + 1, 'the labels again');
    stop();
    c.dispose();
    await bus.dispose();
  });
});
