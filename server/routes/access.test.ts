// What a caller who knows only public facts (a mobile number, a date of birth, a booking number or key, a
// patient number) can and cannot do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../context';
import { encodeGreyPng } from '../uploads/images';
import { housekeeping } from '../housekeeping';
import {
  mailedLink,
  multipartForm,
  openAccountLink,
  ORIGIN,
  postForm,
  startHarness,
  type Harness,
} from '../test-support';

/**
 * Assigned anew before each test, so helpers and case tables must read it when they run. While the
 * describe blocks are being collected it is still undefined, which is why the tables below hold
 * functions rather than ready credentials.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
// Vitest runs this after a failed test as well, so an app does not stay open into the next one.
afterEach(async () => {
  await h.app.close();
});

/**
 * The two header sets differ in the device id alone. When a call with OTHER_PHONE is refused after
 * the same call with PHONE passed, the device is the reason.
 */
const PHONE = { 'x-header-deviceid': 'Android-phone-1' };
const OTHER_PHONE = { 'x-header-deviceid': 'Android-phone-2' };
/**
 * One grey pixel, 1 by 1 with the single byte 128: a real image as small as it can be, since the
 * upload tests look only at whether it is taken.
 */
const PNG = encodeGreyPng(1, 1, new Uint8Array([128]));

/**
 * A null BookingNo asks for a new draft, whose number is returned. By default it is a logged-out
 * draft made from PHONE, so later logged-out calls on it need PHONE too. For a patient's own
 * draft, auth and userNo are given together.
 */
async function openDraft(options: { auth?: string; userNo?: string } = {}): Promise<string> {
  const reply = await h.call('POST', '/Api/Booking', {
    auth: options.auth ?? '',
    headers: PHONE,
    body: { UserNo: options.userNo ?? '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
  });
  // Checked before the row is read, so that a refused draft fails with its error code and not with
  // a missing row.
  expect(reply.error).toBe('');
  return String(reply.rows[0].BookingNo);
}

/** The logged-out road as far as the review: a draft, "Me" signed up with the details, the request sent. */
async function requestAs(details: { mobile: string; dob: string }): Promise<{ bookingNo: string; ref: string }> {
  // The order matters: the draft gives the number that the sign-up names, and the review can only
  // show a patient once the sign-up has attached one.
  const bookingNo = await openDraft();
  // The name is fixed and the e-mail address left empty, so between callers only the mobile number
  // and the date of birth vary. Any match with a record on file comes from those two.
  const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
    headers: PHONE,
    body: {
      bookingNo,
      SiteId: 'TQSV',
      TimeZone: 'AEDT',
      patientUserNo: '',
      PatientFirstName: 'Any',
      PatientLastName: 'Body',
      PatientMobilePhone: details.mobile,
      PatientMailAddr: '',
      PatientGender: 'Female',
      PatientDateOfBirth: details.dob,
      ContactPerson: 'Me',
    },
  });
  expect(signUp.error).toBe('');
  // What the reply calls PatientUserNo depends on the record. For a patient already on file it is
  // a stand-alone reference, different from the patient number; for a record created by this
  // request it is that record's own number.
  const ref = String(signUp.rows[0].PatientUserNo);
  const review = await h.call('GET', '/Api/AfterReviewAndSend', { headers: PHONE, query: { bookingNo } });
  expect(review.error).toBe('');
  // The review must repeat the reference from the sign-up. If it carried the patient number
  // instead, the reference would hide nothing.
  expect(review.rows[0].patientUserNo).toBe(ref);
  return { bookingNo, ref };
}

/**
 * Folds both outcomes into one text: the error code on refusal, the userKey on success. A success
 * has the error '', which is falsy, so the right side of the || is taken. Tests then compare with
 * a code or with the pattern of 32 hex digits.
 */
async function login(loginId: string, pw: string, headers: Record<string, string> = PHONE): Promise<string> {
  const reply = await h.call('POST', '/Api/Login', { headers, body: { userId: loginId, pw, dob: '' } });
  return reply.error || String(reply.rows[0].userKey);
}

/**
 * Reads the queued messages from the database, oldest first: index 0 is the first one of that kind
 * and the last element the latest. Tests that count on positions depend on the ORDER BY.
 */
function outbox(kind: string): Array<{ recipient: string; body: string }> {
  return h.app.veltora.db.prepare('SELECT recipient, body FROM outbox WHERE kind = ? ORDER BY id').all(kind) as Array<{
    recipient: string;
    body: string;
  }>;
}

/** The one-time address of the latest confirmation mail. */
function confirmationAddress(): string {
  const mails = outbox('password-confirm');
  // Without any mail the body falls back to '' and the match to undefined, so the test stops at
  // the next expectation instead of throwing on a missing element.
  const address = /https?:\/\/\S+\/account\/confirm\?t=[0-9a-f]+/.exec(mails[mails.length - 1]?.body ?? '')?.[0];
  expect(address).toBeDefined();
  // Drops scheme and host and keeps path and query, such as /account/confirm?t=ab12, which is the
  // form inject is given as its url.
  return new URL(address as string).pathname + new URL(address as string).search;
}

