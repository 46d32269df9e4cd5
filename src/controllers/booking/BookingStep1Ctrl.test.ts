import { describe, expect, it } from 'vitest';
import type { SpacedRow } from '../../services/rows';
import { connectionFailure } from '../../testing/fake';
import { envelope, makeContext, type TestContext } from '../../testing/context';
import { BookingStep1Ctrl } from './BookingStep1Ctrl';
import type { RouteParams } from '../../app/states';

const PATIENT: SpacedRow = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };

const DRAFT: Record<string, string | null> = {
  BookingNo: 'B-77',
  SiteId: 'WSTM',
  SiteName: 'Westmead',
  SiteFullName: 'Westmead Medical Imaging',
  SiteLocationLatitude: '-33.80',
  SiteLocationLongitude: '150.98',
  LogoImagePath: '/images/logo-wstm.png',
  PhoneNo: '02 9000 1111',
  Extra: null,
};

function step(
  opts: { user?: SpacedRow; draft?: SpacedRow; reply?: Parameters<TestContext['platform']['http']['reply']>[2] } = {},
) {
  const t = makeContext();
  if (opts.user) t.session.User = opts.user;
  t.session.BookingInfo = opts.draft ?? { BookingNo: '' };
  t.platform.http.reply('POST', '/Api/Booking', opts.reply ?? envelope('', [DRAFT]));
  return t;
}

async function enter(t: TestContext, params: RouteParams): Promise<BookingStep1Ctrl> {
  const ctrl = new BookingStep1Ctrl(t.ctx, params);
  await ctrl.enter();
  return ctrl;
}

function sentBody(t: TestContext): unknown {
  return t.platform.http.sentTo('/Api/Booking')[0].data;
}

describe('BookingStep1Ctrl: the site and the draft request', () => {
  it.each<[string, RouteParams, SpacedRow, string]>([
    ['the route site wins over the draft', { siteid: 'TQSV' }, { BookingNo: 'B-5', SiteId: 'WSTM' }, 'TQSV'],
    ['an empty route site stays empty', { siteid: '' }, { BookingNo: '', SiteId: 'WSTM' }, ''],
    ['without a route site, the draft site', {}, { BookingNo: '', SiteId: 'WSTM' }, 'WSTM'],
    ['without a route site, an empty draft site', {}, { BookingNo: '', SiteId: '' }, ''],
    ['without either, the default site', {}, { BookingNo: '' }, 'TQSV'],
  ])('%s', async (_what, params, draft, site) => {
    const t = step({ draft });
    const ctrl = await enter(t, params);
    expect(ctrl.siteid).toBe(site);
    expect(sentBody(t)).toMatchObject({ SiteId: site });
  });

  it.each<[string, SpacedRow | undefined, SpacedRow, Record<string, unknown>]>([
    ['logged out, fresh draft', undefined, { BookingNo: '' }, { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null }],
    ['logged out, draft without a number', undefined, {}, { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null }],
    [
      'logged in, draft held',
      PATIENT,
      { BookingNo: 'B-5', SiteId: 'X' },
      { UserNo: 'P-1', Nbk: '', SiteId: 'TQSV', BookingNo: 'B-5' },
    ],
  ])('sends the draft body: %s', async (_what, user, draft, body) => {
    const t = step({ user, draft });
    await enter(t, { siteid: 'TQSV' });
    expect(sentBody(t)).toEqual(body);
    expect(t.platform.busy.shows).toBe(0);
  });

  it('until the reply: obj at its initial values, empty site block, no title, "View address" does nothing', async () => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    const t = step({ reply: () => new Promise((resolve) => (answer = resolve)) });
    const ctrl = new BookingStep1Ctrl(t.ctx, { siteid: 'WSTM' });
    const entering = ctrl.enter();
    expect(ctrl.obj).toEqual({
      agreed: true,
      showimg: false,
      image: undefined,
      imageName: '',
      uploading: false,
      isfinished: false,
      uploadfailed: false,
    });
    expect(ctrl.selectedSite).toEqual({ SiteName: '' });
    expect(t.session.R?.DEFAULT_SITEID).toBe('TQSV');
    ctrl.goMap();
    expect(t.platform.modal.opened).toEqual([]);
    expect(t.shell.titles).toEqual([]);
    answer(envelope('', [DRAFT]));
    await entering;
    expect(t.shell.titles).toEqual(['Westmead Medical Imaging']);
  });

  it('a draft that arrives after the screen was left is kept, but leaves the next screen its title', async () => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    const t = step({ reply: () => new Promise((resolve) => (answer = resolve)) });
    const ctrl = new BookingStep1Ctrl(t.ctx, { siteid: 'WSTM' });
    const entering = ctrl.enter();
    ctrl.next();
    ctrl.leave();
    answer(envelope('', [DRAFT]));
    await entering;
    expect(t.session.BookingInfo.BookingNo).toBe('B-77');
    expect(t.platform.store.raw.get('savedbookinfo')).toContain('B-77');
    expect(t.shell.titles).toEqual([]);
  });

  it('a draft reply becomes the session draft, the site block and the stored copy', async () => {
    const t = step();
    t.platform.store.raw.set('savedbookinfo', '{"BookingNo":"OLD"}');
    const ctrl = await enter(t, { siteid: 'WSTM' });
    const expected = { ...DRAFT, Extra: '' };
    expect(t.session.BookingInfo).toEqual(expected);
    expect(ctrl.selectedSite).toBe(t.session.BookingInfo);
    expect(JSON.parse(t.platform.store.raw.get('savedbookinfo') ?? '')).toEqual(expected);
    expect(ctrl.logo).toBe('/images/logo-wstm.png');
    expect(t.platform.popup.raised).toEqual([]);
  });

  it('the map shows the draft: full name as title, its position, marker titled with the short name, zoom 16', async () => {
    const t = step();
    // The draft names its site; the site list gives its address.
    t.session.Sites = [{ SiteId: 'WSTM', SiteAddr: '5 Hawkesbury Rd' }];
    const ctrl = await enter(t, { siteid: 'WSTM' });
    ctrl.goMap();
    expect(t.platform.modal.opened.map((s) => [s.name, s.props])).toEqual([
      [
        'mapview',
        {
          title: 'Westmead Medical Imaging',
          latitude: -33.8,
          longitude: 150.98,
          markerTitle: 'Westmead',
          address: '5 Hawkesbury Rd',
          zoom: 16,
        },
      ],
    ]);
    ctrl.leave();
    expect(t.platform.modal.opened[0].open).toBe(false);
  });

  it.each<[string, Parameters<TestContext['platform']['http']['reply']>[2], string]>([
    ['no connection', connectionFailure, 'Connection or Server Error'],
    ['a service code', envelope('E-BOOK-013'), 'Failed to retrieve Current Booking Information'],
    ['a code the catalogue lacks', envelope('E-XYZ-999'), 'E-XYZ-999'],
    ['a success without a row', envelope('', []), 'Failed to retrieve Current Booking Information'],
  ])('%s: alert, and everything stays as it was', async (_what, reply, message) => {
    const held = { BookingNo: 'B-5', SiteId: 'TQSV' };
    const t = step({ draft: held, reply });
    const ctrl = await enter(t, { siteid: 'WSTM' });
    expect(t.platform.popup.messages).toEqual([message]);
    expect(t.session.BookingInfo).toEqual(held);
    expect(t.platform.store.calls).toEqual([]);
    expect(t.shell.titles).toEqual([]);
    expect(ctrl.selectedSite).toEqual({ SiteName: '' });
    ctrl.goMap();
    expect(t.platform.modal.opened).toEqual([]);
    // Going on uses the draft already held.
    ctrl.next();
    expect(t.nav.went).toEqual([['app.bookingsubmitinfo', { siteid: 'WSTM', bookingno: 'B-5' }]]);
  });
});

