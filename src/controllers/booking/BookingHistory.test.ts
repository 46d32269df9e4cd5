import { describe, expect, it } from 'vitest';
import type { AppSession } from '../../app/session';
import type { Row } from '../../services/rows';
import type { FakeReply } from '../../testing/fake';
import { BaseCtrl } from '../base/BaseCtrl';
import { envelope, makeContext, type TestContext } from '../../testing/context';
import { BookingHistory } from './BookingHistory';

const SENT: Row = { BookingNo: 'B-1', BookingStatus: 'Booking Request Sent', RPImageCount: '1' };
const CONFIRMED: Row = { BookingNo: 'B-2', BookingStatus: 'Booking Confirmed', RPImageCount: '0' };
const PAST: Row = { BookingNo: 'B-3', BookingStatus: 'Past Bookings' };

function loggedIn(): TestContext {
  const t = makeContext();
  t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
  return t;
}

function sentRequest(session: AppSession): void {
  session.Bookings = [SENT];
  session.bookingschanged = true;
}

function loaded(session: AppSession): void {
  session.Bookings = [CONFIRMED];
  session.bookingschanged = false;
}

async function enter(t: TestContext): Promise<BookingHistory> {
  const ctrl = new BookingHistory(t.ctx, {});
  t.shell.attach(ctrl);
  await ctrl.enter();
  return ctrl;
}

describe('BookingHistory entry', () => {
  it('sends a logged-out patient to login with My Bookings as the target, replacing a pending one, and loads nothing', async () => {
    const t = makeContext();
    t.session.LoginAfter = { uri: 'app.myimages', params: {} };
    const ctrl = await enter(t);
    expect(t.shell.titles).toEqual(['My Bookings']);
    expect(t.session.LoginAfter).toEqual({ uri: 'app.bookinghistory', params: {} });
    expect(t.nav.went).toEqual([['app.login', {}]]);
    expect(t.platform.http.requests).toEqual([]);
    expect(ctrl.upcomming).toEqual([]);
  });

  it('drops a pending after-login target of another screen', async () => {
    const t = loggedIn();
    t.session.LoginAfter = { uri: 'app.bookingsubmitinfo', params: { siteid: 'TQSV', bookingno: 'B-9' } };
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('', []));
    await enter(t);
    expect(t.session.LoginAfter).toEqual({ uri: '', params: {} });
    expect(t.nav.went).toEqual([]);
  });

  const logout = async (t: TestContext) => {
    t.platform.http.reply('POST', '/Api/Logout', envelope(''));
    await new BaseCtrl(t.ctx).logout();
    t.session.User = { userKey: 'KEY-2', username: 'ada' };
  };

  it.each<[string, (t: TestContext) => void | Promise<void>, number]>([
    ['start-up (flag true, list empty)', () => undefined, 1],
    ['after logout (list emptied, flag true)', logout, 1],
    ['after a booking request was sent (flag true)', (t) => sentRequest(t.session), 1],
    ['after a successful load (flag false)', (t) => loaded(t.session), 0],
  ])('%s: %i history request(s)', async (_, situation, requests) => {
    const t = loggedIn();
    await situation(t);
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('', [SENT, PAST]));
    const ctrl = await enter(t);
    expect(t.platform.http.sentTo('/Api/BookingHistory')).toHaveLength(requests);
    expect(ctrl.upcomming).toEqual(requests === 1 ? [SENT] : [CONFIRMED]);
  });

  it('the refresh button loads again while the list is fresh', async () => {
    const t = loggedIn();
    loaded(t.session);
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('', [SENT]));
    const ctrl = await enter(t);
    t.shell.send('updateMyBooking');
    await settle();
    expect(t.platform.http.sentTo('/Api/BookingHistory')).toHaveLength(1);
    expect(ctrl.upcomming).toEqual([SENT]);
  });
});

