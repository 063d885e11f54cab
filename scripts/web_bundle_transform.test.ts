// The web bundle's start-up measures: react-native taken whole gets the lazy index, the router's own
// requires run where first used, and worklets carry no source text for a native UI runtime. All apply to
// the web bundle only.
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/**
 * The input is the installed router's own compiled file, so a router upgrade that changes its form
 * can change what these tests see.
 */
function transformRouterFile(platform: string): string {
  const filename = join(root, 'node_modules/expo-router/build/exports.js');
  return transformFile(filename, readFileSync(filename, 'utf8'), platform);
}

/**
 * Babel is called with a Metro-like `caller`, which is how the platform reaches the project's
 * config. The config file is named outright and `.babelrc` files are off, so that config alone
 * decides the result.
 */
function transformFile(filename: string, source: string, platform: string): string {
  const out = transformSync(source, {
    filename,
    cwd: root,
    root,
    configFile: join(root, 'babel.config.js'),
    babelrc: false,
    caller: { name: 'metro', platform, bundler: 'metro', isDev: false } as never,
  });
  // An empty text would satisfy the "not to match" checks, so each test also has a pattern that
  // the web output must contain.
  return out?.code ?? '';
}

describe('the web bundle transform', () => {
  it('requires the router’s modules where they are first used, in the web bundle only', () => {
    const web = transformRouterFile('web');
    expect(web).not.toMatch(/var Tabs_1\s*=\s*require\(/);
    // The lazy form: the first use finds `Tabs_1` unset, requires the module and keeps it, and
    // later uses take the kept value.
    expect(web).toMatch(/Tabs_1\s*\|\|\s*\(Tabs_1\s*=\s*require\("\.\/layouts\/Tabs"\)\)/);
    expect(transformRouterFile('android')).toMatch(/var Tabs_1\s*=\s*require\("\.\/layouts\/Tabs"\)/);
  });

  it('leaves a worklet’s source text out of the web bundle and keeps it in the native one', () => {
    const filename = join(root, 'src/core/ui/sheet_motion.tsx');
    const source = readFileSync(filename, 'utf8');
    const web = transformFile(filename, source, 'web');
    const android = transformFile(filename, source, 'android');
    // Both have the sheet's worklets; only the native one carries their text for its UI runtime.
    for (const out of [web, android]) expect(out).toMatch(/__workletHash\s*=/);
    expect(android).toMatch(/code:\s*"function sheet_motion/);
    expect(web).not.toMatch(/code:\s*"/);
    expect(web).not.toMatch(/__initData/);
  });

  it('resolves react-native taken whole to the lazy index on the web, and leaves other requests alone', () => {
    const config = require('../metro.config.js') as {
      resolver: { resolveRequest: (ctx: unknown, name: string, platform: string | null) => unknown };
    };
    // Stands for Metro's own resolver; its made-up path shows that a request was passed on.
    const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: 'upstream' }));
    const ctx = { resolveRequest: fallback };
    const lazy = { type: 'sourceFile', filePath: join(root, 'src/platform/react_native_web_lazy.js') };
    for (const name of ['react-native', 'react-native-web', 'react-native-web/dist/index']) {
      expect(config.resolver.resolveRequest(ctx, name, 'web')).toEqual(lazy);
    }
    // Checked before the next two requests, which do reach the fallback: another platform, and a
    // deep path into react-native-web. They make up the two calls counted at the end.
    expect(fallback).not.toHaveBeenCalled();
    expect(config.resolver.resolveRequest(ctx, 'react-native', 'android')).toEqual({ type: 'sourceFile', filePath: 'upstream' });
    expect(config.resolver.resolveRequest(ctx, 'react-native-web/dist/exports/View', 'web')).toEqual({
      type: 'sourceFile',
      filePath: 'upstream',
    });
    expect(fallback).toHaveBeenCalledTimes(2);
  });
});
