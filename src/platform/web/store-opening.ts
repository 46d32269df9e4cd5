// The start of the browser store's opening, which the page runs before the app's code has loaded (the build writes
// this module into the page): a browser's first transaction on the store's database is the slow part of opening it,
// and on a first run making its key, and would otherwise wait for the app's code. The store takes that opening over.

export const STORE_NAME = 'veltora';
export const VALUES = 'values';
export const KEYS = 'keys';
export const KEY_ID = 'main';

/** The open database and its AES key. */
export interface Opening {
  db: IDBDatabase;
  key: CryptoKey;
}

declare global {
  /** The page's opening, until the store takes it; "taken" once the store has opened, with or without it. */
  var veltoraStoreOpening: { name: string; opening: Promise<Opening> } | 'taken' | undefined;
}

export function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(VALUES);
      request.result.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open the database ${name}`));
    request.onblocked = () => reject(new Error(`the database ${name} is blocked by another page`));
  });
}

/** The database's AES key; the first opening makes it. Of two pages making one at once, the first written wins. */
export async function storeKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await transact<CryptoKey | undefined>(db, KEYS, 'readonly', (keys) => keys.get(KEY_ID));
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await transact(db, KEYS, 'readwrite', (keys) => keys.add(fresh, KEY_ID)).catch(() => undefined);
  const stored = await transact<CryptoKey | undefined>(db, KEYS, 'readonly', (keys) => keys.get(KEY_ID));
  if (!stored) throw new Error('the store key could not be kept');
  return stored;
}

/** Runs one request in its own transaction; resolves with its result once the transaction has completed. */
export function transact<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = makeRequest(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('storage failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('storage transaction aborted'));
  });
}

/** Run by the page: opens the store and reads its key, or makes one. A phone shell's page keeps its values elsewhere. */
export function openEarly(name = STORE_NAME): void {
  if ('Capacitor' in globalThis || globalThis.veltoraStoreOpening === 'taken') return;
  globalThis.veltoraStoreOpening = {
    name,
    opening: openDatabase(name).then(async (db) => ({ db, key: await storeKey(db) })),
  };
}

/**
 * The page's opening of the named store, handed over once. A page script that runs later than the app's code (the
 * browser may run it after) opens nothing more.
 */
export function takeEarlyOpening(name: string): Promise<Opening> | undefined {
  const early = globalThis.veltoraStoreOpening;
  if (typeof early === 'object' && early.name !== name) return undefined;
  globalThis.veltoraStoreOpening = 'taken';
  return typeof early === 'object' ? early.opening : undefined;
}
