// English texts of our own. A text belongs to the catalogue (en.ts) when the service's own app has it there: a label
// key or a message code that the service or the app raises. Every other text the app shows lives here.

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

/** The side menu's texts of our own. */
export const MENU_TEXTS = {
  mainMenu: 'Main menu',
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
  sent: 'Email has been sent.',
  agreeTo: 'I agree to the',
  termsLink: 'Terms and Conditions of Image Sharing',
  emailLabel: 'Email',
  qrLabel: 'QR code of the share address',
  qrScan: 'Someone beside you can scan this code to open the share address.',
  qrSeparately: 'The last name and the code are not in it: give them separately.',
};

/** The terms of image sharing: a bold opening, then paragraphs; a paragraph may carry dash-led points or bold text. */
export const SHARING_TERMS = {
  title: 'Terms and Conditions of Image Sharing',
  opening: 'Online access to your images and reports',
  agree: 'I agree',
  disagree: 'I do not agree',
  paragraphs: [
    {
      text:
        'At your first visit we ask for your permission to use and disclose your personal information by secure ' +
        'electronic means. We send such information only to your referring or treating doctor. You may withdraw this ' +
        'permission at any time. We may give information without your consent only where the law allows it, for ' +
        'example to lessen a serious threat to the life, health or safety of a person.',
    },
    {
      text:
        'Through the Veltora app and our picture archiving and communication system, Pellarin gives you an encrypted ' +
        'link to all images and reports held or reported by its sites. The link can be reached only through the app ' +
        'after you log in, and you may pass it to anyone you choose. Please tell Pellarin which studies, if any, ' +
        'should be withheld from the link.',
    },
    {
      text: 'You alone are responsible for the use of this information, including:',
      points: ['sharing the information or the link with anyone else;', 'keeping your user name and password safe.'],
    },
    {
      text: 'The link that we send to your doctor does not change, and it works for 30 days from the day it is sent.',
      bold: 'Anyone who has the link can use it as often as they like until then.',
      after:
        'To end access sooner, contact Pellarin: we then stop the existing link for everyone who holds it, and a new ' +
        'link can be issued.',
    },
    {
      text:
        'You agree to indemnify Pellarin against any claim that arises from the mishandling of the link or of the ' +
        'information it gives access to.',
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

/** The account screens' texts of our own. */
export const ACCOUNT_TEXTS = {
  loadFailed: 'Your details could not be loaded, so they cannot be changed now.',
  retry: 'TRY AGAIN',
  passwordChanged: 'Your password has been changed.',
  dobPicker: 'Date of Birth',
  passwordHint: PASSWORD_RULES,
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
};

/** My Bookings shown from the stored list, without a connection. */
export const OFFLINE_TEXTS = {
  fetched: (when: Date) =>
    `These bookings were fetched on ${when.toLocaleString('en-AU', { dateStyle: 'medium', timeStyle: 'short' })} ` +
    'and may have changed since: the practice could not be reached.',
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
};
