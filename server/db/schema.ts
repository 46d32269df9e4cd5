/*
 * The stand-in's SQLite schema (better-sqlite3). Keys handed to clients are random hex texts
 * (node:crypto), never sequence numbers. Dates are ISO texts: 'YYYY-MM-DD', date-times
 * 'YYYY-MM-DDTHH:MM' in the practice's local time (Australia/Melbourne); created_at columns are
 * UTC ISO texts.
 *
 * sites            the practice's sites: site_id ("TQSV"), names, address, phone, position,
 *                  home_page (path of its web page), logo_svg (served at /images/logos/<site_id>.svg),
 *                  saturday_open (1: Saturday slots), sort.
 * holidays         public holidays (date, name): no bookings taken.
 * patients         patient_user_no (the patient number, also accepted as X-HEADER-AUTH), the account
 *                  fields of the account record, date_of_birth ('YYYY-MM-DD' or ''), password_hash
 *                  (salted scrypt, NULL: no online account yet), dob_required (1: login needs the date
 *                  of birth), share_doc_yn (doctor-sharing consent: 'Y', 'N' or '' unanswered),
 *                  seed_role ('demo', 'dobPatient', 'offline' for the seeded patients, else NULL),
 *                  created_by_booking (the booking whose request made the record; NULL for records on file),
 *                  proven_mobile / proven_email (the mobile number and e-mail address as last proven on this
 *                  record: a link sent to it was used, or the practice keeps the record with it; a contact
 *                  counts as proven only while it equals the record's own, so changing it unproves it).
 * sessions         user_key (the login reply's userKey) -> patient_user_no; last_used_at (UTC; NULL: not used
 *                  since created_at): a login idle for longer than the setting lapses.
 * device_logins    (device_id, patient_user_no): the patient logged in on that device (X-HEADER-DEVICEID) and
 *                  has not logged out there; only then does the patient number identify the patient from it;
 *                  last_used_at as for sessions.
 * account_links    one-time links to the contact on file: token_hash (SHA-256 of the link's token), purpose
 *                  ('confirm-password': the patient on file chooses a first password; 'reset-password';
 *                  'delete-account': the patient confirms a deletion asked for on the web page; 'prove-contact':
 *                  the contact of a record a booking request made is proven), the patient, contact (the mobile
 *                  number or e-mail address the link went to), expires_at (UTC). (Databases from before keep an
 *                  unused password_hash column.)
 * deletion_requests  requests to delete an online account made on the public web page: the contact and date of
 *                  birth given, the patient they matched (NULL: no online account matched), status ('open',
 *                  'deleted', 'dismissed'), closed_at (UTC).
 * devices          device_id (X-HEADER-DEVICEID, or the push token when that header is missing) ->
 *                  push_token and the patient logged in on it (NULL when nobody is).
 * bookings         booking_no (BookingNo), nbk (the booking key of push messages), site_id,
 *                  patient_user_no (NULL for an anonymous draft), status ('draft', 'Booking Request Sent',
 *                  'Booking Confirmed', 'Past Bookings', 'Cancelled'), contact fields of a booking made
 *                  for someone else, preferred_date/preferred_time, confirmed_at (the appointment),
 *                  service, modality, procedure_info, accession_number, rp_image_count, device_id (the
 *                  device it was requested from, which also receives its push messages), guest_ref (the
 *                  patient reference given to an anonymous requester instead of an account's number),
 *                  guest_draft (1: a draft opened without a login, for which its booking number alone speaks until
 *                  staff confirm the request),
 *                  referral_requested (1: staff asked for the referral letter, so uploads are taken),
 *                  referral_wanted (1 from their asking until a picture arrives),
 *                  form_name / form_mobile (the name and mobile typed on the logged-out road, which its review
 *                  shows instead of a record on file's).
 * referral_images  uploaded referral letter pictures: stored_name (a name the stand-in made; the picture
 *                  is served at /images/referrals/<stored_name>), the booking, mimetype, size, data (bytes).
 * procedures       procedure information by (procedure_info, modality): intro, overview, preparation.
 * results          one per examination with results: booking_no, exam_at, practice_patient_id,
 *                  report_uploading_yn ('N': results not uploaded yet), report_head and report_sr
 *                  (markup; NULL: no report yet, and the result's ReportReadYN is "N").
 * studies          image studies of a result: study_key (in the viewer address), description,
 *                  modality, instance_count; its pictures are drawn from these facts.
 * shares           Quick Shares and doctor links: seq (Seq), share_path (after "/booking/sharelogin?p="),
 *                  kind ('quick' or 'doctor'), the booking and patient, lname_yn / scode_yn, code_hash
 *                  (salted scrypt of the digit code, NULL when none is asked), expires_at (UTC; a doctor
 *                  link's is a time no clock reaches), stopped_at (UTC, NULL while it works), failed_attempts.
 * share_recipients the addresses a share was mailed to, by share seq.
 * suburbs          suburb search rows: suburb, state, postcode.
 * activity         the activity log of each patient (hospital, service, service_date, time, activity).
 * outbox           mail the service would send (share links, doctor sharing, password reset): kind,
 *                  recipient, subject, body, patient_user_no.
 * push_messages    push messages sent by staff or tests: target, type, nbk, msg, delivered (streams).
 * service_keys     the service's own keys that outlive a restart (name -> value), such as the signature of the
 *                  push channel's tokens; a reset keeps them.
 * The terms and privacy markup are not data: server/routes/info-markup.ts holds them.
 */
