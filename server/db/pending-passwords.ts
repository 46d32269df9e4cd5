// First passwords waiting for the patient to confirm them through a one-time link sent to the contact on file.
import { nowIso, type Db } from './common';

export interface PendingPassword {
  patient_user_no: string;
  password_hash: string;
  expires_at: string;
}

/** Keeps a pending password under the hash of its link's token; an earlier pending one of the patient lapses. */
export function replacePendingPassword(
  db: Db,
  tokenHash: string,
  patientUserNo: string,
  passwordHash: string,
  expiresAt: Date,
  now: Date,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM pending_passwords WHERE patient_user_no = ?').run(patientUserNo);
    db.prepare(
      'INSERT INTO pending_passwords (token_hash, patient_user_no, password_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenHash, patientUserNo, passwordHash, nowIso(expiresAt), nowIso(now));
  })();
}

/** Takes the pending password of a token: it is removed whether or not it is still valid. */
export function takePendingPassword(db: Db, tokenHash: string): PendingPassword | undefined {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT patient_user_no, password_hash, expires_at FROM pending_passwords WHERE token_hash = ?')
      .get(tokenHash) as PendingPassword | undefined;
    if (row) db.prepare('DELETE FROM pending_passwords WHERE token_hash = ?').run(tokenHash);
    return row;
  })();
}
