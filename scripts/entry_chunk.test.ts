import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { entryLeaks, entryModules, lateLeaks, lateModules } from './entry_chunk';
import { exportWebIfStale, exportWebTo } from './export_web';

// The first bundle of the web export, as a new visitor downloads it: it holds neither the data layer nor a
// page behind sign-in. Each case makes a full export (about a minute).
const root = join(__dirname, '..');
jest.setTimeout(600_000);

const WEB = ['_expo', 'static', 'js', 'web'];

/** The modules of the export's chunk whose file name starts with `name`. */
function chunkSources(outDir: string, name: string): string[] {
  const dir = join(outDir, ...WEB);
  const map = readdirSync(dir).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js.map'));
  if (!map) throw new Error(`no ${name} chunk in the export`);
  return (JSON.parse(readFileSync(join(dir, map), 'utf8')) as { sources: string[] }).sources.map((s) => s.replace(/^\/+/, ''));
}

it("the app's export keeps the data layer and the signed-in pages out of its entry, and the areas' pages out of its late chunk", () => {
  const outDir = join(root, exportWebIfStale({}));
  expect(entryLeaks(outDir, root)).toEqual([]);
  expect(lateLeaks(outDir, root)).toEqual([]);
  // Not vacuous: the entry holds the sign-in page, and the late chunk what the entry may not.
  expect(entryModules(outDir)).toContain('src/features/auth/ui/login_page.tsx');
  // The maps serve this check; the bundles do not point browsers at them.
  const web = join(outDir, '_expo', 'static', 'js', 'web');
  for (const f of readdirSync(web).filter((n) => n.endsWith('.js')))
    expect(readFileSync(join(web, f), 'utf8')).not.toContain('sourceMappingURL');
  const late = lateModules(outDir);
  for (const m of [
    'src/core/db/app_database.ts',
    'src/core/repos/conversations_repo.ts',
    'src/features/chats/ui/chats_page.tsx',
    'src/features/thread/ui/thread_page.tsx',
  ]) {
    expect(late).toContain(m);
  }
  // Each area's pages come in its own chunk, which holds none of the late chunk's modules.
  const settings = chunkSources(outDir, 'settings_pages');
  expect(settings).toContain('src/features/settings/ui/language_page.tsx');
  expect(chunkSources(outDir, 'me_pages')).toContain('src/features/me/ui/me_page.tsx');
  expect(settings.filter((m) => late.includes(m))).toEqual([]);
});

describe('faulty exports', () => {
  // The routes are copied into a folder of this project (the router's root must lie inside it) and
  // exported with a cache of their own, so no other build sees the faulty route.
  const scratch = join(root, '.tmp');
  let dir = '';
  beforeAll(() => {
    mkdirSync(scratch, { recursive: true });
    dir = mkdtempSync(join(scratch, 'entry-fixture-'));
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const exportWith = (env: Record<string, string>, name: string): string => {
    const cache = join(dir, `tmp-${name}`);
    mkdirSync(cache);
    const outDir = join(dir, `dist-${name}`);
    const full: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: cache, ...env };
    delete full.EXPO_PUBLIC_TEST_ROUTES;
    exportWebTo(outDir, full);
    return outDir;
  };

  it('a route that imports its page directly fails the check, which names the page and what it pulled in', () => {
    const routes = join(dir, 'app');
    cpSync(join(root, 'app'), routes, { recursive: true });
    writeFileSync(
      join(routes, '(shell)', '(me)', 'me', 'index.tsx'),
      "import { MePage } from '@/features/me/ui/me_page';\n\nexport default function MeRoute() {\n  return <MePage />;\n}\n",
    );
    const outDir = exportWith({ KAVRI_ROUTES_ROOT: routes.slice(root.length + 1) }, 'route');

    const leaks = entryLeaks(outDir, root);
    const what = new Set(leaks.map((l) => l.what));
    expect(what).toContain('signed-in page MePage');
    expect(what).toContain('src/core/repos');
    expect(leaks.find((l) => l.what === 'signed-in page MePage')?.module).toBe('src/features/me/ui/me_page.tsx');
  });

  it('a settings page moved into the late chunk fails the second check, which names it', () => {
    // The late chunk's list of pages with one settings page added, as a shell import of it would.
    const pages = join(dir, 'late_pages.ts');
    const text = readFileSync(join(root, 'src', 'features', 'signed_in_pages.ts'), 'utf8').replace(/'\.\//g, "'@/features/");
    writeFileSync(pages, `${text}export { LanguagePage } from '@/features/settings/ui/language_page';\n`);
    const outDir = exportWith({ KAVRI_LATE_PAGES: pages.slice(root.length + 1) }, 'late');

    expect(entryLeaks(outDir, root)).toEqual([]);
    expect(lateLeaks(outDir, root)).toEqual([{ what: 'settings page LanguagePage', module: 'src/features/settings/ui/language_page.tsx' }]);
  });
});
