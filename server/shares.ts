// Quick Share grants: making one, and the checks of the share login page ("/booking/sharelogin?p=").
import { localNow, toDmy } from './dates';
import { countFailedAttempt, findPatient, findShareByPath, insertShare, nowIso, type Db, type ShareRow } from './db';
import { randomDigits, randomKey, type Secrets } from './access/security';

/** Wrong answers after which a share stops accepting logins. */
export const MAX_SHARE_ATTEMPTS = 5;
const SHARE_CODE_LENGTH = 6;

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
  /** 'quick' for Quick Share, 'doctor' for a doctor link. */
  kind: 'quick' | 'doctor';
}

/** Creates a share; the digit code (when one is asked) is returned here only and kept as a hash. */
export async function createShare(
  db: Db,
  secrets: Secrets,
  share: NewShare,
  now: Date,
): Promise<{ seq: number; sharePath: string; code: string }> {
  const sharePath = randomKey(16);
  const code = share.scodeYN === 'Y' ? randomDigits(SHARE_CODE_LENGTH) : '';
  const codeHash = code ? await secrets.hash(code) : null;
  const expires = new Date(now.getTime() + share.days * 86_400_000);
  const seq = insertShare(
    db,
    {
      share_path: sharePath,
      booking_no: share.bookingNo,
      patient_user_no: share.patientUserNo,
      accession_number: share.accessionNumber,
      image_yn: share.imageYN,
      dicom_yn: share.dicomYN,
      lname_yn: share.lnameYN,
      scode_yn: share.scodeYN,
      code_hash: codeHash,
      days: share.days,
      expires_at: nowIso(expires),
      kind: share.kind,
    },
    now,
  );
  return { seq, sharePath, code };
}

/** The share at `sharePath` while it lasts; undefined when unknown, expired or stopped. */
export function findShare(db: Db, sharePath: string, now: Date): ShareRow | undefined {
  const share = findShareByPath(db, sharePath);
  return share && share.expires_at > nowIso(now) && share.stopped_at === null ? share : undefined;
}

export type ShareLoginOutcome = 'ok' | 'wrong' | 'locked';

/**
 * Checks what the recipient entered on the share login page: the patient's last name and the digit
 * code, each only when the share asks for it. Wrong answers are counted; after MAX_SHARE_ATTEMPTS the
 * share is locked.
 */
export async function checkShareLogin(
  db: Db,
  secrets: Secrets,
  share: ShareRow,
  lastName: string,
  code: string,
): Promise<ShareLoginOutcome> {
  if (share.failed_attempts >= MAX_SHARE_ATTEMPTS) return 'locked';
  const patient = findPatient(db, share.patient_user_no);
  const nameOk =
    share.lname_yn !== 'Y' || (!!patient && patient.last_name.trim().toLowerCase() === lastName.trim().toLowerCase());
  const codeOk = share.scode_yn !== 'Y' || (await secrets.verify(code.trim(), share.code_hash));
  // Other answers may have been counted while the hash ran: the count as it stands now decides.
  const attempts = findShareByPath(db, share.share_path)?.failed_attempts ?? MAX_SHARE_ATTEMPTS;
  if (attempts >= MAX_SHARE_ATTEMPTS) return 'locked';
  if (nameOk && codeOk) return 'ok';
  countFailedAttempt(db, share.seq);
  return attempts + 1 >= MAX_SHARE_ATTEMPTS ? 'locked' : 'wrong';
}
