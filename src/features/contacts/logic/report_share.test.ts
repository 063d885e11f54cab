// Reporting a user and sharing a user's card: who may receive the card, the form's send rules, and
// the page's report flow against the development service (refusals, blocking after a report).
import { ConvMember, type ConvItem } from '../../../core/repos/conv_item';
import { contactsRepoProvider, Person } from '../../../core/repos/contacts_repo';
import { reportsRepoProvider } from '../../../core/repos/reports_repo';
import { messagesRepoProvider } from '../../../core/repos/messages_repo';
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import { DEMO_SEED } from '../../../../devserver/seed/demo';
import { appHarness, type AppHarness } from '../../../testing/app_container';
import { freshService, withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi, fakeSheets } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { waitFor } from '../../../testing/wait';
import type { EvidenceItem } from './evidence';
import { ProfileModel, type ProfileSheets, type UcardReport } from './profile_model';
import { cutUnits, ReportFormModel } from './report_form_model';
import { shareTargets } from './share_targets';

let server: DevServer;
const harnesses: AppHarness[] = [];
const disposers: (() => void)[] = [];
withTestService((s) => (server = s));
beforeAll(() => loadTestTexts('en'));
beforeEach(() => freshService(server, DEMO_SEED));
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the shared array in one step, so the next test
  // starts with none. Models are disposed before the app containers they read from are closed.
  for (const d of disposers.splice(0)) d();
  for (const h of harnesses.splice(0)) await h.close();
});

const member = (id: number) => new ConvMember(id, '', '', null, 'member', false, false);
/**
 * Builds just the fields listed here and casts the rest away, so code under test that reads
 * another field of a conversation gets undefined. The title repeats the pid.
 */
const conv = (pid: string, kind: string, ids: number[], canPost = true) =>
  ({ pid, kind, title: pid, avatarUrl: null, canPost, members: ids.map(member) }) as unknown as ConvItem;
const person = (id: number, deleted = false) => Person.fromJson({ user_id: id, name: `P${id}`, deleted });

describe('shareTargets', () => {
  const PERSON = 2;
  // Each row is a name, the conversations, the contacts and the ids expected for sharing person 2.
  // In the row with `d13`, the direct chat puts users 1 and 3 into the reached set, so contact 3
  // gives no second entry `u:3`. The group row shows that only a direct chat with the shared
  // person is dropped, not a group they belong to.
  it.each([
    ['the person never listed', [conv('d12', 'direct', [1, 2])], [person(2)], []],
    ['a group with the person kept', [conv('g', 'group', [1, 2, 3])], [], ['g']],
    ['a contact with a direct chat listed once, as that chat', [conv('d13', 'direct', [1, 3])], [person(3)], ['d13']],
    ['self and can-not-post chats left out', [conv('me', 'self', [1]), conv('g', 'group', [1, 4], false)], [], []],
    ['an archived-only contact listed as a contact', [], [person(5)], ['u:5']],
    ['deleted contacts left out', [], [person(6, true)], []],
    [
      'chats in list order, then contacts',
      [conv('b', 'group', [1]), conv('a', 'group', [1])],
      [person(7), person(3)],
      ['b', 'a', 'u:7', 'u:3'],
    ],
  ])('%s', (_name, convs, contacts, want) => {
    expect(shareTargets(convs, contacts, PERSON).map((t) => t.id)).toEqual(want);
  });
});

