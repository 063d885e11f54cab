import { mayCarryCredentials } from '../credential_origin';

export { mayCarryCredentials } from '../credential_origin';

const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization']);

/** The request for an image: the given headers, less any credentials the address may not receive. */
export function imageSource(
  url: string,
  headers?: Record<string, string> | null,
  serviceOrigin?: string,
): { uri: string; headers?: Record<string, string> } {
  // The loader gets the address exactly as it was checked: the parsed URL's own form.
  let uri = url;
  try {
    uri = new URL(url).href;
  } catch {
    // Not an absolute address: it carries no credentials below.
  }
  if (!headers) return { uri };
  const allowed = mayCarryCredentials(uri, serviceOrigin);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (allowed || !CREDENTIAL_HEADERS.has(k.toLowerCase())) out[k] = v;
  return Object.keys(out).length > 0 ? { uri, headers: out } : { uri };
}
