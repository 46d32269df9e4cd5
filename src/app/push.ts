import type { MarkupSanitizer, PopupDialog, PushMessage, WebBrowser } from '../platform/types';
import { ALERT_TEXTS, PUSH_TEXTS } from '../languages/texts-first';
import { openMarkupLink } from './links';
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

/** Cleaning takes its time (the sanitiser may still be loading): notices keep the order they came in. */
function notice(markup: string, routing: PushRouting, deps: PushRoutingDeps): Promise<void> {
  const shown = routing.notices.then(() => showNotice(markup, deps));
  routing.notices = shown;
  return shown;
}

/**
 * Asks whether the message may take the patient away from a form that holds changes not sent yet: LATER keeps the
 * screen with what was typed.
 */
async function askToLeave(type: string, deps: PushRoutingDeps): Promise<boolean> {
  const open = await deps.popup.confirm({
    title: deps.session.L.ALERT_TITLE,
    message: PUSH_TEXTS.ask[type] ?? PUSH_TEXTS.askOther,
    ok: PUSH_TEXTS.open,
    cancel: PUSH_TEXTS.later,
  });
  if (!open) L(`push message ${type}: kept for later, the form holds unsent changes`);
  return open;
}

/** A notice over the current screen, unless nothing readable is left of it once cleaned. */
async function showNotice(markup: string, deps: PushRoutingDeps): Promise<void> {
  let clean: string;
  try {
    clean = await deps.sanitize(markup);
  } catch (e) {
    // The popup then shows the markup as plain text.
    L(`push notice could not be cleaned: ${String(e)}`);
    clean = markup;
  }
  if (!hasText(clean)) {
    L('push notice without text once cleaned; not shown');
    return;
  }
  // Closing it does nothing further.
  void deps.popup.alert({
    title: deps.session.L.ALERT_TITLE,
    message: markup,
    markup: true,
    button: ALERT_TEXTS.ok,
    onLink: (address) => openMarkupLink(deps.browser, address),
  });
}

/** Whether markup holds any text to read, once its tags are set aside. */
function hasText(markup: string): boolean {
  return (
    markup
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/g, ' ')
      .trim() !== ''
  );
}
