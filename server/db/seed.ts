// The seed: the practice's sites and reference data, and three patients with bookings of every kind.
// Dates are placed relative to the day of seeding so that upcoming bookings stay upcoming.
import { addDays, localNow, weekday } from '../dates';
import { referralLetterPng, siteLogoSvg } from '../images';
import { hashSecret, randomDigits, randomKey, randomPassword } from '../security';
import { TABLES } from './schema';
import { logActivity } from './activity';
import { addReferralImage, insertBooking } from './bookings';
import type { Db } from './common';
import { insertPatient, type NewPatient } from './patients';

export interface SeedPatient {
  loginId: string;
  password: string;
  PatientUserNo: string;
  FirstName: string;
  LastName: string;
  /** DD/MM/YYYY */
  dob: string;
  email: string;
  mobile: string;
}

export type SeedBookingKind =
  | 'requestSent'
  | 'requestSentNoImage'
  | 'confirmed'
  | 'confirmedNoProcedure'
  | 'pastWithReport'
  | 'pastWithoutReport'
  | 'pastNotUploaded'
  | 'dobConfirmed'
  | 'dobPastWithReport';

export interface SeedFacts {
  demo: SeedPatient;
  /** Must give the date of birth at login. */
  dobPatient: SeedPatient;
  /** Known to the practice but without an online account (no password). */
  offlinePatient: Omit<SeedPatient, 'password'>;
  sites: string[];
  bookings: Record<SeedBookingKind, { BookingNo: string; nbk: string; SiteId: string; BookingStatus: string }>;
}

const SITES = [
  [
    'TQSV',
    'Torquay Seaview',
    'Pellarin Torquay Seaview Imaging',
    '12 The Esplanade, Torquay VIC 3228',
    '(03) 5550 0101',
    '-38.3325',
    '144.3260',
    '#0a7c86',
    1,
  ],
  [
    'GLWV',
    'Glen Waverley',
    'Pellarin Glen Waverley Medical Imaging',
    '45 Kingsway, Glen Waverley VIC 3150',
    '(03) 5550 0102',
    '-37.8780',
    '145.1650',
    '#3b5bdb',
    1,
  ],
  [
    'BRWK',
    'Brunswick',
    'Pellarin Brunswick Radiology',
    '310 Sydney Road, Brunswick VIC 3056',
    '(03) 5550 0103',
    '-37.7670',
    '144.9610',
    '#c2255c',
    1,
  ],
  [
    'GEEL',
    'Geelong',
    'Pellarin Geelong Imaging Centre',
    '88 Ryrie Street, Geelong VIC 3220',
    '(03) 5550 0104',
    '-38.1480',
    '144.3590',
    '#2b8a3e',
    1,
  ],
  [
    'FKST',
    'Frankston',
    'Pellarin Frankston Medical Imaging',
    '21 Young Street, Frankston VIC 3199',
    '(03) 5550 0105',
    '-38.1430',
    '145.1260',
    '#e67700',
    0,
  ],
  [
    'BLRT',
    'Ballarat',
    'Pellarin Ballarat Radiology',
    '150 Sturt Street, Ballarat Central VIC 3350',
    '(03) 5550 0106',
    '-37.5610',
    '143.8540',
    '#5f3dc4',
    0,
  ],
] as const;

