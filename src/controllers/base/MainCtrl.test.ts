import { describe, expect, it } from 'vitest';
import type { SpacedRow } from '../../services/rows';
import { makeContext } from '../../testing/context';
import { MainCtrl } from './MainCtrl';

const PATIENT: SpacedRow = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };

function home(user: SpacedRow | null, draft: SpacedRow) {
  const t = makeContext();
  if (user) t.session.User = user;
  t.session.BookingInfo = draft;
  const ctrl = new MainCtrl(t.ctx, {});
  ctrl.enter();
  return { t, ctrl };
}

describe('MainCtrl', () => {
  it('titles the shell "Veltora"', () => {
    expect(home(null, { BookingNo: '' }).t.shell.titles).toEqual(['Veltora']);
  });

  it.each<[string, SpacedRow, string]>([
    ['a draft without SiteId (as after start-up)', { BookingNo: '' }, '/app/bookingstep1/TQSV'],
    ['the draft of another site', { BookingNo: 'B-1', SiteId: 'WSTM' }, '/app/bookingstep1/WSTM'],
    ['a draft whose SiteId is empty, used unchanged', { BookingNo: 'B-1', SiteId: '' }, '/app/bookingstep1/'],
  ])('logged in, new booking with %s opens %s', (_what, draft, address) => {
    const { t, ctrl } = home(PATIENT, draft);
    expect(ctrl.loggedIn).toBe(true);
    ctrl.newBooking();
    expect(t.nav.followed).toEqual([address]);
    expect(t.nav.went).toEqual([]);
  });

  it('logged out, new booking opens the site chooser whatever the draft', () => {
    const { t, ctrl } = home(null, { BookingNo: 'B-1', SiteId: 'WSTM' });
    expect(ctrl.loggedIn).toBe(false);
    ctrl.newBooking();
    expect(t.nav.went).toEqual([['app.newbooking', {}]]);
    expect(t.nav.followed).toEqual([]);
  });

  it('My Bookings and My Results go to their screens, which do their own login gating', () => {
    const { t, ctrl } = home(null, { BookingNo: '' });
    ctrl.myBookings();
    ctrl.myImages();
    expect(t.nav.went).toEqual([
      ['app.bookinghistory', {}],
      ['app.myimages', {}],
    ]);
  });
});
