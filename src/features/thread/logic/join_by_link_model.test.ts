import { ApiException } from '../../../core/api_exception';
import { JoinResult } from '../../../core/deep_links';
import { errorText } from '../../../core/error_text';
import { t } from '../../../core/i18n/strings';
import { InviteInfo } from '../../../core/repos/conversation_groups';
import { FakePageUi } from '../../../testing/fake_page_ui';
import { loadTestTexts } from '../../../testing/test_texts';
import { groupNum, inviteErr, JoinByLinkModel } from './join_by_link_model';

beforeAll(() => loadTestTexts());

describe('the sentence of a refused invite', () => {
  it.each<[string, unknown, () => string]>([
    ['a switched-off link', new ApiException(403, 'invite_disabled'), () => t('chat.join.disabled')],
    ['an unknown link', new ApiException(404, 'not_found'), () => t('chat.join.not_found')],
    ['a workspace the user is not in', new ApiException(403, 'perm_denied'), () => t('chat.join.no_access')],
    ['a workspace group', new ApiException(403, 'wrong_scope'), () => 'This group belongs to a workspace — open it on work.kavri.vn'],
    ['a server error', new ApiException(503, 'http_503'), () => errorText(new ApiException(503, 'http_503'))],
    ['no network', new ApiException(0, 'network_error'), () => errorText(new ApiException(0, 'network_error'))],
    ['another refusal', new ApiException(400, 'bad'), () => t('chat.join.err')],
    ['not a service error', new Error('x'), () => t('chat.join.err')],
  ])('%s', (_what, e, want) => {
    expect(inviteErr(e)).toBe(want());
  });

  it('counts members with thousands marks', () => {
    expect([groupNum(0), groupNum(999), groupNum(1234), groupNum(1234567)]).toEqual(['0', '999', '1,234', '1,234,567']);
  });
});

const invite = (o: Partial<InviteInfo> = {}) =>
  new InviteInfo(
    o.conversationPid ?? null,
    o.name ?? 'Hội chạy bộ',
    null,
    o.memberCount ?? 2,
    o.approvalRequired ?? false,
    o.isMember ?? false,
    o.isPending ?? false,
  );

describe('the join flow', () => {
  const make = (repo: { inviteInfo: () => Promise<InviteInfo>; joinByToken: () => Promise<JoinResult> }) => {
    const closed: JoinResult[] = [];
    const ui = new FakePageUi();
    const m = new JoinByLinkModel({ repo, token: 'tok', close: (r) => closed.push(r) }, ui);
    return { m, ui, closed };
  };

  it('loads the preview and takes its pending flag', async () => {
    const { m } = make({ inviteInfo: async () => invite({ isPending: true }), joinByToken: async () => new JoinResult(false, null, null) });
    await m.load();
    expect(m.state.value).toMatchObject({ pending: true, loadError: null });
    expect(m.state.value.invite?.name).toBe('Hội chạy bộ');
  });

  it('a failed preview leaves its sentence', async () => {
    const { m } = make({
      inviteInfo: () => Promise.reject(new ApiException(403, 'invite_disabled')),
      joinByToken: async () => new JoinResult(false, null, null),
    });
    await m.load();
    expect(m.state.value).toMatchObject({ invite: null, loadError: t('chat.join.disabled') });
  });

  it('a pending answer toasts the notice and closes with it', async () => {
    const r = new JoinResult(true, null, null);
    const { m, ui, closed } = make({ inviteInfo: async () => invite({ approvalRequired: true }), joinByToken: async () => r });
    await m.join();
    expect(ui.toasts.map((x) => x.text)).toEqual([t('chat.join.pending')]);
    expect(closed).toEqual([r]);
  });

  it('a failed join shows its sentence and may be retried', async () => {
    let fail = true;
    const ok = new JoinResult(false, 'grp_running', null);
    const { m, closed } = make({
      inviteInfo: async () => invite(),
      joinByToken: () => (fail ? Promise.reject(new ApiException(500, 'http_500')) : Promise.resolve(ok)),
    });
    await m.join();
    expect(m.state.value).toMatchObject({ joining: false, joinError: errorText(new ApiException(500, 'http_500')) });
    fail = false;
    await m.join();
    expect(closed).toEqual([ok]);
  });
});
