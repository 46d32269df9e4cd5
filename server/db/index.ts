// The stand-in's database: open (creating the file and its folder), schema, seed, and the shared
// record helpers. Everything here uses parameterised statements only.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { applySchema } from './schema';
import type { Db } from './records';

export * from './records';
export { seedDatabase, renewSeedPasswords, type SeedFacts, type SeedPatient, type SeedBookingKind } from './seed';
export { TABLES } from './schema';

/** Opens (or creates) the database at `file` (':memory:' for one that lives as long as the process). */
export function openDatabase(file = ':memory:'): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  applySchema(db);
  return db;
}

/** True once the seed (or anything else) has put sites in the database. */
export function hasData(db: Db): boolean {
  return db.prepare('SELECT 1 FROM sites LIMIT 1').get() !== undefined;
}
