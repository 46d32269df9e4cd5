// The staff console's actions: each form post checks what was entered, changes the booking or sends
// the push message, and returns an outcome that the page it redirects to tells.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { field } from '../../request';
import { isIsoDate, localNow } from '../../dates';
import {
  allDevices,
  closeDeletionRequest,
  findDevice,
  confirmBookingRow,
  doctorLinksOf,
  findDeletionRequest,
  findProcedure,
  findSite,
  logActivity,
  publishResult,
  setDobRequired,
  setReferralRequested,
  stopShare,
  type BookingRow,
  type BookingStatus,
} from '../../db';
import { pushToBooking, pushToToken, refreshDeviceToken, type PushMessage, type PushOutcome } from '../../push/channel';
import { randomDigits } from '../../access/security';
import { sanitizeMarkup } from '../sanitize';
import { deleteOnlineAccount } from '../../account-deletion';

export const MODALITIES = ['CT', 'MRI', 'X-Ray', 'Ultrasound', 'Mammography', 'Nuclear Medicine', 'Bone Densitometry'];
/** DICOM modality codes of studies. */
export const STUDY_MODALITIES = ['CT', 'MR', 'US', 'CR', 'DX', 'MG', 'NM'];
export const MAX_INSTANCES = 40;

export const REQUEST_STATES: readonly BookingStatus[] = ['Booking Request Sent', 'Booking Confirmed'];
export const RESULT_STATES: readonly BookingStatus[] = ['Booking Confirmed', 'Past Bookings'];

/** What a form post did, told on the page it redirects to. */
export interface Outcome {
  done?: string;
  error?: string;
  push?: PushOutcome;
}

export function confirmBooking(app: FastifyInstance, request: FastifyRequest, b: BookingRow): Outcome {
  const { db, push } = app.veltora;
  const date = field(request.body, 'date');
  const time = field(request.body, 'time');
  const service = field(request.body, 'service').trim();
  const modality = field(request.body, 'modality');
  if (!REQUEST_STATES.includes(b.status)) return { error: 'state' };
  if (!isIsoDate(date)) return { error: 'date' };
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) return { error: 'time' };
  if (!service || service.length > 100) return { error: 'service' };
  if (!MODALITIES.includes(modality)) return { error: 'modality' };
  const now = app.veltora.now();
  // The procedure information screen has something to show only for a known examination.
  const procedure = findProcedure(db, service, modality);
  confirmBookingRow(
    db,
    b.booking_no,
    {
      confirmedAt: `${date}T${time}`,
      service,
      modality,
      procedureInfo: procedure?.procedure_info ?? null,
      accessionNumber: `PLR${randomDigits(8)}`,
    },
    now,
  );
  if (b.patient_user_no) {
    logActivity(
      db,
      b.patient_user_no,
      'Booking Confirmed',
      { hospital: findSite(db, b.site_id)?.site_full_name, service, serviceDate: date },
      now,
    );
  }
  return {
    done: 'confirmed',
    push: pushToBooking(db, push, b.booking_no, { type: 'COMPLETED_BOOKING' }, now) ?? undefined,
  };
}

export function requestReferral(app: FastifyInstance, b: BookingRow): Outcome {
  if (!REQUEST_STATES.includes(b.status)) return { error: 'state' };
  const { db, push } = app.veltora;
  // From now on the patient's phone may upload into the booking by its number (the upload carries no login).
  setReferralRequested(db, b.booking_no);
  return {
    done: 'referral-requested',
    push: pushToBooking(db, push, b.booking_no, { type: 'REQUEST_RP' }, app.veltora.now()) ?? undefined,
  };
}

/** A yes/no choice of a form: true, false, or null when it is neither. */
function choice(value: string): boolean | null {
  return value === 'Y' ? true : value === 'N' ? false : null;
}

/**
 * Publishes a result with or without its images (one more study when uploaded) and with or without a report, so that
 * every kind of result card can be made. COMPLETED_UPLOAD goes out only once images are uploaded.
 */
