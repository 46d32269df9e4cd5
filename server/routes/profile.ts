// The account of a logged-in patient: the account record and its changes, the password (changed, or reset when
// forgotten), deleting the online account, and the activity log.
import { deviceIdOf, userKeyFor } from '../access/auth';
import { CODES } from '../codes';
import { fail, ok, type Envelope } from '../envelope';
import { fromDmy, localNow, time12, toDmy } from '../dates';
import {
  activityMatching,
  contactTakenByOther,
  deleteOtherSessions,
  endAccountLinks,
  findPatient,
  findPatientByContact,
  contactOf,
  isProven,
  fullName,
  logActivity,
  setPasswordHash,
  updateProfile,
  userRecord,
  type PatientRow,
  unbindOtherDevices,
} from '../db';
import { deleteOnlineAccount } from '../account-deletion';
import { RESET_LINK_MS, RESET_PATH } from '../pages/password-reset';
import { sendLinkMail } from '../pages/account-mail';
import { sendContactProof } from '../pages/first-password';
import { detailsChecks, firstFailure, GENDERS, normaliseMobile, passwordError } from './checks';
import { members, oneOf, VALUE, type Call, type PatientCall, type RouteDefinition } from './define';
import { DEVICE_ID_BINDS, loginIdKey } from './account';
import { NO_ROWS, ROWS, listOf, oneRow } from './schemas';

/** The password given with a change or a deletion is not the account's. */
const WRONG_PASSWORD = 'E-COM-006';

/**
 * Answers from the patient row that came with the login, so nothing is read from the database
 * here. userUpdate can't do the same, because its row is out of date once the change is written;
 * it reads the row again first.
 */
function userInfo(call: PatientCall): Envelope {
  return ok([userRecord(call.auth.patient, userKeyFor(call.ctx, call.auth))]);
}

/** Members of the account record that the app posts back with it, which the service makes itself. */
const RECORD_ONLY =
  'ignored: a member of the account record (UserRecord) that the app sends back with it; the service keeps its own ' +
  '(the login is X-HEADER-AUTH, the address and image options follow from the members above)';

/**
 * userUpdate copies these texts into image_option1 to image_option3 for each flag that is 'Y'. The
 * row holds the text itself, not a key to it, so editing a wording or price here does not by
 * itself alter rows already saved.
 */
const IMAGE_OPTIONS = {
  cloud: 'Provide my results via cloud service',
  print: 'Film prints: Up to $85 per study',
  cd: 'CDs: $5 per study',
};

/**
 * Reduces a flag to 'Y' or ''. Both 'N' and '' are allowed in the request, and 'N' would count as
 * true where userUpdate picks an option text by `cloud ? … : ''`, so it must not get through as it
 * is.
 */
function yes(text: string): string {
  return text === 'Y' ? 'Y' : '';
}

/**
 * Replaces the account's details as a whole: a text field sent empty is stored empty, apart from
 * the gender, which falls back to the stored one. All checks come before the single write, so a
 * refusal leaves the row untouched. The log entry, the fresh read and the proof message follow the
 * write.
 */
