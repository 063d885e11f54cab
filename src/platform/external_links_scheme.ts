// The one check every link from a message passes before it is handed to the system.

const SCHEME_RE = /^(?:https?:\/\/[^/?#]+|mailto:.+)/i;
const CONTROL_OR_BLANK_RE = /[\u0000-\u0020\u007f-\u009f]/;

/** The link when it is an http, https or mailto address that parses; otherwise null. */
export function safeLinkUrl(url: string): string | null {
  const s = url.trim();
  if (!SCHEME_RE.test(s) || CONTROL_OR_BLANK_RE.test(s)) return null;
  try {
    const u = new URL(s);
    const scheme = u.protocol.toLowerCase();
    return scheme === 'http:' || scheme === 'https:' || scheme === 'mailto:' ? s : null;
  } catch {
    return null;
  }
}
