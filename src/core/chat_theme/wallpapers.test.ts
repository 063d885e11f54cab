/*
 * Checks how chat theme preferences become a paintable wallpaper, and how the list of choices is
 * built. The first groups call pure functions and compare exact colours, grid positions and paths.
 * The catalogue group runs against a development service and an in-memory database, with a clock
 * passed in so that the cache's age can be set to the second.
 */
import { ChatThemePrefs } from './chat_theme_prefs';
import {
  ChatWallpaper,
  dimmedColor,
  tileGrid,
  mixHex,
  tintAlone,
  tintColor,
  tintPaint,
  WALL_MANIFEST_PREF,
  WallpaperCatalog,
  wallFilePath,
  wallpaperFor,
  WALLPAPER_NAMES,
  wallUrl,
  type RadialTint,
} from './wallpapers';
import { memoryDatabase } from '../../testing/test_db';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { BuildSettings } from '../build_settings';

const origin = BuildSettings.serviceOrigin;

describe('wallpaperFor', () => {
  it('gives a user who never chose doodle-01 tiled at 512 over the default tint', () => {
    const w = wallpaperFor(ChatThemePrefs.defaults);
    expect(w).toMatchObject({ type: 'asset', src: 'assets/wallpapers/doodle-01-v6.png', svg: false, tiled: true, tileSize: 512 });
    // The flat base is the fifth colour of the tint's palette; the other four become the spots.
    expect(w.paint?.color).toBe('#E4ECF6');
    expect(w.paint?.gradients).toHaveLength(4);
  });

  it('with no wallpaper and a custom pair: type none, the midpoint base and one linear gradient', () => {
    // With `chosen` set, an unset global wallpaper means none instead of doodle-01, and only a
    // custom tint is still painted.
    const w = wallpaperFor(new ChatThemePrefs({ chosen: true, tint: '#FFE4E6,#E0E7FF' }));
    expect(w.type).toBe('none');
    expect(w.paint?.color).toBe('#F0E6F3');
    expect(w.paint?.gradients).toEqual([expect.objectContaining({ kind: 'linear', begin: { x: -1, y: -1 }, end: { x: 1, y: 1 } })]);
    expect(w.drawn).toBe(true);
    // A preset tint is not painted on its own, so the shared empty instance comes back.
    expect(wallpaperFor(new ChatThemePrefs({ chosen: true, tint: '#EEF2F6' }))).toBe(ChatWallpaper.none);
  });

  it('gives a conversation on "local" without a file nothing, not the global wallpaper', () => {
    // An entry for the conversation wins even when it leads to nothing: c1 has no local file and
    // does not fall back, while c2 has no entry and takes the global choice.
    const prefs = new ChatThemePrefs({ global: 'bg-pets', chosen: true, perConv: new Map([['c1', 'local']]) });
    expect(wallpaperFor(prefs, 'c1', '/files/chat_wallpapers')).toBe(ChatWallpaper.none);
    expect(wallpaperFor(prefs, 'c2', '/files/chat_wallpapers')).toMatchObject({ type: 'network', svg: true, tileSize: 480 });
  });

  it('gives a local picture inside the folder, and none without a folder', () => {
    const prefs = new ChatThemePrefs({ global: 'local', chosen: true, localFiles: new Map([['global', 'global-1.png']]) });
    // The folder's trailing slash must not be doubled in the path. The expected value has no
    // paint: a local picture gets no tint beneath it.
    expect(wallpaperFor(prefs, null, '/files/chat_wallpapers/')).toEqual(new ChatWallpaper('file', '/files/chat_wallpapers/global-1.png'));
    expect(wallpaperFor(prefs, null, null)).toBe(ChatWallpaper.none);
  });

  it.each([
    ['doodle-02', { type: 'network', src: `${origin}/static/chat/wallpapers/doodle-02-v4.png`, svg: false, tiled: true, tileSize: 512 }],
    ['bg-food', { type: 'network', src: `${origin}/static/chat/wallpapers/bg-food-v3.svg`, svg: true, tiled: true, tileSize: 480 }],
  ])('a conversation with %s', (id, want) => {
    // The conversation's own entry is used although `chosen` is not set here; that flag matters
    // only for the global choice.
    const w = wallpaperFor(new ChatThemePrefs({ perConv: new Map([['c9', id]]) }), 'c9');
    expect(w).toMatchObject(want);
    expect(w.paint).not.toBeNull();
  });
});

