// Random keys and salted scrypt hashes for passwords and share codes.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** An unguessable key of `bytes` random bytes, as lower-case hex. */
export function randomKey(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}

/** `length` random decimal digits. */
export function randomDigits(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String(randomInt(10));
  return text;
}

/** A readable random password that passes the app's password rules (letters and digits). */
export function randomPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz';
  let word = '';
  for (let i = 0; i < 5; i++) word += letters[randomInt(letters.length)];
  return `${word}${randomDigits(4)}`;
}

export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifySecret(secret: string, stored: string | null): boolean {
  if (!stored) return false;
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(secret, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(expected, actual);
}

/** True for a name or address that only this computer reaches. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * True when a request's Host header names the service: the host (and port) of its public address, or any name of
 * this computer (the development server's proxy, tests).
 */
export function hostAllowed(hostHeader: string | undefined, publicOrigin: string): boolean {
  if (!hostHeader) return false;
  try {
    const publicUrl = new URL(publicOrigin);
    const asked = new URL(`${publicUrl.protocol}//${hostHeader}`);
    return asked.host === publicUrl.host || isLoopbackHost(asked.hostname);
  } catch {
    return false;
  }
}
