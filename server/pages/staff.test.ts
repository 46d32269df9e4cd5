import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InjectOptions } from 'fastify';
import { buildStaffConsole } from '../app';
import { staffCookieName, staffKeyProblem, TEST_STAFF_KEY } from '../access/staff-key';
import { ORIGIN, postForm, rows, startHarness, type Harness } from '../test-support';

let server: Harness;
let userKey: string;
let token: string;
let send: ReturnType<typeof vi.spyOn>;

const CONFIRM = { date: '2027-02-03', time: '09:45', service: 'MRI Knee', modality: 'MRI' };

function booking(kind: keyof Harness['seed']['bookings']): { BookingNo: string; nbk: string } {
  return server.seed.bookings[kind];
}

function statusOf(bookingNo: string): string {
  const row = server.app.veltora.db.prepare('SELECT status FROM bookings WHERE booking_no = ?').get(bookingNo) as {
    status: string;
  };
  return row.status;
}

beforeEach(async () => {
  server = await startHarness();
  userKey = await server.login(server.seed.demo);
  const issued = (await server.app.inject({ method: 'POST', url: '/dev-push/token' })).json() as { token: string };
  token = issued.token;
  await server.app.inject({
    method: 'POST',
    url: '/API/Register',
    headers: { 'x-header-devicetoken': token, 'x-header-deviceid': 'Android-4f2a', 'x-header-auth': userKey },
    payload: {},
  });
  send = vi.spyOn(server.app.veltora.push, 'send');
});
afterEach(() => server.app.close());

