// The bookings table and the referral letter images of a booking: drafts, requests, confirmations,
// the lists the app and the staff console show, and the rows in the app's shapes.
import { dayLabel, time12 } from '../dates';
import { randomKey } from '../access/security';
import { insertRow, nowIso, pagedRows, type Db, type Paged, type WireRecord } from './common';
import { findPatient, fullName } from './patients';
import { findSite } from './sites';

export type BookingStatus = 'draft' | 'Booking Request Sent' | 'Booking Confirmed' | 'Past Bookings' | 'Cancelled';

export interface BookingRow {
  booking_no: string;
  nbk: string;
  site_id: string;
  patient_user_no: string | null;
  status: BookingStatus;
  guest_ref: string | null;
  order_contact_yn: string;
  other_contact_name: string;
  other_contact_mobile: string;
  preferred_date: string;
  preferred_time: string;
  confirmed_at: string | null;
  service: string;
  modality: string;
  procedure_info: string | null;
  accession_number: string;
  rp_image_count: number;
  device_id: string | null;
  guest_draft: number;
  referral_requested: number;
  referral_wanted: number;
  form_name: string;
  form_mobile: string;
  created_at: string;
  updated_at: string;
}

export type NewBooking = Partial<Omit<BookingRow, 'booking_no' | 'nbk' | 'created_at' | 'updated_at'>> &
  Pick<BookingRow, 'site_id' | 'status'>;

/** Creates a booking under a fresh random booking number and booking key; returns both. */
export function insertBooking(db: Db, booking: NewBooking, now: Date = new Date()): { bookingNo: string; nbk: string } {
  const keys = { bookingNo: randomKey(), nbk: randomKey() };
  insertRow(db, 'bookings', {
    ...booking,
    booking_no: keys.bookingNo,
    nbk: keys.nbk,
    created_at: nowIso(now),
    updated_at: nowIso(now),
  });
  return keys;
}

export function findBooking(db: Db, bookingNo: string): BookingRow | undefined {
  return db.prepare('SELECT * FROM bookings WHERE booking_no = ?').get(bookingNo) as BookingRow | undefined;
}

/** The booking a push message names by its booking key. */
export function findBookingByNbk(db: Db, nbk: string): BookingRow | undefined {
  return db.prepare('SELECT * FROM bookings WHERE nbk = ?').get(nbk) as BookingRow | undefined;
}

/** The patient's own booking `bookingNo`. */
export function findPatientBooking(db: Db, bookingNo: string, patientUserNo: string): BookingRow | undefined {
  return db
    .prepare('SELECT * FROM bookings WHERE booking_no = ? AND patient_user_no = ?')
    .get(bookingNo, patientUserNo) as BookingRow | undefined;
}

/**
 * The patient's booking history, optionally narrowed to one booking number and booking key ('' for any):
 * open requests and confirmed bookings first, soonest first, then past bookings, latest first.
 */
export function bookingHistory(db: Db, patientUserNo: string, bookingNo: string, nbk: string): BookingRow[] {
  return db
    .prepare(
      `SELECT * FROM bookings
       WHERE patient_user_no = ? AND status IN ('Booking Request Sent', 'Booking Confirmed', 'Past Bookings')
         AND (? = '' OR booking_no = ?) AND (? = '' OR nbk = ?)
       ORDER BY CASE status WHEN 'Past Bookings' THEN 1 ELSE 0 END,
         CASE status WHEN 'Past Bookings' THEN '' ELSE COALESCE(confirmed_at, preferred_date) END,
         COALESCE(confirmed_at, preferred_date) DESC`,
    )
    .all(patientUserNo, bookingNo, bookingNo, nbk, nbk) as BookingRow[];
}

/** One page of the bookings beyond a draft, for the staff console: requests first, then confirmed, then past. */
export function staffBookings(db: Db, page: number): Paged<BookingRow> {
  return pagedRows<BookingRow>(
    db,
    "bookings WHERE status IN ('Booking Request Sent', 'Booking Confirmed', 'Past Bookings')",
    "ORDER BY CASE status WHEN 'Booking Request Sent' THEN 0 WHEN 'Booking Confirmed' THEN 1 ELSE 2 END, updated_at DESC, booking_no",
    page,
  );
}

