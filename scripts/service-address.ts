// The addresses a build is made with, and what each build mode allows. A release build that would talk to the
// service over plain http would send the patient's records and passwords in the clear, so it stops with an error;
// development builds may, and only they let the page's policy reach such an address. Every build leaves a record
// of itself (BUILD_RECORD) that the Android release build reads before it packs the app.
import type { Plugin } from 'vite';

/** The build settings that hold an address the app loads from: the service's, and the road map's tiles. */
export const SERVICE_SETTINGS = [
  'VITE_API_BASE_PATH',
  'VITE_IMG_BASE_PATH',
  'VITE_PUSH_CHANNEL',
  'VITE_MAP_TILES',
] as const;

/** The settings whose origin a development build adds to the page's policy (the tile template is no origin). */
const POLICY_SETTINGS = ['VITE_API_BASE_PATH', 'VITE_IMG_BASE_PATH', 'VITE_PUSH_CHANNEL'] as const;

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

/**
 * The page's policy for a build mode: a development build lets the page reach, show and frame its plain http
 * service addresses (the Android emulator's http://10.0.2.2:8080, say); every other build keeps the policy of
 * index.html, which reaches https only.
 */
export function pagePolicy(policy: string, mode: string, env: Env): string {
  if (mode !== 'development') return policy;
  const addresses = POLICY_SETTINGS.map((name) => (env[name] ?? '').trim()).filter((value) => PLAIN_HTTP.test(value));
  const origins = [...new Set(addresses.map((address) => new URL(address).origin))];
  if (origins.length === 0) return policy;
  return ['connect-src', 'img-src', 'frame-src'].reduce((text, directive) => {
    const pattern = new RegExp(`(${directive} [^;]*)`);
    if (!pattern.test(text)) throw new Error(`The page's policy has no ${directive} to add ${origins.join(' ')} to.`);
    return text.replace(pattern, `$1 ${origins.join(' ')}`);
  }, policy);
}

const POLICY_TAG = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/**
 * What the build mode decides: a release build (any mode but development) fails on a plain http address; a
 * development build widens the page's policy to its http service; every build writes BUILD_RECORD.
 */
export function buildPolicy(): Plugin {
  let mode = '';
  let env: Env = {};
  return {
    name: 'veltora:build-policy',
    configResolved(config) {
      mode = config.mode;
      env = config.env;
      if (config.command !== 'build' || mode === 'development') return;
      const insecure = plainHttpSettings(env);
      if (insecure.length === 0) return;
      throw new Error(
        `A release build needs https addresses, but ${insecure.join(', ')} is plain http. ` +
          'Use an https address, or build for development with `vite build --mode development`.',
      );
    },
    transformIndexHtml(html) {
      if (!POLICY_TAG.test(html)) throw new Error('index.html has no Content-Security-Policy to apply.');
      return html.replace(POLICY_TAG, (_, open: string, policy: string, close: string) => {
        return open + pagePolicy(policy, mode, env) + close;
      });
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
