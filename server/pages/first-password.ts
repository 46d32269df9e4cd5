// The pages behind the one-time links that a booking request's online account sends. For a patient on file, the
// link goes to the contact on file and the patient chooses the password on its page: a password typed with the
// request is never used, as whoever made the request may not be the patient. For a record the request made, the
// link goes to the contact given with it, and its page proves that contact, which opens the account: until then
// nobody logs in by it and no later request is matched to the record by it. Opening a link changes nothing
// before its page's button is pressed, so that a mail scanner following it does no harm.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { field } from '../request';
import type { ServerContext } from '../context';
import { DAY_MS } from '../context';
import {
  contactOf,
  endAccountLinks,
  findPatient,
  fullName,
  logActivity,
  proveContact,
  setPasswordHash,
  validAccountLink,
  type Db,
  type PatientRow,
} from '../db';
import { sendLinkMail } from './account-mail';
import { markup, page } from './html';
import { passwordForm, postedHere, postedPassword } from './password-reset';
import { sendHtml, sendMessage } from './web';

const CONFIRM_PATH = '/account/confirm';

/** Makes `passwordHash` the patient's password: the record becomes an online account that logs in. */
export function activatePassword(db: Db, patient: PatientRow, passwordHash: string, now: Date): void {
  setPasswordHash(db, patient.patient_user_no, passwordHash, patient.email || patient.mobile_phone);
  logActivity(db, patient.patient_user_no, 'Create Password', {}, now);
}

/** How long the link on whose page a patient on file chooses a first password works. */
const CONFIRM_LINK_MS = 30 * 60_000;

/**
 * Sends the one-time link on whose page the patient on file chooses a first password to the contact on file,
 * replacing a link sent before; false (and nothing sent) when the patient's account mails are used up.
 */
export function sendPasswordConfirmation(ctx: ServerContext, patient: PatientRow): boolean {
  const sent = sendLinkMail(ctx, patient, {
    purpose: 'confirm-password',
    kind: 'password-confirm',
    recipient: patient.email || patient.mobile_phone,
    path: CONFIRM_PATH,
    validMs: CONFIRM_LINK_MS,
    subject: 'Veltora: your online account',
    body: (address) =>
      `Dear ${fullName(patient)}, a booking request made with your details asked for an online account in the ` +
      `Veltora app. To open it, choose your password at ${address} within 30 minutes. If you did not make this ` +
      'request, ignore this message: your record stays as it is.',
  });
  if (sent) logActivity(ctx.db, patient.patient_user_no, 'Password Confirmation Sent', {}, ctx.now());
  return sent;
}

const PROVE_PATH = '/account/open';

/** How long the link that proves the contact of a record a booking request made works. */
const PROVE_LINK_MS = DAY_MS;

/**
 * The contact that a record a booking request made proves, and logs in with once proven: its e-mail address, or
 * its mobile number when it gave none.
 */
function loginContact(patient: PatientRow): string {
  return patient.email || patient.mobile_phone;
}

/**
 * Sends the one-time link that proves a contact of the record: for a record a booking request made, its login
 * contact (see loginContact), whose proof opens the online account; after a profile change, the new one. False
 * (and nothing sent) when the patient's account mails are used up.
 */
export function sendContactProof(ctx: ServerContext, patient: PatientRow, contact = loginContact(patient)): boolean {
  return sendLinkMail(ctx, patient, {
    purpose: 'prove-contact',
    kind: 'contact-proof',
    recipient: contact,
    path: PROVE_PATH,
    validMs: PROVE_LINK_MS,
    subject: 'Veltora: open your online account',
    body: (address) =>
      `Dear ${fullName(patient)}, you asked for an online account in the Veltora app with your booking request. ` +
      `To open it, open ${address} within 24 hours, then log in with this address or number and the password you ` +
      'chose. If you did not make this request, ignore this message: no account opens.',
  });
}

const LAPSED =
  'This link has lapsed or has been used already. Ask for an online account with your next booking request.';

const INTRO = markup`<p>A booking request made with your details asked for an online account in the Veltora app.
To open it, choose your password: 6 to 32 characters, with at least one number and one letter.</p>
<p>If you did not make this request, do not choose a password: close this page and your record stays as it is.
Call the practice if you think someone else is using your details.</p>`;