/** Moves a draft to another site; its patient is set only when it has none yet. */
export function updateDraftSite(
  db: Db,
  bookingNo: string,
  siteId: string,
  patientUserNo: string | null,
  now: Date,
): void {
  db.prepare(
    'UPDATE bookings SET site_id = ?, patient_user_no = COALESCE(patient_user_no, ?), updated_at = ? WHERE booking_no = ?',
  ).run(siteId, patientUserNo, nowIso(now), bookingNo);
}

export function setGuestRef(db: Db, bookingNo: string, guestRef: string): void {
  db.prepare('UPDATE bookings SET guest_ref = ? WHERE booking_no = ?').run(guestRef, bookingNo);
}

/** The patient of a draft and who to contact about it when someone else booked. */
export function setBookingPatient(
  db: Db,
  bookingNo: string,
  patientUserNo: string,
  contact: { yn: string; name: string; mobile: string },
  typed: { name: string; mobile: string },
  now: Date,
): void {
  db.prepare(
    `UPDATE bookings SET patient_user_no = ?, order_contact_yn = ?, other_contact_name = ?, other_contact_mobile = ?,
       form_name = ?, form_mobile = ?, updated_at = ? WHERE booking_no = ?`,
  ).run(patientUserNo, contact.yn, contact.name, contact.mobile, typed.name, typed.mobile, nowIso(now), bookingNo);
}

export function setPreferred(db: Db, bookingNo: string, date: string, time: string, now: Date): void {
  db.prepare('UPDATE bookings SET preferred_date = ?, preferred_time = ?, updated_at = ? WHERE booking_no = ?').run(
    date,
    time,
    nowIso(now),
    bookingNo,
  );
}

export function setBookingStatus(db: Db, bookingNo: string, status: BookingStatus, now: Date): void {
  db.prepare('UPDATE bookings SET status = ?, updated_at = ? WHERE booking_no = ?').run(status, nowIso(now), bookingNo);
}

/** Confirms a booking for an appointment; its request ID is made once, at the first confirmation. */
export function confirmBookingRow(
  db: Db,
  bookingNo: string,
  appointment: {
    confirmedAt: string;
    service: string;
    modality: string;
    procedureInfo: string | null;
    accessionNumber: string;
  },
  now: Date,
): void {
  db.prepare(
    `UPDATE bookings SET status = 'Booking Confirmed', confirmed_at = ?, service = ?, modality = ?, procedure_info = ?,
       accession_number = CASE accession_number WHEN '' THEN ? ELSE accession_number END, updated_at = ? WHERE booking_no = ?`,
  ).run(
    appointment.confirmedAt,
    appointment.service,
    appointment.modality,
    appointment.procedureInfo,
    appointment.accessionNumber,
    nowIso(now),
    bookingNo,
  );
}

