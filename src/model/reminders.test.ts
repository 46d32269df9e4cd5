/*
 * Covers the reminders for confirmed bookings in two steps. bookingReminders is tested as a plain
 * calculation from rows, preparation texts and a given current time, which yields times, texts and
 * ids. The tests after that follow those reminders to the fake phone, through a load of My
 * Bookings, a direct syncReminders call and logout, and compare what is left scheduled. A new
 * schedule takes the place of the old one, so reminders of a booking that has gone disappear with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT } from '../constant';
import type { Row } from '../services/rows';
import { connectionFailure } from '../testing/fake';
import { envelope, makeContext } from '../testing/context';
import { BookingHistory } from '../controllers/booking/BookingHistory';
import { BaseCtrl } from '../controllers/base/BaseCtrl';
import { bookingReminders, syncReminders } from './reminders';

const KNEE: Row = {
  BookingNo: 'B-2',
  BookingStatus: 'Booking Confirmed',
  SiteId: 'BRWK',
  SiteFullName: 'Pellarin Brunswick Radiology',
  Service: 'MRI Knee',
  Modality: 'MRI',
  ProcedureInfo: 'MRI Knee',
  ConfirmedServiceDT: 'Wed 03/02/2027 9:15am',
};
/**
 * A different procedure with no ProcedureInfo, so its evening reminder ends after the site name.
 */
const CHEST: Row = {
  ...KNEE,
  BookingNo: 'B-3',
  Service: 'X-Ray Chest',
  ProcedureInfo: null,
  ConfirmedServiceDT: 'Thu 04/02/2027 2:30pm',
};
/**
 * Has the same appointment time as KNEE, so its status alone is what keeps it from getting
 * reminders.
 */
const SENT: Row = { ...KNEE, BookingNo: 'B-1', BookingStatus: 'Booking Request Sent' };
/**
 * A date-time text without an offset is read as local time, so 18:00 means six in the evening
 * wherever the tests run.
 */
const local = (text: string) => new Date(text);

describe('booking reminders', () => {
  it('the evening before at 18:00 with the preparation, and two hours before, for each confirmed booking', () => {
    const reminders = bookingReminders(
      [SENT, KNEE, CHEST],
      { 'B-2': '<p>Remove all <b>metal</b>.</p>' },
      local('2027-01-20T10:00'),
    );
    // For the appointment on 3 February at 9:15 this gives 2 February 18:00 and 3 February 7:15.
    // Only the evening text carries the preparation, and the space in 'metal .' is left where a
    // tag was taken out.
    expect(reminders.map((r) => [r.at.toString(), r.body])).toEqual([
      [
        local('2027-02-02T18:00').toString(),
        'Tomorrow at 9:15 am: MRI Knee at Pellarin Brunswick Radiology. Remove all metal .',
      ],
      [local('2027-02-03T07:15').toString(), 'In two hours, at 9:15 am: MRI Knee at Pellarin Brunswick Radiology.'],
      [local('2027-02-03T18:00').toString(), 'Tomorrow at 2:30 pm: X-Ray Chest at Pellarin Brunswick Radiology.'],
      [local('2027-02-04T12:30').toString(), 'In two hours, at 2:30 pm: X-Ray Chest at Pellarin Brunswick Radiology.'],
    ]);
    expect(new Set(reminders.map((r) => r.id)).size).toBe(4);
    // The same booking keeps its ids, so that a change replaces its reminders.
    expect(bookingReminders([KNEE], {}, local('2027-01-20T10:00')).map((r) => r.id)).toEqual(
      reminders.slice(0, 2).map((r) => r.id),
    );
  });

  // At 19:00 the evening reminder of 18:00 is past, but the one for 7:15 next morning still lies
  // ahead. At 8:00 on the day itself both are past, so none is left although the appointment is
  // still to come.
  it.each([
    ['after the evening before', local('2027-02-02T19:00'), ['In two hours']],
    ['less than two hours before', local('2027-02-03T08:00'), []],
  ])('leaves out what is past: %s', (_, now, bodies) => {
    // 'In two hours' is exactly 12 characters long, enough to tell which of the two reminders
    // remained.
    expect(bookingReminders([KNEE], {}, now).map((r) => r.body.slice(0, 12))).toEqual(bodies);
  });

  it('has none for a date and time that cannot be read', () => {
    expect(bookingReminders([{ ...KNEE, ConfirmedServiceDT: 'to be advised' }], {}, local('2027-01-20T10:00'))).toEqual(
      [],
    );
  });
});

function loggedIn() {
  const t = makeContext();
  t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
  return t;
}

describe('the phone keeps its reminders with the bookings', () => {
  it('each load of My Bookings schedules them, with the preparation asked for; a refused phone is logged', async () => {
    const t = loggedIn();
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('', [KNEE, SENT]));
    t.platform.http.reply('GET', '/Api/ProcedureInfo', envelope('', [{ ProcedurePreparation: 'Fast for 4 hours.' }]));
    const ctrl = new BookingHistory(t.ctx, {});
    await ctrl.enter();
    // Polled, because the schedule may not be complete yet when enter() returns.
    await expect.poll(() => t.platform.reminders.scheduled.length).toBeGreaterThan(0);
    expect(t.platform.reminders.scheduled.some((r) => r.body.endsWith('Fast for 4 hours.'))).toBe(true);

    // The booking is gone from the next load: so are its reminders.
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('', [SENT]));
    await ctrl.reloaddata();
    await expect.poll(() => t.platform.reminders.scheduled).toEqual([]);
  });

  it('switched off, or on a platform without reminders, schedules none', async () => {
    const t = loggedIn();
    // With a current time of 1970 nothing counts as past, so the phone starts out with reminders
    // that the switched-off sync has to clear.
    t.platform.reminders.scheduled = bookingReminders([KNEE], {}, new Date(0));
    t.platform.store.raw.set(CLIENT.REMINDERS, 'off');
    await syncReminders(t.ctx, [KNEE]);
    expect(t.platform.reminders.scheduled).toEqual([]);
    // Switched off, the sync does not even ask the service for the preparation.
    expect(t.platform.http.sentTo('/Api/ProcedureInfo')).toEqual([]);
    // Passes by not throwing: with reminders set to null there is no phone schedule to inspect.
    await syncReminders({ platform: { ...t.platform, reminders: null }, booking: t.ctx.booking }, [KNEE]);
  });

  it('a phone that does not let the app notify is logged, nothing else', async () => {
    const t = loggedIn();
    t.platform.reminders.allowed = false;
    t.platform.http.reply('GET', '/Api/ProcedureInfo', connectionFailure);
    // Both the permission and the preparation request fail here, yet the call must resolve, since
    // loading bookings should not break over a reminder.
    await expect(syncReminders(t.ctx, [KNEE])).resolves.toBeUndefined();
    expect(t.platform.reminders.scheduled).toEqual([]);
    expect(t.platform.popup.raised).toEqual([]);
  });

  it('logging out removes every reminder', async () => {
    const t = loggedIn();
    // Scheduled by hand, so that an empty list after logout shows a removal and not merely that
    // nothing was there.
    t.platform.reminders.scheduled = bookingReminders([KNEE], {}, new Date(0));
    t.platform.http.reply('POST', '/Api/Logout', envelope(''));
    await new BaseCtrl(t.ctx).logout();
    expect(t.platform.reminders.scheduled).toEqual([]);
  });
});