describe('the tile grid', () => {
  it('centres one tile and covers every edge: 512 on 1000 x 700 starts at -268, -418', () => {
    expect(tileGrid(1000, 700, 512)).toEqual({ xs: [-268, 244, 756], ys: [-418, 94, 606] });
    // For 480 on 1024 the centred tile starts at 272, so the first column is at -208; a fourth
    // would start at 1232, past the edge.
    expect(tileGrid(1024, 768, 480)).toEqual({ xs: [-208, 272, 752], ys: [-336, 144, 624] });
  });

  it('gives no tiles on an area of unknown size', () => {
    expect(tileGrid(Infinity, 700, 512)).toBeNull();
    expect(tileGrid(1000, Number.NaN, 512)).toBeNull();
    expect(tileGrid(1000, 700, 0)).toBeNull();
  });

  it('dims a colour as the cover does', () => {
    // Each channel moves 199/255 of the way to 0x11: 255 - 238 x 0.7804 is about 69, which is 45
    // in hex.
    expect(dimmedColor('#FFFFFF')).toBe('#454545');
    expect(dimmedColor('#111111')).toBe('#111111');
  });
});

describe('files and addresses', () => {
  // The rows cover each version rule: doodle-01 and doodle-04 have their own, "bg-" names use v3
  // and the rest fall back to v4. The extension follows from the prefix.
  it.each([
    ['doodle-01', '/static/chat/wallpapers/doodle-01-v6.png'],
    ['doodle-02', '/static/chat/wallpapers/doodle-02-v4.png'],
    ['doodle-04', '/static/chat/wallpapers/doodle-04-v5.png'],
    ['bg-pets', '/static/chat/wallpapers/bg-pets-v3.svg'],
    ['other', '/static/chat/wallpapers/other-v4.webp'],
  ])('wallFilePath(%s) is %s', (id, path) => {
    expect(wallFilePath(id)).toBe(path);
  });

  it('wallUrl keeps an address beginning "http" and joins a path to the origin', () => {
    expect(wallUrl('https://cdn.example/x.png')).toBe('https://cdn.example/x.png');
    expect(wallUrl('/static/a.png', 'https://chat.example/')).toBe('https://chat.example/static/a.png');
  });
});

