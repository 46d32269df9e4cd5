// One-time links of a password reset, kept by the hash of their token so that the table never holds a usable link.
import { createHash } from 'node:crypto';
import { nowIso, type Db } from './common';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Keeps a new link for the patient; links sent before stay valid until they are used or expire. */
export function addPasswordReset(db: Db, token: string, patientUserNo: string, expiresAt: Date, now: Date): void {
  db.prepare(
    'INSERT INTO password_resets (token_hash, patient_user_no, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), patientUserNo, nowIso(expiresAt), nowIso(now));
}

/** The patient of a link that is still valid at `now`, or undefined. */
export function validPasswordReset(db: Db, token: string, now: Date): string | undefined {
  const row = db
    .prepare('SELECT patient_user_no, expires_at FROM password_resets WHERE token_hash = ?')
    .get(tokenHash(token)) as { patient_user_no: string; expires_at: string } | undefined;
  return row && row.expires_at > nowIso(now) ? row.patient_user_no : undefined;
}

/** Ends every link of the patient: a new password makes all of them void. */
export function endPasswordResets(db: Db, patientUserNo: string): void {
  db.prepare('DELETE FROM password_resets WHERE patient_user_no = ?').run(patientUserNo);
}