describe('BookingStep1Ctrl: going on and the referral picture', () => {
  it('NEXT and PROCEED go to the patient details with the site and the draft number, agreement or not', async () => {
    const t = step();
    const ctrl = await enter(t, { siteid: 'WSTM' });
    ctrl.obj.agreed = false;
    ctrl.next();
    expect(t.nav.went).toEqual([['app.bookingsubmitinfo', { siteid: 'WSTM', bookingno: 'B-77' }]]);
  });

  it('the unticked agreement stops only the capture', async () => {
    const t = step();
    const ctrl = await enter(t, { siteid: 'WSTM' });
    ctrl.obj.agreed = false;
    ctrl.takePicture();
    expect(t.platform.popup.messages).toEqual(['You must agree to the Terms of Use and Privacy Policy.']);
    expect(ctrl.capture.capturing).toBe(false);
  });

  it('the terms and the privacy links open their pages', async () => {
    const t = step();
    const ctrl = await enter(t, { siteid: 'WSTM' });
    ctrl.showpop('term');
    ctrl.showpop('privacy');
    expect(t.nav.went).toEqual([
      ['term', {}],
      ['privacy', {}],
    ]);
  });

  it('the phone number goes to the dialler', async () => {
    const t = step();
    const ctrl = await enter(t, { siteid: 'WSTM' });
    ctrl.call();
    expect(t.platform.browser.system).toEqual(['tel:0290001111']);
  });

  it('uploads with the step site, the patient and the draft number', async () => {
    const t = step({ user: PATIENT });
    t.platform.uploader.respond = () => ({ ok: true, status: 200, response: '{"error":"","data":"[]"}' });
    const ctrl = await enter(t, { siteid: 'WSTM' });
    ctrl.capture.setScreen(360, 640);
    ctrl.takePicture();
    await ctrl.capture.shutter();
    t.platform.drawing.sizes.set(ctrl.obj.image ?? '', { width: 640, height: 480 });
    await ctrl.sendPhoto();
    const params = t.platform.uploader.uploads[0].params;
    expect(params.slice(4)).toEqual([
      ['siteId', 'WSTM'],
      ['userNo', 'P-1'],
      ['bookingNo', 'B-77'],
    ]);
    expect(ctrl.obj).toMatchObject({ uploading: true, isfinished: true, uploadfailed: false });
  });
});

describe('BookingStep1Ctrl: changing the site', () => {
  it.each([
    ['a logged-in patient', PATIENT, true],
    ['a patient who is not logged in', undefined, false],
  ])('%s is offered the site chooser: %s', async (_who, user, offered) => {
    const t = step({ user });
    const ctrl = await enter(t, {});
    expect(ctrl.canChangeSite).toBe(offered);
  });

  it('opens the site chooser', async () => {
    const t = step({ user: PATIENT });
    const ctrl = await enter(t, {});
    ctrl.changeSite();
    expect(t.nav.went).toEqual([['app.newbooking', {}]]);
  });
});
