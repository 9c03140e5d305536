import type { PhotoDrafts } from "./port.ts";

const DATABASE = "trevanta-borradores";
const STORE = "fotos";

/**
 * The web view's IndexedDB. Requests are made in the order they are called (a removal called before a put is
 * done before it); without IndexedDB, or when it fails, nothing is kept.
 */
export function indexedDbPhotoDrafts(win: Window = window): PhotoDrafts {
  let opened: Promise<IDBDatabase | null> | null = null;

  const open = (): Promise<IDBDatabase | null> =>
    (opened ??= new Promise((resolve) => {
      try {
        const request = win.indexedDB.open(DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
        request.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    }));

  /** Runs one request in a transaction of its own; resolves with its result once the transaction has ended. */
  function run<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
    return open().then(
      (db) =>
        new Promise<T | null>((resolve) => {
          if (!db) return resolve(null);
          try {
            const transaction = db.transaction(STORE, mode);
            const request = make(transaction.objectStore(STORE));
            transaction.oncomplete = () => resolve(request.result);
            transaction.onerror = () => resolve(null);
            transaction.onabort = () => resolve(null);
          } catch {
            resolve(null);
          }
        }),
    );
  }

  return {
    put: (key, blob) => run("readwrite", (store) => store.put(blob, key)).then(() => {}),
    get: (key) =>
      run<unknown>("readonly", (store) => store.get(key)).then((kept) =>
        kept instanceof Blob ? { src: URL.createObjectURL(kept), read: () => Promise.resolve(kept) } : null,
      ),
    remove: (key) => run("readwrite", (store) => store.delete(key)).then(() => {}),
    clear: () => run("readwrite", (store) => store.clear()).then(() => {}),
  };
}
