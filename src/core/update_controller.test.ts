/*
 * Pins down the update rules from the bottom up: version comparison and manifest reading first,
 * then the controller, then link opening. The rule tests use plain objects and need no network.
 * The first controller test runs the real manifest client against a local release site, whose
 * `status` and `manifest` it rewrites between checks, so each step builds on the state the one
 * before left. The remaining tests use inline fakes that count reads or record copies.
 */
import { releaseSiteOf, type ReleaseSite } from '../../devserver/routes/release';
import { startTestService, type DevServer } from '../testing/dev_service';
import {
  compareVersion,
  hasNewer,
  manifestClient,
  mustUpdate,
  openReleaseLink,
  platformBuild,
  ReleaseInfo,
  UpdateController,
  UpdateState,
  type AppBuild,
} from './update_controller';

describe('version rules', () => {
  it.each([
    ['2.0.0', '2.0', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['2.0.0+7', '2.0.0 rc', 0],
    ['2.10.0', '2.9.9', 1],
    ['x2', '1.0.0', -1],
    ['1.2', '1.10', -1],
  ])('compareVersion(%s, %s) has sign %i', (a, b, sign) => {
    // Only the sign is compared because the function returns the difference of the first unequal
    // part: '1.2' against '1.10' gives 2 - 10 = -8, not -1.
    expect(Math.sign(compareVersion(a, b))).toBe(sign);
  });

  // The `!` holds because each entry passed in is an object; `fromLatest` gives null only for an
  // entry that is not a JSON map.
  const rel = (json: Record<string, unknown>) => ReleaseInfo.fromLatest({ android: json }, 'android')!;
  const at = (version: string, build: number): AppBuild => ({ version, build });

  // The two booleans are `blocked` and `newer`. In the second row build 5 is under `min_build` 6,
  // yet nothing blocks, because 2.0.0 is already past the latest 1.9.0. In the third row the high
  // build 9 does not help, since `min_version` looks at the version alone.
  it.each<[string, AppBuild, Record<string, unknown>, boolean, boolean]>([
    ['an older build under min_build', at('2.0.0', 5), { version: '2.0.0', build: 7, min_build: 6 }, true, true],
    ['a newer version than the latest', at('2.0.0', 5), { version: '1.9.0', min_build: 6 }, false, false],
    ['under min_version', at('2.0.0', 9), { version: '2.1.0', min_version: '2.1' }, true, true],
    ['same version and build', at('2.0.0', 7), { version: '2.0.0', build: 7 }, false, false],
    ['no latest version', at('2.0.0', 1), { min_build: 5 }, false, false],
  ])('%s', (_, installed, json, blocked, newer) => {
    expect(mustUpdate(installed, rel(json))).toBe(blocked);
    expect(hasNewer(installed, rel(json))).toBe(newer);
  });

  it('reads the manifest entry leniently', () => {
    expect(rel({ build: '42' }).build).toBe(42);
    expect(rel({ build: 4.5 }).build).toBe(4);
    // A number is truncated, so 4.5 gives 4, but a string must be a whole number from end to end,
    // so '4.5' gives 0.
    expect(rel({ build: '4.5' }).build).toBe(0);
    expect(rel({ apk: ' https://x/app.apk ' }).url).toBe('https://x/app.apk');
    // An empty `play` reads as null, which lets `??` move on to `apk`.
    expect(rel({ play: '', apk: 'https://x/a.apk' }).url).toBe('https://x/a.apk');
    expect(rel({}).url).toBeNull();
    expect(ReleaseInfo.fromLatest({ ios: { appstore: '', testflight: 'https://tf' } }, 'ios')!.url).toBe('https://tf');
    expect(ReleaseInfo.fromLatest({ android: 'nope' }, 'android')).toBeNull();
  });

  it('targets the minimum version when the latest is older or missing', () => {
    // '2.1.0' and '2.1' compare as equal, so the latest version's own spelling is kept.
    expect(rel({ version: '2.1.0', min_version: '2.1' }).targetVersion).toBe('2.1.0');
    expect(rel({ min_version: '2.1' }).targetVersion).toBe('2.1');
    expect(rel({ version: '2.0.5', min_version: '2.1' }).targetVersion).toBe('2.1');
  });

  it('falls back to 2.0.0 build 1 when the package cannot be read', async () => {
    expect(await platformBuild(async () => ({ version: ' 2.3.1 ', buildNumber: ' 17 ' }))).toEqual({ version: '2.3.1', build: 17 });
    // Each field falls back by itself: the empty version becomes 2.0.0 and the non-numeric build
    // number becomes 1.
    expect(await platformBuild(async () => ({ version: '', buildNumber: 'x' }))).toEqual({ version: '2.0.0', build: 1 });
    expect(
      await platformBuild(async () => {
        throw new Error('no');
      }),
    ).toEqual({ version: '2.0.0', build: 1 });
  });

  // `copyWith` carries the other fields over but resets an error that is not passed.
  it('an error never survives a copy that does not name it', () => {
    const s = new UpdateState(null, null, false, null, 'network_error');
    expect(s.copyWith({ checking: true }).error).toBeNull();
  });
});

describe('UpdateController against the release site', () => {
  let server: DevServer;
  let site: ReleaseSite;
  beforeAll(async () => {
    server = await startTestService({ manifestPort: 0 });
    site = releaseSiteOf(server.api);
  });
  afterAll(() => server.close());

  // Build 5 lies just under the `min_build` of 6 used below, so the default install is blocked
  // until the manifest lowers that number.
  function controller(installed: AppBuild = { version: '2.0.0', build: 5 }) {
    return new UpdateController(async () => installed, manifestClient(site.url), 'android');
  }

  it('blocks, stays blocked while offline, and lifts when the manifest changes', async () => {
    site.status = 200;
    site.manifest = { android: { version: '2.0.0', build: 7, min_build: 6, play: 'https://play.example/app' } };
    const c = controller();
    await c.check();
    expect(c.value.blocked).toBe(true);
    expect(c.value.error).toBeNull();
    site.status = 503;
    // The 503 makes the client throw. The controller keeps the build and release from the first
    // check, so `blocked`, which is derived from them, stays true beside the error.
    await c.check();
    expect([c.value.blocked, c.value.error]).toEqual([true, 'network_error']);
    site.status = 200;
    // With `min_build` 5 the installed build 5 is no longer below the limit, but it is still under
    // build 7, hence `newer`.
    site.manifest = { android: { version: '2.0.0', build: 7, min_build: 5 } };
    await c.check();
    expect([c.value.blocked, c.value.newer]).toEqual([false, true]);
    // A manifest without an entry for the platform is a successful check with no release, which
    // clears both flags.
    site.manifest = { ios: {} };
    await c.check();
    expect([c.value.latest, c.value.blocked, c.value.newer]).toEqual([null, false, false]);
  });

  it('runs one check at a time', async () => {
    let reads = 0;
    const c = new UpdateController(async () => ({ version: '2.0.0', build: 1 }), { getManifest: async () => (reads++, {}) }, 'android');
    // The first call sets `checking` before its first await, so the other two find it true and
    // return without reading.
    await Promise.all([c.check(), c.check(), c.check()]);
    expect(reads).toBe(1);
  });
});

describe('opening a release link', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true, []],
    ['market://details?id=x', true, []],
    ['http://example.com/app.apk', false, ['http://example.com/app.apk']],
    ['javascript:alert(1)', false, ['javascript:alert(1)']],
  ])('%s', async (url, opened, copied) => {
    const copies: string[] = [];
    // `void` drops the number `push` returns, so the fake copy resolves to nothing. The opener
    // reports success for whatever it gets, which shows that the false rows were turned away
    // before reaching it.
    const open = openReleaseLink({ open: async () => true, copy: async (t) => void copies.push(t) });
    expect(await open(url)).toBe(opened);
    expect(copies).toEqual(copied);
  });

  it('copies a link the platform could not open', async () => {
    const copies: string[] = [];
    const open = openReleaseLink({ open: async () => false, copy: async (t) => void copies.push(t) });
    expect(await open('https://x')).toBe(false);
    expect(copies).toEqual(['https://x']);
  });
});
