// Devices on which a patient has logged in and not logged out: the patient number that the app sends after
// a restart identifies the patient only from one of them.
import { nowIso, type Db } from './common';

export function bindDevice(db: Db, deviceId: string, patientUserNo: string, now: Date): void {
  db.prepare(
    'INSERT INTO device_logins (device_id, patient_user_no, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(deviceId, patientUserNo, nowIso(now));
}

export function isBoundDevice(db: Db, deviceId: string, patientUserNo: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM device_logins WHERE device_id = ? AND patient_user_no = ?')
      .get(deviceId, patientUserNo) !== undefined
  );
}

export function unbindDevice(db: Db, deviceId: string, patientUserNo: string): void {
  db.prepare('DELETE FROM device_logins WHERE device_id = ? AND patient_user_no = ?').run(deviceId, patientUserNo);
}

/** Unbinds every device of the patient but `keep` (null: all of them). */
export function unbindOtherDevices(db: Db, patientUserNo: string, keep: string | null): void {
  db.prepare('DELETE FROM device_logins WHERE patient_user_no = ? AND device_id IS NOT ?').run(patientUserNo, keep);
}
