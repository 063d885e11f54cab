import { readFile, rm, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const toPath = (path: string) => (path.startsWith('file:') ? fileURLToPath(path) : path);

/** The bytes of a local file, by path or file: URI. */
export async function readLocalFile(path: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(toPath(path)));
}

/** The length in bytes of a local file; fails when it cannot be read. */
export async function localFileSize(path: string): Promise<number> {
  const s = await stat(toPath(path));
  if (!s.isFile()) throw new Error(`not a file: ${path}`);
  return s.size;
}

/** Deletes a local file when it exists. */
export async function deleteLocalFile(path: string): Promise<void> {
  await rm(toPath(path), { force: true });
}
