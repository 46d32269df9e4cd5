// Results: the results list, image studies, reports, Quick Share and sharing with the patient's doctor.
import { CODES } from '../codes';
import { fail, ok, type Envelope, type Row } from '../envelope';
import {
  addShareRecipient,
  bookingSummary,
  bookingsWithImages,
  bookingsWithResults,
  findPatientBooking,
  findPatientShare,
  findResult,
  findSite,
  fullName,
  logActivity,
  queueMail,
  serviceDateText,
  setDoctorShareAnswer,
  studiesOf,
  type BookingRow,
  type Db,
  type PatientRow,
  type ResultRow,
  type StudyRow,
} from '../db';
import { createShare, endDay, shareAddress } from '../shares';
import { isEmail, isYN } from './checks';
import { members, oneOf, VALUE, type PatientCall, type RouteDefinition } from './define';
import { NO_ROWS, ROWS, listOf, oneRow } from './schemas';

/** A row of the results list (ResultItem); undefined for a booking without results. */
export function resultItem(db: Db, booking: BookingRow, origin: string): Row | undefined {
  const result = findResult(db, booking.booking_no);
  if (!result) return undefined;
  return {
    ...bookingSummary(db, booking, origin),
    ReportUploadingYN: result.report_uploading_yn,
    ReportReadYN: result.report_sr === null ? 'N' : 'Y',
  };
}

/** The patient's own booking with results, or undefined. */
function myResult(call: PatientCall, bookingNo: string): { booking: BookingRow; result: ResultRow } | undefined {
  const booking = findPatientBooking(call.ctx.db, bookingNo, call.auth.patient.patient_user_no);
  const result = booking && findResult(call.ctx.db, booking.booking_no);
  return booking && result ? { booking, result } : undefined;
}

function studyRecord(study: StudyRow, origin: string): Row {
  return {
    viewerPath: `${origin}/viewer/${study.study_key}?image=1`,
    thumbnail: `${origin}/images/studies/${study.study_key}/1.png?size=thumb`,
    description: study.description,
    modality: study.modality,
    instancecount: String(study.instance_count),
  };
}

function myImages(call: PatientCall): Envelope {
  const me = call.auth.patient;
  const asked = call.text('patientUserNo');
  if (asked && asked !== me.patient_user_no) return fail(CODES.NOT_AUTHORISED);
  const bookingNo = call.text('bookingNo');
  const all = bookingNo === '' || bookingNo === '0';
  const bookings = bookingsWithResults(call.ctx.db, me.patient_user_no, all ? null : bookingNo);
  if (bookings.length === 0) return fail(CODES.NO_ROWS);
  return ok(bookings.map((b) => resultItem(call.ctx.db, b, call.origin) as Row));
}

function studyList(call: PatientCall): Envelope {
  const mine = myResult(call, call.text('BookingNo'));
  if (!mine || mine.result.report_uploading_yn !== 'Y') return fail('E-BOOK-006');
  const studies = studiesOf(call.ctx.db, mine.booking.booking_no);
  logActivity(
    call.ctx.db,
    call.auth.patient.patient_user_no,
    'View Images',
    activityContext(call.ctx.db, mine.booking),
    call.ctx.now(),
  );
  return ok(studies.map((study) => studyRecord(study, call.origin)));
}

function activityContext(db: Db, booking: BookingRow): { hospital: string; service: string; serviceDate: string } {
  return {
    hospital: findSite(db, booking.site_id)?.site_full_name ?? '',
    service: booking.service,
    serviceDate: (booking.confirmed_at ?? booking.preferred_date).slice(0, 10),
  };
}

function report(call: PatientCall): Envelope {
  const mine = myResult(call, call.text('bookingno'));
  if (!mine || mine.result.report_sr === null) return fail('E-BOOK-007');
  const patient: PatientRow = call.auth.patient;
  logActivity(
    call.ctx.db,
    patient.patient_user_no,
    'View Report',
    activityContext(call.ctx.db, mine.booking),
    call.ctx.now(),
  );
  return ok([
    {
      head: mine.result.report_head ?? '',
      patientname: fullName(patient),
      PatientID: mine.result.practice_patient_id,
      DateOfBirth: patient.date_of_birth ? `${patient.date_of_birth}T00:00:00` : '',
      ExamDate: `${mine.result.exam_at}:00`,
      accessionnumber: mine.booking.accession_number,
      sr: mine.result.report_sr,
    },
  ]);
}

