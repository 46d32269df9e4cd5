import type { PopupDialog, PushMessage, WebBrowser } from '../platform/types';
import { openMarkupLink } from './links';
import type { Navigator, StateName } from './navigator';
import type { AppSession } from './session';
import { L } from '../tools';

/** Push messages that open a screen, and the state each one opens. */
const ROUTES = new Map<string, (message: PushMessage) => [StateName, Record<string, string>]>([
  ['COMPLETED_BOOKING', (m) => ['app.bookingcompletedbypush', { nbk: m.nbk ?? '' }]],
  ['REQUEST_RP', (m) => ['bookingrpbypush', { nbk: m.nbk ?? '' }]],
  ['REQUEST_BOOKING', () => ['app.home', {}]],
  ['COMPLETED_UPLOAD', () => ['app.myimages', {}]],
]);

export interface PushRouting {
  /** Set by the first message that opens a screen; never reset in the run. */
  startother: boolean;
}

export function routePushMessage(
  message: PushMessage,
  routing: PushRouting,
  deps: { nav: Navigator; popup: PopupDialog; browser: WebBrowser; session: AppSession },
): void {
  const route = ROUTES.get(message.type);
  if (route) {
    const [state, params] = route(message);
    // A message for a screen this build lacks opens nothing, so it must not keep start-up from opening home.
    if (!deps.nav.has(state)) {
      L(`push message ${message.type}: no such screen in this app`);
      return;
    }
    routing.startother = true;
    deps.nav.go(state, params);
    return;
  }
  if (message.type === 'NOTI') {
    void deps.popup.alert({
      title: deps.session.L.ALERT_TITLE,
      message: message.msg ?? '',
      markup: true,
      onLink: (address) => openMarkupLink(deps.browser, address),
    });
  }
}
