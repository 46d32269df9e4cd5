// Requests to delete an online account made on the public web page, for staff to act on: what was given, the
// patient it matched (if any), and what became of it.
import { nowIso, pagedRows, type Db, type Paged } from './common';

export type DeletionStatus = 'open' | 'deleted' | 'dismissed';

export interface DeletionRequestRow {
  id: number;
  contact: string;
  /** As given: YYYY-MM-DD, or "" when it was not a date. */
  date_of_birth: string;
  patient_user_no: string | null;
  status: DeletionStatus;
  created_at: string;
  closed_at: string | null;
}

export function insertDeletionRequest(
  db: Db,
  request: { contact: string; dateOfBirth: string; patientUserNo: string | null },
  now: Date,
): void {
  db.prepare(
    'INSERT INTO deletion_requests (contact, date_of_birth, patient_user_no, created_at) VALUES (?, ?, ?, ?)',
  ).run(request.contact, request.dateOfBirth, request.patientUserNo, nowIso(now));
}

export function findDeletionRequest(db: Db, id: number): DeletionRequestRow | undefined {
  return db.prepare('SELECT * FROM deletion_requests WHERE id = ?').get(id) as DeletionRequestRow | undefined;
}

/** One page of the requests, open ones first, then the latest first. */
export function deletionRequestsPage(db: Db, page: number): Paged<DeletionRequestRow> {
  return pagedRows<DeletionRequestRow>(db, 'deletion_requests', "ORDER BY status = 'open' DESC, id DESC", page);
}

/** Closes one open request; false when it is not open (any more). */
export function closeDeletionRequest(db: Db, id: number, status: Exclude<DeletionStatus, 'open'>, now: Date): boolean {
  return (
    db
      .prepare("UPDATE deletion_requests SET status = ?, closed_at = ? WHERE id = ? AND status = 'open'")
      .run(status, nowIso(now), id).changes > 0
  );
}

/** Closes every open request of the patient as done: the account is gone, however it was deleted. */
export function closePatientDeletionRequests(db: Db, patientUserNo: string, now: Date): void {
  db.prepare(
    "UPDATE deletion_requests SET status = 'deleted', closed_at = ? WHERE patient_user_no = ? AND status = 'open'",
  ).run(nowIso(now), patientUserNo);
}
