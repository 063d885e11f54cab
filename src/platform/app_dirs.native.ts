import { Paths } from 'expo-file-system';

/** The app's private folder for its own files (Android: the app's files directory), as a path. */
export async function supportDirectory(): Promise<string> {
  const uri = Paths.document.uri;
  const path = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  if (!path.startsWith('/')) throw new Error(`unexpected support directory ${uri}`);
  return path;
}
