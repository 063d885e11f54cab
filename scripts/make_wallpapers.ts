// Draws the chat wallpapers into assets/wallpapers/: five 512 px doodle tiles (the app's own line
// icons scattered on a transparent ground, rendered to PNG with resvg) with their thumbnails, seven
// 480 px "bg-" SVG tiles drawn from simple shapes, and the manifest the development service serves.
// Every tile repeats without a seam: a motif that crosses an edge is drawn again on the other side.
// The app bundles doodle-01; the development service serves every file.
//
// Run: npx tsx scripts/make_wallpapers.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(__dirname, '..');
const iconDir = join(root, 'assets', 'icons');
const outDir = join(root, 'assets', 'wallpapers');

const DOODLE_SIZE = 512;
/**
 * Width of the doodle thumbnails, which are rendered again from the SVG rather than shrunk from
 * the large PNG.
 */
const THUMB_SIZE = 192;
const BG_SIZE = 480;
const INK = '#4B5B70';

/** A small deterministic generator, so the files come out the same on every run. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, and Math.imul keeps the low 32 bits exactly where
  // a plain product would lose them to rounding. Dividing by 2^32 gives a value from 0 up to but
  // not including 1, which scatter needs for its motif index to stay in range.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Two decimals keep the SVG text short: 85.3333 becomes 85.33.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

/** The inner drawing of a line icon, without its <svg> frame. */
function iconBody(name: string): string {
  // Reads what make_icons.ts wrote, so the icons must exist before this script runs; a missing one
  // throws here.
  const text = readFileSync(join(iconDir, `${name}.svg`), 'utf8');
  const m = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!m) throw new Error(`no drawing in ${name}.svg`);
  // Replaces the colour inside the drawing itself, so a shape that names currentColor comes out in
  // the ink too.
  return m[1]!.replace(/currentColor/g, INK).trim();
}

/**
 * A motif's centre in tile pixels, its turn in degrees, its size factor, and its index in the
 * caller's motif list.
 */
interface Spot {
  x: number;
  y: number;
  angle: number;
  scale: number;
  motif: number;
}

/** One motif per cell of a jittered grid; the cells tile, so the spots do too. */
function scatter(size: number, cells: number, rand: () => number, motifs: number): Spot[] {
  // Each spot draws five random numbers in a fixed order: x, y, angle, scale, motif. Adding,
  // dropping or reordering a draw changes every later spot, and so the whole picture for a given
  // seed. The ranges are up to 0.175 of a cell of jitter each way, 25 degrees either way, and a
  // scale from 0.85 to 1.2. In the last column of an odd row the centre lies around the right edge
  // itself, and wrapped brings it back on the left.
  const step = size / cells;
  const out: Spot[] = [];
  for (let row = 0; row < cells; row++) {
    for (let col = 0; col < cells; col++) {
      out.push({
        // Odd rows shift by half a cell, which breaks up the grid.
        x: (col + 0.5 + (row % 2) * 0.5 + (rand() - 0.5) * 0.35) * step,
        y: (row + 0.5 + (rand() - 0.5) * 0.35) * step,
        angle: (rand() - 0.5) * 50,
        scale: 0.85 + rand() * 0.35,
        motif: Math.floor(rand() * motifs),
      });
    }
  }
  return out;
}

/** Each spot, and its copies across the edges it comes near. */
function wrapped(spots: Spot[], size: number, reach: number): Spot[] {
  // Tries the spot at nine offsets and keeps those whose centre lies inside the tile or less than
  // `reach` outside it. With size 512 and reach 40, a spot at (500, 100) is kept there and at
  // (-12, 100); the other seven are too far out. A spot near a corner gives four. `reach` must
  // cover the largest motif from its centre, or a piece cut off at one edge would be missing at
  // the opposite one.
  const out: Spot[] = [];
  for (const s of spots) {
    for (const dx of [-size, 0, size]) {
      for (const dy of [-size, 0, size]) {
        const x = s.x + dx;
        const y = s.y + dy;
        if (x > -reach && x < size + reach && y > -reach && y < size + reach) out.push({ ...s, x, y });
      }
    }
  }
  return out;
}

/**
 * The viewBox equals the pixel size, so one unit in the body is one pixel of the tile.
 */
function frame(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">\n${body}\n</svg>\n`;
}

// ---------------------------------------------------------------------------------------------
// Doodles: line icons of the app's icon set

