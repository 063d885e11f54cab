// Each export keeps a bundler cache of its own. The transforms inline the EXPO_PUBLIC_ settings, which the
// cache's keys do not hold: two exports with other settings side by side (the test build beside the app's,
// or two checkouts on one machine) would otherwise take each other's transforms, and `--clear` of one would
// empty the other's cache mid-build. metro.config.js reads the folder from KVC_METRO_CACHE.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const METRO_CACHE_ENV = 'KVC_METRO_CACHE';

/** The cache folder of one build: what it builds (its output folder, or a name) in which checkout. */
export function metroCacheFor(build: string, root: string = resolve(__dirname, '..')): string {
  const key = createHash('sha1')
    .update(`${resolve(root)}\0${build}`)
    .digest('hex')
    .slice(0, 16);
  return join(tmpdir(), 'kavri-metro', key);
}
