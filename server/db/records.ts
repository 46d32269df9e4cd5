// Writing rows that several places create (seed, sign-up, upload), and reading rows in the shapes the
// app's records have on the wire (field names letter for letter, values as texts).
import type Database from 'better-sqlite3';
import { dayLabel, time12, toDmy } from '../dates';
import { randomKey } from '../security';

export type Db = Database.Database;
export type WireRecord = Record<string, string | null>;

export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}

export interface PatientRow {
  patient_user_no: string;
  username: string;
  first_name: string;
  last_name: string;
  mobile_phone: string;
  email: string;
  date_of_birth: string;
  gender: string;
  street_addr: string;
  suburb_addr: string;
  state_addr: string;
  post_cd: string;
  home_phone: string;
  work_phone: string;
  medicare_no: string;
  medicare_ref_no: string;
  medicare_expiry: string;
  image_option1: string;
  image_option2: string;
  image_option3: string;
  image_option4: string;
  film_cloud_yn: string;
  film_print_yn: string;
  film_cd_yn: string;
  password_hash: string | null;
  dob_required: number;
  share_doc_yn: string;
  seed_role: string | null;
  created_at: string;
}

export type NewPatient = Partial<Omit<PatientRow, 'patient_user_no' | 'created_at'>> &
  Pick<PatientRow, 'first_name' | 'last_name'>;

/**
 * Inserts a row whose members name columns of `table`. Column names cannot be statement parameters, so each is
 * checked against the table's own columns before it goes into the statement; the values are parameters.
 */
function insertRow(db: Db, table: 'patients' | 'bookings', row: Record<string, string | number | null>): void {
  const known = new Set((db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((column) => column.name));
  const columns = Object.keys(row);
  const unknown = columns.find((column) => !known.has(column));
  if (unknown !== undefined) throw new Error(`${table} has no column ${unknown}`);
  db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(
    row,
  );
}

/** Creates a patient under a fresh random patient number and returns that number. */
export function insertPatient(db: Db, patient: NewPatient, now: Date = new Date()): string {
  const patientUserNo = randomKey();
  insertRow(db, 'patients', { ...patient, patient_user_no: patientUserNo, created_at: nowIso(now) });
  return patientUserNo;
}

export function findPatient(db: Db, patientUserNo: string): PatientRow | undefined {
  return db.prepare('SELECT * FROM patients WHERE patient_user_no = ?').get(patientUserNo) as PatientRow | undefined;
}

export function fullName(patient: Pick<PatientRow, 'first_name' | 'last_name'>): string {
  return `${patient.first_name} ${patient.last_name}`.trim();
}

function fullAddress(p: PatientRow): string {
  const place = [p.suburb_addr, p.state_addr, p.post_cd].filter(Boolean).join(' ');
  return [p.street_addr, place].filter(Boolean).join(', ');
}

/** The account record (UserRecord) of a patient, with the given login key. */
export function userRecord(p: PatientRow, userKey: string): WireRecord {
  return {
    PatientUserNo: p.patient_user_no,
    userKey,
    username: p.username,
    FirstName: p.first_name,
    LastName: p.last_name,
    MobilePhone: p.mobile_phone,
    eMailAddr: p.email,
    DateOfBirth: toDmy(p.date_of_birth),
    Gender: p.gender,
    FullAddr: fullAddress(p),
    StreetAddr: p.street_addr,
    SuburbAddr: p.suburb_addr,
    StateAddr: p.state_addr,
    PostCD: p.post_cd,
    HomePhone: p.home_phone,
    WorkPhone: p.work_phone,
    MedicareNo: p.medicare_no,
    MedicareRefNo: p.medicare_ref_no,
    MedicareExpiryDate: p.medicare_expiry,
    ImageOption1: p.image_option1,
    ImageOption2: p.image_option2,
    ImageOption3: p.image_option3,
    ImageOption4: p.image_option4,
    FilmDeliveryCloudServiceYN: p.film_cloud_yn,
    FilmPrintYN: p.film_print_yn,
    FilmCDYN: p.film_cd_yn,
  };
}

export interface SiteRow {
  site_id: string;
  site_name: string;
  site_full_name: string;
  site_addr: string;
  phone_no: string;
  latitude: string;
  longitude: string;
  home_page: string;
  logo_svg: string;
  saturday_open: number;
  sort: number;
}

export function findSite(db: Db, siteId: string): SiteRow | undefined {
  return db.prepare('SELECT * FROM sites WHERE site_id = ?').get(siteId) as SiteRow | undefined;
}

export function logoPath(siteId: string): string {
  return `/images/logos/${siteId}.svg`;
}

/** The site list row (SiteRecord); `origin` is the service's own address for the home page. */
export function siteRecord(site: SiteRow, origin: string): WireRecord {
  return {
    SiteId: site.site_id,
    SiteName: site.site_name,
    SiteFullName: site.site_full_name,
    SiteAddr: site.site_addr,
    PhoneNo: site.phone_no,
    SiteLocationLatitude: site.latitude,
    SiteLocationLongitude: site.longitude,
    LogoImagePath: logoPath(site.site_id),
    HomePageURL: origin + site.home_page,
  };
}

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
  };
}

/** Adds a line to a patient's activity log. */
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
    db.prepare('UPDATE bookings SET rp_image_count = rp_image_count + 1, updated_at = ? WHERE booking_no = ?').run(
      nowIso(now),
      bookingNo,
    );
  })();
  return storedName;
}
