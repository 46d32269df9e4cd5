import type { Component } from 'vue';

/** Route parameters of a screen. */
export type RouteParams = Record<string, string>;

/** A screen: its state name, its own address pattern, its layout, and whether it lives in the menu shell. */
interface StateEntry {
  name: string;
  path: string;
  kind: 'shell' | 'full';
  /** Loads the layout at the screen's first entry; absent for home, whose layout comes with the app's own code. */
  layout?: () => Promise<Component>;
}

/**
 * The state table: every screen of the app. Three names carry their own address pattern; they are entered through
 * addresses.
 */
export const STATES = [
  { name: 'app.main', path: '/main', kind: 'shell' },
  { name: 'app.newbooking', path: '/newbooking', kind: 'shell', layout: () => import('../templates/newbooking.vue') },
  { name: 'app.home', path: '/home', kind: 'shell', layout: () => import('../templates/bookingstep1.vue') },
  {
    name: 'app.bookingstep1/:siteid',
    path: '/bookingstep1/:siteid',
    kind: 'shell',
    layout: () => import('../templates/bookingstep1.vue'),
  },
  {
    name: 'app.bookingsubmitinfo',
    path: '/bookingsubmitinfo/:siteid/:bookingno',
    kind: 'shell',
    layout: () => import('../templates/booking-submit-info.vue'),
  },
  {
    name: 'app.bookingsetdatetime',
    path: '/bookingsetdatetime/:siteid/:bookingno/:patientuserno/:registered',
    kind: 'shell',
    layout: () => import('../templates/booking-set-datetime.vue'),
  },
  {
    name: 'app.bookingrequestconfirm',
    path: '/bookingrequestconfirm/:bookingno/:registered',
    kind: 'shell',
    layout: () => import('../templates/booking-request-confirm.vue'),
  },
  {
    name: 'app.bookingsuccess',
    path: '/bookingsuccess',
    kind: 'shell',
    layout: () => import('../templates/booking-success.vue'),
  },
  {
    name: 'bookingrpbypush',
    path: '/bookingrpbypush/:nbk',
    kind: 'full',
    layout: () => import('../templates/bookingrpbypush.vue'),
  },
  {
    name: 'app.bookinghistory',
    path: '/bookinghistory',
    kind: 'shell',
    layout: () => import('../templates/bookinghistory.vue'),
  },
  {
    name: 'app.procedureinfo/:procinfo/:siteid/:service',
    path: '/procedureinfo/:procinfo/:siteid/:service',
    kind: 'shell',
    layout: () => import('../templates/procedureinfo.vue'),
  },
  {
    name: 'bookingimages/:bookingno',
    path: '/bookingimages/:bookingno',
    kind: 'full',
    layout: () => import('../templates/bookingimages.vue'),
  },
  {
    name: 'app.bookingcompletedbypush',
    path: '/bookingcompletedbypush/:nbk',
    kind: 'shell',
    layout: () => import('../templates/bookingcompletedbypush.vue'),
  },
  { name: 'app.inbox', path: '/inbox', kind: 'shell', layout: () => import('../templates/inbox.vue') },
  { name: 'app.myimages', path: '/myimages', kind: 'shell', layout: () => import('../templates/myimages.vue') },
  {
    name: 'app.viewimages',
    path: '/viewimages/:bookingno',
    kind: 'shell',
    layout: () => import('../templates/viewimages.vue'),
  },
  {
    name: 'app.bookingreport',
    path: '/bookingreport/:bookingno/:refer',
    kind: 'shell',
    layout: () => import('../templates/bookingreport.vue'),
  },
  {
    name: 'app.shareimages',
    path: '/shareimages/:bookingno/:refer',
    kind: 'shell',
    layout: () => import('../templates/shareimages.vue'),
  },
  { name: 'app.myshares', path: '/myshares', kind: 'shell', layout: () => import('../templates/myshares.vue') },
  {
    name: 'app.shareimageswithmydoctor',
    path: '/shareimageswithmydoctor',
    kind: 'shell',
    layout: () => import('../templates/shareimageswithmydoctor.vue'),
  },
  {
    name: 'termsofconditions',
    path: '/termsofconditions',
    kind: 'full',
    layout: () => import('../templates/termsofconditions.vue'),
  },
  { name: 'app.login', path: '/login', kind: 'shell', layout: () => import('../templates/login.vue') },
  {
    name: 'app.forgotpassword',
    path: '/forgotpassword',
    kind: 'shell',
    layout: () => import('../templates/forgotpassword.vue'),
  },
  { name: 'app.userinfo', path: '/userinfo', kind: 'shell', layout: () => import('../templates/userinfo.vue') },
  {
    name: 'app.edituserinfo',
    path: '/edituserinfo',
    kind: 'shell',
    layout: () => import('../templates/edituserinfo.vue'),
  },
  {
    name: 'app.chgpassword',
    path: '/chgpassword',
    kind: 'shell',
    layout: () => import('../templates/chgpassword.vue'),
  },
  { name: 'app.actlogs', path: '/actlogs', kind: 'shell', layout: () => import('../templates/actlogs.vue') },
  {
    name: 'app.deleteaccount',
    path: '/deleteaccount',
    kind: 'shell',
    layout: () => import('../templates/deleteaccount.vue'),
  },
  {
    name: 'app.logoutsuccess',
    path: '/logoutsuccess',
    kind: 'shell',
    layout: () => import('../templates/logoutsuccess.vue'),
  },
  { name: 'term', path: '/term', kind: 'full', layout: () => import('../templates/term.vue') },
  { name: 'privacy', path: '/privacy', kind: 'full', layout: () => import('../templates/privacy.vue') },
  { name: 'app.appinfo', path: '/appinfo', kind: 'shell', layout: () => import('../templates/appinfo.vue') },
  { name: 'app.contact', path: '/contact', kind: 'shell', layout: () => import('../templates/contact.vue') },
] as const satisfies readonly StateEntry[];

export type StateName = (typeof STATES)[number]['name'];

export interface StateDef extends StateEntry {
  name: StateName;
}