function shareTarget(call: PatientCall): Envelope {
  const mine = myResult(call, call.text('pastBookingNo'));
  if (!mine || mine.result.report_uploading_yn !== 'Y') return fail('E-BOOK-006');
  return ok([
    {
      accessionnumber: mine.booking.accession_number,
      BookingNo: mine.booking.booking_no,
      PatientUserNo: call.auth.patient.patient_user_no,
    },
  ]);
}

/** The number of days of a share: "5", "10", "15", or a whole number from 1 to 30 (number or digits). */
function shareDays(value: unknown): number | null {
  const days =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(days) && days >= 1 && days <= 30 ? days : null;
}

async function generateCode(call: PatientCall): Promise<Envelope> {
  const me = call.auth.patient;
  if (call.text('PatientUserNo') !== me.patient_user_no) return fail(CODES.NOT_AUTHORISED);
  const mine = myResult(call, call.text('BookingNo'));
  if (!mine || mine.result.report_uploading_yn !== 'Y') return fail('E-BOOK-006');
  const flags = ['ImageYN', 'DicomYN', 'LnameYN', 'ScodeYN'].map((name) => call.text(name));
  if (call.text('AccessionNumber') !== mine.booking.accession_number || !flags.every(isYN)) {
    return fail(CODES.INVALID_REQUEST);
  }
  const days = shareDays(call.raw('Preferred'));
  if (days === null) return fail('E-COM-999');
  const [imageYN, dicomYN, lnameYN, scodeYN] = flags;
  const now = call.ctx.now();
  const share = await createShare(
    call.ctx.db,
    call.ctx.secrets,
    {
      life: { kind: 'quick', days },
      bookingNo: mine.booking.booking_no,
      patientUserNo: me.patient_user_no,
      accessionNumber: mine.booking.accession_number,
      imageYN,
      dicomYN,
      lnameYN,
      scodeYN,
    },
    now,
  );
  logActivity(call.ctx.db, me.patient_user_no, 'Quick Share', activityContext(call.ctx.db, mine.booking), now);
  return ok([
    {
      Seq: String(share.seq),
      SharePath: share.sharePath,
      LastName: lnameYN === 'Y' ? me.last_name : '',
      GenerateCode: share.code,
      Days: String(days),
    },
  ]);
}

function queuePatientMail(call: PatientCall, kind: string, recipient: string, subject: string, body: string): void {
  queueMail(
    call.ctx.db,
    { kind, recipient, subject, body, patientUserNo: call.auth.patient.patient_user_no },
    call.ctx.now(),
  );
}

function shareMail(call: PatientCall): Envelope {
  const { db } = call.ctx;
  const share = findPatientShare(db, Number(call.text('SeqNo')), call.auth.patient.patient_user_no, call.ctx.now());
  // The Quick Share mail tells the share's days: a doctor link has its own mail.
  if (!share || share.kind !== 'quick') return fail(CODES.INVALID_REQUEST);
  const email = call.text('email').trim();
  if (!isEmail(email)) return fail('E-COM-015');
  // A login (and a share) sends a few mails an hour: nobody mails hundreds of addresses through the service.
  const keys = [`patient ${call.auth.patient.patient_user_no}`, `share ${share.seq}`];
  if (!call.ctx.limits.shareMails.takeAll(keys, call.ctx.now().getTime())) return fail(CODES.THROTTLED);
  addShareRecipient(db, share.seq, email);
  // The codes are not in the mail: the patient passes them on separately.
  queuePatientMail(
    call,
    'quick-share',
    email,
    `${fullName(call.auth.patient)} has shared medical images with you`,
    `Open ${shareAddress(call.origin, share.share_path)} to see the report and images. It is shared for ${share.days} ${share.days === 1 ? 'day' : 'days'}, until ${endDay(share)}.`,
  );
  logActivity(db, call.auth.patient.patient_user_no, 'Share Email', {}, call.ctx.now());
  return ok([]);
}

