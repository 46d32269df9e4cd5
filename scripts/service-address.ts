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
