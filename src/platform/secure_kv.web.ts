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
  private _ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private ready() {
    if (!this._ready) {
      this._ready = (async () => {
        const db = await openDb();
        let key = await run<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER));
        if (!key) {
          key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
          await run(db, KEYS, 'readwrite', (s) => s.put(key, MASTER));
        }
        return { db, key };
      })();
      this._ready.catch(() => {
        this._ready = null;
      });
    }
    return this._ready;
  }

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.ready();
    const sealed = await run<Sealed | undefined>(db, VALUES, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): the value is lost.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.ready();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await run(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.ready();
    await run(db, VALUES, 'readwrite', (s) => s.delete(name));
  }
}

export function createPlatformSecureKeyValue(): SecureKeyValue {
  return new WebSecureKeyValue();
}
