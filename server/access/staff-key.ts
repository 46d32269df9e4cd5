// The key that opens the staff console: printed at start in the console's address, then kept by the browser in a
// same-site cookie. Test mode uses a fixed key, so that browser tests can open the console.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export const TEST_STAFF_KEY = 'veltora-test-staff-console';

/** What a key set in VELTORA_STAFF_KEY must look like: it travels in an address and a cookie as it is. */
const STAFF_KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** The least strength of the console's key, in bits: beyond guessing however long one tries. */
const STAFF_KEY_BITS = 128;

/**
 * Why `key` cannot open the console, or null when it can: it must be made of letters, digits, "-" and "_", and
 * hold at least 128 bits as its alphabet gives them (4 a character of hex digits, 6 of base64url: 22 characters).
 */
export function staffKeyProblem(key: string): string | null {
  if (!STAFF_KEY_PATTERN.test(key)) return 'VELTORA_STAFF_KEY must be up to 128 letters, digits, "-" or "_".';
  const perCharacter = /^\d+$/.test(key) ? Math.log2(10) : /^[0-9a-fA-F]+$/.test(key) ? 4 : 6;
  if (key.length * perCharacter < STAFF_KEY_BITS)
    return 'VELTORA_STAFF_KEY must hold at least 128 bits: 22 base64url characters, or 32 hex digits.';
  return null;
}

/** The cookie's name names the port: browsers send a host's cookies to all of its ports. */
export function staffCookieName(port: number): string {
  return `veltora_staff_${port}`;
}

/** The value of a request's cookie `name`, or ''. */
export function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

export function sameKey(offered: string, key: string): boolean {
  const a = Buffer.from(offered);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}
