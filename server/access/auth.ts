// Who a request speaks for: X-HEADER-AUTH carries either the login reply's userKey or, after the app
// was restarted, the stored PatientUserNo, which counts only from a device the patient logged in on.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  findPatient,
  insertSession,
  latestSessionKey,
  useBoundDevice,
  usedSessionPatient,
  type Db,
  type PatientRow,
} from '../db';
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

/** What the app sends as its device id where the platform has no device services: the same on every such device. */
const PLACEHOLDER_DEVICE_ID = 'device_id_test_value';

/** The request's device id; '' without one, or with the placeholder, which names no one device. */
export function deviceIdOf(request: FastifyRequest): string {
  const id = headerText(request, 'x-header-deviceid');
  return id === PLACEHOLDER_DEVICE_ID ? '' : id;
}

/** The oldest last use at which a login still counts at the server's now. */
export function loginCutoff(ctx: ServerContext): Date {
  return new Date(ctx.now().getTime() - ctx.retention.loginIdleMs);
}

export function authenticate(ctx: ServerContext, request: FastifyRequest): Authenticated | null {
  const { db } = ctx;
  const key = headerText(request, 'x-header-auth');
  if (!key) return null;
  const sessionOf = usedSessionPatient(db, key, ctx.now(), loginCutoff(ctx));
  if (sessionOf !== undefined) {
    const patient = findPatient(db, sessionOf);
    return patient ? { patient, sessionKey: key } : null;
  }
  // The number is no secret (it is in the stored record and in booking replies): it counts only from a device on
  // which the patient logged in and has not logged out since.
  const deviceId = deviceIdOf(request);
  const patient = findPatient(db, key);
  if (!patient || patient.password_hash === null || !deviceId) return null;
  return useBoundDevice(db, deviceId, patient.patient_user_no, ctx.now(), loginCutoff(ctx))
    ? { patient, sessionKey: null }
    : null;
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
export function userKeyFor(ctx: ServerContext, auth: Authenticated): string {
  if (auth.sessionKey) return auth.sessionKey;
  const patientUserNo = auth.patient.patient_user_no;
  return latestSessionKey(ctx.db, patientUserNo, loginCutoff(ctx)) ?? createSession(ctx.db, patientUserNo, ctx.now());
}