describe('the report form', () => {
  // One item more than the limit of 20, so `m20` is the pick that goes over when they are taken in
  // order.
  const items: EvidenceItem[] = Array.from({ length: 21 }, (_, i) => ({ pid: `m${i}`, icon: 'message_square', text: `t${i}`, time: '' }));
  function form(opts: { blocked?: boolean; answer?: boolean } = {}) {
    const sent: UcardReport[] = [];
    let loads = 0;
    const ui = new FakePageUi();
    const model = new ReportFormModel(
      {
        alreadyBlocked: opts.blocked ?? false,
        // The comma expression counts the call and then answers with the items, which lets a test
        // prove how often the evidence was asked for.
        loadEvidence: async () => (loads++, items),
        // The report is recorded whatever the answer is, so a refused send can still be inspected.
        send: async (r) => (sent.push(r), opts.answer ?? true),
      },
      ui,
    );
    model.start();
    disposers.push(() => model.dispose());
    return { model, ui, sent, loads: () => loads };
  }

  it('sends no evidence when it is off, even after picks', async () => {
    const { model, sent } = form();
    await model.toggleEv(true);
    model.pick('m3');
    // Switching off clears the pick of `m3`, and `send` also leaves out picks while evidence is
    // off.
    await model.toggleEv(false);
    model.setNote('   ');
    await model.send();
    // The three blanks of the note trim down to an empty string; the reason is the form's initial
    // one, as the test sets none.
    expect(sent).toEqual([{ reason: 'spam', note: '', messagePids: [], alsoBlock: false }]);
  });

  it('sends the pids in the order picked and loads the evidence once', async () => {
    const { model, sent, loads } = form();
    await model.toggleEv(true);
    await model.toggleEv(false);
    // The items of the first load are still held, so this switch-on shows them without a second
    // call.
    await model.toggleEv(true);
    model.pick('m5');
    model.pick('m1');
    model.setReason('harassment');
    model.toggleAlsoBlock();
    await model.send();
    expect(loads()).toBe(1);
    expect(sent[0]).toEqual({ reason: 'harassment', note: '', messagePids: ['m5', 'm1'], alsoBlock: true });
  });

  it('refuses a 21st pick with the limit notice', async () => {
    const { model, ui } = form();
    await model.toggleEv(true);
    // `m0` to `m19` fill the 20 places; `m20` finds them taken and only raises the notice.
    for (let i = 0; i < 21; i++) model.pick(`m${i}`);
    expect(model.state.value.chosen).toHaveLength(20);
    expect(ui.texts).toEqual(['Up to 20 items']);
    // Picking `m0` again removes it and leaves 19, so the following pick of `m20` is accepted and
    // lands at the end of the list.
    model.pick('m0');
    model.pick('m20');
    expect(model.state.value.chosen.at(-1)).toBe('m20');
  });

  it('never blocks when the person is blocked already, and lets a refused send be tried again', async () => {
    const { model, sent } = form({ blocked: true, answer: false });
    // The tick itself does turn on; it is `send` that masks it with `alreadyBlocked` when the
    // report is built.
    model.toggleAlsoBlock();
    await model.send();
    expect(sent[0]!.alsoBlock).toBe(false);
    expect(model.state.value.sending).toBe(false);
  });

  it('cuts the note at 500 code units without splitting a character', () => {
    // The emoji takes two code units, which makes 501 in all. A plain cut at 500 would keep half
    // of it, so the result is one unit shorter than the limit.
    expect(cutUnits(`${'a'.repeat(499)}😀`, 500)).toBe('a'.repeat(499));
    expect(cutUnits('a'.repeat(600), 500)).toHaveLength(500);
  });
});

describe('sending a report from the card', () => {
  // Opens the card of user 2 as user 1, with repositories that talk to the test service. It
  // returns only once the profile has loaded and the report form is showing, so a test can tell
  // whether the form was kept or closed.
  async function card() {
    const app = await appHarness(server, 1);
    harnesses.push(app);
    const ui = new FakePageUi();
    const model = new ProfileModel(
      {
        userId: 2,
        repo: app.container.read(contactsRepoProvider),
        reports: app.container.read(reportsRepoProvider),
        send: async () => ({ status: 'sent' as const }),
        convs: () => [],
        sheets: fakeSheets<ProfileSheets>(),
        me: () => ({ id: 1, name: 'Minh Anh', email: '' }),
        openDirect: async () => {},
        callHref: () => '',
        close: () => {},
      },
      ui,
    );
    model.start();
    disposers.push(() => model.dispose());
    await waitFor(() => !model.state.value.loading);
    model.showSub('report');
    return { model, ui };
  }
  // `alsoBlock` is on in this shared report, so a missing block request in the failure tests comes
  // from the failed report and not from an unticked box.
  const report: UcardReport = { reason: 'harassment', note: 'rude', messagePids: [], alsoBlock: true };
  // Paths of the POST requests that concern user 2, in the order they are listed. Comparing the
  // whole list proves both the sequence and that nothing further was posted.
  const posts = () =>
    server.requests
      .all({ method: 'POST' })
      .map((r) => r.path)
      .filter((p) => p.includes('/2/'));

  it('shows the too-many notice on 429 and keeps the form', async () => {
    const { model, ui } = await card();
    server.injections.add({ method: 'POST', path: '/u/chat/users/2/report', status: 429, json: { error: 'too_many' } });
    // The refusal comes back as `false` rather than as a throw, which is the answer the form needs
    // to allow another try.
    expect(await model.sendReport(report)).toBe(false);
    expect(ui.texts).toEqual(['Too many reports, try later']);
    expect(model.state.value.sub).toBe('report');
    expect(posts()).toEqual(['/u/chat/users/2/report']);
  });

  it('blocks nobody when the report fails', async () => {
    const { model, ui } = await card();
    server.injections.add({ method: 'POST', path: '/u/chat/users/2/report', status: 500 });
    expect(await model.sendReport(report)).toBe(false);
    // Only the error flag is checked here; the wording for a 500 is left open, unlike the special
    // sentence for a 429.
    expect(ui.toasts[0]?.opts.error).toBe(true);
    expect(posts()).toEqual(['/u/chat/users/2/report']);
  });

  it('sends the report, then the block, then reloads the card', async () => {
    const { model, ui } = await card();
    expect(await model.sendReport(report)).toBe(true);
    expect(posts()).toEqual(['/u/chat/users/2/report', '/u/chat/contacts/2/block']);
    expect(ui.texts[0]).toBe('Report sent');
    expect(model.state.value.sub).toBe('none');
    // Waited for rather than read at once, so the test does not depend on the reload being
    // finished when `sendReport` resolves.
    await waitFor(() => model.state.value.profile?.person.relation === 'blocked');
    const body = server.requests.all({ method: 'POST', path: '/u/chat/users/2/report' })[0]!.body as Record<string, unknown>;
    // Neither the empty pid list nor `alsoBlock` appears in the body: blocking travels as its own
    // request.
    expect(body).toEqual({ reason: 'harassment', note: 'rude' });
  });
});

