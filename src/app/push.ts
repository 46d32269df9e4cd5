import type { MarkupSanitizer, PopupDialog, PushMessage, WebBrowser } from '../platform/types';
import type { Navigator } from './navigator';
import type { AppSession } from './session';
import { L } from '../tools';
import type { StateName } from './states';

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
  /** The notices received so far, each raised or dropped after the one before it. */
  notices: Promise<void>;
}

export interface PushRoutingDeps {
  nav: Navigator;
  popup: PopupDialog;
  browser: WebBrowser;
  session: AppSession;
  sanitize: MarkupSanitizer;
}

/**
 * Routes one push message: a screen for the four routing types, a popup for a notice, nothing for any other type
 * (types are compared letter for letter). Resolves once a notice has been raised or dropped.
 */
export async function routePushMessage(
  message: PushMessage,
  routing: PushRouting,
  deps: PushRoutingDeps,
): Promise<void> {
  const route = ROUTES.get(message.type);
  if (route) {
    const [state, params] = route(message);
    // A request to book may say why: its text shows as a notice as well.
    const said = message.type === 'REQUEST_BOOKING' && message.msg ? notice(message.msg, routing, deps) : null;
    if (state === 'app.myimages' && deps.nav.current() === 'app.myimages') {
      deps.session.shown?.on?.('updateMyImages');
    } else if (deps.session.shown?.hasUnsentChanges?.() !== true || (await askToLeave(message.type, deps))) {
      routing.startother = true;
      deps.nav.go(state, params);
    }
    await said;
    return;
  }
  if (message.type === 'NOTI') await notice(message.msg ?? '', routing, deps);
}

/**
 * What a message shows, a notice or the question before it leaves a form, loads with the first message that shows
 * something: home does not need it.
 */
const shows = () => import('./push-shows');

/** Cleaning takes its time (the sanitiser may still be loading): notices keep the order they came in. */
function notice(markup: string, routing: PushRouting, deps: PushRoutingDeps): Promise<void> {
  const shown = routing.notices
    .then(shows)
    .then(({ showNotice }) => showNotice(markup, deps))
    .catch((e: unknown) => L(`push notice could not be shown: ${String(e)}`));
  routing.notices = shown;
  return shown;
}

/** Whether the patient lets the message leave the form; a question that cannot be asked keeps the form. */
function askToLeave(type: string, deps: PushRoutingDeps): Promise<boolean> {
  return shows()
    .then(({ askToLeave }) => askToLeave(type, deps))
    .catch((e: unknown) => {
      L(`push message ${type}: the question could not be asked, the form stays: ${String(e)}`);
      return false;
    });
}
