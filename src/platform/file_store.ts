// Node (tests and tools): real files under one base folder, each root a folder inside it.
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileRoot, FileSource, FileStore } from './types';

const ROOT_FOLDERS: Record<FileRoot, string> = { documents: 'documents', cache: 'cache', temp: 'tmp' };

/**
 * ENOTDIR counts as missing too: it comes when a file stands where the path needs a folder. The
 * optional chaining lets a thrown null or undefined pass through as not missing.
 */
const isMissing = (e: unknown) =>
  (e as NodeJS.ErrnoException | null)?.code === 'ENOENT' || (e as NodeJS.ErrnoException | null)?.code === 'ENOTDIR';

export class NodeFileStore implements FileStore {
  constructor(readonly baseDir: string) {}

  async root(kind: FileRoot): Promise<string> {
    const dir = join(this.baseDir, ROOT_FOLDERS[kind]);
    await mkdir(dir, { recursive: true });
    return dir;
  }

  async makeDir(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  /**
   * True for regular files only; a folder, or any failure of stat, gives false. Unlike size and
   * list, it doesn't rethrow other errors.
   */
  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number | null> {
    try {
      const s = await stat(path);
      return s.isFile() ? s.size : null;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      return (await readdir(folder, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  /**
   * Writes everything to a ".part" neighbour and renames it at the end, so path never shows a
   * half-written file. The folder must already exist, since opening a file for writing doesn't
   * create it. The bare writeFile called inside is node's import, not this method.
   */
  async writeFile(path: string, source: FileSource): Promise<void> {
    const part = path + '.part';
    try {
      if (source instanceof Uint8Array) {
        await writeFile(part, source);
      } else {
        const handle = await open(part, 'w');
        try {
          for await (const chunk of source) await handle.write(chunk);
        } finally {
          // Closed even when the source throws, and before the rename or removal that follows.
          await handle.close();
        }
      }
      await rename(part, path);
    } catch (e) {
      // A failed cleanup is swallowed so that the caller gets the error that stopped the write.
      await rm(part, { force: true }).catch(() => {});
      throw e;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Copies node's Buffer into a plain Uint8Array with memory of its own.
    return new Uint8Array(await readFile(path));
  }

  async delete(path: string): Promise<void> {
    // With force a missing file is no error, but a folder still is, as recursive isn't set.
    await rm(path, { force: true });
  }

  async uri(path: string): Promise<string> {
    return path;
  }

  async saveForUser(_path: string, _fileName: string): Promise<boolean> {
    return false;
  }
}

export function createPlatformFileStore(): FileStore {
  return new NodeFileStore(join(tmpdir(), 'kvc-files'));
}
