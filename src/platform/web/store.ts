import type { DebugLog, KeyValueStore } from '../types';

const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'main';

/** A value at rest: AES-GCM ciphertext and the IV it was sealed with. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Texts in IndexedDB, each sealed with AES-GCM under a fresh 12-byte IV and bound to its key name. The AES key is
 * generated non-extractable and kept in the same database as a CryptoKey object, so script can use it but never read
 * it out. Operations run one at a time in call order, so a read sees every write asked for before it.
 *
 * Opening reads the key and the values named to it in one transaction and decrypts them side by side, so that a
 * start that needs several values waits for the database once; each such value is then handed to its first read.
 */
export class EncryptedStore implements KeyValueStore {
  private last: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly log: DebugLog,
    /** Values read at opening that no read, write or removal has taken since. */
    private readonly early: Map<string, string | null>,
  ) {}

  static async open(name: string, log: DebugLog, prefetch: readonly string[] = []): Promise<EncryptedStore> {
    const db = await openDatabase(name);
    const { key, sealed } = await readAtOpening(db, prefetch);
    const store = new EncryptedStore(db, key ?? (await storeKey(db)), log, new Map());
    const texts = await Promise.all(sealed.map(async (value, i) => (value ? store.unseal(prefetch[i], value) : null)));
    prefetch.forEach((name, i) => store.early.set(name, texts[i]));
    return store;
  }

  get(key: string): Promise<string | null> {
    return this.inOrder(async () => {
      const early = this.early.get(key);
      if (early !== undefined) {
        this.early.delete(key);
        return early;
      }
      const sealed = await transact<Sealed | undefined>(this.db, VALUES, 'readonly', (values) => values.get(key));
      return sealed ? this.unseal(key, sealed) : null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.inOrder(async () => {
      this.early.delete(key);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(this.params(key, iv), this.key, new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await transact(this.db, VALUES, 'readwrite', (values) => values.put(sealed, key));
    });
  }

  remove(key: string): Promise<void> {
    return this.inOrder(async () => {
      this.early.delete(key);
      await transact(this.db, VALUES, 'readwrite', (values) => values.delete(key));
    });
  }

  private async unseal(key: string, sealed: Sealed): Promise<string | null> {
    try {
      const plain = await crypto.subtle.decrypt(this.params(key, sealed.iv), this.key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      this.log.log(`store: the value under "${key}" cannot be decrypted; read as absent`);
      return null;
    }
  }

  private params(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
    return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation, operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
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
async function storeKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await transact<CryptoKey | undefined>(db, KEYS, 'readonly', (keys) => keys.get(KEY_ID));
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await transact(db, KEYS, 'readwrite', (keys) => keys.add(fresh, KEY_ID)).catch(() => undefined);
  const stored = await transact<CryptoKey | undefined>(db, KEYS, 'readonly', (keys) => keys.get(KEY_ID));
  if (!stored) throw new Error('the store key could not be kept');
  return stored;
}

/** The key (absent on a first opening) and the sealed values under the names, all in one transaction. */
function readAtOpening(
  db: IDBDatabase,
  names: readonly string[],
): Promise<{ key: CryptoKey | undefined; sealed: Array<Sealed | undefined> }> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction([KEYS, VALUES], 'readonly');
    const keyRequest = transaction.objectStore(KEYS).get(KEY_ID);
    const values = transaction.objectStore(VALUES);
    const valueRequests = names.map((name) => values.get(name));
    transaction.oncomplete = () =>
      resolve({
        key: keyRequest.result as CryptoKey | undefined,
        sealed: valueRequests.map((request) => request.result as Sealed | undefined),
      });
    transaction.onerror = () => reject(transaction.error ?? new Error('storage failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('storage transaction aborted'));
  });
}

/** Runs one request in its own transaction; resolves with its result once the transaction has completed. */
function transact<T>(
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
