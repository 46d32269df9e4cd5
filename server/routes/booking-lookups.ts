// The lookups of bookings: the patient's booking list, the records behind push messages, a booking's referral
// images and the procedure information.
import { CODES } from '../codes';
import { fail, ok, type Envelope } from '../envelope';
import {
  bookingHistory,
  bookingItem,
  findBooking,
  findBookingByNbk,
  findProcedure,
  findSite,
  referralImageNames,
  serviceDateText,
  type SiteRow,
} from '../db';
import { draftRecord, isPatientOf } from './booking';
import { members, oneOf, VALUE, type Call, type PatientCall, type RouteDefinition } from './define';
import { resultItem } from './results';
import { ROWS, listOf, oneRow } from './schemas';

/**
 * The patient number comes from the login and not from the body, so the two body values can't ask
 * for someone else's bookings. An empty result is answered as a failure with its own code instead
 * of an empty success, and clients have to expect that code for a patient without bookings.
 */
function history(call: PatientCall): Envelope {
  const bookingNo = call.text('bookingNo');
  const nbk = call.text('nbk');
  const rows = bookingHistory(call.ctx.db, call.auth.patient.patient_user_no, bookingNo, nbk);
  if (rows.length === 0) return fail(CODES.NO_ROWS);
  return ok(rows.map((row) => bookingItem(call.ctx.db, row, call.origin)));
}

/** The record a push message refers to, by its booking key and type. */
function pushLookup(call: Call): Envelope {
  const { db } = call.ctx;
  const found = findBookingByNbk(db, call.text('nbk'));
  // Drafts and cancelled bookings get the same code as an unknown key, so a caller can't tell
  // these cases apart. The check stands before the switch and so holds for all three types.
  if (!found || found.status === 'draft' || found.status === 'Cancelled') return fail('E-BOOK-002');
  switch (call.text('type')) {
    case 'COMPLETED_BOOKING':
      if (!isPatientOf(call, found)) return fail(CODES.NOT_AUTHORISED);
      return ok([bookingItem(db, found, call.origin)]);
    // Unlike the other two types, this one answers without isPatientOf, so holding the booking key
    // is enough. Any patient detail added to this row would reach callers who are not logged in.
    case 'REQUEST_RP':
      // The site block and the booking number to upload into, and (our addition) the booking's date and time so that
      // the patient knows which booking is meant; nothing about the patient.
      return ok([
        { ...draftRecord(found, findSite(db, found.site_id) as SiteRow), ConfirmedServiceDT: serviceDateText(found) },
      ]);
    // The booking may exist while its result does not: resultItem then gives nothing, and the
    // answer is NO_ROWS, not an empty row.
    case 'COMPLETED_UPLOAD': {
      if (!isPatientOf(call, found)) return fail(CODES.NOT_AUTHORISED);
      const item = resultItem(db, found, call.origin);
      return item ? ok([item]) : fail(CODES.NO_ROWS);
    }
    // The route's oneOf list names the same three types. A type added there also needs a case
    // here, or it ends in this refusal.
    default:
      return fail(CODES.INVALID_REQUEST);
  }
}

/**
 * An unknown number and another patient's booking share one code, so the answer doesn't reveal
 * whether the booking exists. A booking of the patient's own without images is a success with an
 * empty list, unlike in history.
 */
function referralImages(call: Call): Envelope {
  const found = findBooking(call.ctx.db, call.text('bookingNo'));
  if (!found || !isPatientOf(call, found)) return fail('E-BOOK-006');
  return ok(
    referralImageNames(call.ctx.db, found.booking_no).map((name) => ({
      AppImagePath: `${call.origin}/images/referrals/${name}`,
    })),
  );
}

/**
 * The site is checked but doesn't choose the text: findProcedure gets just the key and the
 * modality. An unknown site, key or pair of the two ends in the same E-BOOK-008.
 */
function procedureInfo(call: Call): Envelope {
  const { db } = call.ctx;
  if (!findSite(db, call.text('siteId'))) return fail('E-BOOK-008');
  const info = findProcedure(db, call.text('procedureInfo'), call.text('Modality'));
  if (!info) return fail('E-BOOK-008');
  return ok([
    {
      ProcedureInfo: info.procedure_info,
      Modality: info.modality,
      ProcedureIntro: info.intro,
      ProcedureOverview: info.overview,
      ProcedurePreparation: info.preparation,
    },
  ]);
}

/**
 * The auth value decides what a handler may rely on. With 'patient' it receives a PatientCall and
 * reads call.auth.patient unchecked, as history does; with 'optional' it must check ownership
 * itself, as pushLookup and referralImages do through isPatientOf.
 */
export const bookingLookupRoutes: RouteDefinition[] = [
  {
    method: 'POST',
    path: '/Api/BookingHistory',
    summary: "The patient's bookings; E-BOOK-005 with no rows",
    auth: 'patient',
    body: members({ bookingNo: VALUE.text, nbk: VALUE.text }),
    codes: [CODES.NO_ROWS],
    reply: listOf(ROWS.BookingItem),
    example: () => ({ bookingNo: '', nbk: '' }),
    handle: history,
  },
  {
    method: 'GET',
    path: '/Api/Push',
    summary:
      'The record a push message refers to: type COMPLETED_BOOKING (booking), REQUEST_RP (draft record), COMPLETED_UPLOAD (result)',
    auth: 'optional',
    query: members({ nbk: VALUE.text, type: oneOf(['COMPLETED_BOOKING', 'REQUEST_RP', 'COMPLETED_UPLOAD']) }, [
      'nbk',
      'type',
    ]),
    codes: ['E-BOOK-002', CODES.NO_ROWS],
    reply: oneRow(ROWS.BookingItem, ROWS.ReferralRequestRecord, ROWS.ResultItem),
    // This type passes isPatientOf, so the example works just for a caller known as the patient of
    // that booking.
    example: (seed) => ({ nbk: seed.bookings.confirmed.nbk, type: 'COMPLETED_BOOKING' }),
    handle: pushLookup,
  },
  {
    method: 'GET',
    path: '/Api/BookingImages',
    summary: "The referral letter images of the patient's own booking",
    auth: 'optional',
    query: members({ bookingNo: VALUE.text, nbk: VALUE.text }, ['bookingNo']),
    codes: ['E-BOOK-006'],
    reply: listOf(ROWS.ReferralImageRecord),
    example: (seed) => ({ bookingNo: seed.bookings.requestSent.BookingNo, nbk: seed.bookings.requestSent.nbk }),
    handle: referralImages,
  },
  {
    method: 'GET',
    path: '/Api/ProcedureInfo',
    summary: 'What an examination is and how to prepare for it',
    auth: 'none',
    query: members({ siteId: VALUE.text, procedureInfo: VALUE.text, Modality: VALUE.text }, [
      'procedureInfo',
      'Modality',
    ]),
    codes: ['E-BOOK-008'],
    reply: oneRow(ROWS.ProcedureInfoRecord),
    example: () => ({ siteId: 'BRWK', procedureInfo: 'MRI Knee', Modality: 'MRI' }),
    handle: procedureInfo,
  },
];
