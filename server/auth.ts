// Who a request speaks for: X-HEADER-AUTH carries either the login reply's userKey or, after the app
// was restarted, the stored PatientUserNo, which counts only from a device the patient logged in on.
import type { FastifyRequest } from 'fastify';
import {
  findPatient,
  insertSession,
  isBoundDevice,
  latestSessionKey,
  sessionPatient,
  type Db,
  type PatientRow,
} from './db';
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
  const sessionOf = sessionPatient(db, key);
  if (sessionOf !== undefined) {
    const patient = findPatient(db, sessionOf);
    return patient ? { patient, sessionKey: key } : null;
  }
  // The number is no secret (it is in the stored record and in booking replies): it counts only from a device on
  // which the patient logged in and has not logged out since.
  const deviceId = headerText(request, 'x-header-deviceid');
  const patient = findPatient(db, key);
  if (!patient || patient.password_hash === null || !deviceId) return null;
  return isBoundDevice(db, deviceId, patient.patient_user_no) ? { patient, sessionKey: null } : null;
}

export function createSession(db: Db, patientUserNo: string, now: Date): string {
  const userKey = randomKey(16);
  insertSession(db, userKey, patientUserNo, now);
  return userKey;
}

/**
 * The userKey for the account record: the one the request carried, else the patient's latest
 * session's, else a new one, so that a record fetched with the patient number still reads as logged in.
 */
export function userKeyFor(db: Db, auth: Authenticated, now: Date): string {
  if (auth.sessionKey) return auth.sessionKey;
  return latestSessionKey(db, auth.patient.patient_user_no) ?? createSession(db, auth.patient.patient_user_no, now);
}
