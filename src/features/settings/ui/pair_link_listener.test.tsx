// Pair links around the shell: each link is handled once, and the dialog opens only when asked.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Notifier, useNotifier } from '@/core/notifier';
import { overrideWith, ProviderContainer } from '@/core/providers';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { pairSyncProvider, type PairSyncController } from '../../../core/pair_sync/pair_sync';
import { PairLinkListener } from './pair_link_listener';

// Jest lifts this call above the imports, so the listener already receives the fake. Its promise
// resolves at once, like a dialog closed immediately.
jest.mock('./pair_dialog', () => ({ showPairDialog: jest.fn(async () => undefined) }));
const { showPairDialog } = jest.requireMock<{ showPairDialog: jest.Mock }>('./pair_dialog');

beforeAll(() => loadTestTexts('en'));
// Clears the recorded calls but keeps the async implementation.
beforeEach(() => showPairDialog.mockClear());

/**
 * Real time, not fake timers: the listener handles a link in one animation frame and opens the
 * dialog in a second, and 50 ms leaves room for both.
 */
const frames = () => act(async () => new Promise((r) => setTimeout(r, 50)));

/**
 * The flag is what openForLink answers, that is, whether a dialog should open. The link sits in a
 * Notifier so that a rerender changes the props of the same mounted listener, whose memory of the
 * last handled link survives.
 */
function listenerWith(opens: boolean) {
  const links: string[] = [];
  const handled = jest.fn();
  // Logs each call as "code|token" and then returns the flag; a link without a token ends in a
  // bare bar.
  const sync = { openForLink: (code: string, token: string) => (links.push(`${code}|${token}`), opens) };
  const container = new ProviderContainer([overrideWith(pairSyncProvider, sync as unknown as PairSyncController)]);
  const link = new Notifier({ code: '123456', token: 'tok' });
  function Shell() {
    const { code, token } = useNotifier(link);
    return (
      <PairLinkListener code={code} token={token} onHandled={handled}>
        <Text>shell</Text>
      </PairLinkListener>
    );
  }
  renderWithApp(<Shell />, { container });
  return { links, handled, rerender: (code: string, token: string) => act(() => void (link.value = { code, token })) };
}

// The equal link adds nothing. "654321" is then handled, the empty link clears the remembered key,
// and "654321" counts as new again: three calls in all.
it('handles a link once, again only when it changes or came back after none; opens the dialog when asked', async () => {
  const l = listenerWith(true);
  expect(screen.getByText('shell')).toBeTruthy();
  await frames();
  expect(l.links).toEqual(['123456|tok']);
  expect(l.handled).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(showPairDialog).toHaveBeenCalledTimes(1));
  await l.rerender('123456', 'tok');
  await frames();
  expect(l.links).toEqual(['123456|tok']);
  await l.rerender('654321', '');
  await frames();
  await l.rerender('', '');
  await frames();
  await l.rerender('654321', '');
  await frames();
  expect(l.links).toEqual(['123456|tok', '654321|', '654321|']);
  expect(l.handled).toHaveBeenCalledTimes(3);
});

// With false as the answer, the link is still reported as handled; only the dialog is left out.
it('a link taken by an open dialog fills it without a second dialog', async () => {
  const l = listenerWith(false);
  await frames();
  expect(l.links).toEqual(['123456|tok']);
  expect(l.handled).toHaveBeenCalledTimes(1);
  expect(showPairDialog).not.toHaveBeenCalled();
});
