// What a caller who knows only public facts (a mobile number, a date of birth, a booking number or key, a
// patient number) can and cannot do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipartForm, ORIGIN, startHarness, type Harness } from '../test-support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.app.close();
});

const PHONE = { 'x-header-deviceid': 'Android-phone-1' };
const OTHER_PHONE = { 'x-header-deviceid': 'Android-phone-2' };
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

async function openDraft(options: { auth?: string; userNo?: string } = {}): Promise<string> {
  const reply = await h.call('POST', '/Api/Booking', {
    auth: options.auth ?? '',
    headers: PHONE,
    body: { UserNo: options.userNo ?? '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
  });
  expect(reply.error).toBe('');
  return String(reply.rows[0].BookingNo);
}

/** The logged-out road as far as the review: a draft, "Me" signed up with the details, the request sent. */
async function requestAs(details: { mobile: string; dob: string }): Promise<{ bookingNo: string; ref: string }> {
  const bookingNo = await openDraft();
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
  const ref = String(signUp.rows[0].PatientUserNo);
  const review = await h.call('GET', '/Api/AfterReviewAndSend', { headers: PHONE, query: { bookingNo } });
  expect(review.error).toBe('');
  expect(review.rows[0].patientUserNo).toBe(ref);
  return { bookingNo, ref };
}

async function login(loginId: string, pw: string, headers: Record<string, string> = PHONE): Promise<string> {
  const reply = await h.call('POST', '/Api/Login', { headers, body: { userId: loginId, pw, dob: '' } });
  return reply.error || String(reply.rows[0].userKey);
}

function outbox(kind: string): Array<{ recipient: string; body: string }> {
  return h.app.veltora.db.prepare('SELECT recipient, body FROM outbox WHERE kind = ? ORDER BY id').all(kind) as Array<{
    recipient: string;
    body: string;
  }>;
}

/** The one-time address of the latest confirmation mail. */
function confirmationAddress(): string {
  const mails = outbox('password-confirm');
  const address = /https?:\/\/\S+\/account\/confirm\?t=[0-9a-f]+/.exec(mails[mails.length - 1]?.body ?? '')?.[0];
  expect(address).toBeDefined();
  return new URL(address as string).pathname + new URL(address as string).search;
}

async function confirmPassword(address: string): Promise<{ status: number; body: string }> {
  const token = new URL(address, 'http://localhost').searchParams.get('t') ?? '';
  const response = await h.app.inject({
    method: 'POST',
    url: '/account/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ t: token }).toString(),
  });
  return { status: response.statusCode, body: response.body };
}

describe('a booking request for a patient on file without an online password', () => {
  it('hands out a reference instead of the patient number, which sets no password by itself', async () => {
    const { offlinePatient } = h.seed;
    const { ref } = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    expect(ref).not.toBe(offlinePatient.PatientUserNo);
    // The password request answers as before, yet the password does not log in until it is confirmed: the
    // login says that it waits for the link, and a wrong password is still only a wrong password.
    const chosen = await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: 'taken0ver' } });
    expect(chosen).toMatchObject({ error: '', rows: [{ PasswordConfirmYN: 'Y' }] });
    expect(await login(offlinePatient.mobile, 'taken0ver')).toBe('E-AUTH-009');
    expect(await login(offlinePatient.mobile, 'taken0ver1')).toBe('E-AUTH-002');
  });

  it('refuses the first password for the patient number itself', async () => {
    const { offlinePatient } = h.seed;
    await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    const reply = await h.call('POST', '/Api/SetChangePw2', {
      body: { patientUserNo: offlinePatient.PatientUserNo, pw: 'taken0ver' },
    });
    expect(reply.error).toBe('E-BOOK-014');
    expect(await login(offlinePatient.mobile, 'taken0ver')).toBe('E-AUTH-002');
  });

  it('sends a one-time link to the contact on file; the confirmed password logs in, the link works once', async () => {
    const { offlinePatient } = h.seed;
    const { ref } = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: 'grace2027' } });
    const [mail] = outbox('password-confirm');
    expect(mail.recipient).toBe(offlinePatient.email);
    expect(mail.body).not.toContain('grace2027');

    const address = confirmationAddress();
    const page = await h.app.inject({ method: 'GET', url: address });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form');
    // Opening the link (as a mail scanner would) activates nothing.
    expect(await login(offlinePatient.mobile, 'grace2027')).toBe('E-AUTH-009');

    expect((await confirmPassword(address)).status).toBe(200);
    expect(await login(offlinePatient.mobile, 'grace2027')).toMatch(/^[0-9a-f]{32}$/);
    expect((await confirmPassword(address)).status).toBe(410);
  });

  it('a later password chosen for the same patient replaces the one waiting before it', async () => {
    const { offlinePatient } = h.seed;
    const first = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: first.ref, pw: 'grace2027' } });
    const earlier = confirmationAddress();
    const second = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: second.ref, pw: 'later2028' } });
    expect((await confirmPassword(earlier)).status).toBe(410);
    expect((await confirmPassword(confirmationAddress())).status).toBe(200);
    expect(await login(offlinePatient.mobile, 'later2028')).toMatch(/^[0-9a-f]{32}$/);
    expect(await login(offlinePatient.mobile, 'grace2027')).toBe('E-AUTH-002');
  });

  it('lets the link lapse after 30 minutes; a login with the waiting password then sends a new one', async () => {
    const { offlinePatient } = h.seed;
    const { ref } = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: 'grace2027' } });
    h.clock.advance(31 * 60_000);
    const lapsed = confirmationAddress();
    expect((await confirmPassword(lapsed)).status).toBe(410);
    expect(await login(offlinePatient.mobile, 'grace2027')).toBe('E-AUTH-009');
    expect(outbox('password-confirm')).toHaveLength(2);
    // While the new link works, another login sends no further mail.
    expect(await login(offlinePatient.mobile, 'grace2027')).toBe('E-AUTH-009');
    expect(outbox('password-confirm')).toHaveLength(2);
    expect((await confirmPassword(confirmationAddress())).status).toBe(200);
    expect(await login(offlinePatient.mobile, 'grace2027')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps a first password for a record this request created, at once', async () => {
    const { ref } = await requestAs({ mobile: '0491571266', dob: '05/09/1995' });
    expect(await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: ref, pw: 'noahpass1' } })).toMatchObject({
      error: '',
      rows: [{ PasswordConfirmYN: 'N' }],
    });
    expect(await login('0491571266', 'noahpass1')).toMatch(/^[0-9a-f]{32}$/);
    expect(outbox('password-confirm')).toEqual([]);
  });
});

