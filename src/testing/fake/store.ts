/*
 * Keeps key-value data in memory and logs each get, set and remove in order; access through `raw`
 * bypasses that log.
 */
import type { KeyValueStore } from '../../platform/types';

export type StoreCall = ['get' | 'remove', string] | ['set', string, string];

/** A store over a Map, which tests read and fill directly through `raw`. */
export class FakeStore implements KeyValueStore {
  readonly calls: StoreCall[] = [];

  constructor(readonly raw = new Map<string, string>()) {}

  async get(key: string): Promise<string | null> {
    this.calls.push(['get', key]);
    // A missing key gives null, while a stored empty string comes back as it is.
    return this.raw.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(['set', key, value]);
    this.raw.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(['remove', key]);
    this.raw.delete(key);
  }
}
