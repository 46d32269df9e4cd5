import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeCases } from '../../testing/contract/store';
import { FakeLog } from '../../testing/fake';
import { EncryptedStore } from './store';
import { openEarly } from './store-opening';

// fake-indexeddb clones values as browsers do, CryptoKey included; e2e/platform.test.ts runs these cases in Chromium.
let databases = 0;
const freshName = () => `veltora-test-${++databases}`;

/** Every record of the database's value store, as stored. */
function rawValues(name: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => {
      const request = open.result.transaction('values').objectStore('values').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });
}

describe('EncryptedStore', () => {
  it.each(storeCases)('$name', async ({ run }) => {
    const name = freshName();
    const log = new FakeLog();
    await run({ store: await EncryptedStore.open(name, log), reopen: () => EncryptedStore.open(name, log) });
  });

  it('keeps no clear text, and seals the same text differently each time', async () => {
    const name = freshName();
    const store = await EncryptedStore.open(name, new FakeLog());
    const text = '{"FirstName":"Marguerite","PatientUserNo":"1001"}';
    await store.set('userinfo', text);
    await store.set('copy', text);
    const [first, second] = (await rawValues(name)) as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
    const bytes = (value: { data: ArrayBuffer }) => Buffer.from(value.data).toString('latin1');
    expect(bytes(first)).not.toContain('Marguerite');
    expect(first.iv).toHaveLength(12);
    expect(bytes(first)).not.toEqual(bytes(second));
  });

  it('reads a value sealed under another key name as absent, and says so in the log', async () => {
    const name = freshName();
    const log = new FakeLog();
    const store = await EncryptedStore.open(name, log);
    await store.set('userinfo', 'secret');
    const [sealed] = await rawValues(name);
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const transaction = open.result.transaction('values', 'readwrite');
        transaction.objectStore('values').put(sealed, 'sitesinfo');
        transaction.oncomplete = () => resolve();
      };
    });
    expect(await store.get('sitesinfo')).toBeNull();
    expect(log.lines.join()).toContain('sitesinfo');
    expect(log.lines.join()).not.toContain('secret');
  });

  it('runs writes in call order even when nobody waits for them', async () => {
    const store = await EncryptedStore.open(freshName(), new FakeLog());
    void store.set('sitesinfo', 'a'.repeat(100000));
    void store.set('sitesinfo', 'short');
    expect(await store.get('sitesinfo')).toBe('short');
  });

  describe('values named at opening', () => {
    const NAMES = ['userinfo', 'sitesinfo', 'device_uuid', 'never-set'];

    it('are read with the key in one transaction on a later run, and on a first run too', async () => {
      const name = freshName();
      const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
      const first = await EncryptedStore.open(name, new FakeLog(), NAMES);
      expect(await first.get('userinfo')).toBeNull();
      await first.set('userinfo', 'u');
      await first.set('device_uuid', 'd');
      transactions.mockClear();
      const later = await EncryptedStore.open(name, new FakeLog(), NAMES);
      expect(transactions).toHaveBeenCalledTimes(1);
      transactions.mockRestore();
      expect(await Promise.all(NAMES.map((key) => later.get(key)))).toEqual(['u', null, 'd', null]);
    });

    it('give way to writes and removals asked before the read, and are read from the database after', async () => {
      const name = freshName();
      const first = await EncryptedStore.open(name, new FakeLog());
      for (const key of NAMES.slice(0, 3)) await first.set(key, `old ${key}`);
      const store = await EncryptedStore.open(name, new FakeLog(), NAMES);
      void store.set('sitesinfo', 'newer');
      void store.remove('device_uuid');
      expect(await store.get('userinfo')).toBe('old userinfo');
      expect(await store.get('sitesinfo')).toBe('newer');
      expect(await store.get('device_uuid')).toBeNull();
      // Another page of the app wrote since: the second read sees it.
      await first.set('userinfo', 'written elsewhere');
      expect(await store.get('userinfo')).toBe('written elsewhere');
    });
  });

  describe("the page's opening", () => {
    const NAMES = ['userinfo', 'device_uuid'];

    // Every store opened before has taken the page's part.
    beforeEach(() => {
      globalThis.veltoraStoreOpening = undefined;
    });

    /** A database with a value under each of the names, opened and closed by an earlier run. */
    async function earlierRun(name: string): Promise<void> {
      const first = await EncryptedStore.open(name, new FakeLog());
      for (const key of NAMES) await first.set(key, `kept ${key}`);
      // The next run is a new page, whose store has taken nothing yet.
      globalThis.veltoraStoreOpening = undefined;
    }

    it('is taken once: the store then reads only the values, and a second opening opens anew', async () => {
      const name = freshName();
      await earlierRun(name);
      openEarly(name);
      const page = globalThis.veltoraStoreOpening;
      if (typeof page !== 'object') throw new Error('the page did not open the store');
      await page.opening;
      const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
      const store = await EncryptedStore.open(name, new FakeLog(), NAMES);
      expect(transactions).toHaveBeenCalledTimes(1);
      expect(transactions.mock.calls[0][0]).toEqual(['values']);
      transactions.mockRestore();
      expect(globalThis.veltoraStoreOpening).toBe('taken');
      expect(await Promise.all(NAMES.map((key) => store.get(key)))).toEqual(['kept userinfo', 'kept device_uuid']);
      await store.set('userinfo', 'newer');
      expect(await (await EncryptedStore.open(name, new FakeLog())).get('userinfo')).toBe('newer');
    });

    it('makes the key on a first run, which the store then seals with', async () => {
      const name = freshName();
      openEarly(name);
      const store = await EncryptedStore.open(name, new FakeLog(), NAMES);
      await store.set('userinfo', 'u');
      expect(await (await EncryptedStore.open(name, new FakeLog())).get('userinfo')).toBe('u');
    });

    it('that failed is logged, and the store opens the database itself', async () => {
      const name = freshName();
      await earlierRun(name);
      const failed = Promise.reject(new Error('no database'));
      failed.catch(() => undefined);
      globalThis.veltoraStoreOpening = { name, opening: failed };
      const log = new FakeLog();
      const store = await EncryptedStore.open(name, log, NAMES);
      expect(await store.get('userinfo')).toBe('kept userinfo');
      expect(log.lines.join('\n')).toMatch(/the page's opening failed \(Error: no database\)/);
    });

    it('that would start after the store has opened opens nothing', async () => {
      const name = freshName();
      await EncryptedStore.open(name, new FakeLog());
      const opens = vi.spyOn(indexedDB, 'open');
      openEarly(name);
      expect(opens).not.toHaveBeenCalled();
      opens.mockRestore();
    });

    it('of another database is left alone', async () => {
      const name = freshName();
      openEarly('veltora-other');
      const other = globalThis.veltoraStoreOpening;
      await (await EncryptedStore.open(name, new FakeLog())).set('userinfo', 'u');
      expect(globalThis.veltoraStoreOpening).toBe(other);
    });

    it("does not start inside a phone shell, whose store is the shell's", () => {
      vi.stubGlobal('Capacitor', {});
      openEarly(freshName());
      vi.unstubAllGlobals();
      expect(globalThis.veltoraStoreOpening).toBeUndefined();
    });
  });

  it('hands a value read at opening to its first read without waiting for earlier writes of other values', async () => {
    const name = freshName();
    await (await EncryptedStore.open(name, new FakeLog())).set('userinfo', 'u');
    const store = await EncryptedStore.open(name, new FakeLog(), ['userinfo']);
    let written = false;
    void store.set('device_uuid', 'd').then(() => (written = true));
    expect(await store.get('userinfo')).toBe('u');
    expect(written).toBe(false);
    expect(await store.get('device_uuid')).toBe('d');
  });
});
