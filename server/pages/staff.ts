// The staff console ("/staff"): a development tool for people at this computer. It lists booking
// requests with their referral images, confirms them, asks for referral letters, publishes results,
// sends the practice's push messages, and shows the mail the service "sent" and the registered devices.
// Every form posts and redirects back (POST-redirect-GET); posts from another origin are refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { field } from '../context';
import { isIsoDate, localNow, toDmy } from '../dates';
import {
  allDevices,
  confirmBookingRow,
  findBooking,
  findPatient,
  findProcedure,
  findSite,
  fullName,
  logActivity,
  outboxMails,
  preferredText,
  procedureNames,
  publishResult,
  recentPushMessages,
  referralImageNames,
  serviceDateText,
  staffBookings,
  studiesOf,
  type BookingRow,
  type BookingStatus,
  type Db,
} from '../db';
import { pushToBooking, pushToToken, refreshDeviceToken, type PushMessage, type PushOutcome } from '../push';
import { randomDigits } from '../security';
import { markup, page, type SafeHtml } from './html';
import { sanitizeMarkup } from './sanitize';
import { isOwnOrigin, sendHtml, sendMessage } from './web';

const NAV = [
  { href: '/staff', text: 'Bookings' },
  { href: '/staff/messages', text: 'Messages' },
  { href: '/staff/outbox', text: 'Outbox' },
  { href: '/staff/devices', text: 'Devices' },
];

const MODALITIES = ['CT', 'MRI', 'X-Ray', 'Ultrasound', 'Mammography', 'Nuclear Medicine', 'Bone Densitometry'];
/** DICOM modality codes of studies. */
const STUDY_MODALITIES = ['CT', 'MR', 'US', 'CR', 'DX', 'MG', 'NM'];
const MAX_INSTANCES = 40;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Outcomes told after a redirect, by code, so that no text of the request is echoed. */
const DONE: Record<string, string> = {
  confirmed: 'Booking confirmed; COMPLETED_BOOKING sent.',
  'referral-requested': 'Referral letter requested; REQUEST_RP sent.',
  published: 'Results published; COMPLETED_UPLOAD sent.',
  sent: 'Message sent.',
  'token-refreshed': 'Push token refreshed; the app registers the new token.',
};
const PROBLEMS: Record<string, string> = {
  date: 'Enter the appointment date as a real calendar date.',
  time: 'Enter the appointment time as hours and minutes.',
  service: 'Enter the examination (1 to 100 characters).',
  modality: 'Choose a modality from the list.',
  state: 'That cannot be done for a booking in its current status.',
  study: 'Enter the study description, its modality and a number of images from 1 to 40.',
  type: 'Choose the kind of message.',
  target: 'Choose a registered device, or all devices.',
  msg: 'Enter the text of the notice.',
  'no-devices': 'No device is registered.',
  channel: 'That device has no open push channel.',
};

const REQUEST_STATES: readonly BookingStatus[] = ['Booking Request Sent', 'Booking Confirmed'];
const RESULT_STATES: readonly BookingStatus[] = ['Booking Confirmed', 'Past Bookings'];

/** What a form post did, told on the page it redirects to. */
interface Outcome {
  done?: string;
  error?: string;
  push?: PushOutcome;
}

/** A UTC ISO stamp in the practice's time: "DD/MM/YYYY HH:MM". */
function stamp(iso: string): string {
  const local = localNow(new Date(iso));
  return `${toDmy(local.date)} ${local.time}`;
}

function patientName(db: Db, patientUserNo: string | null): string {
  const patient = patientUserNo ? findPatient(db, patientUserNo) : undefined;
  return patient ? fullName(patient) : 'No patient yet';
}