describe('tints', () => {
  it('paints a preset as four spots, spot 1 on top, each reaching its farthest corner', () => {
    const p = tintPaint('#F3F4F6');
    const spots = p.gradients as RadialTint[];
    // Gradients are stored from the bottom up, so the list starts with spot 4 and ends with spot
    // 1.
    expect(spots.map((s) => s.stops[0]!.color)).toEqual(['#E9F0F8', '#D6E4F5', '#E6EEF9', '#DCE8F7']);
    // The radius is the distance to the farthest corner of a 1 x 1 box. Spot 4 at (0.2, 0.85)
    // gives the root of 0.8² + 0.85², about 1.167.
    expect(spots.map((s) => s.radius)).toEqual([1.1672617529928753, 1.1672617529928753, 1.2020815280171306, 1.1672617529928753]);
    // Centres are converted from 0..1 to -1..1: 2 x 0.15 - 1 = -0.7, compared loosely because of
    // floating point.
    expect(spots[3]!.center.x).toBeCloseTo(-0.7);
    expect(spots[3]!.center.y).toBeCloseTo(-0.6);
    expect(spots[3]!.stops).toEqual([
      { offset: 0, color: '#DCE8F7', opacity: 1 },
      { offset: 0.55, color: '#DCE8F7', opacity: 0 },
    ]);
    expect(p.decorations.map((d) => d.kind)).toEqual(['color', 'gradient', 'gradient', 'gradient', 'gradient']);
  });

  it('paints a single colour flat, and anything else as the default colour', () => {
    expect(tintPaint('#123456')).toMatchObject({ color: '#123456', gradients: [] });
    // Unknown text gets the default preset's colour but not its four spots, because the palette is
    // looked up by the text itself.
    expect(tintPaint('junk')).toMatchObject({ color: '#F3F4F6', gradients: [] });
  });

  // The second and third rows pin the rounding of halves: 0.5 becomes 1, and 127.5 becomes 128, or
  // 80 in hex.
  it.each([
    ['#FFE4E6', '#E0E7FF', '#F0E6F3'],
    ['#000000', '#010101', '#010101'],
    ['#FFFFFF', '#000000', '#808080'],
    ['#0A0B0C', '#0A0B0C', '#0A0B0C'],
  ])('mixHex(%s, %s) is %s', (a, b, want) => {
    expect(mixHex(a, b)).toBe(want);
  });

  it('tintColor and tintAlone', () => {
    expect(tintColor('#FFE4E6,#E0E7FF')).toBe('#F0E6F3');
    expect(tintAlone('#F3F4F6')).toBe(false);
    expect(tintAlone('#123456')).toBe(true);
    expect(tintAlone('#FFE4E6,#E0E7FF')).toBe(true);
  });
});