function doctorShareStatus(call: PatientCall): Envelope {
  return ok([{ ShareDocYN: call.auth.patient.share_doc_yn === 'Y' ? 'Y' : 'N' }]);
}

function answerTerms(call: PatientCall, answer: 'Y' | 'N'): Envelope {
  const { db } = call.ctx;
  setDoctorShareAnswer(db, call.auth.patient.patient_user_no, answer);
  logActivity(
    db,
    call.auth.patient.patient_user_no,
    answer === 'Y' ? 'Agree Image Sharing' : 'Decline Image Sharing',
    {},
    call.ctx.now(),
  );
  return ok([]);
}

async function doctorMail(call: PatientCall): Promise<Envelope> {
  const { db } = call.ctx;
  const me = call.auth.patient;
  if (me.share_doc_yn !== 'Y') return fail('E-COM-034');
  const email = call.text('Email').trim();
  if (!isEmail(email)) return fail('E-COM-015');
  const bookings = bookingsWithImages(db, me.patient_user_no);
  if (bookings.length === 0) return fail('E-BOOK-006');
  const now = call.ctx.now();
  if (!call.ctx.limits.shareMails.take(`patient ${me.patient_user_no}`, now.getTime())) return fail(CODES.THROTTLED);
  const lines = [];
  for (const booking of bookings) {
    const share = await createShare(
      db,
      call.ctx.secrets,
      {
        life: { kind: 'doctor' },
        bookingNo: booking.booking_no,
        patientUserNo: me.patient_user_no,
        accessionNumber: booking.accession_number,
        imageYN: 'Y',
        dicomYN: 'Y',
        lnameYN: 'Y',
        scodeYN: 'N',
      },
      now,
    );
    addShareRecipient(db, share.seq, email);
    lines.push(`${booking.service} (${serviceDateText(booking)}): ${shareAddress(call.origin, share.sharePath)}`);
  }
  queuePatientMail(
    call,
    'doctor-share',
    email,
    `Medical images of your patient ${fullName(me)}`,
    `Your patient ${fullName(me)} shares these examinations with you (log in with the patient's last name):\n${lines.join('\n')}\nThese links do not change and do not expire: they work until your patient asks Pellarin to stop them.`,
  );
  logActivity(db, me.patient_user_no, 'Doctor Share Email', {}, now);
  return ok([]);
}

const YN = oneOf(['Y', 'N']);

