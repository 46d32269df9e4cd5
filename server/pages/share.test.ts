import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { stopShare } from '../db';
import { local, postForm, rows, startHarness, type Harness } from '../test-support';

const DAY = 86_400_000;
let clock: Date;
let server: Harness;
let userKey: string;

interface Share {
  address: string;
  lastName: string;
  code: string;
}

/** A Quick Share of the demo patient's reported CT examination, made as the app makes one. */
async function makeShare(flags: { LnameYN: string; ScodeYN: string }, days = '5'): Promise<Share> {
  const headers = { 'x-header-auth': userKey };
  const bookingNo = server.seed.bookings.pastWithReport.BookingNo;
  const [target] = rows(
    await server.app.inject({ method: 'GET', url: `/Api/Share?pastBookingNo=${bookingNo}`, headers }),
  );
  const [made] = rows(
    await server.app.inject({
      method: 'POST',
      url: '/Api/Generatecode',
      headers,
      payload: {
        PatientUserNo: target.PatientUserNo,
        BookingNo: target.BookingNo,
        AccessionNumber: target.accessionnumber,
        ImageYN: 'Y',
        DicomYN: 'Y',
        Preferred: days,
        ...flags,
      },
    }),
  );
  return { address: `/booking/sharelogin?p=${made.SharePath}`, lastName: made.LastName, code: made.GenerateCode };
}

function cookieOf(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  return String(Array.isArray(header) ? header[0] : header).split(';')[0];
}

async function open(share: Share, cookie?: string): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'GET', url: share.address, headers: cookie ? { cookie } : {} });
}

