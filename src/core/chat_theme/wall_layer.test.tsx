/*
 * Checks the tile-grid arithmetic through direct calls, and the wall layer by rendering it and
 * looking for its parts by test ID.
 */
import { render, screen } from '@testing-library/react-native';
import { NO_WALL, WallLayer, wallDrawn, wallTiles, type WallSource } from './wall_layer';

describe('wall tiles', () => {
  it('a 512 tile on 1000 x 700 starts at -268 and -418 and covers the area', () => {
    // The centred tile starts at (1000 - 512) / 2 = 244 and (700 - 512) / 2 = 94; one step of 512
    // back gives -268 and -418.
    const g = wallTiles(1000, 700, 512)!;
    expect(g.xs).toEqual([-268, 244, 756]);
    expect(g.ys).toEqual([-418, 94, 606]);
  });
  it('an area of unknown size gets no tiles', () => {
    // The painter reads the grid's first column and row, so it needs null here, not empty lists.
    expect(wallTiles(Infinity, 700, 512)).toBeNull();
    expect(wallTiles(1000, Number.NaN, 512)).toBeNull();
  });
});

describe('WallLayer', () => {
  const tint: WallSource = { ...NO_WALL, paint: { color: '#FFE4E6', decorations: [{ kind: 'color', color: '#FFE4E6' }] } };
  it('draws nothing without a picture or tint, the tint alone without a picture', () => {
    expect(wallDrawn(NO_WALL)).toBe(false);
    expect(wallDrawn({ ...NO_WALL, type: 'network', src: '' })).toBe(false);
    expect(wallDrawn(tint)).toBe(true);
    render(<WallLayer wallpaper={NO_WALL} dim />);
    expect(screen.queryByTestId('wall-layer')).toBeNull();
  });
  it('lays the dark cover over a tint', () => {
    render(<WallLayer wallpaper={tint} dim />);
    expect(screen.getByTestId('wall-layer')).toBeTruthy();
  });
});
