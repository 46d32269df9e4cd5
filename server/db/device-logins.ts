// Devices on which a patient has logged in and not logged out: the patient number that the app sends after
// a restart identifies the patient only from one of them.
import { nowIso, type Db } from './common';

export function bindDevice(db: Db, deviceId: string, patientUserNo: string, now: Date): void {
  db.prepare(
    'INSERT INTO device_logins (device_id, patient_user_no, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(deviceId, patientUserNo, nowIso(now));
}

const LAST_USED = 'COALESCE(last_used_at, created_at)';

/** True when the device is bound to the patient and used since `cutoff`; it then counts as used at `now`. */
export function useBoundDevice(db: Db, deviceId: string, patientUserNo: string, now: Date, cutoff: Date): boolean {
  return (
    db
      .prepare(
        `UPDATE device_logins SET last_used_at = ? WHERE device_id = ? AND patient_user_no = ? AND ${LAST_USED} >= ? RETURNING 1`,
      )
      .get(nowIso(now), deviceId, patientUserNo, nowIso(cutoff)) !== undefined
  );
}

/** Unbinds the devices not used since `cutoff`. */
export function deleteIdleDeviceLogins(db: Db, cutoff: Date): void {
  db.prepare(`DELETE FROM device_logins WHERE ${LAST_USED} < ?`).run(nowIso(cutoff));
}

export function unbindDevice(db: Db, deviceId: string, patientUserNo: string): void {
  db.prepare('DELETE FROM device_logins WHERE device_id = ? AND patient_user_no = ?').run(deviceId, patientUserNo);
}

/** Unbinds every device of the patient but `keep` (null: all of them). */
export function unbindOtherDevices(db: Db, patientUserNo: string, keep: string | null): void {
  db.prepare('DELETE FROM device_logins WHERE patient_user_no = ? AND device_id IS NOT ?').run(patientUserNo, keep);
}
