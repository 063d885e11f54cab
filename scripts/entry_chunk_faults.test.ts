import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { entryLeaks, lateLeaks } from './entry_chunk';
import { exportWebTo } from './export_web';

// The entry check on an export with two faults, one for each of its checks: a route that imports its page
// directly, and a settings page added to the late chunk's pages. One export shows both,
// in a file of its own so that it builds beside the app's export of entry_chunk.test.ts.
const root = join(__dirname, '..');
// A full export takes about a minute on a quiet machine and many times that when every core is busy.
jest.setTimeout(1_800_000);

// The routes are copied into a folder of this project (the router's root must lie inside it) and exported
// with a cache of their own, so no other build sees the faulty files.
const scratch = join(root, '.tmp');
let dir = '';
let outDir = '';
beforeAll(() => {
  mkdirSync(scratch, { recursive: true });
  dir = mkdtempSync(join(scratch, 'entry-fixture-'));
  const routes = join(dir, 'app');
  cpSync(join(root, 'app'), routes, { recursive: true });
  writeFileSync(
    join(routes, '(shell)', '(me)', 'me', 'index.tsx'),
    "import { MePage } from '@/features/me/ui/me_page';\n\nexport default function MeRoute() {\n  return <MePage />;\n}\n",
  );
  // The late chunk's list of pages with one settings page added, as a shell import of it would.
  const pages = join(dir, 'late_pages.ts');
  const text = readFileSync(join(root, 'src', 'features', 'signed_in_pages.ts'), 'utf8').replace(/'\.\//g, "'@/features/");
  writeFileSync(pages, `${text}export { LanguagePage } from '@/features/settings/ui/language_page';\n`);

  const cache = join(dir, 'tmp');
  mkdirSync(cache);
  outDir = join(dir, 'dist');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: cache,
    KAVRI_ROUTES_ROOT: routes.slice(root.length + 1),
    KAVRI_LATE_PAGES: pages.slice(root.length + 1),
  };
  delete env.EXPO_PUBLIC_TEST_ROUTES;
  // The checks read the chunks' source maps only: the export skips minifying.
  exportWebTo(outDir, env, { minify: false, background: true });
});
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('a route that imports its page directly fails the first check, which names the page and what it pulled in', () => {
  const leaks = entryLeaks(outDir, root);
  const what = new Set(leaks.map((l) => l.what));
  expect(what).toContain('signed-in page MePage');
  expect(what).toContain('src/core/repos');
  expect(leaks.find((l) => l.what === 'signed-in page MePage')?.module).toBe('src/features/me/ui/me_page.tsx');
});

it('a settings page moved into the late chunk fails the second check, which names it', () => {
  expect(lateLeaks(outDir, root)).toEqual([{ what: 'settings page LanguagePage', module: 'src/features/settings/ui/language_page.tsx' }]);
});
