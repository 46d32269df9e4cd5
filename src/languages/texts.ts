// English texts of our own. A text belongs to the catalogue (en.ts) when the service's own app has it there: a label
// key or a message code that the service or the app raises. Every other text the app shows lives here.

import { dayLabel, timeLabel } from '../model/dayLabel';

// The texts that the first screen may show come with the entry; the screens that use them take them from here.
export { ALERT_TEXTS } from './texts-first';

/** The question before a push message leaves a form that holds unsent changes. */
export const PUSH_TEXTS = {
  ask: {
    COMPLETED_UPLOAD: 'New results are ready. Open them now?',
    COMPLETED_BOOKING: 'Your booking has been confirmed. Open it now?',
    REQUEST_RP: 'The practice asks for a picture of your referral letter. Open the request now?',
    REQUEST_BOOKING: 'The practice asks you to request a booking. Start it now?',
  } as Record<string, string>,
  askOther: 'A message from the practice has arrived. Open it now?',
  open: 'OPEN',
  later: 'LATER',
};

/** The phone's reminders of a confirmed booking, and their setting. */
const at = (when: Date) => when.toLocaleTimeString('en-AU', { hour: 'numeric', minute: '2-digit' });
export const REMINDER_TEXTS = {
  title: 'Veltora',
  evening: ({ examination, site }: { examination: string; site: string }, start: Date, preparation: string) =>
    [`Tomorrow at ${at(start)}: ${examination || 'your booking'}${site ? ` at ${site}` : ''}.`, preparation]
      .filter(Boolean)
      .join(' '),
  soon: ({ examination, site }: { examination: string; site: string }, start: Date) =>
    `In two hours, at ${at(start)}: ${examination || 'your booking'}${site ? ` at ${site}` : ''}.`,
};

/** My Account's settings for this phone. */
export const PHONE_SETTINGS_TEXTS = {
  heading: 'On this phone',
  reminders: 'Booking reminders',
  remindersNote: 'The evening before and two hours before each confirmed booking.',
  browserReminders:
    'Reminders come with the phone app. In the browser, add a confirmed booking to your calendar with ADD TO CALENDAR on My Bookings: its alarm rings the evening before.',
  lock: 'Unlock with face, fingerprint or passcode',
  lockNote: 'Asked after Veltora has been in the background for more than five minutes.',
  lockNotPassed: 'The check did not pass, so the lock stays off.',
};

/** The neutral screen of the app lock. */
export const LOCK_TEXTS = {
  reason: 'Unlock Veltora',
  title: 'Veltora is locked',
  checking: 'Confirm that it is you to go on.',
  failed: 'Veltora stays locked until you confirm that it is you.',
  retry: 'Try again',
  logout: 'LOG OUT',
};

/** The inbox of push messages. */
export const INBOX_TEXTS = {
  title: 'Messages',
  empty: 'No messages in the last 90 days.',
  unread: 'Unread',
  pending: 'Not done yet',
  types: {
    COMPLETED_BOOKING: 'Your booking has been confirmed',
    REQUEST_RP: 'Please send a picture of your referral letter',
    REQUEST_BOOKING: 'Please request a booking',
    COMPLETED_UPLOAD: 'Your results are ready',
    NOTI: 'A notice from the practice',
  } as Record<string, string>,
};

/** The ways on that an alert offers beside OK: a locked login, and a patient who is already registered. */
export const WAY_ON_TEXTS = {
  locked: (catalogueText: string, phone: string) =>
    `${catalogueText} You can set a new password now with FORGOT PASSWORD, or call us on ${phone}.`,
  forgotPassword: 'FORGOT PASSWORD',
  logIn: 'LOG IN',
  call: (phone: string) => `CALL ${phone}`,
};

/** The side menu's texts of our own. */
export const MENU_TEXTS = {
  mainMenu: 'Main menu',
  messagesName: (unread: number) => (unread > 0 ? `Messages, ${unread} unread` : 'Messages'),
  home: 'Home',
  closeMenu: 'Close menu',
  myAccount: 'My Account',
  privacy: 'Privacy',
  terms: 'Terms',
  contact: 'Contact',
  info: 'Info',
  copyright: '© 2026 Pellarin Medical Imaging. All rights reserved.',
};

