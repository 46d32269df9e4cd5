// The service's own checks of what patients send, so that a request that bypasses the app is refused
// with the message code the app would show. They are the service's rules, not copies of the app's:
// where the two differ, each check below says how.
import { CODES } from '../codes';

/** A mobile number as stored: spaces, dots, brackets and dashes dropped, "+61 4..." written as "04...". */
export function normaliseMobile(text: string): string {
  const digits = text.replace(/[\s().-]/g, '');
  return digits.startsWith('+61') ? `0${digits.slice(3)}` : digits;
}

/**
 * Unlike the app, which looks only at the "04" prefix and a length of ten characters, this reads the
 * number as written (spaces, brackets, dashes, +61) and asks for "04" and eight more digits.
 */
export function mobileError(text: string): string | null {
  if (!text.trim()) return 'E-COM-013';
  return /^04\d{8}$/.test(normaliseMobile(text)) ? null : 'E-COM-012';
}

/**
 * Not the app's pattern: any text without white space around one "@" with a dot after it. It takes
 * characters the app refuses (such as "<" or ",") and a one-letter ending, and refuses the quoted
 * local part with spaces that the app takes.
 */
export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

/**
 * The app's name check with a first letter required: letters of any script with their marks, spaces,
 * apostrophes (' and ’) and hyphens ("O'Brien-Smith", "Zoë Müller", "Nguyễn").
 */
function isName(text: string): boolean {
  return /^\p{L}[\p{L}\p{M} '’-]*$/u.test(text.trim());
}

/** The app's lengths and letter-and-digit rule; unlike the app, a line break is not refused. */
export function passwordError(pw: string): string | null {
  if (pw.length < 6 || pw.length > 32) return 'E-COM-024';
  return /[A-Za-z]/.test(pw) && /\d/.test(pw) ? null : 'E-COM-025';
}

/** The genders a record may hold. */
export const GENDERS: readonly string[] = ['Male', 'Female', 'Other'];

/** A check: whether it failed, and the message code of its failure. */
export type Check = [failed: boolean, code: string];

/** The patient details that a booking request and a change of the account record both carry. */
export interface PatientDetails {
  first: string;
  last: string;
  mobile: string;
  email: string;
  /** The date of birth as sent. */
  dobText: string;
  /** The date of birth read from `dobText`: null when it is no date. */
  dob: string | null;
}

/**
 * The checks of a patient's details, in the order the app asks for them; `more` are the caller's own
 * checks, asked before the gender. A booking request may leave the e-mail address out but not the date
 * of birth; the account record the other way round.
 */
export function detailsChecks(
  details: PatientDetails,
  gender: string,
  rules: { emailRequired: boolean; dobRequired: boolean },
  more: Check[] = [],
): Check[] {
  const { first, last, mobile, email, dobText, dob } = details;
  const mobileCode = mobileError(mobile);
  return [
    [!first, 'E-COM-010'],
    [!isName(first), 'E-COM-031'],
    [!last, 'E-COM-011'],
    [!isName(last), 'E-COM-031'],
    [mobileCode !== null, mobileCode ?? ''],
    [rules.emailRequired && !email, 'E-COM-016'],
    [email !== '' && !isEmail(email), 'E-COM-015'],
    [rules.dobRequired && !dobText, 'E-COM-019'],
    [dob === null, 'E-COM-018'],
    ...more,
    [!GENDERS.includes(gender), CODES.INVALID_REQUEST],
  ];
}

/** The code of the first failed check; null when all pass. */
export function firstFailure(checks: Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

export function isYN(text: string): boolean {
  return text === 'Y' || text === 'N';
}
