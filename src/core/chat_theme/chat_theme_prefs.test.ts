/*
 * Exercises the theme value on its own, with no controller, service or file system. Raw JSON-like
 * input goes through the readers, and the expectations look at the fields and maps that come out:
 * bad input is replaced by a default or dropped. The cache group writes a value, parses its text
 * and reads it back, while the diff group compares two built values and expects null when there is
 * nothing to send. The remaining groups pin copying, merging, equality, the normalisers and the
 * text colour on an accent.
 */
import { accentColor, ChatThemePrefs, convThemeKey, normAccent, normTint, normWall, onAccent, onColorFor } from './chat_theme_prefs';

describe('reading a server theme', () => {
  it.each([
    ['Blue', 'black'],
    [' #2a78d6 ', '#2A78D6'],
    ['teal', 'teal'],
    [42, 'black'],
    ['#12345', 'black'],
  ])('accent %j reads as %j', (accent, want) => {
    // Preset names are case-sensitive: 'Blue' misses the table, 'BLUE' is no hex colour either,
    // and the reader falls back to black. Hex text loses its spaces and is uppercased.
    expect(ChatThemePrefs.fromServerTheme({ accent }, {}).accent).toBe(want);
  });

  it.each([
    ['wp-sunset', 'doodle-01'],
    ['doodle-09', 'doodle-01'],
    ['pattern-x', 'doodle-01'],
    ['bg-pets', 'bg-pets'],
    ['local', 'local'],
    ['beach', null],
    [7, null],
  ])('global wallpaper %j reads as %j', (global, want) => {
    // 'doodle-09' has a known prefix but is not in the list, so it becomes the first doodle;
    // 'beach' has no such prefix and gives null.
    expect(ChatThemePrefs.fromServerTheme({ wallpaper: { global } }, {}).global).toBe(want);
  });

  it('keeps only per-conversation entries with a valid key and wallpaper', () => {
    const per_conv = {
      conv_1: 'doodle-03',
      ['x'.repeat(33)]: 'doodle-02',
      'a.b': 'bg-food',
      c2: 'beach',
      c3: 'wp-old',
      ['y'.repeat(32)]: 'bg-tech',
    };
    // The 33-character key, the key with a dot and the unknown id 'beach' are dropped, while
    // 'wp-old' is replaced and its entry stays.
    const p = ChatThemePrefs.fromServerTheme({ wallpaper: { per_conv } }, {});
    expect([...p.perConv]).toEqual([
      ['conv_1', 'doodle-03'],
      ['c3', 'doodle-01'],
      ['y'.repeat(32), 'bg-tech'],
    ]);
  });

  it.each([
    [{ tint: '#ffe4e6, #e0e7ff' }, {}, '#FFE4E6,#E0E7FF'],
    [{}, { wall_tint: '#eef2f6' }, '#EEF2F6'],
    [{ tint: 'red' }, { wall_tint: '#eef2f6' }, '#EEF2F6'],
    [{}, {}, '#F3F4F6'],
  ])('tint of %j with device_sync %j is %s', (wallpaper, ds, want) => {
    // The theme's own tint wins, then wall_tint, then the default. 'red' normalises to null, so
    // the third row moves on to the device value.
    expect(ChatThemePrefs.fromServerTheme({ wallpaper }, ds).tint).toBe(want);
  });

  it('reads wrong kinds as empty, and chosen from the text form of wall_chosen', () => {
    const p = ChatThemePrefs.fromServerTheme('x', [1]);
    expect(p.equals(ChatThemePrefs.defaults)).toBe(true);
    // The number 1 passes because its text form is '1'. 'yes' does not, and 'Dark' stays light
    // because the theme name is compared exactly.
    expect(ChatThemePrefs.fromServerTheme({ theme: 'dark' }, { wall_chosen: 1 }).chosen).toBe(true);
    expect(ChatThemePrefs.fromServerTheme({ theme: 'Dark' }, { wall_chosen: 'yes' })).toMatchObject({ theme: 'light', chosen: false });
  });

  it('fromSettings takes device_sync only from an object "prefs"', () => {
    expect(ChatThemePrefs.fromSettings({ theme: { theme: 'dark' }, prefs: { device_sync: { wall_chosen: '1' } } })).toMatchObject({
      theme: 'dark',
      chosen: true,
    });
    expect(ChatThemePrefs.fromSettings({ prefs: 'x' }).chosen).toBe(false);
  });
});

describe('the cache form', () => {
  it('round-trips, "global" counting as a key of local_files', () => {
    const p = new ChatThemePrefs({
      theme: 'dark',
      followSystem: true,
      accent: '#2A78D6',
      global: 'local',
      perConv: new Map([['c1', 'bg-food']]),
      tint: '#FFE4E6,#E0E7FF',
      chosen: true,
      localFiles: new Map([
        ['global', 'global-1766700000000000.jpg'],
        ['c1', 'c1-1766700000000001.webp'],
      ]),
    });
    // Going through real JSON text proves that the maps were turned into plain objects; a Map
    // would be written as {} and lose its entries.
    const back = ChatThemePrefs.fromCacheJson(JSON.parse(JSON.stringify(p.toCacheJson())));
    expect(back.equals(p)).toBe(true);
    expect(back.toString()).toBe(p.toString());
    expect(back.hashCode).toBe(p.hashCode);
    expect(Object.keys(p.toCacheJson())).toEqual(['theme', 'follow_system', 'chosen', 'local_files']);
    expect(p.toServerTheme()).toEqual({
      theme: 'dark',
      accent: '#2A78D6',
      wallpaper: { global: 'local', per_conv: { c1: 'bg-food' }, tint: '#FFE4E6,#E0E7FF' },
    });
  });

  it.each([
    ['../../etc/passwd', false],
    ['global-123.jpg/..', false],
    ['global-123.gif', false],
    ['global-12a.jpg', false],
    ['.global-123.png', false],
    ['global-123.png', true],
    ['c_1-9.webp', true],
  ])('a file name %j read back is kept: %p', (name, kept) => {
    // 'a-1.png' is a valid file name, so the second entry is refused for its key alone.
    const p = ChatThemePrefs.fromCacheJson({ local_files: { global: name, 'a.b': 'a-1.png' } });
    expect(p.localFiles.has('global')).toBe(kept);
    expect(p.localFiles.has('a.b')).toBe(false);
  });
});

