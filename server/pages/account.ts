// The page behind the one-time link that confirms a first password chosen with a booking request for a patient
// on file. Opening the link shows a button; only the button's post makes the password the account's, so that a
// mail scanner following the link changes nothing.
import type { FastifyInstance } from 'fastify';
import { field } from '../context';
import {
  endAccountLinks,
  findPatient,
  logActivity,
  setPasswordHash,
  validAccountLink,
  type Db,
  type PatientRow,
} from '../db';
import { markup, page } from './html';
import { sendHtml, sendMessage } from './web';

export const CONFIRM_PATH = '/account/confirm';

/** Makes `passwordHash` the patient's password: the record becomes an online account that logs in. */
export function activatePassword(db: Db, patient: PatientRow, passwordHash: string, now: Date): void {
  setPasswordHash(db, patient.patient_user_no, passwordHash, patient.email || patient.mobile_phone);
  logActivity(db, patient.patient_user_no, 'Create Password', {}, now);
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
