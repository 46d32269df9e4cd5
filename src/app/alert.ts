import { ALERT_TEXTS } from '../languages/texts-first';
import type { HttpClient, PopupDialog } from '../platform/types';

/** The failed exchange's code (services/http.ts), told as being offline when the device has no network. */
const EXCHANGE_FAILED = 'E-CLT-001';

/** The code to show: a failed exchange on a device without a network says "You are offline" instead. */
export function offlineAware(code: string, http: HttpClient): string {
  return code === EXCHANGE_FAILED && http.offline() ? ALERT_TEXTS.offline : code;
}

type Catalogue = Readonly<Record<string, string>>;

/** The catalogue's text for a key, or undefined; inherited object properties are not texts. */
function lookup(catalogue: Catalogue, key: string): string | undefined {
  return Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
}

function open(popup: PopupDialog, catalogue: Catalogue, message: string): Promise<void> {
  return popup.alert({ title: lookup(catalogue, 'ALERT_TITLE') ?? '', message, button: ALERT_TEXTS.ok });
}

/**
 * A screen's alert: the catalogue text of the code, or the code itself when the catalogue has no non-empty text
 * for it (finished texts such as "Copied." pass through). Resolves when closed; callers do not wait for it.
 */
export function screenAlert(popup: PopupDialog, catalogue: Catalogue, code: string): Promise<void> {
  return open(popup, catalogue, lookup(catalogue, code) || code);
}

/** The menu shell's alert: the catalogue text of the code with no fallback, so an unknown code shows an empty body. */
export function shellAlert(popup: PopupDialog, catalogue: Catalogue, code: string): Promise<void> {
  return open(popup, catalogue, lookup(catalogue, code) ?? '');
}