export const resultRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    path: '/Api/MyImages',
    summary: 'The patient\'s results (bookingNo "0": all); E-BOOK-005 with no rows',
    auth: 'patient',
    query: members({ patientUserNo: VALUE.ownNumber, bookingNo: VALUE.text, nbk: VALUE.text }),
    codes: [CODES.NO_ROWS],
    reply: listOf(ROWS.ResultItem),
    example: (seed) => ({ patientUserNo: seed.demo.PatientUserNo, bookingNo: '0', nbk: '' }),
    handle: myImages,
  },
  {
    method: 'GET',
    path: '/Api/StudyList',
    summary: 'The image studies of a result, each with its viewer address',
    auth: 'patient',
    query: members({ BookingNo: VALUE.text }, ['BookingNo']),
    codes: ['E-BOOK-006'],
    reply: listOf(ROWS.StudyRecord),
    example: (seed) => ({ BookingNo: seed.bookings.pastWithReport.BookingNo }),
    handle: studyList,
  },
  {
    method: 'GET',
    path: '/Api/BookingReport',
    summary: 'The written report of a result; sr is markup',
    auth: 'patient',
    query: members({ bookingno: VALUE.text }, ['bookingno']),
    codes: ['E-BOOK-007'],
    reply: oneRow(ROWS.ReportRecord),
    example: (seed) => ({ bookingno: seed.bookings.pastWithReport.BookingNo }),
    handle: report,
  },
  {
    method: 'GET',
    path: '/Api/Share',
    summary: 'What a Quick Share of a result names',
    auth: 'patient',
    query: members({ pastBookingNo: VALUE.text }, ['pastBookingNo']),
    codes: ['E-BOOK-006'],
    reply: oneRow(ROWS.ShareTargetRecord),
    example: (seed) => ({ pastBookingNo: seed.bookings.pastWithReport.BookingNo }),
    handle: shareTarget,
  },
  {
    method: 'POST',
    path: '/Api/Generatecode',
    summary: 'Creates a Quick Share: its share key, and the last name and digit code the recipient must give',
    auth: 'patient',
    body: members(
      {
        PatientUserNo: {
          ...VALUE.ownNumber,
          description: "the caller's own PatientUserNo; any other is refused with E-COM-001",
        },
        BookingNo: VALUE.text,
        AccessionNumber: VALUE.text,
        ImageYN: YN,
        DicomYN: YN,
        LnameYN: YN,
        ScodeYN: YN,
        Preferred: {
          ...VALUE.textOrNumber,
          description: 'the days the share lasts, 1 to 30: "5", "10" or "15" as a text, or a number (digits) entered',
        },
      },
      ['PatientUserNo', 'BookingNo', 'AccessionNumber', 'ImageYN', 'DicomYN', 'LnameYN', 'ScodeYN', 'Preferred'],
    ),
    codes: ['E-BOOK-006', 'E-COM-999'],
    reply: oneRow(ROWS.ShareCodeRecord),
    example: (seed) => ({
      PatientUserNo: seed.demo.PatientUserNo,
      BookingNo: seed.bookings.pastWithReport.BookingNo,
      AccessionNumber: seed.bookings.pastWithReport.AccessionNumber,
      ImageYN: 'Y',
      DicomYN: 'Y',
      LnameYN: 'Y',
      ScodeYN: 'Y',
      Preferred: '5',
    }),
    handle: generateCode,
  },
  {
    method: 'POST',
    path: '/Api/sharemailsend',
    summary: 'Mails the address of a Quick Share to a recipient',
    auth: 'patient',
    body: members({ SeqNo: { ...VALUE.text, description: "the Seq of the patient's own share" }, email: VALUE.text }, [
      'SeqNo',
      'email',
    ]),
    codes: ['E-COM-015', CODES.THROTTLED],
    reply: NO_ROWS,
    example: (seed) => ({ SeqNo: seed.examples.shareSeq, email: 'friend@example.com' }),
    // The seed's Quick Share is this patient's.
    exampleLogin: 'dobPatient',
    handle: shareMail,
  },
  {
    method: 'GET',
    path: '/Api/QuickShareDoc',
    summary: 'Whether the patient has agreed to the terms of image sharing with a doctor',
    auth: 'patient',
    query: members({}),
    codes: [],
    reply: oneRow(ROWS.DoctorShareStatusRecord),
    handle: doctorShareStatus,
  },
  {
    method: 'GET',
    path: '/Api/Agree',
    summary: 'Agrees to the terms of image sharing',
    auth: 'patient',
    query: members({}),
    codes: [],
    reply: NO_ROWS,
    handle: (call) => answerTerms(call, 'Y'),
  },
  {
    method: 'GET',
    path: '/Api/NotAgree',
    summary: 'Declines the terms of image sharing',
    auth: 'patient',
    query: members({}),
    codes: [],
    reply: NO_ROWS,
    handle: (call) => answerTerms(call, 'N'),
  },
  {
    method: 'GET',
    path: '/Api/ShareDoctorMailSend',
    summary: "Mails the patient's results to a doctor (after the terms were agreed)",
    auth: 'patient',
    query: members({ Email: VALUE.text }, ['Email']),
    codes: ['E-COM-034', 'E-COM-015', 'E-BOOK-006', CODES.THROTTLED],
    reply: NO_ROWS,
    example: () => ({ Email: 'doctor@example.com' }),
    // The demo patient has not agreed to the terms yet; this patient has.
    exampleLogin: 'dobPatient',
    handle: doctorMail,
  },
];
