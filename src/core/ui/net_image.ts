import { BuildSettings } from '../build_settings';

const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization']);
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * Whether an image address may receive the session's credentials: only the service origin, and only
 * over https (plain http only on loopback, where the development service runs).
 */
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

/** The request for an image: the given headers, less any credentials the address may not receive. */
export function imageSource(
  url: string,
  headers?: Record<string, string> | null,
  serviceOrigin?: string,
): { uri: string; headers?: Record<string, string> } {
  if (!headers) return { uri: url };
  const allowed = mayCarryCredentials(url, serviceOrigin);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (allowed || !CREDENTIAL_HEADERS.has(k.toLowerCase())) out[k] = v;
  return Object.keys(out).length > 0 ? { uri: url, headers: out } : { uri: url };
}
