// English texts of our own. A text belongs to the catalogue (en.ts) when the service's own app has it there: a label
// key or a message code that the service or the app raises. Every other text the app shows lives here.

// The texts that the first screen may show come with the entry; the screens that use them take them from here.
export { ALERT_TEXTS, MENU_TEXTS } from './texts-first';

export const SHARE_TEXTS = {
  notCopied: 'The address could not be copied. Please select it and copy it yourself.',
  copied: 'Copied.',
  shareCode: 'Share Code',
  daysMax: 'Max 30',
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
      text: 'The link does not change and does not expire unless you ask us to end it.',
      bold: 'Anyone who has the link can use it as often and for as long as they like.',
      after:
        'To end access, contact Pellarin: we then stop the existing link for everyone who holds it, and a new link ' +
        'can be issued.',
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
