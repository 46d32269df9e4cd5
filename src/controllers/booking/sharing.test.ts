import { describe, expect, it, vi } from 'vitest';
import { envelope, makeContext, type TestContext } from '../../testing/context';
import { ShareImagesCtrl } from './ShareImagesCtrl';
import { shareImagesWithMyDoctorCtrl } from './shareImagesWithMyDoctorCtrl';
import { termsOfConditionsCtrl } from './termsOfConditionsCtrl';

const TARGET = { accessionnumber: 'ACC-7', BookingNo: 'B-7', PatientUserNo: 'P-1' };
const SHARE = { SharePath: 'k3Y_9-a', LastName: 'Citizen', GenerateCode: '4821', Seq: '12' };

async function quickShare(
  refer = 'myimages',
  entry = envelope('', [TARGET]),
): Promise<TestContext & { ctrl: ShareImagesCtrl }> {
  const t = makeContext();
  t.platform.http.reply('GET', '/Api/Share', entry);
  const ctrl = new ShareImagesCtrl(t.ctx, { bookingno: 'B-7', refer });
  await ctrl.enter();
  return { ...t, ctrl };
}

const MY_RESULTS = '/Api/MyImages';
const sentCodes = (t: TestContext) => t.platform.http.sentTo('/Api/Generatecode').map((r) => r.data);

describe('Quick Share entry', () => {
  it('asks for the examination and fills the generate request from it', async () => {
    const t = await quickShare();
    expect(t.shell.titles).toEqual(['Quick Share']);
    expect(t.platform.http.sentTo('/Api/Share')[0].query).toEqual({ pastBookingNo: 'B-7' });
    expect(t.platform.busy).toMatchObject({ shows: 1, hides: 1 });
    expect(t.ctrl.data).toMatchObject({ AccessionNumber: 'ACC-7', BookingNo: 'B-7', PatientUserNo: 'P-1' });
  });

  it.each([
    ['E-BOOK-005 with a row is a success', envelope('E-BOOK-005', [TARGET]), [], 'B-7'],
    ['an error alerts and keeps the empty request', envelope('E-BOOK-006', []), ['E-BOOK-006'], ''],
  ])('%s', async (_name, reply, alerts, bookingNo) => {
    const t = await quickShare('myimages', reply);
    expect(t.platform.popup.messages).toEqual(alerts.map((code) => t.session.L[code] || code));
    expect(t.ctrl.data.BookingNo).toBe(bookingNo);
  });

  it.each([
    ['myimages', 'BACK TO MY RESULTS', 'app.myimages'],
    ['mybookings', 'BACK TO MY BOOKINGS', 'app.bookinghistory'],
    ['', 'BACK TO MY BOOKINGS', 'app.bookinghistory'],
  ])('refer "%s": the footer reads %s and leads to %s', async (refer, text, state) => {
    const t = await quickShare(refer);
    expect(t.ctrl.options.backname).toBe(text);
    t.ctrl.goback();
    expect(t.nav.went).toEqual([[state, {}]]);
  });
});

/** A patient's steps on the days choice: a choice, a typed number, a press of GENERATE URL CODE. */
type Step = { choose: string } | { type: string | number } | { focus: true } | { press: 'ok' | 'fail' };

