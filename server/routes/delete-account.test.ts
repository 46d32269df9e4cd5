// Deleting an online account: from the app (POST /Api/DeleteAccount), from the public web page through its
// confirmation link, and by staff from the console's list of requests. What goes, what stays.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { local, openAccountLink, ORIGIN, postForm, startHarness, type Harness } from '../test-support';
import { findPatient } from '../db';

/**
 * Each test gets its own harness here, because the tests compare absolute figures (exactly one
 * session, no open request, the eleventh request refused) that rows or counters left by an earlier
 * test would upset.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
// Closes the app of the harness just used, before beforeEach puts the next one in the same
// variable.
afterEach(async () => {
  await h.app.close();
});

/**
 * The query has to name its single figure `n`, since that is the only column read back. The
 * parameters fill the question marks in order, and `h` is looked up at call time, so the count is
 * taken from the running test's database.
 */
const count = (sql: string, ...params: unknown[]): number =>
  (h.app.veltora.db.prepare(sql).get(...params) as { n: number }).n;

/** What the clinical record of the patient holds: rows the practice must keep. */
function clinicalRows(patient: string): Record<string, number> {
  // Referral images, results and studies are reached through the booking they belong to. Losing a
  // booking, or its patient number, would therefore lower those counts too, and a comparison of
  // the whole object before and after a deletion catches either.
  return {
    bookings: count('SELECT count(*) AS n FROM bookings WHERE patient_user_no = ?', patient),
    referralImages: count(
      'SELECT count(*) AS n FROM referral_images JOIN bookings USING (booking_no) WHERE patient_user_no = ?',
      patient,
    ),
    results: count(
      'SELECT count(*) AS n FROM results JOIN bookings USING (booking_no) WHERE patient_user_no = ?',
      patient,
    ),
    studies: count(
      'SELECT count(*) AS n FROM studies JOIN bookings USING (booking_no) WHERE patient_user_no = ?',
      patient,
    ),
  };
}

/** What the online account of the patient holds: rows that go with it. */
function accountRows(patient: string): Record<string, number> {
  // Two of these counts fall to zero without a row being removed: a share stops counting once
  // `stopped_at` is set, and a booking once its `device_id` is null. The booking itself must stay,
  // as `clinicalRows` counts it.
  return {
    sessions: count('SELECT count(*) AS n FROM sessions WHERE patient_user_no = ?', patient),
    boundDevices: count('SELECT count(*) AS n FROM device_logins WHERE patient_user_no = ?', patient),
    devices: count('SELECT count(*) AS n FROM devices WHERE patient_user_no = ?', patient),
    links: count('SELECT count(*) AS n FROM account_links WHERE patient_user_no = ?', patient),
    workingShares: count('SELECT count(*) AS n FROM shares WHERE patient_user_no = ? AND stopped_at IS NULL', patient),
    bookingDevices: count(
      'SELECT count(*) AS n FROM bookings WHERE patient_user_no = ? AND device_id IS NOT NULL',
      patient,
    ),
  };
}

/**
 * The demo patient with everything an online account gathers: a login, a bound device with a push token and an
 * open stream, a booking requested from that device, a Quick Share, a doctor link and a password reset link.
 * Returns the login key, the push token and the share addresses.
 */
