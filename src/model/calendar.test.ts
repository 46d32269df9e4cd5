/*
 * Follows a booking from the service's date text to the calendar file handed to the platform. The
 * first two groups test serviceTimes and calendarFile alone; the last runs addToCalendar on two
 * screens with a test context. Files are read back with ical.js instead of being compared as text,
 * so escaping, folding and times are judged as a calendar app's parser would see them. Replies and
 * failures are set on the test platform before addToCalendar is called, and its recorded files,
 * requests and messages are checked afterwards.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { Row } from '../services/rows';
import { envelope, makeContext, type TestContext } from '../testing/context';
import { calendarFile, serviceTimes, type BookingEvent } from './calendar';
import { BookingHistory } from '../controllers/booking/BookingHistory';
import { PushBookingCompleted } from '../controllers/booking/PushBookingCompleted';

describe('serviceTimes', () => {
  // Day comes before month, so 03/02 is 3 February. The two twelve o'clock cases guard the 12-hour
  // conversion: 12:05pm stays hour 12, and 12:30am becomes hour 0.
  it.each([
    ['Wed 03/02/2027 9:45am', { year: 2027, month: 2, day: 3, hour: 9, minute: 45 }, null],
    ['Thu 04/02/2027 12:05pm', { year: 2027, month: 2, day: 4, hour: 12, minute: 5 }, null],
    ['Fri 05/02/2027 12:30am', { year: 2027, month: 2, day: 5, hour: 0, minute: 30 }, null],
    [
      'Mon 15/03/2027 10:00am - 12:00pm',
      { year: 2027, month: 3, day: 15, hour: 10, minute: 0 },
      { year: 2027, month: 3, day: 15, hour: 12, minute: 0 },
    ],
  ])('reads %s', (value, start, end) => {
    expect(serviceTimes(value)).toEqual({ start, end });
  });

  // Each text fails for its own reason: nothing to match, no time, a day that would roll over into
  // March, a month 13, an hour above 12, and a range whose end (780 minutes into the day) lies
  // before its start (840).
  it.each([
    '',
    'Mon 15/03/2027',
    'Mon 31/02/2027 9:00am',
    'Mon 15/13/2027 9:00am',
    '15/03/2027 13:00pm',
    'Mon 15/03/2027 2:00pm - 1:00pm',
  ])('finds no time in %j', (value) => {
    expect(serviceTimes(value)).toBeNull();
  });
});

/**
 * The description holds semicolons, a line break and a backslash, and the location holds commas,
 * so reading them back unchanged proves the escaping. The null end makes calendarFile write a
 * duration instead of an end time.
 */
const EVENT: BookingEvent = {
  uid: 'booking-B-2@veltora',
  start: { year: 2027, month: 2, day: 3, hour: 9, minute: 45 },
  end: null,
  summary: 'MRI Knee',
  location: 'Pellarin Brunswick Radiology, 12 Sydney Road, Brunswick VIC 3056',
  description: 'No metal; arrive 15 minutes early.\nBring earlier films; ask us: "why?" \\ thanks',
  alarmText: 'Tomorrow: MRI Knee',
  stamp: new Date('2027-01-20T08:00:00Z'),
};

function parsed(file: string): ICAL.Component {
  return new ICAL.Component(ICAL.parse(file));
}

describe('calendarFile', () => {
  it('reads back as one event with its texts, times and an alarm the evening before at 18:00', () => {
    const file = calendarFile(EVENT);
    const event = parsed(file).getFirstSubcomponent('vevent')!;
    const read = new ICAL.Event(event);
    expect(read.uid).toBe(EVENT.uid);
    expect(read.summary).toBe('MRI Knee');
    expect(read.location).toBe(EVENT.location);
    expect(read.description).toBe(EVENT.description);
    expect(read.startDate.toString()).toBe('2027-02-03T09:45:00');
    // No end was given, so the default 60 minutes apply: 9:45 becomes 10:45.
    expect(read.endDate.toString()).toBe('2027-02-03T10:45:00');
    const alarm = event.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    // The trigger is an offset from the start: 9 h 45 min since midnight plus the 6 h from 18:00
    // to midnight gives 15 h 45 min before. Adding this negative duration to 09:45 on 3 February
    // lands on 18:00 on 2 February.
    const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration;
    const ringsAt = read.startDate.clone();
    ringsAt.addDuration(trigger);
    expect(ringsAt.toString()).toBe('2027-02-02T18:00:00');
  });

  it('keeps the end of a range, leaves out an empty location and description', () => {
    const file = calendarFile({
      ...EVENT,
      end: { ...EVENT.start, hour: 11, minute: 0 },
      location: '',
      description: '',
    });
    const read = new ICAL.Event(parsed(file).getFirstSubcomponent('vevent')!);
    expect(read.endDate.toString()).toBe('2027-02-03T11:00:00');
    // The alarm has a DESCRIPTION line of its own, starting with "Tomorrow", which must stay; the
    // lookahead exempts it from the check.
    expect(file).not.toMatch(/^LOCATION|^DESCRIPTION:(?!Tomorrow)/m);
  });

  it('ends every line with CRLF and folds long ones at 75 octets without splitting a character', () => {
    // Each é takes two octets, so the limit falls inside a character. "DESCRIPTION:Préparation: "
    // uses 26 octets; 24 é bring the line to 74, and a 25th would make 76, so the fold comes one
    // octet early.
    const long = 'Préparation: ' + 'é'.repeat(100);
    const file = calendarFile({ ...EVENT, description: long });
    const lines = file.split('\r\n');
    // The file ends with CRLF, which leaves an empty last piece after the split.
    expect(lines.at(-1)).toBe('');
    expect(file.replace(/\r\n/g, '')).not.toContain('\n');
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(new ICAL.Event(parsed(file).getFirstSubcomponent('vevent')!).description).toBe(long);
  });
});

