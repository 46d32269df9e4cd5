// The seeded patients: one with an online account (the demo login), one who must give the date of birth
// at login, and one known to the practice without an online account; and the demo patient's activity.
import { addDays } from '../../dates';
import { randomKey, randomPassword, type Secrets } from '../../access/security';
import { logActivity } from '../activity';
import type { Db } from '../common';
import { insertPatient, proveContact, type NewPatient } from '../patients';
import { insertBooking } from '../bookings';
import { insertShare } from '../shares';
import { nowIso } from '../common';
import { siteFullName } from './reference';

export interface SeedPatient {
  loginId: string;
  password: string;
  PatientUserNo: string;
  FirstName: string;
  LastName: string;
  /** DD/MM/YYYY */
  dob: string;
  email: string;
  mobile: string;
}

const DEMO = {
  first_name: 'Olivia',
  last_name: 'Tran',
  email: 'olivia.tran@example.com',
  mobile_phone: '0491570156',
  date_of_birth: '1986-03-14',
  gender: 'Female',
  username: 'olivia.tran@example.com',
  street_addr: '27 Bell Street',
  suburb_addr: 'Torquay',
  state_addr: 'VIC',
  post_cd: '3228',
  home_phone: '0355500190',
  work_phone: '',
  medicare_no: '2953718431',
  medicare_ref_no: '1',
  medicare_expiry: '08/2028',
  image_option1: 'Provide my results via cloud service',
  film_cloud_yn: 'Y',
  film_print_yn: 'N',
  film_cd_yn: 'N',
  seed_role: 'demo',
} satisfies NewPatient;

const DOB_PATIENT = {
  first_name: 'Marcus',
  last_name: 'Bell',
  email: 'marcus.bell@example.com',
  mobile_phone: '0491570157',
  date_of_birth: '1972-11-02',
  // Kept by the practice without a gender on file, as older records are.
  gender: '',
  username: 'marcus.bell@example.com',
  street_addr: '4 Ryrie Street',
  suburb_addr: 'Geelong',
  state_addr: 'VIC',
  post_cd: '3220',
  dob_required: 1,
  share_doc_yn: 'Y',
  seed_role: 'dobPatient',
} satisfies NewPatient;

const OFFLINE = {
  first_name: 'Grace',
  last_name: 'Kim',
  email: 'grace.kim@example.com',
  mobile_phone: '0491570158',
  date_of_birth: '1990-06-21',
  gender: 'Female',
  seed_role: 'offline',
} satisfies NewPatient;

type ActivityContext = { hospital?: string; service?: string; serviceDate?: string };

/** The demo patient's activity log: days ago, local time, activity and its context. */
const DEMO_HISTORY: Array<[number, string, string, ActivityContext]> = [
  [45, '09:02', 'Login', {}],
  [44, '18:40', 'Booking Request', { hospital: siteFullName('TQSV'), service: 'CT Abdomen' }],
  [38, '12:10', 'View Report', { hospital: siteFullName('TQSV'), service: 'CT Abdomen' }],
  [38, '12:14', 'View Images', { hospital: siteFullName('TQSV'), service: 'CT Abdomen' }],
  [30, '20:05', 'Quick Share', { hospital: siteFullName('TQSV'), service: 'CT Abdomen' }],
  [21, '08:30', 'Update Profile', {}],
  [10, '07:55', 'Change Password', {}],
  [2, '19:20', 'Logout', {}],
];

/** A fresh random password and its hash. */
interface SeedPassword {
  password: string;
  hash: string;
}

async function newSeedPassword(secrets: Secrets): Promise<SeedPassword> {
  const password = randomPassword();
  return { password, hash: await secrets.hash(password) };
}

export interface SeedPasswords {
  demo: SeedPassword;
  dobPatient: SeedPassword;
}

/** The passwords of the patients with accounts, hashed ahead of the seed's transaction, which cannot wait. */
export async function seedPasswords(secrets: Secrets): Promise<SeedPasswords> {
  const [demo, dobPatient] = await Promise.all([newSeedPassword(secrets), newSeedPassword(secrets)]);
  return { demo, dobPatient };
}

/** A record the practice keeps: its mobile number and e-mail address count as proven. */
function seedPatient(db: Db, patient: NewPatient, password: SeedPassword | null, now: Date): string {
  const no = insertPatient(db, { ...patient, password_hash: password?.hash ?? null }, now);
  proveContact(db, no, { mobile: patient.mobile_phone ?? '' });
  proveContact(db, no, { email: patient.email ?? '' });
  return no;
}

