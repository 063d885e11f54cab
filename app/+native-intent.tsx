import { deepLinkRedirect } from '@/core/deep_links';

// Links from outside the app (its scheme, the service's web links) become app locations.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return deepLinkRedirect(path) ?? path;
}
