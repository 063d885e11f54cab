/*
 * Checks the two ends of joining by link: the route chosen from a join result, and the dialog that
 * produces the result. The route tests call a pure function, while the dialog tests render the
 * component over a stub repository and a mock close callback. An invite goes in through
 * inviteInfo, its state is read from the drawn elements, and a press on the join button must come
 * out as a result passed to close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { JoinResult } from '@/core/deep_links';
import { overrideWith } from '@/core/providers';
import { InviteInfo } from '@/core/repos/conversation_groups';
import { conversationsRepoProvider, type ConversationsRepo } from '@/core/repos/conversations_repo';
import { renderWithApp } from '@/testing/render_with_app';
import { loadTestTexts } from '@/testing/test_texts';
import { JoinByLinkDialog } from './join_by_link_dialog';
import { joinResultRoute } from './join_link_page';

// Only a result that is not pending and carries a well-formed pid leads to a conversation. Each
// other row breaks one of these conditions and falls back to the chat list.
describe('joinResultRoute', () => {
  it.each<[string, JoinResult | null, string]>([
    ['a joined group opens its conversation', new JoinResult(false, 'conv_0001', null), '/chats/conv_0001'],
    ['a dismissed dialog goes to the chat list', null, '/chats'],
    ['a pending join goes to the chat list', new JoinResult(true, null, null), '/chats'],
    ['a pending answer that names a pid still waits', new JoinResult(true, 'conv_0001', null), '/chats'],
    ['an empty pid', new JoinResult(false, '', null), '/chats'],
    ['a pid outside the id pattern', new JoinResult(false, '../x', null), '/chats'],
  ])('%s', (_, result, route) => {
    expect(joinResultRoute(result)).toBe(route);
  });
});

describe('the join dialog', () => {
  beforeAll(() => loadTestTexts());

  // The stub has just the two repository methods the dialog needs here, hence the cast. By default
  // a join answers as pending.
  const draw = (info: InviteInfo, join = new JoinResult(true, null, null)) => {
    const repo = { inviteInfo: jest.fn(async () => info), joinByToken: jest.fn(async () => join) };
    const close = jest.fn();
    renderWithApp(<JoinByLinkDialog token="Ab12Cd34" close={close} />, {
      overrides: [overrideWith(conversationsRepoProvider, repo as unknown as ConversationsRepo)],
    });
    return { repo, close };
  };

  it('previews an untitled group that needs approval and asks to join it', async () => {
    // The three flags at the end mean, in order, approval needed, already a member, and request
    // pending; the tests below vary them.
    const { repo, close } = draw(new InviteInfo(null, '', null, 1234, true, false, false));
    expect(await screen.findByTestId('jl-name')).toHaveTextContent('Group chat');
    expect(screen.getByTestId('jl-count')).toHaveTextContent('1,234 members');
    expect(screen.getByTestId('jl-note')).toHaveTextContent('This group requires admin approval');
    expect(screen.getByTestId('jl-join')).toHaveTextContent('Request to join');
    // The async act lets the promise of joinByToken settle, so close has been called before the
    // checks run.
    await act(async () => {
      fireEvent.press(screen.getByTestId('jl-join'));
    });
    expect(repo.joinByToken).toHaveBeenCalledWith('Ab12Cd34');
    expect(close).toHaveBeenCalledWith(new JoinResult(true, null, null));
  });

  it('a member without a conversation pid sees Open chat disabled; a pending user no join button', async () => {
    draw(new InviteInfo(null, 'Nhóm', null, 3, false, true, false));
    expect(await screen.findByTestId('jl-open')).toBeDisabled();
    expect(screen.getByTestId('jl-note')).toHaveTextContent("You're already a member of this group");
    // The first dialog has to go before the second is drawn, or the shared test ids would match
    // elements of both.
    screen.unmount();
    draw(new InviteInfo(null, 'Nhóm', null, 3, true, false, true));
    expect(await screen.findByTestId('jl-note')).toHaveTextContent('Request sent, waiting for an admin to approve');
    expect(screen.queryByTestId('jl-join')).toBeNull();
  });
});
