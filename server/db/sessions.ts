// Login sessions: the userKey a login hands out, tied to its patient.
import { nowIso, type Db } from './common';

export function sessionPatient(db: Db, userKey: string): string | undefined {
  const row = db.prepare('SELECT patient_user_no FROM sessions WHERE user_key = ?').get(userKey) as
    { patient_user_no: string } | undefined;
  return row?.patient_user_no;
}

export function insertSession(db: Db, userKey: string, patientUserNo: string, now: Date): void {
  db.prepare('INSERT INTO sessions (user_key, patient_user_no, created_at) VALUES (?, ?, ?)').run(
    userKey,
    patientUserNo,
    nowIso(now),
  );
}

/** The userKey of the patient's latest session. */
export function latestSessionKey(db: Db, patientUserNo: string): string | undefined {
  const row = db
    .prepare('SELECT user_key FROM sessions WHERE patient_user_no = ? ORDER BY created_at DESC LIMIT 1')
    .get(patientUserNo) as { user_key: string } | undefined;
  return row?.user_key;
}

export function deleteSession(db: Db, userKey: string): void {
  db.prepare('DELETE FROM sessions WHERE user_key = ?').run(userKey);
}

/** Ends every session of the patient but `keep` (null: all of them). */
export function deleteOtherSessions(db: Db, patientUserNo: string, keep: string | null): void {
  db.prepare('DELETE FROM sessions WHERE patient_user_no = ? AND user_key IS NOT ?').run(patientUserNo, keep);
}
