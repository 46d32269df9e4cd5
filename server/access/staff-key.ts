// The key that opens the staff console: printed at start in the console's address, then kept by the browser in a
// same-site cookie. Test mode uses a fixed key, so that browser tests can open the console.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export const TEST_STAFF_KEY = 'veltora-test-staff-console';

/** What a key set in VELTORA_STAFF_KEY must look like: it travels in an address and a cookie as it is. */
export const STAFF_KEY_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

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
