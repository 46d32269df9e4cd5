// The addresses a build is made with, and what each build mode allows. A release build that would talk to the
// service over plain http would send the patient's records and passwords in the clear, so it stops with an error;
// development builds may, and only they let the page's policy reach such an address. Every build leaves a record
// of itself (BUILD_RECORD) that the Android release build reads before it packs the app.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { inlineScripts } from './page-scripts.mjs';

/** The build settings that hold an address the app loads from: the service's, and the road map's tiles. */
const SERVICE_SETTINGS = ['VITE_API_BASE_PATH', 'VITE_IMG_BASE_PATH', 'VITE_PUSH_CHANNEL', 'VITE_MAP_TILES'] as const;

/** The file, in the build's folder, that says how the build was made. */
export const BUILD_RECORD = 'build-info.json';

/** What BUILD_RECORD holds. */
export interface BuildRecord {
  mode: string;
  /** Whether the phone apps use the phone's push service; VITE_NATIVE_PUSH=off leaves it out. */
  nativePush: boolean;
  /** Why this build must not go into a phone app for the stores; empty when it may. */
  notForRelease: string[];
}

type Env = Record<string, string | undefined>;

const PLAIN_HTTP = /^\s*http:\/\//i;

/** The settings among SERVICE_SETTINGS whose address is plain http, each with its value. */
export function plainHttpSettings(env: Env): string[] {
  return SERVICE_SETTINGS.filter((name) => PLAIN_HTTP.test(env[name] ?? '')).map((name) => `${name}=${env[name]}`);
}

/** The record of a build made in `mode` with the settings `env`. */
export function buildRecord(mode: string, env: Env): BuildRecord {
  const nativePush = env.VITE_NATIVE_PUSH !== 'off';
  const service = (env.VITE_API_BASE_PATH ?? '').trim();
  const notForRelease = [
    ...(mode === 'development' ? ['it is a development build (--mode development)'] : []),
    ...(service === ''
      ? ['it has no service address (VITE_API_BASE_PATH is empty)']
      : /^https:\/\/[^/]/i.test(service)
        ? []
        : [`its service address is not https (VITE_API_BASE_PATH=${service})`]),
    ...plainHttpSettings(env)
      .filter((setting) => !setting.startsWith('VITE_API_BASE_PATH='))
      .map((setting) => `it loads from plain http (${setting})`),
    ...(nativePush ? [] : ['it leaves push out (VITE_NATIVE_PUSH=off)']),
  ];
  return { mode, nativePush, notForRelease };
}

/** The origin of an address or a tile template ("https://{s}.tile.example/{z}/…" gives "https://*.tile.example"). */
function originOf(address: string | undefined): string | null {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(address?.trim() ?? '');
  return match ? `${match[1].toLowerCase()}//${match[2].replace(/\{s\}/g, '*').toLowerCase()}` : null;
}

/** The map tiles the app shows unless VITE_MAP_TILES names others. */
const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The app page's policy for a build with `env`: script from its own origin and the page's own inline scripts (by
 * their hashes), styles from its own origin, and pictures,
 * requests and frames from its own origin and the service, image, push and tile origins the build names, none
 * else. The development server adds its own socket for reloading.
 */
export function appPolicy(env: Env, devServer: boolean, pageScripts: readonly string[] = []): string {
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
    `script-src ${list("'self'", ...pageScripts.map(scriptHash))}`,
    "form-action 'none'",
  ].join('; ');
}

/** A policy source that admits one inline script by its content. */
function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/**
 * What the build mode decides: a release build (any mode but development) fails on a plain http address; the
 * page's policy names the origins of the build's settings (so only a development build can reach an http service);
 * every build writes BUILD_RECORD.
 */
export function buildPolicy(): Plugin {
  let mode = '';
  let env: Env = {};
  let devServer = false;
  return {
    name: 'veltora:build-policy',
    configResolved(config) {
      mode = config.mode;
      env = config.env;
      devServer = config.command === 'serve';
      if (config.command !== 'build' || mode === 'development') return;
      const insecure = plainHttpSettings(env);
      if (insecure.length === 0) return;
      throw new Error(
        `A release build needs https addresses, but ${insecure.join(', ')} is plain http. ` +
          'Use an https address, or build for development with `vite build --mode development`.',
      );
    },
    // Last, so that the policy sees every inline script the other steps wrote into the page.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!POLICY_META.test(html)) throw new Error('index.html has no Content-Security-Policy to fill in');
        return html.replace(POLICY_META, `$1${appPolicy(env, devServer, inlineScripts(html))}$2`);
      },
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_RECORD,
        source: `${JSON.stringify(buildRecord(mode, env), null, 2)}\n`,
      });
    },
  };
}
