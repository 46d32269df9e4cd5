// The booking request: the draft, the patient details, the preferred date and time, the review and the new
// patient's password. The lookups of bookings sent (the list, push messages, referral images, procedure
// information) are in booking-lookups.ts.
import { CODES } from '../codes';
import { fail, ok, type Envelope, type Row } from '../envelope';
import { addDays, dayLabel, fromDayLabel, fromDmy, isIsoDate, localNow, monthName, toDmy, weekday } from '../dates';
import {
  endGuestDraft,
  findBooking,
  findBookingByGuestRef,
  findPatient,
  findPatientByContact,
  findSite,
  fullName,
  insertBooking,
  insertPatient,
  isHoliday,
  logActivity,
  logoPath,
  preferredText,
  setBookingPatient,
  setBookingStatus,
  setGuestRef,
  setPreferred,
  updateDraftSite,
  updateRequestPatient,
  type BookingRow,
  type Db,
  type PatientRow,
  type SiteRow,
} from '../db';
import { deviceIdOf } from '../access/auth';
import { randomKey } from '../access/security';
import { activatePassword, sendContactProof, sendPasswordConfirmation } from '../pages/first-password';
import { detailsChecks, firstFailure, GENDERS, mobileError, normaliseMobile, passwordError } from './checks';
import { members, oneOf, VALUE, type Call, type RouteDefinition } from './define';
import { NEW_PATIENT } from './new-patient';
import { ROWS, oneRow } from './schemas';
import type { SeedFacts } from '../db';
import { nextOpenDay } from '../db/seed/reference';

/** Slot texts by the day kind (TimeType) that offers them. */
const SLOTS: Record<number, string[]> = {
  4: ['8:00am - 10:00am', '10:00am - 12:00pm', '12:00pm - 2:00pm', '2:00pm Onwards'],
  2: ['8:30am - 11:00am', '11:00am - 12:00pm'],
};

/** How far ahead a preferred date may lie. */
const BOOKING_HORIZON_DAYS = 180;

/** What kind of day `date` is at a site: no bookings (holiday), or the kind of its slot list. */
function dayKind(db: Db, site: SiteRow, date: string, today: string): { holiday: boolean; timeType: number } {
  const closed = { holiday: true, timeType: 0 };
  if (date < today || date > addDays(today, BOOKING_HORIZON_DAYS)) return closed;
  if (weekday(date) === 0 || isHoliday(db, date)) return closed;
  if (weekday(date) === 6) return { holiday: false, timeType: site.saturday_open ? 2 : 0 };
  return { holiday: false, timeType: 4 };
}

export function draftRecord(booking: BookingRow, site: SiteRow): Row {
  return {
    BookingNo: booking.booking_no,
    SiteId: site.site_id,
    SiteName: site.site_name,
    SiteFullName: site.site_full_name,
    SiteAddr: site.site_addr,
    SiteLocationLatitude: site.latitude,
    SiteLocationLongitude: site.longitude,
    LogoImagePath: logoPath(site.site_id),
    PhoneNo: site.phone_no,
    RPImageCount: String(booking.rp_image_count),
  };
}

/**
 * True when the request may work on the draft: the login of its patient; for a draft of the logged-out road, its
 * booking number from the device that made it; for any other draft without a patient yet, any login.
 */
function speaksForDraft(call: Call, booking: BookingRow): boolean {
  if (call.auth && booking.patient_user_no) return call.auth.patient.patient_user_no === booking.patient_user_no;
  if (booking.guest_draft === 1) return booking.device_id !== null && deviceIdOf(call.request) === booking.device_id;
  return call.auth !== null;
}

/** True when the request carries the login of the booking's patient. */
export function isPatientOf(call: Call, booking: BookingRow): boolean {
  return booking.patient_user_no !== null && call.auth?.patient.patient_user_no === booking.patient_user_no;
}

/** The booking draft `bookingNo`, when the request may work on it. */
function openDraft(call: Call, bookingNo: string): BookingRow | null {
  const booking = findBooking(call.ctx.db, bookingNo);
  return booking && booking.status === 'draft' && speaksForDraft(call, booking) ? booking : null;
}

/**
 * The draft, or the request sent but not yet confirmed by staff, `bookingNo`, when the request may work on it:
 * until staff confirm, the patient may go back from the review and change the details or the preferred time.
 */