export function registerFirstPasswordPage(app: FastifyInstance): void {
  const ctx = app.veltora;

  /** The patient on file still without a password whom the link is for, or undefined when it no longer works. */
  function linkPatient(token: string): PatientRow | undefined {
    const link = token ? validAccountLink(ctx.db, 'confirm-password', token, ctx.now()) : undefined;
    const patient = link ? findPatient(ctx.db, link.patient_user_no) : undefined;
    return patient && !patient.password_hash ? patient : undefined;
  }

  function formPage(reply: FastifyReply, status: number, token: string, problem: string | null): FastifyReply {
    return sendHtml(
      reply,
      status,
      page({ title: 'Your online account', body: passwordForm(CONFIRM_PATH, token, INTRO, problem) }),
    );
  }

  app.get(CONFIRM_PATH, async (request, reply) => {
    const token = field(request.query, 't');
    if (!linkPatient(token)) return sendMessage(reply, 410, 'Link not valid', LAPSED);
    return formPage(reply, 200, token, null);
  });

  app.post(CONFIRM_PATH, async (request, reply) => {
    if (!postedHere(request)) return sendMessage(reply, 403, 'Refused', 'This form was not sent from this page.');
    const token = field(request.body, 't');
    const patient = linkPatient(token);
    if (!patient) return sendMessage(reply, 410, 'Link not valid', LAPSED);
    const { password, problem } = postedPassword(request.body);
    if (password === null) return formPage(reply, 422, token, problem);
    const hash = await ctx.secrets.hash(password);
    // The link may have been used while the hash ran: it sets one password only.
    const still = linkPatient(token);
    if (!still) return sendMessage(reply, 410, 'Link not valid', LAPSED);
    const now = ctx.now();
    ctx.db.transaction(() => {
      endAccountLinks(ctx.db, still.patient_user_no, 'confirm-password');
      activatePassword(ctx.db, still, hash, now);
    })();
    return sendMessage(reply, 200, 'Password set', 'Your online account is open. Log in to the Veltora app with it.');
  });

  /** The link proving a contact, with its patient, while it works and the contact is still that record's own. */
  function proofLink(token: string): { patient: PatientRow; contact: string } | undefined {
    const link = token ? validAccountLink(ctx.db, 'prove-contact', token, ctx.now()) : undefined;
    const patient = link ? findPatient(ctx.db, link.patient_user_no) : undefined;
    const own =
      patient && link && [patient.email.toLowerCase(), patient.mobile_phone].includes(link.contact.toLowerCase());
    return own ? { patient, contact: link.contact } : undefined;
  }

  const PROOF_LAPSED =
    'This link has lapsed or has been used already. Log in to the Veltora app with the password you chose to have a new one sent.';

  app.get(PROVE_PATH, async (request, reply) => {
    const token = field(request.query, 't');
    if (!proofLink(token)) return sendMessage(reply, 410, 'Link not valid', PROOF_LAPSED);
    return sendHtml(
      reply,
      200,
      page({
        title: 'Your online account',
        body: markup`<p>You asked for an online account in the Veltora app with a booking request. Press the button
to open it; then log in to the app with this email address or mobile number and the password you chose.</p>
<p>If you did not make this request, close this page: no account opens.</p>
<form class="card" method="post" action="${PROVE_PATH}">
<input type="hidden" name="t" value="${token}">
<button type="submit">Open my account</button>
</form>`,
      }),
    );
  });

  app.post(PROVE_PATH, async (request, reply) => {
    if (!postedHere(request)) return sendMessage(reply, 403, 'Refused', 'This form was not sent from this page.');
    const found = proofLink(field(request.body, 't'));
    if (!found) return sendMessage(reply, 410, 'Link not valid', PROOF_LAPSED);
    const { patient, contact } = found;
    ctx.db.transaction(() => {
      endAccountLinks(ctx.db, patient.patient_user_no, 'prove-contact');
      proveContact(ctx.db, patient.patient_user_no, contactOf(contact));
    })();
    logActivity(ctx.db, patient.patient_user_no, 'Account Opened', {}, ctx.now());
    return sendMessage(
      reply,
      200,
      'Account open',
      `Your online account is open. Log in to the Veltora app with ${contact} and your password.`,
    );
  });
}
