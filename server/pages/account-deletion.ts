// The public page on which a patient asks for the online account to be deleted without the app
// ("/account/delete"), and the page of the one-time link that confirms it ("/account/delete/confirm?t=<token>").
// The request names a contact and the date of birth; it reaches the staff console whatever it matches, and when
// it matches an online account a link goes to that contact on file. The page answers the same either way, so
// that it tells nobody which contacts have an account. Opening the link changes nothing: its page asks once more.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { field } from '../request';
import { isIsoDate } from '../dates';
import type { ServerContext } from '../context';
import { addAccountLink, endAccountLinks, fullName, insertDeletionRequest, queueMail, validAccountLink } from '../db';
import { randomKey } from '../access/security';
import { findByLoginId } from '../routes/account';
import { deleteOnlineAccount } from '../account-deletion';
import { markup, page, type SafeHtml } from './html';
import { postedHere, RESET_LINK_MS } from './password-reset';
import { sendHtml, sendMessage } from './web';

const DELETE_PATH = '/account/delete';
const CONFIRM_PATH = '/account/delete/confirm';
const TITLE = 'Delete your online account';

/** The longest contact kept from a request: an e-mail address is at most 254 characters. */
const MAX_CONTACT = 254;

const WHAT_GOES = markup`<p>Deleting your online account for the Veltora app removes:</p>
<ul>
<li>your login: the email address and mobile number you log in with, and your password;</li>
<li>the devices you logged in on, with their push notification registrations;</li>
<li>the share addresses and doctor links you made: they stop working for everyone who has them.</li>
</ul>
<p>The app also removes what it keeps on your phone when you delete the account from the app.</p>
<p>Pellarin must keep your clinical records by law, so these stay on file: your bookings, referral letters,
reports and images. You can still ask for them by phone. A later booking request starts a new online account.</p>
<p>You can also delete the account in the app: My Account, then "Delete my online account".</p>`;

const PROBLEMS: Record<string, string> = {
  contact: 'Enter the email address or mobile number of your online account.',
  dob: 'Enter your date of birth.',
};

function requestPage(reply: FastifyReply, status: number, problem: string | null): FastifyReply {
  const body: SafeHtml = markup`${WHAT_GOES}
${problem ? markup`<div class="notice error" role="alert">${problem}</div>` : ''}
<form class="card" method="post" action="${DELETE_PATH}">
<label for="contact">Email address or mobile number</label><input id="contact" name="contact" type="text" autocomplete="username" maxlength="${MAX_CONTACT}" required>
<label for="dob">Date of birth</label><input id="dob" name="dob" type="date" autocomplete="bday" required>
<button type="submit">Ask for the deletion</button>
</form>`;
  return sendHtml(reply, status, page({ title: TITLE, body }));
}

/** Sends the confirmation link to the contact on file that the request named; false when the mails are used up. */
function sendConfirmation(ctx: ServerContext, patient: { patient_user_no: string }, to: string, name: string): boolean {
  const { db } = ctx;
  const now = ctx.now();
  if (!ctx.limits.accountMails.take(patient.patient_user_no, now.getTime())) return false;
  const token = randomKey(32);
  db.transaction(() => {
    endAccountLinks(db, patient.patient_user_no, 'delete-account');
    addAccountLink(
      db,
      token,
      {
        purpose: 'delete-account',
        patientUserNo: patient.patient_user_no,
        expiresAt: new Date(now.getTime() + RESET_LINK_MS),
      },
      now,
    );
  })();
  queueMail(
    db,
    {
      kind: 'account-delete',
      recipient: to,
      subject: 'Veltora: deleting your online account',
      body:
        `Dear ${name}, the deletion of your Veltora online account was asked for on our web page. To confirm it, ` +
        `open ${ctx.publicOrigin}${CONFIRM_PATH}?t=${token} within 30 minutes. If you did not ask for it, ignore ` +
        'this message: your account stays as it is.',
      patientUserNo: patient.patient_user_no,
    },
    now,
  );
  return true;
}

export function registerAccountDeletionPages(app: FastifyInstance): void {
  const ctx = app.veltora;

  app.get(DELETE_PATH, async (_request, reply) => requestPage(reply, 200, null));

  app.post(DELETE_PATH, async (request, reply) => {
    if (!postedHere(request)) return sendMessage(reply, 403, 'Refused', 'This form was not sent from this page.');
    const contact = field(request.body, 'contact').trim().slice(0, MAX_CONTACT);
    const given = field(request.body, 'dob');
    const dob = isIsoDate(given) ? given : '';
    if (!contact) return requestPage(reply, 422, PROBLEMS.contact);
    if (!dob) return requestPage(reply, 422, PROBLEMS.dob);
    const now = ctx.now();
    if (!ctx.limits.deletionRequests.take(request.ip, now.getTime()))
      return sendMessage(
        reply,
        429,
        'Too many requests',
        'Too many requests were sent from here. Please try again later.',
      );
    const found = findByLoginId(ctx.db, contact);
    const patient = found?.password_hash && found.date_of_birth === dob ? found : undefined;
    insertDeletionRequest(ctx.db, { contact, dateOfBirth: dob, patientUserNo: patient?.patient_user_no ?? null }, now);
    if (patient)
      sendConfirmation(ctx, patient, contact.includes('@') ? patient.email : patient.mobile_phone, fullName(patient));
    request.log.info({ matched: patient !== undefined }, 'account deletion asked for');
    return sendMessage(
      reply,
      200,
      'Request received',
      'If these details belong to an online account, we have sent a link to its email address or mobile number: ' +
        'open it within 30 minutes to confirm the deletion. Our staff see your request too, and may call you.',
    );
  });

  /** The patient of a link that still works, or null with the page that says it does not. */
  function linkPatient(reply: FastifyReply, token: string): string | null {
    const link = token ? validAccountLink(ctx.db, 'delete-account', token, ctx.now()) : undefined;
    if (link) return link.patient_user_no;
    sendMessage(
      reply,
      410,
      'Link not valid',
      `This link has lapsed or has been used already. Ask again at ${ctx.publicOrigin}${DELETE_PATH}.`,
    );
    return null;
  }

  app.get(CONFIRM_PATH, async (request, reply) => {
    const token = field(request.query, 't');
    if (linkPatient(reply, token) === null) return reply;
    const body = markup`${WHAT_GOES}
<form class="card" method="post" action="${CONFIRM_PATH}">
<input type="hidden" name="t" value="${token}">
<p>This cannot be undone.</p>
<button type="submit">Delete my online account</button>
</form>`;
    return sendHtml(reply, 200, page({ title: TITLE, body }));
  });

  app.post(CONFIRM_PATH, async (request, reply) => {
    if (!postedHere(request)) return sendMessage(reply, 403, 'Refused', 'This form was not sent from this page.');
    const patientUserNo = linkPatient(reply, field(request.body, 't'));
    if (patientUserNo === null) return reply;
    deleteOnlineAccount(ctx, patientUserNo, 'web');
    return sendMessage(
      reply,
      200,
      'Online account deleted',
      'Your online account has been deleted. Your clinical records stay with Pellarin; ask for them by phone.',
    );
  });
}