describe('Quick Share days', () => {
  it.each<[string, Step[], Array<string | number>, string[]]>([
    [
      'other at 40 is refused, then 20 is sent with other still chosen',
      [{ choose: '1' }, { type: '40' }, { press: 'ok' }, { type: '20' }, { press: 'ok' }],
      [20],
      ['E-COM-999'],
    ],
    [
      'the field is tested on every press, not the number sent before',
      [{ choose: '1' }, { type: 20 }, { press: 'fail' }, { type: 45 }, { press: 'ok' }],
      [20],
      ['E-BOOK-006', 'E-COM-999'],
    ],
    ['other with an empty field is refused', [{ choose: '1' }, { press: 'ok' }], [], ['E-COM-999']],
    [
      '10 after typing a number empties the field and sends "10"',
      [{ choose: '1' }, { type: 7 }, { choose: '10' }, { press: 'ok' }],
      ['10'],
      [],
    ],
    ['exactly 1 is accepted', [{ focus: true }, { type: 1 }, { press: 'ok' }], [1], []],
    ['exactly 30 is accepted', [{ choose: '1' }, { type: '30' }, { press: 'ok' }], [30], []],
    ['a fraction is refused', [{ choose: '1' }, { type: 2.5 }, { press: 'ok' }], [], ['E-COM-999']],
    ['a negative number is refused', [{ choose: '1' }, { type: -3 }, { press: 'ok' }], [], ['E-COM-999']],
    ['typing alone keeps the choice 5', [{ type: '12' }, { press: 'ok' }], ['5'], []],
  ])('%s', async (_name, steps, sent, alerts) => {
    const t = await quickShare();
    for (const step of steps) {
      if ('choose' in step) t.ctrl.datedays(step.choose);
      else if ('type' in step) t.ctrl.options.daysother = step.type;
      else if ('focus' in step) t.ctrl.focusRb();
      else {
        t.platform.http.reply(
          'POST',
          '/Api/Generatecode',
          step.press === 'ok' ? envelope('', [SHARE]) : envelope('E-BOOK-006'),
        );
        await t.ctrl.gencode();
      }
    }
    expect(sentCodes(t).map((body) => (body as { Preferred: unknown }).Preferred)).toEqual(sent);
    expect(t.platform.popup.messages).toEqual(alerts.map((code) => t.session.L[code]));
  });

  it('keeps the choice other and the typed text after a refusal', async () => {
    const t = await quickShare();
    t.ctrl.datedays('1');
    t.ctrl.options.daysother = '40';
    await t.ctrl.gencode();
    expect([t.ctrl.days, t.ctrl.options.daysother, t.ctrl.options.gen]).toEqual(['other', '40', false]);
  });
});

describe('Quick Share generate', () => {
  it('sends the switches as ticked and shows the generated share', async () => {
    const t = await quickShare();
    t.ctrl.set('lname');
    t.ctrl.set('scode');
    t.ctrl.set('scode');
    t.platform.http.reply('POST', '/Api/Generatecode', envelope('', [SHARE]));
    await t.ctrl.gencode();
    expect(sentCodes(t)).toEqual([
      {
        PatientUserNo: 'P-1',
        BookingNo: 'B-7',
        AccessionNumber: 'ACC-7',
        ImageYN: 'Y',
        DicomYN: 'Y',
        LnameYN: 'N',
        ScodeYN: 'Y',
        Preferred: '5',
      },
    ]);
    expect(t.ctrl.options.gen).toBe(true);
    expect(t.ctrl.send.SeqNo).toBe('12');
    expect(t.ctrl.shareUrl).toBe('/booking/sharelogin?p=k3Y_9-a');
  });

  it.each([
    ['E-BOOK-005 with the share row is a success', envelope('E-BOOK-005', [SHARE]), true, []],
    ['a refusal keeps the form', envelope('E-BOOK-006'), false, ['E-BOOK-006']],
    ['an empty share code is not used', envelope('', [{ ...SHARE, SharePath: '' }]), false, ['E-CLT-001']],
    ['a reply without a row is not used', envelope('', []), false, ['E-CLT-001']],
  ])('%s', async (_name, reply, gen, alerts) => {
    const t = await quickShare();
    t.platform.http.reply('POST', '/Api/Generatecode', reply);
    await t.ctrl.gencode();
    expect(t.ctrl.options.gen).toBe(gen);
    expect(t.platform.popup.messages).toEqual(alerts.map((code) => t.session.L[code]));
  });

  it.each([
    ['a&b=c', '/booking/sharelogin?p=a%26b%3Dc'],
    ['x+y/z==', '/booking/sharelogin?p=x%2By%2Fz%3D%3D'],
    ['50%', '/booking/sharelogin?p=50%25'],
    [' k ', '/booking/sharelogin?p=%20k%20'],
  ])('a share code %j is percent-encoded into the address', async (SharePath, address) => {
    const t = await quickShare();
    t.platform.http.reply('POST', '/Api/Generatecode', envelope('', [{ ...SHARE, SharePath }]));
    await t.ctrl.gencode();
    expect(t.ctrl.options.gen).toBe(true);
    expect(t.ctrl.shareUrl).toBe(address);
    expect(new URL(t.ctrl.shareUrl, 'https://service.example').searchParams.get('p')).toBe(SharePath);
  });
});

