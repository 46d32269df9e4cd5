// Guessing passwords, dates of birth and registered contacts: failures are throttled per login id and per
// client address, with back-off; the clock is the harness's, moved on by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mailedLink, ORIGIN, postForm, startHarness, type CallOptions, type Harness } from '../test-support';

// Every password check is one scrypt hash; counted, so that a login for an unknown id can be shown to cost the same.
const hashes = vi.hoisted(() => ({ calls: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof actual.scrypt>) => {
    hashes.calls += 1;
    return actual.scrypt(...args);
  }) as typeof actual.scrypt;
  return { ...actual, default: { ...actual, scrypt }, scrypt };
});

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.app.close();
});

const THROTTLED = 'E-COM-036';
const MINUTE = 60_000;

function login(userId: string, pw: string, options: CallOptions & { dob?: string } = {}) {
  return h.call('POST', '/Api/Login', { ...options, body: { userId, pw, dob: options.dob ?? '' } });
}

function forgot(userId: string, options: CallOptions & { dob?: string } = {}) {
  return h.call('POST', '/Api/ForgotPassword', {
    ...options,
    body: { type: userId.includes('@') ? 'email' : 'mobile', userId, dob: options.dob ?? '', version: '1809_01' },
  });
}

async function fail(times: number, attempt: () => Promise<{ error: string }>, code: string): Promise<void> {
  for (let i = 0; i < times; i++) expect((await attempt()).error).toBe(code);
}

