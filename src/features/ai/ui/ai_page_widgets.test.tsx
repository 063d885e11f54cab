/*
 * Checks the AI home's widgets, partly as plain functions and partly by rendering them inside the
 * app's test wrapper and firing events at them. Placement, digit grouping and the finish-once rule
 * are tested with values alone; the rename field, invitation rows, list rows, pictures, buttons
 * and error view are found by test id, role or type. English texts and the icons must be loaded
 * before the first render, since assertions compare visible words. Callbacks are mocks, so a test
 * judges a widget by what it shows and what it calls back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ApiException } from '@/core/api_exception';
import { t } from '@/core/i18n/strings';
import { AiBot, AiBotInvite, AiSession, NoPersonalWorkspaceException } from '@/core/repos/ai_repo';
import { AppIcons } from '@/core/icons/app_icons';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import type { AiRowData } from '../logic/ai_rows';
import {
  AiErrorView,
  AiPageAvatar,
  AiBtn,
  AiRow,
  groupedCount,
  InviteRow,
  aiPopPlacement,
  RenameField,
  RenameOnce,
} from './ai_page_widgets';

// Assertions such as "Invited by", "Now" and "Code:" depend on the English texts loaded here.
beforeAll(async () => {
  loadTestTexts('en');
  await AppIcons.preload({
    names: ['search', 'x', 'circle_plus', 'ask_ai', 'more', 'circle_check', 'circle_alert', 'wallet', 'check', 'plus'],
  });
});

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * With no insets, the lowest edge a card may reach is 844 - 8 = 836, and a card 240 wide may start
 * at 390 - 240 - 8 = 142 at most.
 */
const SCREEN = { width: 390, height: 844 };

describe('the pop-up placement', () => {
  // Columns: name, right-aligned or not, anchor, card size, insets, expected corner.
  // Right-aligned, 300 + 32 - 240 = 92 and 100 + 32 + 4 = 136. In the last case the place above
  // would be 300 - 4 - 700 = -404, so the top inset plus 8 wins, giving 38.
  it.each([
    ['left-aligned below', false, { x: 20, y: 100, width: 80, height: 34 }, { width: 240, height: 200 }, NO_INSETS, { x: 20, y: 138 }],
    ['right-aligned below', true, { x: 300, y: 100, width: 32, height: 32 }, { width: 240, height: 200 }, NO_INSETS, { x: 92, y: 136 }],
    // Wider than the room to the right of the anchor: it ends 8 px from the screen's edge.
    ['shifted left', false, { x: 250, y: 100, width: 80, height: 34 }, { width: 240, height: 200 }, NO_INSETS, { x: 142, y: 138 }],
    ['kept 8 px from the left', true, { x: 10, y: 100, width: 32, height: 32 }, { width: 240, height: 200 }, NO_INSETS, { x: 8, y: 136 }],
    // Taller than the room below: above the anchor, its bottom 4 px over it.
    ['opens above', false, { x: 20, y: 700, width: 80, height: 34 }, { width: 240, height: 300 }, NO_INSETS, { x: 20, y: 396 }],
    [
      'the bottom inset is no room',
      false,
      { x: 20, y: 600, width: 80, height: 34 },
      { width: 240, height: 200 },
      { ...NO_INSETS, bottom: 40 },
      { x: 20, y: 396 },
    ],
    [
      'never above the top inset',
      false,
      { x: 20, y: 300, width: 80, height: 34 },
      { width: 240, height: 700 },
      { ...NO_INSETS, top: 30 },
      { x: 20, y: 38 },
    ],
  ])('%s', (_what, alignRight, anchor, size, insets, at) => {
    expect(aiPopPlacement(alignRight)({ anchor, size, screen: SCREEN, insets })).toEqual(at);
  });
});

it('counts invitations with groups of three digits', () => {
  // 999 and 1234 stand on either side of the first separator; 1234567 needs two.
  expect([0, 7, 999, 1234, 1234567].map(groupedCount)).toEqual(['0', '7', '999', '1,234', '1,234,567']);
});