export function publishResults(app: FastifyInstance, request: FastifyRequest, b: BookingRow): Outcome {
  const { db, push } = app.veltora;
  const uploaded = choice(field(request.body, 'uploaded'));
  const withReport = choice(field(request.body, 'withReport'));
  const head = field(request.body, 'head').trim();
  const report = field(request.body, 'report').trim();
  const description = field(request.body, 'description').trim();
  const studyModality = field(request.body, 'studyModality');
  const count = Number(field(request.body, 'count'));
  if (!RESULT_STATES.includes(b.status)) return { error: 'state' };
  if (uploaded === null || withReport === null) return { error: 'choice' };
  if (withReport && !report) return { error: 'report' };
  if (
    uploaded &&
    (!description ||
      description.length > 100 ||
      !STUDY_MODALITIES.includes(studyModality) ||
      !Number.isInteger(count) ||
      count < 1 ||
      count > MAX_INSTANCES)
  ) {
    return { error: 'study' };
  }
  const now = app.veltora.now();
  const local = localNow(now);
  // Stored already cleaned, so that every reader of the report gets markup without active content.
  const cleaned = withReport ? sanitizeMarkup(report).value : null;
  publishResult(
    db,
    b,
    {
      examAt: b.confirmed_at ?? `${local.date}T${local.time}`,
      newPatientId: `PLR-${randomDigits(6)}`,
      reportHead: cleaned === null ? null : head || b.service.toUpperCase(),
      reportSr: cleaned,
      study: uploaded ? { description, modality: studyModality, instanceCount: count } : null,
    },
    now,
  );
  if (!uploaded) return { done: 'published-pending' };
  return {
    done: 'published',
    push: pushToBooking(db, push, b.booking_no, { type: 'COMPLETED_UPLOAD' }, now) ?? undefined,
  };
}

export function sendMessageToDevices(app: FastifyInstance, request: FastifyRequest): Outcome {
  const { db, push } = app.veltora;
  const type = field(request.body, 'type');
  const target = field(request.body, 'target');
  const msg = field(request.body, 'msg').trim();
  if (type !== 'REQUEST_BOOKING' && type !== 'NOTI') return { error: 'type' };
  if (type === 'NOTI' && !msg) return { error: 'msg' };
  const all = allDevices(db);
  const chosen = target === 'all' ? all : all.filter((d) => d.device_id === target);
  if (chosen.length === 0) return { error: target === 'all' ? 'no-devices' : 'target' };
  const message: PushMessage = { type, nbk: '', msg: type === 'NOTI' ? sanitizeMarkup(msg).value : '' };
  const now = app.veltora.now();
  const tokens = [...new Set(chosen.map((d) => d.push_token))];
  const delivered = tokens.reduce((sum, token) => sum + pushToToken(db, push, token, message, now).delivered, 0);
  return { done: 'sent', push: { devices: tokens.length, delivered } };
}

export function refreshToken(app: FastifyInstance, request: FastifyRequest): Outcome {
  const { db, push } = app.veltora;
  const device = findDevice(db, field(request.body, 'device'));
  if (!device) return { error: 'target' };
  return refreshDeviceToken(db, push, device.push_token, app.veltora.now())
    ? { done: 'token-refreshed' }
    : { error: 'channel' };
}

/** Marks a patient as asked for the date of birth at login and reset requests, or clears the mark. */
export function markDobRequired(app: FastifyInstance, request: FastifyRequest, patientUserNo: string): Outcome {
  const required = field(request.body, 'required') === 'Y';
  if (!setDobRequired(app.veltora.db, patientUserNo, required)) return { error: 'patient' };
  return { done: required ? 'dob-asked' : 'dob-cleared' };
}

/** Stops one of the patient's doctor links, as the practice does when the patient asks it to end the doctor's access. */
export function stopDoctorLink(app: FastifyInstance, patientUserNo: string, seq: string): Outcome {
  const { db } = app.veltora;
  const link = doctorLinksOf(db, patientUserNo).find((share) => String(share.seq) === seq);
  if (!link) return { error: 'link' };
  if (link.stopped_at) return { error: 'link-stopped' };
  stopShare(db, link.seq, app.veltora.now());
  return { done: 'link-stopped' };
}

/** Carries out an open deletion request that matched an online account, or closes it without deleting. */
export function settleDeletionRequest(app: FastifyInstance, id: number, action: 'delete' | 'dismiss'): Outcome {
  const { db } = app.veltora;
  const request = findDeletionRequest(db, id);
  if (!request || request.status !== 'open') return { error: 'request' };
  if (action === 'dismiss') {
    closeDeletionRequest(db, id, 'dismissed', app.veltora.now());
    return { done: 'request-dismissed' };
  }
  if (!request.patient_user_no) return { error: 'patient' };
  deleteOnlineAccount(app.veltora, request.patient_user_no, 'staff');
  return { done: 'account-deleted' };
}
