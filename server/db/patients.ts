// The patients table: records, the lookups by patient number, mobile number and e-mail address, the
// account record on the wire, and the updates of the account.
import { toDmy } from '../dates';
import { randomKey } from '../access/security';
import { insertRow, nowIso, pagedRows, prepared, type Db, type Paged, type WireRecord } from './common';

export interface PatientRow {
  patient_user_no: string;
  username: string;
  first_name: string;
  last_name: string;
  mobile_phone: string;
  email: string;
  date_of_birth: string;
  gender: string;
  street_addr: string;
  suburb_addr: string;
  state_addr: string;
  post_cd: string;
  home_phone: string;
  work_phone: string;
  medicare_no: string;
  medicare_ref_no: string;
  medicare_expiry: string;
  image_option1: string;
  image_option2: string;
  image_option3: string;
  image_option4: string;
  film_cloud_yn: string;
  film_print_yn: string;
  film_cd_yn: string;
  password_hash: string | null;
  dob_required: number;
  share_doc_yn: string;
  seed_role: string | null;
  created_by_booking: string | null;
  proven_mobile: string;
  proven_email: string;
  created_at: string;
}

/** A mobile number (in its stored form, see normaliseMobile) or an e-mail address (in any letter case). */
export type Contact = { mobile: string } | { email: string };

/** The contact named by a text the patient typed or a link was sent to: an e-mail address when it has an "@". */
export function contactOf(id: string): Contact {
  return id.includes('@') ? { email: id } : { mobile: id };
}

export type NewPatient = Partial<
  Omit<PatientRow, 'patient_user_no' | 'created_at' | 'proven_mobile' | 'proven_email'>
> &
  Pick<PatientRow, 'first_name' | 'last_name'>;

/** Creates a patient under a fresh random patient number and returns that number. */
export function insertPatient(db: Db, patient: NewPatient, now: Date = new Date()): string {
  const patientUserNo = randomKey();
  insertRow(db, 'patients', { ...patient, patient_user_no: patientUserNo, created_at: nowIso(now) });
  return patientUserNo;
}

export function findPatient(db: Db, patientUserNo: string): PatientRow | undefined {
  return prepared(db, 'SELECT * FROM patients WHERE patient_user_no = ?').get(patientUserNo) as PatientRow | undefined;
}

/** The WHERE clause and value that find the records holding a contact; none for an empty one, which many share. */
function contactClause(contact: Contact, proven: boolean): { where: string; value: string } | null {
  if ('mobile' in contact) {
    if (!contact.mobile) return null;
    return { where: `mobile_phone = ?${proven ? ' AND proven_mobile = mobile_phone' : ''}`, value: contact.mobile };
  }
  const email = contact.email.trim();
  if (!email) return null;
  return { where: `lower(email) = lower(?)${proven ? ' AND lower(proven_email) = lower(email)' : ''}`, value: email };
}

/**
 * The patient who has proven the mobile number or e-mail address (a link sent to it was used, or the practice
 * keeps the record with it): the only record that logs in by it and that a booking request with it is matched to.
 */
export function findPatientByContact(db: Db, contact: Contact): PatientRow | undefined {
  const clause = contactClause(contact, true);
  if (!clause) return undefined;
  return db.prepare(`SELECT * FROM patients WHERE ${clause.where}`).get(clause.value) as PatientRow | undefined;
}

/**
 * The newest record that a booking request made with this contact and gave a password, whose contact is not
 * proven yet: its login waits for the link sent to that contact.
 */
export function findUnprovenAccount(db: Db, contact: Contact): PatientRow | undefined {
  const clause = contactClause(contact, false);
  if (!clause) return undefined;
  return db
    .prepare(
      `SELECT * FROM patients WHERE ${clause.where} AND password_hash IS NOT NULL ORDER BY created_at DESC, rowid DESC`,
    )
    .all(clause.value)
    .find((p) => !isProven(p as PatientRow, contact)) as PatientRow | undefined;
}