describe('the rename field', () => {
  it('finishes once, whatever comes after', () => {
    const done: (string | null)[] = [];
    const once = new RenameOnce();
    // A blur without focus must leave the object unfinished, or the `finish` below would be
    // ignored.
    once.blurred('before focus', (v) => done.push(v));
    expect(done).toEqual([]);
    once.focused();
    once.finish(null, (v) => done.push(v));
    once.blurred('after', (v) => done.push(v));
    once.finish('again', (v) => done.push(v));
    // The first call passed null, and the two later ones with text are dropped, so the list holds
    // a single null.
    expect(done).toEqual([null]);
  });

  it('a focus loss before it ever had the focus does not finish; one after it does, with the text', () => {
    const onDone = jest.fn();
    renderWithApp(<RenameField initial="Cũ" hint="Tên" onDone={onDone} />);
    const input = screen.getByTestId('ai-rename-input');
    // No focus event has been fired yet, so this blur must not end the edit.
    fireEvent(input, 'blur');
    expect(onDone).not.toHaveBeenCalled();
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'Mới');
    fireEvent(input, 'blur');
    // A submit that also blurs the input raises both events. The blur has already reported the
    // text, so this one must add no second call.
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'Mới' } });
    expect(onDone.mock.calls).toEqual([['Mới']]);
  });

  it('Escape, then a tap outside, finishes once with no text', () => {
    const onDone = jest.fn();
    renderWithApp(<RenameField initial="Cũ" hint="Tên" onDone={onDone} />);
    const input = screen.getByTestId('ai-rename-input');
    fireEvent(input, 'focus');
    // An ordinary key must leave the edit open; Escape is the key that ends it.
    fireEvent(input, 'keyPress', { nativeEvent: { key: 'a' } });
    expect(onDone).not.toHaveBeenCalled();
    fireEvent(input, 'keyPress', { nativeEvent: { key: 'Escape' } });
    fireEvent(input, 'blur');
    // Null and not the text: the blur that follows Escape would otherwise save what the user gave
    // up.
    expect(onDone.mock.calls).toEqual([[null]]);
    expect(input.props.maxLength).toBe(120);
  });
});

describe('an invitation row', () => {
  const bot = new AiBot({ id: 13, name: 'Kế toán nhỏ', avatar: 'img:3', model: '', ownerId: 2, canEdit: false, shared: true });
  // Renders one row and returns its mocks, with `busy` off unless asked for.
  const row = (invite: AiBotInvite, busy = false) => {
    const h = { accept: jest.fn(), decline: jest.fn(), user: jest.fn() };
    renderWithApp(
      <InviteRow
        invite={invite}
        origin="https://svc.test"
        compact
        busy={busy}
        onAccept={h.accept}
        onDecline={h.decline}
        onOpenUser={h.user}
      />,
    );
    return h;
  };

  it('names the inviter as a link that opens the person; its buttons answer', () => {
    // The arguments are the invitation's id, the assistant, the inviter's id and the inviter's
    // name. The id 31 appears in the test ids, and 2 is what opening the person must report.
    const h = row(new AiBotInvite(31, bot, 2, 'Trần Lan'));
    expect(screen.getByTestId('ai-invite-sub-31')).toHaveTextContent('Invited by Trần Lan');
    fireEvent.press(screen.getByRole('link', { name: 'Trần Lan' }));
    expect(h.user).toHaveBeenCalledWith(2);
    fireEvent.press(screen.getByTestId('ai-inv-accept-31'));
    fireEvent.press(screen.getByTestId('ai-inv-decline-31'));
    expect([h.accept.mock.calls.length, h.decline.mock.calls.length]).toEqual([1, 1]);
  });

  it('an inviter without an id is plain text', () => {
    // The sentence reads the same without an inviter id, but there is no person to open, so no
    // link role may be present.
    row(new AiBotInvite(31, bot, null, 'Trần Lan'));
    expect(screen.getByTestId('ai-invite-sub-31')).toHaveTextContent('Invited by Trần Lan');
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('while busy its buttons are disabled and ignore taps', () => {
    // Both buttons are pressed although disabled, to prove that the state blocks the callbacks and
    // is not just shown.
    const h = row(new AiBotInvite(31, bot, 2, 'Trần Lan'), true);
    const accept = screen.getByTestId('ai-inv-accept-31');
    expect(accept).toBeDisabled();
    fireEvent.press(accept);
    fireEvent.press(screen.getByTestId('ai-inv-decline-31'));
    expect(h.accept).not.toHaveBeenCalled();
    expect(h.decline).not.toHaveBeenCalled();
  });
});

describe('a list row', () => {
  // The time is the present, which is why the row below is expected to say "Now".
  const session = new AiSession({
    id: 5,
    name: 'S',
    botId: 11,
    botName: 'Trợ lý',
    botAvatar: 'img:7',
    model: 'auto',
    count: 0,
    ts: new Date(),
  });
  const data: AiRowData = {
    rowKey: 's-5',
    title: 'Trợ lý',
    sub: 'Tự động',
    time: session.ts,
    avatar: 'img:7',
    avatarSeed: 11,
    session,
    bot: null,
  };

  it('shows the title, the time and the model line; the more button gives its place', () => {
    const onTap = jest.fn();
    renderWithApp(<AiRow data={data} origin="https://svc.test" compact onTap={onTap} onMore={() => {}} />);
    // The pattern also fixes the order of the texts: title, time, then the model line. Screen
    // readers name the row by them.
    expect(screen.getByTestId('ai-row-s-5')).toHaveTextContent(/Trợ lý.*Now.*Tự động/);
    expect(screen.getByTestId('ai-more-s-5')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Trợ lý/ }));
    expect(onTap).toHaveBeenCalled();
  });

  it('without a more action has no more button', () => {
    // `rowKey` is still "s-5", so the query below looks for the very id the button would have had.
    renderWithApp(<AiRow data={{ ...data, session: null, time: null }} origin="https://svc.test" compact={false} onTap={() => {}} />);
    expect(screen.queryByTestId('ai-more-s-5')).toBeNull();
  });
});

