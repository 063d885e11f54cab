/*
 * Runs the manifestOrigin getter against combinations of its two environment variables and a faked
 * page location. Each case sets its own state, and afterEach restores the variables and removes
 * the location, so no case sees what another left.
 */
import { BuildSettings } from './build_settings';

// The end-to-end build is served by many development services, each on its own port.
describe('BuildSettings.manifestOrigin', () => {
  const saved = { origin: process.env.EXPO_PUBLIC_MANIFEST_ORIGIN, next: process.env.EXPO_PUBLIC_MANIFEST_NEXT_PORT };
  const g = globalThis as { location?: unknown };

  afterEach(() => {
    for (const [k, v] of [
      ['EXPO_PUBLIC_MANIFEST_ORIGIN', saved.origin],
      ['EXPO_PUBLIC_MANIFEST_NEXT_PORT', saved.next],
    ] as const) {
      // Node stores an assigned undefined as the text "undefined", which the getter would take for
      // a named origin, so a variable that was unset is deleted instead.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    delete g.location;
  });

  // A named origin wins over the page. Otherwise port 9104 gives 9105; an empty port counts as 0
  // and 65535 has no port after it, so both fall back to the default.
  it.each<[string, string | undefined, string | undefined, unknown, string]>([
    ['a named origin', 'http://127.0.0.1:8081/', undefined, undefined, 'http://127.0.0.1:8081'],
    [
      'a named origin, whatever the page',
      'https://site.test',
      '1',
      { protocol: 'http:', hostname: '127.0.0.1', port: '9100' },
      'https://site.test',
    ],
    [
      'the port after the page on the test build',
      undefined,
      '1',
      { protocol: 'http:', hostname: '127.0.0.1', port: '9104' },
      'http://127.0.0.1:9105',
    ],
    [
      'the default on a page without a port',
      undefined,
      '1',
      { protocol: 'https:', hostname: 'chat.kavri.vn', port: '' },
      'https://kavri.vn',
    ],
    ['the default without a page', undefined, '1', undefined, 'https://kavri.vn'],
    ['the default on the last port', undefined, '1', { protocol: 'http:', hostname: '127.0.0.1', port: '65535' }, 'https://kavri.vn'],
    ['the default on other builds', undefined, undefined, { protocol: 'http:', hostname: '127.0.0.1', port: '9104' }, 'https://kavri.vn'],
  ])('%s', (_, origin, next, location, expected) => {
    if (origin === undefined) delete process.env.EXPO_PUBLIC_MANIFEST_ORIGIN;
    else process.env.EXPO_PUBLIC_MANIFEST_ORIGIN = origin;
    if (next === undefined) delete process.env.EXPO_PUBLIC_MANIFEST_NEXT_PORT;
    else process.env.EXPO_PUBLIC_MANIFEST_NEXT_PORT = next;
    if (location !== undefined) g.location = location;
    // The getter reads the environment and the location at each access, so values set after the
    // import still count.
    expect(BuildSettings.manifestOrigin).toBe(expected);
  });
});