/** Whether the record has proven the contact, which must be its own. */
export function isProven(patient: PatientRow, contact: Contact): boolean {
  if ('mobile' in contact) return contact.mobile !== '' && patient.proven_mobile === patient.mobile_phone;
  return contact.email.trim() !== '' && patient.proven_email.toLowerCase() === patient.email.toLowerCase();
}

/**
 * Marks the contact as proven on the record when it is still the record's own; no other record stays proven with
 * it, so that the contact logs in to one record only: the one that proved it last.
 */
export function proveContact(db: Db, patientUserNo: string, contact: Contact): boolean {
  const patient = findPatient(db, patientUserNo);
  if (!patient) return false;
  return db.transaction(() => {
    if ('mobile' in contact) {
      if (!contact.mobile || patient.mobile_phone !== contact.mobile) return false;
      db.prepare("UPDATE patients SET proven_mobile = '' WHERE proven_mobile = ? AND patient_user_no <> ?").run(
        contact.mobile,
        patientUserNo,
      );
      db.prepare('UPDATE patients SET proven_mobile = mobile_phone WHERE patient_user_no = ?').run(patientUserNo);
      return true;
    }
    const email = contact.email.trim();
    if (!email || patient.email.toLowerCase() !== email.toLowerCase()) return false;
    db.prepare(
      "UPDATE patients SET proven_email = '' WHERE lower(proven_email) = lower(?) AND patient_user_no <> ?",
    ).run(email, patientUserNo);
    db.prepare('UPDATE patients SET proven_email = email WHERE patient_user_no = ?').run(patientUserNo);
    return true;
  })();
}

/**
 * Which of a mobile number and an e-mail address another patient than `patientUserNo` has proven; a record that
 * only carries it (a booking request typed it, nobody proved it) takes nobody's contact.
 */
export function contactTakenByOther(
  db: Db,
  contact: { mobile: string; email: string },
  patientUserNo: string,
): 'mobile' | 'email' | null {
  const other = (c: Contact) => {
    const found = findPatientByContact(db, c);
    return found !== undefined && found.patient_user_no !== patientUserNo;
  };
  if (other({ mobile: contact.mobile })) return 'mobile';
  if (other({ email: contact.email })) return 'email';
  return null;
}

export function fullName(patient: Pick<PatientRow, 'first_name' | 'last_name'>): string {
  return `${patient.first_name} ${patient.last_name}`.trim();
}

function fullAddress(p: PatientRow): string {
  const place = [p.suburb_addr, p.state_addr, p.post_cd].filter(Boolean).join(' ');
  return [p.street_addr, place].filter(Boolean).join(', ');
}

/** The account record (UserRecord) of a patient, with the given login key. */
export function userRecord(p: PatientRow, userKey: string): WireRecord {
  return {
    PatientUserNo: p.patient_user_no,
    userKey,
    username: p.username,
    FirstName: p.first_name,
    LastName: p.last_name,
    MobilePhone: p.mobile_phone,
    eMailAddr: p.email,
    DateOfBirth: toDmy(p.date_of_birth),
    Gender: p.gender,
    FullAddr: fullAddress(p),
    StreetAddr: p.street_addr,
    SuburbAddr: p.suburb_addr,
    StateAddr: p.state_addr,
    PostCD: p.post_cd,
    HomePhone: p.home_phone,
    WorkPhone: p.work_phone,
    MedicareNo: p.medicare_no,
    MedicareRefNo: p.medicare_ref_no,
    MedicareExpiryDate: p.medicare_expiry,
    ImageOption1: p.image_option1,
    ImageOption2: p.image_option2,
    ImageOption3: p.image_option3,
    ImageOption4: p.image_option4,
    FilmDeliveryCloudServiceYN: p.film_cloud_yn,
    FilmPrintYN: p.film_print_yn,
    FilmCDYN: p.film_cd_yn,
  };
}

/** The members of the account record a patient may change, as they are stored. */
export type ProfileUpdate = Pick<
  PatientRow,
  | 'first_name'
  | 'last_name'
  | 'mobile_phone'
  | 'email'
  | 'date_of_birth'
  | 'gender'
  | 'street_addr'
  | 'suburb_addr'
  | 'state_addr'
  | 'post_cd'
  | 'home_phone'
  | 'work_phone'
  | 'medicare_no'
  | 'medicare_ref_no'
  | 'medicare_expiry'
  | 'film_cloud_yn'
  | 'film_print_yn'
  | 'film_cd_yn'
  | 'image_option1'
  | 'image_option2'
  | 'image_option3'