function notices(request: FastifyRequest): SafeHtml {
  const done = DONE[field(request.query, 'done')];
  const problem = PROBLEMS[field(request.query, 'error')];
  const devices = field(request.query, 'devices');
  const delivered = field(request.query, 'delivered');
  const reach =
    /^\d+$/.test(devices) && /^\d+$/.test(delivered) ? ` Devices: ${devices}, with a push channel: ${delivered}.` : '';
  return markup`${done ? markup`<div class="notice ok" role="status">${done}${reach}</div>` : ''}${problem ? markup`<div class="notice error" role="alert">${problem}</div>` : ''}`;
}

function back(reply: FastifyReply, address: string, outcome: Outcome): FastifyReply {
  const query = new URLSearchParams();
  if (outcome.done) query.set('done', outcome.done);
  if (outcome.error) query.set('error', outcome.error);
  if (outcome.push) {
    query.set('devices', String(outcome.push.devices));
    query.set('delivered', String(outcome.push.delivered));
  }
  return reply.redirect(`${address}?${query.toString()}`, 303);
}

function bookingAddress(booking: BookingRow): string {
  return `/staff/bookings/${encodeURIComponent(booking.booking_no)}`;
}

function bookingsPage(db: Db, request: FastifyRequest): string {
  const rows = staffBookings(db).map((b) => {
    const pictures = referralImageNames(db, b.booking_no).map(
      (name, i) =>
        markup`<a href="/images/referrals/${name}"><img src="/images/referrals/${name}" width="64" alt="Referral letter ${i + 1}"></a>`,
    );
    return markup`<tr>
<td>${b.status}</td>
<td>${patientName(db, b.patient_user_no)}${b.order_contact_yn === 'Y' ? markup`<br><span class="muted">booked by ${b.other_contact_name}</span>` : ''}</td>
<td>${findSite(db, b.site_id)?.site_name ?? b.site_id}</td>
<td>${b.status === 'Booking Request Sent' ? preferredText(b) : serviceDateText(b)}</td>
<td>${b.service}</td>
<td><div class="thumbs">${pictures.length > 0 ? pictures : markup`<span class="muted">none</span>`}</div></td>
<td><a href="${bookingAddress(b)}">Manage<span class="visually-hidden"> booking of ${patientName(db, b.patient_user_no)}</span></a></td>
</tr>`;
  });
  const body = markup`${notices(request)}
<div class="scroll" tabindex="0" role="region" aria-label="Bookings"><table>
<thead><tr><th scope="col">Status</th><th scope="col">Patient</th><th scope="col">Site</th><th scope="col">Date and time</th><th scope="col">Service</th><th scope="col">Referral letter</th><th scope="col">Action</th></tr></thead>
<tbody>${rows.length > 0 ? rows : markup`<tr><td colspan="7">No bookings.</td></tr>`}</tbody>
</table></div>`;
  return page({ title: 'Bookings', body, nav: NAV });
}

function options(values: readonly string[], selected: string): SafeHtml[] {
  return values.map(
    (value) => markup`<option value="${value}" ${value === selected ? markup`selected` : ''}>${value}</option>`,
  );
}

