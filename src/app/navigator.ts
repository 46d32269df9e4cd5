import type { RouteParams } from './session';

/**
 * Every state of the state table, also those whose screen this build does not have yet (`Navigator.has` tells).
 * Three names carry their own address pattern; they are entered through addresses.
 */
export const STATE_NAMES = [
  'app.main',
  'app.newbooking',
  'app.home',
  'app.bookingstep1/:siteid',
  'app.bookingsubmitinfo',
  'app.bookingsetdatetime',
  'app.bookingrequestconfirm',
  'app.bookingsuccess',
  'bookingrpbypush',
  'app.bookinghistory',
  'app.procedureinfo/:procinfo/:siteid/:service',
  'bookingimages/:bookingno',
  'app.bookingcompletedbypush',
  'app.myimages',
  'app.viewimages',
  'app.bookingreport',
  'app.shareimages',
  'app.shareimageswithmydoctor',
  'termsofconditions',
  'app.login',
  'app.forgotpassword',
  'app.userinfo',
  'app.edituserinfo',
  'app.chgpassword',
  'app.actlogs',
  'app.logoutsuccess',
  'term',
  'privacy',
  'app.appinfo',
  'app.contact',
] as const;

export type StateName = (typeof STATE_NAMES)[number];

/** What screens may do with the screen history. */
export interface Navigator {
  /** Enter a state by name; a state whose screen this build lacks leaves the current screen in place. */
  go(state: StateName, params?: RouteParams): void;
  /** Follow a layout link such as "/app/bookingstep1/TQSV" (the leading "/" may be left out). */
  follow(address: string): void;
  back(): void;
  /** The next screen entered starts the toolkit's own back history anew. */
  markRoot(): void;
  /** Whether a screen of that state exists in this build. */
  has(state: StateName): boolean;
  /** The name of the state shown, "" before the first screen. */
  current(): StateName | '';
}