describe('login', () => {
  it('refuses even the right password after five wrong ones, until the back-off has passed', async () => {
    const { demo } = h.seed;
    await fail(5, () => login(demo.loginId, 'wrong1'), 'E-AUTH-002');
    expect((await login(demo.loginId, demo.password)).error).toBe(THROTTLED);
    h.clock.advance(MINUTE - 1000);
    expect((await login(demo.loginId, demo.password)).error).toBe(THROTTLED);
    h.clock.advance(1000);
    expect((await login(demo.loginId, demo.password)).error).toBe('');
  });

  it('doubles the wait with every further failure', async () => {
    const { demo } = h.seed;
    await fail(5, () => login(demo.loginId, 'wrong1'), 'E-AUTH-002');
    h.clock.advance(MINUTE);
    expect((await login(demo.loginId, 'wrong1')).error).toBe('E-AUTH-002');
    h.clock.advance(2 * MINUTE - 1000);
    expect((await login(demo.loginId, demo.password)).error).toBe(THROTTLED);
    h.clock.advance(1000);
    expect((await login(demo.loginId, demo.password)).error).toBe('');
  });

  it('answers guesses sent side by side as if sent in turn: five failures, then the throttle', async () => {
    const { demo } = h.seed;
    const replies = await Promise.all(Array.from({ length: 10 }, () => login(demo.loginId, 'wrong1')));
    expect(replies.map((r) => r.error).sort()).toEqual([...Array(5).fill('E-AUTH-002'), ...Array(5).fill(THROTTLED)]);
    expect((await login(demo.loginId, demo.password)).error).toBe(THROTTLED);
  });

  it('counts the same login id however it is written', async () => {
    const { demo } = h.seed;
    await fail(5, () => login(` ${demo.loginId.toUpperCase()} `, 'wrong1'), 'E-AUTH-002');
    expect((await login(demo.loginId, demo.password)).error).toBe(THROTTLED);
  });

  it('throttles wrong dates of birth after the right password', async () => {
    const { dobPatient } = h.seed;
    await fail(5, () => login(dobPatient.loginId, dobPatient.password, { dob: '01/01/1970' }), 'E-AUTH-008');
    expect((await login(dobPatient.loginId, dobPatient.password, { dob: dobPatient.dob })).error).toBe(THROTTLED);
  });

  it('throttles one client address trying many login ids, and not another address', async () => {
    const from = { ip: '203.0.113.7' };
    for (let i = 0; i < 20; i++) {
      expect((await login(`04915700${String(i).padStart(2, '0')}`, 'guess1', from)).error).toBe('E-AUTH-002');
    }
    expect((await login(h.seed.demo.loginId, h.seed.demo.password, from)).error).toBe(THROTTLED);
    expect((await login(h.seed.demo.loginId, h.seed.demo.password, { ip: '203.0.113.8' })).error).toBe('');
    // Twenty-odd password hashes: more than the default time on a busy machine.
  }, 30_000);

  it("counts one account's guesses together, whichever of its login ids they use", async () => {
    const { demo } = h.seed;
    await fail(3, () => login(demo.email, 'wrong1'), 'E-AUTH-002');
    await fail(2, () => login(demo.mobile, 'wrong1'), 'E-AUTH-002');
    expect((await login(demo.email, 'wrong1')).error).toBe(THROTTLED);
    expect((await login(demo.mobile, demo.password)).error).toBe(THROTTLED);
  });

  it('lets the right password through a lock that only other addresses caused, and nothing else', async () => {
    const { demo, dobPatient } = h.seed;
    const attacker = { ip: '198.51.100.9' };
    await fail(5, () => login(demo.loginId, 'wrong1', attacker), 'E-AUTH-002');
    expect((await login(demo.loginId, demo.password, attacker)).error).toBe(THROTTLED);
    expect((await login(demo.loginId, demo.password, { ip: '203.0.113.20' })).error).toBe('');

    // From a third address a wrong password is refused as locked, and locks that address out too.
    await fail(5, () => login(demo.loginId, 'wrong1', attacker), 'E-AUTH-002');
    expect((await login(demo.loginId, 'wrong2', { ip: '203.0.113.21' })).error).toBe(THROTTLED);
    expect((await login(demo.loginId, demo.password, { ip: '203.0.113.21' })).error).toBe(THROTTLED);

    // A patient asked for the date of birth is still asked for it, and a wrong one is refused as locked.
    await fail(5, () => login(dobPatient.loginId, 'wrong1', attacker), 'E-AUTH-002');
    const own = { ip: '203.0.113.22' };
    expect((await login(dobPatient.loginId, dobPatient.password, own)).error).toBe('E-AUTH-008');
    expect((await login(dobPatient.loginId, dobPatient.password, { ...own, dob: dobPatient.dob })).error).toBe('');
  });

  it('checks a locked account from many addresses only a few times a minute, counting the hashes', async () => {
    const { demo } = h.seed;
    await fail(5, () => login(demo.loginId, 'wrong1', { ip: '198.51.100.9' }), 'E-AUTH-002');
    const before = hashes.calls;
    for (let i = 0; i < 10; i++)
      expect((await login(demo.loginId, 'wrong1', { ip: `203.0.113.${i}` })).error).toBe(THROTTLED);
    expect(hashes.calls - before).toBe(10);
    // Past the budget even the right password from a new address is answered without a check.
    expect((await login(demo.loginId, demo.password, { ip: '203.0.113.99' })).error).toBe(THROTTLED);
    expect(hashes.calls - before).toBe(10);
    h.clock.advance(MINUTE);
    expect((await login(demo.loginId, demo.password, { ip: '203.0.113.98' })).error).toBe('');
  }, 30_000);

  it('is lifted by a new password set through the reset link', async () => {
    const { demo } = h.seed;
    await fail(5, () => login(demo.loginId, 'wrong1'), 'E-AUTH-002');
    expect((await login(demo.loginId, demo.password)).error).toBe(THROTTLED);
    expect((await forgot(demo.email)).error).toBe('');
    const address = mailedLink(h, 'password-reset') as string;
    const token = new URL(address, ORIGIN).searchParams.get('t') ?? '';
    expect(
      (await postForm(h.app, '/account/reset', { t: token, pw: 'fresh2pass', confirm: 'fresh2pass' })).statusCode,
    ).toBe(200);
    expect((await login(demo.loginId, 'fresh2pass')).error).toBe('');
  });

  it('forgets the failures of a login id after a successful login', async () => {
    const { demo } = h.seed;
    await fail(4, () => login(demo.loginId, 'wrong1'), 'E-AUTH-002');
    expect((await login(demo.loginId, demo.password)).error).toBe('');
    await fail(4, () => login(demo.loginId, 'wrong1'), 'E-AUTH-002');
    expect((await login(demo.loginId, demo.password)).error).toBe('');
  });
});

