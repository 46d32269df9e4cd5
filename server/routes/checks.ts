// The service's own checks of what patients send: the same rules as the app's, so that a request that
// bypasses the app is refused with the matching message code.

/** A mobile number as stored: digits only, "+61 4..." written as "04...". */
export function normaliseMobile(text: string): string {
  const digits = text.replace(/[\s()-]/g, '');
  return digits.startsWith('+61') ? `0${digits.slice(3)}` : digits;
}

export function mobileError(text: string): string | null {
  if (!text.trim()) return 'E-COM-013';
  return /^04\d{8}$/.test(normaliseMobile(text)) ? null : 'E-COM-012';
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

export function isName(text: string): boolean {
  return /^[A-Za-z][A-Za-z '-]*$/.test(text.trim());
}

export function passwordError(pw: string): string | null {
  if (pw.length < 6 || pw.length > 32) return 'E-COM-024';
  return /[A-Za-z]/.test(pw) && /\d/.test(pw) ? null : 'E-COM-025';
}

export function isYN(text: string): boolean {
  return text === 'Y' || text === 'N';
}
