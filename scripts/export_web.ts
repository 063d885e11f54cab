// Builds the web export when it is missing or older than its sources:
// dist/ for `npm start`, dist-test/ (with the test-only pages) for the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { sourceStamp } from './build_stamp';
import { inBackground } from './background';
import { METRO_CACHE_ENV, metroCacheFor } from './metro_cache';
import { chunkReport } from './entry_chunk';
import { secureStartScript } from '../src/platform/secure_kv_start';
import { startPictureScript } from '../src/platform/start_picture_boot';
import { splitStartScripts } from './start_scripts';

const root = resolve(__dirname, '..');

/** `background`: built at a lower priority, for a check that runs beside tests (see background.ts). */
export function exportWebIfStale(opts: { test?: boolean; force?: boolean; background?: boolean } = {}): string {
  const outDir = opts.test ? 'dist-test' : 'dist';
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  if (opts.test) env.EXPO_PUBLIC_TEST_ROUTES = '1';
  else delete env.EXPO_PUBLIC_TEST_ROUTES;
  // The development service serves the release manifest on the port after its own. The test export is
  // served by every end-to-end worker's service, each on its own port: the page finds the port at run time.
  if (opts.test) {
    if (!env.EXPO_PUBLIC_MANIFEST_ORIGIN) env.EXPO_PUBLIC_MANIFEST_NEXT_PORT = '1';
  } else {
    delete env.EXPO_PUBLIC_MANIFEST_NEXT_PORT;
    env.EXPO_PUBLIC_MANIFEST_ORIGIN ??= `http://127.0.0.1:${Number(process.env.PORT ?? 8080) + 1}`;
  }
  const stampFile = join(root, outDir, '.source-stamp');
  const stamp = sourceStamp(root, env);
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (!opts.force && current === stamp && existsSync(join(root, outDir, 'index.html'))) {
    console.log(`web export ${outDir}/ is up to date`);
    return outDir;
  }
  console.log(`building the web export into ${outDir}/…`);
  exportWebTo(join(root, outDir), env, { background: opts.background });
  // The test build's entry holds its test pages by design; the app's own may hold no signed-in page, and
  // its late chunk no page of an area with a chunk of its own.
  if (!opts.test) {
    const report = chunkReport(join(root, outDir), root);
    if (report) throw new Error(report);
  }
  writeFileSync(stampFile, stamp);
  return outDir;
}

/**
 * One web export into `outDir` with `env` (its source maps name the modules of each chunk, for the
 * entry check), with the page's start scripts split, its icon inline, and its font faces and start script added.
 * `minify: false` is for exports that only the checks read: minifying is half of an export's work;
 * `background` builds at a lower priority (background.ts).
 */
export function exportWebTo(outDir: string, env: NodeJS.ProcessEnv, opts: { minify?: boolean; background?: boolean } = {}): void {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--source-maps', '--clear'];
  if (opts.minify === false) args.push('--no-minify');
  const [command, commandArgs] = opts.background ? inBackground('npx', args) : ['npx', args];
  const r = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, [METRO_CACHE_ENV]: metroCacheFor(outDir, root) },
  });
  if (r.status !== 0) throw new Error(`expo export failed (${r.status ?? r.signal})`);
  unlinkSourceMaps(outDir);
  splitStartScripts(outDir);
  inlineIcon(outDir);
  addFontFaces(outDir);
  addStartScript(outDir);
  addStartPicture(outDir);
}

/** The page's icon travels in the page: no request for it while the first page draws. */
export function inlineIcon(outDir: string): void {
  const html = join(outDir, 'index.html');
  const page = readFileSync(html, 'utf8');
  const link = /<link rel="icon" type="image\/svg\+xml" href="\/favicon\.svg" \/>/;
  if (!link.test(page)) throw new Error('index.html links no /favicon.svg icon (public/index.html is the template)');
  const svg = readFileSync(join(outDir, 'favicon.svg'), 'utf8').trim();
  const uri = `data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/')}`;
  writeFileSync(html, page.replace(link, `<link rel="icon" type="image/svg+xml" href="${uri}" />`));
}

