/*
 * Renders the wallpaper painter inside a provider scope and checks which layers appear for each
 * kind of wallpaper. Each test goes through one helper, which replaces the file store, mounts the
 * view and then reports a size for it. The tests find the layers by their test IDs.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { overrideWith, ProviderContainer, ProviderScope } from '../providers';
import { fileStoreProvider } from '../local_files';
import type { FileStore } from '../../platform/types';
import { WallpaperView } from './wallpaper_view';
import { ChatWallpaper, tintPaint } from './wallpapers';

// The layer is hidden from screen readers (it is decoration); the tests look inside it anyway.
configure({ defaultIncludeHiddenElements: true });

function paint(wallpaper: ChatWallpaper, dim: boolean) {
  // Only the address lookup is stubbed; it resolves through a promise, so a local picture is not
  // there on the first render.
  const files = { uri: async (p: string) => `file://${p}` } as unknown as FileStore;
  const container = new ProviderContainer([overrideWith(fileStoreProvider, files)]);
  render(
    <ProviderScope container={container}>
      <WallpaperView wallpaper={wallpaper} dim={dim} testID="wall" />
    </ProviderScope>,
  );
  // The tile grid is laid out for the area's measured size.
  act(() => {
    // Without this event the view's size stays null and a tiled wallpaper draws no tiles.
    fireEvent(screen.getByTestId('wall'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1000, height: 700 } } });
  });
}

describe('WallpaperView', () => {
  it('draws only the tint layers for type none with a paint, and the cover in dark mode', () => {
    paint(new ChatWallpaper('none', null, false, false, 0, tintPaint('#FFE4E6,#E0E7FF')), true);
    // The base is the pair's midpoint with halves rounded up: FF and E0 give 239.5, so F0.
    expect(screen.getByTestId('wall-tint')).toHaveStyle({ backgroundColor: '#F0E6F3' });
    expect(screen.queryAllByTestId('wall-tiles')).toHaveLength(0);
    expect(screen.queryByTestId('wall-picture')).toBeNull();
    expect(screen.getByTestId('wall-dim')).toBeTruthy();
  });

  it('draws nothing, not even the cover, for no wallpaper', () => {
    paint(ChatWallpaper.none, true);
    expect(screen.queryByTestId('wall-tint')).toBeNull();
    expect(screen.queryByTestId('wall-dim')).toBeNull();
  });

  it('repeats one 512 image over 1000 x 700 from -268, -418, not a view per tile', () => {
    paint(new ChatWallpaper('asset', 'assets/wallpapers/doodle-01-v6.png', false, true, 512, tintPaint('#F3F4F6')), false);
    const tiles = screen.getAllByTestId('wall-tiles');
    expect(tiles).toHaveLength(1);
    // The image starts at the first tile's corner and must still reach the far edges: 1000 + 268 =
    // 1268 and 700 + 418 = 1118.
    expect(tiles[0]).toHaveStyle({ left: -268, top: -418, width: 1268, height: 1118 });
    expect(tiles[0]).toHaveProp('resizeMode', 'repeat');
    expect(screen.queryByTestId('wall-dim')).toBeNull();
  });

  it('covers the area with a local picture', async () => {
    paint(new ChatWallpaper('file', '/files/chat_wallpapers/global-1.png'), false);
    // The query has to wait, because the picture is drawn only once its address has resolved.
    expect(await screen.findByTestId('wall-picture')).toBeTruthy();
  });
});