describe('what a booking number or key alone reaches', () => {
  it.each([
    ['no credential', () => ''],
    ["another patient's credential", () => h.login(h.seed.dobPatient)],
  ])("reads nothing of a sent booking with %s, and the patient's own login reads it", async (_name, credential) => {
    const { BookingNo } = h.seed.bookings.requestSent;
    const auth = await credential();
    const refused = await h.call('GET', '/Api/AfterReviewAndSend', { auth, query: { bookingNo: BookingNo } });
    expect(refused).toMatchObject({ error: 'E-COM-001', rows: [] });
    const own = await h.call('GET', '/Api/AfterReviewAndSend', {
      auth: await h.login(h.seed.demo),
      query: { bookingNo: BookingNo },
    });
    expect(own.rows[0]).toMatchObject({ PatientName: 'Olivia Tran' });
  });

  it("does not resume or change a logged-in patient's draft without the login", async () => {
    const auth = await h.login(h.seed.demo);
    const bookingNo = await openDraft({ auth, userNo: h.seed.demo.PatientUserNo });
    const resumed = await h.call('POST', '/Api/Booking', {
      body: { UserNo: '', Nbk: '', SiteId: 'GEEL', BookingNo: bookingNo },
    });
    expect(resumed.rows[0].BookingNo).not.toBe(bookingNo);
    const review = await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo } });
    expect(review.error).toBe('E-COM-001');
    expect(h.app.veltora.db.prepare('SELECT status FROM bookings WHERE booking_no = ?').get(bookingNo)).toEqual({
      status: 'draft',
    });
  });

  it.each(['COMPLETED_BOOKING', 'COMPLETED_UPLOAD'])(
    'answers a %s lookup only with the patient credential',
    async (type) => {
      const { nbk } = type === 'COMPLETED_BOOKING' ? h.seed.bookings.confirmed : h.seed.bookings.pastWithReport;
      for (const auth of ['', await h.login(h.seed.dobPatient)]) {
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
    expect(JSON.stringify(reply.rows[0])).not.toMatch(/Olivia|Tran|PatientName/);
  });

  it('shows referral images by booking key only to the patient', async () => {
    const { BookingNo, nbk } = h.seed.bookings.requestSent;
    expect((await h.call('GET', '/Api/BookingImages', { query: { bookingNo: BookingNo, nbk } })).error).toBe(
      'E-BOOK-006',
    );
  });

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
    const asked = await h.staff.inject({
      method: 'POST',
      url: `/staff/bookings/${BookingNo}/request-referral`,
      headers: { origin: ORIGIN },
    });
    expect(asked.statusCode).toBe(303);
    expect(await upload(BookingNo)).toBe('');
  });
});

describe('the patient number as a credential', () => {
  const userInfo = (headers: Record<string, string>) =>
    h.call('GET', '/Api/UserInfo', { auth: h.seed.demo.PatientUserNo, headers });

  it('works only from a device the patient logged in on', async () => {
    expect((await userInfo(PHONE)).error).toBe('E-COM-001');
    await login(h.seed.demo.loginId, h.seed.demo.password, PHONE);
    expect((await userInfo(PHONE)).rows[0]).toMatchObject({ FirstName: 'Olivia' });
    expect((await userInfo(OTHER_PHONE)).error).toBe('E-COM-001');
    expect((await userInfo({})).error).toBe('E-COM-001');
  });

  it('stops working on the device that logged out', async () => {
    await login(h.seed.demo.loginId, h.seed.demo.password, PHONE);
    await login(h.seed.demo.loginId, h.seed.demo.password, OTHER_PHONE);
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
    const link = new URL(/https?:\/\/\S+/.exec(outbox('password-reset')[0].body)?.[0] ?? '');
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

describe('links in mail', () => {
  it("name the service's own address, never the Host a request gives", async () => {
    const evil = { host: 'attacker.example' };
    await h.call('POST', '/Api/ForgotPassword', {
      headers: evil,
      body: { type: 'email', userId: h.seed.demo.email, dob: '', version: '1809_01' },
    });
    const { offlinePatient } = h.seed;
    const { ref } = await requestAs({ mobile: offlinePatient.mobile, dob: offlinePatient.dob });
    await h.call('POST', '/Api/SetChangePw2', { headers: evil, body: { patientUserNo: ref, pw: 'grace2027' } });
    const mails = [...outbox('password-reset'), ...outbox('password-confirm')];
    expect(mails).toHaveLength(2);
    for (const mail of mails) {
      expect(mail.body).not.toContain('attacker.example');
      expect(mail.body).toContain(`${h.app.veltora.publicOrigin}/account/`);
    }
  });
});
