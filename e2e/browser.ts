// The browser every spec runs in, shared by the config and the specs that add launch flags of their own.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { LaunchOptions } from '@playwright/test';

// Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, else /usr/bin/chromium or PATH. The tests
// take its headless shell when it is installed (Debian's chromium-headless-shell, the same engine without
// the browser's own layers): a page of the tests costs about a quarter less CPU in it. The benches measure
// the browser users run.
export function chromiumPath(opts: { shell?: boolean } = {}): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (opts.shell && existsSync('/usr/bin/chromium-headless-shell')) return '/usr/bin/chromium-headless-shell';
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The launch options of every spec, with a spec's own flags after the common ones. */
export function chromiumLaunch(...extraArgs: string[]): LaunchOptions {
  return { executablePath: chromiumPath({ shell: true }), args: [...CHROMIUM_ARGS, ...extraArgs] };
}

/** The launch options of the benches: the full browser. */
export function benchLaunch(): LaunchOptions {
  return { executablePath: chromiumPath(), args: CHROMIUM_ARGS };
}
