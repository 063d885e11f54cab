// Settings of the build. EXPO_PUBLIC_* values are inlined by the bundler at build time;
// in Node they are read from the environment.

const DEFAULT_SERVICE_ORIGIN = 'https://chat.kavri.vn';
const DEFAULT_MANIFEST_ORIGIN = 'https://kavri.vn';
const DEFAULT_WEB_DOMAIN = 'kavri.vn';

function webOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : null;
}

function stripSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const BuildSettings = {
  /** The service origin: https without a path. The web build defaults to the page's own origin. */
  get serviceOrigin(): string {
    const v = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    if (v) return stripSlash(v);
    return webOrigin() ?? DEFAULT_SERVICE_ORIGIN;
  },
  /**
   * Further origins trusted with the session besides the service's own: caption services of calls
   * that run elsewhere. A comma-separated list of origins; none by default.
   */
  get captionOrigins(): string[] {
    const v = process.env.EXPO_PUBLIC_CAPTION_ORIGINS ?? '';
    return v
      .split(',')
      .map((o) => stripSlash(o.trim()))
      .filter((o) => o !== '');
  },
  /** The origin of the maker's web site that serves the release manifest. */
  get manifestOrigin(): string {
    const v = process.env.EXPO_PUBLIC_MANIFEST_ORIGIN;
    return v ? stripSlash(v) : DEFAULT_MANIFEST_ORIGIN;
  },
  /** The service's web domain (a host name, no scheme): profile and add-friend links live on it or its sub-domains. */
  get webDomain(): string {
    const v = process.env.EXPO_PUBLIC_WEB_DOMAIN;
    return (v ? v.trim() : DEFAULT_WEB_DOMAIN).toLowerCase();
  },
};