/** Victorian public holidays; no bookings are taken on them. */
const HOLIDAYS: Array<[string, string]> = [
  ['2026-01-01', "New Year's Day"],
  ['2026-01-26', 'Australia Day'],
  ['2026-03-09', 'Labour Day'],
  ['2026-04-03', 'Good Friday'],
  ['2026-04-04', 'Saturday before Easter Sunday'],
  ['2026-04-05', 'Easter Sunday'],
  ['2026-04-06', 'Easter Monday'],
  ['2026-04-25', 'ANZAC Day'],
  ['2026-06-08', "King's Birthday"],
  ['2026-09-25', 'Friday before the AFL Grand Final'],
  ['2026-11-03', 'Melbourne Cup'],
  ['2026-12-25', 'Christmas Day'],
  ['2026-12-26', 'Boxing Day'],
  ['2026-12-28', 'Boxing Day (additional day)'],
  ['2027-01-01', "New Year's Day"],
  ['2027-01-26', 'Australia Day'],
  ['2027-03-08', 'Labour Day'],
  ['2027-03-26', 'Good Friday'],
  ['2027-03-27', 'Saturday before Easter Sunday'],
  ['2027-03-28', 'Easter Sunday'],
  ['2027-03-29', 'Easter Monday'],
  ['2027-04-26', 'ANZAC Day (additional day)'],
  ['2027-04-25', 'ANZAC Day'],
  ['2027-06-14', "King's Birthday"],
  ['2027-09-24', 'Friday before the AFL Grand Final'],
  ['2027-11-02', 'Melbourne Cup'],
  ['2027-12-25', 'Christmas Day'],
  ['2027-12-26', 'Boxing Day'],
  ['2027-12-27', 'Christmas Day (additional day)'],
  ['2027-12-28', 'Boxing Day (additional day)'],
  ['2028-01-01', "New Year's Day"],
  ['2028-01-03', "New Year's Day (additional day)"],
  ['2028-01-26', 'Australia Day'],
  ['2028-03-13', 'Labour Day'],
  ['2028-04-14', 'Good Friday'],
  ['2028-04-15', 'Saturday before Easter Sunday'],
  ['2028-04-16', 'Easter Sunday'],
  ['2028-04-17', 'Easter Monday'],
  ['2028-04-25', 'ANZAC Day'],
  ['2028-06-12', "King's Birthday"],
  ['2028-09-29', 'Friday before the AFL Grand Final'],
  ['2028-11-07', 'Melbourne Cup'],
  ['2028-12-25', 'Christmas Day'],
  ['2028-12-26', 'Boxing Day'],
];

const PROCEDURES: Array<[string, string, string, string, string]> = [
  [
    'MRI Knee',
    'MRI',
    'An MRI of the knee uses a strong magnet and radio waves to make detailed pictures of the bones, cartilage, ligaments and tendons of the knee.',
    'You lie on your back with your knee in a coil that helps to take the pictures. The scanner is noisy, so you are given ear protection. The scan takes 20 to 30 minutes and you need to keep still.',
    'No special preparation is needed. Remove all metal objects before the scan and tell us if you have a pacemaker, a cochlear implant or any metal in your body. Wear comfortable clothes without metal.',
  ],
  [
    'MRI Brain',
    'MRI',
    'An MRI of the brain makes detailed pictures of the brain and the nerves of the head without X-rays.',
    'You lie on your back with your head in a head coil. Some scans need an injection of contrast into a vein in your arm. The scan takes 30 to 45 minutes.',
    'Eat and drink as usual. Complete the MRI safety questionnaire before you come and tell us about any implants. Arrive 15 minutes early.',
  ],
  [
    'CT Abdomen',
    'CT',
    'A CT scan of the abdomen uses X-rays and a computer to make cross-sectional pictures of the organs of the abdomen and pelvis.',
    'You lie on a table that moves through the scanner. You may be given a drink or an injection of contrast to show the organs more clearly. The scan itself takes a few minutes.',
    'Do not eat for 4 hours before the scan; you may drink water. Tell us if you have diabetes, kidney problems or an allergy to contrast.',
  ],
  [
    'X-Ray Chest',
    'X-Ray',
    'A chest X-ray makes pictures of the lungs, heart and chest wall with a small dose of radiation.',
    'You stand against the X-ray plate and take a deep breath and hold it while the picture is taken. It takes about 10 minutes.',
    'No preparation is needed. Remove jewellery and clothing with metal from the waist up; a gown is provided.',
  ],
  [
    'Ultrasound Pelvis',
    'Ultrasound',
    'A pelvic ultrasound uses sound waves to make pictures of the bladder and the organs of the pelvis.',
    'A sonographer moves a probe with gel over your lower abdomen. The examination takes 30 to 45 minutes.',
    'Drink 1 litre of water one hour before your appointment and do not empty your bladder until the examination is over.',
  ],
  [
    'Mammogram',
    'Mammography',
    'A mammogram is an X-ray examination of the breasts used to find changes early.',
    'Each breast is pressed between two plates for a few seconds while the pictures are taken. The examination takes about 20 minutes.',
    'Do not use deodorant, talcum powder or body lotion on the day. Bring any previous breast imaging.',
  ],
];

