// Login and registration: device registration, login and logout. The account record, passwords and the activity
// log are in profile.ts.
import { createSession, deviceIdOf, headerText } from '../access/auth';
import { CODES } from '../codes';
import { fail, ok, type Envelope } from '../envelope';
import { fromDmy } from '../dates';
import {
  bindDevice,
  deleteSession,
  findDevice,
  findPatient,
  findPatientByContact,
  findUnprovenAccount,
  isProven,
  logActivity,
  hasValidAccountLink,
  tieDevice,
  tokenRegistered,
  untieDevice,
  upsertDevice,
  type Db,
  type Contact,
  type PatientRow,
  unbindDevice,
} from '../db';
import { sendContactProof } from '../pages/first-password';
import { normaliseMobile } from './checks';
import { members, VALUE, type Call, type PatientCall, type RouteDefinition } from './define';
import { NO_ROWS, ROWS, oneRow } from './schemas';

/** A login with the password chosen with a booking request, which waits for the link sent to the contact on file. */
const PASSWORD_UNCONFIRMED = 'E-AUTH-009';
/** A login by the contact of a record a booking request made, before the link sent to that contact was opened. */
const CONTACT_UNPROVEN = 'E-AUTH-010';

/** The contact that a login id names, in its stored form. */
function loginContactOf(loginId: string): Contact {
  const id = loginId.trim();
  return id.includes('@') ? { email: id } : { mobile: normaliseMobile(id) };
}

/** The patient who has proven the e-mail address or mobile number `loginId`. */
export function findByLoginId(db: Db, loginId: string): PatientRow | undefined {
  return findPatientByContact(db, loginContactOf(loginId));
}

/** The throttling key of a login id: one per account however the id is written. */
export function loginIdKey(loginId: string): string {
  const id = loginId.trim().toLowerCase();
  return id.includes('@') ? id : normaliseMobile(id);
}

/** The key a device is registered under: its X-HEADER-DEVICEID, or its push token when it sends none. */
function deviceKey(call: Call): string {
  return deviceIdOf(call.request) || headerText(call.request, 'x-header-devicetoken');
}

/** The token an app sends before it has one of its own; it never replaces a device's real token. */
const PLACEHOLDER_TOKEN = 'device_token_test_value';

/**
 * Registers the device's push token. A device tied to a patient stays tied to that patient until the patient logs
 * out there, and only that patient's login changes its token: a registration without it (or with another
 * patient's) leaves the token as it is, so that whoever knows a device id cannot take the patient's pushes. A
 * token it replaces has its stream ended, so that it no longer receives what is sent to the device.
 */
function register(call: Call): Envelope {
  const { db, push, limits } = call.ctx;
  const token = headerText(call.request, 'x-header-devicetoken');
  if (!token) return fail('E-COM-002');
  if (!limits.registrations.take(call.request.ip, call.ctx.now().getTime())) return fail(CODES.THROTTLED);
  const deviceId = deviceKey(call);
  const before = findDevice(db, deviceId);
  const own = call.auth?.patient.patient_user_no ?? null;
  const tiedToOther = before?.patient_user_no != null && before.patient_user_no !== own;
  const keep = before && (tiedToOther || token === PLACEHOLDER_TOKEN);
  const next = keep ? before.push_token : token;
  const patient = tiedToOther ? before.patient_user_no : (own ?? before?.patient_user_no ?? null);
  upsertDevice(db, deviceId, next, patient, call.ctx.now());
  if (before && before.push_token !== next && !tokenRegistered(db, before.push_token)) push.forget(before.push_token);
  return ok([]);
}

