import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { BOOKING_IMAGES_TEXTS } from '../../languages/texts';
import { BookingImages } from './BookingImages';
import { ProcedureInfo } from './ProcedureInfo';
import { PushBookingCompleted } from './PushBookingCompleted';

const FAILED: FakeReply = { kind: 'failure', reason: 'connection' };

describe('BookingImages', () => {
  function setup(reply: FakeReply) {
    const t = makeContext({ shell: null });
    t.platform.http.reply('GET', '/Api/BookingImages', reply);
    return { ...t, ctrl: new BookingImages(t.ctx, { bookingno: 'B-5' }) };
  }

  it('pre-loads every address, then shows them together in the order sent', async () => {
    const rows = [{ AppImagePath: 'https://img/1.jpg' }, { AppImagePath: 'https://img/2.jpg' }];
    const { ctrl, platform } = setup(envelope('', rows));
    expect(ctrl.PageTitle).toBe('Referral Letter Image');
    let shownDuringPreload: string[] | null = null;
    platform.preloader.preload = async (urls) => {
      shownDuringPreload = [...ctrl.imageitems];
      expect(platform.busy.visible).toBe(false);
      return urls.map(() => true);
    };
    await ctrl.enter();
    expect(platform.http.sentTo('/Api/BookingImages')[0].query).toEqual({ bookingNo: 'B-5', nbk: '' });
    expect(shownDuringPreload).toEqual([]);
    expect(ctrl.imageitems).toEqual(['https://img/1.jpg', 'https://img/2.jpg']);
  });

  it('shows no slide for an image that did not load, and no message', async () => {
    const { ctrl, platform } = setup(
      envelope('', [{ AppImagePath: 'https://img/1.jpg' }, { AppImagePath: 'https://img/2.jpg' }]),
    );
    platform.preloader.failing.add('https://img/1.jpg');
    await ctrl.enter();
    expect(ctrl.imageitems).toEqual(['https://img/2.jpg']);
    expect(platform.popup.raised).toEqual([]);
    expect(ctrl.note).toBe('');
  });

  it('says so when no image loaded', async () => {
    const { ctrl, platform } = setup(envelope('', [{ AppImagePath: 'https://img/1.jpg' }]));
    platform.preloader.failing.add('https://img/1.jpg');
    await ctrl.enter();
    expect(ctrl.imageitems).toEqual([]);
    expect(ctrl.note).toBe(BOOKING_IMAGES_TEXTS.notLoaded);
  });

  it('stays empty without images, pre-loads nothing, and says that there is no letter', async () => {
    const { ctrl, platform } = setup(envelope('', []));
    await ctrl.enter();
    expect(ctrl.imageitems).toEqual([]);
    expect(platform.preloader.requests).toEqual([]);
    expect(platform.popup.raised).toEqual([]);
    expect(ctrl.note).toBe('There is no referral letter image for this booking.');
  });

  it.each<[string, FakeReply, string]>([
    ['a failed exchange', FAILED, 'Connection or Server Error'],
    ['"E-BOOK-005", an error here', envelope('E-BOOK-005'), 'E-BOOK-005'],
  ])('%s: its own alert, no slides', async (_, reply, message) => {
    const { ctrl, platform } = setup(reply);
    await ctrl.enter();
    expect(platform.popup.messages).toEqual([message]);
    expect(ctrl.imageitems).toEqual([]);
    expect(ctrl.note).toBe('');
  });

  it('goes to My Bookings from its footer', () => {
    const { ctrl, nav } = setup(envelope('', []));
    ctrl.backToMyBookings();
    expect(nav.went).toEqual([['app.bookinghistory', {}]]);
  });
});

