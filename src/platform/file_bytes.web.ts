/** The browser's local "files" are blob: and data: URLs (recordings, picked files). */
export async function readLocalFile(path: string): Promise<Uint8Array> {
  if (!/^(blob|data):/i.test(path)) throw new Error(`no local file at ${path}`);
  const res = await fetch(path);
  if (!res.ok) throw new Error(`local file ${path}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
