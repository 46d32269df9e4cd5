import type { App, Component } from 'vue';
import type { MarkupSanitizer, Platform } from './types';
import { OSM_TILES } from './web/map';
import { createWebPlatform } from './web';

/**
 * The platform the app runs on: the browser's (the native shells come later). Sheets are the modal layouts by name;
 * the sanitiser is the one that every markup shown goes through.
 */
export function createPlatform(
  app: App,
  sheets: Record<string, Component>,
  sanitize: MarkupSanitizer,
): Promise<Platform> {
  const env = import.meta.env;
  return createWebPlatform(app, sheets, sanitize, {
    pushChannel: env.VITE_PUSH_CHANNEL ?? '',
    mapTiles: env.VITE_MAP_TILES || OSM_TILES,
    console: env.DEV,
    exposeLog: env.DEV || env.MODE === 'test',
  });
}