function facts(p: typeof DEMO | typeof DOB_PATIENT | typeof OFFLINE, no: string): Omit<SeedPatient, 'password'> {
  return {
    loginId: p.email,
    PatientUserNo: no,
    FirstName: p.first_name,
    LastName: p.last_name,
    dob: p.date_of_birth.split('-').reverse().join('/'),
    email: p.email,
    mobile: p.mobile_phone,
  };
}

export interface SeededPatients {
  demo: SeedPatient;
  dobPatient: SeedPatient;
  offlinePatient: Omit<SeedPatient, 'password'>;
}

/** Creates the three patients (the two with accounts under the given passwords) and their activity. */
export function seedPatients(db: Db, passwords: SeedPasswords, today: string, now: Date): SeededPatients {
  const demoNo = seedPatient(db, DEMO, passwords.demo, now);
  const dobNo = seedPatient(db, DOB_PATIENT, passwords.dobPatient, now);
  const offlineNo = seedPatient(db, OFFLINE, null, now);
  const at = (daysAgo: number, time: string): Date => new Date(`${addDays(today, -daysAgo)}T${time}:00+11:00`);
  for (const [daysAgo, time, activity, context] of DEMO_HISTORY)
    logActivity(db, demoNo, activity, context, at(daysAgo, time));
  logActivity(db, dobNo, 'Login', {}, at(5, '10:00'));
  return {
    demo: { ...facts(DEMO, demoNo), password: passwords.demo.password },
    dobPatient: { ...facts(DOB_PATIENT, dobNo), password: passwords.dobPatient.password },
    offlinePatient: facts(OFFLINE, offlineNo),
  };
}

/**
 * Gives the seeded patients that have a password a new random one, for a database kept from an earlier
 * run: passwords are stored only as hashes, so the ones printed at that run cannot be shown again.
 */
export async function renewSeedPasswords(
  db: Db,
  secrets: Secrets,
): Promise<Array<{ role: string; loginId: string; password: string }>> {
  const patients = db
    .prepare(
      "SELECT patient_user_no, email, seed_role FROM patients WHERE seed_role IN ('demo', 'dobPatient') ORDER BY seed_role",
    )
    .all() as Array<{ patient_user_no: string; email: string; seed_role: string }>;
  const update = db.prepare('UPDATE patients SET password_hash = ? WHERE patient_user_no = ?');
  return Promise.all(
    patients.map(async (p) => {
      const { password, hash } = await newSeedPassword(secrets);
      update.run(hash, p.patient_user_no);
      return { role: p.seed_role, loginId: p.email, password };
    }),
  );
}

/** A patient whose record a booking request made, who has not chosen a password yet. */
const NEW_PATIENT = {
  first_name: 'Sam',
  last_name: 'Okafor',
  email: 'sam.okafor@example.com',
  mobile_phone: '0491570159',
  date_of_birth: '1995-09-30',
  gender: 'Male',
  seed_role: 'example',
} satisfies NewPatient;

export interface SeededExamples {
  /** The Seq of a Quick Share of the date-of-birth patient's result with a report (no digit code, 15 days). */
  shareSeq: string;
  /** The patient number of a record that a sent booking request made, waiting for its first password. */
  firstPasswordPatient: string;
}

/** What the service document's examples need beyond the patients and their bookings. */
export function seedExamples(
  db: Db,
  sharerNo: string,
  result: { BookingNo: string; AccessionNumber: string },
  now: Date,
): SeededExamples {
  const seq = insertShare(
    db,
    {
      share_path: randomKey(16),
      kind: 'quick',
      booking_no: result.BookingNo,
      patient_user_no: sharerNo,
      accession_number: result.AccessionNumber,
      image_yn: 'Y',
      dicom_yn: 'Y',
      lname_yn: 'Y',
      scode_yn: 'N',
      code_hash: null,
      days: 15,
      expires_at: nowIso(new Date(now.getTime() + 15 * 86_400_000)),
    },
    now,
  );
  const { bookingNo } = insertBooking(db, { site_id: 'TQSV', status: 'Booking Request Sent', guest_draft: 0 }, now);
  const patientNo = insertPatient(db, { ...NEW_PATIENT, created_by_booking: bookingNo }, now);
  db.prepare('UPDATE bookings SET patient_user_no = ? WHERE booking_no = ?').run(patientNo, bookingNo);
  return { shareSeq: String(seq), firstPasswordPatient: patientNo };
}