const DOODLES: { id: string; version: string; seed: number; icons: string[] }[] = [
  {
    id: 'doodle-01',
    version: 'v6',
    seed: 11,
    icons: ['bubble', 'message_square', 'messages_square', 'smile', 'heart', 'send', 'mic', 'phone', 'at', 'sticker', 'camera', 'image'],
  },
  {
    id: 'doodle-02',
    version: 'v4',
    seed: 23,
    icons: [
      'briefcase',
      'building',
      'building_2',
      'mail',
      'file',
      'folder',
      'clock',
      'pencil',
      'paperclip',
      'bar_chart_3',
      'list_checks',
      'note',
    ],
  },
  {
    id: 'doodle-03',
    version: 'v4',
    seed: 37,
    icons: ['cloud', 'sparkle', 'globe', 'map_pin', 'eye', 'ear', 'hand', 'heart', 'camera', 'palette', 'image', 'smile'],
  },
  {
    id: 'doodle-04',
    version: 'v5',
    seed: 41,
    icons: ['smile', 'smile_plus', 'sticker', 'cake', 'wand_sparkles', 'sparkle', 'heart', 'palette', 'play', 'speaker', 'thumb', 'bubble'],
  },
  {
    id: 'doodle-05',
    version: 'v4',
    seed: 53,
    icons: ['map_pin', 'globe', 'camera', 'briefcase', 'image', 'video', 'clock', 'phone', 'building_2', 'cloud', 'mail', 'send'],
  },
];

/**
 * Vietnamese name first, then English. main looks each doodle up here by id and unpacks the pair
 * without a check, so a new doodle needs an entry or the run throws.
 */
const DOODLE_NAMES: Record<string, [string, string]> = {
  'doodle-01': ['Trò chuyện', 'Chat'],
  'doodle-02': ['Zor phòng', 'Office'],
  'doodle-03': ['Thiên nhiên', 'Nature'],
  'doodle-04': ['Vui vẻ', 'Fun'],
  'doodle-05': ['Du lịch', 'Travel'],
};

/**
 * The same icon list and seed give the same tile. The motif index is scaled by the list's length,
 * so adding an icon reshuffles which one lands where, while the positions, angles and scales stay.
 */
function doodleSvg(icons: string[], seed: number): string {
  const rand = random(seed);
  const bodies = icons.map(iconBody);
  // Six cells of about 85 px. The 40 px reach is ample for the icons: at the largest scale the
  // corner of the 24-unit box is about 25.5 px from its centre.
  const spots = wrapped(scatter(DOODLE_SIZE, 6, rand, bodies.length), DOODLE_SIZE, 40);
  const parts = spots.map((s) => {
    // Runs from about 1.06 to 1.5, which draws a 24-unit icon between 25.5 and 36 px wide.
    const k = r2(1.25 * s.scale);
    // SVG applies the transforms from right to left: the icon's middle (12, 12) moves to the
    // origin first, so scaling and turning happen around its centre before it goes to its spot.
    // The stroke scales along, so 1.6 shows as 2 px at a factor of 1.25.
    return (
      `<g transform="translate(${r2(s.x)} ${r2(s.y)}) rotate(${r2(s.angle)}) scale(${k}) translate(-12 -12)" ` +
      `fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${bodies[s.motif]}</g>`
    );
  });
  // Opacity sits on the outer group, so lines that cross are blended once and do not darken where
  // they overlap.
  return frame(DOODLE_SIZE, `<g opacity="0.34">\n${parts.join('\n')}\n</g>`);
}

function png(svg: string, width: number): Buffer {
  // Scales the drawing to `width` while rendering, with the height following. The zero alpha
  // leaves the ground transparent, so whatever lies behind the tile shows through.
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng());
}

// ---------------------------------------------------------------------------------------------
// "bg-" tiles: motifs drawn from plain shapes, around (0, 0) within about 22 px

