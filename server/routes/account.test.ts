/*
 * Calls the account endpoints and checks login and logout, device registration, the account
 * record, password change and reset, and the activity log. Each test starts its own harness with
 * seeded patients, sends a request and compares the error code, turning to the database or the
 * push hub where a reply does not show the effect. A patient is identified by a userKey from
 * h.login or by the patient number from h.loginNumber. Case tables hold functions, because the
 * seed and the current password are known only once a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeStream, startHarness, type Harness } from '../test-support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.app.close();
});

describe('login', () => {
  // The replacement in the last case splits the number after four and seven digits: 0491570157
  // becomes 0491 570 157. The login has to find the same patient with or without the spaces.
  it.each([
    ['the e-mail address', (s: Harness['seed']) => s.demo.email],
    ['the e-mail address in other letter case', (s: Harness['seed']) => s.demo.email.toUpperCase()],
    ['the mobile number', (s: Harness['seed']) => s.demo.mobile],
    ['the mobile number with spaces', (s: Harness['seed']) => s.demo.mobile.replace(/^(\d{4})(\d{3})/, '$1 $2 ')],
  ])('accepts %s and gives a userKey that identifies the patient', async (_name, id) => {
    const reply = await h.call('POST', '/Api/Login', {
      body: { userId: id(h.seed), pw: h.seed.demo.password, dob: '' },
    });
    expect(reply.error).toBe('');
    const userKey = String(reply.rows[0].userKey);
    expect(userKey).toMatch(/^[0-9a-f]{32}$/);
    const info = await h.call('GET', '/Api/UserInfo', { auth: userKey });
    // The record returns the very key it was fetched with, so a client can go on using it.
    expect(info.rows[0]).toMatchObject({ PatientUserNo: h.seed.demo.PatientUserNo, userKey, FirstName: 'Olivia' });
  });

  // One code covers a wrong password, an unknown id and a record without an account, so the answer
  // does not tell which it was. The last case shows an order: the date of birth is asked for only
  // after the password was right, otherwise E-AUTH-008 would come here.
  it.each([
    ['a wrong password', (s: Harness['seed']) => ({ userId: s.demo.loginId, pw: 'wrong1' })],
    ['an unknown id', () => ({ userId: 'nobody@example.com', pw: 'whatever1' })],
    ['a patient without an online account', (s: Harness['seed']) => ({ userId: s.offlinePatient.email, pw: '' })],
    [
      'a wrong password of the patient asked for the date of birth',
      (s: Harness['seed']) => ({ userId: s.dobPatient.loginId, pw: 'wrong1' }),
    ],
  ])('refuses %s with E-AUTH-002', async (_name, body) => {
    const reply = await h.call('POST', '/Api/Login', { body: { ...body(h.seed), dob: '' } });
    expect(reply).toMatchObject({ error: 'E-AUTH-002', data: '[]' });
  });

  it('finds nobody by an id that holds no number, also for a patient with no mobile number on file', async () => {
    // An id without digits leaves an empty number, which would equal this empty column if the two
    // were compared. The password sent is the right one, so only the lookup by id can refuse the
    // login.
    h.app.veltora.db
      .prepare("UPDATE patients SET mobile_phone = '' WHERE patient_user_no = ?")
      .run(h.seed.demo.PatientUserNo);
    const reply = await h.call('POST', '/Api/Login', { body: { userId: '( - )', pw: h.seed.demo.password, dob: '' } });
    expect(reply).toMatchObject({ error: 'E-AUTH-002', data: '[]' });
  });

  it('asks for the date of birth (E-AUTH-008) until the right one is sent', async () => {
    const { dobPatient } = h.seed;
    // The password is right in all three attempts, so the results differ by the date of birth
    // alone. An empty one and a wrong one get the same code.
    const attempt = (dob: string) =>
      h.call('POST', '/Api/Login', { body: { userId: dobPatient.loginId, pw: dobPatient.password, dob } });
    expect((await attempt('')).error).toBe('E-AUTH-008');
    expect((await attempt('01/01/2000')).error).toBe('E-AUTH-008');
    const accepted = await attempt(dobPatient.dob);
    expect(accepted.error).toBe('');
    expect(accepted.rows[0].userKey).toBeTruthy();
  });

  it('logout ends the userKey and unties the device, while other logins go on', async () => {
    // Two logins of the same patient give two independent keys; the second is there to show that
    // logging out the first leaves it alone.
    const first = await h.login(h.seed.demo);
    const second = await h.login(h.seed.demo);
    const device = { 'x-header-deviceid': 'web-1', 'x-header-devicetoken': 'token-1' };
    await h.call('POST', '/API/Register', { auth: first, headers: device });
    // Reads the tie from the database, since no reply used here shows which patient a device
    // belongs to.
    const owner = () =>
      h.app.veltora.db.prepare('SELECT patient_user_no FROM devices WHERE device_id = ?').get('web-1');
    expect(owner()).toEqual({ patient_user_no: h.seed.demo.PatientUserNo });
    expect((await h.call('POST', '/Api/Logout', { auth: first, headers: device })).error).toBe('');
    expect((await h.call('GET', '/Api/UserInfo', { auth: first })).error).toBe('E-COM-001');
    expect((await h.call('GET', '/Api/UserInfo', { auth: second })).error).toBe('');
    // The row of the device survives the logout with its patient set to null. A deleted row would
    // give undefined here.
    expect(owner()).toEqual({ patient_user_no: null });
  });
});

describe('device registration', () => {
  it("ties the token to the device; only its patient's login changes the token of a device tied to a patient", async () => {
    const headers = { 'x-header-deviceid': 'Android-77', 'x-header-devicetoken': 'tok-a' };
    // The login has to come first and carry the device id. Without it the patient number would not
    // be accepted as the credential of the registration that follows.
    await h.call('POST', '/Api/Login', {
      headers,
      body: { userId: h.seed.demo.loginId, pw: h.seed.demo.password, dob: '' },
    });
    await h.call('POST', '/API/Register', { auth: h.seed.demo.PatientUserNo, headers });
    // Selects without a condition, so the comparisons below also prove that there is exactly one
    // row and that no attempt added another.
    const devices = () => h.app.veltora.db.prepare('SELECT push_token, patient_user_no FROM devices').all();
    // Whoever knows the device id cannot take its pushes: without the login (or with another patient's) the token
    // stays, as does the patient.
    await h.call('POST', '/API/Register', { auth: '', headers: { ...headers, 'x-header-devicetoken': 'tok-x' } });
    // A valid login is not enough to replace the token: it must be the login of the patient the
    // device is tied to.
    const other = await h.login(h.seed.dobPatient);
    await h.call('POST', '/API/Register', {
      auth: other,
      headers: { 'x-header-deviceid': 'Android-77', 'x-header-devicetoken': 'tok-y' },
    });
    expect(devices()).toEqual([{ push_token: 'tok-a', patient_user_no: h.seed.demo.PatientUserNo }]);
    // The app's start registers before its token comes, then again with it and the login.
    await h.call('POST', '/API/Register', {
      auth: h.seed.demo.PatientUserNo,
      headers: { ...headers, 'x-header-devicetoken': 'device_token_test_value' },
    });
    // The placeholder token sent before the real one is known must not overwrite a working token,
    // even with the right login.
    expect(devices()).toEqual([{ push_token: 'tok-a', patient_user_no: h.seed.demo.PatientUserNo }]);
    await h.call('POST', '/API/Register', {
      auth: h.seed.demo.PatientUserNo,
      headers: { ...headers, 'x-header-devicetoken': 'tok-b' },
    });
    expect(devices()).toEqual([{ push_token: 'tok-b', patient_user_no: h.seed.demo.PatientUserNo }]);
    // Logging out unties the device. That is why the next registration, without any login, may set
    // tok-c although tok-x was refused before.
    await h.call('POST', '/Api/Logout', { auth: h.seed.demo.PatientUserNo, headers });
    await h.call('POST', '/API/Register', { auth: '', headers: { ...headers, 'x-header-devicetoken': 'tok-c' } });
    expect(devices()).toEqual([{ push_token: 'tok-c', patient_user_no: null }]);
  });

  it('takes at most 60 registrations an hour from one address, and no header value over 512 characters', async () => {
    // Each call has its own device id and token but the same address, so the limit can only be
    // counting by address.
    const from = (i: number) => ({
      ip: '198.51.100.4',
      headers: { 'x-header-deviceid': `web-${i}`, 'x-header-devicetoken': `tok-${i}` },
    });
    // Runs for i from 0 to 59, which is exactly 60 accepted calls; the call with 60 is the 61st
    // and gets E-COM-036.
    for (let i = 0; i < 60; i++) expect((await h.call('POST', '/API/Register', from(i))).error).toBe('');
    expect((await h.call('POST', '/API/Register', from(60))).error).toBe('E-COM-036');
    // Without the fixed address a registration still passes, so the limit has not closed the
    // endpoint for others. It also shows that a missing device id is accepted.
    expect((await h.call('POST', '/API/Register', { headers: { 'x-header-devicetoken': 'tok' } })).error).toBe('');
    // 513 characters, one over the limit. The token is a normal one, so looking it up afterwards
    // shows whether the refused call stored anything.
    const long = { 'x-header-deviceid': 'x'.repeat(513), 'x-header-devicetoken': 'tok-long' };
    expect((await h.call('POST', '/API/Register', { headers: long })).error).toBe('E-COM-001');
    expect(h.app.veltora.db.prepare('SELECT 1 FROM devices WHERE push_token = ?').get('tok-long')).toBeUndefined();
  });

  it("ends the stream of the token a registration replaces, and only that device's", async () => {
    const hub = h.app.veltora.push;
    // The cast is there because the type of issueToken allows for no token. Three different
    // addresses keep the tokens apart from any count per address.
    const [old, other, next] = ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((ip) => hub.issueToken(ip) as string);
    // Collects the names of streams as they end. The exact comparison with ['old'] then shows that
    // the old one ended once and the other not at all.
    const ended: string[] = [];
    const stream = (name: string) => fakeStream(() => ended.push(name));
    expect(hub.openStream(old, stream('old'), '')).toBe('open');
    expect(hub.openStream(other, stream('other'), '')).toBe('open');
    const device = (token: string) => ({ 'x-header-deviceid': 'web-9', 'x-header-devicetoken': token });
    // The same device registers twice, first with the old token and then with the next. The second
    // call is the replacement that ends the old stream.
    await h.call('POST', '/API/Register', { auth: '', headers: device(old) });
    await h.call('POST', '/API/Register', { auth: '', headers: device(next) });
    expect(ended).toEqual(['old']);
    expect(hub.has(old)).toBe(false);
    expect(hub.has(other)).toBe(true);
    expect(hub.has(next)).toBe(true);
  });

  it('ties the device to the patient who logs in on it, before its next registration', async () => {
    const headers = { 'x-header-deviceid': 'web-5', 'x-header-devicetoken': 'tok-5' };
    // Registered without a login, so the device starts with no patient. The tie read at the end
    // can only come from the login.
    await h.call('POST', '/API/Register', { auth: '', headers });
    const reply = await h.call('POST', '/Api/Login', {
      headers,
      body: { userId: h.seed.demo.loginId, pw: h.seed.demo.password, dob: '' },
    });
    expect(reply.error).toBe('');
    expect(h.app.veltora.db.prepare('SELECT patient_user_no FROM devices WHERE device_id = ?').get('web-5')).toEqual({
      patient_user_no: h.seed.demo.PatientUserNo,
    });
  });

  it('refuses a registration without a push token', async () => {
    // A device id alone is not a registration: the token is the required part, while a missing
    // device id is accepted in the limit test above.
    expect((await h.call('POST', '/API/Register', { headers: { 'x-header-deviceid': 'x' } })).error).toBe('E-COM-002');
  });
});

describe('account record', () => {
  it('carries the fields the screens read, with the date of birth as DD/MM/YYYY', async () => {
    const row = (await h.call('GET', '/Api/UserInfo', { auth: await h.loginNumber(h.seed.demo) })).rows[0];
    expect(row).toMatchObject({
      PatientUserNo: h.seed.demo.PatientUserNo,
      username: h.seed.demo.email,
      FirstName: 'Olivia',
      LastName: 'Tran',
      MobilePhone: h.seed.demo.mobile,
      eMailAddr: h.seed.demo.email,
      DateOfBirth: '14/03/1986',
      Gender: 'Female',
      FullAddr: '27 Bell Street, Torquay VIC 3228',
      PostCD: '3228',
      MedicareExpiryDate: '08/2028',
      ImageOption1: 'Provide my results via cloud service',
      FilmDeliveryCloudServiceYN: 'Y',
    });
    // Fetched with the patient number, the record still reads as logged in.
    expect(String(row.userKey)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('updates from the whole record, taking the gender from PatientGender', async () => {
    const auth = await h.loginNumber(h.seed.demo);
    const record = (await h.call('GET', '/Api/UserInfo', { auth })).rows[0];
    // The spread leaves the old Gender in place next to the new PatientGender, so the result tells
    // which of the two is read. ImageOption1 is also sent unchanged, yet it comes back empty
    // because the cloud service flag was cleared.
    const sent = {
      ...record,
      FirstName: 'Liv',
      PatientGender: 'Other',
      SuburbAddr: 'Jan Juc',
      PostCD: '3228',
      FilmDeliveryCloudServiceYN: '',
    };
    expect((await h.call('POST', '/Api/UserUpdate', { auth, body: sent })).error).toBe('');
    // Fetched again, so the comparison is with what was stored and not with what was sent.
    const after = (await h.call('GET', '/Api/UserInfo', { auth })).rows[0];
    expect(after).toMatchObject({
      FirstName: 'Liv',
      Gender: 'Other',
      SuburbAddr: 'Jan Juc',
      FilmDeliveryCloudServiceYN: '',
      ImageOption1: '',
    });
  });

  // Each change is laid over a valid record, so its code belongs to that one field. Both
  // duplicates use contacts of another seeded patient, and a foreign PatientUserNo is refused even
  // though the login is valid.
  it.each([
    ['an empty first name', { FirstName: '' }, 'E-COM-010'],
    ['a first name with digits', { FirstName: 'Ol1via' }, 'E-COM-031'],
    ['a mobile number that is not Australian', { MobilePhone: '12345' }, 'E-COM-012'],
    ['an invalid e-mail address', { eMailAddr: 'olivia@' }, 'E-COM-015'],
    ["another patient's mobile number", { MobilePhone: '0491570157' }, 'E-COM-014'],
    ["another patient's e-mail address", { eMailAddr: 'marcus.bell@example.com' }, 'E-COM-017'],
    ['a postcode with letters', { PostCD: '32a8' }, 'E-COM-033'],
    ['an expiry that is no month', { MedicareExpiryDate: '13/2028' }, 'E-COM-004'],
    ["another patient's number", { PatientUserNo: 'someone-else' }, 'E-COM-001'],
    ['a gender outside the set', { PatientGender: 'Robot' }, 'E-COM-001'],
    ['a street line past the length limit', { StreetAddr: 'x'.repeat(257) }, 'E-COM-001'],
  ])('refuses an update with %s', async (_name, change, code) => {
    const auth = await h.loginNumber(h.seed.demo);
    const record = (await h.call('GET', '/Api/UserInfo', { auth })).rows[0];
    expect((await h.call('POST', '/Api/UserUpdate', { auth, body: { ...record, ...change } })).error).toBe(code);
  });
});

describe('password change', () => {
  // Each body breaks one rule only: 'ab1' has a digit but is too short, and 'abcdefgh' is long
  // enough but has no digit. The wrong current password is the right one with an x added.
  it.each([
    ['a wrong current password', (pw: string) => ({ nowpw: `${pw}x`, newpw: 'newpass123' }), 'E-COM-006'],
    ['a new password that is too short', (pw: string) => ({ nowpw: pw, newpw: 'ab1' }), 'E-COM-024'],
    ['a new password without a digit', (pw: string) => ({ nowpw: pw, newpw: 'abcdefgh' }), 'E-COM-025'],
    ['the same password', (pw: string) => ({ nowpw: pw, newpw: pw }), 'E-COM-026'],
  ])('refuses %s', async (_name, body, code) => {
    const reply = await h.call('POST', '/Api/ChangePassword', {
      auth: await h.loginNumber(h.seed.demo),
      body: body(h.seed.demo.password),
    });
    expect(reply.error).toBe(code);
  });

  it('changes the password: the new one logs in, the old one no more', async () => {
    const auth = await h.login(h.seed.demo);
    expect(
      (
        await h.call('POST', '/Api/ChangePassword', {
          auth,
          body: { nowpw: h.seed.demo.password, newpw: 'newpass123' },
        })
      ).error,
    ).toBe('');
    // h.login throws the error code on refusal, so the old password is checked as a rejected
    // promise.
    await expect(h.login(h.seed.demo)).rejects.toThrow('E-AUTH-002');
    // The spread makes a copy with the new password and leaves the seed entry as it is.
    await expect(h.login({ ...h.seed.demo, password: 'newpass123' })).resolves.toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('password reset request', () => {
  // The body is spread last, so a case may replace the empty date of birth given here.
  const reset = (body: Record<string, string>) =>
    h.call('POST', '/Api/ForgotPassword', { body: { dob: '', version: '1809_01', ...body } });

  // Most of the answers are words in the error field and not codes. A missing date of birth gives
  // SHOW DOB and a wrong one INVALID DOB, unlike the login, which has one code for both.
  it.each([
    ['an unknown address', () => ({ type: 'email', userId: 'nobody@example.com' }), 'NOT REGISTERED'],
    ['an unknown mobile number', () => ({ type: 'mobile', userId: '0491579999' }), 'NOT REGISTERED'],
    [
      'the address of a patient without an online account',
      (s: Harness['seed']) => ({ type: 'email', userId: s.offlinePatient.email }),
      'NOT ONLINE',
    ],
    [
      'the patient asked for the date of birth, without it',
      (s: Harness['seed']) => ({ type: 'mobile', userId: s.dobPatient.mobile }),
      'SHOW DOB',
    ],
    [
      'a wrong date of birth',
      (s: Harness['seed']) => ({ type: 'email', userId: s.dobPatient.email, dob: '01/01/1999' }),
      'INVALID DOB',
    ],
    ['an unknown type', (s: Harness['seed']) => ({ type: 'fax', userId: s.demo.email }), 'E-COM-001'],
  ])('answers %s with %s', async (_name, body, answer) => {
    expect((await reset(body(h.seed))).error).toBe(answer);
  });

  it('accepts a known patient and queues the message, with the date of birth where it is asked', async () => {
    expect((await reset({ type: 'email', userId: h.seed.demo.email })).error).toBe('');
    expect((await reset({ type: 'email', userId: h.seed.dobPatient.email, dob: h.seed.dobPatient.dob })).error).toBe(
      '',
    );
    const outbox = h.app.veltora.db.prepare("SELECT recipient FROM outbox WHERE kind = 'password-reset'").all();
    // Exactly two messages, each to the address on file: one for the plain request and one for the
    // patient who had to give a date of birth.
    expect(outbox).toEqual([{ recipient: h.seed.demo.email }, { recipient: h.seed.dobPatient.email }]);
  });
});

describe('activity log', () => {
  it("lists the patient's activities, newest first, and filters them by a keyword", async () => {
    const auth = await h.loginNumber(h.seed.demo);
    // The patient number serves twice, as the credential and as the patient whose log is asked
    // for. The two have to agree, as the last test of this group shows.
    const all = await h.call('GET', '/Api/ActivityLog', { auth, query: { patientUserNo: auth, Activity: '' } });
    expect(all.rows.length).toBeGreaterThan(5);
    // The keys are sorted, so their order in the reply does not matter, but a missing or an
    // additional field fails.
    expect(Object.keys(all.rows[0]).sort()).toEqual([
      'Activity',
      'Hospital',
      'PatientName',
      'Service',
      'ServiceDate',
      'Time',
    ]);
    // The login that the number counts from is the newest.
    expect(all.rows[0]).toMatchObject({ Activity: 'Login', PatientName: 'Olivia Tran' });
    // The keyword is in capitals and the entry reads 'View Report': the filter ignores letter case
    // and matches a part of the text.
    const found = await h.call('GET', '/Api/ActivityLog', { auth, query: { patientUserNo: auth, Activity: 'REPORT' } });
    expect(found.rows.map((r) => r.Activity)).toEqual(['View Report']);
    const none = await h.call('GET', '/Api/ActivityLog', {
      auth,
      query: { patientUserNo: auth, Activity: 'nothing like it' },
    });
    // No match is an empty list without an error, not a refusal.
    expect(none).toMatchObject({ error: '', rows: [] });
  });

  it('logs the password check of a logged-in patient as its own activity, not as a login', async () => {
    const auth = await h.login(h.seed.demo);
    // What makes this a password check is the credential sent along with it; the body is that of
    // an ordinary login.
    const again = await h.call('POST', '/Api/Login', {
      auth,
      body: { userId: h.seed.demo.loginId, pw: h.seed.demo.password, dob: '' },
    });
    expect(again.error).toBe('');
    // Getting the number logs in once more, which adds an entry of its own to the log.
    const number = await h.loginNumber(h.seed.demo);
    const log = await h.call('GET', '/Api/ActivityLog', {
      auth: number,
      query: { patientUserNo: number, Activity: '' },
    });
    // Newest first: the login behind loginNumber, then the password check, then the login at the
    // start. If the check were logged as a login, the middle entry would read 'Login'.
    expect(log.rows.slice(0, 3).map((r) => r.Activity)).toEqual(['Login', 'Password Check', 'Login']);
  });

  it("refuses another patient's log", async () => {
    // The login is valid and only the number in the query is another patient's, so the refusal
    // comes from comparing the two.
    const reply = await h.call('GET', '/Api/ActivityLog', {
      auth: await h.loginNumber(h.seed.demo),
      query: { patientUserNo: h.seed.dobPatient.PatientUserNo, Activity: '' },
    });
    expect(reply.error).toBe('E-COM-001');
  });
});