async function busyAccount(): Promise<{ auth: string; token: string; sharePaths: string[] }> {
  const { demo, bookings } = h.seed;
  const { db, push } = h.app.veltora;
  const auth = await h.login(demo);
  const token = push.issueToken('127.0.0.1') as string;
  await h.call('POST', '/API/Register', { auth, headers: { 'x-header-devicetoken': token } });
  // The device id is written straight into the table, so exactly one booking names a device and
  // the `bookingDevices` count has something to lose.
  db.prepare("UPDATE bookings SET device_id = 'Android-harness-1' WHERE booking_no = ?").run(
    bookings.pastWithReport.BookingNo,
  );
  const past = bookings.pastWithReport;
  // The Quick Share is made for the past booking that has a report. Its `SharePath` comes back in
  // the reply, unlike the doctor's addresses, which have to be read from the mail.
  const share = await h.call('POST', '/Api/Generatecode', {
    auth,
    body: {
      PatientUserNo: demo.PatientUserNo,
      BookingNo: past.BookingNo,
      AccessionNumber: past.AccessionNumber,
      ImageYN: 'Y',
      DicomYN: 'Y',
      LnameYN: 'Y',
      ScodeYN: 'N',
      Preferred: '5',
    },
  });
  await h.call('GET', '/Api/Agree', { auth });
  await h.call('GET', '/Api/ShareDoctorMailSend', { auth, query: { Email: 'dr.lee@example.com' } });
  // Sent without a login key, as someone who forgot the password has none. The mail it leaves in
  // the outbox is the one `resetLink` reads later.
  await h.call('POST', '/Api/ForgotPassword', {
    body: { type: 'email', userId: demo.email, dob: '', version: '1809_01' },
  });
  // The doctor's addresses exist for the test only in the mail body. `matchAll` collects each
  // `sharelogin` address there instead of just the first, so that the caller can check that every
  // one has stopped working.
  const doctorMail = db.prepare("SELECT body FROM outbox WHERE kind = 'doctor-share'").get() as { body: string };
  const doctorPaths = [...doctorMail.body.matchAll(/sharelogin\?p=([0-9a-f]+)/g)].map((m) => m[1]);
  return { auth, token, sharePaths: [String(share.rows[0].SharePath), ...doctorPaths] };
}

/**
 * Takes the first web address in the password reset mail and makes it local to the app under test.
 * The query has no order, so it relies on a single such mail in the outbox. With no mail at all it
 * throws, while a mail without an address gives an empty match.
 */
function resetLink(): string {
  const mail = h.app.veltora.db.prepare("SELECT body FROM outbox WHERE kind = 'password-reset'").get() as {
    body: string;
  };
  return local(/https?:\/\/\S+/.exec(mail.body)?.[0] ?? '');
}

