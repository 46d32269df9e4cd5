// Random keys and salted scrypt hashes for passwords and share codes.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost; written into every hash, so that a hash keeps verifying whatever the cost of the day. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/** The cost the service hashes with: tens of milliseconds of one core per hash. */
export const HASH_COST: HashCost = { N: 16384, r: 8, p: 1 };

/** A cost for tests only, microseconds per hash; the stand-in refuses it outside test mode. */
export const TEST_HASH_COST: HashCost = { N: 16, r: 1, p: 1 };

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

/** scrypt on the thread pool: a hash takes its time there, never on the event loop that answers requests. */
function derive(secret: string, salt: Buffer, length: number, cost: HashCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

async function hashWith(secret: string, cost: HashCost): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(secret, salt, KEY_LENGTH, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

async function verifyWith(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(secret, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(expected, actual);
}

/** Hashing and checking of passwords and share codes at one cost. */
export class Secrets {
  private constructor(
    private readonly cost: HashCost,
    /** The hash of a random key, checked in place of a missing one. */
    private readonly decoy: string,
  ) {}

  static async create(cost: HashCost): Promise<Secrets> {
    return new Secrets(cost, await hashWith(randomKey(), cost));
  }

  hash(secret: string): Promise<string> {
    return hashWith(secret, this.cost);
  }

  /** False for a missing hash, at once; otherwise checked at the cost the hash was made with. */
  async verify(secret: string, stored: string | null): Promise<boolean> {
    return stored ? verifyWith(secret, stored) : false;
  }

  /** As verify, but a missing hash costs one hash too, so that an unknown login id takes as long as a known one. */
  async verifyLogin(secret: string, stored: string | null): Promise<boolean> {
    const right = await verifyWith(secret, stored ?? this.decoy);
    return right && stored !== null;
  }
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