function openRequest(call: Call, bookingNo: string): BookingRow | null {
  const booking = findBooking(call.ctx.db, bookingNo);
  return booking && ['draft', 'Booking Request Sent'].includes(booking.status) && speaksForDraft(call, booking)
    ? booking
    : null;
}

/**
 * The patient reference given back to the requester: the patient number only to the patient's own login and for
 * a record that this booking request made; a record on file found by its details gets the booking's own
 * reference instead, so that its number (which sets a first password, and identifies the patient) is not handed out.
 */
function patientRef(call: Call, booking: BookingRow, patient: PatientRow): string {
  if (
    call.auth?.patient.patient_user_no === patient.patient_user_no ||
    patient.created_by_booking === booking.booking_no
  ) {
    return patient.patient_user_no;
  }
  if (booking.guest_ref) return booking.guest_ref;
  const ref = randomKey();
  setGuestRef(call.ctx.db, booking.booking_no, ref);
  return ref;
}

function booking(call: Call): Envelope {
  const { db } = call.ctx;
  const site = findSite(db, call.text('SiteId'));
  if (!site) return fail('E-COM-009');
  const userNo = call.text('UserNo');
  if (userNo && call.auth?.patient.patient_user_no !== userNo) return fail(CODES.NOT_AUTHORISED);
  const now = call.ctx.now();
  let draft = openDraft(call, call.text('BookingNo'));
  if (draft) {
    updateDraftSite(db, draft.booking_no, site.site_id, userNo || null, now);
    // A draft resumed by a login is that patient's from now on: its number alone no longer speaks for it.
    if (call.auth) endGuestDraft(db, draft.booking_no);
  } else {
    // Drafts count per address and, with a login, per patient too: a login lifts no quota.
    const keys = [call.request.ip, ...(call.auth ? [`patient ${call.auth.patient.patient_user_no}`] : [])];
    if (!call.ctx.limits.drafts.takeAll(keys, now.getTime())) return fail(CODES.THROTTLED);
    const { bookingNo } = insertBooking(
      db,
      {
        site_id: site.site_id,
        status: 'draft',
        patient_user_no: userNo || null,
        device_id: deviceIdOf(call.request) || null,
        guest_draft: call.auth ? 0 : 1,
      },
      now,
    );
    draft = findBooking(db, bookingNo) as BookingRow;
  }
  return ok([draftRecord(findBooking(db, draft.booking_no) as BookingRow, site)]);
}

/** The patient details of the form, checked; a message code when a check fails. */
function patientFromForm(call: Call): {
  patient: Omit<PatientRow, 'patient_user_no' | 'created_at' | 'proven_mobile' | 'proven_email'> | null;
  code: string;
} {
  const first = call.text('PatientFirstName').trim();
  const last = call.text('PatientLastName').trim();
  const mobile = call.text('PatientMobilePhone');
  const email = call.text('PatientMailAddr').trim();
  const dobText = call.text('PatientDateOfBirth');
  const gender = call.text('PatientGender') || 'Male';
  const dob = fromDmy(dobText) ?? (isIsoDate(dobText.slice(0, 10)) ? dobText.slice(0, 10) : null);
  const code = firstFailure(
    detailsChecks({ first, last, mobile, email, dobText, dob }, gender, { emailRequired: false, dobRequired: true }),
  );
  if (code !== null || dob === null) return { patient: null, code: code ?? 'E-COM-018' };
  return {
    code: '',
    patient: {
      username: '',
      first_name: first,
      last_name: last,
      mobile_phone: normaliseMobile(mobile),
      email,
      date_of_birth: dob,
      gender,
      street_addr: '',
      suburb_addr: '',
      state_addr: '',
      post_cd: '',
      home_phone: '',
      work_phone: '',
      medicare_no: '',
      medicare_ref_no: '',
      medicare_expiry: '',
      image_option1: '',
      image_option2: '',
      image_option3: '',
      image_option4: '',
      film_cloud_yn: '',
      film_print_yn: '',
      film_cd_yn: '',
      password_hash: null,
      dob_required: 0,
      share_doc_yn: '',
      seed_role: null,
      created_by_booking: null,
    },
  };
}

/**
 * The account of the patient of the form: the one that has proven that mobile number (or e-mail address), with
 * that date of birth, else a new one. A record that only carries the contact (nobody proved it) never draws the
 * request in; a proven number or address under another date of birth is refused.
 */
