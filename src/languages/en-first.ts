// The catalogue's rows that the first screen shows, home in its shell: they come with the entry, the rest of the
// catalogue (en.ts) loads beside start-up.

export type CatalogueRow = readonly [key: string, text: string];

/** Shell, home and information pages. */
export const firstRows: readonly CatalogueRow[] = [
  ['ALERT_TITLE', 'Veltora'],
  ['VELTORA', 'Veltora'],
  ['LOGIN', 'LOGIN'],
  ['LOGOUT', 'LOGOUT'],
  ['MYBOOKINGS', 'My Bookings'],
  ['MYIMAGES', 'My Results'],
  ['NEW_BOOKING', 'New Booking'],
  ['MY_BOOKINGS', 'My Bookings'],
  ['TERMS', 'Terms of Use'],
  ['PRIVACY', 'Privacy Policy'],
  ['VERSION', 'Version'],
  ['OSL', 'Open Source Licenses'],
  ['OSS', 'Open Source Software Notice'],
  ['COPYRIGHT', 'Copyright'],
  ['BACK', 'BACK'],
];
