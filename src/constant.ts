// Build-time constant groups. Addresses come from the build settings; everything else is fixed.
import { PATHS } from './paths';

/** A build setting as text; unset counts as "". A trailing "/" is dropped so paths can be appended. */
function setting(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
}

const API_BASE_PATH = setting(import.meta.env.VITE_API_BASE_PATH);

export const CLIENT = {
  LOCAL_SAVE_USER_INFO: 'userinfo',
  SAVED_BOOKING_INFO: 'savedbookinfo',
  SITES_INFO: 'sitesinfo',
  /** The last upcoming bookings fetched, shown on My Bookings without a connection. */
  OFFLINE_BOOKINGS: 'offlinebookings',
  /** The last results list fetched, shown on My Results without a connection. */
  OFFLINE_RESULTS: 'offlineresults',
  /** The reports opened, shown without a connection. */
  OFFLINE_REPORTS: 'offlinereports',
  /** The push messages of the last 90 days, for the inbox. */
  INBOX: 'inbox',
  /** "off" when the patient switched the phone's booking reminders off. */
  REMINDERS: 'reminders',
  /** "on" when the patient switched the app lock on. */
  APP_LOCK: 'applock',
  VERSION: '1.0.3',
  /** The support address of the contact page, a build setting. */
  SUPPORT_EMAIL: setting(import.meta.env.VITE_SUPPORT_EMAIL) || 'support@veltora.example',
  /** The practice's phone number that a patient locked out of a login is given, a build setting. */
  SUPPORT_PHONE: setting(import.meta.env.VITE_SUPPORT_PHONE) || '1300 975 707',
} as const;

export const RESOURCES = {
  DEFAULT_SITEID: 'TQSV',
  IMG_BASE_PATH: setting(import.meta.env.VITE_IMG_BASE_PATH) || API_BASE_PATH,
} as const;

function endpoints<T extends Record<string, string>>(base: string, paths: T): { readonly [K in keyof T]: string } {
  const out = {} as { [K in keyof T]: string };
  for (const key of Object.keys(paths) as Array<keyof T>) out[key] = base + paths[key];
  return out;
}

export const API = { BASE_PATH: API_BASE_PATH, ...endpoints(API_BASE_PATH, PATHS) } as const;

/** The service's absolute address: the setting, or the page's own origin when the service serves the app. */
export function serviceBase(): string {
  return API.BASE_PATH || (globalThis.location?.origin ?? '');
}

/** The genders the service takes, each with the catalogue key of its label. */
export const GENDERS = [
  ['Male', 'MALE'],
  ['Female', 'FEMALE'],
  ['Other', 'OTHER'],
] as const;
