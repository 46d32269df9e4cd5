// The seeded bookings, one row per kind the app shows: open requests, confirmed bookings and past
// bookings with and without results. Dates are placed relative to the day of seeding (on open days),
// so that upcoming bookings stay upcoming.
import { addDays } from '../../dates';
import { referralLetterPng } from '../../uploads/images';
import { randomDigits, randomKey } from '../../access/security';
import { addReferralImage, insertBooking, type BookingStatus } from '../bookings';
import type { Db } from '../common';
import { nextOpenDay } from './reference';

type SeedBookingKind =
  | 'requestSent'
  | 'requestSentNoImage'
  | 'confirmed'
  | 'confirmedNoProcedure'
  | 'pastWithReport'
  | 'pastWithoutReport'
  | 'pastNotUploaded'
  | 'dobConfirmed'
  | 'dobPastWithReport';

export type SeededBookings = Record<
  SeedBookingKind,
  { BookingNo: string; nbk: string; SiteId: string; BookingStatus: string; AccessionNumber: string }
>;

const CT_REPORT = `<h3>Clinical History</h3>
<p>Right upper quadrant pain for three weeks. Query gallstones.</p>
<h3>Technique</h3>
<p>Helical CT of the abdomen and pelvis in the portal venous phase after 100 mL of intravenous contrast. Coronal reformats.</p>
<h3>Findings</h3>
<p>The liver is of normal size with no focal lesion. The gallbladder contains a <strong>12 mm calcified calculus</strong> without wall thickening or pericholecystic fluid. The common bile duct measures 4 mm.</p>
<p>The pancreas, spleen, adrenal glands and kidneys are normal. No lymphadenopathy. No free fluid.</p>
<table style="width:100%">
<thead><tr><th style="text-align:left">Measurement</th><th style="text-align:right">Size</th></tr></thead>
<tbody><tr><td>Gallbladder calculus</td><td style="text-align:right">12 mm</td></tr>
<tr><td>Common bile duct</td><td style="text-align:right">4 mm</td></tr></tbody>
</table>
<ul><li>Bowel: normal calibre, no obstruction.</li><li>Bones: no aggressive lesion.</li></ul>
<h3>Conclusion</h3>
<p style="font-weight:bold;color:#0a5c66">Cholelithiasis without CT features of acute cholecystitis.</p>
<p><em>Dr A. Whitford, Radiologist</em></p>`;

const XRAY_REPORT = `<h3>Clinical History</h3>
<p>Persistent cough for six weeks.</p>
<h3>Technique</h3>
<p>PA and lateral chest radiographs.</p>
<h3>Findings</h3>
<p>The lungs are clear. No pleural effusion or pneumothorax. The heart size is normal. The mediastinal contours are normal.</p>
<h3>Conclusion</h3>
<p style="font-weight:bold;color:#0a5c66">Normal chest radiograph.</p>
<p><em>Dr L. Moreau, Radiologist</em></p>`;

interface SeedBooking {
  kind: SeedBookingKind;
  patient: 'demo' | 'dobPatient';
  site: string;
  status: BookingStatus;
  /** The preferred day: the first open day this many days from today (a Saturday when asked), and the slot. */
  preferred?: { days: number; saturday?: boolean; time: string };
  /** The appointment: the first open weekday this many days from today, at this time. */
  appointment?: { days: number; time: string };
  /** The examination: service, modality, and its procedure information (null: none known). */
  exam?: { service: string; modality: string; procedure: string | null };
  referralLetter?: boolean;
  result?: {
    uploaded: 'Y' | 'N';
    report?: { head: string; markup: string };
    studies: Array<{ description: string; modality: string; images: number }>;
  };
}

