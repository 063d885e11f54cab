// The app's file store and the rules for names that come from outside.
import { createPlatformFileStore } from '../platform/file_store';
import type { FileStore } from '../platform/types';
import { graphemes } from './grapheme';
import { provider } from './providers';
import { utf8Length } from './utf8';

export const fileStoreProvider = provider<FileStore>('fileStore', () => createPlatformFileStore());

// Backslash, slash, colon, asterisk, question mark, double quote, angle brackets, vertical bar,
// the control characters U+0000 to U+001F, and the explicit direction controls (with which
// "\u202Egpj.exe" shows as "exe.jpg" wherever the name is listed).
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|\u0000-\u001f\u202a-\u202e\u2066-\u2069]/g;

/** Replaces every character a file name must not hold by "_"; the result may be empty. */
export function cleanNamePart(name: string): string {
  return name.replace(UNSAFE_NAME_CHARS, '_');
}

/** The most bytes a file name may have on the file systems the app writes to. */
export const NAME_MAX_BYTES = 255;
/** The suffix of a download in progress, which the stored name must leave room for. */
const PART_SUFFIX_BYTES = '.part'.length;

/**
 * A file name from outside made safe: unsafe characters become "_", blanks around go, "file" when
 * nothing is left. `prefix` is what will stand before it (an id and "_"): the name is cut so
 * that prefix, name and a ".part" suffix fit in 255 bytes, keeping its extension and cutting only
 * between whole characters.
 */
export function safeFileName(name: string, prefix = ''): string {
  const cleaned = cleanNamePart(name).trim();
  const safe = cleaned === '' ? 'file' : cleaned;
  const budget = Math.max(1, NAME_MAX_BYTES - PART_SUFFIX_BYTES - utf8Length(prefix));
  return utf8Length(safe) <= budget ? safe : cutName(safe, budget);
}

function cutName(name: string, budget: number): string {
  const dot = name.lastIndexOf('.');
  let ext = dot > 0 ? name.slice(dot) : '';
  // A long "extension" is part of the name: only a short one is kept whole.
  if (utf8Length(ext) > Math.min(32, Math.floor(budget / 2))) ext = '';
  const stem = ext === '' ? name : name.slice(0, dot);
  let room = budget - utf8Length(ext);
  let out = '';
  for (const ch of graphemes(stem)) {
    const n = utf8Length(ch);
    if (n > room) break;
    out += ch;
    room -= n;
  }
  out = out.trimEnd();
  return (out === '' ? 'file' : out) + ext;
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