function userUpdate(call: PatientCall): Envelope {
  const { db } = call.ctx;
  const me = call.auth.patient;
  const sent = call.text('PatientUserNo');
  // The number may be left out, but one that is sent must be the caller's own. The write below
  // takes its row from the login in either case, never from the body.
  if (sent && sent !== me.patient_user_no) return fail(CODES.NOT_AUTHORISED);
  const first = call.text('FirstName').trim();
  const last = call.text('LastName').trim();
  const email = call.text('eMailAddr').trim();
  const mobile = call.text('MobilePhone');
  const dobText = call.text('DateOfBirth');
  // Three outcomes are kept apart: '' when no date was sent, which is allowed, the converted date,
  // and null for text that is not a date.
  const dob = dobText ? fromDmy(dobText) : '';
  const expiry = call.text('MedicareExpiryDate');
  // White space goes before the ten-digit check and before storing, so '1234 56789 0' passes as
  // '1234567890'.
  const medicare = call.text('MedicareNo').replace(/\s/g, '');
  const refNo = call.text('MedicareRefNo');
  const postcode = call.text('PostCD');
  // The first non-empty value wins: PatientGender, then Gender, then what the account already has.
  const gender = call.text('PatientGender') || call.text('Gender') || me.gender;
  // Each pair holds the condition that means failure, then its code. All four let an empty text
  // pass, so these fields stay optional. For the expiry, '07/2028' passes while '7/2028' and
  // '13/2028' are refused, since the month needs two digits from 01 to 12.
  const code = firstFailure(
    detailsChecks({ first, last, mobile, email, dobText, dob }, gender, { emailRequired: true, dobRequired: false }, [
      [postcode !== '' && !/^\d+$/.test(postcode), 'E-COM-033'],
      [medicare !== '' && !/^\d{10}$/.test(medicare), 'E-COM-005'],
      [refNo !== '' && !/^\d$/.test(refNo), 'E-COM-022'],
      [expiry !== '' && !/^(0[1-9]|1[0-2])\/\d{4}$/.test(expiry), 'E-COM-004'],
    ]),
  );
  // The test for null also narrows the type, so that `dob` is a string in the write below. Should
  // no check have reported the bad date, E-COM-018 is the answer.
  if (code !== null || dob === null) return fail(code ?? 'E-COM-018');
  // The mobile number is compared in the normalised form in which it is stored below; the raw text
  // could miss an equal number typed with other spacing. The caller's own number goes along to
  // tell their row from those of others.
  const taken = contactTakenByOther(db, { mobile: normaliseMobile(mobile), email }, me.patient_user_no);
  if (taken === 'mobile') return fail('E-COM-014');
  if (taken === 'email') return fail('E-COM-017');
  const cloud = yes(call.text('FilmDeliveryCloudServiceYN'));
  const print = yes(call.text('FilmPrintYN'));
  const cd = yes(call.text('FilmCDYN'));
  // The flags and their option texts are written together, so the two agree in the row: a flag of
  // '' clears its text.
  updateProfile(db, me.patient_user_no, {
    first_name: first,
    last_name: last,
    mobile_phone: normaliseMobile(mobile),
    email,
    date_of_birth: dob,
    gender,
    street_addr: call.text('StreetAddr').trim(),
    suburb_addr: call.text('SuburbAddr').trim(),
    state_addr: call.text('StateAddr').trim(),
    post_cd: postcode,
    home_phone: call.text('HomePhone').trim(),
    work_phone: call.text('WorkPhone').trim(),
    medicare_no: medicare,
    medicare_ref_no: refNo,
    medicare_expiry: expiry,
    film_cloud_yn: cloud,
    film_print_yn: print,
    film_cd_yn: cd,
    image_option1: cloud ? IMAGE_OPTIONS.cloud : '',
    image_option2: print ? IMAGE_OPTIONS.print : '',
    image_option3: cd ? IMAGE_OPTIONS.cd : '',
  });
  logActivity(db, me.patient_user_no, 'Update Profile', {}, call.ctx.now());
  // `me` still holds the values from before the write, so both the proof test and the reply need
  // the row read again. The cast holds because nothing is awaited since the login's row was
  // written to.
  const updated = findPatient(db, me.patient_user_no) as PatientRow;
  // A new e-mail address (or else mobile number) logs in once the link sent to it has been opened.
  const changed = [updated.email, updated.mobile_phone].find(
    (contact) => contact && !isProven(updated, contactOf(contact)),
  );
  // `find` stops at the first unproven contact, so one update leads to one message at most: with
  // both contacts unproven, the e-mail address gets it. The test looks at proof, not at what this
  // request changed, so an address left unproven earlier is picked too.
  if (changed) sendContactProof(call.ctx, updated, changed);
  return ok([userRecord(updated, userKeyFor(call.ctx, call.auth))]);
}

/**
 * Checks the current password, then the new one, and only then writes. The order decides the
 * answer when several things are wrong: a wrong current password gives E-COM-006 even if the new
 * one is also too weak.
 */