const BOOKINGS: SeedBooking[] = [
  {
    kind: 'requestSent',
    patient: 'demo',
    site: 'TQSV',
    status: 'Booking Request Sent',
    preferred: { days: 4, time: '8:00am - 10:00am' },
    referralLetter: true,
  },
  {
    kind: 'requestSentNoImage',
    patient: 'demo',
    site: 'GLWV',
    status: 'Booking Request Sent',
    preferred: { days: 3, saturday: true, time: '8:30am - 11:00am' },
  },
  {
    kind: 'confirmed',
    patient: 'demo',
    site: 'BRWK',
    status: 'Booking Confirmed',
    preferred: { days: 7, time: '8:00am - 10:00am' },
    appointment: { days: 8, time: '09:15' },
    exam: { service: 'MRI Knee', modality: 'MRI', procedure: 'MRI Knee' },
    referralLetter: true,
  },
  {
    kind: 'confirmedNoProcedure',
    patient: 'demo',
    site: 'GEEL',
    status: 'Booking Confirmed',
    appointment: { days: 12, time: '14:30' },
    exam: { service: 'X-Ray Chest', modality: 'X-Ray', procedure: null },
  },
  {
    kind: 'pastWithReport',
    patient: 'demo',
    site: 'TQSV',
    status: 'Past Bookings',
    appointment: { days: -40, time: '10:00' },
    exam: { service: 'CT Abdomen', modality: 'CT', procedure: 'CT Abdomen' },
    result: {
      uploaded: 'Y',
      report: { head: 'CT ABDOMEN AND PELVIS WITH CONTRAST', markup: CT_REPORT },
      studies: [
        { description: 'CT Abdomen Pelvis Axial', modality: 'CT', images: 8 },
        { description: 'CT Abdomen Pelvis Coronal', modality: 'CT', images: 5 },
      ],
    },
  },
  {
    kind: 'pastWithoutReport',
    patient: 'demo',
    site: 'FKST',
    status: 'Past Bookings',
    appointment: { days: -20, time: '11:30' },
    exam: { service: 'Ultrasound Pelvis', modality: 'Ultrasound', procedure: 'Ultrasound Pelvis' },
    result: { uploaded: 'Y', studies: [{ description: 'Ultrasound Pelvis', modality: 'US', images: 4 }] },
  },
  {
    kind: 'pastNotUploaded',
    patient: 'demo',
    site: 'BLRT',
    status: 'Past Bookings',
    appointment: { days: -3, time: '08:45' },
    exam: { service: 'Mammogram', modality: 'Mammography', procedure: 'Mammogram' },
    result: { uploaded: 'N', studies: [] },
  },
  {
    kind: 'dobConfirmed',
    patient: 'dobPatient',
    site: 'GLWV',
    status: 'Booking Confirmed',
    appointment: { days: 6, time: '13:00' },
    exam: { service: 'MRI Brain', modality: 'MRI', procedure: 'MRI Brain' },
  },
  {
    kind: 'dobPastWithReport',
    patient: 'dobPatient',
    site: 'GEEL',
    status: 'Past Bookings',
    appointment: { days: -60, time: '15:00' },
    exam: { service: 'X-Ray Chest', modality: 'X-Ray', procedure: 'X-Ray Chest' },
    result: {
      uploaded: 'Y',
      report: { head: 'CHEST X-RAY', markup: XRAY_REPORT },
      studies: [{ description: 'Chest PA and Lateral', modality: 'CR', images: 2 }],
    },
  },
];

