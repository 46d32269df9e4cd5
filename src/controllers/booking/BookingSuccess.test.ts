import { describe, expect, it } from 'vitest';
import { makeContext } from '../../testing/context';
import { PASSWORD_NOTES } from '../../languages/texts';
import { BookingSuccess } from './BookingSuccess';
import { inboxEntries, recordMessage } from '../../model/inbox';

const DRAFT = { BookingNo: 'B-501', SiteId: 'TQSV' };

function setup(loggedIn: boolean) {
  const t = makeContext();
  if (loggedIn) t.session.User = { userKey: 'KEY-7', username: 'ada', PatientUserNo: 'P-77' };
  t.session.BookingInfo = { ...DRAFT };
  t.session.bookingschanged = false;
  t.session.LastestBookingInfo = { PatientName: 'Mary Hale' };
  t.platform.store.raw.set('savedbookinfo', JSON.stringify(DRAFT));
  const ctrl = new BookingSuccess(t.ctx, {});
  ctrl.enter();
  return { ...t, ctrl };
}

describe('BookingSuccess', () => {
  it.each([
    [false, 'You log in to Veltora with the mobile number 0412000111 or the email address given.'],
    [true, 'You log in to Veltora with ada.'],
  ])('logged in %s: says what was asked for and how to log in', (loggedIn, login) => {
    const t = makeContext();
    if (loggedIn) t.session.User = { userKey: 'KEY-7', username: 'ada', PatientUserNo: 'P-77' };
    t.session.LastestBookingInfo = {
      SiteFullName: 'Pellarin Torquay Seaview Imaging',
      PreferredDT: 'Mon 08/03/2027 2:00pm Onwards',
      MobilePhone: '0412000111',
    };
    const ctrl = new BookingSuccess(t.ctx, {});
    ctrl.enter();
    expect(ctrl.requested).toBe('You asked for Mon 08/03/2027 2:00pm Onwards at Pellarin Torquay Seaview Imaging.');
    expect(ctrl.loginWith).toBe(login);
  });

  it('logged in: closes the draft in the session and the store and marks My Bookings stale', async () => {
    const { ctrl, session, shell, platform } = setup(true);
    await Promise.resolve();
    expect(shell.titles).toEqual(['Booking Request Sent']);
    expect(session.BookingInfo).toEqual({});
    expect(platform.store.raw.has('savedbookinfo')).toBe(false);
    expect(session.bookingschanged).toBe(true);
    expect(ctrl.patientName).toBe('Mary Hale');
  });

  it('logged out: the draft stays, in the session and the store', async () => {
    const { session, platform } = setup(false);
    await Promise.resolve();
    expect(session.BookingInfo).toEqual(DRAFT);
    expect(platform.store.calls.filter(([, key]) => key === 'savedbookinfo')).toEqual([]);
    expect(session.bookingschanged).toBe(true);
  });

  it("marks the practice's requests to book as done in the inbox", async () => {
    const t = makeContext();
    await recordMessage(t.platform.store, t.session, { type: 'REQUEST_BOOKING' });
    new BookingSuccess(t.ctx, {}).enter();
    await expect.poll(async () => (await inboxEntries(t.platform.store, t.session)).map((e) => e.done)).toEqual([true]);
  });

  it.each([
    ['a patient on file', { PasswordConfirmYN: 'Y' }, PASSWORD_NOTES.pending],
    ['a new patient', { PasswordConfirmYN: 'N', AccountLinkYN: 'Y' }, PASSWORD_NOTES.link],
    ['an account open at once', { PasswordConfirmYN: 'N', AccountLinkYN: 'N' }, ''],
    ['no password asked for', { PatientName: 'Mary Hale' }, ''],
  ])('tells %s which link opens the account', (_name, info, note) => {
    const t = makeContext();
    t.session.LastestBookingInfo = info;
    expect(new BookingSuccess(t.ctx, {}).passwordNote).toBe(note);
  });

  it('MY BOOKINGS opens My Bookings', () => {
    const { ctrl, nav } = setup(false);
    ctrl.gomybooking();
    expect(nav.went).toEqual([['app.bookinghistory', {}]]);
  });
});
