import { describe, expect, it } from 'vitest';
import type { Row } from '../../services/rows';
import type { FakeReply } from '../../testing/fake';
import { envelope, makeContext, type TestContext } from '../../testing/context';
import { MyImagesCtrl } from './MyImagesCtrl';

const CT: Row = { BookingNo: 'B-1', Modality: 'CT', ReportUploadingYN: 'Y', ReportReadYN: 'Y' };
const US: Row = { BookingNo: 'B-2', Modality: 'Ultrasound', ReportUploadingYN: 'Y', ReportReadYN: 'N' };
const AXIAL: Row = { viewerPath: 'https://s.example/viewer/a?image=1', description: 'Axial' };
const CORONAL: Row = { viewerPath: 'https://s.example/viewer/c?image=1', description: 'Coronal' };

function loggedIn(): TestContext {
  const t = makeContext();
  t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
  t.session.Device = { platform: 'Android', model: 'Pixel 7', uuid: 'u-1' };
  return t;
}

/** Enters My Results as the router does: the screen is shown, attached to the shell, and its list loaded. */
async function enter(t: TestContext, results: FakeReply = envelope('', [CT, US])): Promise<MyImagesCtrl> {
  t.platform.http.reply('GET', '/Api/MyImages', results);
  t.nav.shown = 'app.myimages';
  const ctrl = new MyImagesCtrl(t.ctx, {});
  t.shell.attach(ctrl);
  await ctrl.enter();
  return ctrl;
}