describe('sharing a card', () => {
  // Shares the card of user 3, with `chosen` standing for what the viewer ticked in the share
  // sheet. Sending goes through the app's message repository, so the posts can be read from the
  // service and refusals can be injected there.
  async function share(chosen: { id: string; title: string; pid?: string; userId?: number }[]) {
    const app = await appHarness(server, 1);
    harnesses.push(app);
    const ui = new FakePageUi().answerSheet('shareCard', chosen);
    const messages = app.container.read(messagesRepoProvider);
    const model = new ProfileModel(
      {
        userId: 3,
        repo: app.container.read(contactsRepoProvider),
        reports: app.container.read(reportsRepoProvider),
        send: (pid, draft) => messages.send(pid, draft),
        convs: () => [],
        sheets: fakeSheets<ProfileSheets>(),
        me: () => ({ id: 1, name: 'Minh Anh', email: '' }),
        openDirect: async () => {},
        callHref: () => '',
        close: () => {},
      },
      ui,
    );
    model.start();
    disposers.push(() => model.dispose());
    await waitFor(() => !model.state.value.loading);
    await model.shareCard();
    return { ui };
  }
  // The two entries take different paths: this one carries a pid and can be posted to directly,
  // while the next has only a user id and needs a direct conversation first.
  const group = { id: 'grp_team', title: 'Nhóm dự án Kavri', pid: 'grp_team' };
  const son = { id: 'u:11', title: 'Trịnh Sơn', userId: 11 };
  // The filter on the path's end leaves out the request that opens a direct chat, so index 0 and 1
  // are the cards themselves.
  const cardPosts = () =>
    server.requests
      .all({ method: 'POST' })
      .filter((r) => r.path.endsWith('/messages'))
      .map((r) => [r.path, r.body]);

  it('sends the cards in the order chosen, opening a direct chat first for a person', async () => {
    const { ui } = await share([group, son]);
    const posts = cardPosts();
    expect(posts[0]).toEqual(['/u/chat/conversations/grp_team/messages', { kind: 'contact', contact_user_id: 3 }]);
    // The pid of the direct chat is not known beforehand, so only its form is matched.
    expect(posts[1]![0]).toMatch(/^\/u\/chat\/conversations\/dm[0-9a-f]+\/messages$/);
    expect(ui.texts).toEqual(['Card sent']);
  });

  it('names a refused card after "Card sent": the refusal is answered by the send, not lost', async () => {
    // The wildcard catches the person's direct chat but not `grp_team`, so one card goes through
    // and the other is refused.
    server.injections.add({ method: 'POST', path: '/u/chat/conversations/dm*', status: 403, json: { ok: false, error: 'perm_denied' } });
    const { ui } = await share([group, son]);
    // A toast without an error flag is read as `false`, which lets both be compared as pairs, in
    // the order shown.
    expect(ui.toasts.map((x) => [x.text, x.opts.error ?? false])).toEqual([
      ['Card sent', false],
      [errorText(new ApiException(403, 'perm_denied', {})), true],
    ]);
  });

  it('a refusal of the only card shows only its sentence', async () => {
    server.injections.add({
      method: 'POST',
      path: '/u/chat/conversations/grp_team/messages',
      status: 400,
      json: { ok: false, error: 'invalid_input' },
    });
    // With no card delivered there must be no "Card sent" before the error, which comparing the
    // full list of texts proves.
    const { ui } = await share([group]);
    expect(ui.texts).toEqual([errorText(new ApiException(400, 'invalid_input', {}))]);
  });
});
