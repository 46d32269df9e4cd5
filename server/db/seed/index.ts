// The seed: the practice's reference data, three patients, and bookings of every kind.
import { localNow } from '../../dates';
import type { Db } from '../common';
import { TABLES } from '../schema';
import { seedBookings, type SeededBookings } from './bookings';
import type { Secrets } from '../../access/security';
import { seedPasswords, seedPatients, type SeedPatient } from './patients';
import { SITES, seedReferenceData } from './reference';

export type { SeedPatient };

export { renewSeedPasswords } from './patients';

export interface SeedFacts {
  demo: SeedPatient;
  /** Must give the date of birth at login. */
  dobPatient: SeedPatient;
  /** Known to the practice but without an online account (no password). */
  offlinePatient: Omit<SeedPatient, 'password'>;
  sites: string[];
  bookings: SeededBookings;
}

/** Empties every table and fills it with the seed. */
export async function seedDatabase(db: Db, secrets: Secrets, now: Date = new Date()): Promise<SeedFacts> {
  const passwords = await seedPasswords(secrets);
  return db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    seedReferenceData(db);
    const today = localNow(now).date;
    const patients = seedPatients(db, passwords, today, now);
    const bookings = seedBookings(
      db,
      { demo: patients.demo.PatientUserNo, dobPatient: patients.dobPatient.PatientUserNo },
      today,
      now,
    );
    return { ...patients, sites: SITES.map(([id]) => id), bookings };
  })();
}
