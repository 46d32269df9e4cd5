// The staff console's pages: the bookings list, one booking with its forms, push messages, the outbox
// and the registered devices. Every value from the database goes through the escaping markup tag.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { field } from '../../request';
import { localNow, toDmy } from '../../dates';
import {
  deletionRequestsPage as pageOfDeletionRequests,
  devicesPage as pageOfDevices,
  doctorLinksOf,
  findBooking,
  findPatient,
  findSite,
  fullName,
  outboxPage as pageOfOutbox,
  patientsPage as pageOfPatients,
  PAGE_ROWS,
  preferredText,
  procedureNames,
  recentPushMessages,
  referralImageNames,
  serviceDateText,
  staffBookings,
  studiesOf,
  type BookingRow,
  type Db,
  type PatientRow,
  type Paged,
} from '../../db';
import { markup, page, type SafeHtml } from '../html';
import { MAX_INSTANCES, MODALITIES, REQUEST_STATES, RESULT_STATES, STUDY_MODALITIES } from './actions';

/**
 * Passed to page() by the page functions below, so the sections share one menu. The addresses
 * match GET routes registered in index.ts; a new section needs both its route there and an entry
 * here.
 */
const NAV = [
  { href: '/staff', text: 'Bookings' },
  { href: '/staff/messages', text: 'Messages' },
  { href: '/staff/patients', text: 'Patients' },
  { href: '/staff/deletions', text: 'Deletions' },
  { href: '/staff/outbox', text: 'Outbox' },
  { href: '/staff/devices', text: 'Devices' },
];

/** Outcomes told after a redirect, by code, so that no text of the request is echoed. */
const DONE: Record<string, string> = {
  confirmed: 'Booking confirmed; COMPLETED_BOOKING sent.',
  'referral-requested': 'Referral letter requested; REQUEST_RP sent.',
  published: 'Results published; COMPLETED_UPLOAD sent.',
  'published-pending': 'Result published with its images not uploaded yet: the card shows no buttons; no push sent.',
  sent: 'Message sent.',
  'token-refreshed': 'Push token refreshed; the app registers the new token.',
  'dob-asked': 'Login and password resets now ask this patient for the date of birth.',
  'dob-cleared': 'Login and password resets no longer ask this patient for the date of birth.',
  'link-stopped': 'Doctor link stopped: its address now answers "This link has been stopped".',
  'account-deleted': 'Online account deleted; the clinical record stays.',
  'request-dismissed': 'Request closed; the online account stays.',
};
/**
 * The keys are the error codes that the functions in actions.ts return, carried here in the query
 * of the redirect. A new code there needs its text here, or the staff member is sent back without
 * an explanation. "link-stopped" stands in both tables: as a done code the link has just been
 * stopped, as an error code it had been stopped before. The limits written out in these texts (100
 * characters, 40 images) repeat the checks in actions.ts and must change with them.
 */
const PROBLEMS: Record<string, string> = {
  date: 'Enter the appointment date as a real calendar date.',
  time: 'Enter the appointment time as hours and minutes.',
  service: 'Enter the examination (1 to 100 characters).',
  modality: 'Choose a modality from the list.',
  state: 'That cannot be done for a booking in its current status.',
  study: 'Enter the study description, its modality and a number of images from 1 to 40.',
  choice: 'Choose whether the images are uploaded and whether a report is attached.',
  report: 'Enter the report, or choose to publish without one.',
  type: 'Choose the kind of message.',
  target: 'Choose a registered device, or all devices.',
  msg: 'Enter the text of the notice.',
  'no-devices': 'No device is registered.',
  channel: 'That device has no open push channel.',
  patient: 'There is no such patient.',
  link: 'This patient has no such doctor link.',
  'link-stopped': 'That doctor link was stopped already.',
  request: 'That request is not open any more.',
};

/** The page of a list that the request asks for ("?page=", 1 up). */
function pageAsked(request: FastifyRequest): number {
  // Number() gives NaN for text such as "abc" and 0 for "0"; both are falsy and become page 1.
  // Other numbers go to the list query as they are, so the pager works from the page number that
  // the list itself returns, not from this one.
  return Number(field(request.query, 'page')) || 1;
}

