import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cutLines, decodeMappings, encodeMappings, splitStartScripts } from './start_scripts';

// A small export as the bundler writes it: three deferred scripts at the end of the body, the entry with
// a map (its last line runs the app).
function fixture(): string {
  const out = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'start-scripts-'));
  const web = join(out, '_expo', 'static', 'js', 'web');
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, '__expo-metro-runtime-aa.js'), 'var __r=1;\n');
  writeFileSync(join(web, '__expo-metro-runtime-aa.js.map'), '{}');
  writeFileSync(join(web, '__common-bb.js'), '__d(function(){},9,[]);\n');
  const defs = Array.from({ length: 8 }, (_, i) => `__d(function(g,r){var x${i}=${i};},${i},[]);`);
  writeFileSync(join(web, 'entry-cc.js'), [...defs, '__r(0);'].join('\n') + '\n');
  // One segment per line: column 0 of line i maps to line i, column 4 of source 0 (the last line: source 1).
  const mappings = encodeMappings([...defs.map((_, i) => [[0, 0, i, 4]]), [[0, 1, 0, 0, 0]]]);
  writeFileSync(join(web, 'entry-cc.js.map'), JSON.stringify({ version: 3, sources: ['a.ts', 'b.ts'], names: ['run'], mappings }));
  writeFileSync(
    join(out, 'index.html'),
    '<html><head>\n    <!-- app-start -->\n    <!-- app-fonts: here -->\n  </head><body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/__expo-metro-runtime-aa.js" defer></script>' +
      '<script src="/_expo/static/js/web/__common-bb.js" defer></script>' +
      '<script src="/_expo/static/js/web/entry-cc.js" defer></script>\n</body></html>',
  );
  return out;
}

describe('the start scripts of the web page', () => {
  let out = '';
  beforeEach(() => {
    out = fixture();
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('become two files, asked for in the head ahead of the fonts, that together are the three in order', () => {
    const web = join(out, '_expo', 'static', 'js', 'web');
    const before = ['__expo-metro-runtime-aa.js', '__common-bb.js', 'entry-cc.js'].map((n) => readFileSync(join(web, n), 'utf8')).join('');
    const names = splitStartScripts(out);
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/^start-[0-9a-f]{32}\.js$/);
    expect(names[1]).toMatch(/^entry-[0-9a-f]{32}\.js$/);
    const texts = names.map((n) => readFileSync(join(web, n), 'utf8'));
    expect(texts.join('')).toBe(before);
    // The second starts at a module definition and ends with the call that runs the app.
    expect(texts[1]).toMatch(/^__d\(/);
    expect(texts[1]).toMatch(/__r\(0\);\n$/);
    expect(readdirSync(web).sort()).toEqual([...names, ...names.map((n) => `${n}.map`)].sort());
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const tags = names.map((n) => `<script src="/_expo/static/js/web/${n}" defer fetchpriority="high"></script>`);
    expect(html.indexOf(tags[0]!)).toBeGreaterThan(html.indexOf('<!-- app-start'));
    expect(html.indexOf(tags[1]!)).toBeGreaterThan(html.indexOf(tags[0]!));
    expect(html.indexOf('<!-- app-fonts')).toBeGreaterThan(html.indexOf(tags[1]!));
    expect(html.indexOf('</head>')).toBeGreaterThan(html.indexOf(tags[1]!));
    expect(html).not.toContain('entry-cc.js');
  });

  it("keeps each line's mapping in the map of the file that holds it", () => {
    const web = join(out, '_expo', 'static', 'js', 'web');
    const names = splitStartScripts(out);
    // The joined text's lines: runtime (1), common (1), then the entry's 9; where each lands, with its mapping.
    const got = names.flatMap((n) => {
      const map = JSON.parse(readFileSync(join(web, `${n}.map`), 'utf8')) as { sources: string[]; mappings: string };
      expect(map.sources).toEqual(['a.ts', 'b.ts']);
      const lines = readFileSync(join(web, n), 'utf8').split('\n').slice(0, -1);
      const segs = decodeMappings(map.mappings);
      return lines.map((text, i) => ({ text, seg: segs[i] ?? [] }));
    });
    expect(got).toHaveLength(11);
    expect(got.slice(0, 2).map((l) => l.seg)).toEqual([[], []]);
    for (let i = 0; i < 8; i++) expect(got[2 + i]).toEqual({ text: expect.stringContaining(`var x${i}=`), seg: [[0, 0, i, 4]] });
    expect(got[10]).toEqual({ text: '__r(0);', seg: [[0, 1, 0, 0, 0]] });
  });

  it('refuses a page whose last start script is not the entry', () => {
    const html = join(out, 'index.html');
    writeFileSync(html, readFileSync(html, 'utf8').replace('<script src="/_expo/static/js/web/entry-cc.js" defer></script>', ''));
    expect(() => splitStartScripts(out)).toThrow('the last start script is not the entry');
  });
});

describe('where the start scripts are cut', () => {
  it.each([
    { lines: ['__d(0);', '__d(1);', '__d(2);', '__d(3);', '__d(4);', '__d(5);', '__r(0);'], parts: 2, cuts: [4] },
    { lines: ['__d(0);', '__d(1);', '__d(2);', '__d(3);', '__d(4);', '__d(5);', '__r(0);'], parts: 3, cuts: [3, 5] },
    // Never before a line that is not a definition.
    { lines: ['__d(0);', '__d(1);', 'var a;', 'var b;', '__d(4);', '__r(0);'], parts: 2, cuts: [4] },
    // No definition after the middle: one file.
    { lines: ['__d(1);', 'var a = "a long runtime line";', '__r(0);'], parts: 2, cuts: [] },
  ])('$lines.length lines in $parts parts: $cuts', ({ lines, parts, cuts }) => {
    expect(cutLines(lines, parts)).toEqual(cuts);
  });

  it('reads back the mappings it writes, negative steps and long values too', () => {
    const lines = [
      [[0, 0, 0, 0]],
      [],
      [
        [3, 1, 200, 17, 0],
        [40, 0, 5, 2],
      ],
      [[1000, 1, 99999, 0]],
    ];
    expect(decodeMappings(encodeMappings(lines))).toEqual(lines);
    expect(encodeMappings([[[0, 0, 0, 0]], [[2, 0, 1, 0]]])).toBe('AAAA;EACA');
  });
});
