// The Android bundle builds offline: `expo export -p android` of the release build into a scratch
// folder. The call pages reach the media layer, so the bundle must carry the native LiveKit client.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { METRO_CACHE_ENV, metroCacheFor } from './metro_cache';

const root = resolve(__dirname, '..');

function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

export function exportAndroid(): void {
  const outDir = mkdtempSync(join(tmpdir(), 'kavri-android-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
    // The release build: no test pages, whatever the calling shell says.
    delete env['EXPO_PUBLIC_TEST_ROUTES'];
    env[METRO_CACHE_ENV] = metroCacheFor('android', root);
    console.log('building the Android bundle…');
    const r = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], { cwd: root, stdio: 'inherit', env });
    if (r.status !== 0) throw new Error(`expo export -p android failed (${r.status ?? r.signal})`);
    const bundles = files(outDir).filter((f) => /\.(hbc|js)$/.test(f) && f.includes('android'));
    if (bundles.length === 0) throw new Error('the Android export wrote no bundle');
    const carries = bundles.some((f) => readFileSync(f).includes('LiveKitReactNative'));
    if (!carries) throw new Error('the Android bundle lacks the LiveKit React Native client');
    console.log(`Android bundle built: ${bundles.length} file(s), LiveKit client included`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    exportAndroid();
  } catch (e) {
    console.error(String(e));
    process.exit(1);
  }
}
