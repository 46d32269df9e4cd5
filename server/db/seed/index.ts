// The seed: the practice's reference data, the patients, bookings of every kind, and the document's examples.
import { localNow } from '../../dates';
import type { Db } from '../common';
import { TABLES } from '../schema';
import { seedBookings, type SeededBookings } from './bookings';
import type { Secrets } from '../../access/security';
import { seedExamples, seedPasswords, seedPatients, type SeededExamples, type SeedPatient } from './patients';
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
  /** Records that the service document's examples name, so that each is accepted on a fresh seed. */
  examples: SeededExamples;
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
    const examples = seedExamples(db, patients.dobPatient.PatientUserNo, bookings.dobPastWithReport, now);
    return { ...patients, sites: SITES.map(([id]) => id), bookings, examples };
  })();
}
