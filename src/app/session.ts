import type { DeviceRecord } from '../platform/types';
import type { Row, SpacedRow } from '../services/rows';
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
  /** A note that My Account shows once, the next time it opens ("" for none). */
  accountNotice = '';
  /** The screen shown in the menu shell's content area, while it is shown. */
  shown: ShownScreen | undefined = undefined;

  constructor(catalogue: Record<string, string>) {
    this.L = catalogue;
  }

  /** Logged out: the placeholder's empty key. A record lacking the field counts as logged in. */
  get loggedOut(): boolean {
    return this.User.userKey === '';
  }

  get loggedIn(): boolean {
    return this.User.username !== '';
  }
}