/** Adds a referral letter picture to a booking under a new stored name and raises its image count. */
export function addReferralImage(
  db: Db,
  bookingNo: string,
  picture: { mimetype: string; data: Buffer },
  now: Date = new Date(),
): string {
  const extension = picture.mimetype === 'image/jpeg' ? 'jpg' : 'png';
  const storedName = `${randomKey(16)}.${extension}`;
  db.transaction(() => {
    db.prepare(
      'INSERT INTO referral_images (stored_name, booking_no, mimetype, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(storedName, bookingNo, picture.mimetype, picture.data.length, picture.data, nowIso(now));
    // A picture answers the referral letter staff asked for.
    db.prepare(
      'UPDATE bookings SET rp_image_count = rp_image_count + 1, referral_wanted = 0, updated_at = ? WHERE booking_no = ?',
    ).run(nowIso(now), bookingNo);
  })();
  return storedName;
}

/** The stored names of a booking's referral letter pictures, in the order they arrived. */
export function referralImageNames(db: Db, bookingNo: string): string[] {
  return (
    db
      .prepare('SELECT stored_name FROM referral_images WHERE booking_no = ? ORDER BY created_at, rowid')
      .all(bookingNo) as Array<{ stored_name: string }>
  ).map((row) => row.stored_name);
}

export function findReferralImage(db: Db, storedName: string): { mimetype: string; data: Buffer } | undefined {
  return db.prepare('SELECT mimetype, data FROM referral_images WHERE stored_name = ?').get(storedName) as
    { mimetype: string; data: Buffer } | undefined;
}

/** The preferred date and time of a request, one text: "Mon 12/05/2025 8:00am - 10:00am". */
export function preferredText(b: Pick<BookingRow, 'preferred_date' | 'preferred_time'>): string {
  return [b.preferred_date ? dayLabel(b.preferred_date) : '', b.preferred_time].filter(Boolean).join(' ');
}

/** The appointment of a confirmed booking ("Tue 13/05/2025 9:15am"), else the preferred date and time. */
export function serviceDateText(b: Pick<BookingRow, 'preferred_date' | 'preferred_time' | 'confirmed_at'>): string {
  if (!b.confirmed_at) return preferredText(b);
  return `${dayLabel(b.confirmed_at.slice(0, 10))} ${time12(b.confirmed_at.slice(11, 16))}`;
}

/** The fields that a booking and a result row both carry: the booking, its site, date and patient. */
export function bookingSummary(db: Db, b: BookingRow, origin: string): WireRecord {
  const site = findSite(db, b.site_id);
  const patient = b.patient_user_no ? findPatient(db, b.patient_user_no) : undefined;
  return {
    BookingNo: b.booking_no,
    SiteId: b.site_id,
    SiteFullName: site?.site_full_name ?? '',
    HomePageURL: site ? origin + site.home_page : '',
    ConfirmedServiceDT: serviceDateText(b),
    PatientName: patient ? fullName(patient) : '',
    Service: b.service,
    Modality: b.modality,
  };
}

/** A row of the booking history and of the push booking lookup (BookingItem). */
export function bookingItem(db: Db, b: BookingRow, origin: string): WireRecord {
  return {
    ...bookingSummary(db, b, origin),
    BookingStatus: b.status,
    ProcedureInfo: b.procedure_info,
    RPImageCount: String(b.rp_image_count),
    // Our addition: the booking key that opens the requested upload while the letter is still wanted, else "".
    ReferralRequestNbk: b.referral_wanted === 1 ? b.nbk : '',
  };
}

/** A draft that a login has taken over: its booking number alone no longer speaks for it. */
export function endGuestDraft(db: Db, bookingNo: string): void {
  db.prepare('UPDATE bookings SET guest_draft = 0 WHERE booking_no = ?').run(bookingNo);
}

/** Staff asked for the booking's referral letter: uploads into it are taken by its number. */
/** The patient's bookings no longer reach the devices they were requested from: those registrations are gone. */
export function forgetBookingDevices(db: Db, patientUserNo: string): void {
  db.prepare('UPDATE bookings SET device_id = NULL WHERE patient_user_no = ?').run(patientUserNo);
}

export function setReferralRequested(db: Db, bookingNo: string): void {
  db.prepare('UPDATE bookings SET referral_requested = 1, referral_wanted = 1 WHERE booking_no = ?').run(bookingNo);
}

export function findBookingByGuestRef(db: Db, guestRef: string): BookingRow | undefined {
  return db.prepare('SELECT * FROM bookings WHERE guest_ref = ?').get(guestRef) as BookingRow | undefined;
}

/** How many referral pictures a booking keeps, and their bytes in all. */
export function referralImageTotals(db: Db, bookingNo: string): { pages: number; bytes: number } {
  return db
    .prepare('SELECT COUNT(*) AS pages, COALESCE(SUM(size), 0) AS bytes FROM referral_images WHERE booking_no = ?')
    .get(bookingNo) as { pages: number; bytes: number };
}

/** Deletes the drafts (never sent) unchanged since `before`; their pictures go with them. Returns how many. */
export function deleteStaleDrafts(db: Db, before: Date): number {
  return db.prepare("DELETE FROM bookings WHERE status = 'draft' AND updated_at < ?").run(nowIso(before)).changes;
}