function bookingPage(db: Db, request: FastifyRequest, b: BookingRow): string {
  const site = findSite(db, b.site_id);
  const pictures = referralImageNames(db, b.booking_no).map(
    (name, i) =>
      markup`<figure><a href="/images/referrals/${name}"><img src="/images/referrals/${name}" alt="Referral letter ${i + 1}"></a><figcaption>Referral letter ${i + 1}</figcaption></figure>`,
  );
  const studies = studiesOf(db, b.booking_no);
  const procedures = procedureNames(db);
  const address = bookingAddress(b);
  const confirmed = b.confirmed_at ?? '';
  const confirmForm = REQUEST_STATES.includes(b.status)
    ? markup`<form class="card" method="post" action="${address}/confirm">
<h2>Confirm the booking</h2>
<label for="date">Appointment date</label><input id="date" name="date" type="date" required value="${confirmed.slice(0, 10) || b.preferred_date}">
<label for="time">Appointment time</label><input id="time" name="time" type="time" required value="${confirmed.slice(11, 16) || '09:00'}">
<label for="service">Examination</label><input id="service" name="service" required maxlength="100" list="procedures" value="${b.service}">
<datalist id="procedures">${procedures.map((name) => markup`<option value="${name}"></option>`)}</datalist>
<label for="modality">Modality</label><select id="modality" name="modality">${options(MODALITIES, b.modality)}</select>
<button type="submit">Confirm and notify the patient</button>
</form>
<form class="card" method="post" action="${address}/request-referral">
<h2>Referral letter</h2>
<p>Ask the patient to photograph the referral letter in the app.</p>
<button type="submit">Ask for the referral letter</button>
</form>`
    : '';
  const resultsForm = RESULT_STATES.includes(b.status)
    ? markup`<form class="card" method="post" action="${address}/results">
<h2>Publish results</h2>
<p class="muted">Adds one image study; a report entered here replaces an earlier one.</p>
<label for="head">Report heading</label><input id="head" name="head" maxlength="200" value="${b.service.toUpperCase()}">
<label for="report">Report (markup; scripts are removed)</label><textarea id="report" name="report"></textarea>
<label for="description">Study description</label><input id="description" name="description" required maxlength="100" value="${b.service}">
<label for="study-modality">Study modality</label><select id="study-modality" name="studyModality">${options(STUDY_MODALITIES, '')}</select>
<label for="count">Number of images</label><input id="count" name="count" type="number" min="1" max="${MAX_INSTANCES}" required value="4">
<button type="submit">Publish and notify the patient</button>
</form>`
    : '';
  const body = markup`${notices(request)}
<div class="card">
<dl class="facts">
<dt>Status</dt><dd>${b.status}</dd>
<dt>Patient</dt><dd>${patientName(db, b.patient_user_no)}</dd>
${b.order_contact_yn === 'Y' ? markup`<dt>Booked by</dt><dd>${b.other_contact_name}, ${b.other_contact_mobile}</dd>` : ''}
<dt>Site</dt><dd>${site?.site_full_name ?? b.site_id}</dd>
<dt>Preferred</dt><dd>${preferredText(b) || 'not given'}</dd>
<dt>Appointment</dt><dd>${b.confirmed_at ? serviceDateText(b) : 'not confirmed'}</dd>
<dt>Service</dt><dd>${b.service || 'not set'}</dd>
<dt>Request ID</dt><dd>${b.accession_number || 'not set'}</dd>
<dt>Studies</dt><dd>${studies.length > 0 ? studies.map((s) => markup`${s.description} (${s.modality}, ${s.instance_count} images)<br>`) : 'none'}</dd>
</dl>
</div>
<h2>Referral letter images</h2>
${pictures.length > 0 ? markup`<div class="grid">${pictures}</div>` : markup`<p class="muted">No referral letter image yet.</p>`}
${confirmForm}
${resultsForm}
<p><a href="/staff">Back to the bookings</a></p>`;
  return page({ title: 'Booking', body, nav: NAV });
}

