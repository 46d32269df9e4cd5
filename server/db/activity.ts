// The activity table: each patient's log of what was done with the account, as the app lists it.
import { nowIso, type Db } from './common';

export interface ActivityRow {
  hospital: string;
  service: string;
  service_date: string;
  time: string;
  activity: string;
}

/** Fields a line does not concern are stored empty, as the activity list shows them, not null. */
export function logActivity(
  db: Db,
  patientUserNo: string,
  activity: string,
  context: { hospital?: string; service?: string; serviceDate?: string } = {},
  now: Date = new Date(),
): void {
  db.prepare(
    `INSERT INTO activity (patient_user_no, hospital, service, service_date, time, activity, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    patientUserNo,
    context.hospital ?? '',
    context.service ?? '',
    context.serviceDate ?? '',
    now.toISOString(),
    activity,
    nowIso(now),
  );
}

/** The patient's log lines whose activity, site or service contains `keyword` (lower case), latest first. */
export function activityMatching(db: Db, patientUserNo: string, keyword: string): ActivityRow[] {
  return db
    .prepare(
      `SELECT hospital, service, service_date, time, activity FROM activity
       WHERE patient_user_no = ? AND instr(lower(activity || ' ' || hospital || ' ' || service), ?) > 0
       ORDER BY time DESC, id DESC`,
    )
    .all(patientUserNo, keyword) as ActivityRow[];
}
