// The outbox: mail the service would have sent, kept for the staff console.
import { nowIso, pagedRows, type Db, type Paged } from './common';

export interface Mail {
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  patientUserNo: string;
}

export interface MailRow {
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

export function queueMail(db: Db, mail: Mail, now: Date): void {
  db.prepare(
    'INSERT INTO outbox (kind, recipient, subject, body, patient_user_no, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mail.kind, mail.recipient, mail.subject, mail.body, mail.patientUserNo, nowIso(now));
}

/** Every mail, latest first. */
export function outboxMails(db: Db): MailRow[] {
  return db.prepare('SELECT * FROM outbox ORDER BY id DESC').all() as MailRow[];
}

/** One page of the outbox, latest first. */
export function outboxPage(db: Db, page: number): Paged<MailRow> {
  return pagedRows<MailRow>(db, 'outbox', 'ORDER BY id DESC', page);
}

/** The body of the newest mail of this kind to the patient, or undefined. */
export function newestMail(db: Db, patientUserNo: string, kind: string): Mail | undefined {
  const row = db
    .prepare(
      'SELECT kind, recipient, subject, body, patient_user_no AS patientUserNo FROM outbox WHERE patient_user_no = ? AND kind = ? ORDER BY id DESC LIMIT 1',
    )
    .get(patientUserNo, kind) as Mail | undefined;
  return row;
}
