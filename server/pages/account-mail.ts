// Mail that carries a one-time link to a patient's contact (a password reset, a first password, the proof of a
// contact). Each patient gets at most a few an hour, so that nobody floods a patient's phone or mailbox through
// the service; past that, the newest link that still works is sent again instead, so that nobody can keep a
// patient from getting one by asking first.
import type { ServerContext } from '../context';
import {
  addAccountLink,
  endAccountLinks,
  hasValidAccountLink,
  newestMail,
  queueMail,
  type LinkPurpose,
  type PatientRow,
} from '../db';
import { randomKey } from '../access/security';

export interface LinkMail {
  purpose: LinkPurpose;
  /** The outbox's kind of the mail. */
  kind: string;
  /** The mobile number or e-mail address it goes to. */
  recipient: string;
  /** The page the link opens, under the public address. */
  path: string;
  validMs: number;
  subject: string;
  body(address: string): string;
}

/**
 * Sends a new link (ending the patient's earlier ones for the same purpose), or, when the patient's mails are used
 * up, the newest one that still works again; false when neither can go.
 */
export function sendLinkMail(ctx: ServerContext, patient: PatientRow, mail: LinkMail): boolean {
  const { db, limits } = ctx;
  const now = ctx.now();
  const no = patient.patient_user_no;
  if (!limits.accountMails.take(no, now.getTime())) {
    const last = hasValidAccountLink(db, mail.purpose, no, now) ? newestMail(db, no, mail.kind) : undefined;
    if (!last || !limits.accountMailRepeats.take(no, now.getTime())) return false;
    queueMail(db, last, now);
    return true;
  }
  const token = randomKey(32);
  db.transaction(() => {
    endAccountLinks(db, no, mail.purpose);
    addAccountLink(
      db,
      token,
      {
        purpose: mail.purpose,
        patientUserNo: no,
        contact: mail.recipient,
        expiresAt: new Date(now.getTime() + mail.validMs),
      },
      now,
    );
    queueMail(
      db,
      {
        kind: mail.kind,
        recipient: mail.recipient,
        subject: mail.subject,
        body: mail.body(`${ctx.publicOrigin}${mail.path}?t=${token}`),
        patientUserNo: no,
      },
      now,
    );
  })();
  return true;
}