describe('Quick Share protections and how long the address works', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with neither protection ticked it asks once; confirmed %s, it makes %i address', async (ok, made) => {
    const t = await quickShare();
    t.ctrl.set('lname');
    t.ctrl.set('scode');
    t.platform.http.reply('POST', '/Api/Generatecode', envelope('', [{ ...SHARE, LastName: '', GenerateCode: '' }]));
    const generated = t.ctrl.gencode();
    await vi.waitFor(() => expect(t.platform.popup.shown?.kind).toBe('confirm'));
    expect(t.platform.popup.shown?.message).toBe(t.ctrl.T.unprotected);
    if (ok) t.platform.popup.tapOk();
    else t.platform.popup.tapCancel();
    await generated;
    expect([sentCodes(t).length, t.platform.popup.raised.length]).toEqual([made, 1]);
  });

  it('says until which day the address works, from the days chosen', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 10, 0));
    try {
      const t = await quickShare();
      t.ctrl.datedays('1');
      t.ctrl.options.daysother = '7';
      t.platform.http.reply('POST', '/Api/Generatecode', envelope('', [SHARE]));
      await t.ctrl.gencode();
      expect(t.ctrl.worksUntil).toBe('Fri 08/01/2027');
      expect(t.platform.popup.raised).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Quick Share address and e-mail', () => {
  async function generated(): Promise<TestContext & { ctrl: ShareImagesCtrl }> {
    const t = await quickShare();
    t.platform.http.reply('POST', '/Api/Generatecode', envelope('', [SHARE]));
    await t.ctrl.gencode();
    return t;
  }

  it('copies the address, then says so; a refused copy says that it failed', async () => {
    const t = await generated();
    await t.ctrl.copyurl(t.ctrl.sendemail);
    t.platform.clipboard.failure = 'not allowed';
    await t.ctrl.copyurl(t.ctrl.sendemail);
    expect(t.platform.clipboard.copied).toEqual(['/booking/sharelogin?p=k3Y_9-a']);
    expect(t.platform.popup.messages).toEqual(['Copied.', t.ctrl.T.notCopied]);
  });

  it.each([
    ['an empty address', '', 'Please check your email address', 0],
    ['a malformed address', 'friend@', 'Please check your email address', 0],
    ['a good address', 'friend@example.com', 'Email has been sent.', 1],
  ])('%s', async (_name, email, message, requests) => {
    const t = await generated();
    t.platform.http.reply('POST', '/Api/sharemailsend', envelope(''));
    const shows = t.platform.busy.shows;
    t.ctrl.send.email = email;
    await t.ctrl.sendbyemail();
    expect(t.platform.popup.messages).toEqual([message]);
    expect(t.platform.http.sentTo('/Api/sharemailsend').map((r) => r.data)).toEqual(
      requests ? [{ SeqNo: '12', email }] : [],
    );
    expect(t.platform.busy.shows).toBe(shows);
    expect(t.ctrl.send.email).toBe(email);
  });

  it('a refused mail alerts its code and keeps the share', async () => {
    const t = await generated();
    t.ctrl.send.email = 'friend@example.com';
    await t.ctrl.sendbyemail();
    expect(t.platform.popup.messages).toEqual(['Connection or Server Error']);
    expect(t.ctrl.options.gen).toBe(true);
  });
});

