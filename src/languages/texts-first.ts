// Texts of our own (see texts.ts) that the first screen, home in its shell, may show.

/** The finished texts of alerts that have no catalogue code. */
export const ALERT_TEXTS = {
  /** The single button of every alert: an information message is acknowledged, not confirmed. */
  ok: 'OK',
  emptyLoginId: 'Please enter your mobile number or email address.',
  noPicture: 'No picture could be taken. Please try again.',
  alreadyRegistered: 'You are already registered in Veltora.',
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
