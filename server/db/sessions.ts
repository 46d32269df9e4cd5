// Login sessions: the userKey a login hands out, tied to its patient.
import { nowIso, type Db } from './common';

/** When a login was last used: its last request, or its start for one not used since (or kept from before). */
const LAST_USED = 'COALESCE(last_used_at, created_at)';

/** The patient of a login used since `cutoff`, which counts as used at `now`; undefined for one lapsed or unknown. */
export function usedSessionPatient(db: Db, userKey: string, now: Date, cutoff: Date): string | undefined {
  const row = db
    .prepare(`UPDATE sessions SET last_used_at = ? WHERE user_key = ? AND ${LAST_USED} >= ? RETURNING patient_user_no`)
    .get(nowIso(now), userKey, nowIso(cutoff)) as { patient_user_no: string } | undefined;
  return row?.patient_user_no;
}

export function insertSession(db: Db, userKey: string, patientUserNo: string, now: Date): void {
  db.prepare('INSERT INTO sessions (user_key, patient_user_no, created_at) VALUES (?, ?, ?)').run(
    userKey,
    patientUserNo,
    nowIso(now),
  );
}

/** The userKey of the patient's latest session used since `cutoff`. */
export function latestSessionKey(db: Db, patientUserNo: string, cutoff: Date): string | undefined {
  const row = db
    .prepare(
      `SELECT user_key FROM sessions WHERE patient_user_no = ? AND ${LAST_USED} >= ? ORDER BY created_at DESC LIMIT 1`,
    )
    .get(patientUserNo, nowIso(cutoff)) as { user_key: string } | undefined;
  return row?.user_key;
}

/** Deletes the logins not used since `cutoff`. */
export function deleteIdleSessions(db: Db, cutoff: Date): void {
  db.prepare(`DELETE FROM sessions WHERE ${LAST_USED} < ?`).run(nowIso(cutoff));
}

export function deleteSession(db: Db, userKey: string): void {
  db.prepare('DELETE FROM sessions WHERE user_key = ?').run(userKey);
}

/** Ends every session of the patient but `keep` (null: all of them). */
export function deleteOtherSessions(db: Db, patientUserNo: string, keep: string | null): void {
  db.prepare('DELETE FROM sessions WHERE patient_user_no = ? AND user_key IS NOT ?').run(patientUserNo, keep);
}
