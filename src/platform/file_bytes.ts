import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** The bytes of a local file, by path or file: URI. */
export async function readLocalFile(path: string): Promise<Uint8Array> {
  const p = path.startsWith('file:') ? fileURLToPath(path) : path;
  return new Uint8Array(await readFile(p));
}
