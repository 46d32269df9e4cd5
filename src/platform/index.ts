import type { App } from 'vue';
import type { MarkupSanitizer, Platform, SheetLayouts } from './types';
import { createWebPlatform } from './web';

/** The road map's tiles unless the build names others. */
const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The platform the app runs on: the phone's inside the Android or iOS shell, else the browser's. The phone's is
 * loaded only there, so that none of its plugins weigh on the browser's first screen. The shell's bridge marks
 * itself on the window before the page runs; asking it there spares loading the Capacitor runtime to find out.
 * Sheets are the modal layouts by name; the sanitiser is the one that every markup shown goes through. The start keys
 * are the stored values that start-up reads first, which the browser's store reads as it opens.
 */
export async function createPlatform(
  app: App,
  sheets: SheetLayouts,
  sanitize: MarkupSanitizer,
  startKeys: readonly string[],
): Promise<Platform> {
  const env = import.meta.env;
  const mapTiles = env.VITE_MAP_TILES || OSM_TILES;
  if (inNativeShell(window)) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(app, sheets, sanitize, {
      mapTiles,
      console: env.DEV,
      push: env.VITE_NATIVE_PUSH !== 'off',
    });
  }
  return createWebPlatform(
    app,
    sheets,
    sanitize,
    {
      pushChannel: env.VITE_PUSH_CHANNEL ?? '',
      mapTiles,
      console: env.DEV,
      exposeLog: env.DEV || env.MODE === 'test',
    },
    startKeys,
  );
}

/** Whether the page runs in a phone shell's web view: its bridge says so. */
export function inNativeShell(win: Window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
