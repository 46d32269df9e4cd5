/*
 * Seeds a patient's lists through a test endpoint, then checks what the booking and result calls
 * return and when replies are compressed. A new harness and login are made for each test, and the
 * login's value serves both as the auth header and as the patient number in queries. Seeding has
 * to come before reading, because the row count decides the reply's size and so whether it is
 * packed.
 */
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../test-support';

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
 * The default patient is looked up at call time, so it comes from the current test's harness.
 */
const seedRows = (count: number, patient = h.seed.demo.loginId) =>
  h.app.inject({ method: 'POST', url: '/test/list-rows', payload: { patient, count } });

const bookings = (as = auth) => h.call('POST', '/Api/BookingHistory', { auth: as, body: { bookingNo: '', nbk: '' } });
const results = () => h.call('GET', '/Api/MyImages', { auth, query: { patientUserNo: auth, bookingNo: '0', nbk: '' } });

describe('the long-list test control', () => {
  it.each([0, 3, 500])(
    'gives the patient that many upcoming bookings and results (%i) in place of their own',
    async (n) => {
      expect((await seedRows(n)).statusCode).toBe(200);
      const upcoming = (await bookings()).rows.filter((r) => r.BookingStatus === 'Booking Confirmed');
      expect(upcoming).toHaveLength(n);
      // Shows that seeding replaces rows rather than adding to them: no booking request of the
      // patient's own may remain.
      expect((await bookings()).rows.filter((r) => r.BookingStatus === 'Booking Request Sent')).toEqual([]);
      const shown = (await results()).rows;
      expect(shown).toHaveLength(n);
      // With n = 0 this passes on an empty list, so the length check above carries that case.
      expect(shown.every((r) => r.ReportUploadingYN === 'Y')).toBe(true);
    },
  );

  it('leaves other patients alone and refuses an unknown patient or a count out of range', async () => {
    const other = await h.loginNumber(h.seed.dobPatient);
    const before = await bookings(other);
    await seedRows(20);
    const after = await bookings(other);
    expect(after.rows).toEqual(before.rows);
    expect((await seedRows(5, 'nobody@example.com')).statusCode).toBe(404);
    expect((await seedRows(5000)).statusCode).toBe(400);
    expect((await seedRows(-1)).statusCode).toBe(400);
  });
});

describe('compressed replies', () => {
  // Uses inject directly because the tests need the headers and the raw, still packed bytes.
  const listReply = (encoding: string) =>
    h.app.inject({
      method: 'GET',
      url: '/Api/MyImages',
      query: { patientUserNo: auth, bookingNo: '0', nbk: '' },
      headers: { 'x-header-auth': auth, 'x-header-deviceid': 'Android-harness-1', 'accept-encoding': encoding },
    });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a reply over 1 KB as %s when the client takes it, the same envelope inside', async (encoding, inflate) => {
    await seedRows(50);
    const plain = await listReply('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await listReply(encoding);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // For example, a plain reply of 8000 bytes must pack to under 2000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(JSON.parse(plain.payload));
  });

  it('sends a reply under 1 KB as it is', async () => {
    await seedRows(0);
    // Both encodings are offered, so a missing header can only come from the reply's size.
    const small = await listReply('br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.payload).error).toBe('E-BOOK-005');
  });
});
