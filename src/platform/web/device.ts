import type { DebugLog, DeviceInfo, DeviceRecord, KeyValueStore } from '../types';

/** Where the browser's device id is kept. */
export const DEVICE_ID_KEY = 'device_uuid';

/**
 * The device record of a browser: platform "web", a model read from the user agent, an id made once and kept. Start-up
 * does not wait for the new id to be written: the store's later reads see it all the same.
 */
export async function loadWebDevice(store: KeyValueStore, userAgent: string, log: DebugLog): Promise<DeviceInfo> {
  let uuid = await store.get(DEVICE_ID_KEY);
  if (!uuid) {
    uuid = crypto.randomUUID();
    store.set(DEVICE_ID_KEY, uuid).catch((e: unknown) => log.log(`the device id could not be kept: ${String(e)}`));
  }
  const record: DeviceRecord = { platform: 'web', model: modelFromUserAgent(userAgent), uuid };
  return { info: () => ({ ...record }) };
}

/** "iPhone", "iPad", an Android device's model name, else the desktop system's name, else "Browser". */
export function modelFromUserAgent(userAgent: string): string {
  const apple = /\((iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) return apple[1];
  const android = /\(Linux; (?:U; )?Android [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(userAgent);
  if (android && android[1] !== 'K') return android[1];
  if (/Android/.test(userAgent)) return 'Android';
  const desktop = /\b(Windows|Macintosh|CrOS|Linux)\b/.exec(userAgent);
  return desktop ? desktop[1] : 'Browser';
}
