import { act, render, screen, waitFor } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';
import { overrideWith, ProviderContainer, ProviderScope } from '../providers';
import type { SecureStore } from '../secure_store';
import { useAppTheme } from '../theme/app_theme';
import { ThemeModeController, themeModeProvider } from '../theme/theme_mode';
import { AppThemeScope } from './app_theme_scope';

function memoryStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    read: async (k) => values.get(k) ?? null,
    write: async (k, v) => void values.set(k, v),
    delete: async (k) => void values.delete(k),
  };
}

async function setUp() {
  const mode = new ThemeModeController(memoryStore());
  await mode.loaded;
  const container = new ProviderContainer([overrideWith(themeModeProvider, mode)]);
  const drawn = { count: 0 };
  // Memoised: it draws again only when the theme it reads changes.
  const Probe = memo(function Probe() {
    drawn.count++;
    return <Text testID="probe">{useAppTheme().brightness}</Text>;
  });
  function Tree(props: { n: number }) {
    return (
      <ProviderScope container={container}>
        <AppThemeScope>
          <Text>{props.n}</Text>
          <Probe />
        </AppThemeScope>
      </ProviderScope>
    );
  }
  return { mode, drawn, Tree };
}

describe('AppThemeScope', () => {
  it('draws the views below once when it is drawn again with the same brightness', async () => {
    const { drawn, Tree } = await setUp();
    const view = render(<Tree n={1} />);
    expect(drawn.count).toBe(1);
    view.rerender(<Tree n={2} />);
    view.rerender(<Tree n={3} />);
    await act(async () => {});
    expect(screen.getByText('3')).toBeTruthy();
    expect(drawn.count).toBe(1);
  });

  it('still hands a changed brightness down', async () => {
    const { mode, Tree } = await setUp();
    render(<Tree n={1} />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
    // Each switch fades over 200 ms before the views below get the new brightness.
    await act(async () => {
      await mode.set('dark');
    });
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('dark'));
    await act(async () => {
      await mode.set('light');
    });
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('light'));
  });
});