describe('the catalogue', () => {
  let server: DevServer;
  withTestService((s) => (server = s), { fresh: true });

  it('lists the manifest doodles, then the seven built-in "bg-" items; doodle-07 is skipped', () => {
    // Only doodle-03 is taken from this manifest. doodle-07 fails the `normWall` check, bg-food
    // lacks the doodle prefix and comes from the built-in names instead, and 'x' is not a map. One
    // accepted doodle is enough to keep the built-in doodles out.
    const items = WallpaperCatalog.itemsFrom({
      items: [
        { id: 'doodle-07' },
        { id: 'doodle-03', thumb: 'doodle-03-v4-t.png', name_vi: 'Cây', name_en: 'Trees' },
        { id: 'bg-food' },
        'x',
      ],
    });
    expect(items.map((i) => i.id)).toEqual([
      'doodle-03',
      'bg-food',
      'bg-music',
      'bg-sports',
      'bg-science',
      'bg-tech',
      'bg-pets',
      'bg-festival',
    ]);
    expect(items[0]).toEqual({
      id: 'doodle-03',
      thumb: `${origin}/static/chat/wallpapers/doodle-03-v4-t.png`,
      svg: false,
      nameVi: 'Cây',
      nameEn: 'Trees',
    });
    expect(items[1]).toMatchObject({
      svg: true,
      thumb: `${origin}/static/chat/wallpapers/bg-food-v3.svg`,
      nameVi: 'Ẩm thực',
      nameEn: 'Food',
    });
  });

  it('falls back to the five built-in doodles', () => {
    const items = WallpaperCatalog.itemsFrom(null);
    expect(items).toHaveLength(12);
    expect(items[0]).toEqual({
      id: 'doodle-01',
      thumb: `${origin}/static/chat/wallpapers/doodle-01-v6-t.webp`,
      svg: false,
      nameVi: 'Trò chuyện',
      nameEn: 'Chat',
      asset: 'assets/wallpapers/doodle-01-v6.png',
    });
  });

  it('uses a manifest fetched 86,399 s ago and fetches again at 86,400 s', async () => {
    const s = await testSession(server);
    const db = memoryDatabase();
    const fetched = new Date('2026-12-01T00:00:00.000Z');
    await db.setPref(WALL_MANIFEST_PREF, JSON.stringify({ fetched_at: fetched.toISOString(), manifest: { items: [{ id: 'doodle-05' }] } }));
    // Each call makes a new catalogue over the same database, so the stored preference is all that
    // carries over between loads.
    const at = (seconds: number) => new WallpaperCatalog(s.api, db, () => new Date(fetched.getTime() + seconds * 1000));
    const gets = () => server.requests.all({ method: 'GET', path: '/static/chat/wallpapers/manifest.json' }).length;

    expect((await at(86_399).load())[0]!.id).toBe('doodle-05');
    expect(gets()).toBe(0);

    // The age limit is inclusive: at exactly 86,400,000 ms the manifest counts as stale.
    const fresh = await at(86_400).load();
    expect(gets()).toBe(1);
    expect(fresh.slice(0, 5).map((i) => i.id)).toEqual(['doodle-01', 'doodle-02', 'doodle-03', 'doodle-04', 'doodle-05']);
    const stored = JSON.parse((await db.pref(WALL_MANIFEST_PREF))!);
    // The new stamp comes from the injected clock, not from the real time.
    expect(stored.fetched_at).toBe(new Date(fetched.getTime() + 86_400_000).toISOString());
    expect(Array.isArray(stored.manifest.items)).toBe(true);
    await db.close();
  });

  it('is served whole by the development service: the manifest, every file it and wallFilePath name', async () => {
    const manifest = await (await fetch(`${server.url}/static/chat/wallpapers/manifest.json`)).json();
    expect(manifest.items.map((i: { id: string }) => i.id)).toEqual(['doodle-01', 'doodle-02', 'doodle-03', 'doodle-04', 'doodle-05']);
    const names: string[] = [];
    for (const item of manifest.items) {
      expect(Object.keys(item)).toEqual(['id', 'thumb', 'name_vi', 'name_en', 'file', 'size']);
      names.push(item.thumb, item.file);
    }
    for (const [id] of WALLPAPER_NAMES) names.push(wallFilePath(id).replace('/static/chat/wallpapers/', ''));
    // The manifest's files and the built-in paths overlap, so the set requests each name once.
    for (const name of new Set(names)) {
      const r = await fetch(`${server.url}/static/chat/wallpapers/${name}`);
      // The name is part of the compared value so that a failure shows which file it was.
      expect([name, r.status, r.headers.get('content-type')]).toEqual([name, 200, name.endsWith('.svg') ? 'image/svg+xml' : 'image/png']);
      const item = manifest.items.find((i: { file: string }) => i.file === name);
      if (item) expect((await r.arrayBuffer()).byteLength).toBe(item.size);
    }
    // The encoded slash keeps the URL parser from resolving the two dots, so the name reaches the
    // service as written. The others differ from a served name in case, suffix or extension.
    for (const bad of ['..%2Fmanifest.json', 'DOODLE-01-v6.png', 'doodle-01-v6.png.bak', 'x.gif']) {
      expect((await fetch(`${server.url}/static/chat/wallpapers/${bad}`)).status).toBe(404);
    }
  });

  it('never fails: a refused fetch and a corrupt cache give the built-in list', async () => {
    const s = await testSession(server);
    const db = memoryDatabase();
    // The manifest is well formed, but its date parses to NaN, so the whole cache entry is
    // dropped. Had it been used, the list would start with doodle-04.
    await db.setPref(WALL_MANIFEST_PREF, '{"fetched_at":"yesterday","manifest":{"items":[{"id":"doodle-04"}]}}');
    server.injections.add({ method: 'GET', path: '/static/chat/wallpapers/manifest.json', status: 500, json: { ok: false } });
    const items = await new WallpaperCatalog(s.api, db).load();
    expect(items.map((i) => i.id).slice(0, 5)).toEqual(['doodle-01', 'doodle-02', 'doodle-03', 'doodle-04', 'doodle-05']);
    await db.close();
  });
});
