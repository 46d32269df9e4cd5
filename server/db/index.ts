// The stand-in's database: open (creating the file and its folder), schema, seed, and the named queries
// of each table. Everything here uses parameterised statements only.
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { applySchema } from './schema';
import type { Db } from './common';

export * from './common';
export * from './account-links';
export * from './activity';
export * from './bookings';
export * from './deletion-requests';
export * from './device-logins';
export * from './devices';
export * from './outbox';
export * from './patients';
export * from './results';
export * from './service-keys';
export * from './sessions';
export * from './shares';
export * from './sites';
export { seedDatabase, renewSeedPasswords, type SeedFacts } from './seed';

/** Opens (or creates) the database at `file` (':memory:' for one that lives as long as the process). */
export function openDatabase(file = ':memory:'): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Patients' records: readable by this user only. SQLite gives its journal files the same mode.
    if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  }
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  applySchema(db);
  return db;
}