/** Posts the link page's form as a browser on `origin` sends it. */
async function choosePassword(
  address: string,
  fields: Record<string, string>,
  origin: string | null = ORIGIN,
): Promise<{ status: number; body: string }> {
  // The address is relative, so the URL constructor needs a base. Which one is irrelevant, because
  // only the t parameter is read.
  const token = new URL(address, 'http://localhost').searchParams.get('t') ?? '';
  // A null origin leaves the header out altogether, which is a different case from sending a
  // foreign one. The token travels in the form body; the url carries no query.
  const response = await h.app.inject({
    method: 'POST',
    url: '/account/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
    payload: new URLSearchParams({ t: token, ...fields }).toString(),
  });
  return { status: response.statusCode, body: response.body };
}

/**
 * The password and its repetition agree, and they differ from what the requester typed, so a later
 * login shows whose password took effect. The first test below has a local variable of the same
 * name that hides this one.
 */
const chosen = { pw: 'mine2027', confirm: 'mine2027' };

// The login code tells the state of the account throughout this group: E-AUTH-002 when the
// password fits nothing, E-AUTH-009 while a confirmation link is waiting, and a userKey once the
// patient has chosen a password.
describe('a booking request for a patient on file without an online password', () => {
  it('hands out a reference instead of the patient number, which sets no password by itself', async () => {
    const { offlinePatient } = h.seed;
    const { ref } = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    expect(ref).not.toBe(offlinePatient.PatientUserNo);
    // The password request answers as before, yet the password it typed is never used: while the link works, a
    // login says that the account waits for it, and the typed password does not log in.
    const chosen = await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: 'taken0ver' } });
    // PasswordConfirmYN 'Y' means that the typed password is not in force and a confirmation is
    // needed. A record created by the request itself gets 'N' in the last test of this group.
    expect(chosen).toMatchObject({ error: '', rows: [{ PasswordConfirmYN: 'Y' }] });
    expect(await login(offlinePatient.mobile, 'taken0ver')).toBe('E-AUTH-009');
  });

  // The counterpart of the test above: the same call with the real patient number in place of the
  // reference is turned down outright.
  it('refuses the first password for the patient number itself', async () => {
    const { offlinePatient } = h.seed;
    await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    const reply = await h.call('POST', '/Api/SetChangePw2', {
      body: { patientUserNo: offlinePatient.PatientUserNo, pw: 'taken0ver' },
    });
    expect(reply.error).toBe('E-BOOK-014');
    // E-AUTH-002 and not E-AUTH-009: the refused call left no confirmation waiting on the account.
    expect(await login(offlinePatient.mobile, 'taken0ver')).toBe('E-AUTH-002');
  });

  it("sends a one-time link on whose page the patient chooses the password; the requester's never logs in", async () => {
    const { offlinePatient } = h.seed;
    const { ref } = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: 'taken0ver' } });
    const [mail] = outbox('password-confirm');
    // The sign-up gave no e-mail address, so this recipient can only come from the record on file.
    // The link reaches the patient and not the requester.
    expect(mail.recipient).toBe(offlinePatient.email);
    expect(mail.body).not.toContain('taken0ver');
    expect(mail.body).toContain('asked for an online account');

    const address = confirmationAddress();
    // Opening the page does not use up the link, since the posts that follow still work with the
    // same token.
    const page = await h.app.inject({ method: 'GET', url: address });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('asked for an online account');
    expect(page.body).toContain('If you did not make this request');
    expect(page.body).toContain('name="pw"');
    // Pressing the button without typing a password (as a scanner that submits forms would) sets nothing.
    expect((await choosePassword(address, {})).status).toBe(422);
    // The 422 changed nothing: the account still waits, and the same address is accepted in the
    // next step.
    expect(await login(offlinePatient.mobile, 'taken0ver')).toBe('E-AUTH-009');

    // The first complete post sets the password and spends the link. The second post below, with
    // another password, therefore gets 410, and the login after it proves that the other password
    // was not stored.
    expect((await choosePassword(address, chosen)).status).toBe(200);
    expect(await login(offlinePatient.mobile, 'mine2027')).toMatch(/^[0-9a-f]{32}$/);
    // The code moves from E-AUTH-009 to E-AUTH-002, because nothing is waiting any more and the
    // requester's password is simply a wrong one.
    expect(await login(offlinePatient.mobile, 'taken0ver')).toBe('E-AUTH-002');
    expect((await choosePassword(address, { pw: 'other2028', confirm: 'other2028' })).status).toBe(410);
    expect(await login(offlinePatient.mobile, 'other2028')).toBe('E-AUTH-002');
  });

  // The second value is the Origin header to send. A foreign origin and a missing one must both be
  // refused, so a check that only compared the header when present would fail the null case.
  it.each([
    ['another site', 'https://evil.example'],
    ['no page at all', null],
  ])('refuses the form when it comes from %s', async (_name, origin) => {
    const { offlinePatient } = h.seed;
    const { ref } = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: 'taken0ver' } });
    const address = confirmationAddress();
    expect((await choosePassword(address, chosen, origin)).status).toBe(403);
    // Nothing was set: the account still waits for its link.
    expect(await login(offlinePatient.mobile, 'mine2027')).toBe('E-AUTH-009');
    // The refused post did not spend the token: the same address still works when the form comes
    // from the service's own origin.
    expect((await choosePassword(address, chosen)).status).toBe(200);
  });

  it('a later request for the same patient replaces the link sent before it', async () => {
    const { offlinePatient } = h.seed;
    const first = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: first.ref, pw: 'grace2027' } });
    // Has to be read before the second request, because confirmationAddress returns the newest
    // mail and would give the second link afterwards.
    const earlier = confirmationAddress();
    const second = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: second.ref, pw: 'later2028' } });
    // The earlier link is tried while the later one is still unused. That shows the new request
    // itself ended it, not the password chosen through the new link.
    expect((await choosePassword(earlier, chosen)).status).toBe(410);
    expect((await choosePassword(confirmationAddress(), chosen)).status).toBe(200);
    expect(await login(offlinePatient.mobile, 'mine2027')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('lets the link lapse after 30 minutes; a login with the waiting password then sends a new one', async () => {
    const { offlinePatient } = h.seed;
    const { ref } = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: 'grace2027' } });
    // 31 * 60,000 ms is 31 minutes, one more than the link lives. The harness clock is moved, so
    // nothing waits in real time.
    h.clock.advance(31 * 60_000);
    expect((await h.app.inject({ method: 'GET', url: confirmationAddress() })).statusCode).toBe(410);
    // Page and form must both refuse a lapsed token. A check on the page alone would still let a
    // form opened in time be posted late.
    expect((await choosePassword(confirmationAddress(), chosen)).status).toBe(410);
    expect(await login(offlinePatient.mobile, 'mine2027')).toBe('E-AUTH-002');
  });

  it('keeps the first password of a record this request created, which logs in once its link was opened', async () => {
    // These details belong to no record on file, so the sign-up creates one and the requester's
    // own password may stand.
    const { ref } = await requestAs({ mobile: '0491571266', dob: '05/09/1995' });
    // The flags are the reverse of the case on file: PasswordConfirmYN 'N' because the typed
    // password is kept, AccountLinkYN 'Y' because the account must still be opened through its
    // link.
    expect(await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: 'noahpass1' } })).toMatchObject({
      error: '',
      rows: [{ PasswordConfirmYN: 'N', AccountLinkYN: 'Y' }],
    });
    expect(outbox('password-confirm')).toEqual([]);
    // E-AUTH-010 stands for a right password on an account whose link has not been opened. Once it
    // is opened, the same login gives a key, with no new password chosen.
    expect(await login('0491571266', 'noahpass1')).toBe('E-AUTH-010');
    expect(await openAccountLink(h)).toBe(200);
    expect(await login('0491571266', 'noahpass1')).toMatch(/^[0-9a-f]{32}$/);
  });
});

