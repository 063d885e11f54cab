import type { SeedConversation } from '../../../../devserver/seed/conversations';
import { t, tf } from '../../../core/i18n/strings';
import { ConvMember } from '../../../core/repos/conv_item';
import { JoinRequest } from '../../../core/repos/conversation_groups';
import { repoHarness, type RepoHarness } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { pinTimeZone } from '../../../testing/time_zone';
import { JoinRequestsModel, requestSubtitle, requestsHint } from './join_requests_model';

beforeAll(() => loadTestTexts());
pinTimeZone('Asia/Ho_Chi_Minh');

const req = (id: number, email: string, at: Date | null, name = 'A') =>
  new JoinRequest(id, new ConvMember(100 + id, name, email, null, 'member', false, false), at);

describe('a request row and the footer', () => {
  it.each<[string, JoinRequest, string]>([
    ['e-mail and time', req(1, 'a@x.test', new Date('2025-12-25T23:41:00Z')), 'a@x.test · 06:41 · 26/12/2025'],
    ['without a time, the e-mail alone', req(2, 'a@x.test', null), 'a@x.test'],
    ['without either, nothing', req(3, '', null), ''],
  ])('%s', (_w, r, want) => expect(requestSubtitle(r)).toBe(want));

  it('counts with thousands marks, and is empty without requests', () => {
    const many = Array.from({ length: 1000 }, (_, i) => req(i, '', null));
    expect(requestsHint(many)).toBe(tf('thread_gs_req_n', { n: '1,000' }));
    expect(requestsHint([])).toBe('');
    expect(requestsHint(null)).toBe('');
  });
});

let server: DevServer;
withTestService((started) => (server = started));

let h: RepoHarness;
let model: JoinRequestsModel | null = null;
afterEach(async () => {
  model?.dispose();
  model = null;
  await h?.close();
});

const BOOKS: SeedConversation = {
  pid: 'grp_books',
  kind: 'group',
  title: 'Câu lạc bộ sách',
  members: [{ user_id: 2, role: 'owner' }, { user_id: 1, role: 'admin' }, { user_id: 3 }],
  last: { sender_id: 2, body: 'Chào', minutes_ago: 60 },
  join_requests: 3,
};

async function open(ui: FakePageUi) {
  h = await repoHarness(server, { conversations: [BOOKS] });
  model = new JoinRequestsModel({ repo: h.repo, pid: 'grp_books', close: () => {}, openProfile: () => {} }, ui);
  await model.load();
  return model;
}

describe('deciding', () => {
  it('loads the requests; an approval adds the member, a decline does not; each row goes with its toast', async () => {
    const ui = new FakePageUi();
    const m = await open(ui);
    const items = m.state.value.items!;
    expect(items).toHaveLength(3);
    const [a, b] = items as [JoinRequest, JoinRequest];
    await Promise.all([m.decide(a, true), m.decide(b, false)]);
    expect(m.state.value.items!.map((r) => r.id)).toEqual([items[2]!.id]);
    expect(ui.texts.sort()).toEqual(
      [tf('thread_gs_req_approved', { name: a.user.name }), tf('thread_gs_req_declined', { name: b.user.name })].sort(),
    );
    const members = h.store.byPid.get('grp_books')!.members.map((x) => x.userId);
    expect(members).toContain(a.user.userId);
    expect(members).not.toContain(b.user.userId);
    expect(m.state.value.busy).toEqual([]);
  });

  it('a request answered elsewhere (404) leaves the list and toasts the error', async () => {
    const ui = new FakePageUi();
    const m = await open(ui);
    const r = m.state.value.items![0]!;
    server.injections.add({
      method: 'POST',
      path: `/u/chat/conversations/grp_books/join-requests/${r.id}/reject`,
      status: 404,
      json: { ok: false, error: 'request_not_found', message: 'Yêu cầu không còn' },
    });
    await m.decide(r, false);
    expect(m.state.value.items!.some((x) => x.id === r.id)).toBe(false);
    expect(ui.toasts).toEqual([{ text: 'Yêu cầu không còn', opts: { placement: 'top', error: true } }]);
  });

  it('any other failure keeps the row and enables it again', async () => {
    const ui = new FakePageUi();
    const m = await open(ui);
    const r = m.state.value.items![0]!;
    server.injections.add({
      method: 'POST',
      path: `/u/chat/conversations/grp_books/join-requests/${r.id}/approve`,
      status: 500,
      json: { ok: false },
    });
    await m.decide(r, true);
    expect(m.state.value.items).toHaveLength(3);
    expect(m.state.value.busy).toEqual([]);
    expect(ui.toasts[0]!.opts.error).toBe(true);
  });

  it('a failed load shows its sentence; a retry loads', async () => {
    h = await repoHarness(server, { conversations: [BOOKS] });
    server.injections.add({
      method: 'GET',
      path: '/u/chat/conversations/grp_books/join-requests',
      status: 403,
      json: { ok: false, error: 'perm_denied' },
    });
    model = new JoinRequestsModel({ repo: h.repo, pid: 'grp_books', close: () => {}, openProfile: () => {} }, new FakePageUi());
    await model.load();
    expect(model.state.value).toMatchObject({ items: null, error: t('thread_gs_perm') });
    await model.load();
    expect(model.state.value.error).toBeNull();
    expect(model.state.value.items).toHaveLength(3);
  });
});
