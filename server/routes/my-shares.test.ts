/*
 * Runs the listing and stopping of a patient's shares through the service's own routes, on a fresh
 * harness and login for each test. Shares are made through the same calls that a patient's app
 * would use, then read back from the list and from the public share page. The share page is
 * fetched without a login, so a stop is seen as a holder of the link would see it. Because nothing
 * is carried from one test to the next, the tests can compare whole lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountWithoutBookings, startHarness, type Harness } from '../test-support';

let h: Harness;
let auth: string;
beforeEach(async () => {
  h = await startHarness();
  auth = await h.loginNumber(h.seed.demo);
});
afterEach(async () => {
  await h.app.close();
});

/**
 * Makes a share of a past booking that has a report and returns its row; the tests use Seq to mail
 * or stop it and SharePath to open its page.
 */
async function quickShare(): Promise<Record<string, string>> {
  const booking = h.seed.bookings.pastWithReport;
  const reply = await h.call('POST', '/Api/Generatecode', {
    auth,
    body: {
      PatientUserNo: auth,
      BookingNo: booking.BookingNo,
      AccessionNumber: booking.AccessionNumber,
      ImageYN: 'Y',
      DicomYN: 'Y',
      LnameYN: 'Y',
      ScodeYN: 'N',
      Preferred: '5',
    },
  });
  return reply.rows[0] as Record<string, string>;
}

/**
 * The default is read at each call, so it is the login that beforeEach made for the running test.
 */
const myShares = async (who = auth) => (await h.call('GET', '/Api/MyShares', { auth: who })).rows;
const sharePage = (path: string) => h.app.inject({ method: 'GET', url: `/booking/sharelogin?p=${path}` });

describe("the patient's own shares", () => {
  it('lists the Quick Shares and doctor links that work, newest first, with examination, recipients and last day', async () => {
    const share = await quickShare();
    await h.call('POST', '/Api/sharemailsend', { auth, body: { SeqNo: share.Seq, email: 'sister@example.com' } });
    // Agree comes before the doctor mail, which is refused for a patient who has answered
    // NotAgree.
    await h.call('GET', '/Api/Agree', { auth });
    await h.call('GET', '/Api/ShareDoctorMailSend', { auth, query: { Email: 'dr.lee@example.com' } });
    const rows = await myShares();
    // One mail to a doctor is expected to list two doctor rows. The Quick Share was made first, so
    // it stands last, at index 2.
    expect(rows.map((r) => [r.Kind, r.Recipients])).toEqual([
      ['doctor', 'dr.lee@example.com'],
      ['doctor', 'dr.lee@example.com'],
      ['quick', 'sister@example.com'],
    ]);
    expect(rows[2]).toMatchObject({ Seq: share.Seq, Service: expect.stringMatching(/CT/), Until: expect.any(String) });
    expect(rows[2].Until).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // A doctor link has no last day: it works until it is stopped.
    expect(rows[0].Until).toBe('');
    // Another patient sees none of them.
    const other = await h.call('GET', '/Api/MyShares', { auth: await accountWithoutBookings(h) });
    expect(other).toMatchObject({ error: '', rows: [] });
  });

  it('stops a share at once: its page says so before any login, and it leaves the list', async () => {
    const share = await quickShare();
    // Opened once before the stop, so that the 410 further down can only come from the stop.
    expect((await sharePage(share.SharePath)).statusCode).toBe(200);

    // Another patient cannot stop it.
    const other = await h.loginNumber(h.seed.dobPatient);
    expect((await h.call('POST', '/Api/StopShare', { auth: other, body: { Seq: share.Seq } })).error).toBe(
      'E-BOOK-006',
    );
    // The refused attempt must also leave the share working, which the error code alone would not
    // show.
    expect((await sharePage(share.SharePath)).statusCode).toBe(200);

    expect((await h.call('POST', '/Api/StopShare', { auth, body: { Seq: share.Seq } })).error).toBe('');
    const page = await sharePage(share.SharePath);
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('This link has been stopped');
    expect(page.body).not.toContain('<form');
    expect(await myShares()).toEqual([]);
    // Stopped is stopped: a second stop is refused, and no mail goes out for it.
    expect((await h.call('POST', '/Api/StopShare', { auth, body: { Seq: share.Seq } })).error).toBe('E-BOOK-006');
    expect(
      (await h.call('POST', '/Api/sharemailsend', { auth, body: { SeqNo: share.Seq, email: 'x@example.com' } })).error,
    ).toBe('E-COM-001');
  });
});
