import { KeychainAccess, SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { DebugLog, KeyValueStore } from '../types';

/** Prefix of the app's items, so that no other user of the secure storage meets them. */
const PREFIX = 'veltora_';

/**
 * Texts in the phone's secure storage: the Keychain on iOS (readable only while the phone is unlocked, never
 * synchronised or moved to another phone), AES-GCM under a Keystore key on Android. Operations run one at a time
 * in call order, so a read sees every write asked for before it.
 */
export class SecureStore implements KeyValueStore {
  private last: Promise<unknown> = Promise.resolve();

  private constructor(private readonly log: DebugLog) {}

  static async open(log: DebugLog): Promise<SecureStore> {
    await SecureStorage.setKeyPrefix(PREFIX);
    await SecureStorage.setSynchronize(false);
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    return new SecureStore(log);
  }

  get(key: string): Promise<string | null> {
    return this.inOrder(async () => {
      try {
        return await SecureStorage.getItem(key);
      } catch (error) {
        if (!(error instanceof StorageError && error.code === StorageErrorType.invalidData)) throw error;
        this.log.log(`store: the value under "${key}" cannot be read; read as absent`);
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.inOrder(() => SecureStorage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.inOrder(() => SecureStorage.removeItem(key));
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation, operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}
