import type { DebugLog } from '../types';
import { afterStartUp } from '../after-start';

/**
 * Registers the service worker that keeps the built app for opening without a network, and names the app's manifest.
 * Only the browser platform calls this; both wait until start-up is over.
 */
export function registerOfflineApp(log: DebugLog): void {
  if (import.meta.env.DEV) return;
  afterStartUp(() => {
    nameManifest();
    if ('serviceWorker' in navigator) register(log);
  });
}

/** The manifest that makes the app installable, named once start-up is over: fetching it would slow the first screen. */
function nameManifest(): void {
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = './manifest.webmanifest';
  document.head.append(link);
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