describe('staff console: bookings', () => {
  it('lists booking requests with their referral images', async () => {
    const response = await server.staff.inject({ method: 'GET', url: '/staff' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`href="/staff/bookings/${booking('requestSent').BookingNo}"`);
    const picture = /<img src="(\/staff\/images\/referrals\/[0-9a-f]+\.png)"/.exec(response.body)?.[1];
    expect(picture).toBeDefined();
    expect((await server.staff.inject({ method: 'GET', url: picture as string })).statusCode).toBe(200);
    // Without the key, the console's pictures are no more open than its pages.
    const unkeyed = await buildStaffConsole(server.app.veltora, 80, TEST_STAFF_KEY);
    expect((await unkeyed.inject({ method: 'GET', url: picture as string })).statusCode).toBe(401);
    await unkeyed.close();
  });

  it('confirms a request, which the patient then sees, and pushes COMPLETED_BOOKING to the registered device', async () => {
    const { BookingNo, nbk } = booking('requestSent');
    const response = await postForm(server.staff, `/staff/bookings/${BookingNo}/confirm`, CONFIRM);
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe(`/staff/bookings/${BookingNo}?done=confirmed&devices=1&delivered=1`);
    expect(send).toHaveBeenCalledWith(token, { type: 'COMPLETED_BOOKING', nbk, msg: '' });

    const [item] = rows(
      await server.app.inject({
        method: 'GET',
        url: `/Api/Push?type=COMPLETED_BOOKING&nbk=${nbk}`,
        headers: { 'x-header-auth': userKey },
      }),
    );
    expect(item).toMatchObject({
      BookingStatus: 'Booking Confirmed',
      Service: 'MRI Knee',
      Modality: 'MRI',
      ProcedureInfo: 'MRI Knee',
    });
    expect(item.ConfirmedServiceDT).toBe('Wed 03/02/2027 9:45am');

    const page = await server.staff.inject({ method: 'GET', url: response.headers.location as string });
    expect(page.body).toContain('Booking confirmed; COMPLETED_BOOKING sent. Devices: 1, with a push channel: 1.');
  });

  it.each([
    ['date', { ...CONFIRM, date: '2027-02-30' }],
    ['time', { ...CONFIRM, time: '25:00' }],
    ['service', { ...CONFIRM, service: ' ' }],
    ['modality', { ...CONFIRM, modality: 'Telepathy' }],
  ])('refuses a confirmation with a wrong %s and changes nothing', async (problem, fields) => {
    const { BookingNo } = booking('requestSent');
    const response = await postForm(server.staff, `/staff/bookings/${BookingNo}/confirm`, fields);
    expect(response.headers.location).toBe(`/staff/bookings/${BookingNo}?error=${problem}`);
    expect(statusOf(BookingNo)).toBe('Booking Request Sent');
    expect(send).not.toHaveBeenCalled();
  });

  it('asks for a referral letter with REQUEST_RP', async () => {
    const { BookingNo, nbk } = booking('requestSentNoImage');
    const response = await postForm(server.staff, `/staff/bookings/${BookingNo}/request-referral`, {});
    expect(response.headers.location).toContain('done=referral-requested');
    expect(send).toHaveBeenCalledWith(token, { type: 'REQUEST_RP', nbk, msg: '' });
  });

  it('publishes results with a cleaned report and a study, and pushes COMPLETED_UPLOAD', async () => {
    const { BookingNo, nbk } = booking('confirmed');
    const response = await postForm(server.staff, `/staff/bookings/${BookingNo}/results`, {
      uploaded: 'Y',
      withReport: 'Y',
      head: 'MRI RIGHT KNEE',
      report: '<p>Intact <b>ligaments</b>.</p><script>steal()</script>',
      description: 'MRI Knee Sagittal PD',
      studyModality: 'MR',
      count: '6',
    });
    expect(response.headers.location).toContain('done=published');
    expect(send).toHaveBeenCalledWith(token, { type: 'COMPLETED_UPLOAD', nbk, msg: '' });

    const headers = { 'x-header-auth': userKey };
    const results = rows(
      await server.app.inject({ method: 'GET', url: '/Api/MyImages?patientUserNo=&bookingNo=0&nbk=', headers }),
    );
    expect(results.find((r) => r.BookingNo === BookingNo)).toMatchObject({ ReportUploadingYN: 'Y', ReportReadYN: 'Y' });
    const [report] = rows(
      await server.app.inject({ method: 'GET', url: `/Api/BookingReport?bookingno=${BookingNo}`, headers }),
    );
    expect(report).toMatchObject({ head: 'MRI RIGHT KNEE', sr: '<p>Intact <b>ligaments</b>.</p>' });
    const studies = rows(
      await server.app.inject({ method: 'GET', url: `/Api/StudyList?BookingNo=${BookingNo}`, headers }),
    );
    expect(studies).toEqual([
      expect.objectContaining({ description: 'MRI Knee Sagittal PD', modality: 'MR', instancecount: '6' }),
    ]);
  });

  const STUDY = { description: 'MRI Knee Sagittal PD', studyModality: 'MR', count: '6' };

  /** The confirmed booking's card as My Results lists it, and its studies, once the console has published it. */
  async function publishedCard(fields: Record<string, string>) {
    const { BookingNo } = booking('confirmed');
    const response = await postForm(server.staff, `/staff/bookings/${BookingNo}/results`, fields);
    const headers = { 'x-header-auth': userKey };
    const results = rows(
      await server.app.inject({ method: 'GET', url: '/Api/MyImages?patientUserNo=&bookingNo=0&nbk=', headers }),
    );
    const studies = server.app.veltora.db.prepare('SELECT * FROM studies WHERE booking_no = ?').all(BookingNo);
    return { location: response.headers.location, card: results.find((r) => r.BookingNo === BookingNo), studies };
  }

  it.each<[string, Record<string, string>, string, { ReportUploadingYN: string; ReportReadYN: string }, number]>([
    [
      'images and a report',
      { uploaded: 'Y', withReport: 'Y', report: '<p>Normal.</p>', ...STUDY },
      'published',
      { ReportUploadingYN: 'Y', ReportReadYN: 'Y' },
      1,
    ],
    [
      'images without a report',
      { uploaded: 'Y', withReport: 'N', report: '<p>ignored</p>', ...STUDY },
      'published',
      { ReportUploadingYN: 'Y', ReportReadYN: 'N' },
      1,
    ],
    [
      'a report, images not uploaded yet',
      { uploaded: 'N', withReport: 'Y', report: '<p>Normal.</p>' },
      'published-pending',
      { ReportUploadingYN: 'N', ReportReadYN: 'Y' },
      0,
    ],
    [
      'nothing uploaded and no report',
      { uploaded: 'N', withReport: 'N' },
      'published-pending',
      { ReportUploadingYN: 'N', ReportReadYN: 'N' },
      0,
    ],
  ])(
    'publishes %s: the card the patient sees, and a push only for uploaded images',
    async (_, fields, done, flags, studies) => {
      const published = await publishedCard(fields);
      expect(published.location).toContain(`done=${done}`);
      expect(published.card).toMatchObject(flags);
      expect(published.studies).toHaveLength(studies);
      expect(send).toHaveBeenCalledTimes(studies);
    },
  );

  it('images uploaded later turn a pending result into one with its study', async () => {
    await publishedCard({ uploaded: 'N', withReport: 'Y', report: '<p>Normal.</p>' });
    const later = await publishedCard({ uploaded: 'Y', withReport: 'N', ...STUDY });
    expect(later.card).toMatchObject({ ReportUploadingYN: 'Y', ReportReadYN: 'Y' });
    expect(later.studies).toHaveLength(1);
  });

  it.each<[string, Record<string, string>]>([
    ['choice', { withReport: 'N', ...STUDY }],
    ['choice', { uploaded: 'yes', withReport: 'N', ...STUDY }],
    ['report', { uploaded: 'Y', withReport: 'Y', report: '  ', ...STUDY }],
    ['study', { uploaded: 'Y', withReport: 'N', ...STUDY, count: '41' }],
    ['study', { uploaded: 'Y', withReport: 'N', ...STUDY, description: '' }],
  ])('refuses to publish with a wrong %s and changes nothing', async (problem, fields) => {
    const published = await publishedCard(fields);
    expect(published.location).toContain(`error=${problem}`);
    expect(published.card).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
  });

  it('refuses to confirm a booking that is already past', async () => {
    const { BookingNo } = booking('pastWithReport');
    const response = await postForm(server.staff, `/staff/bookings/${BookingNo}/confirm`, CONFIRM);
    expect(response.headers.location).toContain('error=state');
    expect(statusOf(BookingNo)).toBe('Past Bookings');
  });
});

describe('staff console: messages', () => {
  it('sends a NOTI with cleaned markup to all registered devices', async () => {
    const response = await postForm(server.staff, '/staff/messages', {
      type: 'NOTI',
      target: 'all',
      msg: '<p>The <b>Torquay</b> site is closed today.</p><img src=x onerror=steal()>',
    });
    expect(response.headers.location).toBe('/staff/messages?done=sent&devices=1&delivered=1');
    expect(send).toHaveBeenCalledWith(token, {
      type: 'NOTI',
      nbk: '',
      msg: '<p>The <b>Torquay</b> site is closed today.</p>',
    });
  });

  it('sends REQUEST_BOOKING to the chosen device', async () => {
    await postForm(server.staff, '/staff/messages', { type: 'REQUEST_BOOKING', target: 'Android-4f2a', msg: '' });
    expect(send).toHaveBeenCalledWith(token, { type: 'REQUEST_BOOKING', nbk: '', msg: '' });
  });

  it.each([
    ['type', { type: 'COMPLETED_BOOKING', target: 'all', msg: '' }],
    ['msg', { type: 'NOTI', target: 'all', msg: '  ' }],
    ['target', { type: 'REQUEST_BOOKING', target: 'iOS-unknown', msg: '' }],
  ])('refuses a message with a wrong %s', async (problem, fields) => {
    const response = await postForm(server.staff, '/staff/messages', fields);
    expect(response.headers.location).toBe(`/staff/messages?error=${problem}`);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('staff console: devices', () => {
  it('issues a token refresh on the device stream, and keeps the device reachable under the new token', async () => {
    const refresh = vi.spyOn(server.app.veltora.push, 'refreshToken');
    const response = await postForm(server.staff, '/staff/devices/refresh', { device: 'Android-4f2a' });
    expect(response.headers.location).toBe('/staff/devices?done=token-refreshed');
    expect(refresh).toHaveBeenCalledWith(token);
    const next = refresh.mock.results[0].value as string;
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(server.app.veltora.push.has(next)).toBe(true);
    await postForm(server.staff, '/staff/messages', { type: 'REQUEST_BOOKING', target: 'Android-4f2a', msg: '' });
    expect(send).toHaveBeenCalledWith(next, { type: 'REQUEST_BOOKING', nbk: '', msg: '' });
  });

  it.each([
    ['target', 'iOS-unknown'],
    ['channel', 'web-without-channel'],
  ])('refuses a token refresh with a wrong %s', async (problem, device) => {
    server.app.veltora.db
      .prepare("INSERT INTO devices (device_id, push_token, updated_at) VALUES ('web-without-channel', 'gone', ?)")
      .run(new Date().toISOString());
    const response = await postForm(server.staff, '/staff/devices/refresh', { device });
    expect(response.headers.location).toBe(`/staff/devices?error=${problem}`);
  });
});

describe('staff console: lists', () => {
  it.each([
    ['/staff/devices', 'Registered devices', 'device-0449'],
    ['/staff/outbox', 'Outbox', 'mail 449'],
  ])(
    'pages %s: at most 200 rows a page, with the count and the next and previous pages',
    async (path, label, newest) => {
      const { db } = server.app.veltora;
      const insert = db.transaction(() => {
        for (let i = 0; i < 450; i++) {
          const at = new Date(Date.UTC(2027, 0, 1, 0, i)).toISOString();
          db.prepare(
            'INSERT INTO devices (device_id, push_token, patient_user_no, updated_at) VALUES (?, ?, NULL, ?)',
          ).run(`device-${String(i).padStart(4, '0')}`, `token-${i}`, at);
          db.prepare(
            "INSERT INTO outbox (kind, recipient, subject, body, patient_user_no, created_at) VALUES ('share', 'a@example.com', ?, 'x', NULL, ?)",
          ).run(`mail ${i}`, at);
        }
      });
      insert();
      const first = await server.staff.inject({ method: 'GET', url: path });
      expect(first.body).toContain(newest);
      const table = path === '/staff/outbox' ? 'outbox' : 'devices';
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${table}`).get() as { total: number };
      expect(first.body).toContain(`Rows 1 to 200 of ${total}.`);
      expect(first.body).toContain(`aria-label="${label} pages"`);
      expect(first.body).toContain(`href="${path}?page=2"`);
      expect(first.body).not.toContain('Previous page');
      const last = await server.staff.inject({ method: 'GET', url: `${path}?page=9` });
      expect(last.body).toContain(`Rows 401 to ${total} of ${total}.`);
      expect(last.body).toContain(`href="${path}?page=2">Previous page`);
      expect(last.body).not.toContain('Next page');
      expect(last.body).not.toContain(newest);
    },
  );
});

describe('staff console: guards', () => {
  it.each([
    ['no Origin header', {}],
    ['another origin', { origin: 'http://evil.example' }],
  ])('refuses a form post with %s', async (_case, headers) => {
    const { BookingNo } = booking('requestSent');
    const response = await postForm(server.staff, `/staff/bookings/${BookingNo}/confirm`, CONFIRM, headers);
    expect(response.statusCode).toBe(403);
    expect(statusOf(BookingNo)).toBe('Booking Request Sent');
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['another computer', { remoteAddress: '192.168.1.20' }],
    ['a page whose name was made to point here', { headers: { host: 'attacker.example:80' } }],
    ['another port of this computer', { headers: { host: 'localhost:8080' } }],
  ])('answers no request from %s', async (_case, request) => {
    const response = await server.staff.inject({ method: 'GET', url: '/staff/devices', ...request });
    expect(response.statusCode).toBe(403);
    expect(response.body).not.toContain('Android-4f2a');
  });

  it('answers under both names of this computer, and is not served by the service itself', async () => {
    for (const host of ['localhost:80', '127.0.0.1:80']) {
      expect((await server.staff.inject({ method: 'GET', url: '/staff', headers: { host } })).statusCode).toBe(200);
    }
    expect((await server.app.inject({ method: 'GET', url: '/staff' })).statusCode).toBe(404);
  });

  it('lists registered devices and the mail the service sent', async () => {
    const { db } = server.app.veltora;
    db.prepare(
      "INSERT INTO outbox (kind, recipient, subject, body, created_at) VALUES ('quick-share', 'dr@example.com', 'Images', ?, ?)",
    ).run('Open http://localhost/booking/sharelogin?p=ab12', new Date().toISOString());
    const devices = await server.staff.inject({ method: 'GET', url: '/staff/devices' });
    expect(devices.body).toContain('<td>Android-4f2a</td><td>Olivia Tran</td>');
    const outbox = await server.staff.inject({ method: 'GET', url: '/staff/outbox', headers: { origin: ORIGIN } });
    expect(outbox.body).toContain('to dr@example.com');
    expect(outbox.body).toContain(
      'Open <a href="http://localhost/booking/sharelogin?p=ab12">http://localhost/booking/sharelogin?p=ab12</a>',
    );
  });

  it('escapes the addresses it turns into links in the outbox', async () => {
    server.app.veltora.db
      .prepare(
        "INSERT INTO outbox (kind, recipient, subject, body, created_at) VALUES ('quick-share', 'x@example.com', 'S', ?, ?)",
      )
      .run('See https://a.example/"><script>steal()</script>', new Date().toISOString());
    const outbox = await server.staff.inject({ method: 'GET', url: '/staff/outbox' });
    expect(outbox.body).not.toContain('<script>steal');
    expect(outbox.body).toContain('href="https://a.example/&quot;&gt;&lt;script&gt;steal()&lt;/script&gt;"');
  });

  it('escapes service data on its pages', async () => {
    const { db } = server.app.veltora;
    const { BookingNo } = booking('requestSent');
    db.prepare(
      'UPDATE bookings SET service = ?, order_contact_yn = ?, other_contact_name = ? WHERE booking_no = ?',
    ).run('<script>steal()</script>', 'Y', '"><img src=x onerror=steal()>', BookingNo);
    db.prepare("UPDATE patients SET first_name = '<b>Olivia</b>' WHERE patient_user_no = ?").run(
      server.seed.demo.PatientUserNo,
    );
    for (const url of ['/staff', `/staff/bookings/${BookingNo}`, '/staff/messages', '/staff/devices']) {
      const page = await server.staff.inject({ method: 'GET', url });
      expect(page.body, url).not.toMatch(/<script>steal|<img src=x|<b>Olivia/);
      expect(page.body, url).toContain('&lt;b&gt;Olivia&lt;/b&gt;');
    }
  });
});

describe('staff console: its key', () => {
  it('refuses every key for a while after ten wrong ones a minute, the right one too', async () => {
    const unkeyed = await buildStaffConsole(server.app.veltora, 80, TEST_STAFF_KEY);
    const withKey = (key: string) =>
      unkeyed.inject({ method: 'GET', url: '/staff', headers: { cookie: `${staffCookieName(80)}=${key}` } });
    for (let i = 0; i < 10; i++) expect((await withKey(`wrong-key-${i}`)).statusCode).toBe(401);
    expect((await withKey(TEST_STAFF_KEY)).statusCode).toBe(429);
    server.clock.advance(60_000);
    expect((await withKey(TEST_STAFF_KEY)).statusCode).toBe(200);
    await unkeyed.close();
  });

  it.each([
    ['22 base64url characters', 'Ab3-_Ab3-_Ab3-_Ab3-_Ab', null],
    ['21 of them', 'Ab3-_Ab3-_Ab3-_Ab3-_A', 'at least 128 bits'],
    ['32 hex digits', '0123456789abcdef0123456789abcdef', null],
    ['31 hex digits', '0123456789abcdef0123456789abcde', 'at least 128 bits'],
    ['a character outside the alphabet', 'Ab3-_Ab3-_Ab3-_Ab3-_Ab;', 'letters, digits'],
  ])('takes a key of %s: %s', (_name, key, problem) => {
    const found = staffKeyProblem(key);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  const unkeyed = async (options: InjectOptions) => {
    const consoleServer = await buildStaffConsole(server.app.veltora, 80, TEST_STAFF_KEY);
    return consoleServer.inject(options);
  };

  it.each([
    ['no cookie', {}],
    ['a wrong key in the cookie', { cookie: `${staffCookieName(80)}=${'x'.repeat(TEST_STAFF_KEY.length)}` }],
    ["the key in another port's cookie", { cookie: `${staffCookieName(81)}=${TEST_STAFF_KEY}` }],
  ])('answers every page and form with 401 given %s', async (_case, headers) => {
    for (const url of ['/staff', '/staff/outbox', '/staff/devices']) {
      const page = await unkeyed({ method: 'GET', url, headers });
      expect(page.statusCode, url).toBe(401);
      expect(page.body, url).not.toContain('Android-4f2a');
    }
    const { BookingNo } = booking('requestSent');
    const post = await unkeyed({
      method: 'POST',
      url: `/staff/bookings/${BookingNo}/confirm`,
      headers: { ...headers, origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(CONFIRM).toString(),
    });
    expect(post.statusCode).toBe(401);
    expect(statusOf(BookingNo)).toBe('Booking Request Sent');
  });

  it('takes the printed address once: a same-site cookie, and the address shown again without the key', async () => {
    const opened = await unkeyed({ method: 'GET', url: `/staff/?key=${TEST_STAFF_KEY}` });
    expect(opened.statusCode).toBe(303);
    expect(opened.headers.location).toBe('/staff');
    const cookie = String(opened.headers['set-cookie']);
    expect(cookie).toBe(`${staffCookieName(80)}=${TEST_STAFF_KEY}; HttpOnly; SameSite=Strict; Path=/staff`);
    const page = await unkeyed({ method: 'GET', url: '/staff', headers: { cookie: cookie.split(';')[0] } });
    expect(page.statusCode).toBe(200);

    const deeper = await unkeyed({ method: 'GET', url: `/staff/outbox?key=${TEST_STAFF_KEY}&x=1` });
    expect(deeper.headers.location).toBe('/staff/outbox?x=1');
    const wrong = await unkeyed({ method: 'GET', url: `/staff/?key=not-the-key` });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });
});