/** Where a list stands ("Rows 201 to 400 of 3000") and the links to the pages before and after it. */
function pager(path: string, list: Paged<unknown>, label: string): SafeHtml {
  // Without rows the sums below would read "Rows 1 to 0 of 0", so an empty list gets no pager; the
  // table says itself that it is empty.
  if (list.total === 0) return markup``;
  // Pages count from 1 but rows before this page are counted from 0, hence the minus and the plus:
  // with 200 rows to a page, page 3 starts at 2 × 200 + 1 = 401.
  const first = (list.page - 1) * PAGE_ROWS + 1;
  // Counted from the rows that came back, not from PAGE_ROWS, so that a short last page is told
  // correctly: 37 rows starting at 401 end at 437.
  const last = first + list.rows.length - 1;
  // The link carries the page number and nothing else, so the notice codes of an earlier redirect
  // do not follow the reader from page to page.
  const link = (page: number, text: string) => markup`<a href="${path}?page=${String(page)}">${text}</a>`;
  // The first page has no link back and the last page none forward; a list of one page shows the
  // row count alone.
  return markup`<nav class="pager" aria-label="${label} pages"><p>Rows ${String(first)} to ${String(last)} of ${String(list.total)}.</p>${list.page > 1 ? link(list.page - 1, 'Previous page') : ''} ${list.page < list.pages ? link(list.page + 1, 'Next page') : ''}</nav>`;
}

/** A UTC ISO stamp in the practice's time: "DD/MM/YYYY HH:MM". */
function stamp(iso: string): string {
  // Parsing the stamp gives a point in time, which localNow turns into the practice's own date and
  // clock time; near midnight the day shown can therefore differ from the day in the stored stamp.
  // Callers whose stamp may be null, such as closed_at and stopped_at, test it before they call.
  const local = localNow(new Date(iso));
  return `${toDmy(local.date)} ${local.time}`;
}

/**
 * Gives the same words for a null number and for a number that finds no patient, so the lists
 * never fail on a missing person. The devices, messages and deletions pages mean something else by
 * null and test for it before calling.
 */
function patientName(db: Db, patientUserNo: string | null): string {
  const patient = patientUserNo ? findPatient(db, patientUserNo) : undefined;
  return patient ? fullName(patient) : 'No patient yet';
}

/**
 * Turns the query that back() in index.ts wrote after a form post into a message box. For example
 * done=sent, devices=3 and delivered=2 read "Message sent. Devices: 3, with a push channel: 2."
 * The codes are looked up in the tables above; the only request text that reaches the page is the
 * two numbers.
 */
function notices(request: FastifyRequest): SafeHtml {
  const done = DONE[field(request.query, 'done')];
  const problem = PROBLEMS[field(request.query, 'error')];
  const devices = field(request.query, 'devices');
  const delivered = field(request.query, 'delivered');
  // The query can be edited by hand, so both values must be plain digits, or the sentence is left
  // out. It is also left out after actions that sent no push, because back() adds the two numbers
  // only when the outcome has one.
  const reach =
    /^\d+$/.test(devices) && /^\d+$/.test(delivered) ? ` Devices: ${devices}, with a push channel: ${delivered}.` : '';
  // The counts are part of the success box; an error is shown without them. Status and alert are
  // the ARIA roles by which screen readers announce the two kinds of box.
  return markup`${done ? markup`<div class="notice ok" role="status">${done}${reach}</div>` : ''}${problem ? markup`<div class="notice error" role="alert">${problem}</div>` : ''}`;
}

/**
 * Used for the links in the list, for the form targets on the booking's page and for the redirect
 * after a post, so all of them stay in step with the "/staff/bookings/:bookingNo" routes.
 */
export function bookingAddress(booking: BookingRow): string {
  // Encoding keeps a booking number with a slash or question mark within one path segment, which
  // is what the route's parameter matches.
  return `/staff/bookings/${encodeURIComponent(booking.booking_no)}`;
}