/** A new record's request with its own details, as far as its first password; returns its booking and reference. */
async function newRecord(details: {
  mobile: string;
  dob: string;
  email: string;
  name?: string;
  pw: string;
  device?: Record<string, string>;
}): Promise<{ bookingNo: string; ref: string }> {
  // The device defaults to PHONE and must be the same for draft, sign-up and review, as a
  // logged-out request is reached only from the device that made it.
  const headers = details.device ?? PHONE;
  const draft = await h.call('POST', '/Api/Booking', {
    headers,
    body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
  });
  const bookingNo = String(draft.rows[0].BookingNo);
  const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
    headers,
    body: {
      bookingNo,
      SiteId: 'TQSV',
      TimeZone: 'AEDT',
      patientUserNo: '',
      PatientFirstName: details.name ?? 'Any',
      PatientLastName: 'Body',
      PatientMobilePhone: details.mobile,
      PatientMailAddr: details.email,
      PatientGender: 'Female',
      PatientDateOfBirth: details.dob,
      ContactPerson: 'Me',
    },
  });
  expect(signUp.error).toBe('');
  // For a newly created record this is its actual patient number, which later tests compare with
  // the database and with UserInfo.
  const ref = String(signUp.rows[0].PatientUserNo);
  expect((await h.call('GET', '/Api/AfterReviewAndSend', { headers, query: { bookingNo } })).error).toBe('');
  expect((await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: details.pw } })).error).toBe('');
  // Returns with the account link still unopened. A test that needs a working login calls
  // openAccountLink first; until then the right password gives E-AUTH-010.
  return { bookingNo, ref };
}