describe('sharing with my doctor', () => {
  it.each([
    ['an empty field', '', 'Please enter a valid email', 0],
    ['a lone blank', ' ', 'Please check your email address', 0],
    ['a malformed address', 'dr.smith', 'Please check your email address', 0],
    ['a good address', 'dr.smith@clinic.example', 'Email has been sent.', 1],
  ])('SEND with %s', async (_name, email, message, requests) => {
    const t = makeContext();
    t.platform.http.reply('GET', '/Api/ShareDoctorMailSend', envelope(''));
    t.platform.http.reply('GET', MY_RESULTS, envelope('', []));
    const ctrl = new shareImagesWithMyDoctorCtrl(t.ctx, {});
    await ctrl.enter();
    ctrl.shareimages.email = email;
    await ctrl.send();
    expect(t.platform.popup.messages).toEqual([message]);
    expect(t.platform.http.sentTo('/Api/ShareDoctorMailSend').map((r) => r.query)).toEqual(
      requests ? [{ Email: email }] : [],
    );
    expect([t.platform.busy.shows, ctrl.shareimages.email]).toEqual([0, email]);
  });

  it('names the examinations the doctor will receive: those with their report', async () => {
    const t = makeContext();
    t.platform.http.reply(
      'GET',
      MY_RESULTS,
      envelope('', [
        {
          BookingNo: 'B-1',
          Service: 'CT Abdomen',
          ConfirmedServiceDT: 'Mon 02/11/2026 9:00am',
          ReportUploadingYN: 'Y',
        },
        {
          BookingNo: 'B-2',
          Service: 'X-Ray Chest',
          ConfirmedServiceDT: 'Tue 03/11/2026 9:00am',
          ReportUploadingYN: 'N',
        },
      ]),
    );
    const ctrl = new shareImagesWithMyDoctorCtrl(t.ctx, {});
    await ctrl.enter();
    expect(ctrl.examinations.map((row) => ctrl.examination(row))).toEqual(['CT Abdomen (Mon 02/11/2026 9:00am)']);
  });

  it('a refusal alerts its code and keeps the address', async () => {
    const t = makeContext();
    t.platform.http.reply('GET', '/Api/ShareDoctorMailSend', envelope('E-AUTH-001'));
    const ctrl = new shareImagesWithMyDoctorCtrl(t.ctx, {});
    ctrl.shareimages.email = 'dr@clinic.example';
    await ctrl.send();
    expect(t.platform.popup.messages).toEqual([t.session.L['E-AUTH-001'] || 'E-AUTH-001']);
    expect(ctrl.shareimages.email).toBe('dr@clinic.example');
  });

  it.each([
    ['agree', '/Api/Agree', '', [['app.shareimageswithmydoctor', {}]]],
    ['agree', '/Api/Agree', 'E-CLT-001', []],
    ['notAgree', '/Api/NotAgree', '', [['app.myimages', {}]]],
    ['notAgree', '/Api/NotAgree', 'E-CLT-001', []],
  ] as const)('terms: %s answered "%s" on %s', async (answer, path, error, went) => {
    const t = makeContext({ shell: null });
    t.platform.http.reply('GET', path, envelope(error));
    const ctrl = new termsOfConditionsCtrl(t.ctx, {});
    await ctrl[answer]();
    expect(t.platform.http.sentTo(path)).toHaveLength(1);
    expect(t.nav.went).toEqual(went);
    expect(t.platform.popup.messages).toEqual(error ? ['Connection or Server Error'] : []);
  });

  it('closing the terms goes back and sends nothing', () => {
    const t = makeContext({ shell: null });
    new termsOfConditionsCtrl(t.ctx, {}).goback();
    expect([t.nav.backs, t.platform.http.requests.length]).toEqual([1, 0]);
  });
});

describe("Quick Share's QR code note", () => {
  it.each([
    ['the last name and the code', SHARE, true],
    ['the last name only', { ...SHARE, GenerateCode: '' }, true],
    ['neither', { ...SHARE, LastName: '', GenerateCode: '' }, false],
  ])('with %s asked for', async (_, share, separately) => {
    const t = await quickShare();
    t.platform.http.reply('POST', '/Api/Generatecode', envelope('', [share]));
    await t.ctrl.gencode();
    expect(t.ctrl.qrNote.startsWith('Someone beside you can scan this code to open the share address.')).toBe(true);
    expect(t.ctrl.qrNote.includes('give them separately')).toBe(separately);
  });
});