describe('themeDiff', () => {
  it('sends a removed conversation as null beside all remaining entries', () => {
    const server = new ChatThemePrefs({
      perConv: new Map([
        ['a', 'doodle-02'],
        ['b', 'bg-food'],
      ]),
    });
    const next = new ChatThemePrefs({ perConv: new Map([['b', 'bg-food']]) });
    // 'a' exists only on the server side, so null marks its removal; 'b' is unchanged but is sent
    // again because the whole map differs.
    expect(ChatThemePrefs.themeDiff(server, next)).toEqual({ wallpaper: { per_conv: { a: null, b: 'bg-food' } } });
  });

  it('sends a cleared global as null, and nothing when the two agree', () => {
    const server = new ChatThemePrefs({ global: 'bg-pets', accent: 'teal' });
    // The unchanged accent is left out, while the cleared global must appear as null: leaving it
    // out would read as no change.
    expect(ChatThemePrefs.themeDiff(server, server.copyWith({ global: null, theme: 'dark', tint: '#EEF2F6' }))).toEqual({
      theme: 'dark',
      wallpaper: { global: null, tint: '#EEF2F6' },
    });
    // Follow-system and the local files stay on the device, so a difference in them alone produces
    // nothing to send, although equals would tell the two apart.
    expect(
      ChatThemePrefs.themeDiff(server, server.copyWith({ followSystem: true, localFiles: new Map([['global', 'g-1.png']]) })),
    ).toBeNull();
  });
});

describe('values', () => {
  it('copyWith keeps what is omitted; an explicit null clears global only', () => {
    const p = new ChatThemePrefs({ global: 'bg-tech', accent: 'rose' });
    expect(p.copyWith({}).global).toBe('bg-tech');
    expect(p.copyWith({ global: null })).toMatchObject({ global: null, accent: 'rose' });
  });

  it('withServer keeps follow-system and the local files, and chosen from either side', () => {
    const mine = new ChatThemePrefs({
      followSystem: true,
      chosen: true,
      localFiles: new Map([['global', 'global-1.png']]),
      accent: 'teal',
    });
    // The accent follows the server, but chosen is true if either side has it, so a false from the
    // server cannot undo it.
    const merged = mine.withServer(new ChatThemePrefs({ accent: 'rose', chosen: false }));
    expect(merged).toMatchObject({ followSystem: true, chosen: true, accent: 'rose' });
    expect([...merged.localFiles]).toEqual([['global', 'global-1.png']]);
  });

  it('map order counts in equality', () => {
    const a = new ChatThemePrefs({
      perConv: new Map([
        ['x', 'bg-food'],
        ['y', 'bg-tech'],
      ]),
    });
    const b = new ChatThemePrefs({
      perConv: new Map([
        ['y', 'bg-tech'],
        ['x', 'bg-food'],
      ]),
    });
    // Equality compares the JSON text, which lists keys in insertion order. themeDiff ignores that
    // order and would return null for this pair.
    expect(a.equals(b)).toBe(false);
  });
});

describe('normalisers', () => {
  it.each([
    [normTint, ' #f3f4f6 ', '#F3F4F6'],
    [normTint, '#ffe4e6 ,#e0e7ff', '#FFE4E6,#E0E7FF'],
    [normTint, '#FFE4E6;#E0E7FF', null],
    [normAccent, 'Teal', null],
    [normWall, 'doodle-05', 'doodle-05'],
    [convThemeKey, 'a'.repeat(32), 'a'.repeat(32)],
    [convThemeKey, 'a'.repeat(33), null],
    [convThemeKey, 'a.b', null],
  ])('%p(%j) is %j', (fn, v, want) => {
    // The normalisers answer null for a refusal; the fallback to black or to the default tint
    // belongs to the reader, not to them.
    expect((fn as (v: unknown) => unknown)(v)).toBe(want);
  });
});

describe('accent colours', () => {
  it.each([
    [{ accent: 'black' }, false, '#111111', '#FFFFFF'],
    [{ accent: 'black' }, true, '#F2F3F5', '#111111'],
    [{ accent: 'blue' }, true, '#2A78D6', '#FFFFFF'],
    [{ accent: '#FFE4E6' }, false, '#FFE4E6', '#111111'],
    [{ accent: '#123456' }, false, '#123456', '#FFFFFF'],
    [{ accent: 'nope' }, false, '#111111', '#FFFFFF'],
  ])('%j dark=%p: fill %s, text %s', (f, dark, fill, text) => {
    // The constructor stores 'nope' unchecked, so the colour functions need their own fallback.
    // Only the black accent changes its fill in dark mode.
    const p = new ChatThemePrefs(f);
    expect(accentColor(p, dark)).toBe(fill);
    expect(onAccent(p, dark)).toBe(text);
  });

  it('onColorFor switches above a weighted brightness of 160', () => {
    // The weights add up to 1, so a grey scores its own channel value: A0 is 160, not above the
    // limit, and A1 is 161.
    expect(onColorFor('#A0A0A0')).toBe('#FFFFFF');
    expect(onColorFor('#A1A1A1')).toBe('#111111');
  });
});
