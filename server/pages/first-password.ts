// The page behind the one-time link that goes to the contact on file when a booking request asks for an online
// account for a patient on file. The patient chooses the password here: a password typed with the request is
// never used, as whoever made the request may not be the patient. Opening the link changes nothing, so that a
// mail scanner following it does no harm.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { field } from '../request';
import type { ServerContext } from '../context';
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
import { randomKey } from '../access/security';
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
      expiresAt: new Date(now.getTime() + CONFIRM_LINK_MS),
    },
    now,
  );
  queueMail(
    db,
    {
      kind: 'password-confirm',
      recipient: patient.email || patient.mobile_phone,
      subject: 'Veltora: your online account',
      body:
        `Dear ${fullName(patient)}, a booking request made with your details asked for an online account in the ` +
        `Veltora app. To open it, choose your password at ${ctx.publicOrigin}${CONFIRM_PATH}?t=${token} ` +
        'within 30 minutes. If you did not make this request, ignore this message: your record stays as it is.',
      patientUserNo: patient.patient_user_no,
    },
    now,
  );
  logActivity(db, patient.patient_user_no, 'Password Confirmation Sent', {}, now);
  return true;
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
}
