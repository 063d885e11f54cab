import { File } from 'expo-file-system';

const fileOf = (path: string) => new File(path.startsWith('/') ? `file://${path}` : path);

/** The bytes of a local file, by path or file: URI. */
export async function readLocalFile(path: string): Promise<Uint8Array> {
  return fileOf(path).bytes();
}

/** The length in bytes of a local file; fails when it cannot be read. */
export async function localFileSize(path: string): Promise<number> {
  const file = fileOf(path);
  if (!file.exists) throw new Error(`no local file at ${path}`);
  return file.size;
}

/** Deletes a local file when it exists. */
export async function deleteLocalFile(path: string): Promise<void> {
  const file = fileOf(path);
  if (file.exists) file.delete();
}