>;

/** Stores a changed account record; a login name that is set follows the e-mail address. */
export function updateProfile(db: Db, patientUserNo: string, profile: ProfileUpdate): void {
  db.prepare(
    `UPDATE patients SET first_name = @first_name, last_name = @last_name, mobile_phone = @mobile_phone,
       email = @email, username = CASE WHEN username = '' THEN '' ELSE @email END,
       date_of_birth = @date_of_birth, gender = @gender, street_addr = @street_addr, suburb_addr = @suburb_addr,
       state_addr = @state_addr, post_cd = @post_cd, home_phone = @home_phone, work_phone = @work_phone,
       medicare_no = @medicare_no, medicare_ref_no = @medicare_ref_no, medicare_expiry = @medicare_expiry,
       film_cloud_yn = @film_cloud_yn, film_print_yn = @film_print_yn, film_cd_yn = @film_cd_yn,
       image_option1 = @image_option1, image_option2 = @image_option2, image_option3 = @image_option3
     WHERE patient_user_no = @patient_user_no`,
  ).run({ ...profile, patient_user_no: patientUserNo });
}

/** The details of the booking form on a record that the same booking request made. */
export function updateRequestPatient(
  db: Db,
  patientUserNo: string,
  details: Pick<PatientRow, 'first_name' | 'last_name' | 'mobile_phone' | 'email' | 'date_of_birth' | 'gender'>,
): void {
  db.prepare(
    `UPDATE patients SET first_name = @first_name, last_name = @last_name, mobile_phone = @mobile_phone,
       email = @email, date_of_birth = @date_of_birth, gender = @gender WHERE patient_user_no = @patient_user_no`,
  ).run({
    first_name: details.first_name,
    last_name: details.last_name,
    mobile_phone: details.mobile_phone,
    email: details.email,
    date_of_birth: details.date_of_birth,
    gender: details.gender,
    patient_user_no: patientUserNo,
  });
}

/** Sets the password hash, and the login name when one is given (a first password). */
export function setPasswordHash(db: Db, patientUserNo: string, hash: string, username?: string): void {
  if (username === undefined) {
    db.prepare('UPDATE patients SET password_hash = ? WHERE patient_user_no = ?').run(hash, patientUserNo);
  } else {
    db.prepare('UPDATE patients SET password_hash = ?, username = ? WHERE patient_user_no = ?').run(
      hash,
      username,
      patientUserNo,
    );
  }
}

/** One page of the patients on file, by name: the staff console's list. */
export function patientsPage(db: Db, page: number): Paged<PatientRow> {
  return pagedRows<PatientRow>(db, 'patients', 'ORDER BY last_name, first_name, patient_user_no', page);
}

/** Whether login and a password reset ask this patient for the date of birth too. */
export function setDobRequired(db: Db, patientUserNo: string, required: boolean): boolean {
  return (
    db.prepare('UPDATE patients SET dob_required = ? WHERE patient_user_no = ?').run(required ? 1 : 0, patientUserNo)
      .changes > 0
  );
}

/** The patient's answer to the terms of image sharing with a doctor. */
export function setDoctorShareAnswer(db: Db, patientUserNo: string, answer: 'Y' | 'N'): void {
  db.prepare('UPDATE patients SET share_doc_yn = ? WHERE patient_user_no = ?').run(answer, patientUserNo);
}

/**
 * Removes the online login from the record: the password, the login name and the contacts that served as login
 * ids, so that no login reaches the record and a later booking request with the same contact makes a new one.
 * The record's other facts stay, with its bookings and results.
 */
export function removeLogin(db: Db, patientUserNo: string): void {
  db.prepare(
    `UPDATE patients SET password_hash = NULL, username = '', email = '', mobile_phone = '', proven_email = '',
       proven_mobile = '', dob_required = 0
     WHERE patient_user_no = ?`,
  ).run(patientUserNo);
}
