import { File } from 'expo-file-system';

const toUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);

/** The length in bytes of a local file, by path or file: URI; fails when it cannot be read. */
export async function localFileSize(path: string): Promise<number> {
  const file = new File(toUri(path));
  if (!file.exists) throw new Error(`no local file at ${path}`);
  return file.size;
}

/** Deletes a local file when it exists. */
export async function deleteLocalFile(path: string): Promise<void> {
  const file = new File(toUri(path));
  if (file.exists) file.delete();
}
