/*
 * These tests drive the invite bar through a mounted overlay host and fake timers, checking when
 * it appears, is replaced, expires or is dismissed, and where it stands. The bar lives in module
 * state shared by all tests, so each one must end with it hidden.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KitHost } from '@/core/ui/root_host';
import type { UiContext } from '@/core/ui/ui_context';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { INVITE_BAR_MS, hideInviteBar, inviteBarPlace, showInviteRequiredBar } from './invite_bar';

const CTX = {
  themeStore: null,
  wide: false,
  split: null,
  route: null,
  metrics: { width: 390, height: 844, insets: { top: 0, right: 0, bottom: 0, left: 0 } },
} as UiContext;

beforeAll(() => loadTestTexts('en'));
beforeEach(() => jest.useFakeTimers());
// Hiding comes first, while the fake clock that issued the bar's timer is still installed.
afterEach(() => {
  act(() => hideInviteBar());
  jest.useRealTimers();
});

describe('showInviteRequiredBar', () => {
  it('shows nothing for 0 and keeps a bar that is there', () => {
    renderWithApp(<KitHost>{null}</KitHost>);
    act(() => showInviteRequiredBar(CTX, 0, () => {}));
    expect(screen.queryByTestId('invite-req-bar')).toBeNull();
    act(() => showInviteRequiredBar(CTX, 1, () => {}));
    // A count of 0 or less returns before the old bar is hidden, so the first one survives.
    act(() => showInviteRequiredBar(CTX, -3, () => {}));
    expect(screen.getByText('1 person needs an invite link to join')).toBeTruthy();
  });

  it('a new bar replaces the old and restarts the 12 s; it goes by itself', () => {
    renderWithApp(<KitHost>{null}</KitHost>);
    act(() => showInviteRequiredBar(CTX, 1, () => {}));
    act(() => jest.advanceTimersByTime(INVITE_BAR_MS - 1000));
    act(() => showInviteRequiredBar(CTX, 1200, () => {}));
    expect(screen.getAllByTestId('invite-req-bar')).toHaveLength(1);
    expect(screen.getByText('1,200 people need an invite link to join')).toBeTruthy();
    // By now 22,999 ms have passed since the first bar; its timer would have fired long ago had
    // the replacement not cleared it.
    act(() => jest.advanceTimersByTime(INVITE_BAR_MS - 1));
    expect(screen.queryByTestId('invite-req-bar')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('invite-req-bar')).toBeNull();
  });

  it('the action removes the bar and sends; the close control only removes it', () => {
    renderWithApp(<KitHost>{null}</KitHost>);
    const onSend = jest.fn();
    act(() => showInviteRequiredBar(CTX, 2, onSend));
    fireEvent.press(screen.getByTestId('invite-req-go'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('invite-req-bar')).toBeNull();
    act(() => showInviteRequiredBar(CTX, 2, onSend));
    fireEvent.press(screen.getByTestId('invite-req-x'));
    expect(screen.queryByTestId('invite-req-bar')).toBeNull();
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('stands over the detail pane on wide layouts, at most 460 wide', () => {
    // Narrow: 390 - 32 = 358 wide, leaving 16 on each side.
    expect(inviteBarPlace(390, false)).toEqual({ left: 16, width: 358 });
    // The pane starts at 337, one past the list's end. Its 1024 - 337 - 32 = 655 exceeds the 460
    // cap, so the bar is centred at left 450.5.
    expect(inviteBarPlace(1024, true)).toEqual({ left: 337 + (1024 - 337 - 460) / 2, width: 460 });
    expect(inviteBarPlace(1024, true, 400)).toEqual({ left: 401 + (1024 - 401 - 460) / 2, width: 460 });
  });
});