describe('BookingHistory reloaddata', () => {
  it('posts two empty texts and keeps the rows in the order sent, with the busy indicator around the request', async () => {
    const t = loggedIn();
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('', [CONFIRMED, PAST, SENT]));
    const ctrl = await enter(t);
    expect(t.platform.http.sentTo('/Api/BookingHistory')[0].data).toEqual({ bookingNo: '', nbk: '' });
    expect(t.session.Bookings).toEqual([CONFIRMED, PAST, SENT]);
    expect(t.session.bookingschanged).toBe(false);
    expect(ctrl.upcomming).toEqual([CONFIRMED, SENT]);
    expect([t.platform.busy.shows, t.platform.busy.hides]).toEqual([1, 1]);
  });

  it.each([
    ['"E-BOOK-005"', envelope('E-BOOK-005', [])],
    ['an empty row list', envelope('', [])],
  ])('%s is a success: empty screen, empty list stored, flag cleared, no popup', async (_, reply) => {
    const t = loggedIn();
    t.session.Bookings = [SENT];
    t.platform.http.reply('POST', '/Api/BookingHistory', reply);
    const ctrl = await enter(t);
    expect(ctrl.upcomming).toEqual([]);
    expect(t.session.Bookings).toEqual([]);
    expect(t.session.bookingschanged).toBe(false);
    expect(t.platform.popup.raised).toEqual([]);

    await enter(t);
    expect(t.platform.http.sentTo('/Api/BookingHistory')).toHaveLength(1);
  });

  it('reads the rows that come with "E-BOOK-005" like those of any success', async () => {
    const t = loggedIn();
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('E-BOOK-005', [SENT]));
    const ctrl = await enter(t);
    expect(ctrl.upcomming).toEqual([SENT]);
    expect(t.platform.popup.raised).toEqual([]);
  });

  it.each<[string, FakeReply, string[]]>([
    ['a refusal', envelope('E-BOOK-001'), ['Please restart your app.']],
    ['a failed exchange', { kind: 'failure', reason: 'connection' }, ['Connection or Server Error']],
    ['data that are no rows', { status: 200, body: '{"error":"","data":"oops"}' }, ['Connection or Server Error']],
    [
      'data that are no list',
      { status: 200, body: '{"error":"","data":"{\\"BookingNo\\":\\"B-1\\"}"}' },
      ['Connection or Server Error'],
    ],
    ['the no-rows code with data that are no rows', { status: 200, body: '{"error":"E-BOOK-005","data":"oops"}' }, []],
  ])('%s on refresh: the cache, the flag and the cards stay', async (_, reply, messages) => {
    const t = loggedIn();
    loaded(t.session);
    t.platform.http.reply('POST', '/Api/BookingHistory', reply);
    const ctrl = await enter(t);
    await ctrl.reloaddata();
    expect(t.platform.popup.messages).toEqual(messages);
    expect(t.session.Bookings).toEqual([CONFIRMED]);
    expect(t.session.bookingschanged).toBe(false);
    expect(ctrl.upcomming).toEqual([CONFIRMED]);
  });

  it.each<[string, FakeReply]>([
    ['without data', { status: 200, body: '{"error":"E-BOOK-005"}' }],
    ['with an empty data text', { status: 200, body: '{"error":"E-BOOK-005","data":""}' }],
  ])('the no-rows code %s on refresh is the empty list: stored, flag cleared, no popup', async (_, reply) => {
    const t = loggedIn();
    loaded(t.session);
    t.platform.http.reply('POST', '/Api/BookingHistory', reply);
    const ctrl = await enter(t);
    await ctrl.reloaddata();
    expect(t.platform.popup.messages).toEqual([]);
    expect(t.session.Bookings).toEqual([]);
    expect(t.session.bookingschanged).toBe(false);
    expect(ctrl.upcomming).toEqual([]);
  });

  it('a failed first load leaves the flag set, so the next entry loads again', async () => {
    const t = loggedIn();
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('E-BOOK-001'), envelope('', [SENT]));
    await enter(t);
    expect(t.session.bookingschanged).toBe(true);
    const again = await enter(t);
    expect(again.upcomming).toEqual([SENT]);
  });
});

describe('BookingHistory render', () => {
  it('keeps exactly the two upcoming statuses, in list order', () => {
    const t = loggedIn();
    const rows: Row[] = [
      { BookingStatus: 'Booking Confirmed', BookingNo: '1' },
      { BookingStatus: 'Past Bookings', BookingNo: '2' },
      { BookingStatus: 'booking confirmed', BookingNo: '3' },
      { BookingStatus: 'Booking Request Sent', BookingNo: '4' },
      { BookingStatus: 'Booking Confirmed ', BookingNo: '5' },
      { BookingNo: '6' },
    ];
    t.session.Bookings = rows;
    const ctrl = new BookingHistory(t.ctx, {});
    ctrl.render();
    expect(ctrl.upcomming.map((row) => row.BookingNo)).toEqual(['1', '4']);
  });
});

describe('BookingHistory card actions', () => {
  it('opens the site page in the system browser and the detail screens by address', () => {
    const t = loggedIn();
    const ctrl = new BookingHistory(t.ctx, {});
    const item: Row = { BookingNo: 'B/7', ProcedureInfo: 'CT Brain', SiteId: 'TQSV', Modality: 'CT' };
    ctrl.webopen('https://example.org/site');
    ctrl.webopen('javascript:alert(1)');
    ctrl.open(item, 'REFERRAL_PAD');
    ctrl.open(item, 'PROCEDURE_INFO');
    expect(t.platform.browser.system).toEqual(['https://example.org/site']);
    expect(t.nav.followed).toEqual(['/bookingimages/B%2F7', '/app/procedureinfo/CT%20Brain/TQSV/CT']);
  });
});

/** Lets a request started by an event finish. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