describe('an assistant picture', () => {
  // The picture is decoration (hidden from screen readers): found by its type.
  const img = () => screen.UNSAFE_queryAllByType(Image)[0] ?? null;

  it("falls back to the seed's picture, then to a plain circle", () => {
    renderWithApp(<AiPageAvatar testID="av" src="https://svc.test/a.png" fallback="https://svc.test/b.png" size={40} />);
    expect(img()!.props.source).toEqual({ uri: 'https://svc.test/a.png' });
    // `onError` is called directly on the prop, so `act` is needed for the state change to be
    // rendered before the next look.
    act(() => {
      img()!.props.onError({ error: 'x' });
    });
    expect(img()!.props.source).toEqual({ uri: 'https://svc.test/b.png' });
    act(() => {
      img()!.props.onError({ error: 'x' });
    });
    // Both addresses have failed, so no image is left and the circle stands alone.
    expect(img()).toBeNull();
  });

  it('with the same picture twice, one failure leaves the circle', () => {
    renderWithApp(<AiPageAvatar testID="av" src="https://svc.test/a.png" fallback="https://svc.test/a.png" size={40} />);
    act(() => {
      img()!.props.onError({ error: 'x' });
    });
    // The fallback is the address that just failed, so it must not be tried a second time.
    expect(img()).toBeNull();
  });
});

describe('buttons and the error view', () => {
  it('a header button without an action is disabled', () => {
    const onTap = jest.fn();
    renderWithApp(
      <>
        <AiBtn testID="off" label="Chat" />
        <AiBtn testID="on" label="New" onTap={onTap} />
      </>,
    );
    expect(screen.getByTestId('off')).toBeDisabled();
    fireEvent.press(screen.getByTestId('on'));
    expect(onTap).toHaveBeenCalled();
    // 30.2 + 48 = 78.2, rounded up to 79, plus 1 is 80.
    expect(AiBtn.naturalFlex(30.2)).toBe(80);
  });

  // Columns: error, text key, expected code. Status 0 and the missing workspace carry no HTTP
  // answer, so the code line must be absent for them.
  it.each([
    [new ApiException(503, 'unavailable'), 'error_server', 'HTTP 503'],
    [new ApiException(0, 'network_error'), 'error_network', null],
    [new NoPersonalWorkspaceException(), 'ai_no_personal_workspace', null],
  ] as const)('%s', (error, key, code) => {
    const text = t(key);
    const onRetry = jest.fn();
    renderWithApp(<AiErrorView error={error} onRetry={onRetry} />);
    expect(screen.getByTestId('ai-error')).toHaveTextContent(text, { exact: false });
    if (code) expect(screen.getByTestId('ai-error-code')).toHaveTextContent(`Code: ${code}`);
    else expect(screen.queryByTestId('ai-error-code')).toBeNull();
    fireEvent.press(screen.getByTestId('ai-retry'));
    expect(onRetry).toHaveBeenCalled();
  });
});
