// The service addresses a build is made with. A release build that would talk to the service over plain http would
// send the patient's records and passwords in the clear, so it stops with an error; development builds may.
import type { Plugin } from 'vite';

/** The build settings that hold an address of the service. */
export const SERVICE_SETTINGS = ['VITE_API_BASE_PATH', 'VITE_IMG_BASE_PATH', 'VITE_PUSH_CHANNEL'] as const;

/** The settings among SERVICE_SETTINGS whose address is plain http, each with its value. */
export function plainHttpSettings(env: Record<string, string | undefined>): string[] {
  return SERVICE_SETTINGS.filter((name) => /^\s*http:/i.test(env[name] ?? '')).map((name) => `${name}=${env[name]}`);
}

/** Fails a release build (vite build in any mode but development) whose service settings name an http: address. */
export function releaseNeedsHttps(): Plugin {
  return {
    name: 'veltora:release-needs-https',
    configResolved(config) {
      if (config.command !== 'build' || config.mode === 'development') return;
      const insecure = plainHttpSettings(config.env);
      if (insecure.length === 0) return;
      throw new Error(
        `A release build needs https service addresses, but ${insecure.join(', ')} is plain http. ` +
          'Use an https address, or build for development with `vite build --mode development`.',
      );
    },
  };
}

/** The origin of an address or a tile template ("https://{s}.tile.example/{z}/…" gives "https://*.tile.example"). */
function originOf(address: string | undefined): string | null {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(address?.trim() ?? '');
  return match ? `${match[1].toLowerCase()}//${match[2].replace(/\{s\}/g, '*').toLowerCase()}` : null;
}

/** The map tiles the app shows unless VITE_MAP_TILES names others. */
const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The app page's policy for a build with `env`: script and styles from its own origin only, and pictures,
 * requests and frames from its own origin and the service, image, push and tile origins the build names, none
 * else. The development server adds its own socket for reloading.
 */
export function appPolicy(env: Record<string, string | undefined>, devServer: boolean): string {
  const service = originOf(env.VITE_API_BASE_PATH);
  const images = originOf(env.VITE_IMG_BASE_PATH) ?? service;
  const push = env.VITE_PUSH_CHANNEL === 'same-origin' ? null : originOf(env.VITE_PUSH_CHANNEL);
  const tiles = originOf(env.VITE_MAP_TILES || DEFAULT_TILES);
  const list = (...sources: Array<string | null>): string => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    `img-src ${list("'self'", 'data:', 'blob:', service, images, tiles)}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    `connect-src ${list("'self'", service, push, devServer ? 'ws:' : null)}`,
    `frame-src ${list("'self'", service)}`,
    "script-src 'self'",
    "form-action 'none'",
  ].join('; ');
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/** Writes the app policy of the build's settings into the page's policy. */
export function appPagePolicy(): Plugin {
  let policy = '';
  return {
    name: 'veltora:app-page-policy',
    configResolved(config) {
      policy = appPolicy(config.env, config.command === 'serve');
    },
    transformIndexHtml(html) {
      if (!POLICY_META.test(html)) throw new Error('index.html has no Content-Security-Policy to fill in');
      return html.replace(POLICY_META, `$1${policy}$2`);
    },
  };
}
