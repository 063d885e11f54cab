/** One file a picker gave: where it is, the name to send it under and, when known, its type. */
export interface PickedFile {
  /** A file URI or path (Android), a blob: URL (web), a path (Node). */
  uri: string;
  name: string;
  mime: string | null;
}

/** The last "/"-separated part of a path or URI, without a query. */
export function lastPathPart(uri: string): string {
  const clean = uri.split(/[?#]/)[0] ?? uri;
  const part = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
