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

/** Messages about a booking: the lists of My Bookings and My Results are stale once one arrives. */
const BOOKING_NEWS = new Set(['COMPLETED_BOOKING', 'REQUEST_RP', 'COMPLETED_UPLOAD']);

export interface PushRouting {
  /** Set by the first message that opens a screen; never reset in the run. */
  startother: boolean;
  /** The notices received so far, each raised or dropped after the one before it. */
  notices: Promise<void>;
  /** Routing messages put off with LATER, offered again once the form that held the typing is left. */
  later: PushMessage[];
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
  if (ROUTES.has(message.type)) {
    if (BOOKING_NEWS.has(message.type)) deps.session.bookingschanged = true;
    // A request to book may say why: its text shows as a notice as well.
    const said = message.type === 'REQUEST_BOOKING' && message.msg ? notice(message.msg, routing, deps) : null;
    if (deps.session.shown?.hasUnsentChanges?.() !== true || (await askToLeave(message.type, deps))) {
      open(message, routing, deps);
    } else putOff(message, routing, deps);
    await said;
    return;
  }
  if (message.type === 'NOTI') await notice(message.msg ?? '', routing, deps);
}

/** Opens a routing message's screen; on My Results a results message reloads the list instead. */
function open(message: PushMessage, routing: PushRouting, deps: PushRoutingDeps): void {
  const route = ROUTES.get(message.type);
  if (!route) return;
  const [state, params] = route(message);
  routing.startother = true;
  if (state === 'app.myimages' && deps.nav.current() === 'app.myimages') deps.session.shown?.on?.('updateMyImages');
  else deps.nav.go(state, params);
}

/**
 * Keeps a message put off with LATER (one per type and booking) until the form is left, sent or not: the patient is
 * then asked again.
 */
function putOff(message: PushMessage, routing: PushRouting, deps: PushRoutingDeps): void {
  const waiting = routing.later.length > 0;
  routing.later = [...routing.later.filter((m) => m.type !== message.type || m.nbk !== message.nbk), message];
  // Asked once the next screen is in place, over it.
  if (!waiting) deps.session.onceLeft(() => setTimeout(() => void offerLater(routing, deps), 0));
}

/**
 * Asks again about each message put off, in the order they came: OPEN opens it; a second LATER lets it go (a
 * requested referral letter stays on its booking's card in My Bookings). Kept on while the screen now shown holds
 * unsent changes too.
 */
async function offerLater(routing: PushRouting, deps: PushRoutingDeps): Promise<void> {
  for (const message of routing.later.splice(0)) {
    if (deps.session.shown?.hasUnsentChanges?.() === true) putOff(message, routing, deps);
    else if (await askToLeave(message.type, deps)) open(message, routing, deps);
    else L(`push message ${message.type}: put off again, not asked for any more`);
  }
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
