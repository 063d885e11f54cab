import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { entryLeaks, entryModules, lateLeaks, lateModules } from './entry_chunk';
import { exportWebIfStale } from './export_web';

// The first bundle of the web export, as a new visitor downloads it: it holds neither the data layer nor a
// page behind sign-in. The export is built when stale (about a minute); entry_chunk_faults.test.ts shows
// the checks failing on a faulty one.
const root = join(__dirname, '..');
// A full export takes about a minute on a quiet machine and many times that when every core is busy.
jest.setTimeout(1_800_000);

const WEB = ['_expo', 'static', 'js', 'web'];

/** The modules of the export's chunk whose file name starts with `name`. */
function chunkSources(outDir: string, name: string): string[] {
  const dir = join(outDir, ...WEB);
  const map = readdirSync(dir).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js.map'));
  if (!map) throw new Error(`no ${name} chunk in the export`);
  return (JSON.parse(readFileSync(join(dir, map), 'utf8')) as { sources: string[] }).sources.map((s) => s.replace(/^\/+/, ''));
}

it("the app's export keeps the data layer and the signed-in pages out of its entry, and the areas' pages out of its late chunk", () => {
  const outDir = join(root, exportWebIfStale({ background: true }));
  expect(entryLeaks(outDir, root)).toEqual([]);
  expect(lateLeaks(outDir, root)).toEqual([]);
  // Not vacuous: the entry holds the sign-in page, and the late chunk what the entry may not.
  expect(entryModules(outDir)).toContain('src/features/auth/ui/login_page.tsx');
  // The maps serve this check; the bundles do not point browsers at them.
  const web = join(outDir, '_expo', 'static', 'js', 'web');
  for (const f of readdirSync(web).filter((n) => n.endsWith('.js')))
    expect(readFileSync(join(web, f), 'utf8')).not.toContain('sourceMappingURL');
  const late = lateModules(outDir);
  for (const m of ['src/core/db/app_database.ts', 'src/core/repos/conversations_repo.ts', 'src/features/chats/ui/chats_page.tsx']) {
    expect(late).toContain(m);
  }
  // Each area's pages come in its own chunk, which holds none of the late chunk's modules; the thread's too.
  const settings = chunkSources(outDir, 'settings_pages');
  const thread = chunkSources(outDir, 'thread_pages');
  expect(settings).toContain('src/features/settings/ui/language_page.tsx');
  expect(chunkSources(outDir, 'me_pages')).toContain('src/features/me/ui/me_page.tsx');
  expect(thread).toContain('src/features/thread/ui/thread_page.tsx');
  expect(late).not.toContain('src/features/thread/ui/thread_page.tsx');
  expect([...settings, ...thread].filter((m) => late.includes(m))).toEqual([]);
});