/**
 * The source maps are for the build's checks, not for the browser: the bundles lose the comments that
 * point to them, so that a page (or a browser whose developer tools are attached) never downloads them.
 */
export function unlinkSourceMaps(outDir: string): void {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = join(dir, name);
    const text = readFileSync(file, 'utf8');
    const bare = text.replace(/\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g, '');
    if (bare !== text) writeFileSync(file, bare.endsWith('\n') ? bare : bare + '\n');
  }
}

// The weights the sign-in page draws: preloaded with the page, so its first text paints in the app font.
const FIRST_PAGE_WEIGHTS = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'];
const FONT_FILE = /^(BeVietnamPro_(\d{3}[A-Za-z]+))\.[0-9a-f]+\.ttf$/;

function findFiles(dir: string, test: (name: string) => boolean, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory()) findFiles(join(dir, e.name), test, out);
    else if (test(e.name)) out.push(join(dir, e.name));
  }
  return out;
}

/**
 * Declares the app font's faces in the page itself: the first page's weights preloaded beside the bundle,
 * every face with font-display "block", so text never paints in a fallback face and then jumps.
 */
export function addFontFaces(outDir: string): void {
  const html = join(outDir, 'index.html');
  const page = readFileSync(html, 'utf8');
  const marker = /<!-- app-fonts[^>]*-->/;
  if (!marker.test(page)) throw new Error('index.html has no app-fonts marker (public/index.html is the template)');
  const assets = join(outDir, 'assets');
  const fonts = existsSync(assets) ? findFiles(assets, (n) => FONT_FILE.test(n)) : [];
  if (fonts.length === 0) throw new Error('the web export holds no app font files');
  const links: string[] = [];
  const faces: string[] = [];
  const families: string[] = [];
  for (const file of fonts.sort()) {
    const m = FONT_FILE.exec(file.slice(file.lastIndexOf(sep) + 1));
    if (!m) continue;
    const href = encodeURI('/' + relative(outDir, file).split(sep).join('/'));
    if (FIRST_PAGE_WEIGHTS.includes(m[2] ?? '')) {
      links.push(`<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`);
    }
    faces.push(`@font-face{font-family:${m[1]};src:url(${href}) format("truetype");font-display:block}`);
    if (FIRST_PAGE_WEIGHTS.includes(m[2] ?? '')) families.push(m[1] ?? '');
  }
  // The first page's faces load (from their preloads) as the page starts, not when its text is first laid
  // out: by then the main thread is busy with the first render and the text would wait on them.
  const load = `<script>if(document.fonts)${JSON.stringify(families)}.forEach(function(f){document.fonts.load('1em '+f).catch(function(){})})</script>`;
  writeFileSync(html, page.replace(marker, [...links, `<style id="app-fonts">${faces.join('')}</style>`, load].join('\n    ')));
}

/** Puts the secure store's start read into the page's head, ahead of the bundle. */
export function addStartScript(outDir: string): void {
  const html = join(outDir, 'index.html');
  const page = readFileSync(html, 'utf8');
  const marker = /<!-- app-start[^>]*-->/;
  if (!marker.test(page)) throw new Error('index.html has no app-start marker (public/index.html is the template)');
  writeFileSync(html, page.replace(marker, `<script id="app-start">${secureStartScript()}</script>`));
}

/**
 * Puts the start picture's drawing at the end of the page's body: after the bundle's script elements
 * (it checks that the picture is of this build), before they run (they are deferred).
 */
export function addStartPicture(outDir: string): void {
  const html = join(outDir, 'index.html');
  const page = readFileSync(html, 'utf8');
  const end = page.lastIndexOf('</body>');
  if (end < 0) throw new Error('index.html has no body end');
  writeFileSync(html, `${page.slice(0, end)}<script id="app-picture">${startPictureScript()}</script>\n${page.slice(end)}`);
}

if (require.main === module) {
  try {
    exportWebIfStale({ test: process.argv.includes('--test'), force: process.argv.includes('--force') });
  } catch (e) {
    console.error(String(e));
    process.exit(1);
  }
}
