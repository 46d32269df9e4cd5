// Quick Share grants: making one, and the checks of the share login page ("/booking/sharelogin?p=").
import { localNow, toDmy } from './dates';
import { nowIso, type Db } from './db';
import { hashSecret, randomDigits, randomKey, verifySecret } from './security';

export interface ShareRow {
  seq: number;
  share_path: string;
  booking_no: string;
  patient_user_no: string;
  accession_number: string;
  image_yn: string;
  dicom_yn: string;
  lname_yn: string;
  scode_yn: string;
  code_hash: string | null;
  days: number;
  expires_at: string;
  failed_attempts: number;
  created_at: string;
}

/** Wrong answers after which a share stops accepting logins. */
export const MAX_SHARE_ATTEMPTS = 5;
export const SHARE_CODE_LENGTH = 6;

/** The day a share ends, in the practice's calendar: "DD/MM/YYYY". */
export function endDay(share: Pick<ShareRow, 'expires_at'>): string {
  return toDmy(localNow(new Date(share.expires_at)).date);
}

export function shareAddress(origin: string, sharePath: string): string {
  return `${origin}/booking/sharelogin?p=${sharePath}`;
}

export interface NewShare {
  bookingNo: string;
  patientUserNo: string;
  accessionNumber: string;
  imageYN: string;
  dicomYN: string;
  lnameYN: string;
  scodeYN: string;
  days: number;
}

/** Creates a share; the digit code (when one is asked) is returned here only and kept as a hash. */
export function createShare(db: Db, share: NewShare, now: Date): { seq: number; sharePath: string; code: string } {
  const sharePath = randomKey(16);
  const code = share.scodeYN === 'Y' ? randomDigits(SHARE_CODE_LENGTH) : '';
  const expires = new Date(now.getTime() + share.days * 86_400_000);
  const result = db
    .prepare(
      `INSERT INTO shares (share_path, booking_no, patient_user_no, accession_number, image_yn, dicom_yn, lname_yn,
         scode_yn, code_hash, days, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sharePath,
      share.bookingNo,
      share.patientUserNo,
      share.accessionNumber,
      share.imageYN,
      share.dicomYN,
      share.lnameYN,
      share.scodeYN,
      code ? hashSecret(code) : null,
      share.days,
      nowIso(expires),
      nowIso(now),
    );
  return { seq: Number(result.lastInsertRowid), sharePath, code };
}

/** The share at `sharePath` while it lasts; undefined when unknown or expired. */
export function findShare(db: Db, sharePath: string, now: Date): ShareRow | undefined {
  const share = db.prepare('SELECT * FROM shares WHERE share_path = ?').get(sharePath) as ShareRow | undefined;
  return share && share.expires_at > nowIso(now) ? share : undefined;
}

export type ShareLoginOutcome = 'ok' | 'wrong' | 'locked';

/**
 * Checks what the recipient entered on the share login page: the patient's last name and the digit
 * code, each only when the share asks for it. Wrong answers are counted; after MAX_SHARE_ATTEMPTS the
 * share is locked.
 */
export function checkShareLogin(db: Db, share: ShareRow, lastName: string, code: string): ShareLoginOutcome {
  if (share.failed_attempts >= MAX_SHARE_ATTEMPTS) return 'locked';
  const patient = db.prepare('SELECT last_name FROM patients WHERE patient_user_no = ?').get(share.patient_user_no) as
    { last_name: string } | undefined;
  const nameOk =
    share.lname_yn !== 'Y' || (!!patient && patient.last_name.trim().toLowerCase() === lastName.trim().toLowerCase());
  const codeOk = share.scode_yn !== 'Y' || verifySecret(code.trim(), share.code_hash);
  if (nameOk && codeOk) return 'ok';
  db.prepare('UPDATE shares SET failed_attempts = failed_attempts + 1 WHERE seq = ?').run(share.seq);
  return share.failed_attempts + 1 >= MAX_SHARE_ATTEMPTS ? 'locked' : 'wrong';
}
