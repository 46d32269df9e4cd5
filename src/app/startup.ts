import { CLIENT } from '../constant';
import type { BookingService } from '../services/booking';
import type { ServiceClient } from '../services/http';
import type { InitService } from '../services/init';
import { L, nullspace } from '../tools';
import { BACK_PRIORITY, type MarkupSanitizer, type Platform } from '../platform/types';
import { HEADER, LANGUAGE, PLACEHOLDER_DEVICE_ID, PLACEHOLDER_DEVICE_TOKEN, REPORTED_VERSION } from './headers';
import type { Navigator, StateName } from './navigator';
import { routePushMessage, type PushRouting } from './push';
import { loggedOutUser, type AppSession } from './session';
import { isRow, isRows, text, type Row } from '../services/rows';

/** States on which the back button leaves the app. */
const EXIT_STATES = new Set<StateName | ''>(['app.main', 'app.bookingcompletedbypush', 'bookingrpbypush']);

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
    const { session, client, platform, booking, init } = this.deps;
    this.startother = false;
    platform.lifecycle.registerBackButton(BACK_PRIORITY.navigation, () => this.onBack());
    client.setHeader(HEADER.DEVICETOKEN, PLACEHOLDER_DEVICE_TOKEN);

    const push = platform.push;
    if (push) {
      push.getToken(
        (token) => this.onToken(token),
        (error) => L(`push token request failed: ${error}`),
      );
      push.onTokenRefresh(
        (token) => this.onToken(token),
        (error) => L(`push token refresh failed: ${error}`),
      );
      push.onMessage(
        (message) =>
          void routePushMessage(message, this, {
            nav: this.deps.nav,
            popup: platform.popup,
            browser: platform.browser,
            session,
            sanitize: this.deps.sanitize,
          }),
        () => L('push registered'),
        (error) => void this.storePushError(error),
      );
    } else {
      void init.registerDevice();
      void booking.getsites();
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
  }

  /** A token delivered at start-up or reported later: register, reload the sites, then go home. */
  onToken(token: string): void {
    const { client, booking, init, nav } = this.deps;
    client.setHeader(HEADER.DEVICETOKEN, token);
    void init.registerDevice();
    void booking.getsites().then(() => {
      if (!this.startother) nav.go('app.main');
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