describe('forgot password', () => {
  it("counts wrong dates of birth per address: others' never keep the patient from a link", async () => {
    const { dobPatient } = h.seed;
    await fail(5, () => forgot(dobPatient.email, { dob: '01/01/1970', ip: '198.51.100.9' }), 'INVALID DOB');
    expect((await forgot(dobPatient.email, { dob: dobPatient.dob, ip: '198.51.100.9' })).error).toBe(THROTTLED);
    expect((await forgot(dobPatient.email, { dob: dobPatient.dob, ip: '203.0.113.5' })).error).toBe('');
  });

  it('throttles probing for registered contacts and dates of birth', async () => {
    await fail(5, () => forgot('nobody@example.com'), 'NOT REGISTERED');
    expect((await forgot('nobody@example.com')).error).toBe(THROTTLED);
    const { dobPatient } = h.seed;
    await fail(5, () => forgot(dobPatient.email, { dob: '01/01/1970' }), 'INVALID DOB');
    expect((await forgot(dobPatient.email, { dob: dobPatient.dob })).error).toBe(THROTTLED);
  });

  it("limits reset mails per login id, so that nobody floods a patient's mailbox nor keeps a link from it", async () => {
    const { demo } = h.seed;
    const bodies = () =>
      (
        h.app.veltora.db.prepare("SELECT body FROM outbox WHERE kind = 'password-reset' ORDER BY id").all() as Array<{
          body: string;
        }>
      ).map((row) => row.body);
    for (let i = 0; i < 3; i++) expect((await forgot(demo.email, { ip: `198.51.100.${i}` })).error).toBe('');
    // Past the quota, the newest link that still works goes again, a few times, instead of a refusal.
    for (let i = 0; i < 6; i++) expect((await forgot(demo.email, { ip: '198.51.100.9' })).error).toBe('');
    expect(new Set(bodies().slice(2))).toEqual(new Set([bodies()[2]]));
    expect((await forgot(demo.email, { ip: '198.51.100.9' })).error).toBe(THROTTLED);
    expect(bodies()).toHaveLength(9);
    h.clock.advance(60 * MINUTE);
    expect((await forgot(demo.email)).error).toBe('');
  });
});

describe("sign-up's check of registered contacts", () => {
  async function signUpAs(contact: { mobile: string; email: string }) {
    const draft = await h.call('POST', '/Api/Booking', {
      body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
    });
    const bookingNo = String(draft.rows[0].BookingNo);
    return (dob: string) =>
      h.call('POST', '/Api/SignUpPatientMyself', {
        body: {
          bookingNo,
          SiteId: 'TQSV',
          patientUserNo: '',
          PatientFirstName: 'Any',
          PatientLastName: 'Body',
          PatientMobilePhone: contact.mobile,
          PatientMailAddr: contact.email,
          PatientGender: 'Male',
          PatientDateOfBirth: dob,
        },
      });
  }

  it('throttles a mobile number tried under wrong dates of birth', async () => {
    const signUp = await signUpAs({ mobile: h.seed.offlinePatient.mobile, email: '' });
    for (let day = 1; day <= 5; day++) expect((await signUp(`0${day}/01/1960`)).error).toBe('E-AUTH-006');
    expect((await signUp(h.seed.offlinePatient.dob)).error).toBe(THROTTLED);
  });

  it('throttles an e-mail address tried under wrong dates of birth, whatever mobile comes with it', async () => {
    const { offlinePatient } = h.seed;
    for (let day = 1; day <= 5; day++) {
      const signUp = await signUpAs({ mobile: `049157120${day}`, email: offlinePatient.email });
      expect((await signUp(`0${day}/01/1960`)).error).toBe('E-AUTH-007');
    }
    const signUp = await signUpAs({ mobile: '0491571209', email: offlinePatient.email });
    expect((await signUp(offlinePatient.dob)).error).toBe(THROTTLED);
  });
});

describe('the cost of a login', () => {
  it.each([
    ['an unknown login id', () => 'nobody@example.com'],
    ['a patient without an online password', () => h.seed.offlinePatient.mobile],
  ])('is one password hash for %s, as for a known one', async (_name, loginId) => {
    const before = hashes.calls;
    await login(h.seed.demo.loginId, 'wrong1');
    const known = hashes.calls - before;
    expect(known).toBe(1);
    await login(loginId(), 'wrong1');
    expect(hashes.calls - before - known).toBe(known);
  });
});

describe('drafts', () => {
  const open = (options: CallOptions = {}) =>
    h.call('POST', '/Api/Booking', { ...options, body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null } });

  it('are limited per client address, with a login too', async () => {
    const from = { ip: '203.0.113.50' };
    for (let i = 0; i < 30; i++) expect((await open(from)).error).toBe('');
    expect((await open(from)).error).toBe(THROTTLED);
    expect((await open({ ip: '203.0.113.51' })).error).toBe('');
    expect((await open({ ...from, auth: await h.login(h.seed.demo) })).error).toBe(THROTTLED);
    h.clock.advance(60 * MINUTE);
    expect((await open(from)).error).toBe('');
  });

  it('are limited per login, from however many addresses', async () => {
    const auth = await h.login(h.seed.demo);
    for (let i = 0; i < 30; i++) expect((await open({ ip: `198.51.100.${i}`, auth })).error).toBe('');
    expect((await open({ ip: '198.51.100.99', auth })).error).toBe(THROTTLED);
    expect((await open({ ip: '198.51.100.99' })).error).toBe('');
  });
});