describe('ProcedureInfo', () => {
  const params = { procinfo: 'CT Abdomen', siteid: 'TQSV', service: 'CT' };

  it('sends the three parameters, shows row 0 with nulls as empty texts, both sections closed', async () => {
    const t = makeContext();
    t.platform.http.reply(
      'GET',
      '/Api/ProcedureInfo',
      envelope('', [{ ProcedureIntro: 'Intro', ProcedureOverview: null, ProcedurePreparation: 'Fast' }]),
    );
    const ctrl = new ProcedureInfo(t.ctx, params);
    await ctrl.enter();
    expect(t.shell.titles).toEqual(['PROCEDURE INFO']);
    expect(t.platform.http.sentTo('/Api/ProcedureInfo')[0].query).toEqual({
      siteId: 'TQSV',
      procedureInfo: 'CT Abdomen',
      Modality: 'CT',
    });
    expect(ctrl.modality).toBe('CT Abdomen');
    expect(ctrl.info).toEqual({ ProcedureIntro: 'Intro', ProcedureOverview: '', ProcedurePreparation: 'Fast' });
    expect(ctrl.visibility).toEqual({ overview: false, preparing: false });
  });

  it('opens and closes the two sections independently', () => {
    const t = makeContext();
    const ctrl = new ProcedureInfo(t.ctx, params);
    ctrl.toggle('preparing');
    expect(ctrl.visibility).toEqual({ overview: false, preparing: true });
    ctrl.toggle('overview');
    ctrl.toggle('preparing');
    expect(ctrl.visibility).toEqual({ overview: true, preparing: false });
  });

  it.each<[string, FakeReply, string[]]>([
    ['no rows', envelope('', []), []],
    ['a failed exchange', FAILED, ['Connection or Server Error']],
  ])('%s: the heading stays, the texts stay empty', async (_, reply, messages) => {
    const t = makeContext();
    t.platform.http.reply('GET', '/Api/ProcedureInfo', reply);
    const ctrl = new ProcedureInfo(t.ctx, params);
    await ctrl.enter();
    expect(t.platform.popup.messages).toEqual(messages);
    expect(ctrl.modality).toBe('CT Abdomen');
    expect(ctrl.info).toEqual({});
  });

  it('goes to My Bookings from its footer, whichever screen opened it', () => {
    const t = makeContext();
    new ProcedureInfo(t.ctx, params).backToMyBookings();
    expect(t.nav.went).toEqual([['app.bookinghistory', {}]]);
  });
});

describe('PushBookingCompleted', () => {
  const ROW = {
    BookingStatus: 'Booking Confirmed',
    BookingNo: 'B-8',
    RPImageCount: 1,
    ProcedureInfo: null,
    SiteId: 'TQSV',
    Modality: 'MRI',
    HomePageURL: 'https://example.org/tq',
  };

  it('looks the booking up by its key and keeps row 0 as received', async () => {
    const t = makeContext();
    t.session.Bookings = [{ BookingNo: 'old' }];
    t.session.bookingschanged = false;
    t.platform.http.reply('GET', '/Api/Push', envelope('', [ROW]));
    const ctrl = new PushBookingCompleted(t.ctx, { nbk: 'NBK-3' });
    await ctrl.enter();
    expect(t.shell.titles).toEqual(['My Bookings']);
    expect(t.platform.http.sentTo('/Api/Push')[0].query).toEqual({ nbk: 'NBK-3', type: 'COMPLETED_BOOKING' });
    expect(ctrl.item).toEqual(ROW);
    expect(ctrl.card.buttons).toEqual(['REFERRAL_PAD']);
    expect(t.session.Bookings).toEqual([{ BookingNo: 'old' }]);
    expect(t.session.bookingschanged).toBe(false);

    ctrl.webopen(ctrl.item.HomePageURL);
    ctrl.open('REFERRAL_PAD');
    expect(t.platform.browser.system).toEqual(['https://example.org/tq']);
    expect(t.nav.followed).toEqual(['/bookingimages/B-8']);
  });

  it('ignores the refresh button', async () => {
    const t = makeContext();
    t.platform.http.reply('GET', '/Api/Push', envelope('', [ROW]));
    const ctrl = new PushBookingCompleted(t.ctx, { nbk: 'NBK-3' });
    t.shell.attach(ctrl);
    await ctrl.enter();
    t.shell.send('updateMyBooking');
    expect(t.platform.http.requests).toHaveLength(1);
  });

  it.each<[string, FakeReply, string[]]>([
    ['no rows', envelope('', []), []],
    ['a refusal', envelope('E-BOOK-005'), ['E-BOOK-005']],
  ])('%s: no card', async (_, reply, messages) => {
    const t = makeContext();
    t.platform.http.reply('GET', '/Api/Push', reply);
    const ctrl = new PushBookingCompleted(t.ctx, { nbk: 'NBK-3' });
    await ctrl.enter();
    expect(t.platform.popup.messages).toEqual(messages);
    expect(ctrl.hasItem).toBe(false);
  });
});
