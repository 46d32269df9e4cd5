// Field checks and date conversions. Checks yield true/false or a message code and show nothing;
// the screens raise the alerts. A date value is a Date read by its local calendar fields only.

/** A value that may be absent (not set, or null). */
type Maybe<T> = T | null | undefined;

// Characters allowed in an unquoted e-mail atom and in a domain label: no white space, none of <>()[].,;:@".
const ATOM = '[^\\s<>()\\[\\].,;:@"]+';
const EMAIL = new RegExp(
  `^(?:${ATOM}(?:\\.${ATOM})*|"[^\\n\\r\\u2028\\u2029]+")@(?:${ATOM}\\.)+[^\\s<>()\\[\\].,;:@"]{2,}$`,
);
const ALPHA_SPACE = /^[a-z\s]+$/;
// A person's name: letters of any script with their marks, white space, apostrophes (' and ’) and hyphens.
const PERSON_NAME = /^[\p{L}\p{M}\s'’-]+$/u;
// What people write between the digits of a phone number.
const PHONE_SEPARATORS = /[\s.-]/g;
const ONLY_NUMBER = /^[0-9]+$/;
const STREET_ADDRESS = /^[a-z0-9\s!@#$%^&*()+=._-]+$/;
// A street line as people write it: letters of any script, digits, white space and / , - ' ’ . # ; no markup.
const STREET_LINE = /^[\p{L}\p{M}\p{N}\s/,'’.#-]+$/u;
// An Australian mobile written internationally: 61 (or +61), perhaps the trunk 0, then 4 and eight digits.
const INTERNATIONAL_MOBILE = /^\+?610?(4\d{8})$/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/** The shared frame of the pattern checks: absent fails; the lower-cased whole value must match. */
function matchesLowerCased(pattern: RegExp, value: Maybe<string>): boolean {
  return value !== null && value !== undefined && pattern.test(value.toLowerCase());
}

function isDateValue(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of day/month/year numbers, or null when they do not make one. */
function calendarDate(day: number, month: number, year: number): Date | null {
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year, month - 1, day); // keeps years below 100 as written
  const same = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return same ? date : null;
}

export const Validate = {
  emailcheck(value: Maybe<string>): boolean {
    return matchesLowerCased(EMAIL, value);
  },

  /** ASCII letters and white space; spaces alone pass, so screens test `isempty` first. */
  alphaspace(value: Maybe<string>): boolean {
    return matchesLowerCased(ALPHA_SPACE, value);
  },

  /** A person's name in any script, with apostrophes and hyphens; spaces alone pass, so screens test `isempty` first. */
  personname(value: Maybe<string>): boolean {
    return matchesLowerCased(PERSON_NAME, value);
  },

  /**
   * A mobile number as typed without the spaces, dots and dashes between its digits, and in its national form:
   * "+61 412 345 678" and "61412345678" give "0412345678".
   */
  phonedigits(value: string): string {
    const digits = value.replace(PHONE_SEPARATORS, '');
    return digits.replace(INTERNATIONAL_MOBILE, '0$1');
  },

  onlynumber(value: Maybe<string>): boolean {
    return matchesLowerCased(ONLY_NUMBER, value);
  },

  streetaddress(value: Maybe<string>): boolean {
    return matchesLowerCased(STREET_ADDRESS, value);
  },

  /** A street line in any script: "4/27 Bell Street", "Unit 4, 27 Bell Street", "27 O'Connell St"; no markup. */
  streetline(value: Maybe<string>): boolean {
    return matchesLowerCased(STREET_LINE, value);
  },

  /** "" for a usable password, else its message code. Callers pass a present text. */
  passwordcheck(value: string): string {
    if (value.length < 6 || value.length > 32) return 'E-COM-024';
    if (/[A-Za-z]/.test(value) && /[0-9]/.test(value) && !LINE_BREAK.test(value)) return '';
    return 'E-COM-025';
  },

  /** True when the value is present (the empty text included): the reverse of its name. */
  isnull(value: unknown): boolean {
    return value !== null && value !== undefined;
  },

  /** "" for an 04 number of ten characters, else its message code; only the prefix and length are looked at. */
  mobilecheck(value: Maybe<string>): string {
    if (value === null || value === undefined) return 'E-COM-013';
    if (!value.startsWith('04') || value.length !== 10) return 'E-COM-012';
    return '';
  },

  /** True when the value holds something other than white space: the reverse of its name. */
  isempty(value: Maybe<string>): boolean {
    return value !== null && value !== undefined && value.trim() !== '';
  },

  /** DD/MM/YYYY text to a date value; a text without "/", or one that names no calendar date, comes back unchanged. */
  stou_date(text: string): Date | string {
    if (!text.includes('/')) return text;
    const parts = text.split('/');
    if (parts.length !== 3 || !parts.every((part) => /^[0-9]+$/.test(part))) return text;
    const [day, month, year] = parts.map(Number);
    return calendarDate(day, month, year) ?? text;
  },

  /** Date value to DD/MM/YYYY; anything else gives "". */
  utos_date(value: unknown): string {
    if (!isDateValue(value)) return '';
    return `${twoDigits(value.getDate())}/${twoDigits(value.getMonth() + 1)}/${value.getFullYear()}`;
  },

  /** YYYY-MM-DD text to DD/MM/YYYY, parts as they are; a text without "-" or with fewer than three parts comes back unchanged. */
  utos_date2(text: string): string {
    const parts = text.split('-');
    if (parts.length < 3) return text;
    return `${parts[2]}/${parts[1]}/${parts[0]}`;
  },

  /** Date value to YYYY-MM-DD; anything else gives "". */
  utos_date_dev(value: unknown): string {
    if (!isDateValue(value)) return '';
    return `${value.getFullYear()}-${twoDigits(value.getMonth() + 1)}-${twoDigits(value.getDate())}`;
  },

  /**
   * Date value to the ISO text of midnight UTC on its calendar date (YYYY-MM-DDT00:00:00.000Z), so that the
   * service reads the same day whatever the device's time zone; a text (one that `stou_date` left) comes back
   * unchanged, and anything else gives "".
   */
  utos_date_iso(value: unknown): string {
    if (typeof value === 'string') return value;
    if (!isDateValue(value)) return '';
    const midnight = new Date(0);
    midnight.setUTCFullYear(value.getFullYear(), value.getMonth(), value.getDate());
    return midnight.toISOString();
  },

  /** Whether a date value's calendar day lies after today's in the device's calendar; false for anything else. */
  afterToday(value: unknown): boolean {
    return isDateValue(value) && Validate.utos_date_dev(value) > Validate.utos_date_dev(new Date());
  },

  /**
   * The current date and time with its day of the month set to `date`'s day plus `count`, carrying across month
   * ends; only the day of the month of `date` is read. `addDays(today, 180)` is the moment 180 days from now.
   */
  addDays(date: Date, count: number): Date {
    const result = new Date();
    result.setDate(date.getDate() + count);
    return result;
  },
};
