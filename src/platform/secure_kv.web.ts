import type { SecureKeyValue } from './types';
import { SECURE_DB, START_READ_GLOBAL, type SecureStartRead } from './secure_kv_start';

// The browser has no keystore: values are sealed with AES-GCM under a non-extractable
// Web Crypto key that lives in IndexedDB, so script can use the key but never read it out,
// and nothing is kept in the clear (not in localStorage, not in IndexedDB).
const DB_NAME = SECURE_DB.name;
const KEYS = SECURE_DB.keys;
const VALUES = SECURE_DB.values;
const MASTER = SECURE_DB.master;
// The page's start read answers reads for this long; later ones go to the database, where another tab
// may have written since.
const START_READ_MS = 5000;

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, SECURE_DB.version);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function isSealed(v: unknown): v is Sealed {
  return typeof v === 'object' && v !== null && (v as Sealed).iv instanceof Uint8Array && (v as Sealed).data instanceof ArrayBuffer;
}

/** The start script's promise, once: the first store to ask takes it. */
function takeStartRead(): Promise<SecureStartRead> | null {
  const g = globalThis as unknown as Record<string, unknown>;
  const p = g[START_READ_GLOBAL] as Promise<SecureStartRead> | undefined;
  if (!p || typeof p.then !== 'function') return null;
  delete g[START_READ_GLOBAL];
  return p;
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
  /** The store as the start script read it; a name written or deleted since is read afresh. */
  private _startRead: { at: number; values: Map<string, Sealed | undefined> } | null = null;
  private readonly _changed = new Set<string>();

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      const start = takeStartRead();
      this._db = start
        ? start.then(
            (r) => this._adopt(r),
            () => openDb(),
          )
        : openDb();
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  private _adopt(r: SecureStartRead): IDBDatabase {
    const { names, values } = r;
    if (typeof r.at === 'number' && Array.isArray(names) && Array.isArray(values) && names.length === values.length) {
      const map = new Map<string, Sealed | undefined>();
      names.forEach((n, i) => {
        // Anything not shaped as this store writes it is read from the database as before.
        if (typeof n === 'string' && isSealed(values[i])) map.set(n, values[i] as Sealed);
        else if (typeof n === 'string') map.set(n, undefined);
      });
      this._startRead = { at: r.at, values: map };
      if (r.master instanceof CryptoKey && !this._key) this._key = Promise.resolve(r.master);
    }
    return r.db;
  }

  /** The sealed value from the start read, or null when that read cannot answer for `name`. */
  private _fromStartRead(name: string): { sealed: Sealed | undefined } | null {
    const s = this._startRead;
    if (!s || this._changed.has(name) || performance.now() - s.at > START_READ_MS) return null;
    if (!s.values.has(name)) return { sealed: undefined };
    const sealed = s.values.get(name);
    return sealed ? { sealed } : null;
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
    const early = this._fromStartRead(name);
    const sealed = early ? early.sealed : await run<Sealed | undefined>(db, VALUES, 'readonly', (s) => s.get(name));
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
    this._changed.add(name);
    const db = await this.db();
    const key = await this.key(db, true);
    if (!key) throw new Error('secure storage: no sealing key');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await run(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  }

  async delete(name: string): Promise<void> {
    this._changed.add(name);
    const db = await this.db();
    await run(db, VALUES, 'readwrite', (s) => s.delete(name));
  }
}

export function createPlatformSecureKeyValue(): SecureKeyValue {
  return new WebSecureKeyValue();
}