/** Lets requests started without being awaited finish. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('My Results entry', () => {
  it('sends a logged-out patient to login with My Results as the target, and loads nothing', async () => {
    const t = makeContext();
    const ctrl = new MyImagesCtrl(t.ctx, {});
    await ctrl.enter();
    expect(t.shell.titles).toEqual(['My Results']);
    expect(t.session.LoginAfter).toEqual({ uri: 'app.myimages', params: {} });
    expect(t.nav.went).toEqual([['app.login', {}]]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('asks for every result of the patient on each entry, with the busy indicator around the request', async () => {
    const t = loggedIn();
    const ctrl = await enter(t);
    await enter(t);
    const sent = t.platform.http.sentTo('/Api/MyImages');
    expect(sent.map((r) => r.query)).toEqual([
      { patientUserNo: 'P-1', bookingNo: '0', nbk: '' },
      { patientUserNo: 'P-1', bookingNo: '0', nbk: '' },
    ]);
    expect(ctrl.items).toEqual([CT, US]);
    expect([t.platform.busy.shows, t.platform.busy.hides]).toEqual([2, 2]);
  });

  it('"E-BOOK-005" is a success: its rows are shown, without a popup', async () => {
    const t = loggedIn();
    const ctrl = await enter(t, envelope('E-BOOK-005', []));
    expect(ctrl.items).toEqual([]);
    expect(t.platform.popup.raised).toEqual([]);
  });

  it('the refresh button loads the list again', async () => {
    const t = loggedIn();
    const ctrl = await enter(t);
    t.platform.http.reply('GET', '/Api/MyImages', envelope('', [US]));
    t.shell.send('updateMyImages');
    t.shell.send('updateMyBooking');
    await settle();
    expect(t.platform.http.sentTo('/Api/MyImages')).toHaveLength(2);
    expect(ctrl.items).toEqual([US]);
  });

  it.each<[string, FakeReply, string[]]>([
    ['a refusal', envelope('E-BOOK-001'), ['Please restart your app.']],
    ['a failed exchange', { kind: 'failure', reason: 'connection' }, ['Connection or Server Error']],
    ['data that are no rows', { status: 200, body: '{"error":"","data":"oops"}' }, ['Connection or Server Error']],
    ['the no-rows code with data that are no rows', { status: 200, body: '{"error":"E-BOOK-005","data":"oops"}' }, []],
  ])('%s on refresh keeps the cards shown', async (_, reply, messages) => {
    const t = loggedIn();
    const ctrl = await enter(t);
    t.platform.http.reply('GET', '/Api/MyImages', reply);
    await ctrl.reloaddata();
    expect(t.platform.popup.messages).toEqual(messages);
    expect(ctrl.items).toEqual([CT, US]);
  });

  it.each<[string, FakeReply]>([
    ['without data', { status: 200, body: '{"error":"E-BOOK-005"}' }],
    ['with an empty data text', { status: 200, body: '{"error":"E-BOOK-005","data":""}' }],
  ])('the no-rows code %s on refresh empties the list', async (_, reply) => {
    const t = loggedIn();
    const ctrl = await enter(t);
    t.platform.http.reply('GET', '/Api/MyImages', reply);
    await ctrl.reloaddata();
    expect(t.platform.popup.messages).toEqual([]);
    expect(ctrl.items).toEqual([]);
  });
});

describe('My Results buttons', () => {
  it('REPORT and SHARE go to their screens with the booking number and My Results as the way back', async () => {
    const t = loggedIn();
    const ctrl = await enter(t);
    ctrl.open(CT, 'REPORT');
    ctrl.open(CT, 'SHARE');
    expect(t.nav.went).toEqual([
      ['app.bookingreport', { bookingno: 'B-1', refer: 'myimages' }],
      ['app.shareimages', { bookingno: 'B-1', refer: 'myimages' }],
    ]);
  });

  it('the site name opens only a web address, in the system browser', async () => {
    const t = loggedIn();
    const ctrl = await enter(t);
    ctrl.webopen('https://pellarin.example/sites/TQSV');
    ctrl.webopen('javascript:alert(1)');
    expect(t.platform.browser.system).toEqual(['https://pellarin.example/sites/TQSV']);
  });
});

describe('My Results IMAGES', () => {
  it('one study opens the viewer at once over My Results', async () => {
    const t = loggedIn();
    const ctrl = await enter(t);
    t.platform.http.reply('GET', '/Api/StudyList', envelope('', [AXIAL]));
    await ctrl.moveimages('B-1');
    expect(t.platform.http.sentTo('/Api/StudyList')[0].query).toEqual({ BookingNo: 'B-1' });
    expect(t.session.Images).toEqual([AXIAL]);
    expect(t.platform.browser.inApp.map((page) => page.url)).toEqual([
      `${AXIAL.viewerPath}&ref=inapp&platform=Android`,
    ]);
    expect(t.nav.went).toEqual([]);
    expect([t.platform.busy.shows, t.platform.busy.hides]).toEqual([2, 2]);
  });

  it.each([
    ['several studies', [AXIAL, CORONAL]],
    ['no study', []],
  ])('%s open the study list', async (_, studies) => {
    const t = loggedIn();
    const ctrl = await enter(t);
    t.platform.http.reply('GET', '/Api/StudyList', envelope('', studies));
    await ctrl.moveimages('B-1');
    expect(t.session.Images).toEqual(studies);
    expect(t.nav.went).toEqual([['app.viewimages', { bookingno: 'B-1' }]]);
    expect(t.platform.browser.inApp).toEqual([]);
  });

  it.each<[string, FakeReply, string]>([
    ['"E-BOOK-005", an error here', envelope('E-BOOK-005'), 'E-BOOK-005'],
    ['a refusal', envelope('E-BOOK-006'), 'Failed to retrieve Image'],
    ['a failed exchange', { kind: 'failure', reason: 'timeout' }, 'Connection or Server Error'],
  ])('%s: alert, the kept studies emptied, the patient stays', async (_, reply, message) => {
    const t = loggedIn();
    t.session.Images = [CORONAL];
    const ctrl = await enter(t);
    t.platform.http.reply('GET', '/Api/StudyList', reply);
    await ctrl.moveimages('B-1');
    expect(t.platform.popup.messages).toEqual([message]);
    expect(t.session.Images).toEqual([]);
    expect(t.nav.went).toEqual([]);
  });

  it('a reply after the patient has left keeps the studies but moves nobody', async () => {
    const t = loggedIn();
    const ctrl = await enter(t);
    t.platform.http.reply('GET', '/Api/StudyList', envelope('', [AXIAL]), envelope('', [AXIAL, CORONAL]));
    const first = ctrl.moveimages('B-1');
    t.nav.shown = 'app.bookinghistory';
    await first;
    expect(t.session.Images).toEqual([AXIAL]);
    await ctrl.moveimages('B-1');
    expect(t.session.Images).toEqual([AXIAL, CORONAL]);
    expect(t.platform.browser.inApp).toEqual([]);
    expect(t.nav.went).toEqual([]);
  });
});

describe('My Results sharing with the doctor', () => {
  it.each<[string, Row[], string | null]>([
    ['agreed', [{ ShareDocYN: 'Y' }], 'app.shareimageswithmydoctor'],
    ['not agreed', [{ ShareDocYN: 'N' }], 'termsofconditions'],
    ['flag null', [{ ShareDocYN: null } as unknown as Row], 'termsofconditions'],
    ['flag lower case', [{ ShareDocYN: 'y' }], 'termsofconditions'],
    ['no rows', [], null],
  ])('%s', async (_, rows, state) => {
    const t = loggedIn();
    const ctrl = await enter(t);
    t.platform.http.reply('GET', '/Api/QuickShareDoc', envelope('', rows));
    await ctrl.goShareImages();
    expect(t.nav.went).toEqual(state === null ? [] : [[state, {}]]);
    expect(t.platform.popup.raised).toEqual([]);
    // Only the results list showed the busy indicator.
    expect(t.platform.busy.shows).toBe(1);
  });

  it('a failed query: alert, the patient stays', async () => {
    const t = loggedIn();
    const ctrl = await enter(t);
    t.platform.http.reply('GET', '/Api/QuickShareDoc', envelope('E-COM-034'));
    await ctrl.goShareImages();
    expect(t.platform.popup.messages).toHaveLength(1);
    expect(t.nav.went).toEqual([]);
  });
});
