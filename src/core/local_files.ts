// The app's file store and the rules for names that come from outside.
import { createPlatformFileStore } from '../platform/file_store';
import type { FileStore } from '../platform/types';
import { provider } from './providers';

export const fileStoreProvider = provider<FileStore>('fileStore', () => createPlatformFileStore());

// Backslash, slash, colon, asterisk, question mark, double quote, angle brackets, vertical bar and
// the control characters U+0000 to U+001F.
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|\u0000-\u001f]/g;

/** Replaces every character a file name must not hold by "_"; the result may be empty. */
export function cleanNamePart(name: string): string {
  return name.replace(UNSAFE_NAME_CHARS, '_');
}

/** A file name from outside made safe: unsafe characters become "_", blanks around go, "file" when nothing is left. */
export function safeFileName(name: string): string {
  const cleaned = cleanNamePart(name).trim();
  return cleaned === '' ? 'file' : cleaned;
}

/** Thrown when a path built from outside input would leave its folder. */
export class PathOutsideFolderError extends Error {
  constructor(folder: string, name: string) {
    super(`"${name}" does not stay inside ${folder}`);
    this.name = 'PathOutsideFolderError';
  }
}

/**
 * The path of `names` below `folder`, each name one entry of its own. A name that could step out of
 * the folder or into another one (empty, ".", "..", or holding a separator or NUL) is refused.
 */
export function childPath(folder: string, ...names: string[]): string {
  let path = folder.replace(/\/+$/, '');
  for (const name of names) {
    if (name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name)) throw new PathOutsideFolderError(folder, name);
    path += '/' + name;
  }
  return path;
}