export function bookingsPage(db: Db, request: FastifyRequest): string {
  // The database hands over one page of bookings. The lookups of images, patient and site below
  // run again for each row, so the size of a page bounds their number.
  const list = staffBookings(db, pageAsked(request));
  const rows = list.rows.map((b) => {
    const pictures = referralImageNames(db, b.booking_no).map(
      (name, i) =>
        markup`<a href="/staff/images/referrals/${name}"><img src="/staff/images/referrals/${name}" width="64" alt="Referral letter ${i + 1}"></a>`,
    );
    // A booking still at "Booking Request Sent" shows the time the patient would prefer, because
    // no appointment has been set; later statuses show the service date. The person who booked is
    // named only when order_contact_yn is "Y", and a site that is not found is shown by its id.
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
</table></div>${pager('/staff', list, 'Bookings')}`;
  return page({ title: 'Bookings', body, nav: NAV });
}

/**
 * Marks the option equal to the given value. When none is equal, as for a booking whose modality
 * is not in the list, nothing is marked and the browser preselects the first option, so the form
 * would post that one unless staff choose another.
 */
function options(values: readonly string[], selected: string): SafeHtml[] {
  return values.map(
    (value) => markup`<option value="${value}" ${value === selected ? markup`selected` : ''}>${value}</option>`,
  );
}

/**
 * The status decides which forms appear: "Booking Request Sent" gets the confirmation and referral
 * forms, "Past Bookings" the results form, and "Booking Confirmed" all three. The actions test the
 * same two status lists again on the post, because the status may have changed since the page was
 * drawn.
 */
export function bookingPage(db: Db, request: FastifyRequest, b: BookingRow): string {
  const site = findSite(db, b.site_id);
  const pictures = referralImageNames(db, b.booking_no).map(
    (name, i) =>
      markup`<figure><a href="/staff/images/referrals/${name}"><img src="/staff/images/referrals/${name}" alt="Referral letter ${i + 1}"></a><figcaption>Referral letter ${i + 1}</figcaption></figure>`,
  );
  const studies = studiesOf(db, b.booking_no);
  const procedures = procedureNames(db);
  const address = bookingAddress(b);
  // confirmBooking stores the appointment as date, "T" and time. From "2031-05-06T14:30", slice(0,
  // 10) gives the date and slice(11, 16) gives "14:30" for the inputs below. Before confirmation
  // both slices are empty, and the form offers the preferred date and 09:00 instead.
  const confirmed = b.confirmed_at ?? '';
  // A confirmed booking keeps this form, filled with its present appointment. Posting it again
  // runs the whole confirmation: a new accession number is drawn and the patient is notified once
  // more. The list of procedures only suggests names; other text of up to 100 characters is
  // accepted, but then no procedure information is found for the booking.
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
  // The field names and the values "Y" and "N" are what publishResults reads. With "N" for images
  // it leaves out the study fields, and with "N" for the report it leaves out the heading and
  // text, whatever was typed. A heading left blank falls back to the service name in capitals.
  // MAX_INSTANCES sets both the limit in the browser and the check on the server.
  const resultsForm = RESULT_STATES.includes(b.status)
    ? markup`<form class="card" method="post" action="${address}/results">
<h2>Publish results</h2>
<p class="muted">Uploaded images add one image study; a report attached here replaces an earlier one.</p>
<fieldset>
<legend>Images</legend>
<label class="choice"><input type="radio" name="uploaded" value="Y" checked> Uploaded: add the study below</label>
<label class="choice"><input type="radio" name="uploaded" value="N"> Not uploaded yet: the card shows no buttons</label>
</fieldset>
<fieldset>
<legend>Report</legend>
<label class="choice"><input type="radio" name="withReport" value="Y" checked> Attach the report below</label>
<label class="choice"><input type="radio" name="withReport" value="N"> No report: keep an earlier one, if any</label>
</fieldset>
<label for="head">Report heading</label><input id="head" name="head" maxlength="200" value="${b.service.toUpperCase()}">
<label for="report">Report (markup; scripts are removed)</label><textarea id="report" name="report"></textarea>
<label for="description">Study description</label><input id="description" name="description" required maxlength="100" value="${b.service}">
<label for="study-modality">Study modality</label><select id="study-modality" name="studyModality">${options(STUDY_MODALITIES, '')}</select>
<label for="count">Number of images</label><input id="count" name="count" type="number" min="1" max="${MAX_INSTANCES}" required value="4">
<button type="submit">Publish and notify the patient</button>
</form>`
    : '';
  // The facts fall back to words such as "not set" where the booking has no value yet, so an early
  // request still gives a complete list.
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

/**
 * The type and target values are the ones sendMessageToDevices accepts: "all" addresses all
 * registered devices, including those not listed here, and other values must equal a device id.
 * The notice text counts only for NOTI; a REQUEST_BOOKING goes out with an empty text even if
 * something was typed.
 */
export function messagesPage(db: Db, request: FastifyRequest): string {
  // The latest registrations only, so that the page stays small; "All registered devices" reaches the rest.
  const deviceOptions = pageOfDevices(db, 1).rows.map(
    (d) =>
      markup`<option value="${d.device_id}">${d.device_id} (${d.patient_user_no ? patientName(db, d.patient_user_no) : 'nobody logged in'})</option>`,
  );
  // Reads at most the 30 latest messages; this table has no pager, so older ones are not reachable
  // from this page.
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

/**
 * The page's own address, also used for its stop forms and for the redirect after a stop, so the
 * three cannot drift apart.
 */
export function doctorLinksAddress(patientUserNo: string): string {
  return `/staff/patients/${encodeURIComponent(patientUserNo)}/doctor-links`;
}

export function patientsPage(db: Db, request: FastifyRequest): string {
  const list = pageOfPatients(db, pageAsked(request));
  const rows = list.rows.map((p) => {
    // The column holds a number, and 1 means that the patient is asked for the date of birth.
    const asked = p.dob_required === 1;
    // The hidden field names the state wanted, the opposite of the present one, rather than
    // "switch". Posting it twice, or from a page that has gone stale, therefore sets the same
    // state again instead of turning it back.
    const action = markup`<form method="post" action="/staff/patients/${p.patient_user_no}/dob"><input type="hidden" name="required" value="${asked ? 'N' : 'Y'}"><button type="submit" class="secondary">${asked ? 'Stop asking' : 'Ask for it'}<span class="visually-hidden"> (${fullName(p)})</span></button></form>`;
    // Stopped links stay in the list with their stopped_at stamp, so they are filtered out here:
    // three links of which one is stopped read "2 working".
    const working = doctorLinksOf(db, p.patient_user_no).filter((link) => !link.stopped_at).length;
    const links = markup`<a href="${doctorLinksAddress(p.patient_user_no)}">${working} working<span class="visually-hidden"> doctor links of ${fullName(p)}</span></a>`;
    // The password hash is used only to tell whether an online account exists; the hash itself is
    // never put on the page.
    return markup`<tr><td>${fullName(p)}</td><td>${p.email}</td><td>${p.mobile_phone}</td><td>${p.password_hash ? 'yes' : 'no'}</td><td>${asked ? 'yes' : 'no'}</td><td>${action}</td><td>${links}</td></tr>`;
  });
  const body = markup`${notices(request)}<div class="scroll" tabindex="0" role="region" aria-label="Patients"><table>
<thead><tr><th scope="col">Patient</th><th scope="col">Email</th><th scope="col">Mobile</th><th scope="col">Online account</th><th scope="col">Date of birth asked</th><th scope="col">Action</th><th scope="col">Doctor links</th></tr></thead>
<tbody>${rows}</tbody>
</table></div>${pager('/staff/patients', list, 'Patients')}
<p class="muted">A patient marked here must give the date of birth at login and when asking for a password reset.</p>`;
  return page({ title: 'Patients', body, nav: NAV });
}

/** The links that the patient's doctor-sharing mails gave out: each works until it is stopped here. */
export function doctorLinksPage(db: Db, request: FastifyRequest, patient: PatientRow): string {
  const address = doctorLinksAddress(patient.patient_user_no);
  // Stopped links are listed too, so staff can see when access ended. They come from
  // doctorLinksOf, the same lookup by which stopDoctorLink checks that a posted link belongs to
  // this patient.
  const rows = doctorLinksOf(db, patient.patient_user_no).map((link) => {
    const booking = findBooking(db, link.booking_no);
    // If the booking behind a link is not found, its number stands in for the examination, so the
    // link can still be recognised and stopped.
    const examination = booking ? markup`${booking.service} (${serviceDateText(booking)})` : markup`${link.booking_no}`;
    // A stopped link gets no button. If a page drawn earlier still shows one, stopDoctorLink finds
    // the stamp and answers "link-stopped" without stopping it a second time.
    const action = link.stopped_at
      ? ''
      : markup`<form method="post" action="${address}/${link.seq}/stop"><button type="submit" class="secondary">Stop<span class="visually-hidden"> the link to ${examination}</span></button></form>`;
    return markup`<tr><td>${examination}</td><td>${stamp(link.created_at)}</td><td>${link.stopped_at ? markup`stopped ${stamp(link.stopped_at)}` : 'working'}</td><td>${action}</td></tr>`;
  });
  const body = markup`${notices(request)}
<p>${fullName(patient)}: the links to examinations that the patient's mails to a doctor gave out. A doctor link does not expire; when the patient asks for the doctor's access to end, stop it here, and the link stops for everyone who holds it.</p>
<div class="scroll" tabindex="0" role="region" aria-label="Doctor links"><table>
<thead><tr><th scope="col">Examination</th><th scope="col">Sent</th><th scope="col">Status</th><th scope="col">Action</th></tr></thead>
<tbody>${rows.length > 0 ? rows : markup`<tr><td colspan="4">No doctor link has been sent.</td></tr>`}</tbody>
</table></div>
<p><a href="/staff/patients">Back to the patients</a></p>`;
  return page({ title: 'Doctor links', body, nav: NAV });
}

/** A mail's text with its web addresses as links, so that a share or reset link can be followed from here. */
function mailBody(body: string): SafeHtml[] {
  // The brackets in the pattern make split keep the addresses it splits at, so text and addresses
  // take turns: "Open ", the address, " now" have the indexes 0, 1 and 2. A body that starts with
  // an address gets an empty part 0, so odd indexes are addresses in that case too. Without the
  // brackets the addresses would vanish from the mail. An address runs on to the next white space.
  return body
    .split(/(https?:\/\/\S+)/)
    .map((part, index) => (index % 2 === 1 ? markup`<a href="${part}">${part}</a>` : markup`${part}`));
}

/**
 * The one list here without notices(), since it has no form and no action redirects to it.
 */
export function outboxPage(db: Db, request: FastifyRequest): string {
  const list = pageOfOutbox(db, pageAsked(request));
  const mails = list.rows;
  const body = markup`<p>Mail the service would have sent. Nothing leaves this computer.</p>
${mails.length > 0 ? mails.map((m) => markup`<article class="card"><h2>${m.subject}</h2><p class="muted">${stamp(m.created_at)} · ${m.kind} · to ${m.recipient}</p><p class="mail-body">${mailBody(m.body)}</p></article>`) : markup`<p class="muted">The outbox is empty.</p>`}${pager('/staff/outbox', list, 'Outbox')}`;
  return page({ title: 'Outbox', body, nav: NAV });
}

/**
 * Takes the whole app instead of the database alone, because whether a device can be reached is
 * known to the push channels and not to its stored row.
 */
export function devicesPage(app: FastifyInstance, request: FastifyRequest): string {
  const { db, push } = app.veltora;
  const list = pageOfDevices(db, pageAsked(request));
  const rows = list.rows.map((d) => {
    // A refresh goes out over the device's push channel, so the button is offered only while there
    // is one for its token. The form sends the device id, not the token; refreshToken looks the
    // token up at that moment and answers "channel" if the refresh cannot be sent.
    const refresh = push.has(d.push_token)
      ? markup`<form method="post" action="/staff/devices/refresh"><input type="hidden" name="device" value="${d.device_id}"><button type="submit" class="secondary">Refresh push token<span class="visually-hidden"> of ${d.device_id}</span></button></form>`
      : markup`<span class="muted">no channel</span>`;
    // Eight characters are enough to tell tokens apart and to see that a refresh changed one,
    // without printing the whole token.
    return markup`<tr><td>${d.device_id}</td><td>${d.patient_user_no ? patientName(db, d.patient_user_no) : 'nobody logged in'}</td><td><code>${d.push_token.slice(0, 8)}…</code></td><td>${push.has(d.push_token) ? 'yes' : 'no'}</td><td>${stamp(d.updated_at)}</td><td>${refresh}</td></tr>`;
  });
  const body = markup`${notices(request)}<div class="scroll" tabindex="0" role="region" aria-label="Registered devices"><table>
<thead><tr><th scope="col">Device</th><th scope="col">Patient</th><th scope="col">Push token</th><th scope="col">Push channel</th><th scope="col">Registered</th><th scope="col">Action</th></tr></thead>
<tbody>${rows.length > 0 ? rows : markup`<tr><td colspan="6">No device is registered.</td></tr>`}</tbody>
</table></div>${pager('/staff/devices', list, 'Registered devices')}
<p class="muted">A token refresh tells the app a new push token, as a phone's push service sometimes does; the app registers it and opens its home screen.</p>`;
  return page({ title: 'Registered devices', body, nav: NAV });
}

/**
 * The words shown for a request's status. The keys must cover the statuses a stored request can
 * have, because the table row below looks its text up without a fallback.
 */
const DELETION_STATES = {
  open: 'open',
  deleted: 'online account deleted',
  dismissed: 'closed without deleting',
} as const;

/**
 * Requests to delete an online account made on the public web page: those that match an online account can be
 * carried out here (once staff have reached the patient) or closed; a confirmation link has gone to the patient.
 */
export function deletionsPage(db: Db, request: FastifyRequest): string {
  const list = pageOfDeletionRequests(db, pageAsked(request));
  const rows = list.rows.map((r) => {
    // Null here means that the details given matched no online account, which patientName would
    // word as "No patient yet".
    const who = r.patient_user_no ? patientName(db, r.patient_user_no) : 'no online account matches';
    const act = (action: string, text: string, style = '') =>
      markup`<form method="post" action="/staff/deletions/${r.id}/${action}"><button type="submit"${style ? markup` class="${style}"` : ''}>${text}<span class="visually-hidden"> (request ${r.id})</span></button></form>`;
    // An open request that matches an account can be carried out or closed; one without a match
    // can only be closed; a settled one shows when it was closed. settleDeletionRequest checks
    // both conditions again, which matters when the patient has confirmed by the mailed link while
    // this page was open. The words "delete" and "dismiss" become the last part of the form's
    // address, and the route accepts no others.
    const actions =
      r.status !== 'open'
        ? markup`<span class="muted">${r.closed_at ? stamp(r.closed_at) : ''}</span>`
        : markup`${r.patient_user_no ? act('delete', 'Delete online account') : ''}${act('dismiss', 'Close without deleting', 'secondary')}`;
    // The contact is shown as it was given in the request, next to the account it matched, so
    // staff can compare the two. The date of birth may be absent and then leaves its cell empty.
    return markup`<tr><td>${stamp(r.created_at)}</td><td>${r.contact}</td><td>${r.date_of_birth ? toDmy(r.date_of_birth) : ''}</td><td>${who}</td><td>${DELETION_STATES[r.status]}</td><td>${actions}</td></tr>`;
  });
  const body = markup`${notices(request)}<div class="scroll" tabindex="0" role="region" aria-label="Deletion requests"><table>
<thead><tr><th scope="col">Asked</th><th scope="col">Contact given</th><th scope="col">Date of birth given</th><th scope="col">Online account</th><th scope="col">Status</th><th scope="col">Action</th></tr></thead>
<tbody>${rows.length > 0 ? rows : markup`<tr><td colspan="6">No requests.</td></tr>`}</tbody>
</table></div>${pager('/staff/deletions', list, 'Deletion requests')}
<p class="muted">Requests made on the web page /account/delete. Where the details match an online account, the patient was sent a link that deletes it; a request that the patient confirms closes by itself.</p>`;
  return page({ title: 'Deletion requests', body, nav: NAV });
}
