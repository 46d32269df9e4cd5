import type { WebBrowser } from '../platform/types';
import { L } from '../tools';

/** Addresses that may be handed to a browser: web pages. */
export const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/** Links inside the service's markup may also dial or write a mail. */
export const MARKUP_SCHEMES: readonly string[] = ['http:', 'https:', 'tel:', 'mailto:'];

/** The one rule for a tapped link inside the service's markup: outside the app, when its scheme is allowed. */
export function openMarkupLink(browser: WebBrowser, address: string): boolean {
  return openInSystemBrowser(browser, address, MARKUP_SCHEMES);
}

/** The address parsed when it is absolute and its scheme is one of `schemes`; null otherwise. */
export function allowedAddress(address: string, schemes: readonly string[]): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return schemes.includes(url.protocol) ? url : null;
}

/**
 * Opens the address in the system browser when its scheme is allowed; anything else (relative addresses,
 * javascript:, data:, ...) is logged and ignored. Returns whether it was opened.
 */
export function openInSystemBrowser(
  browser: WebBrowser,
  address: string,
  schemes: readonly string[] = WEB_SCHEMES,
): boolean {
  const url = allowedAddress(address, schemes);
  if (url === null) {
    // The address itself is left out: it may name a person.
    L(`address not opened: not absolute, or its scheme is not one of ${schemes.join(' ')}`);
    return false;
  }
  browser.openSystem(url.href);
  return true;
}
