// The web page's start scripts. The export writes three (the module runtime, the modules shared with the
// lazy chunks, the entry) at the end of the body. They become two files of about equal size, asked for at
// the top of the head: the browser parses each on its own thread while they download, so the page's
// code is ready to run sooner than one file parsed alone (the largest single wait of the start), and they
// are fetched ahead of the fonts. The first holds the runtime and module definitions only; the second
// the rest and the calls that run the app. Deferred scripts run in document order, and the lazy chunks
// register their modules with the same runtime, so nothing else changes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const WEB_JS = join('_expo', 'static', 'js', 'web');
const TAGS = /(?:<script src="\/_expo\/static\/js\/web\/[^"]+\.js" defer><\/script>)+/;
// The scripts go ahead of the font preloads (the export puts them at this marker).
const FONTS_MARKER = /<!-- app-fonts[^>]*-->/;

interface SourceMap {
  mappings: string;
  [k: string]: unknown;
}

/** Splits the page's start scripts in `outDir` into `parts` files; returns their names in order. */
export function splitStartScripts(outDir: string, parts = 2): string[] {
  const html = join(outDir, 'index.html');
  const page = readFileSync(html, 'utf8');
  const tags = TAGS.exec(page);
  if (!tags) throw new Error('index.html loads no start script');
  if (!FONTS_MARKER.test(page)) throw new Error('index.html has no app-fonts marker (public/index.html is the template)');
  const names = [...tags[0].matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const entry = names.at(-1) ?? '';
  if (!/^entry-[0-9a-f]+\.js$/.test(entry)) throw new Error(`the last start script is not the entry: ${entry}`);
  const dir = join(outDir, WEB_JS);
  const texts = names.map((n) => readFileSync(join(dir, n), 'utf8').replace(/\n?$/, '\n'));
  const lines = texts.join('').split('\n');
  lines.pop(); // the text ends with a newline
  const entryLine = texts.slice(0, -1).join('').split('\n').length - 1;
  const cuts = cutLines(lines, parts);
  const mapFile = join(dir, `${entry}.map`);
  const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap) : null;
  const mapLines = map ? [...Array<Segment[]>(entryLine).fill([]), ...decodeMappings(map.mappings)] : [];
  for (const n of names) {
    unlinkSync(join(dir, n));
    if (existsSync(join(dir, `${n}.map`))) unlinkSync(join(dir, `${n}.map`));
  }
  const out: string[] = [];
  const bounds = [0, ...cuts, lines.length];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const text = lines.slice(bounds[i], bounds[i + 1]).join('\n') + '\n';
    // The last part runs the app and keeps the entry's name (the entry check reads its map).
    const name = `${i + 2 === bounds.length ? 'entry' : 'start'}-${createHash('md5').update(text).digest('hex')}.js`;
    writeFileSync(join(dir, name), text);
    if (map) {
      const own = { ...map, mappings: encodeMappings(mapLines.slice(bounds[i], bounds[i + 1])) };
      writeFileSync(join(dir, `${name}.map`), JSON.stringify(own));
    }
    out.push(name);
  }
  const scripts = out.map((n) => `<script src="/_expo/static/js/web/${n}" defer fetchpriority="high"></script>`);
  const moved = page.replace(tags[0], '').replace(FONTS_MARKER, (m) => [...scripts, m].join('\n    '));
  writeFileSync(html, moved);
  return out;
}

/**
 * Where to cut `lines` into `parts` pieces of about equal length: only before a module definition, and
 * never after the last one (the calls that run the app stay with the definitions before them).
 */
export function cutLines(lines: readonly string[], parts: number): number[] {
  const total = lines.reduce((n, l) => n + l.length + 1, 0);
  const cuts: number[] = [];
  let at = 0;
  for (let i = 0; i < lines.length && cuts.length < parts - 1; i++) {
    if (at >= (total * (cuts.length + 1)) / parts && i > 0 && lines[i]!.startsWith('__d(')) cuts.push(i);
    at += lines[i]!.length + 1;
  }
  return cuts;
}

// A mapping segment with absolute values: generated column, then source, line, column and name when present.
type Segment = number[];

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Source-map mappings as absolute segments per generated line. */
export function decodeMappings(mappings: string): Segment[][] {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    if (line === '') return [];
    return line.split(',').map((seg) => {
      const out: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        if (digit < 0) throw new Error(`bad source-map character ${ch}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          const k = out.length;
          state[k] = (state[k] ?? 0) + (value & 1 ? -(value >>> 1) : value >>> 1);
          out.push(state[k]!);
          value = 0;
          shift = 0;
        }
      }
      return out;
    });
  });
}

/** The inverse of `decodeMappings`, relative values starting afresh. */
export function encodeMappings(lines: readonly Segment[][]): string {
  const state = [0, 0, 0, 0, 0];
  const vlq = (n: number): string => {
    let v = n < 0 ? (-n << 1) | 1 : n << 1;
    let s = '';
    do {
      let digit = v & 31;
      v >>>= 5;
      if (v > 0) digit |= 32;
      s += B64[digit];
    } while (v > 0);
    return s;
  };
  return lines
    .map((segs) => {
      state[0] = 0;
      return segs
        .map((seg) =>
          seg
            .map((v, k) => {
              const d = v - (state[k] ?? 0);
              state[k] = v;
              return vlq(d);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}
