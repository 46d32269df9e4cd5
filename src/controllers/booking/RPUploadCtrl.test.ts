import { describe, expect, it, vi } from 'vitest';
import { connectionFailure, type FakeReply } from '../../testing/fake';
import type { HttpFailure } from '../../platform/types';
import { envelope, makeContext, type TestContext } from '../../testing/context';
import { RPUploadCtrl } from './RPUploadCtrl';
import { inboxEntries, recordMessage } from '../../model/inbox';

const SITE = {
  SiteId: 'GLWV',
  SiteName: 'Glen Waverley',
  SiteAddr: '700 Springvale Rd',
  LogoImagePath: '/images/logo-glwv.png',
  PhoneNo: '03 9000 2222',
};
const RECORD = {
  BookingNo: 'B-41',
  SiteId: 'GLWV',
  SiteName: 'Glen Waverley',
  SiteFullName: 'Pellarin Glen Waverley Medical Imaging',
  SiteLocationLatitude: '-37.88',
  SiteLocationLongitude: '145.16',
  LogoImagePath: '/images/logo-glwv.png',
  PhoneNo: '03 9000 2222',
  SiteAddr: null,
};

function screen(reply: FakeReply | HttpFailure = envelope('', [RECORD]), platform = 'Android') {
  const t = makeContext({ shell: null });
  t.session.Sites = [SITE];
  t.session.User = { username: 'ann', userKey: 'K', PatientUserNo: 'P-5' };
  t.session.Device = { platform, model: 'x', uuid: 'u' };
  t.platform.http.reply('GET', '/Api/Push', reply);
  t.platform.uploader.respond = () => ({ ok: true, status: 200, response: '{"error":"","data":"[]"}' });
  const ctrl = new RPUploadCtrl(t.ctx, { nbk: 'nbk-9' });
  return { ...t, ctrl };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function opened(...args: Parameters<typeof screen>) {
  const world = screen(...args);
  world.ctrl.enter();
  world.platform.lifecycle.fireReady();
  await settle();
  return world;
}

/** The picture taken and shown, ready to be sent. */
async function pictureTaken({ ctrl, platform }: TestContext & { ctrl: RPUploadCtrl }) {
  ctrl.capture.setScreen(360, 640);
  ctrl.takePicture();
  await ctrl.capture.shutter();
  platform.drawing.sizes.set(ctrl.obj.image ?? '', { width: 640, height: 480 });
}

describe('RPUploadCtrl: entry and the booking lookup', () => {
  it('empties the title and shows the busy indicator at once, and asks for the booking once the platform is ready', async () => {
    const { ctrl, session, platform } = screen();
    session.PageTitle = 'My Account';
    ctrl.enter();
    expect([session.PageTitle, platform.busy.visible, session.R?.DEFAULT_SITEID]).toEqual(['', true, 'TQSV']);
    expect(ctrl.obj).toMatchObject({ agreed: true, showimg: false, imageName: '', uploading: false });
    expect(platform.http.requests).toEqual([]);
    platform.lifecycle.fireReady();
    await settle();
    expect(platform.http.sentTo('/Api/Push').map((r) => r.query)).toEqual([{ nbk: 'nbk-9', type: 'REQUEST_RP' }]);
    expect(platform.busy.visible).toBe(false);
  });

  it('takes the booking, its listed site and the header of the site name and "Medical Imaging"', async () => {
    const { ctrl, session, platform } = await opened();
    expect(ctrl.BookingInfo).toEqual({ ...RECORD, SiteAddr: '' });
    expect(ctrl.selectedSite).toEqual(SITE);
    expect(ctrl.PageTitle).toBe('Glen Waverley Medical Imaging');
    expect(ctrl.logo).toBe('/images/logo-glwv.png');
    expect([ctrl.lookup, ctrl.footer]).toEqual(['ready', 'take']);
    expect(platform.popup.raised).toEqual([]);
    // Neither the session's draft nor the store changes.
    expect(session.BookingInfo).toEqual({ BookingNo: '' });
    expect(platform.store.calls).toEqual([]);
  });

  it('names the site from the booking when the site list does not hold it (opened before the list arrived)', async () => {
    const world = screen();
    world.session.Sites = [];
    world.ctrl.enter();
    world.platform.lifecycle.fireReady();
    await settle();
    expect(world.ctrl.PageTitle).toBe('Glen Waverley Medical Imaging');
    expect(world.ctrl.selectedSite.PhoneNo).toBe('03 9000 2222');
  });

  it.each<[string, FakeReply | HttpFailure, string]>([
    ['no connection', connectionFailure, 'Connection or Server Error'],
    ['the service finds no such booking', envelope('E-BOOK-002'), 'E-BOOK-002'],
    ['a success without a row', envelope('', []), 'Connection or Server Error'],
    ['a row without a booking number', envelope('', [{ ...RECORD, BookingNo: null }]), 'Connection or Server Error'],
    ['a row without a site', envelope('', [{ ...RECORD, SiteId: '' }]), 'Connection or Server Error'],
  ])('%s: says so, offers no capture, and can look again', async (_what, reply, message) => {
    const world = await opened(reply);
    const { ctrl, platform } = world;
    const catalogue = world.session.L;
    expect(platform.popup.messages).toEqual([catalogue[message] ?? message]);
    expect([ctrl.lookup, ctrl.footer, ctrl.PageTitle, platform.busy.visible]).toEqual(['failed', 'none', '', false]);
    ctrl.takePicture();
    expect(ctrl.capture.capturing).toBe(false);

    platform.http.reply('GET', '/Api/Push', envelope('', [RECORD]));
    const again = ctrl.retry();
    expect(platform.busy.visible).toBe(true);
    await again;
    expect([ctrl.lookup, ctrl.footer, ctrl.PageTitle, platform.busy.visible]).toEqual([
      'ready',
      'take',
      'Glen Waverley Medical Imaging',
      false,
    ]);
  });

  it('the map shows the booking: full name as title, its position, marker titled with the site name, zoom 16', async () => {
    const { ctrl, platform } = await opened();
    ctrl.goMap();
    expect(platform.modal.opened.map((s) => [s.name, s.props])).toEqual([
      [
        'mapview',
        {
          title: 'Pellarin Glen Waverley Medical Imaging',
          latitude: -37.88,
          longitude: 145.16,
          markerTitle: 'Glen Waverley',
          address: '700 Springvale Rd',
          zoom: 16,
        },
      ],
    ]);
    ctrl.leave();
    expect(platform.modal.opened[0].open).toBe(false);
  });

  it('the terms and privacy links open their pages; the phone number goes to the dialler', async () => {
    const { ctrl, nav, platform } = await opened();
    ctrl.showpop('term');
    ctrl.showpop('privacy');
    ctrl.call();
    expect(nav.went).toEqual([
      ['term', {}],
      ['privacy', {}],
    ]);
    expect(platform.browser.system).toEqual(['tel:0390002222']);
  });
});

describe('RPUploadCtrl: the capture, the upload and the footer', () => {
  it.each([
    ['Android', 'done'],
    ['iOS', 'done'],
    ['web', 'done'],
  ] as const)('on %s the footer runs take, retake and send, nothing while sending, then %s', async (device, last) => {
    const world = await opened(undefined, device);
    const { ctrl, platform } = world;
    let answer: () => void = () => undefined;
    platform.uploader.respond = () =>
      new Promise(
        (resolve) => (answer = () => resolve({ ok: true, status: 200, response: '{"error":"","data":"[]"}' })),
      );
    expect(ctrl.footer).toBe('take');
    await pictureTaken(world);
    expect(ctrl.footer).toBe('retake-send');
    const sending = ctrl.sendPhoto();
    // The upload starts once its code has loaded.
    await vi.waitFor(() => expect(platform.uploader.uploads).toHaveLength(1));
    expect([ctrl.capture.state, ctrl.footer]).toEqual(['sending', 'none']);
    answer();
    await sending;
    expect([ctrl.capture.state, ctrl.footer]).toEqual(['finished', last]);
  });

  it('Done leads to My Bookings as a new start of the history', async () => {
    const { ctrl, nav, platform } = await opened();
    ctrl.done();
    expect([nav.went, nav.roots, platform.lifecycle.exits]).toEqual([[['app.bookinghistory', {}]], 1, 0]);
  });

  it.each([
    ['goes back where the patient was', true, 1, []],
    ['goes home when the screen opened the run', false, 0, [['app.main', {}]]],
  ])('the Close of the header %s', async (_what, history, backs, went) => {
    const { ctrl, nav, platform } = await opened();
    platform.lifecycle.history = history;
    ctrl.close();
    expect([nav.backs, nav.went]).toEqual([backs, went]);
  });

  it("sends the picture with the booking's site and number and the patient's number", async () => {
    const world = await opened();
    await pictureTaken(world);
    await world.ctrl.sendPhoto();
    expect(world.platform.uploader.uploads[0].params.slice(4)).toEqual([
      ['siteId', 'GLWV'],
      ['userNo', 'P-5'],
      ['bookingNo', 'B-41'],
    ]);
    expect(world.ctrl.obj).toMatchObject({ isfinished: true, uploadfailed: false });
  });

  it('a refused upload ends as failed, not as complete, and a second picture can be sent for the same booking', async () => {
    const world = await opened();
    const { ctrl, platform } = world;
    platform.uploader.respond = () => ({ ok: true, status: 200, response: '{"error":"E-BOOK-009","data":""}' });
    await pictureTaken(world);
    await ctrl.sendPhoto();
    expect(ctrl.obj).toMatchObject({ uploading: true, isfinished: true, uploadfailed: true });

    platform.uploader.respond = () => ({ ok: true, status: 200, response: '{"error":"","data":"[]"}' });
    ctrl.retakePicture();
    expect(ctrl.obj).toMatchObject({ uploading: false, isfinished: false, uploadfailed: false, imageName: '' });
    await ctrl.capture.shutter();
    platform.drawing.sizes.set(ctrl.obj.image ?? '', { width: 640, height: 480 });
    await ctrl.sendPhoto();
    expect(platform.uploader.uploads.map((u) => u.params.find(([name]) => name === 'bookingNo'))).toEqual([
      ['bookingNo', 'B-41'],
      ['bookingNo', 'B-41'],
    ]);
    expect(ctrl.obj.uploadfailed).toBe(false);
  });

  it("a picture the service took marks the practice's request for this booking done in the inbox", async () => {
    const world = await opened();
    const { ctrl, platform, session } = world;
    await recordMessage(platform.store, session, { type: 'REQUEST_RP', nbk: 'nbk-9' });
    await recordMessage(platform.store, session, { type: 'REQUEST_RP', nbk: 'nbk-other' });
    platform.uploader.respond = () => ({ ok: true, status: 200, response: '{"error":"E-BOOK-009","data":""}' });
    await pictureTaken(world);
    await ctrl.sendPhoto();
    const done = async () => (await inboxEntries(platform.store, session)).map((e) => [e.nbk, e.done]);
    expect(await done()).toEqual([
      ['nbk-other', false],
      ['nbk-9', false],
    ]);
    platform.uploader.respond = () => ({ ok: true, status: 200, response: '{"error":"","data":"[]"}' });
    ctrl.retakePicture();
    await ctrl.capture.shutter();
    platform.drawing.sizes.set(ctrl.obj.image ?? '', { width: 640, height: 480 });
    await ctrl.sendPhoto();
    expect(await done()).toEqual([
      ['nbk-other', false],
      ['nbk-9', true],
    ]);
  });

  it('the unticked agreement stops the capture with E-COM-030', async () => {
    const { ctrl, platform } = await opened();
    ctrl.obj.agreed = false;
    ctrl.takePicture();
    expect(platform.popup.messages).toEqual(['You must agree to the Terms of Use and Privacy Policy.']);
    expect(ctrl.capture.capturing).toBe(false);
  });

  it('cancelling keeps the camera preview running and hides the busy indicator', async () => {
    const { ctrl, platform } = await opened();
    ctrl.capture.setScreen(360, 640);
    ctrl.takePicture();
    platform.lifecycle.pressBack();
    expect(ctrl.capture.capturing).toBe(false);
    expect(platform.camera.calls.map(([name]) => name)).not.toContain('hide');
    expect(platform.busy.visible).toBe(false);
  });
});
