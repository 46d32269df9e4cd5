import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findShare, checkShareLogin } from '../shares';
import { accountWithoutBookings, FIXED_NOW, startHarness, type Harness } from '../test-support';

let h: Harness;
let auth: string;
beforeEach(async () => {
  h = await startHarness();
  auth = await h.loginNumber(h.seed.demo);
});
afterEach(async () => {
  await h.app.close();
});

describe('results', () => {
  it("lists the patient's results, newest first, with the flags that decide the buttons", async () => {
    const reply = await h.call('GET', '/Api/MyImages', {
      auth,
      query: { patientUserNo: auth, bookingNo: '0', nbk: '' },
    });
    expect(reply.rows.map((r) => [r.Modality, r.ReportUploadingYN, r.ReportReadYN])).toEqual([
      ['Mammography', 'N', 'N'],
      ['Ultrasound', 'Y', 'N'],
      ['CT', 'Y', 'Y'],
    ]);
    expect(Object.keys(reply.rows[0])).toEqual(
      expect.arrayContaining([
        'BookingNo',
        'Modality',
        'SiteFullName',
        'HomePageURL',
        'ConfirmedServiceDT',
        'PatientName',
        'ReportUploadingYN',
        'ReportReadYN',
      ]),
    );
  });

  it("answers E-BOOK-005 for a patient without results, and refuses another patient's number", async () => {
    const offline = await accountWithoutBookings(h);
    const none = await h.call('GET', '/Api/MyImages', {
      auth: offline,
      query: { patientUserNo: offline, bookingNo: '0', nbk: '' },
    });
    expect(none).toMatchObject({ error: 'E-BOOK-005', data: '[]' });
    const other = await h.call('GET', '/Api/MyImages', {
      auth,
      query: { patientUserNo: offline, bookingNo: '0', nbk: '' },
    });
    expect(other.error).toBe('E-COM-001');
  });

  it('gives the studies with viewer addresses that carry their own query, and thumbnails that load', async () => {
    const reply = await h.call('GET', '/Api/StudyList', {
      auth,
      query: { BookingNo: h.seed.bookings.pastWithReport.BookingNo },
    });
    expect(reply.rows).toHaveLength(2);
    const study = reply.rows[0] as Record<string, string>;
    expect(study).toMatchObject({ description: 'CT Abdomen Pelvis Axial', modality: 'CT', instancecount: '8' });
    expect(study.viewerPath).toMatch(/^http:\/\/localhost:80\/viewer\/[0-9a-f]{24}\?image=1$/);
    const thumbnail = await h.app.inject({ url: study.thumbnail.replace('http://localhost:80', '') });
    expect(thumbnail.headers['content-type']).toBe('image/png');
    expect(thumbnail.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const key = study.viewerPath.split('/viewer/')[1].split('?')[0];
    const last = await h.app.inject({ url: `/images/studies/${key}/8.png` });
    expect(last.statusCode).toBe(200);
    expect(last.rawPayload.equals(thumbnail.rawPayload)).toBe(false);
    expect((await h.app.inject({ url: `/images/studies/${key}/9.png` })).statusCode).toBe(404);
  });

  it.each([
    ['a result not yet uploaded', 'pastNotUploaded'],
    ["another patient's result", 'dobPastWithReport'],
    ['an upcoming booking', 'confirmed'],
  ] as const)('refuses the studies of %s', async (_name, kind) => {
    const reply = await h.call('GET', '/Api/StudyList', {
      auth,
      query: { BookingNo: h.seed.bookings[kind].BookingNo },
    });
    expect(reply.error).toBe('E-BOOK-006');
  });

  it('gives the report with its markup body and dates that start with YYYY-MM-DD', async () => {
    const reply = await h.call('GET', '/Api/BookingReport', {
      auth,
      query: { bookingno: h.seed.bookings.pastWithReport.BookingNo },
    });
    const report = reply.rows[0] as Record<string, string>;
    expect(report).toMatchObject({
      head: 'CT ABDOMEN AND PELVIS WITH CONTRAST',
      patientname: 'Olivia Tran',
      DateOfBirth: '1986-03-14T00:00:00',
    });
    expect(report.ExamDate).toMatch(/^\d{4}-\d{2}-\d{2}T10:00:00$/);
    expect(report.PatientID).toMatch(/^PLR-\d{6}$/);
    expect(report.accessionnumber).toMatch(/^PLR\d{8}$/);
    expect(report.sr).toContain('<h3>Findings</h3>');
    expect(
      (
        await h.call('GET', '/Api/BookingReport', {
          auth,
          query: { bookingno: h.seed.bookings.pastWithoutReport.BookingNo },
        })
      ).error,
    ).toBe('E-BOOK-007');
  });
});

describe('Quick Share', () => {
  async function target() {
    const reply = await h.call('GET', '/Api/Share', {
      auth,
      query: { pastBookingNo: h.seed.bookings.pastWithReport.BookingNo },
    });
    return reply.rows[0] as Record<string, string>;
  }
  const generate = async (change: Record<string, unknown> = {}) => {
    const t = await target();
    return h.call('POST', '/Api/Generatecode', {
      auth,
      body: {
        PatientUserNo: t.PatientUserNo,
        BookingNo: t.BookingNo,
        AccessionNumber: t.accessionnumber,
        ImageYN: 'Y',
        DicomYN: 'Y',
        LnameYN: 'Y',
        ScodeYN: 'Y',
        Preferred: '5',
        ...change,
      },
    });
  };

  it('names the result to share', async () => {
    expect(await target()).toEqual({
      accessionnumber: expect.stringMatching(/^PLR\d{8}$/),
      BookingNo: h.seed.bookings.pastWithReport.BookingNo,
      PatientUserNo: auth,
    });
  });

  it('generates a share that the share login accepts with the last name and the code only', async () => {
    const reply = await generate();
    const share = reply.rows[0] as Record<string, string>;
    expect(share).toMatchObject({
      LastName: 'Tran',
      GenerateCode: expect.stringMatching(/^\d{6}$/),
      Seq: expect.stringMatching(/^\d+$/),
    });
    expect(share.SharePath).toMatch(/^[0-9a-f]{32}$/);
    const { db, secrets } = h.app.veltora;
    const found = findShare(db, share.SharePath, FIXED_NOW);
    expect(found).toBeDefined();
    if (!found) return;
    expect(
      await checkShareLogin(db, secrets, found, 'tran', '000000' === share.GenerateCode ? '111111' : '000000'),
    ).toBe('wrong');
    expect(await checkShareLogin(db, secrets, found, 'Smith', share.GenerateCode)).toBe('wrong');
    expect(await checkShareLogin(db, secrets, found, ' TRAN ', share.GenerateCode)).toBe('ok');
    // The share ends after its days.
    expect(findShare(db, share.SharePath, new Date(FIXED_NOW.getTime() + 6 * 86_400_000))).toBeUndefined();
  });

  it('locks a share after five wrong answers', async () => {
    const share = (await generate()).rows[0] as Record<string, string>;
    const { db, secrets } = h.app.veltora;
    const outcomes = [];
    for (let i = 0; i < 6; i++)
      outcomes.push(await checkShareLogin(db, secrets, findShare(db, share.SharePath, FIXED_NOW)!, 'Nobody', ''));
    expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked', 'locked']);
    expect(
      await checkShareLogin(db, secrets, findShare(db, share.SharePath, FIXED_NOW)!, 'Tran', share.GenerateCode),
    ).toBe('locked');
  });

  it('counts wrong codes sent side by side as if sent in turn', async () => {
    const share = (await generate()).rows[0] as Record<string, string>;
    const { db, secrets } = h.app.veltora;
    const wrong = share.GenerateCode === '000000' ? '111111' : '000000';
    const found = findShare(db, share.SharePath, FIXED_NOW)!;
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () => checkShareLogin(db, secrets, found, 'Tran', wrong)),
    );
    expect(outcomes.sort()).toEqual([...Array(4).fill('locked'), ...Array(4).fill('wrong')]);
    expect(
      await checkShareLogin(db, secrets, findShare(db, share.SharePath, FIXED_NOW)!, 'Tran', share.GenerateCode),
    ).toBe('locked');
  });

  it('leaves out what the share does not ask for', async () => {
    const share = (await generate({ LnameYN: 'N', ScodeYN: 'N', Preferred: 20 })).rows[0];
    expect(share).toMatchObject({ LastName: '', GenerateCode: '', Days: '20' });
  });

  it.each([
    ['0 days', { Preferred: 0 }, 'E-COM-999'],
    ['31 days', { Preferred: '31' }, 'E-COM-999'],
    ['a fraction of days', { Preferred: 2.5 }, 'E-COM-999'],
    ['a flag that is not Y or N', { LnameYN: 'yes' }, 'E-COM-001'],
    ['another accession number', { AccessionNumber: 'PLR00000000' }, 'E-COM-001'],
    ["another patient's number", { PatientUserNo: 'someone' }, 'E-COM-001'],
  ])('refuses a share of %s', async (_name, change, code) => {
    expect((await generate(change)).error).toBe(code);
  });

  it('mails the share address with its chosen days and last day in the practice calendar, without the codes', async () => {
    const share = (await generate()).rows[0] as Record<string, string>;
    expect((await h.call('POST', '/Api/sharemailsend', { auth, body: { SeqNo: share.Seq, email: 'bad' } })).error).toBe(
      'E-COM-015',
    );
    expect(
      (await h.call('POST', '/Api/sharemailsend', { auth, body: { SeqNo: share.Seq, email: 'friend@example.com' } }))
        .error,
    ).toBe('');
    const mail = h.app.veltora.db.prepare("SELECT recipient, body FROM outbox WHERE kind = 'quick-share'").get() as {
      recipient: string;
      body: string;
    };
    expect(mail.recipient).toBe('friend@example.com');
    expect(mail.body).toContain(`/booking/sharelogin?p=${share.SharePath}`);
    expect(mail.body).toContain('It is shared for 5 days, until 15/03/2027.');
    expect(mail.body).not.toContain(share.GenerateCode);
    const other = h.seed.dobPatient.PatientUserNo;
    expect(
      (await h.call('POST', '/Api/sharemailsend', { auth: other, body: { SeqNo: share.Seq, email: 'x@example.com' } }))
        .error,
    ).toBe('E-COM-001');
  });

  it('mails at most 10 an hour per login, whatever the shares and addresses', async () => {
    const send = async (i: number) => {
      const share = (await generate()).rows[0] as Record<string, string>;
      const body = { SeqNo: share.Seq, email: `friend${i}@example.com` };
      return (await h.call('POST', '/Api/sharemailsend', { auth, body })).error;
    };
    for (let i = 0; i < 10; i++) expect(await send(i)).toBe('');
    expect(await send(10)).toBe('E-COM-036');
    h.clock.advance(60 * 60_000);
    expect(await send(11)).toBe('');
  });
});

