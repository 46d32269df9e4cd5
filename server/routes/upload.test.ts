import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeGreyPng } from '../uploads/images';
import { MAX_PICTURE_BYTES } from '../uploads/multipart';
import { DAY_MS } from '../context';
import { findBooking } from '../db';
import { housekeeping } from '../housekeeping';
import { UPLOAD_BYTES_PER_DAY } from '../access/limits';
import { FIXED_NOW, multipartForm, ORIGIN, startHarness, type Harness } from '../test-support';
import { MAX_PAGES_PER_BOOKING, MAX_PICTURE_SIDE } from './upload';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.app.close();
});

const PICTURE = encodeGreyPng(4, 4, new Uint8Array(16).fill(128));
const JPEG = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#808080' } })
  .jpeg()
  .toBuffer();
/** Few bytes on the wire, 7000 × 7000 pixels decoded. */
const HUGE_PNG = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#000000' } })
  .png({ compressionLevel: 9 })
  .toBuffer();

/** A PNG's signature and header chunk claiming `width` × `height`, as a forged upload would. */
function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.from(PICTURE.subarray(0, 33));
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

function form(fields: Record<string, string>, file: Buffer | null = PICTURE) {
  const ordered: Array<[string, string]> = Object.entries({
    fileName: '1767225600000.jpg',
    deviceType: 'Mobile',
    mobileType: 'web',
    browserType: '',
    ...fields,
  });
  return multipartForm(
    ordered,
    file ? { name: 'file', filename: '../../etc/passwd.jpg', type: 'multipart/form-data', data: file } : undefined,
  );
}

async function upload(fields: Record<string, string>, file?: Buffer | null, ip = '127.0.0.1') {
  const { payload, contentType } = form(fields, file);
  const response = await h.app.inject({
    method: 'POST',
    url: '/Api/SendPhoto',
    payload,
    headers: { 'content-type': contentType },
    remoteAddress: ip,
  });
  const envelope = response.json() as { error: string; data: string };
  return {
    status: response.statusCode,
    error: envelope.error,
    rows: JSON.parse(envelope.data) as Array<Record<string, string>>,
  };
}

async function draft(ip?: string): Promise<string> {
  const reply = await h.call('POST', '/Api/Booking', {
    body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
    ip,
  });
  return String(reply.rows[0].BookingNo);
}

