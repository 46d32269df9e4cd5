// One-time links to a patient's contact: a first password for a record on file that a booking request asked an
// online account for, and a password reset (on both pages the patient chooses the password); the proof of the
// contact of a record that a booking request made; and the confirmation of a deletion asked for on the web page.
// Kept by the hash of their token, so that the table never holds a usable link.
import { createHash } from 'node:crypto';
import { nowIso, type Db } from './common';

export type LinkPurpose = 'confirm-password' | 'reset-password' | 'prove-contact' | 'delete-account';

export interface AccountLink {
  patient_user_no: string;
  /** The mobile number or e-mail address the link went to. */
  contact: string;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function addAccountLink(
  db: Db,
  token: string,
  link: { purpose: LinkPurpose; patientUserNo: string; contact?: string; expiresAt: Date },
  now: Date,
): void {
  db.prepare(
    'INSERT INTO account_links (token_hash, purpose, patient_user_no, contact, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tokenHash(token), link.purpose, link.patientUserNo, link.contact ?? '', nowIso(link.expiresAt), nowIso(now));
}

/** The link of a token for this purpose while it is still valid at `now`, or undefined. */
export function validAccountLink(db: Db, purpose: LinkPurpose, token: string, now: Date): AccountLink | undefined {
  return db
    .prepare(
      'SELECT patient_user_no, contact FROM account_links WHERE token_hash = ? AND purpose = ? AND expires_at > ?',
    )
    .get(tokenHash(token), purpose, nowIso(now)) as AccountLink | undefined;
}

/** Whether the patient has a link for this purpose that still works at `now`. */
export function hasValidAccountLink(db: Db, purpose: LinkPurpose, patientUserNo: string, now: Date): boolean {
  return (
    db
      .prepare('SELECT 1 FROM account_links WHERE patient_user_no = ? AND purpose = ? AND expires_at > ?')
      .get(patientUserNo, purpose, nowIso(now)) !== undefined
  );
}

/** Ends every link of the patient for this purpose: once one is used, or a newer one replaces them. */
export function endAccountLinks(db: Db, patientUserNo: string, purpose: LinkPurpose): void {
  db.prepare('DELETE FROM account_links WHERE patient_user_no = ? AND purpose = ?').run(patientUserNo, purpose);
}

/** Ends every link of the patient, whatever it is for: the online account they lead to is gone. */
export function endAllAccountLinks(db: Db, patientUserNo: string): void {
  db.prepare('DELETE FROM account_links WHERE patient_user_no = ?').run(patientUserNo);
}
