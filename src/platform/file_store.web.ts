// The browser has no folders of the app's own: files are blobs in IndexedDB, keyed by a path of
// their own ("/documents/cloud/…"), and shown or opened through blob URLs. A file the user should
// keep is handed to the browser's download.
import type { FileRoot, FileSource, FileStore } from './types';

const DB_NAME = 'kvc_files';
const FILES = 'files';
/** How long a download's address outlives the click that started it. */
const DOWNLOAD_URL_MS = 60_000;

interface Entry {
  blob: Blob;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(FILES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function request<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest | void): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(FILES, mode);
    const req = op(tx.objectStore(FILES));
    tx.oncomplete = () => resolve((req ? req.result : undefined) as T);
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB aborted'));
  });
}

class WebFileStore implements FileStore {
  private _db: Promise<IDBDatabase> | null = null;
  private readonly _urls = new Map<string, string>();

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = openDb();
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  async root(kind: FileRoot): Promise<string> {
    return '/' + kind;
  }

  async makeDir(): Promise<void> {
    // Keys carry their folders; there is nothing to create.
  }

  async exists(path: string): Promise<boolean> {
    const db = await this.db();
    const key = await request<IDBValidKey | undefined>(db, 'readonly', (s) => s.getKey(path));
    return key !== undefined;
  }

  async size(path: string): Promise<number | null> {
    const db = await this.db();
    const entry = await request<Entry | undefined>(db, 'readonly', (s) => s.get(path));
    return entry ? entry.blob.size : null;
  }

  async list(folder: string): Promise<string[]> {
    const db = await this.db();
    const prefix = folder.replace(/\/+$/, '') + '/';
    // Keys sort as strings: the folder's entries lie between the prefix and the prefix followed by
    // the highest code unit; entries of folders below it hold a further "/".
    const keys = await request<IDBValidKey[]>(db, 'readonly', (s) => s.getAllKeys(IDBKeyRange.bound(prefix, prefix + '\uffff')));
    return keys
      .filter((k): k is string => typeof k === 'string')
      .map((k) => k.slice(prefix.length))
      .filter((name) => name !== '' && !name.includes('/'));
  }

  async writeFile(path: string, source: FileSource): Promise<void> {
    const db = await this.db();
    const part = path + '.part';
    try {
      const parts: BlobPart[] = [];
      if (source instanceof Uint8Array) parts.push(source as Uint8Array<ArrayBuffer>);
      else for await (const chunk of source) parts.push(chunk as Uint8Array<ArrayBuffer>);
      await request(db, 'readwrite', (s) => s.put({ blob: new Blob(parts) } satisfies Entry, part));
      // The rename: the finished file replaces any earlier one and the part goes, in one transaction.
      await request(db, 'readwrite', (s) => {
        const get = s.get(part);
        get.onsuccess = () => {
          s.put(get.result, path);
          s.delete(part);
        };
      });
      this._forget(path);
    } catch (e) {
      await request(db, 'readwrite', (s) => s.delete(part)).catch(() => {});
      throw e;
    }
  }

  private async _blob(path: string): Promise<Blob> {
    const db = await this.db();
    const entry = await request<Entry | undefined>(db, 'readonly', (s) => s.get(path));
    if (!entry) throw new Error(`no such file: ${path}`);
    return entry.blob;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._blob(path)).arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    const db = await this.db();
    await request(db, 'readwrite', (s) => s.delete(path));
    this._forget(path);
  }

  async uri(path: string): Promise<string> {
    const known = this._urls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await this._blob(path));
    this._urls.set(path, url);
    return url;
  }

  async saveForUser(path: string, fileName: string): Promise<boolean> {
    // An address of the download's own, kept a while: the caller may delete the file as soon as this
    // returns, before the browser has read it.
    const url = URL.createObjectURL(await this._blob(path));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
    return true;
  }

  private _forget(path: string): void {
    const url = this._urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this._urls.delete(path);
  }
}

export function createPlatformFileStore(): FileStore {
  return new WebFileStore();
}
