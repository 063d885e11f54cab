// Builds the web export when it is missing or older than its sources:
// dist/ for `npm start`, dist-test/ (with the test-only pages) for the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { sourceStamp } from './build_stamp';

const root = resolve(__dirname, '..');

export function exportWebIfStale(opts: { test?: boolean; force?: boolean } = {}): string {
  const outDir = opts.test ? 'dist-test' : 'dist';
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  if (opts.test) env.EXPO_PUBLIC_TEST_ROUTES = '1';
  else delete env.EXPO_PUBLIC_TEST_ROUTES;
  // The development service serves the release manifest on the port after its own.
  const port = Number((opts.test ? process.env.E2E_PORT : process.env.PORT) ?? (opts.test ? 8099 : 8080));
  env.EXPO_PUBLIC_MANIFEST_ORIGIN ??= `http://127.0.0.1:${port + 1}`;
  const stampFile = join(root, outDir, '.source-stamp');
  const stamp = sourceStamp(root, env);
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (!opts.force && current === stamp && existsSync(join(root, outDir, 'index.html'))) {
    console.log(`web export ${outDir}/ is up to date`);
    return outDir;
  }
  console.log(`building the web export into ${outDir}/…`);
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`expo export failed (${r.status ?? r.signal})`);
  writeFileSync(stampFile, stamp);
  return outDir;
}

if (require.main === module) {
  try {
    exportWebIfStale({ test: process.argv.includes('--test'), force: process.argv.includes('--force') });
  } catch (e) {
    console.error(String(e));
    process.exit(1);
  }
}