function accountFor(
  call: Call,
  draft: BookingRow,
  form: NonNullable<ReturnType<typeof patientFromForm>['patient']>,
): { patient: PatientRow | null; code: string } {
  const { db, limits } = call.ctx;
  const now = call.ctx.now().getTime();
  // A refusal here tells that the contact is on file under another date of birth: a guess at that contact,
  // throttled under the mobile number and the e-mail address alike.
  const ids = [form.mobile_phone, form.email.toLowerCase()].filter(Boolean);
  if (ids.some((id) => limits.signUp.refuses(id, call.request.ip, now)))
    return { patient: null, code: CODES.THROTTLED };
  const refuse = (code: string) => {
    for (const id of ids) limits.signUp.fail(id, call.request.ip, now);
    return { patient: null, code };
  };
  const byMobile = findPatientByContact(db, { mobile: form.mobile_phone });
  const byEmail = findPatientByContact(db, { email: form.email });
  // A record that this request made takes the changed details of a patient who went back from the review, unless
  // they now name a record that proved them.
  const current = draft.patient_user_no ? findPatient(db, draft.patient_user_no) : undefined;
  const made =
    current?.created_by_booking === draft.booking_no && current.password_hash === null && !byMobile && !byEmail
      ? current
      : undefined;
  if (made) {
    updateRequestPatient(db, made.patient_user_no, form);
    return { patient: findPatient(db, made.patient_user_no) as PatientRow, code: '' };
  }
  if (byMobile && byMobile.date_of_birth !== form.date_of_birth) return refuse('E-AUTH-006');
  if (!byMobile && byEmail && byEmail.date_of_birth !== form.date_of_birth) return refuse('E-AUTH-007');
  const existing = byMobile ?? byEmail;
  if (existing) return { patient: existing, code: '' };
  const no = insertPatient(db, { ...form, created_by_booking: draft.booking_no }, call.ctx.now());
  return { patient: findPatient(db, no) as PatientRow, code: '' };
}

function signUp(call: Call, forSomeoneElse: boolean): Envelope {
  const { db } = call.ctx;
  const draft = openRequest(call, call.text('bookingNo'));
  if (!draft) return fail('E-BOOK-010');
  const now = call.ctx.now();
  const loggedInNo = forSomeoneElse ? '' : call.text('patientUserNo');
  let patient: PatientRow;
  let contact = { yn: 'N', name: '', mobile: '' };
  let typed = { name: '', mobile: '' };
  if (loggedInNo) {
    if (call.auth?.patient.patient_user_no !== loggedInNo) return fail(CODES.NOT_AUTHORISED);
    patient = call.auth.patient;
  } else {
    const form = patientFromForm(call);
    if (!form.patient) return fail(form.code);
    if (forSomeoneElse) {
      const myMobile = call.text('MyMobile');
      if (myMobile && mobileError(myMobile)) return fail(mobileError(myMobile) as string);
      const name = `${call.text('MyFirstName').trim()} ${call.text('MyLastName').trim()}`.trim();
      contact = { yn: 'Y', name, mobile: normaliseMobile(myMobile) };
    }
    const account = accountFor(call, draft, form.patient);
    if (!account.patient) return fail(account.code);
    patient = account.patient;
    typed = { name: fullName(form.patient), mobile: form.patient.mobile_phone };
  }
  setBookingPatient(db, draft.booking_no, patient.patient_user_no, contact, typed, now);
  // A logged-in patient's details make the draft that patient's: its number alone no longer speaks for it.
  if (loggedInNo) endGuestDraft(db, draft.booking_no);
  const hasAccount = loggedInNo !== '' || patient.password_hash !== null;
  return ok([
    {
      PatientUserNo: patientRef(call, findBooking(db, draft.booking_no) as BookingRow, patient),
      AleadyMemberYN: hasAccount ? 'Y' : 'N',
      BookingNo: draft.booking_no,
    },
  ]);
}

function dateSelect(call: Call): Envelope {
  const { db } = call.ctx;
  const site = findSite(db, call.text('siteId'));
  if (!site) return fail('E-COM-009');
  const date = call.text('selectedDate').slice(0, 10);
  if (!isIsoDate(date)) return fail('E-BOOK-011');
  const today = localNow(call.ctx.now()).date;
  const kind = dayKind(db, site, date, today);
  return ok([
    {
      day_full: dayLabel(date),
      Holyday: kind.holiday ? 'H' : '',
      TimeType: kind.timeType,
      TodayYN: date === today ? 'Y' : 'N',
      Month: monthName(date),
      SiteId: site.site_id,
    },
  ]);
}

