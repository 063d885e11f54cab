// Settings of the build. EXPO_PUBLIC_* values are inlined by the bundler at build time;
// in Node they are read from the environment.

const DEFAULT_SERVICE_ORIGIN = 'https://chat.kavri.vn';
const DEFAULT_MANIFEST_ORIGIN = 'https://kavri.vn';
const DEFAULT_WEB_DOMAIN = 'kavri.vn';
const DEFAULT_WORKSPACE_HOST = 'work.kavri.vn';

function webOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : null;
}

/** The page's own scheme and host on the port after its own; none without a page or an explicit port. */
function nextPortOrigin(): string | null {
  const loc = (globalThis as { location?: { protocol?: string; hostname?: string; port?: string } }).location;
  const port = Number(loc?.port);
  if (!loc?.protocol || !loc.hostname || !Number.isInteger(port) || port <= 0 || port >= 65535) return null;
  return `${loc.protocol}//${loc.hostname}:${port + 1}`;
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
  /**
   * The origin of the maker's web site that serves the release manifest. The end-to-end build finds it on
   * the port after the page's own, where each test worker's development service serves it.
   */
  get manifestOrigin(): string {
    const v = process.env.EXPO_PUBLIC_MANIFEST_ORIGIN;
    if (v) return stripSlash(v);
    if (process.env.EXPO_PUBLIC_MANIFEST_NEXT_PORT === '1') {
      const next = nextPortOrigin();
      if (next) return next;
    }
    return DEFAULT_MANIFEST_ORIGIN;
  },
  /** The host of the maker's workspace web site, where groups of a workspace open. */
  get workspaceHost(): string {
    const v = process.env.EXPO_PUBLIC_WORKSPACE_HOST;
    return v && v.trim() !== '' ? v.trim() : DEFAULT_WORKSPACE_HOST;
  },
  /** The service's web domain (a host name, no scheme): profile and add-friend links live on it or its sub-domains. */
  get webDomain(): string {
    const v = process.env.EXPO_PUBLIC_WEB_DOMAIN;
    return (v ? v.trim() : DEFAULT_WEB_DOMAIN).toLowerCase();
  },
};
