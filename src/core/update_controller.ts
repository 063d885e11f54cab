/*
 * Decides whether the installed app is out of date and whether it may go on being used.
 * `UpdateController.check` reads the installed build, fetches the manifest through a
 * `LatestClient`, turns the platform's entry into a `ReleaseInfo` and publishes both in an
 * `UpdateState`. That state stores facts only; `blocked` and `newer` are worked out from them on
 * each read by `mustUpdate` and `hasNewer`. A failed check keeps the earlier facts, so losing the
 * network does not lift a block. The providers at the end join these parts and let each be
 * overridden.
 */
import { readPackageInfo } from '../platform/package_info';
import { externalLinks } from '../platform/external_links';
import type { ExternalLinks, PackageInfo } from '../platform/types';
import { BuildSettings } from './build_settings';
import { APP_VERSION, AppConfig } from './config';
import { isJsonMap, tryDecodeJson, type JsonMap } from './json';
import { Notifier } from './notifier';
import { provider } from './providers';

export interface AppBuild {
  readonly version: string;
  readonly build: number;
}

/**
 * One platform's manifest entry after cleaning. A missing version is '', missing build numbers are
 * 0, and a missing minimum version or link is null; the rules below test for exactly these values.
 */
export class ReleaseInfo {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly minBuild: number,
    readonly minVersion: string | null,
    readonly url: string | null,
  ) {}

  /**
   * The version to ask the user for. With latest 2.0.5 and minimum 2.1 it is 2.1, since reaching
   * 2.0.5 would not lift the block; with latest 2.1.0 it is 2.1.0. It is '' when neither is given.
   */
  get targetVersion(): string {
    const min = this.minVersion;
    if (min !== null && (this.version === '' || compareVersion(this.version, min) < 0)) return min;
    return this.version;
  }

  static fromLatest(manifest: JsonMap, platform: string): ReleaseInfo | null {
    const entry = manifest[platform];
    if (!isJsonMap(entry)) return null;
    // Gives trimmed text, or null for missing and blank values alike, so callers can chain choices
    // with `??`. Numbers and other types are turned into strings first.
    const text = (k: string): string | null => {
      const v = entry[k];
      if (v === null || v === undefined) return null;
      const s = (typeof v === 'string' ? v : String(v)).trim();
      return s === '' ? null : s;
    };
    // Whole numbers may come as numbers or as digits in a string. Anything else gives 0, which
    // `mustUpdate` takes as no minimum build.
    const whole = (k: string): number => {
      const v = entry[k];
      if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
      const s = text(k);
      return s !== null && /^[+-]?\d+$/.test(s) ? parseInt(s, 10) : 0;
    };
    // The store link is preferred; TestFlight or the apk is used only when it is missing or blank.
    const url = platform === 'ios' ? (text('appstore') ?? text('testflight')) : (text('play') ?? text('apk'));
    return new ReleaseInfo(text('version') ?? '', whole('build'), whole('min_build'), text('min_version'), url);
  }
}

function versionParts(v: string): [number, number, number] {
  // Cuts at the first '-', '+' or space, so a pre-release or build suffix plays no part:
  // '2.0.0-beta' equals '2.0.0'.
  const head = v.trim().split(/[-+ ]/, 1)[0]!;
  const pieces = head.split('.');
  const out: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    const p = (pieces[i] ?? '').trim();
    // A missing or non-numeric piece counts as 0, which makes '2.0' equal to '2.0.0' and 'x2' the
    // same as 0.0.0. Pieces after the third are ignored.
    out[i] = /^\d+$/.test(p) ? parseInt(p, 10) : 0;
  }
  return out;
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersion(a: string, b: string): number {
  const x = versionParts(a);
  const y = versionParts(b);
  // The first differing part decides. Parts are compared as numbers, so 2.10.0 is newer than
  // 2.9.9.
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return 0;
}

/**
 * A version below `minVersion` blocks whatever its build. Otherwise `minBuild` applies, but only
 * up to the latest version: an install that is already newer may be numbered differently and is
 * let through.
 */
export function mustUpdate(installed: AppBuild, latest: ReleaseInfo): boolean {
  if (latest.minVersion !== null && compareVersion(installed.version, latest.minVersion) < 0) return true;
  if (latest.version !== '' && latest.minBuild > 0 && compareVersion(installed.version, latest.version) <= 0)
    return installed.build < latest.minBuild;
  return false;
}

export function hasNewer(installed: AppBuild, latest: ReleaseInfo): boolean {
  if (latest.version === '') return false;
  const c = compareVersion(installed.version, latest.version);
  if (c < 0) return true;
  // The build number only breaks a tie between equal versions.
  if (c === 0) return installed.build < latest.build;
  return false;
}

export class UpdateState {
  constructor(
    readonly build: AppBuild | null = null,
    readonly latest: ReleaseInfo | null = null,
    readonly checking = false,
    readonly checkedAt: Date | null = null,
    readonly error: string | null = null,
  ) {}

  /**
   * `build` and `latest` are carried over. `checkedAt` is kept when left out, while `error` falls
   * back to null, so an old error cannot outlive the next change of state.
   */
  copyWith(opts: { checking: boolean; checkedAt?: Date; error?: string | null }): UpdateState {
    return new UpdateState(this.build, this.latest, opts.checking, opts.checkedAt ?? this.checkedAt, opts.error ?? null);
  }