async function changePassword(call: PatientCall): Promise<Envelope> {
  const { db, secrets } = call.ctx;
  const me = call.auth.patient;
  const current = call.text('nowpw');
  const next = call.text('newpw');
  if (!(await secrets.verify(current, me.password_hash))) return fail(WRONG_PASSWORD);
  const weak = passwordError(next);
  if (weak) return fail(weak);
  // `current` has been verified by now, so comparing the two plain texts is enough to tell that
  // the password would stay the same.
  if (next === current) return fail('E-COM-026');
  // Hashing is asynchronous and the transaction's callback is not, so the hash has to be ready
  // before the transaction begins.
  const nextHash = await secrets.hash(next);
  // The new hash, the ended sessions, the dropped reset links and the unbound devices take effect
  // together or not at all. `db.transaction` only wraps the function; the `()` after it runs it.
  db.transaction(() => {
    setPasswordHash(db, me.patient_user_no, nextHash);
    // Other logins end with the old password; the one that changed it goes on, on its device. A reset link
    // asked for before would otherwise still replace the new password.
    deleteOtherSessions(db, me.patient_user_no, call.auth.sessionKey);
    endAccountLinks(db, me.patient_user_no, 'reset-password');
    unbindOtherDevices(db, me.patient_user_no, deviceIdOf(call.request));
  })();
  logActivity(db, me.patient_user_no, 'Change Password', {}, call.ctx.now());
  return ok([]);
}

/**
 * Deletes the caller's online account once the password is given again. Wrong passwords count as guesses at the
 * account, together with those at login.
 */
async function deleteAccount(call: PatientCall): Promise<Envelope> {
  const { db, limits } = call.ctx;
  const me = call.auth.patient;
  // Patient 1042 counts under 'patient 1042'. Failures here add up with those at login only while
  // both places spell the key alike, so don't change it here alone.
  const account = `patient ${me.patient_user_no}`;
  const address = call.request.ip;
  // A function rather than a fixed value: verifying the password takes time, and a failure is
  // recorded at the moment it is known.
  const at = () => call.ctx.now().getTime();
  // Asked before the hash is computed, so a locked account is refused even with the right password
  // and costs no hashing.
  if (limits.login.verdict(account, address, at()) === 'locked') return fail(CODES.THROTTLED);
  const right = await call.ctx.secrets.verify(call.text('pw'), me.password_hash);
  // The record may have changed while the hash ran (a new password, another deletion).
  const still = findPatient(db, me.patient_user_no);
  // A right password is refused as well if the row has gone or carries another hash by now:
  // `still?.password_hash` is then undefined or different. That case also counts as a failed
  // guess.
  if (!right || still?.password_hash !== me.password_hash) {
    limits.login.fail(account, address, at());
    return fail(WRONG_PASSWORD);
  }
  limits.login.succeed(account, address);
  // Nothing is awaited between reading the row again and this call, so no other request in this
  // process can change the row in between. An `await` added there would undo the check above.
  deleteOnlineAccount(call.ctx, me.patient_user_no, 'app');
  return ok([]);
}

/**
 * Finds the patient by the contact given, asks for the date of birth where the row requires it,
 * and sends a reset link. The password itself is not touched here. A patient with dob_required may
 * need two calls: the first, without a date, gets SHOW DOB, and the second brings the date.
 */
