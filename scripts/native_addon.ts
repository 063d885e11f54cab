// The SQLite addon the Jest tests open their databases with. `npm ci` builds it; an install made with
// `--ignore-scripts` (CI, so that the other stages need not wait for a C compiler) has it built here,
// beside them, before Jest starts. Exits 1 when it cannot be built.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Whether the addon loads and opens a database; a fresh process each time, as a failed load stays cached. */
export function addonLoads(): boolean {
  const probe = "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()";
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
}

export function ensureAddon(): number {
  if (addonLoads()) {
    console.log('the SQLite addon is built');
    return 0;
  }
  console.log('building the SQLite addon…');
  const r = spawnSync(npm, ['rebuild', 'better-sqlite3'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0 || !addonLoads()) {
    console.error('the SQLite addon could not be built (npm rebuild better-sqlite3)');
    return 1;
  }
  return 0;
}

if (require.main === module) process.exitCode = ensureAddon();
