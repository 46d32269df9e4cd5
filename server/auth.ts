// Who a request speaks for: X-HEADER-AUTH carries either the login reply's userKey or, after the app
// was restarted, the stored PatientUserNo.
import type { FastifyRequest } from 'fastify';
import { findPatient, nowIso, type Db, type PatientRow } from './db';
import { randomKey } from './security';

export interface Authenticated {
  patient: PatientRow;
  /** The userKey the header carried, or null when it carried the patient number. */
  sessionKey: string | null;
}

export function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

export function authenticate(db: Db, request: FastifyRequest): Authenticated | null {
  const key = headerText(request, 'x-header-auth');
  if (!key) return null;
  const session = db.prepare('SELECT patient_user_no FROM sessions WHERE user_key = ?').get(key) as
    { patient_user_no: string } | undefined;
  if (session) {
    const patient = findPatient(db, session.patient_user_no);
    return patient ? { patient, sessionKey: key } : null;
  }
  // The number identifies only an online account: a record without a password has never logged in on an app,
  // and its number is handed to whoever books for it.
  const patient = findPatient(db, key);
  return patient && patient.password_hash !== null ? { patient, sessionKey: null } : null;
}

export function createSession(db: Db, patientUserNo: string, now: Date): string {
  const userKey = randomKey(16);
  db.prepare('INSERT INTO sessions (user_key, patient_user_no, created_at) VALUES (?, ?, ?)').run(
    userKey,
    patientUserNo,
    nowIso(now),
  );
  return userKey;
}

/**
 * The userKey for the account record: the one the request carried, else the patient's latest
 * session's, else a new one, so that a record fetched with the patient number still reads as logged in.
 */
export function userKeyFor(db: Db, auth: Authenticated, now: Date): string {
  if (auth.sessionKey) return auth.sessionKey;
  const latest = db
    .prepare('SELECT user_key FROM sessions WHERE patient_user_no = ? ORDER BY created_at DESC LIMIT 1')
    .get(auth.patient.patient_user_no) as { user_key: string } | undefined;
  return latest ? latest.user_key : createSession(db, auth.patient.patient_user_no, now);
}