function forgotPassword(call: Call): Envelope {
  const { db, limits } = call.ctx;
  const type = call.text('type');
  if (type !== 'email' && type !== 'mobile') return fail(CODES.INVALID_REQUEST);
  const userId = call.text('userId').trim();
  // One instant serves the limit, the failure count and the log entry, since nothing here is
  // awaited.
  const now = call.ctx.now();
  const address = call.request.ip;
  // Guesses count per id from each address (and per address): wrong dates of birth from elsewhere never keep the
  // patient from asking for a link.
  const guess = `${loginIdKey(userId)} ${address}`;
  if (limits.reset.refuses(guess, address, now.getTime())) return fail(CODES.THROTTLED);
  // Each of these answers tells something about the contact, so each counts as a failed guess.
  const refuse = (answer: string): Envelope => {
    // Uses the same pair of keys as the `refuses` test above; with other keys the failures would
    // not reach the count that is tested.
    limits.reset.fail(guess, address, now.getTime());
    return fail(answer);
  };
  // `type` decides which contact is searched. A mobile number is normalised first, as userUpdate
  // does before storing it.
  const patient = findPatientByContact(db, type === 'email' ? { email: userId } : { mobile: normaliseMobile(userId) });
  if (!patient) return refuse('NOT REGISTERED');
  // A patient can be on record without a password, and so without an online account whose password
  // could be reset.
  if (!patient.password_hash) return refuse('NOT ONLINE');
  if (patient.dob_required) {
    const dob = call.text('dob');
    if (!dob) return fail('SHOW DOB');
    // The date sent is converted before comparing, because the row holds the form that fromDmy
    // gives, not the form the app sends.
    if (fromDmy(dob) !== patient.date_of_birth) return refuse('INVALID DOB');
  }
  // Reached only after the last refusal. It is given the key of id and address together, not the
  // address by itself.
  limits.reset.succeed(guess);
  const sent = sendLinkMail(call.ctx, patient, {
    purpose: 'reset-password',
    kind: 'password-reset',
    recipient: type === 'email' ? patient.email : patient.mobile_phone,
    path: RESET_PATH,
    validMs: RESET_LINK_MS,
    subject: 'Veltora password reset',
    // This `address` is the link to open and hides the outer `address`, which is the caller's IP.
    // The 30 minutes are plain text, so a change to RESET_LINK_MS needs a change here too.
    body: (address) =>
      `Dear ${fullName(patient)}, a password reset was requested for your Veltora account. Open this link within 30 minutes to set a new password: ${address}`,
  });
  // A link that was not sent is answered as throttled and leaves no entry in the activity log.
  if (!sent) return fail(CODES.THROTTLED);
  logActivity(db, patient.patient_user_no, 'Password Reset Request', {}, now);
  return ok([]);
}

function activityLog(call: PatientCall): Envelope {
  const me = call.auth.patient;
  const asked = call.text('patientUserNo');
  if (asked && asked !== me.patient_user_no) return fail(CODES.NOT_AUTHORISED);
  // ' Login ' is searched as 'login'.
  const keyword = call.text('Activity').trim().toLowerCase();
  return ok(
    activityMatching(call.ctx.db, me.patient_user_no, keyword).map((row) => {
      // Despite its name, localNow is given the time of the entry here, not the present.
      // ServiceDate is already a plain date and is only put into another format.
      const at = localNow(new Date(row.time));
      // The name is the one on the account today, so after a change of name older entries show the
      // new one too.
      return {
        PatientName: fullName(me),
        Hospital: row.hospital,
        Service: row.service,
        ServiceDate: toDmy(row.service_date),
        Time: `${toDmy(at.date)} ${time12(at.time)}`,
        Activity: row.activity,
      };
    }),
  );
}

/**
 * Ties each path to its handler and describes it for the service document. A handler's new refusal
 * code belongs in its route's `codes` as well, since the reply checker reports a code that the
 * operation does not list.
 */