describe('referral letter upload', () => {
  it('keeps the picture under a name of its own, counts it, and serves it at the AppImagePath', async () => {
    const bookingNo = await draft();
    const sent = await upload({ siteId: 'TQSV', bookingNo });
    expect(sent.status).toBe(200);
    expect(sent.error).toBe('');
    expect(sent.rows[0]).toMatchObject({ BookingNo: bookingNo, RPImageCount: '1' });
    expect(sent.rows[0].AppImagePath).not.toContain('passwd');
    const second = await upload({ siteId: 'TQSV', bookingNo });
    expect(second.rows[0]).toMatchObject({ RPImageCount: '2' });
    expect(second.rows[0].AppImagePath).not.toBe(sent.rows[0].AppImagePath);

    const booking = h.app.veltora.db.prepare('SELECT rp_image_count FROM bookings WHERE booking_no = ?').get(bookingNo);
    expect(booking).toEqual({ rp_image_count: 2 });
    const served = await h.app.inject({ url: new URL(String(sent.rows[0].AppImagePath)).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PICTURE)).toBe(true);
    expect((await upload({ siteId: 'TQSV', bookingNo }, JPEG)).rows[0]).toMatchObject({ RPImageCount: '3' });
  });

  it("takes a picture for the patient's confirmed booking once staff asked for its referral letter", async () => {
    const { demo, bookings } = h.seed;
    const requestKey = async () => {
      const listed = await h.call('POST', '/Api/BookingHistory', {
        auth: await h.loginNumber(demo),
        body: { bookingNo: '', nbk: '' },
      });
      return listed.rows.find((r) => r.BookingNo === bookings.confirmed.BookingNo)?.ReferralRequestNbk;
    };
    expect(await requestKey()).toBe('');
    const asked = await h.staff.inject({
      method: 'POST',
      url: `/staff/bookings/${bookings.confirmed.BookingNo}/request-referral`,
      headers: { origin: ORIGIN },
    });
    expect(asked.statusCode).toBe(303);
    // The booking names the request until a picture arrives.
    expect(await requestKey()).toBe(bookings.confirmed.nbk);
    const sent = await upload({ siteId: 'BRWK', userNo: demo.PatientUserNo, bookingNo: bookings.confirmed.BookingNo });
    expect(sent.rows[0]).toMatchObject({ RPImageCount: '2' });
    expect(await requestKey()).toBe('');
  });

  it.each([
    ['an unknown booking', () => ({ siteId: 'TQSV', bookingNo: 'nope' })],
    [
      "another site than the booking's",
      (s: Harness['seed']) => ({ siteId: 'GLWV', bookingNo: s.bookings.requestSent.BookingNo }),
    ],
    [
      "another patient's number",
      (s: Harness['seed']) => ({
        siteId: 'TQSV',
        userNo: s.dobPatient.PatientUserNo,
        bookingNo: s.bookings.requestSent.BookingNo,
      }),
    ],
    ['a past booking', (s: Harness['seed']) => ({ siteId: 'TQSV', bookingNo: s.bookings.pastWithReport.BookingNo })],
  ])('refuses a picture for %s with E-BOOK-009', async (_name, fields) => {
    expect((await upload(fields(h.seed))).error).toBe('E-BOOK-009');
  });

  it.each([
    ['no file', null],
    ['a file that is no picture', Buffer.from('<script>alert(1)</script>')],
    ['four bytes of a JPEG start', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    [
      'JPEG magic followed by markup',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html>x</html>')]),
    ],
    ['PNG magic followed by markup', Buffer.concat([PICTURE.subarray(0, 8), Buffer.from('<html><script>x</script>')])],
    ['a PNG of zero width', pngHeader(0, 10)],
    ['a PNG far too large', pngHeader(MAX_PICTURE_SIDE + 1, 100)],
    ['a PNG header without its image data', pngHeader(100, 100)],
    ['a whole PNG followed by markup', Buffer.concat([PICTURE, Buffer.from('<html><script>x</script></html>')])],
    ['a JPEG cut short', JPEG.subarray(0, Math.floor(JPEG.length / 2))],
    ['a small PNG that decodes to 49 Mpx', HUGE_PNG],
    ['a picture of another type', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  ])('refuses a form with %s', async (_name, file) => {
    expect((await upload({ siteId: 'TQSV', bookingNo: await draft() }, file)).error).toBe('E-BOOK-009');
  });

  it('refuses a body that is no multipart form', async () => {
    expect((await h.call('POST', '/Api/SendPhoto', { body: { siteId: 'TQSV' } })).error).toBe('E-BOOK-009');
  });

  it('refuses a picture over the size limit, and is not harmed by it', async () => {
    const bookingNo = await draft();
    const oversized = Buffer.concat([PICTURE, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PICTURE.length)]);
    expect((await upload({ siteId: 'TQSV', bookingNo }, oversized)).error).toBe('E-BOOK-009');
    expect((await upload({ siteId: 'TQSV', bookingNo })).rows[0]).toMatchObject({ RPImageCount: '1' });
  });

  it('keeps at most ten pictures for one booking', async () => {
    const bookingNo = await draft();
    for (let page = 1; page <= MAX_PAGES_PER_BOOKING; page++) {
      expect((await upload({ siteId: 'TQSV', bookingNo })).rows[0]).toMatchObject({ RPImageCount: String(page) });
    }
    expect((await upload({ siteId: 'TQSV', bookingNo })).error).toBe('E-BOOK-009');
    // Another booking is not held back by it.
    expect((await upload({ siteId: 'TQSV', bookingNo: await draft() })).error).toBe('');
  });

  it('keeps at most 40 MB of pictures for one booking', async () => {
    const bookingNo = await draft();
    // Noise, stored without compression: about 14 MB of real picture.
    const side = 2200;
    const large = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect((await upload({ siteId: 'TQSV', bookingNo }, large)).error).toBe('');
    expect((await upload({ siteId: 'TQSV', bookingNo }, large)).error).toBe('');
    expect((await upload({ siteId: 'TQSV', bookingNo }, large)).error).toBe('E-BOOK-009');
    expect((await upload({ siteId: 'TQSV', bookingNo })).rows[0]).toMatchObject({ RPImageCount: '3' });
  });

  it.each([
    ['as received', null],
    ['also when a fault answers it', { path: '/Api/SendPhoto', status: 500 }],
  ])('logs the form fields in order and the file part %s', async (_name, fault) => {
    const bookingNo = await draft();
    await h.app.inject({ method: 'DELETE', url: '/test/requests' });
    if (fault) await h.app.inject({ method: 'POST', url: '/test/faults', payload: fault });
    await upload({ siteId: 'TQSV', bookingNo });
    const [logged] = (await h.app.inject({ url: '/test/requests' })).json() as Array<{ path: string; body: unknown }>;
    expect(logged.path).toBe('/Api/SendPhoto');
    expect(logged.body).toEqual({
      fields: [
        ['fileName', '1767225600000.jpg'],
        ['deviceType', 'Mobile'],
        ['mobileType', 'web'],
        ['browserType', ''],
        ['siteId', 'TQSV'],
        ['bookingNo', bookingNo],
      ],
      file: { filename: 'passwd.jpg', mimetype: 'multipart/form-data', size: PICTURE.length },
    });
  });

  it('takes at most a daily total from one address', async () => {
    const { uploads } = h.app.veltora.limits;
    const bookingNo = await draft('10.0.0.7');
    // All but a few bytes of the address's day already taken.
    expect(uploads.take('10.0.0.7', FIXED_NOW.getTime(), UPLOAD_BYTES_PER_DAY - 10)).toBe(true);
    expect((await upload({ siteId: 'TQSV', bookingNo }, PICTURE, '10.0.0.7')).error).toBe('E-BOOK-009');
    expect((await upload({ siteId: 'TQSV', bookingNo }, PICTURE, '10.0.0.8')).error).toBe('');
    h.clock.advance(DAY_MS);
    expect((await upload({ siteId: 'TQSV', bookingNo }, PICTURE, '10.0.0.7')).error).toBe('');
  });

  it("takes at most a daily total into one patient's bookings, from however many addresses", async () => {
    const { uploads } = h.app.veltora.limits;
    const { demo } = h.seed;
    const auth = await h.login(demo);
    const reply = await h.call('POST', '/Api/Booking', {
      auth,
      body: { UserNo: demo.PatientUserNo, Nbk: '', SiteId: 'TQSV', BookingNo: null },
    });
    const bookingNo = String(reply.rows[0].BookingNo);
    expect(uploads.take(`patient ${demo.PatientUserNo}`, FIXED_NOW.getTime(), UPLOAD_BYTES_PER_DAY - 10)).toBe(true);
    expect((await upload({ siteId: 'TQSV', bookingNo }, PICTURE, '10.0.0.9')).error).toBe('E-BOOK-009');
    // Nothing of the refused upload counts against the address.
    expect(uploads.fits('10.0.0.9', FIXED_NOW.getTime(), UPLOAD_BYTES_PER_DAY)).toBe(true);
  });
});

describe('what uploads leave on the disk', () => {
  it('refuses uploads, and every other write, in the envelope once the disk would fall under its floor', async () => {
    const bookingNo = await draft();
    h.app.veltora.retention.minFreeBytes = Number.MAX_SAFE_INTEGER;
    const refused = await upload({ siteId: 'TQSV', bookingNo });
    expect(refused).toMatchObject({ status: 200, error: 'E-BOOK-009', rows: [] });
    for (const [path, body] of [
      ['/Api/Booking', { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null }],
      ['/API/Register', {}],
      ['/Api/Login', { userId: h.seed.demo.loginId, pw: h.seed.demo.password, dob: '' }],
    ] as const) {
      expect(await h.call('POST', path, { body, headers: { 'x-header-devicetoken': 'token-1' } })).toMatchObject({
        status: 200,
        error: 'E-COM-001',
      });
    }
    expect(h.app.veltora.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 });
  });

  it('deletes a draft that was never sent, with its pictures, after the retention time; sent bookings stay', async () => {
    const bookingNo = await draft();
    const sent = await upload({ siteId: 'TQSV', bookingNo });
    const picture = new URL(String(sent.rows[0].AppImagePath)).pathname;
    const { requestSent } = h.seed.bookings;
    h.clock.advance(7 * DAY_MS - 60_000);
    housekeeping(h.app.veltora);
    expect(findBooking(h.app.veltora.db, bookingNo)).toBeDefined();
    expect((await h.app.inject({ url: picture })).statusCode).toBe(200);

    h.clock.advance(2 * 60_000);
    housekeeping(h.app.veltora);
    expect(findBooking(h.app.veltora.db, bookingNo)).toBeUndefined();
    expect((await h.app.inject({ url: picture })).statusCode).toBe(404);
    expect(findBooking(h.app.veltora.db, requestSent.BookingNo)).toBeDefined();
  });

  it('keeps a draft as long as it is worked on, and for as long as the setting says', async () => {
    await h.app.close();
    h = await startHarness({ retention: { draftMs: DAY_MS } });
    const bookingNo = await draft();
    h.clock.advance(DAY_MS - 60_000);
    await upload({ siteId: 'TQSV', bookingNo });
    h.clock.advance(2 * 60_000);
    housekeeping(h.app.veltora);
    expect(findBooking(h.app.veltora.db, bookingNo)).toBeDefined();
    h.clock.advance(DAY_MS);
    housekeeping(h.app.veltora);
    expect(findBooking(h.app.veltora.db, bookingNo)).toBeUndefined();
  });
});