describe('deleting the online account from the app', () => {
  it('removes the login, devices, push tokens, links and shares, and keeps the clinical record', async () => {
    const { demo, bookings } = h.seed;
    const { auth, token, sharePaths } = await busyAccount();
    const patient = demo.PatientUserNo;
    // Taken before the deletion and compared as a whole afterwards. The two checks that follow
    // make sure it is not a comparison of zeros, which would pass even if there had been no record
    // to keep.
    const clinical = clinicalRows(patient);
    expect(clinical.bookings).toBeGreaterThan(0);
    expect(clinical.results).toBeGreaterThan(0);
    // Each kind of account row must exist first, or the zeros expected after the deletion would
    // prove nothing. The three working shares are the Quick Share and those made for the doctor.
    expect(accountRows(patient)).toEqual({
      sessions: 1,
      boundDevices: 1,
      devices: 1,
      links: 1,
      workingShares: 3,
      bookingDevices: 1,
    });
    // Read ahead of the deletion, because the names, birth date and Medicare number in this row
    // are the values expected unchanged afterwards.
    const before = findPatient(h.app.veltora.db, patient);

    // An empty `error` is how the envelope reports success; a refusal carries a code there.
    expect((await h.call('POST', '/Api/DeleteAccount', { auth, body: { pw: demo.password } })).error).toBe('');

    expect(accountRows(patient)).toEqual({
      sessions: 0,
      boundDevices: 0,
      devices: 0,
      links: 0,
      workingShares: 0,
      bookingDevices: 0,
    });
    // The push service is asked as well as the `devices` table, since a token still known there
    // would count as a device left behind.
    expect(h.app.veltora.push.has(token)).toBe(false);
    // No way in is left: neither the login key, nor the patient number from the device, nor either login id.
    expect((await h.call('GET', '/Api/UserInfo', { auth })).error).toBe('E-COM-001');
    expect((await h.call('GET', '/Api/UserInfo', { auth: patient })).error).toBe('E-COM-001');
    for (const userId of [demo.email, demo.mobile])
      expect((await h.call('POST', '/Api/Login', { body: { userId, pw: demo.password, dob: '' } })).error).toBe(
        'E-AUTH-002',
      );
    // The addresses are opened without any login, as a recipient would. Status 410 together with
    // the wording tells a stopped share from an address that never existed.
    for (const path of sharePaths) {
      const page = await h.app.inject({ url: `/booking/sharelogin?p=${path}` });
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('This link has been stopped');
    }
    expect((await h.app.inject({ url: resetLink() })).statusCode).toBe(410);

    // The record keeps its clinical facts and rows; only the login ids and the password are gone.
    expect(clinicalRows(patient)).toEqual(clinical);
    // `toMatchObject` checks just the members named here. The contact and login texts become empty
    // strings while the password hash becomes null, so code that looks for an online account must
    // not treat the two alike.
    const after = findPatient(h.app.veltora.db, patient);
    expect(after).toMatchObject({
      first_name: before?.first_name,
      last_name: before?.last_name,
      date_of_birth: before?.date_of_birth,
      medicare_no: before?.medicare_no,
      email: '',
      mobile_phone: '',
      proven_email: '',
      proven_mobile: '',
      username: '',
      password_hash: null,
    });
    // Staff still have the bookings.
    const staffPage = await h.staff.inject({ url: `/staff/bookings/${bookings.pastWithReport.BookingNo}` });
    expect(staffPage.statusCode).toBe(200);
    expect(staffPage.body).toContain(`${demo.FirstName} ${demo.LastName}`);
  });

  it('refuses a wrong password and leaves the account as it was; wrong guesses count with those at login', async () => {
    const { demo } = h.seed;
    const auth = await h.login(demo);
    // Two failed guesses, one empty and one wrong. The login key still has to work after them,
    // which the next check shows.
    for (const pw of ['', 'wrong1pw'])
      expect((await h.call('POST', '/Api/DeleteAccount', { auth, body: { pw } })).error).toBe('E-COM-006');
    expect((await h.call('GET', '/Api/UserInfo', { auth })).error).toBe('');
    // Three more wrong guesses bring the total to five. From then on even the right password is
    // refused with E-COM-036, both here and at login, so deletion gives no extra guesses beyond
    // those allowed at login.
    for (let i = 0; i < 3; i++) await h.call('POST', '/Api/DeleteAccount', { auth, body: { pw: 'wrong1pw' } });
    expect((await h.call('POST', '/Api/DeleteAccount', { auth, body: { pw: demo.password } })).error).toBe('E-COM-036');
    expect((await h.call('POST', '/Api/Login', { body: { userId: demo.loginId, pw: demo.password } })).error).toBe(
      'E-COM-036',
    );
    expect(findPatient(h.app.veltora.db, demo.PatientUserNo)?.password_hash).not.toBeNull();
  });

  it('lets a later booking request with the same contact start a new online account', async () => {
    const { demo } = h.seed;
    const auth = await h.login(demo);
    await h.call('POST', '/Api/DeleteAccount', { auth, body: { pw: demo.password } });
    // A booking request from nobody known: user number and booking number are left blank, and the
    // reply supplies the number that the later steps carry on with.
    const draft = await h.call('POST', '/Api/Booking', {
      body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
    });
    const bookingNo = String(draft.rows[0].BookingNo);
    const signed = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: {
        SiteId: 'TQSV',
        bookingNo,
        patientUserNo: '',
        PatientFirstName: demo.FirstName,
        PatientLastName: demo.LastName,
        PatientMobilePhone: demo.mobile,
        PatientMailAddr: demo.email,
        PatientGender: 'Female',
        PatientDateOfBirth: demo.dob,
      },
    });
    expect(signed.error).toBe('');
    const fresh = String(signed.rows[0].PatientUserNo);
    // The contact, name and birth date all match the old record, yet a new patient number must be
    // given. Reusing the old one would hand its clinical history to whoever signs up.
    expect(fresh).not.toBe(demo.PatientUserNo);
    await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo } });
    expect(
      (await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: fresh, pw: 'again2027pw' } })).error,
    ).toBe('');
    // The new account opens, as every new one does, with the link sent to the contact given.
    expect(await openAccountLink(h)).toBe(200);
    // The email now has to lead to the new record alone. That works because the deletion emptied
    // it on the old record, so the two do not compete for the same login.
    const login = await h.call('POST', '/Api/Login', { body: { userId: demo.email, pw: 'again2027pw', dob: '' } });
    expect(login.rows[0]?.PatientUserNo).toBe(fresh);
    // The new account sees only its own booking, none of the old record's.
    const history = await h.call('POST', '/Api/BookingHistory', {
      auth: String(login.rows[0].userKey),
      body: { bookingNo: '', nbk: '' },
    });
    expect(history.rows.map((row) => row.BookingNo)).toEqual([bookingNo]);
  });
});