  /**
   * False until both a build and a release are known, so nothing is blocked before the first
   * successful check.
   */
  get blocked(): boolean {
    return this.build !== null && this.latest !== null && mustUpdate(this.build, this.latest);
  }

  get newer(): boolean {
    return this.build !== null && this.latest !== null && hasNewer(this.build, this.latest);
  }
}

export const FALLBACK_BUILD: AppBuild = { version: APP_VERSION, build: 1 };

/** The installed build from the platform's package information. */
export async function platformBuild(read: () => Promise<PackageInfo> = readPackageInfo): Promise<AppBuild> {
  try {
    const info = await read();
    const version = (info.version ?? '').trim() || APP_VERSION;
    const b = (info.buildNumber ?? '').trim();
    // A build number that is not all digits becomes 1, the lowest normal build, which still falls
    // under any `minBuild` above 1.
    return { version, build: /^\d+$/.test(b) ? parseInt(b, 10) : 1 };
  } catch {
    return FALLBACK_BUILD;
  }
}

/** The release manifest's own HTTP client: no cookies, tokens or device id. */
export interface LatestClient {
  getManifest(): Promise<JsonMap>;
}

export const MANIFEST_PATH = '/downloads/chat/latest.json';

/**
 * The default wraps `fetch` in an arrow function, so the global is looked up at each call and not
 * once when the client is made.
 */
export function manifestClient(origin: string, fetchFn: typeof fetch = (i, o) => fetch(i, o)): LatestClient {
  return {
    async getManifest() {
      const ctrl = new AbortController();
      // 10 s to connect plus 15 s to answer: fetch has no separate connect phase.
      const timer = setTimeout(() => ctrl.abort(), 25_000);
      try {
        // Trailing slashes of the origin are dropped because the path brings its own. The `t`
        // value changes once a minute, so caches that go by URL cannot hold an answer much longer:
        // at 120,000 ms it is 2.
        const url = `${origin.replace(/\/+$/, '')}${MANIFEST_PATH}?t=${Math.floor(Date.now() / 60_000)}`;
        const headers: Record<string, string> = { 'Cache-Control': 'no-cache' };
        if (typeof document === 'undefined') headers['User-Agent'] = AppConfig.userAgent;
        const res = await fetchFn(url, { headers, credentials: 'omit', signal: ctrl.signal });
        // Throwing here is what makes the controller report an error and keep its old release. A
        // 2xx body that is not a JSON object instead counts as an empty manifest.
        if (res.status < 200 || res.status > 299) throw new Error(`manifest: HTTP ${res.status}`);
        const v = tryDecodeJson(await res.text());
        return isJsonMap(v) ? v : {};
      } finally {
        // The timer also covers reading the body, so it is cleared only once that has ended or
        // failed.
        clearTimeout(timer);
      }
    },
  };
}

/**
 * The provider's value is the reader function itself; the package information is read when a check
 * calls it.
 */
export const buildReaderProvider = provider<() => Promise<AppBuild>>('buildReader', () => () => platformBuild());
export const latestClientProvider = provider<LatestClient>('latestClient', () => manifestClient(BuildSettings.manifestOrigin));
export const updatePlatformProvider = provider<string>('updatePlatform', () => 'android');

/**
 * Opens a release link in another app; anything it does not open is copied instead.
 * Only https links and the store's own scheme are handed to the system.
 */
export function openReleaseLink(links: ExternalLinks) {
  return async (url: string): Promise<boolean> => {
    // The pattern is anchored and ignores case. For any other scheme `links.open` is not called at
    // all, and the link goes straight to the clipboard.
    const safe = /^https:\/\//i.test(url) || /^market:\/\//i.test(url);
    try {
      if (safe && (await links.open(url))) return true;
    } catch {
      /* falls back to the clipboard */
    }
    try {
      await links.copy(url);
    } catch {
      /* nothing more to do: the screen shows the link */
    }
    // False means the link was not opened; it says nothing about whether the copy worked.
    return false;
  };
}

export const urlOpenerProvider = provider<(url: string) => Promise<boolean>>('urlOpener', () => openReleaseLink(externalLinks));

/** Checks the release manifest and holds the result. */
export class UpdateController extends Notifier<UpdateState> {
  constructor(
    private readonly _readBuild: () => Promise<AppBuild>,
    private readonly _client: LatestClient,
    private readonly _platform: string,
  ) {
    super(new UpdateState());
  }

  async check(): Promise<void> {
    // Overlapping calls return at once. This works because `checking` is set below before the
    // first await, with no gap in which a second call could slip in.
    if (this.value.checking) return;
    this.value = this.value.copyWith({ checking: true, error: null });
    try {
      // The installed build is kept after the first success, as it cannot change while the app
      // runs. After a failed first check it is still null and is read again.
      const build = this.value.build ?? (await this._readBuild());
      const manifest = await this._client.getManifest();
      const latest = ReleaseInfo.fromLatest(manifest, this._platform);
      this.value = new UpdateState(build, latest, false, new Date(), null);
    } catch {
      // Errors from the build reader and from the client both end here. `build` and `latest` stay
      // as they were, so a block remains, and `checking` is reset so that the next call can run.
      this.value = this.value.copyWith({ checking: false, checkedAt: new Date(), error: 'network_error' });
    }
  }
}

export const updateControllerProvider = provider<UpdateController>(
  'updateController',
  (ref) => new UpdateController(ref.watch(buildReaderProvider), ref.watch(latestClientProvider), ref.watch(updatePlatformProvider)),
);
