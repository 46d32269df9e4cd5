import type { DebugLog, KeyValueStore } from '../types';
import {
  KEY_ID,
  KEYS,
  openDatabase,
  storeKey,
  takeEarlyOpening,
  transact,
  VALUES,
  type Opening,
} from './store-opening';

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
 * Where the page has opened the database and read or made the key already, only the values are read.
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
    const early = await takeEarlyOpening(name)?.catch((error: unknown) => {
      log.log(`store: the page's opening failed (${String(error)}); opened again`);
      return undefined;
    });
    const { db, key, sealed } = await readAtOpening(early ?? (await openDatabase(name)), prefetch);
    const store = new EncryptedStore(db, key ?? (await storeKey(db)), log, new Map());
    const texts = await Promise.all(sealed.map(async (value, i) => (value ? store.unseal(prefetch[i], value) : null)));
    prefetch.forEach((name, i) => store.early.set(name, texts[i]));
    return store;
  }

  get(key: string): Promise<string | null> {
    // A value read at opening that no write or removal has been asked for since needs no turn in the queue: nothing
    // before it can change it. Start-up's reads then do not wait for a first run's writes.
    const early = this.early.get(key);
    if (early !== undefined) {
      this.early.delete(key);
      return Promise.resolve(early);
    }
    return this.inOrder(async () => {
      const sealed = await transact<Sealed | undefined>(this.db, VALUES, 'readonly', (values) => values.get(key));
      return sealed ? this.unseal(key, sealed) : null;
    });
  }

  set(key: string, value: string): Promise<void> {
    this.early.delete(key);
    return this.inOrder(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(this.params(key, iv), this.key, new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await transact(this.db, VALUES, 'readwrite', (values) => values.put(sealed, key));
    });
  }

  remove(key: string): Promise<void> {
    this.early.delete(key);
    return this.inOrder(async () => {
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

/**
 * The sealed values under the names, and the key (absent on a first opening) unless the page has it already: all in
 * one transaction.
 */
function readAtOpening(
  opened: IDBDatabase | Opening,
  names: readonly string[],
): Promise<{ db: IDBDatabase; key: CryptoKey | undefined; sealed: Array<Sealed | undefined> }> {
  const db = opened instanceof IDBDatabase ? opened : opened.db;
  const readKey = opened instanceof IDBDatabase;
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(readKey ? [KEYS, VALUES] : [VALUES], 'readonly');
    const keyRequest = readKey ? transaction.objectStore(KEYS).get(KEY_ID) : undefined;
    const values = transaction.objectStore(VALUES);
    const valueRequests = names.map((name) => values.get(name));
    transaction.oncomplete = () =>
      resolve({
        db,
        key: keyRequest ? (keyRequest.result as CryptoKey | undefined) : (opened as Opening).key,
        sealed: valueRequests.map((request) => request.result as Sealed | undefined),
      });
    transaction.onerror = () => reject(transaction.error ?? new Error('storage failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('storage transaction aborted'));
  });
}