function messagesPage(db: Db, request: FastifyRequest): string {
  const deviceOptions = allDevices(db).map(
    (d) =>
      markup`<option value="${d.device_id}">${d.device_id} (${d.patient_user_no ? patientName(db, d.patient_user_no) : 'nobody logged in'})</option>`,
  );
  const sent = recentPushMessages(db, 30);
  const body = markup`${notices(request)}
<form class="card" method="post" action="/staff/messages">
<h2>Send a push message</h2>
<label for="type">Kind</label>
<select id="type" name="type"><option value="REQUEST_BOOKING">REQUEST_BOOKING: ask for a booking request</option><option value="NOTI">NOTI: a notice</option></select>
<label for="target">To</label>
<select id="target" name="target"><option value="all">All registered devices</option>${deviceOptions}</select>
<label for="msg">Notice text (markup, for NOTI)</label><textarea id="msg" name="msg"></textarea>
<button type="submit">Send</button>
</form>
<h2 id="sent">Sent messages</h2>
<div class="scroll" tabindex="0" role="region" aria-labelledby="sent"><table>
<thead><tr><th scope="col">Time</th><th scope="col">To</th><th scope="col">Type</th><th scope="col">nbk</th><th scope="col">Text</th><th scope="col">Channels</th></tr></thead>
<tbody>${sent.length > 0 ? sent.map((m) => markup`<tr><td>${stamp(m.created_at)}</td><td>${m.target}</td><td>${m.type}</td><td>${m.nbk}</td><td>${m.msg}</td><td>${m.delivered}</td></tr>`) : markup`<tr><td colspan="6">None yet.</td></tr>`}</tbody>
</table></div>`;
  return page({ title: 'Push messages', body, nav: NAV });
}

function outboxPage(db: Db): string {
  const mails = outboxMails(db);
  const body = markup`<p>Mail the service would have sent. Nothing leaves this computer.</p>
${mails.length > 0 ? mails.map((m) => markup`<article class="card"><h2>${m.subject}</h2><p class="muted">${stamp(m.created_at)} · ${m.kind} · to ${m.recipient}</p><p class="mail-body">${m.body}</p></article>`) : markup`<p class="muted">The outbox is empty.</p>`}`;
  return page({ title: 'Outbox', body, nav: NAV });
}

function devicesPage(app: FastifyInstance, request: FastifyRequest): string {
  const { db, push } = app.veltora;
  const rows = allDevices(db).map((d) => {
    const refresh = push.has(d.push_token)
      ? markup`<form method="post" action="/staff/devices/refresh"><input type="hidden" name="device" value="${d.device_id}"><button type="submit" class="secondary">Refresh push token<span class="visually-hidden"> of ${d.device_id}</span></button></form>`
      : markup`<span class="muted">no channel</span>`;
    return markup`<tr><td>${d.device_id}</td><td>${d.patient_user_no ? patientName(db, d.patient_user_no) : 'nobody logged in'}</td><td><code>${d.push_token.slice(0, 8)}…</code></td><td>${push.has(d.push_token) ? 'yes' : 'no'}</td><td>${stamp(d.updated_at)}</td><td>${refresh}</td></tr>`;
  });
  const body = markup`${notices(request)}<div class="scroll" tabindex="0" role="region" aria-label="Registered devices"><table>
<thead><tr><th scope="col">Device</th><th scope="col">Patient</th><th scope="col">Push token</th><th scope="col">Push channel</th><th scope="col">Registered</th><th scope="col">Action</th></tr></thead>
<tbody>${rows.length > 0 ? rows : markup`<tr><td colspan="6">No device is registered.</td></tr>`}</tbody>
</table></div>
<p class="muted">A token refresh tells the app a new push token, as a phone's push service sometimes does; the app registers it and opens its home screen.</p>`;
  return page({ title: 'Registered devices', body, nav: NAV });
}

