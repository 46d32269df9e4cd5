/*
 * Checks the directions, call and button names that BookingHistory gives for a booking card. Each
 * case builds the controller on a test context whose session holds the site list and, optionally,
 * a device, then passes it a booking row. The pure answers (address, phone, name) are compared
 * first; opening or calling is judged by the addresses the test platform's browser recorded.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../services/rows';
import { makeContext } from '../testing/context';
import { BookingHistory } from '../controllers/booking/BookingHistory';

const SITE: Row = {
  SiteId: 'BRWK',
  SiteName: 'Brunswick',
  SiteFullName: 'Pellarin Brunswick Radiology',
  SiteLocationLatitude: '-37.767',
  SiteLocationLongitude: '144.961',
  PhoneNo: '(03) 5550 0103',
};
/**
 * Carries no position or phone of its own, so these can only come from the site list through the
 * shared SiteId.
 */
const CONFIRMED: Row = {
  BookingNo: 'B-2',
  BookingStatus: 'Booking Confirmed',
  SiteId: 'BRWK',
  SiteFullName: 'Pellarin Brunswick Radiology',
  Service: 'MRI Knee',
  ConfirmedServiceDT: 'Wed 03/02/2027 9:15am',
};
const SENT: Row = { ...CONFIRMED, BookingStatus: 'Booking Request Sent' };

function screen(platform?: string, sites: Row[] = [SITE]) {
  const t = makeContext();
  t.session.Sites = sites;
  if (platform) t.session.Device = { platform, model: 'x', uuid: 'u' };
  return { t, ctrl: new BookingHistory(t.ctx, {}) };
}

describe("a confirmed booking's directions and call", () => {
  it.each([
    [undefined, 'https://www.google.com/maps/dir/?api=1&destination=-37.767,144.961'],
    ['Android', 'geo:-37.767,144.961?q=-37.767,144.961(Pellarin%20Brunswick%20Radiology)'],
    ['iOS', 'maps://?daddr=-37.767,144.961&q=Pellarin%20Brunswick%20Radiology'],
  ])('on %s, DIRECTIONS opens the maps address of the site map', (platform, address) => {
    const { t, ctrl } = screen(platform);
    expect(ctrl.directions(CONFIRMED)).toBe(address);
    ctrl.openDirections(CONFIRMED);
    expect(t.platform.browser.system).toEqual([address]);
  });

  it("calls the site's number, and names each action with the booking", () => {
    const { t, ctrl } = screen();
    expect(ctrl.phone(CONFIRMED)).toBe('(03) 5550 0103');
    // The tel address drops the blanks but keeps the brackets, while the shown number stays as the
    // service wrote it.
    expect(ctrl.phoneAddress(CONFIRMED)).toBe('tel:(03)55500103');
    ctrl.call(CONFIRMED);
    expect(t.platform.browser.system).toEqual(['tel:(03)55500103']);
    // The name keeps only the date of "Wed 03/02/2027 9:15am"; weekday and time are cut.
    expect(ctrl.calendarName(CONFIRMED)).toBe('ADD TO CALENDAR, MRI Knee, 03/02/2027');
    expect(ctrl.directionsName(CONFIRMED)).toBe('DIRECTIONS, MRI Knee, 03/02/2027');
    expect(ctrl.phoneName(CONFIRMED)).toBe('Call Pellarin Brunswick Radiology: (03) 5550 0103');
  });

  it("takes the record's own site fields first (the push booking carries them), and offers nothing it lacks", () => {
    const own = { ...CONFIRMED, SiteLocationLatitude: '-38.3', SiteLocationLongitude: '144.3', PhoneNo: '03 1' };
    const { ctrl } = screen(undefined, []);
    expect(ctrl.directions(own)).toBe('https://www.google.com/maps/dir/?api=1&destination=-38.3,144.3');
    expect(ctrl.phone(own)).toBe('03 1');
    // With no listed site the position is not a number, so the answer is "" and not a map at 0,0.
    expect(ctrl.directions(CONFIRMED)).toBe('');
    expect(ctrl.phone(CONFIRMED)).toBe('');
  });

  it('offers none of them for a request not confirmed yet', () => {
    const { ctrl } = screen();
    // SITE is listed with position and phone here, so the status alone withholds them.
    expect([ctrl.offersCalendar(SENT), ctrl.directions(SENT), ctrl.phone(SENT)]).toEqual([false, '', '']);
  });
});
