// Registered devices with their push tokens, and the log of the push messages sent to them.
import { nowIso, pagedRows, type Db, type Paged } from './common';

export interface DeviceRow {
  device_id: string;
  push_token: string;
  patient_user_no: string | null;
  updated_at: string;
}

export interface PushMessageRow {
  target: string;
  type: string;
  nbk: string;
  msg: string;
  delivered: number;
  created_at: string;
}

/** Registers a device under its push token, tied to a patient or to nobody. */
export function upsertDevice(
  db: Db,
  deviceId: string,
  pushToken: string,
  patientUserNo: string | null,
  now: Date,
): void {
  db.prepare(
    `INSERT INTO devices (device_id, push_token, patient_user_no, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET push_token = excluded.push_token,
       patient_user_no = excluded.patient_user_no, updated_at = excluded.updated_at`,
  ).run(deviceId, pushToken, patientUserNo, nowIso(now));
}

export function findDevice(db: Db, deviceId: string): DeviceRow | undefined {
  return db.prepare('SELECT * FROM devices WHERE device_id = ?').get(deviceId) as DeviceRow | undefined;
}

/** Ties a registered device to the patient who logged in on it. */
export function tieDevice(db: Db, deviceId: string, patientUserNo: string): void {
  db.prepare('UPDATE devices SET patient_user_no = ? WHERE device_id = ?').run(patientUserNo, deviceId);
}

/** Only the patient who logged out unties the device: a later login of another patient there keeps its binding. */
export function untieDevice(db: Db, deviceId: string, patientUserNo: string): void {
  db.prepare('UPDATE devices SET patient_user_no = NULL WHERE device_id = ? AND patient_user_no = ?').run(
    deviceId,
    patientUserNo,
  );
}

/** Forgets the devices not registered again since `cutoff` (the app registers at every start). */
export function deleteStaleDevices(db: Db, cutoff: Date): void {
  db.prepare('DELETE FROM devices WHERE updated_at < ?').run(nowIso(cutoff));
}

/** Every registered device, latest registration first. */
export function allDevices(db: Db): DeviceRow[] {
  return db.prepare('SELECT * FROM devices ORDER BY updated_at DESC').all() as DeviceRow[];
}

/** One page of the registered devices, latest registration first. */
export function devicesPage(db: Db, page: number): Paged<DeviceRow> {
  return pagedRows<DeviceRow>(db, 'devices', 'ORDER BY updated_at DESC, device_id', page);
}

export function patientTokens(db: Db, patientUserNo: string): string[] {
  return (
    db.prepare('SELECT push_token FROM devices WHERE patient_user_no = ?').all(patientUserNo) as Array<{
      push_token: string;
    }>
  ).map((row) => row.push_token);
}

/** Whether some device is registered under this push token. */
export function tokenRegistered(db: Db, token: string): boolean {
  return db.prepare('SELECT 1 FROM devices WHERE push_token = ?').get(token) !== undefined;
}

/** The tokens of a patient's devices and of one more device, each once. */
export function tokensOfPatientOrDevice(db: Db, patientUserNo: string | null, deviceId: string | null): string[] {
  return (
    db
      .prepare('SELECT DISTINCT push_token FROM devices WHERE patient_user_no = ? OR device_id = ?')
      .all(patientUserNo, deviceId) as Array<{ push_token: string }>
  ).map((row) => row.push_token);
}

/** Moves every device registered under `token` to its successor. */
export function replaceToken(db: Db, token: string, next: string, now: Date): void {
  db.prepare('UPDATE devices SET push_token = ?, updated_at = ? WHERE push_token = ?').run(next, nowIso(now), token);
}

export function logPushMessage(db: Db, message: Omit<PushMessageRow, 'created_at'>, now: Date): void {
  db.prepare('INSERT INTO push_messages (target, type, nbk, msg, delivered, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    message.target,
    message.type,
    message.nbk,
    message.msg,
    message.delivered,
    nowIso(now),
  );
}

/** The latest push messages sent, at most `limit`. */
export function recentPushMessages(db: Db, limit: number): PushMessageRow[] {
  return db.prepare('SELECT * FROM push_messages ORDER BY id DESC LIMIT ?').all(limit) as PushMessageRow[];
}

/** Forgets every device registered for the patient with its push token; returns those tokens. */
export function deletePatientDevices(db: Db, patientUserNo: string): string[] {
  return (
    db.prepare('DELETE FROM devices WHERE patient_user_no = ? RETURNING push_token').all(patientUserNo) as Array<{
      push_token: string;
    }>
  ).map((row) => row.push_token);
}
