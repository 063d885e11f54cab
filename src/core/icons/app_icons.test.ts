/*
 * Exercises the icon cache through an in-memory reader, then checks the real icon files. The cache
 * is static state shared by all tests, so each test that needs its own reader installs it with
 * resetForTests before it loads, and the afterEach puts the bundled reader back. The last group
 * compares ICON_FILES with the name lists and with the drawings on disk, and holds each drawing to
 * the form that colored() can rewrite.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppIcons, FILLED_NAMES, ICON_NAMES, UNLINK_SVG } from './app_icons';
import { ICON_FILES } from './icon_files';

const ICON_DIR = join(__dirname, '../../../assets/icons');

/**
 * Notes each request before it waits, failed ones included, so `reads` counts attempts and not
 * successes.
 */
function fakeReader(files: Record<string, string>) {
  const reads: string[] = [];
  const reader = async (file: string) => {
    reads.push(file);
    // The pause keeps a read in flight for a while, so loads started meanwhile meet a pending one.
    await new Promise((r) => setTimeout(r, 5));
    const text = files[file];
    if (text === undefined) throw new Error('missing');
    return text;
  };
  return { reads, reader };
}

const LINE = '<svg width="24" stroke="currentColor" stroke-width="2"><path d="M1 1"/></svg>';
/**
 * The placeholder stands here three times, over two elements, so a replacement that stopped after
 * the first would fail the test.
 */
const FILL = '<svg width="24" stroke-width="2" fill="currentColor"><circle fill="#FFFFFE" stroke="#FFFFFE"/><path stroke="#FFFFFE"/></svg>';

afterEach(() => AppIcons.resetForTests());

describe('AppIcons.colored', () => {
  beforeEach(async () => {
    const { reader } = fakeReader({
      'check.svg': LINE,
      'check_fill.svg': FILL,
      'ear.svg': '<svg stroke-width="2"><path stroke="#FFFFFE"/></svg>',
      'info.svg': '<?xml version="1.0"?><svg stroke-width="2"></svg>',
      'phone.svg': '<svg viewBox="0 0 24 24" fill="none"><path stroke-width="5"/></svg>',
    });
    // No filled text is given for "info" and "phone": those two reads fail, and preload still
    // resolves with the line files cached.
    AppIcons.resetForTests(reader);
    await AppIcons.preload({ names: ['check', 'ear', 'info', 'phone'] });
  });

  it('paints the cut-outs of a filled icon in the surface colour, as six upper-case digits without alpha', () => {
    // 28, 31 and 37 are 1C, 1F and 25 in hex; the alpha of 0.5 is dropped.
    expect(AppIcons.colored('check', 'rgba(28, 31, 37, 0.5)', true)).toBe(FILL.replaceAll('#FFFFFE', '#1C1F25'));
    expect(AppIcons.colored('check', '#0a0b0c', true)).toContain('#0A0B0C');
    // The line variant keeps its placeholder as drawn.
    expect(AppIcons.colored('check', '#000000', false)).toBe(LINE);
  });

  it('draws the line file for a name without a filled variant, still replacing the cut-out colour', () => {
    // "ear" is in NO_FILL, so both requests resolve to ear.svg. The colour is still replaced below
    // because that depends on the requested variant, not on the file found.
    expect(AppIcons.raw('ear', true)).toBe(AppIcons.raw('ear', false));
    expect(AppIcons.colored('ear', '#123456', true)).toBe('<svg stroke-width="2"><path stroke="#123456"/></svg>');
  });

  it.each([
    [3, '3'],
    [2.0, '2'],
    [3.2, '3.2'],
    [0.75, '0.75'],
  ])('rewrites the root stroke width %p as "%s"', (w, text) => {
    expect(AppIcons.colored('check', '#FFFFFF', false, w)).toBe(LINE.replace('stroke-width="2"', `stroke-width="${text}"`));
  });

  it('leaves a text that does not start with "<svg", or whose root has no stroke width, as it is', () => {
    // The pattern is anchored to "<svg" at the very start, so an XML declaration in front stops
    // the rewrite.
    expect(AppIcons.colored('info', '#FFFFFF', false, 3)).toBe('<?xml version="1.0"?><svg stroke-width="2"></svg>');
    // The match cannot run past the end of the root tag, so the path's own width of 5 stays.
    expect(AppIcons.colored('phone', '#FFFFFF', false, 3)).toBe('<svg viewBox="0 0 24 24" fill="none"><path stroke-width="5"/></svg>');
  });

  it('gives nothing for an icon that is not cached', () => {
    // "video" is a known name that the setup did not load: null means not cached, not unknown.
    expect(AppIcons.colored('video', '#FFFFFF', false)).toBeNull();
    expect(AppIcons.isLoaded('video', false)).toBe(false);
  });
});

