// Builds the web export into dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { sourceStamp } from './build_stamp';

const root = resolve(__dirname, '..');
const stampFile = join(root, 'dist', '.source-stamp');

export function exportWebIfStale(force = false): void {
  const stamp = sourceStamp(root);
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (!force && current === stamp && existsSync(join(root, 'dist', 'index.html'))) {
    console.log('web export is up to date');
    return;
  }
  console.log('building the web export…');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`expo export failed (${r.status ?? r.signal})`);
  writeFileSync(stampFile, stamp);
}

if (require.main === module) {
  try {
    exportWebIfStale(process.argv.includes('--force'));
  } catch (e) {
    console.error(String(e));
    process.exit(1);
  }
}