function setDateTime(call: Call): Envelope {
  const { db } = call.ctx;
  const draft = openRequest(call, call.text('BookingNo'));
  const ref = call.text('PatientUserNo');
  if (!draft || !draft.patient_user_no) return fail('E-BOOK-012');
  if (ref !== draft.patient_user_no && ref !== draft.guest_ref) return fail('E-BOOK-012');
  const siteId = call.text('SiteId');
  if (siteId && siteId !== draft.site_id) return fail('E-BOOK-012');
  const dayText = call.text('PreferredDate');
  const time = call.text('PreferredTime');
  const date = dayText ? fromDayLabel(dayText) : '';
  if (date === null) return fail('E-BOOK-012');
  if (date) {
    const kind = dayKind(db, findSite(db, draft.site_id) as SiteRow, date, localNow(call.ctx.now()).date);
    if (kind.holiday || (time && !(SLOTS[kind.timeType] ?? []).includes(time))) return fail('E-BOOK-012');
  }
  setPreferred(db, draft.booking_no, date, time, call.ctx.now());
  return ok([{ BookingNo: draft.booking_no, PreferredDate: dayText, PreferredTime: time }]);
}

/** The review of a request; a draft becomes a request sent to the practice. */
function reviewAndSend(call: Call): Envelope {
  const { db } = call.ctx;
  const found = findBooking(db, call.text('bookingNo'));
  if (!found || !found.patient_user_no || !['draft', 'Booking Request Sent'].includes(found.status))
    return fail('E-BOOK-013');
  // The request (with the patient's name, date of birth and mobile) is for the patient's login, or, on the
  // logged-out road until staff confirm it, for the booking number from the device that made it, so the review can
  // be seen again after a change; anywhere else it is an unknown booking.
  if (!speaksForDraft(call, found)) return fail('E-BOOK-013');
  const now = call.ctx.now();
  const site = findSite(db, found.site_id) as SiteRow;
  const patient = findPatient(db, found.patient_user_no) as PatientRow;
  if (found.status === 'draft') {
    setBookingStatus(db, found.booking_no, 'Booking Request Sent', now);
    logActivity(
      db,
      patient.patient_user_no,
      'Booking Request',
      { hospital: site.site_full_name, serviceDate: found.preferred_date },
      now,
    );
  }
  const ref = patientRef(call, found, patient);
  // Who has only the booking's reference (a record on file found by its details) gets back what was typed, never
  // the record's own name or mobile; the date of birth is the one typed, as it had to match.
  const onFile = ref !== patient.patient_user_no;
  return ok([
    {
      BookingNo: found.booking_no,
      SiteFullName: site.site_full_name,
      PreferredDT: preferredText(found),
      OrderContactYN: found.order_contact_yn,
      OtherContactName: found.other_contact_name,
      OtherContactMobilePhone: found.other_contact_mobile,
      PatientName: onFile ? found.form_name : fullName(patient),
      DateOfBirth: toDmy(patient.date_of_birth),
      MobilePhone: onFile ? found.form_mobile : patient.mobile_phone,
      patientUserNo: ref,
    },
  ]);
}

/**
 * The first password asked for at the end of a booking request. A record that this request made takes it at
 * once. For a record on file (found by its details, known to the requester only by the booking's reference) the
 * typed password is not used, as the requester may not be the patient: a one-time link goes to the contact on
 * file, on whose page the patient chooses a password. Either way the request is answered as accepted, as the
 * request itself has been sent.
 */
