// The practice's reference data: its sites, the public holidays, the examinations it describes and
// the suburbs the address search offers.
import { addDays, weekday } from '../../dates';
import { siteLogoSvg } from '../../uploads/images';
import type { Db } from '../common';

export const SITES = [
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

/** The next day on or after `from` that is a weekday other than a public holiday (Saturday when `saturday`). */
export function nextOpenDay(from: string, saturday = false): string {
  const holidays = new Set(HOLIDAYS.map(([date]) => date));
  let day = from;
  for (;;) {
    const kind = weekday(day);
    const wanted = saturday ? kind === 6 : kind >= 1 && kind <= 5;
    if (wanted && !holidays.has(day)) return day;
    day = addDays(day, 1);
  }
}

/** The full name of a seeded site. */
export function siteFullName(siteId: string): string {
  return SITES.find(([id]) => id === siteId)?.[2] ?? '';
}

export function seedReferenceData(db: Db): void {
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
}
