// Build-time constant groups. Addresses come from the build settings; everything else is fixed.
import { PATHS } from './paths';

/** A build setting as text; unset counts as "". A trailing "/" is dropped so paths can be appended. */
function setting(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
}

const API_BASE_PATH = setting(import.meta.env.VITE_API_BASE_PATH);

export interface OssRow {
  NAME: string;
  /** Address of the licence text. */
  URL: string;
  COPYRIGHT: string;
  LISENCE: string;
}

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
  /**
   * The open-source code inside the shipped app: the runtime packages, what they carry in their own bundles, and the
   * offline worker's Workbox with the page's side of it.
   */
  OSS: [
    {
      NAME: 'vue',
      URL: 'https://github.com/vuejs/core/blob/main/LICENSE',
      COPYRIGHT: 'Yuxi (Evan) You',
      LISENCE: 'MIT',
    },
    {
      NAME: 'vue-router',
      URL: 'https://github.com/vuejs/router/blob/main/LICENSE',
      COPYRIGHT: 'Eduardo San Martin Morote',
      LISENCE: 'MIT',
    },
    {
      NAME: 'vant',
      URL: 'https://github.com/vant-ui/vant/blob/main/LICENSE',
      COPYRIGHT: 'Youzan; Chen Jiahan and other contributors',
      LISENCE: 'MIT',
    },
    {
      // Vant's popover carries a build of Popper (@vant/popperjs).
      NAME: '@popperjs/core',
      URL: 'https://github.com/floating-ui/floating-ui/blob/v2.x/LICENSE.md',
      COPYRIGHT: 'Federico Zivolo',
      LISENCE: 'MIT',
    },
    {
      NAME: 'dompurify',
      URL: 'https://github.com/cure53/DOMPurify/blob/main/LICENSE',
      COPYRIGHT: 'Cure53 and other contributors',
      LISENCE: 'Apache-2.0 OR MPL-2.0',
    },
    {
      // DOMPurify's bundle carries these Babel runtime helpers.
      NAME: 'regenerator-runtime',
      URL: 'https://github.com/babel/babel/blob/main/packages/babel-helpers/LICENSE',
      COPYRIGHT: 'Facebook, Inc.',
      LISENCE: 'MIT',
    },
    {
      NAME: 'leaflet',
      URL: 'https://github.com/Leaflet/Leaflet/blob/main/LICENSE',
      COPYRIGHT: 'Volodymyr Agafonkin; CloudMade',
      LISENCE: 'BSD-2-Clause',
    },
    // The offline worker (sw.js) is built of these Workbox modules; the page talks to it through workbox-window.
    ...['window', 'core', 'precaching', 'routing', 'strategies'].map((name) => ({
      NAME: `workbox-${name}`,
      URL: 'https://github.com/GoogleChrome/workbox/blob/v7/LICENSE',
      COPYRIGHT: 'Google LLC',
      LISENCE: 'MIT',
    })),
    {
      // Its registration module starts the offline worker in the browser build.
      NAME: 'vite-plugin-pwa',
      URL: 'https://github.com/vite-pwa/vite-plugin-pwa/blob/main/LICENSE',
      COPYRIGHT: 'Anthony Fu',
      LISENCE: 'MIT',
    },
    {
      NAME: 'qrcode-generator',
      URL: 'https://github.com/kazuhikoarase/qrcode-generator/blob/master/LICENSE',
      COPYRIGHT: 'Kazuhiko Arase',
      LISENCE: 'MIT',
    },
    ...['core', 'android', 'ios'].map((name) => ({
      NAME: `@capacitor/${name}`,
      URL: 'https://github.com/ionic-team/capacitor/blob/main/LICENSE',
      COPYRIGHT: 'Drifty Co.',
      LISENCE: 'MIT',
    })),
    // The phone shells' plugins kept in Capacitor's own plugin repository, each folder with its licence.
    ...[
      'app',
      'browser',
      'clipboard',
      'device',
      'dialog',
      'push-notifications',
      'share',
      'splash-screen',
      'status-bar',
    ].map((name) => ({
      NAME: `@capacitor/${name}`,
      URL: `https://github.com/ionic-team/capacitor-plugins/blob/main/${name}/LICENSE`,
      COPYRIGHT: 'Ionic',
      LISENCE: 'MIT',
    })),
    ...['camera', 'filesystem', 'keyboard', 'local-notifications'].map((name) => ({
      NAME: `@capacitor/${name}`,
      URL: `https://github.com/ionic-team/capacitor-${name}/blob/main/LICENSE`,
      COPYRIGHT: 'Ionic',
      LISENCE: 'MIT',
    })),
    {
      NAME: '@capacitor/inappbrowser',
      URL: 'https://github.com/ionic-team/capacitor-os-inappbrowser/blob/main/LICENSE',
      COPYRIGHT: 'OutSystems',
      LISENCE: 'MIT',
    },
    {
      // The filesystem plugin's web bridge, a package of its own; its licence file is MIT (its package.json says ISC).
      NAME: '@capacitor/synapse',
      URL: 'https://unpkg.com/@capacitor/synapse@1/LICENSE.md',
      COPYRIGHT: 'Ionic',
      LISENCE: 'MIT',
    },
    {
      NAME: '@aparajita/capacitor-secure-storage',
      URL: 'https://github.com/aparajita/capacitor-secure-storage/blob/main/LICENSE',
      COPYRIGHT: 'Aparajita Fishman',
      LISENCE: 'MIT',
    },
    {
      NAME: '@aparajita/capacitor-biometric-auth',
      URL: 'https://github.com/aparajita/capacitor-biometric-auth/blob/main/LICENSE',
      COPYRIGHT: 'Aparajita Fishman',
      LISENCE: 'MIT',
    },
    {
      NAME: '@capacitor-community/media',
      URL: 'https://github.com/capacitor-community/media/blob/main/LICENSE',
      COPYRIGHT: 'Nisala Kalupahana and the Capacitor Community',
      LISENCE: 'MIT',
    },
    {
      // Its list of the most common passwords (from Mark Burnett's ten million passwords corpus, as zxcvbn has it).
      NAME: '@zxcvbn-ts/language-common',
      URL: 'https://github.com/zxcvbn-ts/zxcvbn/blob/master/LICENSE.txt',
      COPYRIGHT: 'zxcvbn-ts',
      LISENCE: 'MIT',
    },
    {
      // Unpacks that list; it comes with it.
      NAME: '@zxcvbn-ts/dictionary-compression',
      URL: 'https://github.com/zxcvbn-ts/dictionary-compression/blob/main/LICENSE',
      COPYRIGHT: 'zxcvbn-ts',
      LISENCE: 'MIT',
    },
    {
      NAME: '@capgo/camera-preview',
      URL: 'https://github.com/Cap-go/capacitor-camera-preview/blob/main/LICENSE',
      COPYRIGHT: 'Martin Donadieu and contributors',
      LISENCE: 'MPL-2.0',
    },
  ] as readonly OssRow[],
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
