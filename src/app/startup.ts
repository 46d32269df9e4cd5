import { CLIENT } from '../constant';
import type { BookingService } from '../services/booking';
import { exchangeFailed, type ServiceClient } from '../services/http';
import type { InitService } from '../services/init';
import { L, nullspace } from '../tools';
import {
  BACK_PRIORITY,
  type MarkupSanitizer,
  type Platform,
  type PushClient,
  type PushMessage,
} from '../platform/types';
import { HEADER, LANGUAGE, PLACEHOLDER_DEVICE_ID, PLACEHOLDER_DEVICE_TOKEN, REPORTED_VERSION } from './headers';
import type { Navigator } from './navigator';
import type { PushRouting } from './push';
import { loggedOutUser, type AppSession } from './session';
import { isRow, isRows, text, type Row } from '../services/rows';
import type { StateName } from './states';

/** States on which the back button leaves the app. */
const EXIT_STATES = new Set<StateName | ''>(['app.main', 'app.bookingcompletedbypush', 'bookingrpbypush']);

/** The stored values that start-up restores the session from. */
export const START_KEYS = [CLIENT.LOCAL_SAVE_USER_INFO, CLIENT.SAVED_BOOKING_INFO, CLIENT.SITES_INFO];

/** How long a push token request may stay unanswered before it is made again later. */
export const PUSH_TOKEN_WAIT_MS = 4000;
/** The pause before the push registration is tried again; it doubles after every failure, up to the longest. */
export const REGISTRATION_RETRY_MS = { first: 5000, longest: 300_000 };

export interface StartupDeps {
  session: AppSession;
  client: ServiceClient;
  platform: Platform;
  nav: Navigator;
  booking: BookingService;
  init: InitService;
  /** The app's markup sanitiser, for push notices. */
  sanitize: MarkupSanitizer;
}