export const SHARE_TEXTS = {
  notCopied: 'The address could not be copied. Please select it and copy it yourself.',
  copied: 'Copied.',
  shareCode: 'Share Code',
  daysMax: 'Max 30',
  giveApart: 'Give the recipient the last name and the digit code separately from this address, for example by phone.',
  otherDays: 'Other number of days, at most 30',
  days: (days: string) => `${days} days`,
  lastNameMeans: 'The recipient must type your last name to open the share.',
  codeMeans: 'The recipient must type a digit code, which is shown once the address is made.',
  unprotected:
    'Without a last name or a digit code, anyone with the address will see the report and images. Make it anyway?',
  makeAnyway: 'MAKE ADDRESS',
  cancel: 'CANCEL',
  worksUntil: (day: string) => `This link works until ${day}.`,
  sent: 'Email has been sent.',
  agreeTo: 'I agree to the',
  termsLink: 'Terms and Conditions of Image Sharing',
  emailLabel: "Your doctor's email",
  /** As the terms of image sharing say. */
  doctorReceives: (days: number) =>
    `Your doctor will receive a link to each of these examinations, with its report and images, which works for ${days} days from the day it is sent:`,
  doctorLinkDays: 30,
  qrLabel: 'QR code of the share address',
  qrScan: 'Someone beside you can scan this code to open the share address.',
  qrSeparately: 'The last name and the code are not in it: give them separately.',
};

/** The list of the patient's own shares. */
export const MY_SHARES_TEXTS = {
  title: 'My Shares',
  open: 'SHARES I HAVE GIVEN',
  intro:
    'Everyone who holds one of these addresses can open the report and images until its last day, or until you stop it.',
  none: 'You have no shares that still work.',
  quick: 'Quick Share address',
  doctor: 'Link sent to a doctor',
  recipients: 'Sent to',
  notMailed: 'Not sent by email from the app',
  until: 'Works until',
  untilStopped: 'You stop it',
  stop: 'STOP SHARING',
  stopName: (what: string) => `STOP SHARING, ${what}`,
  ask: 'Stop this share now? Nobody who holds it will be able to open it again.',
  cancel: 'CANCEL',
  stopped: 'Sharing has stopped. The address now says that it has been stopped.',
  back: 'BACK TO MY RESULTS',
};

/**
 * The terms of image sharing, as the practice gives them: a bold opening, then paragraphs; a paragraph may carry
 * dash-led points or a bold sentence with text after it.
 */
export const SHARING_TERMS = {
  title: 'Terms and Conditions of Image Sharing',
  opening: 'Online access to your images and reports',
  agree: 'I agree',
  disagree: 'I do not agree',
  paragraphs: [
    {
      text:
        'At your first visit, Pellarin seeks your permission to use and disclose your personal information by ' +
        'secure electronic means. Such information goes only to your referring or treating doctor. You can withdraw ' +
        'this permission at any time. Information may be given without your consent only where there is a serious ' +
        'threat to the life, health or safety of a person.',
    },
    {
      text:
        'Through the Veltora app and a picture archiving and communication system, Pellarin gives you an encrypted ' +
        'link to all images and reports held or reported by its sites. The link can be reached only through the ' +
        'app after you log in, and you may pass it to anyone. You must tell Pellarin which studies, if any, to ' +
        'withhold.',
    },
    {
      text: 'You alone are responsible for the use of this information, including:',
      points: ['sharing the information or the link;', 'safeguarding your user name and password.'],
    },
    {
      text: 'The link neither changes nor expires unless you ask.',
      bold: 'A third party who has the link can use it without limit of frequency or time.',
      after: 'To end access, contact Pellarin: this stops every holder of the existing link.',
    },
    {
      text: 'You indemnify Pellarin against any claim that arises from the mishandling of the link.',
    },
  ],
};

