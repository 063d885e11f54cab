// The SQLite addon the Jest tests open their databases with. The install runs no package scripts (.npmrc),
// so it is built here, beside the other stages, before Jest starts. It is compiled from source against the
// headers of the Node that runs this script: npm's `nodedir` setting may name another Node's headers (an addon
// built against those does not load), and a prebuilt download is not what an install here may fetch.
// Exits 1 when it cannot be built.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Whether the addon loads and opens a database; a fresh process each time, as a failed load stays cached. */
export function addonLoads(): boolean {
  const probe = "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()";
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
}

/** The version that a folder's `include/node/node_version.h` declares, as "24.24.0", or null. */
export function headersVersion(dir: string): string | null {
  const file = join(dir, 'include', 'node', 'node_version.h');
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const part = (name: string) => new RegExp(`#define NODE_${name}_VERSION (\\d+)`).exec(text)?.[1];
  const [major, minor, patch] = [part('MAJOR'), part('MINOR'), part('PATCH')];
  return major && minor && patch ? `${major}.${minor}.${patch}` : null;
}

/**
 * The folder with the headers of the Node at `execPath` (version `version`, "v24.24.0"): its own install
 * prefix, or else the folder npm names, when either holds that version's headers.
 */
export function nodeHeadersDir(execPath: string, version: string, configured: string | undefined): string | null {
  const want = version.replace(/^v/, '');
  const candidates = [resolve(dirname(execPath), '..'), ...(configured ? [configured] : [])];
  return candidates.find((dir) => headersVersion(dir) === want) ?? null;
}

/** The node-gyp that npm itself carries (npm runs it for packages' builds). */
function nodeGyp(): string | null {
  const inside = (npmDir: string) => join(npmDir, 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  const dirs: string[] = [];
  // Run from an npm script: the npm that runs it.
  if (process.env.npm_execpath) dirs.push(resolve(dirname(process.env.npm_execpath), '..'));
  const r = spawnSync(npm, ['root', '-g'], { cwd: root, encoding: 'utf8' });
  if (r.status === 0 && r.stdout.trim()) dirs.push(join(r.stdout.trim(), 'npm'));
  return dirs.map(inside).find((file) => existsSync(file)) ?? null;
}

function configuredNodedir(): string | undefined {
  const r = spawnSync(npm, ['config', 'get', 'nodedir'], { cwd: root, encoding: 'utf8' });
  const v = r.status === 0 ? r.stdout.trim() : '';
  return v && v !== 'undefined' && v !== 'null' ? v : undefined;
}

export function ensureAddon(): number {
  if (addonLoads()) {
    console.log('the SQLite addon is built');
    return 0;
  }
  const headers = nodeHeadersDir(process.execPath, process.version, configuredNodedir());
  if (!headers) {
    console.error(
      `the SQLite addon cannot be built: no headers of Node ${process.version} next to ${process.execPath} ` +
        '(install a Node that carries its include/node folder, or set npm_config_nodedir to one that has them)',
    );
    return 1;
  }
  const gyp = nodeGyp();
  if (!gyp) {
    console.error('the SQLite addon cannot be built: npm carries no node-gyp here');
    return 1;
  }
  console.log(`building the SQLite addon for Node ${process.version} (headers in ${headers})…`);
  // The package's own install step would first try to download a prebuilt binary; node-gyp builds only.
  // node-gyp takes npm's setting from the environment over its own flag, so both name the headers.
  const r = spawnSync(process.execPath, [gyp, 'rebuild', '--release', `--nodedir=${headers}`], {
    cwd: join(root, 'node_modules', 'better-sqlite3'),
    stdio: 'inherit',
    env: { ...process.env, npm_config_nodedir: headers },
  });
  if (r.status !== 0 || !addonLoads()) {
    console.error('the SQLite addon could not be built (node-gyp rebuild in node_modules/better-sqlite3)');
    return 1;
  }
  return 0;
}

if (require.main === module) process.exitCode = ensureAddon();
