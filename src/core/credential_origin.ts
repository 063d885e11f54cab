// Where the session's credentials (cookie, bearer token, device id) may go: only to the service
// origin, and only over https (plain http only on loopback, where the development service runs).
import { BuildSettings } from './build_settings';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** Whether `url` may receive the session's credentials. */
export function mayCarryCredentials(url: string, serviceOrigin: string = BuildSettings.serviceOrigin): boolean {
  let target: URL;
  let service: URL;
  try {
    target = new URL(url);
    service = new URL(serviceOrigin);
  } catch {
    return false;
  }
  if (target.origin !== service.origin) return false;
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && LOOPBACK.test(target.hostname);
}

/**
 * The transport's rule: the service origin, or a caption service origin that the build itself
 * names (never one taken from an answer).
 */
export function isCredentialTarget(url: string, serviceOrigin: string): boolean {
  return [serviceOrigin, ...BuildSettings.captionOrigins].some((origin) => mayCarryCredentials(url, origin));
}
