// The patient's own shares: the list of those that still work, and stopping one. Our additions to the
// practice's contract, which has no way for a patient to see or end a share.
import { fail, ok, type Envelope } from '../envelope';
import {
  activePatientShares,
  findPatientBooking,
  findPatientShare,
  serviceDateText,
  shareRecipients,
  stopShare,
} from '../db';
import { endDay } from '../shares';
import { logActivity } from '../db';
import { members, VALUE, type PatientCall, type RouteDefinition } from './define';
import { listOf, NO_ROWS, ROWS } from './schemas';

function myShares(call: PatientCall): Envelope {
  const { db } = call.ctx;
  const me = call.auth.patient.patient_user_no;
  return ok(
    activePatientShares(db, me, call.ctx.now()).map((share) => {
      // Looked up under the caller's own number. If no booking is found, the share is still
      // listed, with its service, modality and date left empty.
      const booking = findPatientBooking(db, share.booking_no, me);
      return {
        Seq: String(share.seq),
        Kind: share.kind === 'doctor' ? 'doctor' : 'quick',
        BookingNo: share.booking_no,
        Service: booking?.service ?? '',
        Modality: booking?.modality ?? '',
        ServiceDT: booking ? serviceDateText(booking) : '',
        Recipients: shareRecipients(db, share.seq).join(', '),
        Until: share.kind === 'doctor' ? '' : endDay(share),
      };
    }),
  );
}

function stopMyShare(call: PatientCall): Envelope {
  const { db } = call.ctx;
  const me = call.auth.patient.patient_user_no;
  // Read once, so that the check, the stop and the log entry all carry the same moment.
  const now = call.ctx.now();
  // The search is tied to the caller and the time, so an unknown number, another patient's share
  // and one already stopped all end in the same refusal.
  const share = findPatientShare(db, Number(call.text('Seq')), me, now);
  if (!share) return fail('E-BOOK-006');
  stopShare(db, share.seq, now);
  logActivity(db, me, 'Stop Sharing', {}, now);
  return ok([]);
}

/**
 * The codes here are those the handlers return themselves; the documented set is wider, as
 * refusals() also gives E-COM-001 for both routes.
 */
export const myShareRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    path: '/Api/MyShares',
    summary:
      'The patient\'s shares that still work, newest first: Quick Share addresses (Kind "quick") and doctor links ' +
      '("doctor"), each with its examination, the addresses it was mailed to and its last day (DD/MM/YYYY; none ' +
      'for a doctor link, which works until it is stopped)',
    auth: 'patient',
    addition: true,
    query: members({}),
    codes: [],
    reply: listOf(ROWS.MyShareRecord),
    handle: myShares,
  },
  {
    method: 'POST',
    path: '/Api/StopShare',
    summary: "Stops one of the patient's shares at once, for everyone who holds it; its page then says so",
    auth: 'patient',
    addition: true,
    body: members({ Seq: { ...VALUE.text, description: "the Seq of the patient's own share that still works" } }, [
      'Seq',
    ]),
    codes: ['E-BOOK-006'],
    reply: NO_ROWS,
    // The example must be sent by the patient who owns this share, hence the exampleLogin beside
    // it; for another login the handler would answer E-BOOK-006.
    example: (seed) => ({ Seq: seed.examples.shareSeq }),
    exampleLogin: 'dobPatient',
    handle: stopMyShare,
  },
];