/** The forgot-password screen's finished texts. */
export const FORGOT_TEXTS = {
  badEmail: 'Please enter a valid email address.',
  badMobile: 'Please enter a valid mobile phone number.',
  dobNote: 'Please enter your date of birth. Additional identification information is required for security reason.',
  notRegistered: (type: string) =>
    `The ${type === 'email' ? 'email address' : 'number'} is not registered. Please contact us for registration.`,
  notOnline: "You've not signed up our on-line service. Please contact us for signing up.",
  invalidDob: 'Date of birth that you entered is not in our DB. Please check and enter correct date of birth.',
};

/** Under the preferred date field when the chosen day offers no time to choose. */
export const NO_SLOTS_ON_DAY = 'There are no times to choose on this day. Please choose another day.';
/** Marks the slot saved before, when the patient comes back to the date step. */
export const CHOSEN_SLOT = 'Your choice';

/**
 * The password note under every new password: each rule that the password check applies, as text, rule
 * (highlighted), text, rule (highlighted), text.
 */
export const PASSWORD_RULES = [
  'Passwords must be ',
  '6 to 32 characters',
  ' in length with ',
  'at least 1 number and 1 letter',
  '.',
] as const;

/** The password fields' texts of our own. */
export const PASSWORD_TEXTS = {
  show: 'Show',
  partsMet: 'Password rule',
  met: 'met',
  notMet: 'not met yet',
  common: 'This password is one of the most common ones and is easily guessed. Please choose another.',
};

/** The account screens' texts of our own. */
export const ACCOUNT_TEXTS = {
  loadFailed: 'Your details could not be loaded, so they cannot be changed now.',
  retry: 'TRY AGAIN',
  passwordChanged: 'Your password has been changed.',
  dobPicker: 'Date of Birth',
  activity: {
    search: 'Search',
    user: 'User',
    hospital: 'Hospital',
    service: 'Service',
    serviceDate: 'Service Date',
    time: 'Time',
    activity: 'Activity',
  },
};

/** Deleting the online account from My Account: what goes, what stays, the question before, the answer after. */
export const DELETE_ACCOUNT_TEXTS = {
  link: 'Delete my online account',
  title: 'Delete Account',
  goes: 'Deleting your online account removes:',
  goesList: [
    'your login and your password;',
    'the devices you logged in on, with their push notification registrations;',
    'the share addresses and doctor links you made: they stop working for everyone who has them;',
    'what this app keeps on this device: your details and the offline copies of your bookings and results.',
  ],
  stays:
    'Pellarin must keep your clinical records by law, so these stay on file: your bookings, reports and images. ' +
    'You can still ask for them by phone.',
  later: 'A later booking request starts a new online account.',
  submit: 'DELETE MY ONLINE ACCOUNT',
  confirm: 'Delete your online account now? This cannot be undone.',
  confirmOk: 'DELETE',
  confirmCancel: 'CANCEL',
  deleted: 'Your online account has been deleted.',
  deletedNote:
    'You are logged out, and this app no longer keeps anything of your account on this device. Your clinical ' +
    'records stay with Pellarin: ask for them by phone.',
};

/** The image studies: the study list's labels, and the two plain messages of a picture saved on an iPad. */
export const STUDY_TEXTS = {
  modality: 'Modality',
  imageCount: 'No of Images',
  saved: 'Image was downloaded',
  notSaved: 'Fail to download image',
};

/** The referral step's texts of our own: the agreement sentence and the capture overlay. */
export const REFERRAL_TEXTS = {
  agreeTo: 'By continuing with your booking request, you agree to our',
  terms: 'Terms of Use',
  and: 'and',
  privacy: 'Privacy Policy',
  changeSite: 'Change site',
  captureHint: ['Please take a clear picture of your', 'Referral to fit inside the rectangle.'],
  cancel: 'Cancel',
  shutter: 'Take picture',
  picture: 'The referral letter image taken',
};

/** A text page (terms, privacy policy) whose text could not be had. */
export const INFO_TEXT_NOT_LOADED = 'This text could not be loaded. Please close it and open it again.';