import type Database from 'better-sqlite3';

const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sites (
  site_id TEXT PRIMARY KEY,
  site_name TEXT NOT NULL,
  site_full_name TEXT NOT NULL,
  site_addr TEXT NOT NULL,
  phone_no TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  home_page TEXT NOT NULL,
  logo_svg TEXT NOT NULL,
  saturday_open INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS holidays (
  date TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS patients (
  patient_user_no TEXT PRIMARY KEY,
  username TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  mobile_phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  street_addr TEXT NOT NULL DEFAULT '',
  suburb_addr TEXT NOT NULL DEFAULT '',
  state_addr TEXT NOT NULL DEFAULT '',
  post_cd TEXT NOT NULL DEFAULT '',
  home_phone TEXT NOT NULL DEFAULT '',
  work_phone TEXT NOT NULL DEFAULT '',
  medicare_no TEXT NOT NULL DEFAULT '',
  medicare_ref_no TEXT NOT NULL DEFAULT '',
  medicare_expiry TEXT NOT NULL DEFAULT '',
  image_option1 TEXT NOT NULL DEFAULT '',
  image_option2 TEXT NOT NULL DEFAULT '',
  image_option3 TEXT NOT NULL DEFAULT '',
  image_option4 TEXT NOT NULL DEFAULT '',
  film_cloud_yn TEXT NOT NULL DEFAULT '',
  film_print_yn TEXT NOT NULL DEFAULT '',
  film_cd_yn TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  dob_required INTEGER NOT NULL DEFAULT 0,
  seed_role TEXT,
  share_doc_yn TEXT NOT NULL DEFAULT '',
  created_by_booking TEXT,
  proven_mobile TEXT NOT NULL DEFAULT '',
  proven_email TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS patients_email ON patients (email);
CREATE INDEX IF NOT EXISTS patients_mobile ON patients (mobile_phone);

CREATE TABLE IF NOT EXISTS sessions (
  user_key TEXT PRIMARY KEY,
  patient_user_no TEXT NOT NULL REFERENCES patients (patient_user_no) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);

CREATE TABLE IF NOT EXISTS device_logins (
  device_id TEXT NOT NULL,
  patient_user_no TEXT NOT NULL REFERENCES patients (patient_user_no) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  PRIMARY KEY (device_id, patient_user_no)
);

CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  push_token TEXT NOT NULL,
  patient_user_no TEXT REFERENCES patients (patient_user_no) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_patient ON devices (patient_user_no);
CREATE INDEX IF NOT EXISTS devices_push_token ON devices (push_token);

CREATE TABLE IF NOT EXISTS bookings (
  booking_no TEXT PRIMARY KEY,
  nbk TEXT NOT NULL UNIQUE,
  site_id TEXT NOT NULL REFERENCES sites (site_id),
  patient_user_no TEXT REFERENCES patients (patient_user_no) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('draft', 'Booking Request Sent', 'Booking Confirmed', 'Past Bookings', 'Cancelled')),
  guest_ref TEXT,
  order_contact_yn TEXT NOT NULL DEFAULT 'N',
  other_contact_name TEXT NOT NULL DEFAULT '',
  other_contact_mobile TEXT NOT NULL DEFAULT '',
  preferred_date TEXT NOT NULL DEFAULT '',
  preferred_time TEXT NOT NULL DEFAULT '',
  confirmed_at TEXT,
  service TEXT NOT NULL DEFAULT '',
  modality TEXT NOT NULL DEFAULT '',
  procedure_info TEXT,
  accession_number TEXT NOT NULL DEFAULT '',
  rp_image_count INTEGER NOT NULL DEFAULT 0,
  device_id TEXT,
  guest_draft INTEGER NOT NULL DEFAULT 0,
  referral_requested INTEGER NOT NULL DEFAULT 0,
  referral_wanted INTEGER NOT NULL DEFAULT 0,
  form_name TEXT NOT NULL DEFAULT '',
  form_mobile TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_patient ON bookings (patient_user_no);

CREATE TABLE IF NOT EXISTS referral_images (
  stored_name TEXT PRIMARY KEY,
  booking_no TEXT NOT NULL REFERENCES bookings (booking_no) ON DELETE CASCADE,
  mimetype TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS referral_images_booking ON referral_images (booking_no);

CREATE TABLE IF NOT EXISTS procedures (
  procedure_info TEXT NOT NULL,
  modality TEXT NOT NULL,
  intro TEXT NOT NULL,
  overview TEXT NOT NULL,
  preparation TEXT NOT NULL,
  PRIMARY KEY (procedure_info, modality)
);

CREATE TABLE IF NOT EXISTS results (
  booking_no TEXT PRIMARY KEY REFERENCES bookings (booking_no) ON DELETE CASCADE,
  exam_at TEXT NOT NULL,
  practice_patient_id TEXT NOT NULL,
  report_uploading_yn TEXT NOT NULL DEFAULT 'Y',
  report_head TEXT,
  report_sr TEXT
);

CREATE TABLE IF NOT EXISTS studies (
  study_key TEXT PRIMARY KEY,
  booking_no TEXT NOT NULL REFERENCES bookings (booking_no) ON DELETE CASCADE,
  description TEXT NOT NULL,
  modality TEXT NOT NULL,
  instance_count INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS studies_booking ON studies (booking_no);

CREATE TABLE IF NOT EXISTS shares (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  share_path TEXT NOT NULL UNIQUE,
  booking_no TEXT NOT NULL REFERENCES bookings (booking_no) ON DELETE CASCADE,
  patient_user_no TEXT NOT NULL REFERENCES patients (patient_user_no) ON DELETE CASCADE,
  accession_number TEXT NOT NULL,
  image_yn TEXT NOT NULL,
  dicom_yn TEXT NOT NULL,
  lname_yn TEXT NOT NULL,
  scode_yn TEXT NOT NULL,
  code_hash TEXT,
  days INTEGER NOT NULL,
  expires_at TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'quick',
  stopped_at TEXT
);

CREATE TABLE IF NOT EXISTS share_recipients (
  seq INTEGER NOT NULL REFERENCES shares (seq) ON DELETE CASCADE,
  recipient TEXT NOT NULL,
  PRIMARY KEY (seq, recipient)
);

CREATE TABLE IF NOT EXISTS suburbs (
  suburb TEXT NOT NULL,
  state TEXT NOT NULL,
  postcode TEXT NOT NULL,
  PRIMARY KEY (suburb, state, postcode)
);

CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_user_no TEXT NOT NULL REFERENCES patients (patient_user_no) ON DELETE CASCADE,
  hospital TEXT NOT NULL DEFAULT '',
  service TEXT NOT NULL DEFAULT '',
  service_date TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL,
  activity TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_patient ON activity (patient_user_no);

CREATE TABLE IF NOT EXISTS account_links (
  token_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  patient_user_no TEXT NOT NULL REFERENCES patients (patient_user_no) ON DELETE CASCADE,
  contact TEXT NOT NULL DEFAULT '',
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS deletion_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  contact TEXT NOT NULL,
  date_of_birth TEXT NOT NULL,
  patient_user_no TEXT REFERENCES patients (patient_user_no) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'deleted', 'dismissed')),
  created_at TEXT NOT NULL,
  closed_at TEXT
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  patient_user_no TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS service_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  target TEXT NOT NULL,
  type TEXT NOT NULL,
  nbk TEXT NOT NULL DEFAULT '',
  msg TEXT NOT NULL DEFAULT '',
  delivered INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Every table, children before parents: the order in which a reset empties them. */
export const TABLES = [
  'push_messages',
  'outbox',
  'deletion_requests',
  'account_links',
  'activity',
  'share_recipients',
  'shares',
  'studies',
  'results',
  'referral_images',
  'bookings',
  'devices',
  'device_logins',
  'sessions',
  'patients',
  'procedures',
  'suburbs',
  'holidays',
  'sites',
] as const;

/** Columns added since the first schema, for databases kept from before them: table, column, definition. */
const ADDED_COLUMNS = [
  ['patients', 'created_by_booking', 'TEXT'],
  ['bookings', 'guest_draft', 'INTEGER NOT NULL DEFAULT 0'],
  ['bookings', 'referral_requested', 'INTEGER NOT NULL DEFAULT 0'],
  ['bookings', 'referral_wanted', 'INTEGER NOT NULL DEFAULT 0'],
  ['sessions', 'last_used_at', 'TEXT'],
  ['device_logins', 'last_used_at', 'TEXT'],
  ['shares', 'kind', "TEXT NOT NULL DEFAULT 'quick'"],
  ['shares', 'stopped_at', 'TEXT'],
  ['patients', 'proven_mobile', "TEXT NOT NULL DEFAULT ''"],
  ['patients', 'proven_email', "TEXT NOT NULL DEFAULT ''"],
  ['account_links', 'contact', "TEXT NOT NULL DEFAULT ''"],
  ['bookings', 'form_name', "TEXT NOT NULL DEFAULT ''"],
  ['bookings', 'form_mobile', "TEXT NOT NULL DEFAULT ''"],
] as const;

/**
 * What a kept database's rows take when a column comes: records on file (which no booking request made) keep
 * their contacts as the practice's own, so proven; records that booking requests made are not.
 */
const FILLS: Partial<Record<string, string>> = {
  'patients.proven_mobile':
    'UPDATE patients SET proven_mobile = mobile_phone, proven_email = email WHERE created_by_booking IS NULL',
};

export function applySchema(db: Database.Database): void {
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>;
    if (columns.some((c) => c.name === column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    const fill = FILLS[`${table}.${column}`];
    if (fill) db.exec(fill);
  }
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
