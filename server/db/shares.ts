// The shares table: Quick Shares, doctor links and the wrong answers given on their login page.
import { nowIso, type Db } from './common';

export interface ShareRow {
  seq: number;
  share_path: string;
  booking_no: string;
  patient_user_no: string;
  accession_number: string;
  image_yn: string;
  dicom_yn: string;
  lname_yn: string;
  scode_yn: string;
  code_hash: string | null;
  days: number;
  expires_at: string;
  failed_attempts: number;
  created_at: string;
  /** 'quick': a Quick Share, for its chosen days; 'doctor': a link mailed to a doctor, until it is stopped. */
  kind: string;
  stopped_at: string | null;
}

export type NewShareRow = Omit<ShareRow, 'seq' | 'failed_attempts' | 'created_at' | 'stopped_at'>;

/** Stores a share; returns its sequence number. */
export function insertShare(db: Db, share: NewShareRow, now: Date): number {
  const result = db
    .prepare(
      `INSERT INTO shares (share_path, kind, booking_no, patient_user_no, accession_number, image_yn, dicom_yn,
         lname_yn, scode_yn, code_hash, days, expires_at, created_at)
       VALUES (@share_path, @kind, @booking_no, @patient_user_no, @accession_number, @image_yn, @dicom_yn,
         @lname_yn, @scode_yn, @code_hash, @days, @expires_at, @created_at)`,
    )
    .run({ ...share, created_at: nowIso(now) });
  return Number(result.lastInsertRowid);
}

/** The share at `sharePath`, over, stopped or not. */
export function findShareByPath(db: Db, sharePath: string): ShareRow | undefined {
  return db.prepare('SELECT * FROM shares WHERE share_path = ?').get(sharePath) as ShareRow | undefined;
}

/** The patient's own share `seq` while it works. */
export function findPatientShare(db: Db, seq: number, patientUserNo: string, now: Date): ShareRow | undefined {
  return db
    .prepare('SELECT * FROM shares WHERE seq = ? AND patient_user_no = ? AND stopped_at IS NULL AND expires_at > ?')
    .get(seq, patientUserNo, nowIso(now)) as ShareRow | undefined;
}

/** The patient's doctor links, the latest first, stopped ones included. */
export function doctorLinksOf(db: Db, patientUserNo: string): ShareRow[] {
  return db
    .prepare("SELECT * FROM shares WHERE patient_user_no = ? AND kind = 'doctor' ORDER BY created_at DESC, seq DESC")
    .all(patientUserNo) as ShareRow[];
}

/** The patient's shares that still work, newest first. */
export function activePatientShares(db: Db, patientUserNo: string, now: Date): ShareRow[] {
  return db
    .prepare(
      `SELECT * FROM shares WHERE patient_user_no = ? AND expires_at > ? AND stopped_at IS NULL
       ORDER BY created_at DESC, seq DESC`,
    )
    .all(patientUserNo, nowIso(now)) as ShareRow[];
}

/** Stops share `seq` for everyone who holds its address; a share stopped before keeps its time. */
export function stopShare(db: Db, seq: number, now: Date): void {
  db.prepare('UPDATE shares SET stopped_at = ? WHERE seq = ? AND stopped_at IS NULL').run(nowIso(now), seq);
}

/** Notes an address a share was mailed to. */
export function addShareRecipient(db: Db, seq: number, recipient: string): void {
  db.prepare('INSERT OR IGNORE INTO share_recipients (seq, recipient) VALUES (?, ?)').run(seq, recipient);
}

/** The addresses a share was mailed to, in the order they were added. */
export function shareRecipients(db: Db, seq: number): string[] {
  return (
    db.prepare('SELECT recipient FROM share_recipients WHERE seq = ? ORDER BY rowid').all(seq) as Array<{
      recipient: string;
    }>
  ).map((r) => r.recipient);
}

export function countFailedAttempt(db: Db, seq: number): void {
  db.prepare('UPDATE shares SET failed_attempts = failed_attempts + 1 WHERE seq = ?').run(seq);
}

/** Stops every share of the patient that still works: its address then opens nothing for anyone. */
export function stopPatientShares(db: Db, patientUserNo: string, now: Date): void {
  db.prepare('UPDATE shares SET stopped_at = ? WHERE patient_user_no = ? AND stopped_at IS NULL').run(
    nowIso(now),
    patientUserNo,
  );
}
