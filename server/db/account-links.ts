// One-time links to the patient's contact on file: the confirmation of a first password chosen with a booking
// request (which carries that password's hash until it is confirmed), and a password reset. Kept by the hash of
// their token, so that the table never holds a usable link.
import { createHash } from 'node:crypto';
import { nowIso, type Db } from './common';

export type LinkPurpose = 'confirm-password' | 'reset-password';

export interface AccountLink {
  patient_user_no: string;
  /** The password that the link makes the account's; null for a reset, where the patient chooses it on the page. */
  password_hash: string | null;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function addAccountLink(
  db: Db,
  token: string,
  link: { purpose: LinkPurpose; patientUserNo: string; passwordHash?: string; expiresAt: Date },
  now: Date,
): void {
  db.prepare(
    'INSERT INTO account_links (token_hash, purpose, patient_user_no, password_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    tokenHash(token),
    link.purpose,
    link.patientUserNo,
    link.passwordHash ?? null,
    nowIso(link.expiresAt),
    nowIso(now),
  );
}

/** The link of a token for this purpose while it is still valid at `now`, or undefined. */
export function validAccountLink(db: Db, purpose: LinkPurpose, token: string, now: Date): AccountLink | undefined {
  return db
    .prepare(
      'SELECT patient_user_no, password_hash FROM account_links WHERE token_hash = ? AND purpose = ? AND expires_at > ?',
    )
    .get(tokenHash(token), purpose, nowIso(now)) as AccountLink | undefined;
}

/** The passwords waiting for confirmation for the patient, with whether their link still works at `now`. */
export function pendingPasswords(db: Db, patientUserNo: string, now: Date): Array<{ hash: string; valid: boolean }> {
  const rows = db
    .prepare(
      "SELECT password_hash, expires_at FROM account_links WHERE patient_user_no = ? AND purpose = 'confirm-password'",
    )
    .all(patientUserNo) as Array<{ password_hash: string; expires_at: string }>;
  return rows.map((row) => ({ hash: row.password_hash, valid: row.expires_at > nowIso(now) }));
}

/** Ends every link of the patient for this purpose: once one is used, or a newer one replaces them. */
export function endAccountLinks(db: Db, patientUserNo: string, purpose: LinkPurpose): void {
  db.prepare('DELETE FROM account_links WHERE patient_user_no = ? AND purpose = ?').run(patientUserNo, purpose);
}
