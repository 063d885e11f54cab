import type { SecureKeyValue } from './types';

// The browser has no keystore: values are sealed with AES-GCM under a non-extractable
// Web Crypto key that lives in IndexedDB, so script can use the key but never read it out,
// and nothing is kept in the clear (not in localStorage, not in IndexedDB).
const DB_NAME = 'kvc_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function run<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB aborted'));
  });
}

class WebSecureKeyValue implements SecureKeyValue {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey | undefined> | null = null;

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = openDb();
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  /**
   * The sealing key, made on the first write: reading an empty store (a new user's start) needs none.
   * Look-ups run one after another, so two first writes make one key between them.
   */
  private key(db: IDBDatabase, create: boolean): Promise<CryptoKey | undefined> {
    const before = this._key;
    const next = (async () => {
      let key = before ? await before.catch(() => undefined) : undefined;
      key ??= await run<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
      if (!key && create) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await run(db, KEYS, 'readwrite', (s) => s.put(key, MASTER));
      }
      return key;
    })();
    this._key = next;
    next.catch(() => {
      if (this._key === next) this._key = null;
    });
    return next;
  }

  async read(name: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await run<Sealed | undefined>(db, VALUES, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    const key = await this.key(db, false);
    if (!key) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): the value is lost.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const db = await this.db();
    const key = await this.key(db, true);
    if (!key) throw new Error('secure storage: no sealing key');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await run(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    await run(db, VALUES, 'readwrite', (s) => s.delete(name));
  }
}

export function createPlatformSecureKeyValue(): SecureKeyValue {
  return new WebSecureKeyValue();
}