const LINE = `fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;
const SOLID = `fill="${INK}" stroke="none"`;

/**
 * The keys are looked up with the ids in BG, so the two must match. Order and count within a list
 * matter, because a spot refers to its motif by index.
 */
const MOTIFS: Record<string, string[]> = {
  food: [
    `<circle r="16" ${LINE}/><circle r="10" ${LINE}/>`,
    `<path d="M-8 -18v12a4 4 0 0 0 8 0v-12M-4 -18v36M10 -18c-5 4 -5 14 0 16v20" ${LINE}/>`,
    `<path d="M-14 -6h22v8a11 11 0 0 1 -22 0zM8 -3h4a4 4 0 0 1 0 8h-4M-8 -16c0 -3 3 -3 3 -6M-1 -16c0 -3 3 -3 3 -6" ${LINE}/>`,
    `<path d="M-16 10l16 -28l16 28zM-6 2a2 2 0 1 0 0.1 0M5 5a2 2 0 1 0 0.1 0" ${LINE}/>`,
    `<path d="M-12 -4a12 12 0 0 1 24 0zM-14 -4h28M-11 4h22M-12 4c0 6 24 6 24 0" ${LINE}/>`,
  ],
  music: [
    `<path d="M6 -18v26M6 -18l10 4" ${LINE}/><ellipse cx="0" cy="10" rx="7" ry="5" ${SOLID}/>`,
    `<path d="M-8 -16l18 -4v24M-8 -16v26" ${LINE}/><ellipse cx="-13" cy="11" rx="6" ry="4" ${SOLID}/><ellipse cx="5" cy="5" rx="6" ry="4" ${SOLID}/>`,
    `<path d="M-18 -8q9 -8 18 0t18 0M-18 0q9 -8 18 0t18 0M-18 8q9 -8 18 0t18 0" ${LINE}/>`,
    `<path d="M-14 4a14 14 0 0 1 28 0M-16 4h5v12h-5zM11 4h5v12h-5z" ${LINE}/>`,
    `<circle r="15" ${LINE}/><circle r="4" ${LINE}/>`,
  ],
  sports: [
    `<circle r="15" ${LINE}/><path d="M-15 0h30M0 -15c-8 8 -8 22 0 30M0 -15c8 8 8 22 0 30" ${LINE}/>`,
    `<ellipse cx="-4" cy="-6" rx="9" ry="12" transform="rotate(-35 -4 -6)" ${LINE}/><path d="M3 5l12 13" ${LINE}/>`,
    `<path d="M-10 -16h20v6a10 10 0 0 1 -20 0zM-10 -12h-6a6 6 0 0 0 6 8M10 -12h6a6 6 0 0 1 -6 8M0 0v10M-7 16h14v-6h-14z" ${LINE}/>`,
    `<circle r="14" ${LINE}/><path d="M-10 -10c6 6 6 14 0 20M10 -10c-6 6 -6 14 0 20" ${LINE}/>`,
    `<path d="M-16 12l24 -24M-4 12a4 4 0 1 0 0.1 0M-18 -6h10M-14 -12h10" ${LINE}/>`,
  ],
  science: [
    `<circle r="3" ${SOLID}/><ellipse rx="18" ry="7" ${LINE}/><ellipse rx="18" ry="7" transform="rotate(60)" ${LINE}/><ellipse rx="18" ry="7" transform="rotate(-60)" ${LINE}/>`,
    `<path d="M-5 -18h10M-3 -18v12l-11 18a3 3 0 0 0 3 4h22a3 3 0 0 0 3 -4l-11 -18v-12M-9 6h18" ${LINE}/>`,
    `<path d="M-8 -18c16 8 -16 28 0 36M8 -18c-16 8 16 28 0 36M-5 -10h10M-5 10h10M-2 0h4" ${LINE}/>`,
    `<circle cx="-2" cy="-2" r="10" ${LINE}/><path d="M5 5l12 12" ${LINE}/>`,
    `<path d="M-14 14l8 -28h12l8 28zM-10 0h20" ${LINE}/>`,
  ],
  tech: [
    `<rect x="-12" y="-12" width="24" height="24" rx="3" ${LINE}/><path d="M-6 -18v6M0 -18v6M6 -18v6M-6 12v6M0 12v6M6 12v6M-18 -6h6M-18 6h6M12 -6h6M12 6h6" ${LINE}/>`,
    `<path d="M-18 -8h10l6 6h10M-18 8h14l4 -4h18" ${LINE}/><circle cx="18" cy="-2" r="2.5" ${SOLID}/><circle cx="-18" cy="-8" r="2.5" ${SOLID}/>`,
    `<rect x="-16" y="-12" width="32" height="20" rx="2" ${LINE}/><path d="M-20 14h40" ${LINE}/>`,
    `<rect x="-9" y="-16" width="18" height="32" rx="3" ${LINE}/><path d="M-2 11h4" ${LINE}/>`,
    `<path d="M-8 -10l-10 10l10 10M8 -10l10 10l-10 10M3 -14l-6 28" ${LINE}/>`,
  ],
  pets: [
    `<ellipse cx="0" cy="6" rx="8" ry="7" ${SOLID}/><ellipse cx="-10" cy="-4" rx="3.5" ry="4.5" ${SOLID}/><ellipse cx="-4" cy="-11" rx="3.5" ry="4.5" ${SOLID}/><ellipse cx="4" cy="-11" rx="3.5" ry="4.5" ${SOLID}/><ellipse cx="10" cy="-4" rx="3.5" ry="4.5" ${SOLID}/>`,
    `<path d="M-12 -4a4 4 0 1 1 4 -4l16 16a4 4 0 1 1 4 4a4 4 0 1 1 -4 -4l-16 -16a4 4 0 1 1 -4 4" ${LINE}/>`,
    `<path d="M-12 -14l4 8h16l4 -8v14a12 12 0 0 1 -24 0zM-5 0h0.1M5 0h0.1M-2 6l2 2l2 -2" ${LINE}/>`,
    `<path d="M-16 0c8 -10 22 -10 28 0c-6 10 -20 10 -28 0zM12 0l6 -6v12zM-8 -1h0.1" ${LINE}/>`,
    `<circle r="13" ${LINE}/><path d="M-13 0h26M0 -13v26" ${LINE}/>`,
  ],
  festival: [
    `<path d="M0 -17l5 10l11 2l-8 8l2 11l-10 -5l-10 5l2 -11l-8 -8l11 -2z" ${LINE}/>`,
    `<ellipse cx="0" cy="-6" rx="10" ry="12" ${LINE}/><path d="M0 6l-2 3h4zM0 9c-4 6 4 8 0 12" ${LINE}/>`,
    `<path d="M0 -18v36M-18 0h36M-12 -12l24 24M12 -12l-24 24" ${LINE}/>`,
    `<path d="M-14 16l8 -28l20 20zM-8 -14l2 -4M6 -16l4 -2M14 -6l4 0" ${LINE}/>`,
    `<rect x="-12" y="-4" width="24" height="18" ${LINE}/><path d="M-14 -10h28v6h-28zM0 -10v24M0 -10c-6 -8 -12 -2 -6 0M0 -10c6 -8 12 -2 6 0" ${LINE}/>`,
  ],
};

/**
 * The seed fixes the layout of a tile; changing it rearranges that one alone.
 */
const BG: { id: string; seed: number }[] = [
  { id: 'food', seed: 101 },
  { id: 'music', seed: 103 },
  { id: 'sports', seed: 107 },
  { id: 'science', seed: 109 },
  { id: 'tech', seed: 113 },
  { id: 'pets', seed: 127 },
  { id: 'festival', seed: 131 },
];

/**
 * Works like doodleSvg, but needs no shift by half a box, because these motifs are already drawn
 * around the origin and carry their own stroke and fill. Five cells of 96 px each; a motif that
 * extends 22 px from its centre reaches 26.4 px at the largest scale, within the 30 px passed as
 * reach.
 */
function bgSvg(motifs: string[], seed: number): string {
  const rand = random(seed);
  const spots = wrapped(scatter(BG_SIZE, 5, rand, motifs.length), BG_SIZE, 30);
  const parts = spots.map(
    (s) => `<g transform="translate(${r2(s.x)} ${r2(s.y)}) rotate(${r2(s.angle)}) scale(${r2(s.scale)})">${motifs[s.motif]}</g>`,
  );
  return frame(BG_SIZE, `<g opacity="0.3">\n${parts.join('\n')}\n</g>`);
}

// ---------------------------------------------------------------------------------------------

function main(): void {
  // Creates the folder if needed but does not empty it, so files under an earlier version name
  // stay there.
  mkdirSync(outDir, { recursive: true });
  const items: Record<string, unknown>[] = [];
  for (const d of DOODLES) {
    const svg = doodleSvg(d.icons, d.seed);
    // The version is part of the file name, so raising it gives the image and its thumbnail new
    // names, and the manifest follows.
    const file = `${d.id}-${d.version}.png`;
    const thumb = `${d.id}-${d.version}-t.png`;
    // Kept in a variable because the manifest records the byte length of this full-size PNG, not
    // of the thumbnail.
    const data = png(svg, DOODLE_SIZE);
    writeFileSync(join(outDir, file), data);
    writeFileSync(join(outDir, thumb), png(svg, THUMB_SIZE));
    const [vi, en] = DOODLE_NAMES[d.id]!;
    items.push({ id: d.id, thumb, name_vi: vi, name_en: en, file, size: data.length });
  }
  // These tiles are written as SVG text without rendering, and they get no entry in the manifest,
  // which lists the doodles.
  for (const b of BG) writeFileSync(join(outDir, `bg-${b.id}-v3.svg`), bgSvg(MOTIFS[b.id]!, b.seed));
  // Written after the images, so by the time it names a file, that file is on disk.
  writeFileSync(join(outDir, 'manifest.json'), JSON.stringify({ items }, null, 2) + '\n');
  console.log(`wrote ${DOODLES.length} doodles, ${BG.length} tiles and the manifest to ${outDir}`);
}

// Runs whenever the module is loaded, so importing it would also write the files.
main();
