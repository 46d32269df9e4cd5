/** How long after the page's load start-up is taken to be over, at the latest, on a phone on a slow network. */
const START_UP_MS = 1000;

/**
 * Runs work that start-up must not wait for, nor share the network with: once the page has loaded, start-up has
 * had its time and the browser is idle (Safari has no idle callback: the pause alone does there).
 */
export function afterStartUp(run: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 5000 }) : run());
  const later = () => setTimeout(idle, START_UP_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
