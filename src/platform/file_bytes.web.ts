// The browser's local "files" are blob: and data: URLs (recordings, picked files).

function checked(path: string): string {
  if (!/^(blob|data):/i.test(path)) throw new Error(`no local file at ${path}`);
  return path;
}

async function fetchLocal(path: string): Promise<Response> {
  const res = await fetch(checked(path));
  if (!res.ok) throw new Error(`local file ${path}: ${res.status}`);
  return res;
}

export async function readLocalFile(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchLocal(path)).arrayBuffer());
}

/** The length in bytes of a local file; fails when it cannot be read. */
export async function localFileSize(path: string): Promise<number> {
  return (await (await fetchLocal(path)).blob()).size;
}

/** Lets a blob: URL go; a data: URL holds nothing to delete. */
export async function deleteLocalFile(path: string): Promise<void> {
  if (/^blob:/i.test(path)) URL.revokeObjectURL(path);
}