function imageAddresses(body: string): string[] {
  return [...body.matchAll(/<img src="(\/booking\/shareimage\?[^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
}

beforeEach(async () => {
  clock = new Date('2026-12-23T09:00:00Z');
  server = await startHarness({ now: () => clock });
  userKey = await server.login(server.seed.demo);
});
afterEach(() => server.app.close());

describe('share login page', () => {
  it.each([
    [{ LnameYN: 'Y', ScodeYN: 'Y' }, ['lastname', 'code']],
    [{ LnameYN: 'Y', ScodeYN: 'N' }, ['lastname']],
    [{ LnameYN: 'N', ScodeYN: 'Y' }, ['code']],
  ])('asks for what the share requires: %o', async (flags, fields) => {
    const response = await open(await makeShare(flags));
    expect(response.statusCode).toBe(200);
    const asked = [...response.body.matchAll(/<input id="(\w+)"/g)].map((m) => m[1]);
    expect(asked).toEqual(fields);
    expect(response.body).not.toContain('CT ABDOMEN AND PELVIS');
  });

  it('opens the report and the images after the right last name (any letter case) and code', async () => {
    const share = await makeShare({ LnameYN: 'Y', ScodeYN: 'Y' });
    expect(share.code).toMatch(/^\d{6}$/);
    const login = await postForm(
      server.app,
      share.address,
      { lastname: ` ${share.lastName.toUpperCase()} `, code: share.code },
      {},
    );
    expect(login.statusCode).toBe(303);
    expect(login.headers.location).toBe(share.address);
    expect(login.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/);

    const page = await open(share, cookieOf(login));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('CT ABDOMEN AND PELVIS WITH CONTRAST');
    expect(page.body).toContain('<strong>12 mm calcified calculus</strong>');
    const images = imageAddresses(page.body);
    expect(images).toHaveLength(13);

    const picture = await server.app.inject({ method: 'GET', url: images[0], headers: { cookie: cookieOf(login) } });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    const withoutLogin = await server.app.inject({ method: 'GET', url: images[0] });
    expect(withoutLogin.statusCode).toBe(404);
  });

  it('opens at once a share that asks nothing', async () => {
    const share = await makeShare({ LnameYN: 'N', ScodeYN: 'N' });
    const page = await open(share);
    expect(page.body).toContain('CT ABDOMEN AND PELVIS WITH CONTRAST');
    const picture = await server.app.inject({ method: 'GET', url: imageAddresses(page.body)[0] });
    expect(picture.statusCode).toBe(200);
  });

  it("refuses a forged or another share's grant", async () => {
    const first = await makeShare({ LnameYN: 'Y', ScodeYN: 'N' });
    const second = await makeShare({ LnameYN: 'Y', ScodeYN: 'N' });
    const login = await postForm(server.app, first.address, { lastname: first.lastName }, {});
    const [name, value] = cookieOf(login).split('=');
    const [until] = value.split('.');
    const forged = await open(first, `${name}=${until}.${'A'.repeat(43)}`);
    expect(forged.body).toContain('<form');
    const moved = await open(second, `share_${second.address.split('p=')[1]}=${value}`);
    expect(moved.body).toContain('<form');
    expect((await open(first, cookieOf(login))).body).not.toContain('<form');
  });

  it('refuses wrong answers with a clear message and locks the share after five', async () => {
    const share = await makeShare({ LnameYN: 'Y', ScodeYN: 'Y' });
    const wrongCode = share.code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 4; i++) {
      const response = await postForm(server.app, share.address, { lastname: share.lastName, code: wrongCode }, {});
      expect(response.statusCode).toBe(403);
      messages.push(/role="alert">([^<]*)</.exec(response.body)?.[1] ?? '');
    }
    expect(messages).toEqual([
      'The last name or the digit code is not correct. 4 tries left.',
      'The last name or the digit code is not correct. 3 tries left.',
      'The last name or the digit code is not correct. 2 tries left.',
      'The last name or the digit code is not correct. 1 try left.',
    ]);
    const fifth = await postForm(server.app, share.address, { lastname: 'Someone', code: share.code }, {});
    expect(fifth.statusCode).toBe(423);
    const right = await postForm(server.app, share.address, { lastname: share.lastName, code: share.code }, {});
    expect(right.statusCode).toBe(423);
    expect(right.headers['set-cookie']).toBeUndefined();
    expect((await open(share)).statusCode).toBe(423);
  });

  it.each([
    [{ LnameYN: 'Y', ScodeYN: 'N' }, { lastname: 'Nobody' }, 'The last name is not correct. 4 tries left.'],
    [{ LnameYN: 'N', ScodeYN: 'Y' }, { code: 'abc' }, 'The digit code is not correct. 4 tries left.'],
  ])('names what was asked when refusing %o', async (flags, answers, message) => {
    const response = await postForm(server.app, (await makeShare(flags)).address, answers, {});
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain(`role="alert">${message}<`);
  });

  it('does not count a missing answer as a try', async () => {
    const share = await makeShare({ LnameYN: 'Y', ScodeYN: 'Y' });
    for (let i = 0; i < 6; i++) {
      const response = await postForm(server.app, share.address, { lastname: share.lastName, code: '' }, {});
      expect(response.statusCode).toBe(400);
      expect(response.body).toContain('Please enter the digit code.');
    }
    const right = await postForm(server.app, share.address, { lastname: share.lastName, code: share.code }, {});
    expect(right.statusCode).toBe(303);
  });

  it("expires after the share's days, also for a recipient already in", async () => {
    const share = await makeShare({ LnameYN: 'Y', ScodeYN: 'N' }, '10');
    clock = new Date(clock.getTime() + 10 * DAY - 60_000);
    const login = await postForm(server.app, share.address, { lastname: share.lastName }, {});
    expect(login.statusCode).toBe(303);
    const images = imageAddresses((await open(share, cookieOf(login))).body);
    expect(images.length).toBeGreaterThan(0);

    clock = new Date(clock.getTime() + 2 * 60_000);
    const page = await open(share, cookieOf(login));
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('This share was available for 10 days and ended on 02/01/2027.');
    expect((await postForm(server.app, share.address, { lastname: share.lastName }, {})).statusCode).toBe(410);
    expect(
      (await server.app.inject({ method: 'GET', url: images[0], headers: { cookie: cookieOf(login) } })).statusCode,
    ).toBe(404);
  });

  it('says so for an unknown share address', async () => {
    const response = await open({ address: '/booking/sharelogin?p=0123456789abcdef', lastName: '', code: '' });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('This share address is not valid.');
  });

  it('shows the report markup without active content and the service data escaped', async () => {
    const { db } = server.app.veltora;
    const bookingNo = server.seed.bookings.pastWithReport.BookingNo;
    db.prepare('UPDATE results SET report_head = ?, report_sr = ? WHERE booking_no = ?').run(
      '<i>Head</i>',
      '<p onclick="steal()">Findings</p><script>steal()</script><img src=x onerror=steal()><a href="javascript:steal()">link</a>',
      bookingNo,
    );
    db.prepare('UPDATE bookings SET service = ? WHERE booking_no = ?').run('CT <b>"Abdomen"</b>', bookingNo);
    const page = await open(await makeShare({ LnameYN: 'N', ScodeYN: 'N' }));
    const main = page.body.slice(page.body.indexOf('<main>'));
    expect(main).toContain('<p>Findings</p>');
    expect(main).toContain('&lt;i&gt;Head&lt;/i&gt;');
    expect(main).toContain('CT &lt;b&gt;&quot;Abdomen&quot;&lt;/b&gt;');
    expect(main).not.toMatch(/steal|<script|onerror|javascript:/);
  });
});

describe('a stopped share', () => {
  it('answers "This link has been stopped" before any login form, also to a recipient already in', async () => {
    const share = await makeShare({ LnameYN: 'Y', ScodeYN: 'N' });
    const login = await postForm(server.app, share.address, { lastname: share.lastName }, {});
    const images = imageAddresses((await open(share, cookieOf(login))).body);
    const { db } = server.app.veltora;
    const path = new URL(share.address, 'http://stand-in').searchParams.get('p');
    const seq = (db.prepare('SELECT seq FROM shares WHERE share_path = ?').get(path) as { seq: number }).seq;
    stopShare(db, seq, clock);

    for (const page of [await open(share), await open(share, cookieOf(login))]) {
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('This link has been stopped');
      expect(page.body).not.toContain('<form');
    }
    expect((await postForm(server.app, share.address, { lastname: share.lastName }, {})).statusCode).toBe(410);
    expect(
      (await server.app.inject({ method: 'GET', url: images[0], headers: { cookie: cookieOf(login) } })).statusCode,
    ).toBe(404);
  });
});

describe('doctor links', () => {
  /** Agrees to the terms and mails the doctor; the addresses in the doctor's mail. */
  async function mailDoctor(): Promise<Share[]> {
    const headers = { 'x-header-auth': userKey };
    rows(await server.app.inject({ method: 'GET', url: '/Api/Agree', headers }));
    rows(
      await server.app.inject({ method: 'GET', url: '/Api/ShareDoctorMailSend?Email=dr.lee%40example.com', headers }),
    );
    const mail = server.app.veltora.db.prepare("SELECT body FROM outbox WHERE kind = 'doctor-share'").get() as {
      body: string;
    };
    const addresses = [...mail.body.matchAll(/https?:\/\/\S+/g)].map((m) => local(m[0]));
    return addresses.map((address) => ({ address, lastName: 'Tran', code: '' }));
  }

  async function staffPage(url: string): Promise<string> {
    const page = await server.staff.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    return page.body;
  }

  it('work past 30 days, without end, until staff stop one: then only that one is refused', async () => {
    const [first, second] = await mailDoctor();
    expect(second).toBeDefined();
    const patient = server.seed.demo.PatientUserNo;
    const linksPage = `/staff/patients/${patient}/doctor-links`;
    expect(await staffPage('/staff/patients')).toContain(`href="${linksPage}">2 working`);

    const login = await postForm(server.app, first.address, { lastname: 'tran' }, {});
    expect(login.statusCode).toBe(303);
    for (const days of [31, 400, 3650]) {
      clock = new Date(clock.getTime() + days * DAY);
      const again = await postForm(server.app, first.address, { lastname: 'Tran' }, {});
      expect(again.statusCode).toBe(303);
      const page = await open(first, cookieOf(again));
      expect(page.statusCode).toBe(200);
      expect(imageAddresses(page.body).length).toBeGreaterThan(0);
      expect(page.body).toContain('until the patient asks the practice to stop it');
    }

    // Each link has its Stop form on the patient's doctor links page; the first one mailed is listed last.
    const stops = [...(await staffPage(linksPage)).matchAll(/action="([^"]+\/stop)"/g)].map((m) => m[1]);
    expect(stops).toHaveLength(2);
    const cookie = cookieOf(await postForm(server.app, first.address, { lastname: 'Tran' }, {}));
    const images = imageAddresses((await open(first, cookie)).body);
    const stopped = await postForm(server.staff, stops[1], {});
    expect(stopped.statusCode).toBe(303);
    expect(stopped.headers.location).toBe(`${linksPage}?done=link-stopped`);

    const refused = await open(first, cookie);
    expect(refused.statusCode).toBe(410);
    expect(refused.body).toContain('This link has been stopped');
    expect(refused.body).not.toContain('<form');
    expect((await postForm(server.app, first.address, { lastname: 'Tran' }, {})).statusCode).toBe(410);
    expect((await server.app.inject({ method: 'GET', url: images[0], headers: { cookie } })).statusCode).toBe(404);
    // The other link goes on working.
    expect((await postForm(server.app, second.address, { lastname: 'Tran' }, {})).statusCode).toBe(303);

    const listed = await staffPage(linksPage);
    expect(listed.match(/action="[^"]+\/stop"/g)).toHaveLength(1);
    expect(listed).toMatch(/stopped \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    expect(await staffPage('/staff/patients')).toContain(`href="${linksPage}">1 working`);
    expect((await postForm(server.staff, stops[1], {})).headers.location).toBe(`${linksPage}?error=link-stopped`);
  });

  it.each([
    [
      'a link of another patient',
      (seq: string) => `/staff/patients/${server.seed.dobPatient.PatientUserNo}/doctor-links/${seq}/stop`,
      '?error=link',
    ],
    [
      'a link that does not exist',
      () => `/staff/patients/${server.seed.demo.PatientUserNo}/doctor-links/999999/stop`,
      '?error=link',
    ],
  ])('staff cannot stop %s', async (_name, address, outcome) => {
    await mailDoctor();
    const { db } = server.app.veltora;
    const seq = String((db.prepare("SELECT seq FROM shares WHERE kind = 'doctor'").get() as { seq: number }).seq);
    const reply = await postForm(server.staff, address(seq), {});
    expect(reply.headers.location).toMatch(new RegExp(`/doctor-links\\${outcome}$`));
    expect(db.prepare('SELECT COUNT(*) AS n FROM shares WHERE stopped_at IS NOT NULL').get()).toEqual({ n: 0 });
  });

  it('a Stop form posted from elsewhere, or to an unknown patient, stops nothing', async () => {
    await mailDoctor();
    const { db } = server.app.veltora;
    const seq = (db.prepare("SELECT seq FROM shares WHERE kind = 'doctor'").get() as { seq: number }).seq;
    const address = `/staff/patients/${server.seed.demo.PatientUserNo}/doctor-links/${seq}/stop`;
    expect((await postForm(server.staff, address, {}, { origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await postForm(server.staff, `/staff/patients/NOBODY/doctor-links/${seq}/stop`, {})).statusCode).toBe(404);
    expect(db.prepare('SELECT COUNT(*) AS n FROM shares WHERE stopped_at IS NOT NULL').get()).toEqual({ n: 0 });
  });
});
