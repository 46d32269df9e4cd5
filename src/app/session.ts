import type { DeviceRecord } from '../platform/types';
import type { Row, SpacedRow } from '../services/rows';
import { L } from '../tools';
import type { RouteParams, StateName } from './states';

/** What the session knows of the screen shown: the shell's events for it, and whether it holds unsent changes. */
export interface ShownScreen {
  on?(event: string): void;
  hasUnsentChanges?(): boolean;
}

export interface LoginTarget {
  /** The state to continue at after a login; "" for none. */
  uri: StateName | '';
  params: RouteParams;
}

export interface StaticTexts {
  Terms: string;
  Policy: string;
}

export interface ResourcesGroup {
  DEFAULT_SITEID: string;
  IMG_BASE_PATH: string;
}

const LOGGED_OUT: Readonly<SpacedRow> = Object.freeze({ username: '', userKey: '' });

export function loggedOutUser(): SpacedRow {
  return { ...LOGGED_OUT };
}

/**
 * What a patient who is not logged in typed on the patient details step of a booking, kept in memory only, so that
 * going back to the step from the date step shows it again. Never stored.
 */
export interface TypedDetailsDraft {
  siteid: string;
  bookingno: string;
  ismyself: boolean;
  form: Readonly<Record<string, unknown>>;
}

/** The one app-wide state of a run. */
export class AppSession {
  L: Record<string, string>;
  /** The login row, then the account record; both taken through nullspace, also when restored. */
  User: SpacedRow = loggedOutUser();
  UserInfo: SpacedRow | undefined = undefined;
  /** The booking draft, through nullspace. */
  BookingInfo: SpacedRow = { BookingNo: '' };
  LastestBookingInfo: SpacedRow = {};
  Sites: Row[] = [];
  Bookings: Row[] = [];
  bookingschanged = true;
  Images: Row[] = [];
  Static: StaticTexts = { Terms: '', Policy: '' };
  LoginAfter: LoginTarget = { uri: '', params: {} };
  Device: DeviceRecord | undefined = undefined;
  iscarmerashow = false;
  PageTitle: string | undefined = undefined;
  R: ResourcesGroup | undefined = undefined;
  typedDetails: TypedDetailsDraft | undefined = undefined;
  /** The preferred date (YYYY-MM-DD) and slot saved for a booking, shown again when the patient comes back. */
  chosenDateTime: { bookingno: string; date: string; time: string } | undefined = undefined;
  /** A note that My Account shows once, the next time it opens ("" for none). */
  accountNotice = '';
  /** How many messages of the inbox are unread, for the side menu and home. */
  unreadMessages = 0;
  /** The app lock: "" when open, "checking" while the phone's check runs, "failed" after one did not pass. */
  lock: '' | 'checking' | 'failed' = '';
  /** The screen shown in the menu shell's content area, while it is shown. */
  shown: ShownScreen | undefined = undefined;
  /** What runs once the shell screen shown now is left. */
  private leaveRuns: Array<() => void> = [];

  /** The rest of the catalogue while it is not in `L` yet, and its load once begun. */
  private rest: (() => Promise<Readonly<Record<string, string>>>) | undefined;
  private restLoad: Promise<void> | undefined;

  /** `catalogue` is the whole catalogue, or the first screen's part of it with a loader of the rest. */
  constructor(catalogue: Record<string, string>, rest?: () => Promise<Readonly<Record<string, string>>>) {
    this.L = catalogue;
    this.rest = rest;
  }

  /** Runs `then` at once when `L` holds the whole catalogue, else once the rest has loaded. */
  withWholeCatalogue<T>(then: () => Promise<T>): Promise<T> {
    return this.rest === undefined ? then() : this.wholeCatalogue().then(then);
  }

  /**
   * Resolves once `L` holds the whole catalogue; the first call begins the load. It never fails: a load that failed
   * is logged and tried again at the next call.
   */
  wholeCatalogue(): Promise<void> {
    const rest = this.rest;
    if (!rest) return Promise.resolve();
    this.restLoad ??= rest().then(
      (texts) => {
        Object.assign(this.L, texts);
        this.rest = undefined;
      },
      (e: unknown) => {
        L(`the catalogue's texts could not be loaded: ${String(e)}`);
        this.restLoad = undefined;
      },
    );
    return this.restLoad;
  }

  /** Runs `then` once the shell screen shown now is left (at once when none is shown). */
  onceLeft(then: () => void): void {
    if (this.shown === undefined) then();
    else this.leaveRuns.push(then);
  }

  /** The shell screen `screen` is being left. */
  screenLeft(screen: ShownScreen): void {
    if (this.shown !== screen) return;
    this.shown = undefined;
    for (const run of this.leaveRuns.splice(0)) run();
  }

  /** Logged out: the placeholder's empty key. A record lacking the field counts as logged in. */
  get loggedOut(): boolean {
    return this.User.userKey === '';
  }

  get loggedIn(): boolean {
    return this.User.username !== '';
  }
}
