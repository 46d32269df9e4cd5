// Texts of our own (see texts.ts) that the first screen, home in its shell, may show.

/** The finished texts of alerts that have no catalogue code. */
export const ALERT_TEXTS = {
  /** The single button of every alert: an information message is acknowledged, not confirmed. */
  ok: 'OK',
  emptyLoginId: 'Please enter your mobile number or email address.',
  noPicture: 'No picture could be taken. Please try again.',
  alreadyRegistered: 'You are already registered in Veltora.',
  noGender: 'Please choose your gender.',
  offline: 'You are offline. Please connect to the internet and try again.',
  /** Logging out when the practice cannot be reached: the device forgets the patient anyway. */
  logoutOffline:
    'You are logged out on this device, and your details are removed from it. The practice could not be reached: the app ends your login there as soon as it reaches it.',
};

/** The title bar's texts of our own (the side menu's are in texts.ts). */
export const TITLE_BAR_TEXTS = {
  refresh: 'Refresh',
  menu: 'Menu',
};
