/** How long the app's requests must have been quiet before start-up is taken to be over. */
export const QUIET_NETWORK_MS = 300;

let shown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (shown = resolve));
let inFlight = 0;
let lastAnswer = 0;

/** Start-up has shown its first screen (the app's router says so). */
export function firstScreenShown(): void {
  shown();
}

/** Counts one of the app's requests while it is under way: work after start-up waits until none is. */
export function duringRequest<T>(request: Promise<T>): Promise<T> {
  inFlight++;
  return request.finally(() => {
    inFlight--;
    lastAnswer = performance.now();
  });
}

/** Resolves once no request of the app's has been under way for QUIET_NETWORK_MS. */
async function quietNetwork(): Promise<void> {
  for (;;) {
    const quietFor = performance.now() - lastAnswer;
    if (inFlight === 0 && quietFor >= QUIET_NETWORK_MS) return;
    await new Promise((resolve) => setTimeout(resolve, Math.max(50, QUIET_NETWORK_MS - quietFor)));
  }
}

function pageLoaded(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}

/**
 * Runs work that start-up must not wait for, nor share the network with: once the page has loaded, the first screen
 * is shown, the app's requests have gone quiet and the browser is idle (Safari has no idle callback: the quiet network
 * alone does there).
 */
export function afterStartUp(run: () => void): void {
  void Promise.all([pageLoaded(), firstScreen])
    .then(quietNetwork)
    .then(() => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 5000 }) : run()));
}
