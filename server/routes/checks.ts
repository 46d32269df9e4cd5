// The service's own checks of what patients send, so that a request that bypasses the app is refused
// with the message code the app would show. They are the service's rules, not copies of the app's:
// where the two differ, each check below says how.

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
export function isName(text: string): boolean {
  return /^\p{L}[\p{L}\p{M} '’-]*$/u.test(text.trim());
}

/** The app's lengths and letter-and-digit rule; unlike the app, a line break is not refused. */
export function passwordError(pw: string): string | null {
  if (pw.length < 6 || pw.length > 32) return 'E-COM-024';
  return /[A-Za-z]/.test(pw) && /\d/.test(pw) ? null : 'E-COM-025';
}

/** The genders a record may hold. */
export const GENDERS: readonly string[] = ['Male', 'Female', 'Other'];

export function isYN(text: string): boolean {
  return text === 'Y' || text === 'N';
}