describe('sharing with my doctor', () => {
  it('keeps the answer to the terms and mails the doctor only after they were agreed', async () => {
    const status = async () => (await h.call('GET', '/Api/QuickShareDoc', { auth })).rows[0];
    const mail = () => h.call('GET', '/Api/ShareDoctorMailSend', { auth, query: { Email: 'dr.lee@example.com' } });
    expect(await status()).toEqual({ ShareDocYN: 'N' });
    expect((await mail()).error).toBe('E-COM-034');
    await h.call('GET', '/Api/Agree', { auth });
    expect(await status()).toEqual({ ShareDocYN: 'Y' });
    expect((await mail()).error).toBe('');
    const sent = h.app.veltora.db.prepare("SELECT recipient, body FROM outbox WHERE kind = 'doctor-share'").get() as {
      recipient: string;
      body: string;
    };
    expect(sent.recipient).toBe('dr.lee@example.com');
    expect(sent.body.match(/\/booking\/sharelogin\?p=/g)).toHaveLength(2);
    // As the terms the patient agreed to say: the doctor's links do not expire; they work until they are stopped.
    expect(sent.body).toContain('These links do not change and do not expire');
    expect(sent.body).not.toMatch(/\d+ days?\b/);
    const path = /sharelogin\?p=([0-9a-f]+)/.exec(sent.body)?.[1] ?? '';
    expect(findShare(h.app.veltora.db, path, FIXED_NOW)).toMatchObject({ kind: 'doctor', stopped_at: null });
    // The Quick Share mail is for Quick Shares: a doctor link's number does not send one.
    const seq = String(findShare(h.app.veltora.db, path, FIXED_NOW)?.seq);
    expect(
      (await h.call('POST', '/Api/sharemailsend', { auth, body: { SeqNo: seq, email: 'x@example.com' } })).error,
    ).toBe('E-COM-001');
    await h.call('GET', '/Api/NotAgree', { auth });
    expect(await status()).toEqual({ ShareDocYN: 'N' });
  });
});