function confirmBooking(app: FastifyInstance, request: FastifyRequest, b: BookingRow): Outcome {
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

function requestReferral(app: FastifyInstance, b: BookingRow): Outcome {
  if (!REQUEST_STATES.includes(b.status)) return { error: 'state' };
  const { db, push } = app.veltora;
  return {
    done: 'referral-requested',
    push: pushToBooking(db, push, b.booking_no, { type: 'REQUEST_RP' }, app.veltora.now()) ?? undefined,
  };
}

function publishResults(app: FastifyInstance, request: FastifyRequest, b: BookingRow): Outcome {
  const { db, push } = app.veltora;
  const head = field(request.body, 'head').trim();
  const report = field(request.body, 'report').trim();
  const description = field(request.body, 'description').trim();
  const studyModality = field(request.body, 'studyModality');
  const count = Number(field(request.body, 'count'));
  if (!RESULT_STATES.includes(b.status)) return { error: 'state' };
  if (
    !description ||
    description.length > 100 ||
    !STUDY_MODALITIES.includes(studyModality) ||
    !Number.isInteger(count) ||
    count < 1 ||
    count > MAX_INSTANCES
  ) {
    return { error: 'study' };
  }
  const now = app.veltora.now();
  const local = localNow(now);
  // Stored already cleaned, so that every reader of the report gets markup without active content.
  const cleaned = report ? sanitizeMarkup(report).value : null;
  publishResult(
    db,
    b,
    {
      examAt: b.confirmed_at ?? `${local.date}T${local.time}`,
      newPatientId: `PLR-${randomDigits(6)}`,
      reportHead: cleaned === null ? null : head || b.service.toUpperCase(),
      reportSr: cleaned,
      study: { description, modality: studyModality, instanceCount: count },
    },
    now,
  );
  return {
    done: 'published',
    push: pushToBooking(db, push, b.booking_no, { type: 'COMPLETED_UPLOAD' }, now) ?? undefined,
  };
}

function sendMessageToDevices(app: FastifyInstance, request: FastifyRequest): Outcome {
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

function refreshToken(app: FastifyInstance, request: FastifyRequest): Outcome {
  const { db, push } = app.veltora;
  const device = allDevices(db).find((d) => d.device_id === field(request.body, 'device'));
  if (!device) return { error: 'target' };
  return refreshDeviceToken(db, push, device.push_token, app.veltora.now())
    ? { done: 'token-refreshed' }
    : { error: 'channel' };
}

export function registerStaffPages(app: FastifyInstance): void {
  const { db } = app.veltora;

  // For people at this computer only, whatever address the server listens on.
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.ip))
      return sendMessage(reply, 403, 'Not available', 'The staff console answers on this computer only.');
  });
  // Forms change data: a post must come from a page of this service.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'POST' && !isOwnOrigin(request, request.headers.origin ?? '')) {
      return sendMessage(reply, 403, 'Refused', 'This form was not sent from the staff console.');
    }
  });

  app.get('/staff', async (request, reply) => sendHtml(reply, 200, bookingsPage(db, request)));

  const withBooking =
    (handle: (request: FastifyRequest, reply: FastifyReply, b: BookingRow) => FastifyReply) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const b = findBooking(db, (request.params as { bookingNo: string }).bookingNo);
      if (!b || b.status === 'draft')
        return sendMessage(reply, 404, 'Booking not found', 'There is no booking request at this address.');
      return handle(request, reply, b);
    };

  app.get(
    '/staff/bookings/:bookingNo',
    withBooking((request, reply, b) => sendHtml(reply, 200, bookingPage(db, request, b))),
  );
  app.post(
    '/staff/bookings/:bookingNo/confirm',
    withBooking((request, reply, b) => back(reply, bookingAddress(b), confirmBooking(app, request, b))),
  );
  app.post(
    '/staff/bookings/:bookingNo/request-referral',
    withBooking((_request, reply, b) => back(reply, bookingAddress(b), requestReferral(app, b))),
  );
  app.post(
    '/staff/bookings/:bookingNo/results',
    withBooking((request, reply, b) => back(reply, bookingAddress(b), publishResults(app, request, b))),
  );

  app.get('/staff/messages', async (request, reply) => sendHtml(reply, 200, messagesPage(db, request)));
  app.post('/staff/messages', async (request, reply) =>
    back(reply, '/staff/messages', sendMessageToDevices(app, request)),
  );

  app.get('/staff/outbox', async (_request, reply) => sendHtml(reply, 200, outboxPage(db)));
  app.get('/staff/devices', async (request, reply) => sendHtml(reply, 200, devicesPage(app, request)));
  app.post('/staff/devices/refresh', async (request, reply) =>
    back(reply, '/staff/devices', refreshToken(app, request)),
  );
}