export const profileRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    path: '/Api/UserInfo',
    summary: 'The account record of the patient named by X-HEADER-AUTH',
    auth: 'patient',
    query: members({}),
    codes: [],
    reply: oneRow(ROWS.UserRecord),
    handle: userInfo,
  },
  {
    method: 'POST',
    path: '/Api/UserUpdate',
    summary: 'Updates the account from the whole account record',
    auth: 'patient',
    body: members(
      {
        PatientUserNo: VALUE.ownNumber,
        FirstName: VALUE.text,
        LastName: VALUE.text,
        MobilePhone: VALUE.text,
        eMailAddr: VALUE.text,
        DateOfBirth: VALUE.text,
        Gender: oneOf(['', ...GENDERS]),
        PatientGender: oneOf(['', ...GENDERS]),
        StreetAddr: VALUE.text,
        SuburbAddr: VALUE.text,
        StateAddr: VALUE.text,
        PostCD: VALUE.text,
        HomePhone: VALUE.text,
        WorkPhone: VALUE.text,
        MedicareNo: VALUE.text,
        MedicareRefNo: VALUE.text,
        MedicareExpiryDate: VALUE.text,
        FilmDeliveryCloudServiceYN: oneOf(['Y', 'N', '']),
        FilmPrintYN: oneOf(['Y', 'N', '']),
        FilmCDYN: oneOf(['Y', 'N', '']),
        ...Object.fromEntries(
          ['userKey', 'username', 'FullAddr', 'ImageOption1', 'ImageOption2', 'ImageOption3', 'ImageOption4'].map(
            (name) => [name, { ...VALUE.text, description: RECORD_ONLY }],
          ),
        ),
      },
      ['FirstName', 'LastName', 'MobilePhone', 'eMailAddr'],
    ),
    codes: [
      'E-COM-010',
      'E-COM-031',
      'E-COM-011',
      'E-COM-013',
      'E-COM-012',
      'E-COM-016',
      'E-COM-015',
      'E-COM-018',
      'E-COM-033',
      'E-COM-005',
      'E-COM-022',
      'E-COM-004',
      'E-COM-014',
      'E-COM-017',
    ],
    reply: oneRow(ROWS.UserRecord),
    // With only the cloud flag set, this stores the first option text and leaves the other two
    // empty.
    example: (seed) => ({
      PatientUserNo: seed.demo.PatientUserNo,
      FirstName: seed.demo.FirstName,
      LastName: seed.demo.LastName,
      MobilePhone: seed.demo.mobile,
      eMailAddr: seed.demo.email,
      DateOfBirth: seed.demo.dob,
      PatientGender: 'Female',
      PostCD: '3228',
      FilmDeliveryCloudServiceYN: 'Y',
      FilmPrintYN: '',
      FilmCDYN: '',
    }),
    handle: userUpdate,
  },
  {
    method: 'POST',
    path: '/Api/ChangePassword',
    summary: 'Changes the password; E-COM-006 for a wrong current password',
    auth: 'patient',
    body: members({ nowpw: VALUE.text, newpw: VALUE.text }, ['nowpw', 'newpw']),
    codes: ['E-COM-006', 'E-COM-024', 'E-COM-025', 'E-COM-026'],
    reply: NO_ROWS,
    headers: [{ ...DEVICE_ID_BINDS, description: 'the device that stays bound; every other device is unbound' }],
    // The new password has to pass passwordError and differ from the demo one, or the example
    // would be refused.
    example: (seed) => ({ nowpw: seed.demo.password, newpw: 'fresh2027pw' }),
    handle: changePassword,
  },
  {
    method: 'POST',
    path: '/Api/DeleteAccount',
    summary:
      'Deletes the online account once its password is given again: the login ids, the password, every login, ' +
      'device and push token, the links sent to the patient and the share addresses and doctor links go; the ' +
      'patient record, bookings, referral pictures, results and studies stay, reachable by no login. ' +
      'E-COM-006 for a wrong password',
    auth: 'patient',
    addition: true,
    body: members({ pw: VALUE.text }, ['pw']),
    codes: [WRONG_PASSWORD, CODES.THROTTLED],
    reply: NO_ROWS,
    // Carrying this out ends the demo account, so an example that logs in as that patient cannot
    // follow it on the same data.
    example: (seed) => ({ pw: seed.demo.password }),
    handle: deleteAccount,
  },
  {
    method: 'POST',
    path: '/Api/ForgotPassword',
    summary: 'Password reset request; error "SHOW DOB", "NOT REGISTERED", "NOT ONLINE" or "INVALID DOB"',
    auth: 'none',
    body: members({ type: oneOf(['email', 'mobile']), userId: VALUE.text, dob: VALUE.text, version: VALUE.text }, [
      'type',
      'userId',
    ]),
    codes: ['NOT REGISTERED', 'NOT ONLINE', 'SHOW DOB', 'INVALID DOB', CODES.THROTTLED],
    reply: NO_ROWS,
    // With an empty `dob` this leads to a link only if the demo patient has no dob_required;
    // otherwise the answer is SHOW DOB. The handler does not read `version`.
    example: (seed) => ({ type: 'email', userId: seed.demo.email, dob: '', version: '1809_01' }),
    handle: forgotPassword,
  },
  {
    method: 'GET',
    path: '/Api/ActivityLog',
    summary: 'The activity log, filtered by a keyword',
    auth: 'patient',
    query: members({ patientUserNo: VALUE.ownNumber, Activity: VALUE.text }),
    codes: [],
    reply: listOf(ROWS.ActivityRecord),
    // The number must be the demo patient's own, or the handler answers NOT_AUTHORISED.
    example: (seed) => ({ patientUserNo: seed.demo.PatientUserNo, Activity: 'Login' }),
    handle: activityLog,
  },
];
