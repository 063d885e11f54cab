/*
 * Renders the icon view over readers that record or refuse requests, to show when it loads,
 * redraws or stays empty. Each test installs its reader before rendering, because the view's
 * effect starts the load.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { AppIcons } from './app_icons';
import { KavriIcon } from './kavri_icon';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" stroke-width="2"><path d="M1 1h2"/></svg>';

afterEach(() => AppIcons.resetForTests());

describe('KavriIcon', () => {
  it('loads a known icon once for views built together, and draws it when it arrives', async () => {
    const reads: string[] = [];
    AppIcons.resetForTests(async (file) => {
      reads.push(file);
      return SVG;
    });
    render(
      <View>
        <KavriIcon icon="check" size={20} testID="a" />
        <KavriIcon icon="check" size={20} testID="b" />
      </View>,
    );
    await waitFor(() => expect(AppIcons.isLoaded('check', false)).toBe(true));
    // load() fetches both variants although only the line one is drawn; the two views share those
    // reads.
    expect(reads.sort()).toEqual(['check.svg', 'check_fill.svg']);
    await waitFor(() => expect(screen.getByTestId('a').children.length).toBeGreaterThan(0));
  });

  it('draws an empty square for a name outside the set and never reads an asset for it', async () => {
    const reads: string[] = [];
    AppIcons.resetForTests(async (file) => {
      reads.push(file);
      return SVG;
    });
    // Misspelt on purpose: the name is not in ICON_NAMES, so the effect skips the load.
    render(<KavriIcon icon="chek" size={18} testID="typo" />);
    expect(screen.getByTestId('typo')).toHaveStyle({ width: 18, height: 18 });
    // Gives a wrongly started load time to reach the reader, which it would do only after a tick.
    await new Promise((r) => setTimeout(r, 20));
    expect(reads).toEqual([]);
  });

  it('draws the built-in "unlink" at once in either variant', () => {
    AppIcons.resetForTests(async () => {
      throw new Error('no assets');
    });
    render(<KavriIcon icon="unlink" on size={24} testID="u" />);
    // Drawn from the seeded cache entry, so the failing reader does not matter.
    expect(screen.getByTestId('u').children.length).toBeGreaterThan(0);
  });
});
