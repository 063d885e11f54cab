// What the first bundle of the web export may not hold: the data layer (database, repositories, query
// cache) and the pages behind sign-in travel in the late chunk, so the sign-in page starts without them.
// A route that imports a page directly (instead of through `signedInPages`) pulls the page and everything
// it reads back into the entry; this check, run after every production export, names each such module.
// A second check reads the late chunk, the one the chat list waits for: it holds no page of the areas that
// have chunks of their own (settings, me, AI, calls, cloud, contacts), so that a new page of an area never
// makes the first usable list later.
// `npx tsx scripts/entry_chunk.ts [export folder]` exits 1 when the entry or the late chunk holds one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { areaOf, signedInPageModules } from './gen/signed_in_pages';

const WEB_JS = join('_expo', 'static', 'js', 'web');

// The one repository the sign-in pages themselves use (session, saved profile, language); it reaches the
// database only through the data-layer provider, when a sign-in must wipe another user's rows.
const SIGN_IN_REPO = 'src/core/repos/auth_repo.ts';

// Module paths (relative to the project, as the source map names them) that mark a leak.
const FORBIDDEN: { what: string; test: (path: string) => boolean }[] = [
  { what: 'src/core/db', test: (p) => p.startsWith('src/core/db/') },
  { what: 'src/core/repos', test: (p) => p.startsWith('src/core/repos/') && p !== SIGN_IN_REPO },
  { what: 'drizzle-orm', test: (p) => /(^|\/)node_modules\/drizzle-orm\//.test(p) },
  { what: 'expo-sqlite', test: (p) => /(^|\/)node_modules\/expo-sqlite\//.test(p) },
  { what: '@tanstack/react-query', test: (p) => /(^|\/)node_modules\/@tanstack\/(react-query|query-core)\//.test(p) },
];

export interface EntryLeak {
  /** What the entry may not hold (a folder, a package, or "signed-in page <Name>"). */
  what: string;
  /** The module of the entry that is it. */
  module: string;
}

/** The modules of the export's chunk named `name`, from its source map (the export is made with source maps). */
export function chunkModules(outDir: string, name: string): string[] {
  const dir = join(outDir, WEB_JS);
  const maps = existsSync(dir) ? readdirSync(dir).filter((f) => f.startsWith(`${name}-`) && f.endsWith('.js.map')) : [];
  if (maps.length !== 1)
    throw new Error(`${name}: expected one source map of it in ${dir}, found ${maps.length} (export with --source-maps)`);
  const map = JSON.parse(readFileSync(join(dir, maps[0]!), 'utf8')) as { sources?: unknown };
  if (!Array.isArray(map.sources)) throw new Error(`${name}: the source map lists no sources`);
  return map.sources.filter((s): s is string => typeof s === 'string').map((s) => s.replace(/^\/+/, ''));
}

/** The modules of the export's entry bundle. */
export const entryModules = (outDir: string): string[] => chunkModules(outDir, 'entry');

/** The modules of the late chunk, the one the chat list waits for. */
export const lateModules = (outDir: string): string[] => chunkModules(outDir, 'late_chunk');

/** Every page of an area with a chunk of its own that the late chunk holds (of the project at `root`). */
export function lateLeaks(outDir: string, root: string = resolve(__dirname, '..')): EntryLeak[] {
  const pages = new Map<string, string>();
  for (const [name, file] of signedInPageModules(root)) {
    const area = areaOf(file);
    if (area) pages.set(file, `${area} page ${name}`);
  }
  return lateModules(outDir)
    .filter((m) => pages.has(m))
    .map((module) => ({ what: pages.get(module)!, module }));
}

/** Every module of the entry that belongs to the data layer or is a signed-in page (of the project at `root`). */
export function entryLeaks(outDir: string, root: string = resolve(__dirname, '..')): EntryLeak[] {
  const pages = new Map<string, string>();
  for (const [name, file] of signedInPageModules(root)) pages.set(file, `signed-in page ${name}`);
  const leaks: EntryLeak[] = [];
  for (const module of entryModules(outDir)) {
    const rule = FORBIDDEN.find((f) => f.test(module));
    if (rule) leaks.push({ what: rule.what, module });
    else if (pages.has(module)) leaks.push({ what: pages.get(module)!, module });
  }
  return leaks;
}

const byWhat = (leaks: EntryLeak[]): string[] => {
  const groups = new Map<string, string[]>();
  for (const l of leaks) groups.set(l.what, [...(groups.get(l.what) ?? []), l.module]);
  const lines = [...groups.entries()].map(
    ([what, ms]) => `  ${what}: ${ms.slice(0, 5).join(', ')}${ms.length > 5 ? `, … (${ms.length})` : ''}`,
  );
  return lines;
};

/** The entry's leaks as a message that says where to look. */
export function leakReport(leaks: EntryLeak[]): string {
  return [
    'The first bundle of the web export holds what belongs in the late chunk:',
    ...byWhat(leaks),
    'A route draws a signed-in page through `signedInPages.view((m) => m.Page)` (src/features/signed_in.ts), never by importing it; see docs/routes_and_layers.md.',
  ].join('\n');
}

/** The late chunk's leaks as a message that says where to look. */
export function lateLeakReport(leaks: EntryLeak[]): string {
  return [
    'The late chunk (the one the chat list waits for) holds pages of the areas that have chunks of their own:',
    ...byWhat(leaks),
    'A page of another area is drawn through `signedInPages.view` or `areaPages.view` (src/features/area_chunks.ts), never imported by the shell or the chat list; see docs/routes_and_layers.md.',
  ].join('\n');
}

/** Both checks' failures as one message, or null when the export passes both. */
export function chunkReport(outDir: string, root: string = resolve(__dirname, '..')): string | null {
  const entry = entryLeaks(outDir, root);
  const late = lateLeaks(outDir, root);
  const parts = [...(entry.length > 0 ? [leakReport(entry)] : []), ...(late.length > 0 ? [lateLeakReport(late)] : [])];
  return parts.length > 0 ? parts.join('\n\n') : null;
}

if (require.main === module) {
  const outDir = resolve(process.argv[2] ?? join(__dirname, '..', 'dist'));
  const report = chunkReport(outDir);
  if (report) {
    console.error(report);
    process.exitCode = 1;
  } else console.log(`the entry of ${outDir} holds no data layer and no signed-in page; its late chunk no page of another area`);
}