const SUBURBS: Array<[string, string, string]> = [
  ['Torquay', 'VIC', '3228'],
  ['Jan Juc', 'VIC', '3228'],
  ['Bellbrae', 'VIC', '3228'],
  ['Anglesea', 'VIC', '3230'],
  ['Geelong', 'VIC', '3220'],
  ['Geelong West', 'VIC', '3218'],
  ['Newtown', 'VIC', '3220'],
  ['Belmont', 'VIC', '3216'],
  ['Highton', 'VIC', '3216'],
  ['Grovedale', 'VIC', '3216'],
  ['Ocean Grove', 'VIC', '3226'],
  ['Barwon Heads', 'VIC', '3227'],
  ['Glen Waverley', 'VIC', '3150'],
  ['Wheelers Hill', 'VIC', '3150'],
  ['Mount Waverley', 'VIC', '3149'],
  ['Burwood', 'VIC', '3125'],
  ['Brunswick', 'VIC', '3056'],
  ['Brunswick East', 'VIC', '3057'],
  ['Brunswick West', 'VIC', '3055'],
  ['Coburg', 'VIC', '3058'],
  ['Carlton', 'VIC', '3053'],
  ['Fitzroy', 'VIC', '3065'],
  ['Richmond', 'VIC', '3121'],
  ['Richmond', 'NSW', '2753'],
  ['Richmond', 'TAS', '7025'],
  ['Frankston', 'VIC', '3199'],
  ['Frankston South', 'VIC', '3199'],
  ['Seaford', 'VIC', '3198'],
  ['Mornington', 'VIC', '3931'],
  ['Ballarat Central', 'VIC', '3350'],
  ['Ballarat East', 'VIC', '3350'],
  ['Sebastopol', 'VIC', '3356'],
  ['Wendouree', 'VIC', '3355'],
  ['Melbourne', 'VIC', '3000'],
  ['Southbank', 'VIC', '3006'],
  ['St Kilda', 'VIC', '3182'],
  ['Sydney', 'NSW', '2000'],
  ['Brisbane City', 'QLD', '4000'],
  ['Adelaide', 'SA', '5000'],
  ['Hobart', 'TAS', '7000'],
];

