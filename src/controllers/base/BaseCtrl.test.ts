import { describe, expect, it, vi } from 'vitest';
import { HEADER } from '../../app/headers';
import { CLIENT } from '../../constant';
import { ALERT_TEXTS } from '../../languages/texts-first';
import { connectionFailure, type FakeReply } from '../../testing/fake';
import { makeContext } from '../../testing/context';
import { BaseCtrl } from './BaseCtrl';
import type { ScreenEvent } from './context';

const envelope = (error: string, data = '[]'): FakeReply => ({ status: 200, body: JSON.stringify({ error, data }) });

function setup() {
  const test = makeContext();
  const base = new BaseCtrl(test.ctx);
  return { ...test, base, client: test.ctx.client, user: test.ctx.user };
}

/** A screen in the content area that records the shell's events. */
function listeningScreen() {
  const events: ScreenEvent[] = [];
  return { events, enter: () => undefined, on: (event: ScreenEvent) => events.push(event) };
}

describe('BaseCtrl title bar', () => {
  it('starts with no title and no refresh button', () => {
    const { base } = setup();
    expect(base.PageTitle).toBe('');
    expect(base.options.showref).toBe(false);
  });

  it.each([
    ['My Bookings', true],
    ['My Results', true],
    ['Veltora', false],
    ['my bookings', false],
    ['My Bookings ', false],
    ['', false],
  ])('setPage(%j) shows the refresh button: %s', (title, showref) => {
    const { base } = setup();
    base.setPage('My Results');
    base.setPage(title);
    expect(base.PageTitle).toBe(title);
    expect(base.options.showref).toBe(showref);
  });

  it.each<[string, ScreenEvent[]]>([
    ['My Bookings', ['updateMyBooking']],
    ['My Results', ['updateMyImages']],
    ['Contact', []],
    ['', []],
  ])('reloaddata under the title %j sends %j to the screen shown', (title, events) => {
    const { base } = setup();
    const earlier = listeningScreen();
    const shown = listeningScreen();
    base.attach(earlier);
    base.attach(shown);
    base.setPage(title);
    base.reloaddata();
    expect(shown.events).toEqual(events);
    expect(earlier.events).toEqual([]);
  });

  it('reloaddata reaches a screen that does not listen without failing', () => {
    const { base } = setup();
    base.attach({ enter: () => undefined });
    base.setPage('My Bookings');
    expect(() => base.reloaddata()).not.toThrow();
  });
});

describe('BaseCtrl navigation', () => {
  const gated = [
    ['goMyBookings', 'app.bookinghistory'],
    ['goMyAccount', 'app.userinfo'],
    ['goMyImages', 'app.myimages'],
  ] as const;

  it.each(gated)('%s while logged out records %s and opens the login screen', (action, target) => {
    const { base, session, nav } = setup();
    base[action]();
    expect(session.LoginAfter).toEqual({ uri: target, params: {} });
    expect(nav.went).toEqual([['app.login', {}]]);
  });

  it.each(gated)('%s while logged in goes straight to %s and leaves LoginAfter alone', (action, target) => {
    const { base, session, nav } = setup();
    session.User = { userKey: 'K-1', username: 'demo' };
    session.LoginAfter = { uri: 'app.bookingsubmitinfo', params: { siteid: 'TQSV', bookingno: '7' } };
    base[action]();
    expect(nav.went).toEqual([[target, {}]]);
    expect(session.LoginAfter).toEqual({ uri: 'app.bookingsubmitinfo', params: { siteid: 'TQSV', bookingno: '7' } });
  });

  it('golink goes to the named state without parameters', () => {
    const { base, nav } = setup();
    base.golink('term');
    expect(nav.went).toEqual([['term', {}]]);
  });

  it('a site row follows the referral address with the site id encoded', () => {
    const { base, nav } = setup();
    base.openSite('TQ/SV');
    expect(nav.followed).toEqual(['/app/bookingstep1/TQ%2FSV']);
  });
});

