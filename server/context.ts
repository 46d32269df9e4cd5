// What every part of the stand-in shares: the database, the push channel, the test controls, the
// throttles and the retention settings.
import type { Db, SeedFacts } from './db';
import type { Limits } from './access/limits';
import type { PushHub } from './push/channel';
import type { TestControls } from './faults';
import type { Secrets } from './access/security';

export interface ServerContext {
  db: Db;
  push: PushHub;
  testMode: boolean;
  /** Faults and the request log; present in test mode only. */
  controls: TestControls | null;
  /** The service's public address, for links in mail and addresses in replies (never taken from a request's Host). */
  publicOrigin: string;
  /** Hashing and checking of passwords and share codes. */
  secrets: Secrets;
  /** Throttles of guesses and quotas, in memory. */
  limits: Limits;
  /** How long the stand-in keeps what piles up, and the disk it keeps for itself. */
  retention: Retention;
  /** The seed as made at this start (test mode, or a database seeded now); null for a kept database. */
  seedFacts: SeedFacts | null;
  /** Login ids and passwords of the seeded patients, to print at start. */
  credentials: Array<{ role: string; loginId: string; password: string }>;
  now(): Date;
}

export interface Retention {
  /** A draft never sent is deleted, with its pictures, this long after its last change. */
  draftMs: number;
  /** A login (userKey, or the patient number from a bound device) unused this long lapses and is deleted. */
  loginIdleMs: number;
  /** The folder the database lives in, whose disk uploads may not fill. */
  dataDir: string;
  /** Uploads are refused when they would leave the data folder's disk with less free space than this. */
  minFreeBytes: number;
}

export const DAY_MS = 24 * 60 * 60_000;

/** The retention settings unless set: drafts kept 7 days, logins 90 days idle, 256 MiB of the disk left free. */
export function defaultRetention(dataDir: string): Retention {
  return { draftMs: 7 * DAY_MS, loginIdleMs: 90 * DAY_MS, dataDir, minFreeBytes: 256 * 1024 * 1024 };
}

declare module 'fastify' {
  interface FastifyInstance {
    veltora: ServerContext;
  }
}