export class Startup implements PushRouting {
  startother = false;
  notices: Promise<void> = Promise.resolve();
  later: PushMessage[] = [];
  /** The push token, once one has been had in this run. */
  private token: string | null = null;
  /** Set once start-up's registration has gone out; a token that comes later registers the device again. */
  private registered = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = REGISTRATION_RETRY_MS.first;
  /** Settles once every message that has come is in the hands of the routing code. */
  private routed: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StartupDeps) {}

  /** Restores the session from the store; no request and no screen yet. */
  async restore(): Promise<void> {
    const { session, client } = this.deps;
    session.iscarmerashow = false;
    client.setHeader(HEADER.AUTH, '');
    session.User = loggedOutUser();
    session.Static = { Terms: '', Policy: '' };
    session.Images = [];
    session.Bookings = [];
    session.bookingschanged = true;

    // Both records were stored after nullspace; a stored null is read the same way.
    const user = await this.readStored<Row>(CLIENT.LOCAL_SAVE_USER_INFO, isRow);
    if (user) {
      session.User = nullspace(user);
      client.setHeader(HEADER.AUTH, text(user.PatientUserNo));
    }
    const draft = await this.readStored<Row>(CLIENT.SAVED_BOOKING_INFO, isRow);
    if (draft) session.BookingInfo = nullspace(draft);
    session.Sites = [];
    const sites = await this.readStored<Row[]>(CLIENT.SITES_INFO, isRows);
    if (sites) session.Sites = sites;
  }

  /** Runs both stages: restore now, the rest when the platform is ready. */
  async start(): Promise<void> {
    await this.restore();
    this.deps.platform.lifecycle.onReady(() => this.ready());
  }

  /** Everything of the ready step, in order, without waiting for any reply. */
  ready(): void {
    const { session, client, platform, init } = this.deps;
    this.startother = false;
    platform.lifecycle.registerBackButton(BACK_PRIORITY.navigation, () => this.onBack());
    client.setHeader(HEADER.DEVICETOKEN, PLACEHOLDER_DEVICE_TOKEN);

    const push = platform.push;
    if (push) {
      this.askForToken(push);
      push.onTokenRefresh(
        (token) => {
          this.token = token;
          this.onToken(token);
        },
        (error) => L(`push token refresh failed: ${error}`),
      );
      push.onMessage(
        (message) => {
          // Kept for the inbox; its code loads with the first message, home does not need it.
          import('../model/inbox')
            .then(({ recordMessage }) => recordMessage(platform.store, session, message))
            .catch((e: unknown) => L(`inbox: ${String(e)}`));
          this.route(message);
        },
        () => L('push registered'),
        (error) => void this.storePushError(error),
      );
    } else {
      void init.registerDevice();
      this.loadSitesThenHome();
    }

    platform.lifecycle.keyboard?.setAccessoryBarVisible(true);
    platform.lifecycle.keyboard?.setScroll(false);
    platform.lifecycle.statusBar?.styleDefault();
    platform.lifecycle.statusBar?.overlaysWebView(false);

    if (platform.device) {
      const device = platform.device.info();
      if (device.platform.toLowerCase() === 'android') platform.lifecycle.statusBar?.setBackgroundColor('#014da1');
      session.Device = device;
      client.setHeader(HEADER.DEVICEID, `${device.platform}-${device.uuid}`);
    } else {
      client.setHeader(HEADER.DEVICEID, PLACEHOLDER_DEVICE_ID);
    }

    session.LoginAfter = { uri: '', params: {} };
    session.BookingInfo = { BookingNo: '' };
    session.LastestBookingInfo = {};
    client.setHeader(HEADER.LANGUAGE, LANGUAGE);
    client.setHeader(HEADER.VERSION, REPORTED_VERSION);

    // Start-up does not wait for the push token (nor, in the browser, for its stream): the device registers and the
    // sites load at once, with every header set, and a token that comes later goes to the service then. A token the
    // client already holds comes before these go out (its callback runs first), so that they carry it.
    if (push) queueMicrotask(() => this.firstRequests());
  }

  private firstRequests(): void {
    this.registered = true;
    if (this.token !== null) void this.register();
    else void this.deps.init.registerDevice();
    this.loadSitesThenHome();
  }

  /** A refreshed token: register, reload the sites, then go home unless a push message opened a screen. */
  onToken(token: string): void {
    this.deps.client.setHeader(HEADER.DEVICETOKEN, token);
    void this.register();
    this.loadSitesThenHome();
  }

  /** Asks the push client for its token; when it cannot be had (a failure, or none in time), asks again later. */
  private askForToken(push: PushClient): void {
    let answered = false;
    const missed = (why: string) => {
      if (answered) return;
      answered = true;
      clearTimeout(wait);
      L(why);
      this.tokenMissing();
    };
    const wait = setTimeout(() => missed(`no push token within ${PUSH_TOKEN_WAIT_MS} ms`), PUSH_TOKEN_WAIT_MS);
    push.getToken(
      (token) => {
        answered = true;
        clearTimeout(wait);
        this.tokenArrived(token);
      },
      (error) => missed(`push token request failed: ${error}`),
    );
  }

  /**
   * The token of a token request, however late: the device registers again with it, as with a refreshed token, but
   * the sites are not loaded again and home, open or on its way, is not opened again. A second answer is dropped.
   */
  private tokenArrived(token: string): void {
    if (this.token !== null) return;
    this.token = token;
    this.deps.client.setHeader(HEADER.DEVICETOKEN, token);
    if (this.registered) void this.register();
  }

  private tokenMissing(): void {
    // A token refresh may have brought one meanwhile.
    if (this.token !== null) return;
    this.retryLater();
  }

  /** Registers the device with its push token; when the service cannot be reached, tries again later. */
  private async register(): Promise<void> {
    // This registration takes the place of one still waiting to be tried again.
    clearTimeout(this.retry);
    this.retry = undefined;
    const result = await this.deps.init.registerDevice();
    if (!exchangeFailed(result)) {
      this.retryDelay = REGISTRATION_RETRY_MS.first;
      return;
    }
    L('device registration failed; tried again later');
    this.retryLater();
  }

  private retryLater(): void {
    if (this.retry !== undefined) return;
    const push = this.deps.platform.push;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, REGISTRATION_RETRY_MS.longest);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.token !== null) void this.register();
      else if (push) this.askForToken(push);
    }, delay);
  }

  /**
   * Hands a push message to the routing code, which loads with the first message: home does not need it. Each message
   * waits for the ones before it, so they are routed in the order they came, also while the code loads. A load that
   * failed (the network was down) loses that message's routing only; the next message loads the code again.
   */
  private route(message: PushMessage): void {
    const { platform, session, nav, sanitize } = this.deps;
    const deps = { nav, popup: platform.popup, browser: platform.browser, session, sanitize };
    this.routed = this.routed
      .then(() => import('./push'))
      .then(({ routePushMessage }) => void routePushMessage(message, this, deps))
      .catch((e: unknown) => L(`push message ${message.type} could not be routed: ${String(e)}`));
  }

  /**
   * Loads the site list; when its result arrives, whatever it is, opens home unless a push message opened a screen
   * (a message that came before the result has been routed by then).
   */
  private loadSitesThenHome(): void {
    void this.deps.booking
      .getsites()
      .then(() => this.routed)
      .then(() => {
        if (!this.startother) this.deps.nav.go('app.main');
      });
  }

  onBack(): void {
    const { nav, platform } = this.deps;
    // A screen with no earlier screen (the first one of a push-opened run) leaves the app.
    if (EXIT_STATES.has(nav.current()) || !platform.lifecycle.canGoBack()) platform.lifecycle.exitApp();
    else nav.back();
  }

  private async storePushError(error: string): Promise<void> {
    try {
      await this.deps.platform.store.set('push_err', error);
    } catch (e) {
      L(`push error could not be stored: ${String(e)}`);
    }
  }

  /** A stored value that is absent, unreadable or of the wrong shape counts as absent. */
  private async readStored<T>(key: string, valid: (value: unknown) => value is T): Promise<T | undefined> {
    let text: string | null;
    try {
      text = await this.deps.platform.store.get(key);
    } catch (e) {
      L(`stored "${key}" could not be read: ${String(e)}`);
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (valid(value)) return value;
    } catch {
      // fall through to the log line below
    }
    L(`stored "${key}" is not a valid record; ignored`);
    return undefined;
  }
}
