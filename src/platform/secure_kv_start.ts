// The web secure store's IndexedDB layout, and the page's start script: it opens the store and reads it
// whole while the bundle downloads, so the saved session is at hand when start-up asks for it instead of
// after an open and a read on a main thread busy with the first render.

export const SECURE_DB = {
  name: 'kvc_secure',
  version: 1,
  keys: 'keys',
  values: 'values',
  master: 'master',
} as const;

/** Where the start script leaves its promise; the store takes it once. */
export const START_READ_GLOBAL = '__kvcSecureStart';

/** What the start script resolves with: the open database, and when it could read it, the whole store. */
export interface SecureStartRead {
  db: IDBDatabase;
  /** performance.now() when the read finished. */
  at?: number;
  master?: unknown;
  names?: unknown[];
  values?: unknown[];
}

/**
 * The start script's text, for the exported page's head. Plain ES5: it runs before any bundle code.
 * It never throws: without IndexedDB it leaves nothing and the store opens the database itself.
 */
export function secureStartScript(): string {
  const d = JSON.stringify(SECURE_DB);
  return (
    `(function(){try{var d=${d},q=indexedDB.open(d.name,d.version);` +
    `q.onupgradeneeded=function(){var b=q.result;b.createObjectStore(d.keys);b.createObjectStore(d.values)};` +
    `var p=new Promise(function(ok,no){q.onerror=function(){no(q.error)};q.onsuccess=function(){var b=q.result;` +
    `try{var t=b.transaction([d.keys,d.values],'readonly'),m=t.objectStore(d.keys).get(d.master),` +
    `v=t.objectStore(d.values),n=v.getAllKeys(),a=v.getAll();` +
    `t.oncomplete=function(){ok({db:b,at:performance.now(),master:m.result,names:n.result,values:a.result})};` +
    `t.onerror=t.onabort=function(){ok({db:b})}}catch(e){ok({db:b})}}});` +
    `p.catch(function(){});window.${START_READ_GLOBAL}=p}catch(e){}})();`
  );
}
