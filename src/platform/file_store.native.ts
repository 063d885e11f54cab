// Android: files under the app's documents and cache directories (expo-file-system). Paths are plain
// absolute paths; they become file URIs only at the module's edge.
import { Directory, File, Paths } from 'expo-file-system';
import type { FileRoot, FileSource, FileStore } from './types';

function pathOf(dir: Directory): string {
  const path = decodeURIComponent(dir.uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  if (!path.startsWith('/')) throw new Error(`unexpected app directory ${dir.uri}`);
  return path;
}

function uriOf(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

class NativeFileStore implements FileStore {
  async root(kind: FileRoot): Promise<string> {
    // The platform's temporary directory is its cache directory.
    const dir = kind === 'documents' ? Paths.document : Paths.cache;
    const path = pathOf(dir);
    await this.makeDir(path);
    return path;
  }

  async makeDir(path: string): Promise<void> {
    const dir = new Directory(uriOf(path));
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  }

  async exists(path: string): Promise<boolean> {
    return new File(uriOf(path)).exists;
  }

  async size(path: string): Promise<number | null> {
    const f = new File(uriOf(path));
    return f.exists ? f.size : null;
  }

  async list(folder: string): Promise<string[]> {
    const dir = new Directory(uriOf(folder));
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((e): e is File => e instanceof File)
      .map((f) => f.name);
  }

  async writeFile(path: string, source: FileSource): Promise<void> {
    const part = new File(uriOf(path + '.part'));
    try {
      if (part.exists) part.delete();
      part.create({ intermediates: true });
      if (source instanceof Uint8Array) {
        part.write(source);
      } else {
        for await (const chunk of source) part.write(chunk, { append: true });
      }
      const target = new File(uriOf(path));
      if (target.exists) target.delete();
      await part.move(target);
    } catch (e) {
      try {
        if (part.exists) part.delete();
      } catch {
        // The write failed already; that error is the one to report.
      }
      throw e;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new File(uriOf(path)).bytes();
  }

  async delete(path: string): Promise<void> {
    const f = new File(uriOf(path));
    if (f.exists) f.delete();
  }

  async uri(path: string): Promise<string> {
    return uriOf(path);
  }

  async saveForUser(): Promise<boolean> {
    // Files already lie in the app's own folders; sharing or opening them is the share sheet's work.
    return false;
  }
}

export function createPlatformFileStore(): FileStore {
  return new NativeFileStore();
}
