import type { DebugLog } from '../types';
import { afterStartUp } from '../after-start';

/**
 * Registers the service worker that keeps the built app for opening without a network. Only the browser platform
 * calls this; the worker's registration code loads after start-up.
 */
export function registerOfflineApp(log: DebugLog): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  afterStartUp(() => register(log));
}

function register(log: DebugLog): void {
  import('virtual:pwa-register').then(
    ({ registerSW }) =>
      registerSW({
        immediate: true,
        onRegisterError: (error: unknown) => log.log(`offline app: worker not registered: ${String(error)}`),
      }),
    (error: unknown) => log.log(`offline app: registration not loaded: ${String(error)}`),
  );
}
