// The page of a password reset link ("/account/reset?t=<token>"): the patient sets a new password under the app's
// password rules. A link lasts 30 minutes and works once; a new password ends every other link and every login.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { field } from '../request';
import {
  deleteOtherSessions,
  endAccountLinks,
  logActivity,
  setPasswordHash,
  unbindOtherDevices,
  validAccountLink,
} from '../db';
import { passwordError } from '../routes/checks';
import { markup, page, type SafeHtml } from './html';
import { isServiceOrigin, sendHtml, sendMessage } from './web';

export const RESET_PATH = '/account/reset';
export const RESET_LINK_MS = 30 * 60 * 1000;

/** The password rules' refusals, in the words of the page. */
const PROBLEMS: Record<string, string> = {
  'E-COM-024': 'The password must have 6 to 32 characters.',
  'E-COM-025': 'The password must have at least one number and one letter.',
  confirm: 'The two passwords are not the same.',
};

const PASSWORD_RULES = '6 to 32 characters, with at least one number and one letter.';

/**
 * The form of a link page that sets a password the patient types here: `intro` above the two fields, the
 * refusal of an earlier post (if any), and the link's token sent back with the post.
 */
export function passwordForm(action: string, token: string, intro: SafeHtml, problem: string | null): SafeHtml {
  return markup`
${intro}
${problem ? markup`<div class="notice error" role="alert">${problem}</div>` : ''}
<form class="card" method="post" action="${action}">
<input type="hidden" name="t" value="${token}">
<label for="pw">New password</label><input id="pw" name="pw" type="password" autocomplete="new-password" required>
<label for="confirm">New password again</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Set new password</button>
</form>`;
}

/** The password a link page's post sets, or the refusal to show with the form again. */
export function postedPassword(
  body: unknown,
): { password: string; problem: null } | { password: null; problem: string } {
  const pw = field(body, 'pw');
  const problem = passwordError(pw) || (field(body, 'confirm') === pw ? '' : 'confirm');
  return problem ? { password: null, problem: PROBLEMS[problem] ?? problem } : { password: pw, problem: null };
}

/** True for a form post from this service's own pages (a page elsewhere cannot make the patient send it). */
export function postedHere(request: FastifyRequest): boolean {
  return isServiceOrigin(request, request.headers.origin ?? '');
}

export function registerPasswordResetPages(app: FastifyInstance): void {
  const ctx = app.veltora;

  function formPage(reply: FastifyReply, status: number, token: string, problem: string | null): FastifyReply {
    const intro = markup`<p>Choose a new password for your Veltora account: ${PASSWORD_RULES}</p>`;
    return sendHtml(
      reply,
      status,
      page({ title: 'New password', body: passwordForm(RESET_PATH, token, intro, problem) }),
    );
  }

  /** The patient of the request's link, or null with the page that says the link no longer works. */
  function linkPatient(reply: FastifyReply, token: string): string | null {
    const patient = token ? validAccountLink(ctx.db, 'reset-password', token, ctx.now())?.patient_user_no : undefined;
    if (patient) return patient;
    sendMessage(
      reply,
      410,
      'Link expired',
      'This link has expired or has already been used. Ask for a new one with "Forgot Password?" in the app.',
    );
    return null;
  }

  app.get(RESET_PATH, async (request, reply) => {
    const token = field(request.query, 't');
    return linkPatient(reply, token) === null ? reply : formPage(reply, 200, token, null);
  });

  app.post(RESET_PATH, async (request, reply) => {
    if (!postedHere(request)) return sendMessage(reply, 403, 'Refused', 'This form was not sent from this page.');
    const token = field(request.body, 't');
    const patientUserNo = linkPatient(reply, token);
    if (patientUserNo === null) return reply;
    const { password, problem } = postedPassword(request.body);
    if (password === null) return formPage(reply, 422, token, problem);
    const { db } = ctx;
    const hash = await ctx.secrets.hash(password);
    // The link may have been used while the hash ran: it sets one password only.
    if (linkPatient(reply, token) === null) return reply;
    const now = ctx.now();
    db.transaction(() => {
      setPasswordHash(db, patientUserNo, hash);
      endAccountLinks(db, patientUserNo, 'reset-password');
      // The old password is gone, and so is every login made with it, and every device it was made on.
      deleteOtherSessions(db, patientUserNo, null);
      unbindOtherDevices(db, patientUserNo, null);
    })();
    // The way back from a login lock: the new password logs in at once.
    ctx.limits.login.release(`patient ${patientUserNo}`);
    logActivity(db, patientUserNo, 'Password Reset', {}, now);
    return sendMessage(reply, 200, 'Password changed', 'Your new password is set. Log in with it in the Veltora app.');
  });
}