async function setPassword(call: Call): Promise<Envelope> {
  const { db, secrets } = call.ctx;
  const ref = call.text('patientUserNo');
  const pw = call.text('pw');
  const made = ref ? findPatient(db, ref) : undefined;
  if (made) {
    const request = made.created_by_booking ? findBooking(db, made.created_by_booking) : undefined;
    if (made.password_hash || !request || request.status === 'draft' || request.status === 'Cancelled')
      return fail('E-BOOK-014');
    const weak = passwordError(pw);
    if (weak) return fail(weak);
    const hash = await secrets.hash(pw);
    // Another request may have set the first password while this one hashed: the first one set stays.
    const still = findPatient(db, made.patient_user_no);
    if (!still || still.password_hash) return fail('E-BOOK-014');
    // The password is kept, but the account opens (logs in, and draws later requests) only once the link sent
    // to the contact given with the request has been opened: whoever typed it may not hold it.
    if (!sendContactProof(call.ctx, still)) return fail(CODES.THROTTLED);
    activatePassword(db, still, hash, call.ctx.now());
    return ok([{ PasswordConfirmYN: 'N', AccountLinkYN: 'Y' }]);
  }
  const booking = ref ? findBookingByGuestRef(db, ref) : undefined;
  const onFile =
    booking?.patient_user_no && !['draft', 'Cancelled'].includes(booking.status)
      ? findPatient(db, booking.patient_user_no)
      : undefined;
  if (!onFile || onFile.password_hash) return fail('E-BOOK-014');
  const weak = passwordError(pw);
  if (weak) return fail(weak);
  if (!sendPasswordConfirmation(call.ctx, onFile)) return fail(CODES.THROTTLED);
  // The app tells the patient to choose the password through the link sent to the contact on file.
  return ok([{ PasswordConfirmYN: 'Y', AccountLinkYN: 'N' }]);
}

const PATIENT_DETAILS = {
  bookingNo: VALUE.text,
  SiteId: VALUE.text,
  TimeZone: VALUE.text,
  patientUserNo: VALUE.ownNumber,
  PatientFirstName: VALUE.text,
  PatientLastName: VALUE.text,
  PatientMobilePhone: VALUE.text,
  PatientMailAddr: VALUE.text,
  PatientGender: oneOf(['', ...GENDERS]),
  PatientDateOfBirth: VALUE.textOrNull,
  ContactPerson: VALUE.text,
  MyFirstName: VALUE.text,
  MyLastName: VALUE.text,
  MyMobile: VALUE.text,
} as const;

/** The details of a patient who books for themselves (or the logged-in patient's own booking). */
const patientDetails = members(
  {
    ...PATIENT_DETAILS,
    patientUserNo: {
      ...VALUE.ownNumber,
      description:
        'the caller\'s own PatientUserNo, or "" (another patient\'s is refused with E-COM-001); when given, ' +
        "the booking is that patient's and the Patient* members are ignored",
    },
    MyFirstName: { ...VALUE.text, description: 'ignored on this path (no one else books)' },
    MyLastName: { ...VALUE.text, description: 'ignored on this path (no one else books)' },
    MyMobile: { ...VALUE.text, description: 'ignored on this path (no one else books)' },
  },
  ['bookingNo', 'SiteId'],
);

/** The details of a patient booked by someone else: the patient is always the one the form describes. */
const someoneElsesDetails = members(
  {
    ...PATIENT_DETAILS,
    patientUserNo: {
      ...VALUE.text,
      description: 'ignored: on this path the patient is the one the form describes, whoever is logged in',
    },
  },
  ['bookingNo', 'SiteId'],
);

/** The refusals of both patient details requests. */
const PATIENT_DETAILS_CODES = [
  'E-BOOK-010',
  'E-COM-010',
  'E-COM-031',
  'E-COM-011',
  'E-COM-013',
  'E-COM-012',
  'E-COM-015',
  'E-COM-019',
  'E-COM-018',
  'E-AUTH-006',
  'E-AUTH-007',
  CODES.THROTTLED,
];

/** A new patient's details, naming a seeded booking (a draft of one's own comes from POST /Api/Booking). */
function newPatientExample(seed: SeedFacts): Record<string, unknown> {
  return {
    bookingNo: seed.bookings.requestSent.BookingNo,
    SiteId: seed.bookings.requestSent.SiteId,
    TimeZone: 'Australia/Melbourne',
    ...NEW_PATIENT,
  };
}