const CT_REPORT = `<h3>Clinical History</h3>
<p>Right upper quadrant pain for three weeks. Query gallstones.</p>
<h3>Technique</h3>
<p>Helical CT of the abdomen and pelvis in the portal venous phase after 100 mL of intravenous contrast. Coronal reformats.</p>
<h3>Findings</h3>
<p>The liver is of normal size with no focal lesion. The gallbladder contains a <strong>12 mm calcified calculus</strong> without wall thickening or pericholecystic fluid. The common bile duct measures 4 mm.</p>
<p>The pancreas, spleen, adrenal glands and kidneys are normal. No lymphadenopathy. No free fluid.</p>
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

/** The next day on or after `from` that is a weekday other than a public holiday (Saturday when `saturday`). */
function nextOpenDay(from: string, saturday = false): string {
  const holidays = new Set(HOLIDAYS.map(([date]) => date));
  let day = from;
  for (;;) {
    const kind = weekday(day);
    const wanted = saturday ? kind === 6 : kind >= 1 && kind <= 5;
    if (wanted && !holidays.has(day)) return day;
    day = addDays(day, 1);
  }
}

function seedPatient(db: Db, patient: NewPatient, password: string | null, now: Date): string {
  return insertPatient(db, { ...patient, password_hash: password === null ? null : hashSecret(password) }, now);
}

/** Empties every table and fills it with the seed. */
export function seedDatabase(db: Db, now: Date = new Date()): SeedFacts {
  return db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    const insertSite = db.prepare(
      `INSERT INTO sites (site_id, site_name, site_full_name, site_addr, phone_no, latitude, longitude, home_page, logo_svg, saturday_open, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    SITES.forEach(([id, name, full, addr, phone, lat, lng, colour, saturday], index) =>
      insertSite.run(id, name, full, addr, phone, lat, lng, `/sites/${id}`, siteLogoSvg(name, colour), saturday, index),
    );
    const insertHoliday = db.prepare('INSERT INTO holidays (date, name) VALUES (?, ?)');
    for (const [date, name] of HOLIDAYS) insertHoliday.run(date, name);
    const insertProcedure = db.prepare(
      'INSERT INTO procedures (procedure_info, modality, intro, overview, preparation) VALUES (?, ?, ?, ?, ?)',
    );
    for (const row of PROCEDURES) insertProcedure.run(...row);
    const insertSuburb = db.prepare('INSERT INTO suburbs (suburb, state, postcode) VALUES (?, ?, ?)');
    for (const row of SUBURBS) insertSuburb.run(...row);

    const today = localNow(now).date;
    const passwords = { demo: randomPassword(), dobPatient: randomPassword() };
    const demo = {
      first_name: 'Olivia',
      last_name: 'Tran',
      email: 'olivia.tran@example.com',
      mobile_phone: '0491570156',
      date_of_birth: '1986-03-14',
      gender: 'Female',
      username: 'olivia.tran@example.com',
      street_addr: '27 Bell Street',
      suburb_addr: 'Torquay',
      state_addr: 'VIC',
      post_cd: '3228',
      home_phone: '0355500190',
      work_phone: '',
      medicare_no: '2953718431',
      medicare_ref_no: '1',
      medicare_expiry: '08/2028',
      image_option1: 'Provide my results via cloud service',
      film_cloud_yn: 'Y',
      film_print_yn: 'N',
      film_cd_yn: 'N',
      seed_role: 'demo',
    };
    const dobPatient = {
      first_name: 'Marcus',
      last_name: 'Bell',
      email: 'marcus.bell@example.com',
      mobile_phone: '0491570157',
      date_of_birth: '1972-11-02',
      gender: 'Male',
      username: 'marcus.bell@example.com',
      street_addr: '4 Ryrie Street',
      suburb_addr: 'Geelong',
      state_addr: 'VIC',
      post_cd: '3220',
      dob_required: 1,
      share_doc_yn: 'Y',
      seed_role: 'dobPatient',
    };
    const offline = {
      first_name: 'Grace',
      last_name: 'Kim',
      email: 'grace.kim@example.com',
      mobile_phone: '0491570158',
      date_of_birth: '1990-06-21',
      gender: 'Female',
      seed_role: 'offline',
    };
    const demoNo = seedPatient(db, demo, passwords.demo, now);
    const dobNo = seedPatient(db, dobPatient, passwords.dobPatient, now);
    const offlineNo = seedPatient(db, offline, null, now);

    const bookings = {} as SeedFacts['bookings'];
    const book = (kind: SeedBookingKind, fields: Parameters<typeof insertBooking>[1]): string => {
      const { bookingNo, nbk } = insertBooking(db, fields, now);
      bookings[kind] = { BookingNo: bookingNo, nbk, SiteId: fields.site_id, BookingStatus: fields.status };
      return bookingNo;
    };
    const accession = (): string => `PLR${randomDigits(8)}`;
    const letter = { mimetype: 'image/png', data: referralLetterPng() };

    const requestSent = book('requestSent', {
      site_id: 'TQSV',
      patient_user_no: demoNo,
      status: 'Booking Request Sent',
      preferred_date: nextOpenDay(addDays(today, 4)),
      preferred_time: '8:00am - 10:00am',
    });
    addReferralImage(db, requestSent, letter, now);
    book('requestSentNoImage', {
      site_id: 'GLWV',
      patient_user_no: demoNo,
      status: 'Booking Request Sent',
      preferred_date: nextOpenDay(addDays(today, 3), true),
      preferred_time: '8:30am - 11:00am',
    });
    const confirmed = book('confirmed', {
      site_id: 'BRWK',
      patient_user_no: demoNo,
      status: 'Booking Confirmed',
      preferred_date: nextOpenDay(addDays(today, 7)),
      preferred_time: '8:00am - 10:00am',
      confirmed_at: `${nextOpenDay(addDays(today, 8))}T09:15`,
      service: 'MRI Knee',
      modality: 'MRI',
      procedure_info: 'MRI Knee',
      accession_number: accession(),
    });
    addReferralImage(db, confirmed, letter, now);
    book('confirmedNoProcedure', {
      site_id: 'GEEL',
      patient_user_no: demoNo,
      status: 'Booking Confirmed',
      confirmed_at: `${nextOpenDay(addDays(today, 12))}T14:30`,
      service: 'X-Ray Chest',
      modality: 'X-Ray',
      procedure_info: null,
      accession_number: accession(),
    });
    const pastWithReport = book('pastWithReport', {
      site_id: 'TQSV',
      patient_user_no: demoNo,
      status: 'Past Bookings',
      confirmed_at: `${nextOpenDay(addDays(today, -40))}T10:00`,
      service: 'CT Abdomen',
      modality: 'CT',
      procedure_info: 'CT Abdomen',
      accession_number: accession(),
    });
    const pastWithoutReport = book('pastWithoutReport', {
      site_id: 'FKST',
      patient_user_no: demoNo,
      status: 'Past Bookings',
      confirmed_at: `${nextOpenDay(addDays(today, -20))}T11:30`,
      service: 'Ultrasound Pelvis',
      modality: 'Ultrasound',
      procedure_info: 'Ultrasound Pelvis',
      accession_number: accession(),
    });
    const pastNotUploaded = book('pastNotUploaded', {
      site_id: 'BLRT',
      patient_user_no: demoNo,
      status: 'Past Bookings',
      confirmed_at: `${nextOpenDay(addDays(today, -3))}T08:45`,
      service: 'Mammogram',
      modality: 'Mammography',
      procedure_info: 'Mammogram',
      accession_number: accession(),
    });
    book('dobConfirmed', {
      site_id: 'GLWV',
      patient_user_no: dobNo,
      status: 'Booking Confirmed',
      confirmed_at: `${nextOpenDay(addDays(today, 6))}T13:00`,
      service: 'MRI Brain',
      modality: 'MRI',
      procedure_info: 'MRI Brain',
      accession_number: accession(),
    });
    const dobPast = book('dobPastWithReport', {
      site_id: 'GEEL',
      patient_user_no: dobNo,
      status: 'Past Bookings',
      confirmed_at: `${nextOpenDay(addDays(today, -60))}T15:00`,
      service: 'X-Ray Chest',
      modality: 'X-Ray',
      procedure_info: 'X-Ray Chest',
      accession_number: accession(),
    });

    const insertResult = db.prepare(
      `INSERT INTO results (booking_no, exam_at, practice_patient_id, report_uploading_yn, report_head, report_sr)
       VALUES (?, (SELECT confirmed_at FROM bookings WHERE booking_no = ?), ?, ?, ?, ?)`,
    );
    const demoId = `PLR-${randomDigits(6)}`;
    insertResult.run(pastWithReport, pastWithReport, demoId, 'Y', 'CT ABDOMEN AND PELVIS WITH CONTRAST', CT_REPORT);
    insertResult.run(pastWithoutReport, pastWithoutReport, demoId, 'Y', null, null);
    insertResult.run(pastNotUploaded, pastNotUploaded, demoId, 'N', null, null);
    insertResult.run(dobPast, dobPast, `PLR-${randomDigits(6)}`, 'Y', 'CHEST X-RAY', XRAY_REPORT);

    const insertStudy = db.prepare(
      'INSERT INTO studies (study_key, booking_no, description, modality, instance_count, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insertStudy.run(randomKey(), pastWithReport, 'CT Abdomen Pelvis Axial', 'CT', 8, 1);
    insertStudy.run(randomKey(), pastWithReport, 'CT Abdomen Pelvis Coronal', 'CT', 5, 2);
    insertStudy.run(randomKey(), pastWithoutReport, 'Ultrasound Pelvis', 'US', 4, 1);
    insertStudy.run(randomKey(), dobPast, 'Chest PA and Lateral', 'CR', 2, 1);

    const at = (daysAgo: number, time: string): Date => new Date(`${addDays(today, -daysAgo)}T${time}:00+11:00`);
    const site = (id: string): string => SITES.find(([siteId]) => siteId === id)?.[2] ?? '';
    const history: Array<[number, string, string, { hospital?: string; service?: string; serviceDate?: string }]> = [
      [45, '09:02', 'Login', {}],
      [44, '18:40', 'Booking Request', { hospital: site('TQSV'), service: 'CT Abdomen' }],
      [38, '12:10', 'View Report', { hospital: site('TQSV'), service: 'CT Abdomen' }],
      [38, '12:14', 'View Images', { hospital: site('TQSV'), service: 'CT Abdomen' }],
      [30, '20:05', 'Quick Share', { hospital: site('TQSV'), service: 'CT Abdomen' }],
      [21, '08:30', 'Update Profile', {}],
      [10, '07:55', 'Change Password', {}],
      [2, '19:20', 'Logout', {}],
    ];
    for (const [daysAgo, time, activity, context] of history)
      logActivity(db, demoNo, activity, context, at(daysAgo, time));
    logActivity(db, dobNo, 'Login', {}, at(5, '10:00'));

    const facts = (p: typeof demo | typeof dobPatient, no: string) => ({
      loginId: p.email,
      PatientUserNo: no,
      FirstName: p.first_name,
      LastName: p.last_name,
      dob: p.date_of_birth.split('-').reverse().join('/'),
      email: p.email,
      mobile: p.mobile_phone,
    });
    return {
      demo: { ...facts(demo, demoNo), password: passwords.demo },
      dobPatient: { ...facts(dobPatient, dobNo), password: passwords.dobPatient },
      offlinePatient: facts(offline as typeof demo, offlineNo),
      sites: SITES.map(([id]) => id),
      bookings,
    };
  })();
}

/**
 * Gives the seeded patients that have a password a new random one, for a database kept from an earlier
 * run: passwords are stored only as hashes, so the ones printed at that run cannot be shown again.
 */
export function renewSeedPasswords(db: Db): Array<{ role: string; loginId: string; password: string }> {
  const patients = db
    .prepare(
      "SELECT patient_user_no, email, seed_role FROM patients WHERE seed_role IN ('demo', 'dobPatient') ORDER BY seed_role",
    )
    .all() as Array<{ patient_user_no: string; email: string; seed_role: string }>;
  const update = db.prepare('UPDATE patients SET password_hash = ? WHERE patient_user_no = ?');
  return patients.map((p) => {
    const password = randomPassword();
    update.run(hashSecret(password), p.patient_user_no);
    return { role: p.seed_role, loginId: p.email, password };
  });
}