describe('contacts that nobody proved', () => {
  // A mobile number and date of birth that two people give in these tests. Only the e-mail
  // address, the name and the password tell their records apart.
  const VICTIM = { mobile: '0491570006', dob: '14/02/1988' };

  it("never draw a later request by the mobile's holder into a stranger's record", async () => {
    // A stranger who knows the mobile and date of birth opens an account with them and an own e-mail address.
    const stranger = await newRecord({ ...VICTIM, email: 'stranger@example.com', pw: 'stranger1' });
    // With an e-mail address given, the proof goes there and not to the mobile number. Opening it
    // proves the address alone, and the number stays unproved.
    expect(outbox('contact-proof')[0].recipient).toBe('stranger@example.com');
    expect(await openAccountLink(h)).toBe(200);
    // The real holder books logged out with the mobile and date of birth: a record of their own, with no password.
    const real = await requestAs(VICTIM);
    expect(real.ref).not.toBe(stranger.ref);
    // Reads the record behind a booking from the database. Different references would not be
    // enough, since a patient on file is also answered with a reference that differs from the
    // number.
    const owner = (bookingNo: string) =>
      (
        h.app.veltora.db.prepare('SELECT patient_user_no FROM bookings WHERE booking_no = ?').get(bookingNo) as {
          patient_user_no: string;
        }
      ).patient_user_no;
    expect(owner(real.bookingNo)).not.toBe(owner(stranger.bookingNo));
    // The stranger's login sees only the stranger's own request, and the mobile logs nobody in.
    const userKey = await login('stranger@example.com', 'stranger1');
    const history = await h.call('POST', '/Api/BookingHistory', { auth: userKey, body: { bookingNo: '', nbk: '' } });
    // The exact list matters: had the holder's request been attached to the stranger's record, a
    // second booking number would appear here.
    expect(history.rows.map((row) => row.BookingNo)).toEqual([stranger.bookingNo]);
    // The password is the right one for the record that carries this number, hence E-AUTH-010 and
    // not E-AUTH-002. What is lacking is the proof of the number.
    expect(await login(VICTIM.mobile, 'stranger1')).toBe('E-AUTH-010');
  });

  it('let a second record carry the same mobile; login by it goes to the record that proved it', async () => {
    // This link is left unopened, so the first record holds the mobile number without having
    // proved it.
    await newRecord({ ...VICTIM, email: 'stranger@example.com', pw: 'stranger1' });
    const real = await newRecord({ ...VICTIM, email: '', name: 'Real', pw: 'realpass1' });
    // Index 0 is the stranger's mail, so index 1 belongs to this record. With no e-mail address
    // given, the proof goes to the mobile number.
    expect(outbox('contact-proof')[1].recipient).toBe(VICTIM.mobile);
    expect(await login(VICTIM.mobile, 'realpass1')).toBe('E-AUTH-010');
    expect(await openAccountLink(h)).toBe(200);
    const userKey = await login(VICTIM.mobile, 'realpass1');
    const me = await h.call('GET', '/Api/UserInfo', { auth: userKey, headers: PHONE });
    expect(me.rows[0]).toMatchObject({ PatientUserNo: real.ref, FirstName: 'Real' });
    // The code is now E-AUTH-002, where the test above got E-AUTH-010. Once a record has proved
    // the number, a login by it is judged against that record, and the stranger's password is
    // wrong there.
    expect(await login(VICTIM.mobile, 'stranger1')).toBe('E-AUTH-002');
    // The next request by that mobile and date of birth goes to the record that proved it.
    const next = await requestAs(VICTIM);
    const booked = h.app.veltora.db
      .prepare('SELECT patient_user_no FROM bookings WHERE booking_no = ?')
      .get(next.bookingNo);
    // The record was made by its own request, so its reference equals the patient number in the
    // database and the two can be compared directly.
    expect(booked).toEqual({ patient_user_no: real.ref });
  });

  it('send the link again at a login with the right password once it has lapsed, and never at a wrong one', async () => {
    await newRecord({ ...VICTIM, email: '', pw: 'realpass1' });
    // 25 * 60 * 60,000 ms is 25 hours, after which the account link answers 410. It lives longer
    // than the password confirmation link, which has 30 minutes.
    h.clock.advance(25 * 60 * 60_000);
    expect(await openAccountLink(h)).toBe(410);
    // The wrong password comes first and the count stays at 1. Only then does the right one raise
    // it to 2, so the second mail is surely due to the right password.
    expect(await login(VICTIM.mobile, 'wrong1234')).toBe('E-AUTH-002');
    expect(outbox('contact-proof')).toHaveLength(1);
    expect(await login(VICTIM.mobile, 'realpass1')).toBe('E-AUTH-010');
    expect(outbox('contact-proof')).toHaveLength(2);
    expect(await openAccountLink(h)).toBe(200);
    expect(await login(VICTIM.mobile, 'realpass1')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('open nothing when the link is only followed (as a mail scanner does), or posted from elsewhere', async () => {
    await newRecord({ ...VICTIM, email: '', pw: 'realpass1' });
    // The link is followed by hand here, because openAccountLink would open the account, and this
    // test needs the steps apart.
    const address = mailedLink(h, 'contact-proof') as string;
    expect((await h.app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
    const token = new URL(address, ORIGIN).searchParams.get('t') ?? '';
    // The token is genuine, so the 403 is owed to the foreign origin alone. The login below still
    // gives E-AUTH-010, which shows that neither the GET nor this post opened the account.
    expect((await postForm(h.app, '/account/open', { t: token }, { origin: 'https://evil.example' })).statusCode).toBe(
      403,
    );
    expect(await login(VICTIM.mobile, 'realpass1')).toBe('E-AUTH-010');
  });

  it('keep nobody from taking one in the profile, which logs in once the link sent to it was opened', async () => {
    // Puts the mobile number on another record first, unproved. The update below succeeds all the
    // same, whereas a number that a seeded patient holds is refused with E-COM-014 in the account
    // tests.
    await newRecord({ ...VICTIM, email: 'stranger@example.com', pw: 'stranger1' });
    const { demo } = h.seed;
    const userKey = await h.login(demo);
    const me = (await h.call('GET', '/Api/UserInfo', { auth: userKey })).rows[0];
    // Sends the whole record back with one field replaced, so the new mobile number is the only
    // change the update has to judge.
    const update = await h.call('POST', '/Api/UserUpdate', {
      auth: userKey,
      body: { ...me, MobilePhone: VICTIM.mobile },
    });
    expect(update.error).toBe('');
    // The last element and not the first: the stranger's account has already queued a mail of this
    // kind.
    expect(outbox('contact-proof').at(-1)?.recipient).toBe(VICTIM.mobile);
    // Accepts any refusal, since the point is only that the number gives no key yet.
    expect(await login(VICTIM.mobile, demo.password)).not.toMatch(/^[0-9a-f]{32}$/);
    expect(await openAccountLink(h)).toBe(200);
    // The password is the demo patient's, so a key here means that the number now leads to that
    // record and no longer to the stranger's.
    expect(await login(VICTIM.mobile, demo.password)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('details on file', () => {
  it('go back in the review only as the requester typed them, for a record on file found by its e-mail address', async () => {
    const { offlinePatient } = h.seed;
    const bookingNo = await openDraft();
    // Only the e-mail address and the date of birth agree with the record on file. Name and mobile
    // number differ on purpose, so the review shows which source it took them from.
    const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
      headers: PHONE,
      body: {
        bookingNo,
        SiteId: 'TQSV',
        TimeZone: 'AEDT',
        patientUserNo: '',
        PatientFirstName: 'Some',
        PatientLastName: 'One',
        PatientMobilePhone: '0491570159',
        PatientMailAddr: offlinePatient.email,
        PatientGender: 'Female',
        PatientDateOfBirth: offlinePatient.dob,
        ContactPerson: 'Me',
      },
    });
    expect(signUp.error).toBe('');
    const review = await h.call('GET', '/Api/AfterReviewAndSend', { headers: PHONE, query: { bookingNo } });
    expect(review.rows[0]).toMatchObject({
      PatientName: 'Some One',
      MobilePhone: '0491570159',
      DateOfBirth: offlinePatient.dob,
    });
    // Searches the text of the whole row, so the number on file would be noticed in any field, not
    // just in those compared above.
    expect(JSON.stringify(review.rows[0])).not.toContain(offlinePatient.mobile);
  });

  it('of a request sent without a login are reached only from the device that made it', async () => {
    const { bookingNo, ref } = await requestAs({ mobile: '0491571266', dob: '05/09/1995' });
    const elsewhere = { headers: OTHER_PHONE };
    expect((await h.call('GET', '/Api/AfterReviewAndSend', { ...elsewhere, query: { bookingNo } })).error).toBe(
      'E-BOOK-013',
    );
    // An empty device id is a case of its own: it must not count as a match or as a reason to skip
    // the check.
    const noDevice = await h.call('GET', '/Api/AfterReviewAndSend', {
      headers: { 'x-header-deviceid': '' },
      query: { bookingNo },
    });
    expect(noDevice.error).toBe('E-BOOK-013');
    // Each endpoint has its own refusal code for the same cause: E-BOOK-013 for the review,
    // E-BOOK-010 for the sign-up and E-BOOK-012 for the preferred time.
    const change = await h.call('POST', '/Api/SignUpPatientMyself', {
      ...elsewhere,
      body: {
        bookingNo,
        SiteId: 'TQSV',
        PatientFirstName: 'Taken',
        PatientLastName: 'Over',
        PatientMobilePhone: '0491570110',
        PatientDateOfBirth: '01/01/1990',
      },
    });
    expect(change.error).toBe('E-BOOK-010');
    // Booking number and reference are both right here, so knowing the two is shown to be
    // insufficient without the device.
    const slot = await h.call('POST', '/Api/SetPreferredDateTime', {
      ...elsewhere,
      body: { SiteId: 'TQSV', PatientUserNo: ref, BookingNo: bookingNo, PreferredDate: '', PreferredTime: '' },
    });
    expect(slot.error).toBe('E-BOOK-012');
    // Comes last to show that the refused calls did not cut off the device that made the request.
    expect((await h.call('GET', '/Api/AfterReviewAndSend', { headers: PHONE, query: { bookingNo } })).error).toBe('');
  });
});

describe('what a booking number or key alone reaches', () => {
  it.each([
    ['no credential', () => ''],
    ["another patient's credential", () => h.login(h.seed.dobPatient)],
  ])("reads nothing of a sent booking with %s, and the patient's own login reads it", async (_name, credential) => {
    const { BookingNo } = h.seed.bookings.requestSent;
    // Some of the credentials are plain texts and some are promises of a login; await takes both.
    const auth = await credential();
    const refused = await h.call('GET', '/Api/AfterReviewAndSend', { auth, query: { bookingNo: BookingNo } });
    expect(refused).toMatchObject({ error: 'E-BOOK-013', rows: [] });
    // The same query with the patient's own login. It shows that the refusal above came from the
    // credential and not from the booking.
    const own = await h.call('GET', '/Api/AfterReviewAndSend', {
      auth: await h.login(h.seed.demo),
      query: { bookingNo: BookingNo },
    });
    expect(own.rows[0]).toMatchObject({ PatientName: 'Olivia Tran' });
  });

  it("does not resume or change a logged-in patient's draft without the login", async () => {
    const auth = await h.login(h.seed.demo);
    const bookingNo = await openDraft({ auth, userNo: h.seed.demo.PatientUserNo });
    // Names the draft without a login and with another site. The answer is not an error but a
    // draft with a different number, so the patient's draft is neither handed over nor moved.
    const resumed = await h.call('POST', '/Api/Booking', {
      body: { UserNo: '', Nbk: '', SiteId: 'GEEL', BookingNo: bookingNo },
    });
    expect(resumed.rows[0].BookingNo).not.toBe(bookingNo);
    const review = await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo } });
    expect(review.error).toBe('E-BOOK-013');
    // The review call is also what sends a request, so a refusal must come before that effect. The
    // status still being 'draft' shows that it did.
    expect(h.app.veltora.db.prepare('SELECT status FROM bookings WHERE booking_no = ?').get(bookingNo)).toEqual({
      status: 'draft',
    });
  });

  it.each(['COMPLETED_BOOKING', 'COMPLETED_UPLOAD'])(
    'answers a %s lookup only with the patient credential',
    async (type) => {
      // Each lookup type gets a booking in the state it is about, a confirmed one or a past one
      // with a report. The refusals then cannot be blamed on a key of the wrong kind.
      const { nbk } = type === 'COMPLETED_BOOKING' ? h.seed.bookings.confirmed : h.seed.bookings.pastWithReport;
      for (const auth of ['', await h.login(h.seed.dobPatient)]) {
        // No credential and another patient's login get the same answer, so the reply does not
        // tell whether the key exists.
        expect(await h.call('GET', '/Api/Push', { auth, query: { nbk, type } })).toMatchObject({
          error: 'E-COM-001',
          rows: [],
        });
      }
      const own = await h.call('GET', '/Api/Push', { auth: await h.login(h.seed.demo), query: { nbk, type } });
      expect(own.error).toBe('');
    },
  );

  it('answers the referral request lookup by its key alone, with no patient in it', async () => {
    const { nbk, BookingNo } = h.seed.bookings.requestSent;
    const reply = await h.call('GET', '/Api/Push', { query: { nbk, type: 'REQUEST_RP' } });
    expect(reply.rows[0]).toMatchObject({ BookingNo, SiteId: 'TQSV' });
    // Looks for either part of the patient's name, and for the field name too, so even an empty
    // name field would fail.
    expect(JSON.stringify(reply.rows[0])).not.toMatch(/Olivia|Tran|PatientName/);
  });

  it('shows referral images by booking key only to the patient', async () => {
    const { BookingNo, nbk } = h.seed.bookings.requestSent;
    // Number and key belong to the same booking, so the refusal is not about a mismatch between
    // them. No credential is sent.
    expect((await h.call('GET', '/Api/BookingImages', { query: { bookingNo: BookingNo, nbk } })).error).toBe(
      'E-BOOK-006',
    );
  });

  // Sends the form through inject because its body is multipart, with neither a login nor a device
  // id. Returns the error text, '' when the file was taken.
  async function upload(bookingNo: string): Promise<string> {
    const { payload, contentType } = multipartForm(
      [
        ['siteId', 'TQSV'],
        ['userNo', ''],
        ['bookingNo', bookingNo],
      ],
      { name: 'file', filename: 'referral.png', type: 'image/png', data: PNG },
    );
    const response = await h.app.inject({
      method: 'POST',
      url: '/Api/SendPhoto',
      headers: { 'content-type': contentType },
      payload,
    });
    return (response.json() as { error: string }).error;
  }

  it('takes uploads into a draft, and into a sent booking only once staff have asked for its referral', async () => {
    expect(await upload(await openDraft())).toBe('');
    const { BookingNo } = h.seed.bookings.requestSent;
    expect(await upload(BookingNo)).toBe('E-BOOK-009');
    // The staff side asks for the referral between two otherwise equal uploads, so this step alone
    // explains why the first is refused and the second taken.
    const asked = await h.staff.inject({
      method: 'POST',
      url: `/staff/bookings/${BookingNo}/request-referral`,
      headers: { origin: ORIGIN },
    });
    // The staff form answers with a redirect, so 303 is its success. Checking it here keeps a
    // failed request from looking like a fault of the upload.
    expect(asked.statusCode).toBe(303);
    expect(await upload(BookingNo)).toBe('');
  });
});

describe('the patient number as a credential', () => {
  // Sends the patient number where a userKey would go. The headers are the only thing the tests
  // vary, so each result depends on the device.
  const userInfo = (headers: Record<string, string>) =>
    h.call('GET', '/Api/UserInfo', { auth: h.seed.demo.PatientUserNo, headers });

  it('works only from a device the patient logged in on', async () => {
    expect((await userInfo(PHONE)).error).toBe('E-COM-001');
    // The returned key is ignored: what counts is that the login ties this device to the patient,
    // after which the number is accepted from it.
    await login(h.seed.demo.loginId, h.seed.demo.password, PHONE);
    expect((await userInfo(PHONE)).rows[0]).toMatchObject({ FirstName: 'Olivia' });
    expect((await userInfo(OTHER_PHONE)).error).toBe('E-COM-001');
    expect((await userInfo({})).error).toBe('E-COM-001');
  });

  it('stops working on the device that logged out', async () => {
    await login(h.seed.demo.loginId, h.seed.demo.password, PHONE);
    await login(h.seed.demo.loginId, h.seed.demo.password, OTHER_PHONE);
    // Logs out with the number and the device id, not with a userKey. The tie of PHONE ends, while
    // the one of OTHER_PHONE lasts.
    const out = await h.call('POST', '/Api/Logout', { auth: h.seed.demo.PatientUserNo, headers: PHONE });
    expect(out.error).toBe('');
    expect((await userInfo(PHONE)).error).toBe('E-COM-001');
    expect((await userInfo(OTHER_PHONE)).error).toBe('');
  });

  it('stops working on every device once the password is reset through the mailed link', async () => {
    await login(h.seed.demo.loginId, h.seed.demo.password, PHONE);
    await h.call('POST', '/Api/ForgotPassword', {
      body: { type: 'email', userId: h.seed.demo.email, dob: '', version: '1809_01' },
    });
    // Takes the first address in the mail. If none were there, the URL constructor would throw on
    // '' and fail the test at this point.
    const link = new URL(/https?:\/\/\S+/.exec(outbox('password-reset')[0].body)?.[0] ?? '');
    // The path is the url and the token goes in the form body, together with the service's own
    // Origin, as on the confirmation page.
    const reset = await h.app.inject({
      method: 'POST',
      url: link.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
      payload: new URLSearchParams({
        t: link.searchParams.get('t') ?? '',
        pw: 'reset2027x',
        confirm: 'reset2027x',
      }).toString(),
    });
    expect(reset.statusCode).toBe(200);
    expect((await userInfo(PHONE)).error).toBe('E-COM-001');
  });

  it('stops working on every other device after a password change', async () => {
    // The key from PHONE makes the change, so PHONE counts as the current device and keeps its
    // access, while OTHER_PHONE loses it.
    const key = await login(h.seed.demo.loginId, h.seed.demo.password, PHONE);
    await login(h.seed.demo.loginId, h.seed.demo.password, OTHER_PHONE);
    const changed = await h.call('POST', '/Api/ChangePassword', {
      auth: key,
      headers: PHONE,
      body: { nowpw: h.seed.demo.password, newpw: 'brandnew42' },
    });
    expect(changed.error).toBe('');
    expect((await userInfo(OTHER_PHONE)).error).toBe('E-COM-001');
    expect((await userInfo(PHONE)).error).toBe('');
  });
});

describe('logins that lie idle', () => {
  const userInfo = (auth: string, headers: Record<string, string> = PHONE) =>
    h.call('GET', '/Api/UserInfo', { auth, headers });
  // A table name cannot be a bound parameter, so it is written into the statement. The callers
  // below pass fixed names.
  const count = (table: string) =>
    (h.app.veltora.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('lapse after 90 days without use, a userKey and the patient number alike; each use keeps them', async () => {
    const userKey = await login(h.seed.demo.loginId, h.seed.demo.password, PHONE);
    const number = h.seed.demo.PatientUserNo;
    // Days 89 and 178 both pass, although the login is far older than 90 days by then. Each use
    // restarts the count, so both credentials have to be used at each step.
    h.clock.advance(89 * DAY_MS);
    expect((await userInfo(userKey)).error).toBe('');
    expect((await userInfo(number)).error).toBe('');
    h.clock.advance(89 * DAY_MS);
    expect((await userInfo(userKey)).error).toBe('');
    expect((await userInfo(number)).error).toBe('');
    // One minute more than 90 days since the last use, not since the login.
    h.clock.advance(90 * DAY_MS + 60_000);
    expect((await userInfo(userKey)).error).toBe('E-COM-001');
    expect((await userInfo(number)).error).toBe('E-COM-001');
  });

  it('are deleted with the device registrations unused as long', async () => {
    // The seed may already hold sessions and logins, so the increase is measured against this
    // count and not against zero.
    const before = { sessions: count('sessions'), logins: count('device_logins'), devices: count('devices') };
    await login(h.seed.demo.loginId, h.seed.demo.password, PHONE);
    await h.call('POST', '/API/Register', { headers: { ...PHONE, 'x-header-devicetoken': 'token-idle' } });
    expect(count('sessions')).toBe(before.sessions + 1);
    expect(count('device_logins')).toBe(before.logins + 1);
    h.clock.advance(90 * DAY_MS + 60_000);
    // Run by hand, since advancing the clock alone is not what deletes the rows. All three tables
    // end at zero, so rows from the seed go as well.
    housekeeping(h.app.veltora);
    expect({ sessions: count('sessions'), logins: count('device_logins'), devices: count('devices') }).toEqual({
      sessions: 0,
      logins: 0,
      devices: 0,
    });
  });

  it('never bind the placeholder device id of a platform without device services', async () => {
    const placeholder = { 'x-header-deviceid': 'device_id_test_value' };
    // The login itself still works with this id and gives a userKey; only the tie between device
    // and patient is left out.
    expect(await login(h.seed.demo.loginId, h.seed.demo.password, placeholder)).toMatch(/^[0-9a-f]{32}$/);
    // Any other such device sends the same id: the patient number alone must not speak for the patient there.
    expect((await userInfo(h.seed.demo.PatientUserNo, placeholder)).error).toBe('E-COM-001');
    // Asks the table itself, to show that no tie was stored, rather than one stored and then
    // ignored.
    const bound = h.app.veltora.db
      .prepare('SELECT COUNT(*) AS n FROM device_logins WHERE device_id = ?')
      .get('device_id_test_value') as { n: number };
    expect(bound.n).toBe(0);
  });
});

describe('links in mail', () => {
  it("name the service's own address, never the Host a request gives", async () => {
    // Another name of this computer, which the service answers.
    const evil = { host: '127.0.0.2:5555' };
    await h.call('POST', '/Api/ForgotPassword', {
      headers: evil,
      body: { type: 'email', userId: h.seed.demo.email, dob: '', version: '1809_01' },
    });
    const { offlinePatient } = h.seed;
    const { ref } = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { headers: evil, body: { patientUserNo: ref, pw: 'grace2027' } });
    const mails = [...outbox('password-reset'), ...outbox('password-confirm')];
    // Without this count the loop below would pass on an empty list and prove nothing.
    expect(mails).toHaveLength(2);
    for (const mail of mails) {
      // Both halves are needed: the first excludes the name the request gave, the second requires
      // the public address.
      expect(mail.body).not.toContain('127.0.0.2');
      expect(mail.body).toContain(`${h.app.veltora.publicOrigin}/account/`);
    }
  });

  it('answers a request under a Host that is neither its public address nor this computer with 421', async () => {
    // The third name starts with localhost, so a comparison by prefix would let it through. The
    // last is a private address, which is not a loopback one.
    for (const host of ['attacker.example', 'attacker.example:80', 'localhost.attacker.example', '10.0.0.5:80']) {
      const reply = await h.app.inject({ method: 'GET', url: '/Api/SiteList', headers: { host } });
      expect(reply.statusCode, host).toBe(421);
      // An answer with site data would contain image paths, so this checks that no data goes out
      // along with the 421. The second argument names the host in a failure.
      expect(reply.body, host).not.toContain('/images/');
    }
  });

  it('builds the addresses in replies from its public address, whatever loopback name was asked', async () => {
    const reply = await h.call('GET', '/Api/SiteList', { headers: { host: '127.0.0.9:7777' } });
    // Guards the loop that follows, which would pass without checking anything if the list were
    // empty.
    expect(reply.rows.length).toBeGreaterThan(0);
    for (const row of reply.rows) expect(String(row.HomePageURL)).toMatch(/^http:\/\/localhost:80\/sites\//);
  });
});