/** The address of the latest deletion confirmation link in the outbox, as a path. */
function confirmationLink(): string {
  // Highest id first, so a test that asks more than once gets the newest link. When there is no
  // such mail the result is an empty string rather than an error, which lets a test assert that
  // nothing was sent.
  const mail = h.app.veltora.db
    .prepare("SELECT recipient, body FROM outbox WHERE kind = 'account-delete' ORDER BY id DESC")
    .get() as { recipient: string; body: string } | undefined;
  const address = /https?:\/\/\S+/.exec(mail?.body ?? '')?.[0];
  return address ? local(address) : '';
}

/**
 * The form takes the birth date as YYYY-MM-DD, whereas the seed holds DD/MM/YYYY, so callers
 * convert it first. The optional headers let a test post with a foreign `origin`.
 */
const ask = (contact: string, dob: string, headers?: Record<string, string>) =>
  postForm(h.app, '/account/delete', { contact, dob }, headers);

describe('the public deletion page', () => {
  it('explains what goes and what stays, and takes a request by contact and date of birth', async () => {
    const page = await h.app.inject({ url: '/account/delete' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('must keep your clinical records by law');
    expect(page.body).toContain('name="contact"');
    expect(page.body).toContain('name="dob"');
  });

  it('answers every request alike; only one that matches an online account sends a link, to its contact on file', async () => {
    const { demo } = h.seed;
    // Three ways to miss: an unknown contact, a known contact with the wrong birth date, and the
    // email of the patient without an online account.
    const answers = [
      await ask('nobody@example.com', '1990-01-01'),
      await ask(demo.email, '1901-01-01'),
      await ask(h.seed.offlinePatient.email, '1950-01-01'),
    ];
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // A set of the three bodies has one entry only if they are identical to the last character.
    // Any difference would tell a stranger whether a contact is on file.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(confirmationLink()).toBe('');
    // Cuts DD/MM/YYYY by position: 05/11/1980 gives 1980, 11 and 05, joined below as 1980-11-05.
    const [y, m, d] = [demo.dob.slice(6), demo.dob.slice(3, 5), demo.dob.slice(0, 2)];
    const matched = await ask(demo.mobile, `${y}-${m}-${d}`);
    expect(matched.body).toBe(answers[0].body);
    const mail = h.app.veltora.db.prepare("SELECT recipient FROM outbox WHERE kind = 'account-delete'").get() as {
      recipient: string;
    };
    // The request was made with the mobile number, so the link goes there and not to the email.
    expect(mail.recipient).toBe(demo.mobile);
    expect(confirmationLink()).toMatch(/^\/account\/delete\/confirm\?t=[0-9a-f]+$/);
  });

  // The second case has the right shape for a date but February 1990 had 28 days, so a check of
  // the pattern alone would let it through.
  it.each([
    ['no contact', '', '1990-01-01', 422],
    ['a date that is no calendar date', 'someone@example.com', '1990-02-31', 422],
  ])('refuses a request with %s', async (_name, contact, dob, status) => {
    expect((await ask(contact, dob)).statusCode).toBe(status);
    expect(count('SELECT count(*) AS n FROM deletion_requests')).toBe(0);
  });

  it('refuses a post from another page, and many requests from one address', async () => {
    expect((await ask('a@example.com', '1990-01-01', { origin: 'https://elsewhere.example' })).statusCode).toBe(403);
    // Ten requests pass and the eleventh gets 429. Each names a different contact, so the limit
    // cannot be one kept per contact.
    for (let i = 0; i < 10; i++) expect((await ask(`p${i}@example.com`, '1990-01-01')).statusCode).toBe(200);
    expect((await ask('p10@example.com', '1990-01-01')).statusCode).toBe(429);
  });

  it('deletes the account only once the link is opened and its button pressed, and the link works once', async () => {
    const { demo } = h.seed;
    const [d, m, y] = demo.dob.split('/');
    await ask(demo.email, `${y}-${m}-${d}`);
    const link = confirmationLink();
    const opened = await h.app.inject({ url: link });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('Delete my online account');
    // Opening the link alone changes nothing: a mail scanner may follow it.
    await h.login(demo);
    // The link is a path, so `URL` needs a base to parse it; the base plays no part in the value
    // taken out.
    const token = new URL(link, ORIGIN).searchParams.get('t') ?? '';
    expect(
      (await postForm(h.app, '/account/delete/confirm', { t: token }, { origin: 'https://x.example' })).statusCode,
    ).toBe(403);
    // This succeeds with the same token that was just refused from a foreign origin, so a refused
    // post must not use the link up.
    const confirmed = await postForm(h.app, '/account/delete/confirm', { t: token });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Your online account has been deleted');
    expect((await h.call('POST', '/Api/Login', { body: { userId: demo.email, pw: demo.password } })).error).toBe(
      'E-AUTH-002',
    );
    // Includes the session opened after the link was viewed: the deletion ends logins that are
    // still running.
    expect(accountRows(demo.PatientUserNo).sessions).toBe(0);
    // Once used, the link is refused both when opened and when posted to directly.
    expect((await h.app.inject({ url: link })).statusCode).toBe(410);
    expect((await postForm(h.app, '/account/delete/confirm', { t: token })).statusCode).toBe(410);
    // The staff list shows the request as done.
    const list = await h.staff.inject({ url: '/staff/deletions' });
    expect(list.body).toContain('online account deleted');
    expect(count("SELECT count(*) AS n FROM deletion_requests WHERE status = 'open'")).toBe(0);
  });

  it('lapses after 30 minutes', async () => {
    const { demo } = h.seed;
    const [d, m, y] = demo.dob.split('/');
    await ask(demo.email, `${y}-${m}-${d}`);
    // Moves the harness clock to 31 minutes, one past the limit. The request has to come before
    // this, as the link's age is measured from then.
    h.clock.advance(31 * 60_000);
    expect((await h.app.inject({ url: confirmationLink() })).statusCode).toBe(410);
  });
});

describe("the staff console's deletion requests", () => {
  it('lists every request, and lets staff delete a matched account or close a request without deleting', async () => {
    const { demo, dobPatient } = h.seed;
    // Turns the seed's date round by its parts: 05/11/1980 splits into 05, 11, 1980 and comes back
    // as 1980-11-05.
    const iso = (dmy: string) => dmy.split('/').reverse().join('-');
    await ask(demo.email, iso(demo.dob));
    await ask(dobPatient.email, iso(dobPatient.dob));
    await ask('nobody@example.com', '1990-01-01');
    const list = await h.staff.inject({ url: '/staff/deletions' });
    expect(list.statusCode).toBe(200);
    expect(list.body).toContain('nobody@example.com');
    expect(list.body).toContain('no online account matches');
    // Three requests but two delete buttons, because the one that matched no account offers none.
    expect(list.body.match(/Delete online account/g)).toHaveLength(2);
    // Ordered by id, the list follows the calls above: first the demo patient, then `dobPatient`,
    // then the unknown contact. The checks below pick requests by that position.
    const ids = (
      h.app.veltora.db.prepare('SELECT id, patient_user_no FROM deletion_requests ORDER BY id').all() as Array<{
        id: number;
      }>
    ).map((r) => r.id);

    // Posts as staff from the console's own origin. The outcome is read from the address
    // redirected to, where `done=` or `error=` names it.
    const act = (id: number, action: string) =>
      postForm(h.staff, `/staff/deletions/${id}/${action}`, {}, { origin: ORIGIN });
    expect((await act(ids[0], 'delete')).headers.location).toContain('done=account-deleted');
    expect(findPatient(h.app.veltora.db, demo.PatientUserNo)?.password_hash).toBeNull();
    expect((await act(ids[1], 'dismiss')).headers.location).toContain('done=request-dismissed');
    // Dismissing closes the request and leaves the password in place, so the patient can still log
    // in.
    expect(findPatient(h.app.veltora.db, dobPatient.PatientUserNo)?.password_hash).not.toBeNull();
    // A request no longer open, or one that matched nobody, cannot be carried out.
    expect((await act(ids[1], 'delete')).headers.location).toContain('error=request');
    // This request is still open, so the refusal is about the missing patient, unlike the
    // dismissed one before it, which is refused for its state.
    expect((await act(ids[2], 'delete')).headers.location).toContain('error=patient');
    // An action other than those the console knows is no route at all, hence a 404 instead of a
    // redirect with an error.
    expect((await act(ids[2], 'erase')).statusCode).toBe(404);
  });
});
