// Texts of our own (see texts.ts) that the first screen, home in its shell, and the push routing beside it may show.

/** The finished texts of alerts that have no catalogue code. */
export const ALERT_TEXTS = {
  /** The single button of every alert: an information message is acknowledged, not confirmed. */
  ok: 'OK',
  emptyLoginId: 'Please enter your mobile number or email address.',
  noPicture: 'No picture could be taken. Please try again.',
  alreadyRegistered: 'You are already registered in Veltora.',
  noGender: 'Please choose your gender.',
};

/** The side menu's and the title bar's texts of our own. */
export const MENU_TEXTS = {
  refresh: 'Refresh',
  menu: 'Menu',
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
