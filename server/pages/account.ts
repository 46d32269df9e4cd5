// The page behind the one-time link that confirms a first password chosen with a booking request for a patient
// on file. Opening the link shows a button; only the button's post makes the password the account's, so that a
// mail scanner following the link changes nothing.
import type { FastifyInstance } from 'fastify';
import { field, type ServerContext } from '../context';
import {
  addAccountLink,
  endAccountLinks,
  findPatient,
  fullName,
  logActivity,
  queueMail,
  setPasswordHash,
  validAccountLink,
  type Db,
  type PatientRow,
} from '../db';
import { randomKey } from '../security';
import { markup, page } from './html';
import { sendHtml, sendMessage } from './web';

export const CONFIRM_PATH = '/account/confirm';

/** Makes `passwordHash` the patient's password: the record becomes an online account that logs in. */
export function activatePassword(db: Db, patient: PatientRow, passwordHash: string, now: Date): void {
  setPasswordHash(db, patient.patient_user_no, passwordHash, patient.email || patient.mobile_phone);
  logActivity(db, patient.patient_user_no, 'Create Password', {}, now);
}

/** How long the link that confirms a pending first password works. */
export const CONFIRM_LINK_MS = 30 * 60_000;

/**
 * Keeps `passwordHash` pending for a patient on file and sends the one-time link that confirms it to the contact
 * on file, replacing a link sent before; false (and nothing sent) when the patient's account mails are used up.
 */
export function sendPasswordConfirmation(ctx: ServerContext, patient: PatientRow, passwordHash: string): boolean {
  const { db } = ctx;
  const now = ctx.now();
  if (!ctx.limits.accountMails.take(patient.patient_user_no, now.getTime())) return false;
  const token = randomKey(16);
  endAccountLinks(db, patient.patient_user_no, 'confirm-password');
  addAccountLink(
    db,
    token,
    {
      purpose: 'confirm-password',
      patientUserNo: patient.patient_user_no,
      passwordHash,
      expiresAt: new Date(now.getTime() + CONFIRM_LINK_MS),
    },
    now,
  );
  queueMail(
    db,
    {
      kind: 'password-confirm',
      recipient: patient.email || patient.mobile_phone,
      subject: 'Veltora: confirm your new password',
      body:
        `Dear ${fullName(patient)}, a password for the Veltora app was chosen with a booking request for you. ` +
        `To make it your password, open ${ctx.publicOrigin}${CONFIRM_PATH}?t=${token} within 30 minutes. ` +
        'If you did not ask for this, ignore this message: your account stays as it is.',
      patientUserNo: patient.patient_user_no,
    },
    now,
  );
  logActivity(db, patient.patient_user_no, 'Password Confirmation Sent', {}, now);
  return true;
}

const LAPSED = 'This link has lapsed or has been used already. Choose a password again with your next booking request.';

export function registerAccountPages(app: FastifyInstance): void {
  app.get(CONFIRM_PATH, async (request, reply) => {
    const token = field(request.query, 't');
    if (!/^[0-9a-f]{32}$/.test(token)) return sendMessage(reply, 404, 'Link not valid', LAPSED);
    const body = markup`<form class="card" method="post" action="${CONFIRM_PATH}">
<p>Confirm the password chosen with your booking request to make it your Veltora password.</p>
<input type="hidden" name="t" value="${token}">
<button type="submit">Confirm my password</button>
</form>`;
    return sendHtml(reply, 200, page({ title: 'Confirm your password', body }));
  });

  app.post(CONFIRM_PATH, async (request, reply) => {
    const { db } = app.veltora;
    const now = app.veltora.now();
    const pending = validAccountLink(db, 'confirm-password', field(request.body, 't'), now);
    const patient = pending ? findPatient(db, pending.patient_user_no) : undefined;
    if (!pending?.password_hash || !patient || patient.password_hash) {
      return sendMessage(reply, 410, 'Link not valid', LAPSED);
    }
    endAccountLinks(db, patient.patient_user_no, 'confirm-password');
    activatePassword(db, patient, pending.password_hash, now);
    return sendMessage(reply, 200, 'Password confirmed', 'Your password is active. Log in to the Veltora app with it.');
  });
}