/** Creates the bookings of the table for the seeded patients (numbers by role); returns their facts by kind. */
export function seedBookings(
  db: Db,
  patients: Record<SeedBooking['patient'], string>,
  today: string,
  now: Date,
): SeededBookings {
  const bookings = {} as SeededBookings;
  // Each patient keeps one practice patient ID across their results.
  const practiceIds = { demo: `PLR-${randomDigits(6)}`, dobPatient: `PLR-${randomDigits(6)}` };
  const letter = { mimetype: 'image/png', data: referralLetterPng() };
  const insertResult = db.prepare(
    `INSERT INTO results (booking_no, exam_at, practice_patient_id, report_uploading_yn, report_head, report_sr)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertStudy = db.prepare(
    'INSERT INTO studies (study_key, booking_no, description, modality, instance_count, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const row of BOOKINGS) {
    const accessionNumber = row.exam ? `PLR${randomDigits(8)}` : '';
    const confirmedAt = row.appointment
      ? `${nextOpenDay(addDays(today, row.appointment.days))}T${row.appointment.time}`
      : null;
    const { bookingNo, nbk } = insertBooking(
      db,
      {
        site_id: row.site,
        patient_user_no: patients[row.patient],
        status: row.status,
        ...(row.preferred
          ? {
              preferred_date: nextOpenDay(addDays(today, row.preferred.days), row.preferred.saturday),
              preferred_time: row.preferred.time,
            }
          : {}),
        ...(confirmedAt ? { confirmed_at: confirmedAt } : {}),
        ...(row.exam
          ? {
              service: row.exam.service,
              modality: row.exam.modality,
              procedure_info: row.exam.procedure,
              accession_number: accessionNumber,
            }
          : {}),
      },
      now,
    );
    bookings[row.kind] = {
      BookingNo: bookingNo,
      nbk,
      SiteId: row.site,
      BookingStatus: row.status,
      AccessionNumber: accessionNumber,
    };
    if (row.referralLetter) addReferralImage(db, bookingNo, letter, now);
    if (row.result) {
      insertResult.run(
        bookingNo,
        confirmedAt,
        practiceIds[row.patient],
        row.result.uploaded,
        row.result.report?.head ?? null,
        row.result.report?.markup ?? null,
      );
      row.result.studies.forEach((study, index) =>
        insertStudy.run(randomKey(), bookingNo, study.description, study.modality, study.images, index + 1),
      );
    }
  }
  return bookings;
}

/** Sites that the rows of a long list are spread over, in turn. */
const LIST_SITES = ['TQSV', 'GEEL', 'FKST', 'BLRT', 'GLWV'];

/**
 * Replaces a patient's bookings with `count` confirmed upcoming bookings and `count` past ones with uploaded results
 * (a report and one study each): the long lists of My Bookings and My Results. Returns nothing: the lists are read
 * through the service.
 */
export function seedListRows(db: Db, patientUserNo: string, count: number, today: string, now: Date): void {
  const practiceId = `PLR-${randomDigits(6)}`;
  const insertResult = db.prepare(
    `INSERT INTO results (booking_no, exam_at, practice_patient_id, report_uploading_yn, report_head, report_sr)
     VALUES (?, ?, ?, 'Y', 'CHEST X-RAY', ?)`,
  );
  const insertStudy = db.prepare(
    `INSERT INTO studies (study_key, booking_no, description, modality, instance_count, sort)
     VALUES (?, ?, 'Chest PA and Lateral', 'CR', 2, 1)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM bookings WHERE patient_user_no = ?').run(patientUserNo);
    for (let i = 0; i < count; i++) {
      const site = LIST_SITES[i % LIST_SITES.length];
      const exam = { service: 'X-Ray Chest', modality: 'X-Ray', procedure_info: 'X-Ray Chest' };
      insertBooking(
        db,
        {
          ...exam,
          site_id: site,
          patient_user_no: patientUserNo,
          status: 'Booking Confirmed',
          confirmed_at: `${addDays(today, 1 + (i % 300))}T09:${String(i % 60).padStart(2, '0')}`,
          accession_number: `PLR${randomDigits(8)}`,
        },
        now,
      );
      const examAt = `${addDays(today, -1 - (i % 300))}T10:${String(i % 60).padStart(2, '0')}`;
      const past = insertBooking(
        db,
        {
          ...exam,
          site_id: site,
          patient_user_no: patientUserNo,
          status: 'Past Bookings',
          confirmed_at: examAt,
          accession_number: `PLR${randomDigits(8)}`,
        },
        now,
      );
      insertResult.run(past.bookingNo, examAt, practiceId, XRAY_REPORT);
      insertStudy.run(randomKey(), past.bookingNo);
    }
  })();
}