async function login(call: Call): Promise<Envelope> {
  const { db, limits } = call.ctx;
  const now = call.ctx.now();
  const contact = loginContactOf(call.text('userId'));
  // Nobody has proven the id: a record a booking request made with it may wait for the link sent to it.
  const found = findPatientByContact(db, contact) ?? findUnprovenAccount(db, contact);
  // Guesses count per account, whichever of its login ids they use; per id for one that names no account.
  const account = found ? `patient ${found.patient_user_no}` : loginIdKey(call.text('userId'));
  const address = call.request.ip;
  const before = limits.login.verdict(account, address, now.getTime());
  if (before === 'locked' || (before === 'others' && !limits.login.takeLockedCheck(account, now.getTime())))
    return fail(CODES.THROTTLED);
  const passwordRight = await call.ctx.secrets.verifyLogin(call.text('pw'), found?.password_hash ?? null);
  // Other guesses were answered while this hash ran: their failures may lock this one too, so that guessing
  // in parallel learns no more than guessing in turn. And the record may have changed meanwhile.
  const verdict = limits.login.verdict(account, address, now.getTime());
  if (verdict === 'locked') return fail(CODES.THROTTLED);
  const patient = found ? findPatient(db, found.patient_user_no) : undefined;
  if (!passwordRight || !patient?.password_hash || patient.password_hash !== found?.password_hash) {
    limits.login.fail(account, address, now.getTime());
    // A booking request asked for an online account, whose password the patient chooses through the link sent
    // to the contact on file: say so rather than that the password is wrong.
    if (patient && !patient.password_hash && hasValidAccountLink(db, 'confirm-password', patient.patient_user_no, now))
      return fail(PASSWORD_UNCONFIRMED);
    return fail(verdict === 'others' ? CODES.THROTTLED : 'E-AUTH-002');
  }
  if (!isProven(patient, contact)) {
    limits.login.succeed(account, address);
    // The password is the requester's: the link that opens the account may go again if it lapsed.
    if (!hasValidAccountLink(db, 'prove-contact', patient.patient_user_no, now)) sendContactProof(call.ctx, patient);
    return fail(CONTACT_UNPROVEN);
  }
  // A wrong date of birth is asked for again only once the password is known to be right; the first ask
  // (no date sent yet) is no failed guess.
  if (patient.dob_required && fromDmy(call.text('dob')) !== patient.date_of_birth) {
    if (!call.text('dob')) return fail('E-AUTH-008');
    limits.login.fail(account, address, now.getTime());
    return fail(verdict === 'others' ? CODES.THROTTLED : 'E-AUTH-008');
  }
  limits.login.succeed(account, address);
  const userKey = createSession(db, patient.patient_user_no, now);
  // From this device the patient number identifies the patient too (the app sends it after a restart).
  const deviceId = deviceIdOf(call.request);
  if (deviceId) bindDevice(db, deviceId, patient.patient_user_no, now);
  // The device logged in on receives the patient's push messages at once, not only after its next registration.
  tieDevice(db, deviceKey(call), patient.patient_user_no);
  // A logged-in patient asked for the password again (before editing the account) has not logged in anew.
  const recheck = call.auth?.patient.patient_user_no === patient.patient_user_no;
  logActivity(db, patient.patient_user_no, recheck ? 'Password Check' : 'Login', {}, now);
  return ok([{ userKey, PatientUserNo: patient.patient_user_no, username: patient.username }]);
}

function logout(call: PatientCall): Envelope {
  const { db } = call.ctx;
  if (call.auth.sessionKey) deleteSession(db, call.auth.sessionKey);
  unbindDevice(db, deviceIdOf(call.request), call.auth.patient.patient_user_no);
  untieDevice(db, deviceKey(call), call.auth.patient.patient_user_no);
  logActivity(db, call.auth.patient.patient_user_no, 'Logout', {}, call.ctx.now());
  return ok([]);
}

export const DEVICE_ID_BINDS = {
  name: 'X-HEADER-DEVICEID',
  required: false,
  description: 'the device that the patient number identifies the patient from after this login',
} as const;
const DEVICE_TOKEN_TIES = {
  name: 'X-HEADER-DEVICETOKEN',
  required: false,
  description:
    "the push token that receives the patient's messages (the device's key when it sends no X-HEADER-DEVICEID)",
} as const;

export const accountRoutes: RouteDefinition[] = [
  {
    method: 'POST',
    path: '/API/Register',
    summary:
      'Ties the X-HEADER-DEVICETOKEN to the device (X-HEADER-DEVICEID) and to the patient named by X-HEADER-AUTH',
    auth: 'optional',
    body: members({}),
    codes: ['E-COM-002', CODES.THROTTLED],
    reply: NO_ROWS,
    headers: [
      {
        name: 'X-HEADER-DEVICETOKEN',
        required: true,
        description:
          "the push token; E-COM-002 without one. It replaces a device's token only without a patient tied to the device, or with that patient's login",
        example: 'device_token_test_value',
      },
      {
        name: 'X-HEADER-DEVICEID',
        required: false,
        description: 'the device registered; without one the push token is its key',
      },
    ],
    example: () => ({}),
    handle: register,
  },
  {
    method: 'POST',
    path: '/Api/Login',
    summary:
      'Login by mobile number or e-mail address; E-AUTH-008 asks for the date of birth. Sent with the login of the ' +
      'same patient, it is a password check, logged as such',
    auth: 'optional',
    body: members({ userId: VALUE.text, pw: VALUE.text, dob: VALUE.text }, ['userId', 'pw']),
    codes: ['E-AUTH-002', 'E-AUTH-008', PASSWORD_UNCONFIRMED, CONTACT_UNPROVEN, CODES.THROTTLED],
    reply: oneRow(ROWS.LoginRecord),
    headers: [DEVICE_ID_BINDS, DEVICE_TOKEN_TIES],
    example: (seed) => ({ userId: seed.demo.loginId, pw: seed.demo.password, dob: '' }),
    handle: login,
  },
  {
    method: 'POST',
    path: '/Api/Logout',
    summary: 'Ends the login and unties the device from the patient',
    auth: 'patient',
    body: members({}),
    codes: [],
    reply: NO_ROWS,
    headers: [
      { ...DEVICE_ID_BINDS, description: 'the device whose patient number login ends' },
      { ...DEVICE_TOKEN_TIES, description: "the push token that no longer receives the patient's messages" },
    ],
    example: () => ({}),
    handle: logout,
  },
];