describe('BaseCtrl logout', () => {
  const patient = { userKey: 'K-1', username: 'demo', FirstName: 'Ada', LastName: 'Moss', PatientUserNo: '1001' };

  function loggedIn() {
    const test = setup();
    const { session, client, platform } = test;
    session.User = { ...patient };
    session.Bookings = [{ BookingNo: '7' }];
    session.bookingschanged = false;
    session.BookingInfo = { BookingNo: '7', SiteId: 'TQSV' };
    session.Sites = [{ SiteId: 'TQSV', SiteName: 'Torquay' }];
    client.setHeader(HEADER.AUTH, '1001');
    platform.store.raw.set(CLIENT.LOCAL_SAVE_USER_INFO, JSON.stringify(patient));
    platform.store.raw.set(CLIENT.SAVED_BOOKING_INFO, '{"BookingNo":"7"}');
    platform.store.raw.set(CLIENT.SITES_INFO, '[{"SiteId":"TQSV"}]');
    for (const key of [CLIENT.OFFLINE_BOOKINGS, CLIENT.OFFLINE_RESULTS, CLIENT.OFFLINE_REPORTS])
      platform.store.raw.set(key, '{"patient":"1001","fetched":"2027-01-01T00:00:00Z","rows":[]}');
    return test;
  }

  it.each([
    ['an accepted logout', envelope('')],
    ['a reply with a code of its own', envelope('E-AUTH-001')],
  ])('after %s the patient is logged out and the logout screen opens', async (_, reply) => {
    const { base, session, platform, nav, user } = loggedIn();
    platform.http.reply('POST', '/Api/Logout', reply);

    await base.logout();

    expect(platform.http.sentTo('/Api/Logout').map((r) => r.data)).toEqual([{}]);
    expect(session.User).toEqual({ userKey: '', username: '' });
    expect(session.Bookings).toEqual([]);
    expect(session.bookingschanged).toBe(true);
    expect(platform.store.raw.has(CLIENT.LOCAL_SAVE_USER_INFO)).toBe(false);
    expect(nav.went).toEqual([['app.logoutsuccess', {}]]);
    // What logout leaves alone.
    expect(session.BookingInfo).toEqual({ BookingNo: '7', SiteId: 'TQSV' });
    expect(session.Sites).toEqual([{ SiteId: 'TQSV', SiteName: 'Torquay' }]);
    expect([...platform.store.raw.keys()].sort()).toEqual([CLIENT.SAVED_BOOKING_INFO, CLIENT.SITES_INFO].sort());
    expect(platform.busy.shows).toBe(0);
    expect(platform.popup.raised).toEqual([]);

    await user.getuserinfo();
    expect(platform.http.requests.at(-1)?.headers[HEADER.AUTH]).toBe('');
  });

  it.each<[string, FakeReply]>([
    ['the service is unreachable', connectionFailure],
    ['the service answers with a failure status', { status: 500, body: JSON.stringify({ error: '', data: '[]' }) }],
  ])('when %s the device forgets the patient anyway, says so, and ends the login later', async (_, reply) => {
    vi.useFakeTimers();
    try {
      const { base, session, platform, nav, user } = loggedIn();
      platform.http.reply('POST', '/Api/Logout', reply);

      await base.logout();

      expect(platform.popup.raised).toEqual([
        { kind: 'alert', title: 'Veltora', message: ALERT_TEXTS.logoutOffline, button: 'OK' },
      ]);
      expect(session.User).toEqual({ userKey: '', username: '' });
      expect(session.Bookings).toEqual([]);
      expect([...platform.store.raw.keys()].sort()).toEqual([CLIENT.SAVED_BOOKING_INFO, CLIENT.SITES_INFO].sort());
      expect(nav.went).toEqual([['app.logoutsuccess', {}]]);
      await user.getuserinfo();
      expect(platform.http.requests.at(-1)?.headers[HEADER.AUTH]).toBe('');

      // Tried again with the login it ended, 5 s later, then 10 s after that; once reached, no more.
      await vi.advanceTimersByTimeAsync(5_000);
      platform.http.reply('POST', '/Api/Logout', envelope(''));
      await vi.advanceTimersByTimeAsync(10_000);
      await vi.advanceTimersByTimeAsync(60_000);
      const logouts = platform.http.sentTo('/Api/Logout');
      expect(logouts.map((r) => r.headers[HEADER.AUTH])).toEqual(['1001', '1001', '1001']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('BaseCtrl alert', () => {
  it.each([
    ['E-CLT-001', 'Connection or Server Error'],
    ['E-NOT-IN-CATALOGUE', ''],
  ])('alert(%j) shows %j under the title Veltora', (code, message) => {
    const { base, platform } = setup();
    base.alert(code);
    expect(platform.popup.raised).toEqual([{ kind: 'alert', title: 'Veltora', message, button: 'OK' }]);
  });
});