/** The site chooser with no sites: the service always has sites, so they could not be had. */
export const SITE_CHOOSER_TEXTS = {
  notLoaded: 'The sites could not be loaded.',
  tryAgain: 'TRY AGAIN',
};

/** The day/month/year picker's labels. */
export const PICKER_TEXTS = {
  day: 'Day',
  month: 'Month',
  year: 'Year',
  unchosen: 'Select',
  months: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};

/** The referral upload that staff ask for: what it says when the booking cannot be found. */
export const RP_UPLOAD_TEXTS = {
  notFound: 'The booking that this request is for could not be found, so no referral letter image can be sent yet.',
  retry: 'TRY AGAIN',
  forBooking: (site: string, when: string) =>
    `The practice asks for the referral letter of your booking at ${site}${when ? `, ${when}` : ''}.`,
};

/** Adding a confirmed booking to the patient's calendar. */
export const CALENDAR_TEXTS = {
  add: 'ADD TO CALENDAR',
  unreadableDate: 'The date and time of this booking could not be read, so it cannot be added to a calendar.',
  notSaved: 'The booking could not be added to a calendar. Please try again.',
  alarm: (examination: string) => `Tomorrow: ${examination || 'your booking'}`,
};

/** The site map sheet's own texts. */
export const MAP_TEXTS = {
  directions: 'DIRECTIONS',
  /** A site's phone number as a call link, and its name for screen readers. */
  call: (phone: string, site: string) => `Call ${site}: ${phone}`,
};

// The app's own date form: "Wed 03/02/2027 at 9:45am".
const fetchedOn = (when: Date) => `${dayLabel(when)} at ${timeLabel(when)}`;

/** My Bookings, My Results and the reports shown from what was kept, without a connection. */
export const OFFLINE_TEXTS = {
  fetched: (when: Date) =>
    `These bookings were fetched on ${fetchedOn(when)} and may have changed since: the practice could not be reached.`,
  resultsFetched: (when: Date) =>
    `These results were fetched on ${fetchedOn(when)} and may have changed since: the practice could not be reached.`,
  reportFetched: (when: Date) => `This report was fetched on ${fetchedOn(when)}: the practice could not be reached.`,
  imagesNotKept: 'Images are not kept on this phone: they need a network.',
  reportNeedsNetwork:
    'This report has not been opened on this phone before, so it needs a network to be shown. Please try again when you are online.',
};

/** What the request-sent screen says of the request: where and when, the login, and how the confirmation comes. */
export const REQUEST_SENT_TEXTS = {
  requested: (site: string, when: string) => `You asked for ${when ? `${when} at ` : ''}${site}.`,
  loginWithMobile: (mobile: string) =>
    `You log in to Veltora with the mobile number ${mobile} or the email address given.`,
  loginWith: (id: string) => `You log in to Veltora with ${id}.`,
  confirmation:
    'Once the practice has confirmed the appointment, you will get a message on this phone and it will show in My Bookings.',
};

/**
 * The request-sent screen's sentence on the online account: for a patient on file, whose password is chosen through
 * the link sent to the contact on file; for a new patient, whose account opens with the link sent to the contact
 * given.
 */
export const PASSWORD_NOTES = {
  pending:
    'To open your online account, choose your password through the link we sent to the email address or mobile number we have on file.',
  link: 'Your password is kept: your online account opens when you open the link we sent to your email address (or, without one, your mobile number). Then log in with it to follow your booking.',
};

/** The referral letter screen of a booking when it has no picture to show. */
export const BOOKING_IMAGES_TEXTS = {
  none: 'There is no referral letter image for this booking.',
  notLoaded: 'The referral letter images could not be loaded. Please go back and try again.',
};

/** The booking and result cards' texts of our own. */
export const CARD_TEXTS = {
  imagesPreparing: 'Your images are being prepared. We will let you know when they are ready.',
  /** Told to screen readers after a site name that opens the site's website. */
  opensWebsite: 'opens the website',
  referralWanted: 'The practice asks for a picture of your referral letter.',
  sendReferral: 'SEND REFERRAL LETTER',
};
