// The browser's local "files" are blob: and data: URLs (recordings, picked files).

/** The length in bytes of a local file; fails when it cannot be read. */
export async function localFileSize(path: string): Promise<number> {
  if (!/^(blob|data):/i.test(path)) throw new Error(`no local file at ${path}`);
  const res = await fetch(path);
  if (!res.ok) throw new Error(`local file ${path}: ${res.status}`);
  return (await res.blob()).size;
}

/** Lets a blob: URL go; a data: URL holds nothing to delete. */
export async function deleteLocalFile(path: string): Promise<void> {
  if (/^blob:/i.test(path)) URL.revokeObjectURL(path);
}
