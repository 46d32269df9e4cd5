// The results of bookings and their image studies: lookups for the results list, viewer and share
// pages, and the publishing of results by the practice.
import { randomKey } from '../access/security';
import type { BookingRow } from './bookings';
import { prepared, type Db } from './common';

export interface ResultRow {
  booking_no: string;
  exam_at: string;
  practice_patient_id: string;
  report_uploading_yn: string;
  report_head: string | null;
  report_sr: string | null;
}

export interface StudyRow {
  study_key: string;
  booking_no: string;
  description: string;
  modality: string;
  instance_count: number;
  sort: number;
}

export function findResult(db: Db, bookingNo: string): ResultRow | undefined {
  return prepared(db, 'SELECT * FROM results WHERE booking_no = ?').get(bookingNo) as ResultRow | undefined;
}

/** The patient's bookings that have results, latest examination first; all of them, or only `bookingNo`. */
export function bookingsWithResults(db: Db, patientUserNo: string, bookingNo: string | null): BookingRow[] {
  return db
    .prepare(
      `SELECT b.* FROM bookings b JOIN results r ON r.booking_no = b.booking_no
       WHERE b.patient_user_no = ? AND (? OR b.booking_no = ?) ORDER BY r.exam_at DESC`,
    )
    .all(patientUserNo, bookingNo === null ? 1 : 0, bookingNo ?? '') as BookingRow[];
}

/** The patient's bookings whose images are uploaded, latest examination first. */
export function bookingsWithImages(db: Db, patientUserNo: string): BookingRow[] {
  return db
    .prepare(
      `SELECT b.* FROM bookings b JOIN results r ON r.booking_no = b.booking_no
       WHERE b.patient_user_no = ? AND r.report_uploading_yn = 'Y' ORDER BY r.exam_at DESC`,
    )
    .all(patientUserNo) as BookingRow[];
}

export function studiesOf(db: Db, bookingNo: string): StudyRow[] {
  return db.prepare('SELECT * FROM studies WHERE booking_no = ? ORDER BY sort').all(bookingNo) as StudyRow[];
}

/** The study `studyKey`; of booking `bookingNo` only, when one is given. */
export function findStudy(db: Db, studyKey: string, bookingNo?: string): StudyRow | undefined {
  if (bookingNo === undefined) {
    return db.prepare('SELECT * FROM studies WHERE study_key = ?').get(studyKey) as StudyRow | undefined;
  }
  return db.prepare('SELECT * FROM studies WHERE study_key = ? AND booking_no = ?').get(studyKey, bookingNo) as
    StudyRow | undefined;
}

export interface PublishedResult {
  examAt: string;
  /** The practice's patient ID used when the patient has no earlier result. */
  newPatientId: string;
  /** Null keeps an earlier report (or none). */
  reportHead: string | null;
  reportSr: string | null;
  /** One more image study, its images uploaded; null while the images are not uploaded yet. */
  study: { description: string; modality: string; instanceCount: number } | null;
}

/**
 * Publishes results of a booking in one transaction: the result (a new report replaces an earlier one; the
 * images count as uploaded exactly when a study comes with it), the study, and the booking moved to the past bookings.
 */
export function publishResult(db: Db, booking: BookingRow, published: PublishedResult, now: Date): void {
  const { study } = published;
  db.transaction(() => {
    const known = db
      .prepare(
        'SELECT practice_patient_id FROM results r JOIN bookings b ON b.booking_no = r.booking_no WHERE b.patient_user_no = ? LIMIT 1',
      )
      .get(booking.patient_user_no) as { practice_patient_id: string } | undefined;
    db.prepare(
      `INSERT INTO results (booking_no, exam_at, practice_patient_id, report_uploading_yn, report_head, report_sr)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (booking_no) DO UPDATE SET report_uploading_yn = excluded.report_uploading_yn,
         report_head = COALESCE(excluded.report_head, report_head), report_sr = COALESCE(excluded.report_sr, report_sr)`,
    ).run(
      booking.booking_no,
      published.examAt,
      known?.practice_patient_id ?? published.newPatientId,
      study === null ? 'N' : 'Y',
      published.reportHead,
      published.reportSr,
    );
    if (study !== null) {
      const sort = db
        .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM studies WHERE booking_no = ?')
        .get(booking.booking_no) as { next: number };
      db.prepare(
        'INSERT INTO studies (study_key, booking_no, description, modality, instance_count, sort) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(randomKey(), booking.booking_no, study.description, study.modality, study.instanceCount, sort.next);
    }
    db.prepare("UPDATE bookings SET status = 'Past Bookings', updated_at = ? WHERE booking_no = ?").run(
      now.toISOString(),
      booking.booking_no,
    );
  })();
}