export const bookingRoutes: RouteDefinition[] = [
  {
    method: 'POST',
    path: '/Api/Booking',
    summary: 'Opens a booking draft at a site, or resumes the draft BookingNo',
    auth: 'optional',
    body: members({ UserNo: VALUE.ownNumber, Nbk: VALUE.text, SiteId: VALUE.text, BookingNo: VALUE.textOrNull }, [
      'SiteId',
    ]),
    codes: ['E-COM-009', CODES.THROTTLED],
    reply: oneRow(ROWS.BookingDraftRecord),
    headers: [{ name: 'X-HEADER-DEVICEID', required: false, description: 'the device a new draft is made on' }],
    example: (seed) => ({ UserNo: '', Nbk: '', SiteId: seed.sites[0], BookingNo: null }),
    handle: booking,
  },
  {
    method: 'POST',
    path: '/Api/SignUpPatientMyself',
    summary: 'The patient of the draft: the logged-in patient, or the one the form describes (account made if new)',
    auth: 'optional',
    body: patientDetails,
    codes: PATIENT_DETAILS_CODES,
    reply: oneRow(ROWS.PatientDetailsReply),
    example: newPatientExample,
    handle: (call) => signUp(call, false),
  },
  {
    method: 'POST',
    path: '/Api/SignUpPatientSomeoneElse',
    summary: 'The patient of the draft, booked by someone else who is the contact person',
    auth: 'optional',
    body: someoneElsesDetails,
    codes: PATIENT_DETAILS_CODES,
    reply: oneRow(ROWS.PatientDetailsReply),
    example: (seed) => ({
      ...newPatientExample(seed),
      ContactPerson: 'Y',
      MyFirstName: seed.demo.FirstName,
      MyLastName: seed.demo.LastName,
      MyMobile: seed.demo.mobile,
    }),
    handle: (call) => signUp(call, true),
  },
  {
    method: 'GET',
    path: '/Api/AfterPreferredDateTimeSelect',
    summary: 'The kind of a day at a site: Holyday "H", or TimeType 4 (working day), 2 (Saturday), 0 (no slots)',
    auth: 'none',
    query: members({ siteId: VALUE.text, selectedDate: VALUE.text }, ['siteId', 'selectedDate']),
    codes: ['E-COM-009', 'E-BOOK-011'],
    reply: oneRow(ROWS.AvailableDateRecord),
    example: (seed, today) => ({ siteId: seed.sites[0], selectedDate: nextOpenDay(addDays(today, 1)) }),
    handle: dateSelect,
  },
  {
    method: 'POST',
    path: '/Api/SetPreferredDateTime',
    summary: 'Keeps the preferred date (a day_full text) and time slot with the draft',
    auth: 'optional',
    body: members(
      {
        SiteId: VALUE.text,
        PatientUserNo: VALUE.text,
        BookingNo: VALUE.text,
        PreferredDate: VALUE.text,
        PreferredTime: VALUE.text,
      },
      ['BookingNo', 'PatientUserNo'],
    ),
    codes: ['E-BOOK-012'],
    reply: oneRow(ROWS.PreferredDateTimeRecord),
    example: (seed, today) => ({
      SiteId: seed.bookings.requestSent.SiteId,
      PatientUserNo: seed.demo.PatientUserNo,
      BookingNo: seed.bookings.requestSent.BookingNo,
      // A weekday that is no holiday of the seed's calendar: one the service takes on any day of the year.
      PreferredDate: dayLabel(nextOpenDay(addDays(today, 1))),
      PreferredTime: '8:00am - 10:00am',
    }),
    handle: setDateTime,
  },
  {
    method: 'GET',
    path: '/Api/AfterReviewAndSend',
    summary: 'The review of the request; sends a draft to the practice as "Booking Request Sent"',
    auth: 'optional',
    query: members({ bookingNo: VALUE.text }, ['bookingNo']),
    codes: ['E-BOOK-013'],
    reply: oneRow(ROWS.BookingReviewRecord),
    example: (seed) => ({ bookingNo: seed.bookings.requestSent.BookingNo }),
    handle: reviewAndSend,
  },
  {
    method: 'POST',
    path: '/Api/SetChangePw2',
    summary: 'The first password of a patient whose account a booking request made',
    auth: 'none',
    body: members(
      {
        patientUserNo: {
          ...VALUE.text,
          description:
            'the patientUserNo of the review (BookingReviewRecord); one that names no sent request awaiting a first ' +
            'password, "" included, is refused with E-BOOK-014',
        },
        pw: { ...VALUE.text, description: 'the first password; "" or too short is refused with E-COM-024' },
      },
      ['patientUserNo', 'pw'],
    ),
    codes: ['E-BOOK-014', 'E-COM-024', 'E-COM-025', CODES.THROTTLED],
    reply: oneRow(ROWS.FirstPasswordRecord),
    example: (seed) => ({ patientUserNo: seed.examples.firstPasswordPatient, pw: 'first2027pw' }),
    handle: setPassword,
  },
];