describe('loading', () => {
  it('reads a file once for loads of one icon that overlap', async () => {
    const { reads, reader } = fakeReader({ 'bell.svg': LINE, 'bell_fill.svg': FILL });
    AppIcons.resetForTests(reader);
    // Four requests for "bell", each for two files, make eight lookups but only two reads.
    await Promise.all([AppIcons.load('bell'), AppIcons.load('bell'), AppIcons.preload({ names: ['bell', 'bell'] })]);
    expect(reads.sort()).toEqual(['bell.svg', 'bell_fill.svg']);
    await AppIcons.load('bell');
    expect(reads).toHaveLength(2);
  });

  it('never fails: a missing file stays absent and is asked for again next time', async () => {
    const { reads, reader } = fakeReader({ 'ear.svg': LINE });
    AppIcons.resetForTests(reader);
    await expect(AppIcons.preload({ names: ['ear', 'x'] })).resolves.toBeUndefined();
    expect(AppIcons.isLoaded('ear', false)).toBe(true);
    expect(AppIcons.isLoaded('x', false)).toBe(false);
    await AppIcons.load('x');
    // One attempt comes from preload and one from load, as a failure leaves nothing behind in the
    // cache. The filter leaves out x_fill.svg, which is asked for as well.
    expect(reads.filter((f) => f === 'x.svg')).toHaveLength(2);
  });

  it('has "unlink" built in, in either variant, without reading anything', async () => {
    const { reads, reader } = fakeReader({});
    AppIcons.resetForTests(reader);
    expect(AppIcons.raw('unlink', false)).toBe(UNLINK_SVG);
    expect(AppIcons.raw('unlink', true)).toBe(UNLINK_SVG);
    // Known means listed in ICON_NAMES, which "unlink" is not, although raw() finds it.
    expect(AppIcons.isKnown('unlink')).toBe(false);
    expect(reads).toEqual([]);
  });

  it('preloads every bundled file through the asset reader', async () => {
    AppIcons.resetForTests();
    await AppIcons.preload();
    for (const n of ICON_NAMES) {
      expect(AppIcons.isLoaded(n, false)).toBe(true);
      // For a name without a filled variant this expects the line text. For the others both sides
      // read the same entry, and 'missing' makes an absent one fail instead of null matching null.
      expect(AppIcons.raw(n, true)).toBe(AppIcons.raw(n, FILLED_NAMES.has(n)) ?? 'missing');
    }
  });
});

describe('the icon files', () => {
  it('cover the 121 names, 116 of them with a filled variant', () => {
    expect(ICON_NAMES).toHaveLength(121);
    expect(new Set(ICON_NAMES).size).toBe(121);
    // 121 names less the five in NO_FILL.
    expect(FILLED_NAMES.size).toBe(116);
    const expected = ICON_NAMES.flatMap((n) => (FILLED_NAMES.has(n) ? [`${n}.svg`, `${n}_fill.svg`] : [`${n}.svg`]));
    expect(Object.keys(ICON_FILES).sort()).toEqual(expected.sort());
  });

  it('travel in the bundle exactly as they stand in assets/icons', () => {
    // Collects the names first, so that a failure lists every stale file at once. A bundled file
    // that is gone from the folder makes readFileSync throw.
    const stale = Object.keys(ICON_FILES).filter((f) => ICON_FILES[f] !== readFileSync(join(ICON_DIR, f), 'utf8'));
    // A drawing edited without `npx tsx scripts/make_icons.ts` would draw the old one.
    expect(stale).toEqual([]);
  });

  it.each(Object.keys(ICON_FILES))('%s follows the drawing conventions', (file) => {
    const text = readFileSync(join(ICON_DIR, file), 'utf8');
    expect(text.startsWith('<svg')).toBe(true);
    // colored() can only change a stroke width that stands in the root tag, so each drawing needs
    // one there.
    expect(text).toMatch(/^<svg[^>]*?\sstroke-width="[0-9.]+"/);
    // Colours come only from currentColor and, in filled files, the cut-out placeholder.
    const colours = [...text.matchAll(/(?:fill|stroke)="([^"]*)"/g)].map((m) => m[1]);
    // The placeholder is barred from line files because colored() leaves it in place when the line
    // variant is requested.
    for (const c of colours) expect(['none', 'currentColor', ...(file.endsWith('_fill.svg') ? ['#FFFFFE'] : [])]).toContain(c);
  });
});