const CONFIRMED: Row = {
  BookingNo: 'B-2',
  BookingStatus: 'Booking Confirmed',
  SiteId: 'BRWK',
  SiteFullName: 'Pellarin Brunswick Radiology',
  ConfirmedServiceDT: 'Wed 03/02/2027 9:45am',
  Service: 'MRI Knee',
  Modality: 'MRI',
  ProcedureInfo: 'MRI Knee',
  RPImageCount: '1',
};

function context(): TestContext {
  const t = makeContext();
  t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
  t.session.Sites = [{ SiteId: 'BRWK', SiteAddr: '12 Sydney Road, Brunswick' }];
  return t;
}

/**
 * Insists on exactly one exported file before reading it, so a test that exports twice needs a
 * fresh context for the second.
 */
const exportedEvent = (t: TestContext) => {
  expect(t.platform.files.exported).toHaveLength(1);
  const [file] = t.platform.files.exported;
  expect(file).toMatchObject({ name: 'booking-B-2.ics', type: 'text/calendar' });
  return new ICAL.Event(parsed(file.text).getFirstSubcomponent('vevent')!);
};

// The second element is a factory, so each test can build the screen on a context it has prepared
// itself.
describe.each([
  ['My Bookings', (t: TestContext) => new BookingHistory(t.ctx, {})],
  ['the booking opened by push', (t: TestContext) => new PushBookingCompleted(t.ctx, { nbk: 'N-2' })],
])('adding a booking of %s to the calendar', (_, make) => {
  it('offers it for a confirmed booking only', () => {
    const ctrl = make(context());
    expect(ctrl.offersCalendar(CONFIRMED)).toBe(true);
    expect(ctrl.offersCalendar({ ...CONFIRMED, BookingStatus: 'Booking Request Sent' })).toBe(false);
    expect(ctrl.offersCalendar({ ...CONFIRMED, BookingStatus: 'Past Bookings' })).toBe(false);
  });

  it("puts the site's name and address, the examination and the procedure's preparation into the event", async () => {
    const t = context();
    t.platform.http.reply('GET', '/Api/ProcedureInfo', envelope('', [{ ProcedurePreparation: 'Fast for 4 hours.' }]));
    await make(t).addToCalendar(CONFIRMED);
    expect(t.platform.http.sentTo('/Api/ProcedureInfo')[0].query).toEqual({
      siteId: 'BRWK',
      procedureInfo: 'MRI Knee',
      Modality: 'MRI',
    });
    const event = exportedEvent(t);
    expect(event.summary).toBe('MRI Knee');
    // The name comes from the booking and the street address from the listed site with the same
    // SiteId.
    expect(event.location).toBe('Pellarin Brunswick Radiology, 12 Sydney Road, Brunswick');
    expect(event.description).toBe('Fast for 4 hours.');
    // The busy indicator belongs to the preparation request and must be hidden as often as it is
    // shown.
    expect([t.platform.busy.shows, t.platform.busy.hides]).toEqual([1, 1]);
    expect(t.platform.popup.messages).toEqual([]);
  });

  it('asks nothing without procedure information, and makes the event without preparation when the service fails', async () => {
    const t = context();
    await make(t).addToCalendar({ ...CONFIRMED, ProcedureInfo: null });
    expect(t.platform.http.sentTo('/Api/ProcedureInfo')).toEqual([]);
    // An empty preparation writes no DESCRIPTION into the event, which ical.js reports as null;
    // the alarm's own text does not count, as it sits in a nested component.
    expect(exportedEvent(t).description).toBeNull();

    const failing = context();
    failing.platform.http.reply('GET', '/Api/ProcedureInfo', envelope('E-BOOK-008'));
    // A failed preparation request costs only the description: the event is still exported and the
    // patient sees no message.
    await make(failing).addToCalendar(CONFIRMED);
    expect(exportedEvent(failing).description).toBeNull();
    expect(failing.platform.popup.messages).toEqual([]);
  });

  it('tells the patient when the date cannot be read or the file cannot be handed over', async () => {
    const t = context();
    // An unreadable date ends the work before any file is built.
    await make(t).addToCalendar({ ...CONFIRMED, ConfirmedServiceDT: 'to be arranged', ProcedureInfo: '' });
    expect(t.platform.files.exported).toEqual([]);
    expect(t.platform.popup.messages).toEqual([
      'The date and time of this booking could not be read, so it cannot be added to a calendar.',
    ]);

    const refused = context();
    // Here the date is readable and the export itself fails, so the message is the one that
    // invites another try.
    refused.platform.files.failure = 'no room';
    await make(refused).addToCalendar({ ...CONFIRMED, ProcedureInfo: '' });
    expect(refused.platform.popup.messages).toEqual([
      'The booking could not be added to a calendar. Please try again.',
    ]);
  });

  it('adds nothing for a request not yet confirmed', async () => {
    const t = context();
    await make(t).addToCalendar({ ...CONFIRMED, BookingStatus: 'Booking Request Sent' });
    expect(t.platform.files.exported).toEqual([]);
    // The status is checked before anything else, so not even the preparation is requested.
    expect(t.platform.http.requests).toEqual([]);
  });
});
