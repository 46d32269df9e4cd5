import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, FakeResponder } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { BookingSetDateTime } from './BookingSetDateTime';

const PARAMS = { siteid: 'TQSV', bookingno: 'B-501', patientuserno: 'P-900', registered: 'N' };
const SLOT_KIND = '/Api/AfterPreferredDateTimeSelect';
const SAVE = '/Api/SetPreferredDateTime';

function day(fields: Record<string, unknown>) {
  return envelope('', [{ Holyday: '', TodayYN: 'N', Month: '03', day_full: '2017-03-06', TimeType: 4, ...fields }]);
}

function setup(...slotReplies: FakeResponder[]) {
  const t = makeContext();
  t.platform.http.reply('GET', SLOT_KIND, ...slotReplies);
  const ctrl = new BookingSetDateTime(t.ctx, { ...PARAMS });
  void ctrl.enter();
  return { ...t, ctrl };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2017, 2, 1, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('BookingSetDateTime entry', () => {
  it('titles the step, bounds the field to today through 180 days ahead and asks for nothing', () => {
    const { ctrl, shell, platform } = setup();
    expect(shell.titles).toEqual(['Preferred Date & Time']);
    expect(ctrl.options).toEqual({ checkdate: null, now: '2017-03-01', max: '2017-08-28' });
    expect([ctrl.boxtime, ctrl.slotsShown]).toEqual(['', false]);
    expect(ctrl.reserve).toEqual({
      SiteId: 'TQSV',
      PatientUserNo: 'P-900',
      BookingNo: 'B-501',
      PreferredDate: '',
      PreferredTime: '',
    });
    expect(platform.http.requests).toEqual([]);
  });
});

describe('BookingSetDateTime date field', () => {
  it.each([
    ['today', '2017-03-01', true],
    ['the last day offered', '2017-08-28', true],
    ['yesterday', '2017-02-28', false],
    ['the day after the last', '2017-08-29', false],
    ['a cleared field', '', false],
    ['a day that does not exist', '2017-04-31', false],
  ])('%s (%s): asked for %s', async (_, text, asked) => {
    const { ctrl, platform } = setup(day({}));
    await ctrl.changeDate(text);
    expect(platform.http.sentTo(SLOT_KIND).length === 1).toBe(asked);
    expect(ctrl.options.checkdate !== null).toBe(asked);
  });

  it('asks for the site and the day under the busy indicator', async () => {
    const { ctrl, platform } = setup();
    let busy = false;
    platform.http.reply('GET', SLOT_KIND, () => {
      busy = platform.busy.visible;
      return day({});
    });
    await ctrl.changeDate('2017-03-06');
    expect(platform.http.sentTo(SLOT_KIND)[0].query).toEqual({ siteId: 'TQSV', selectedDate: '2017-03-06' });
    expect([busy, platform.busy.visible]).toEqual([true, false]);
  });

  it('clearing the field hides the slots and sends nothing', async () => {
    const { ctrl, platform } = setup(day({}));
    await ctrl.changeDate('2017-03-06');
    expect(ctrl.slotsShown).toBe(true);
    await ctrl.changeDate('');
    expect(ctrl.slotsShown).toBe(false);
    expect(platform.http.sentTo(SLOT_KIND)).toHaveLength(1);
  });
});

describe('BookingSetDateTime slot kinds', () => {
  const four = [
    { label: 'Early Morning', time: '8:00am - 10:00am' },
    { label: 'Morning', time: '10:00am - 12:00pm' },
    { label: 'Afternoon', time: '12:00pm - 2:00pm' },
    { label: 'Afternoon', time: '2:00pm Onwards' },
  ];
  const two = [
    { label: 'Early Morning', time: '8:30am - 11:00am' },
    { label: 'Afternoon / Lunch', time: '11:00am - 12:00pm' },
  ];

  it.each([
    ['kind 4', { TimeType: 4 }, true, four],
    ['kind "4"', { TimeType: '4' }, true, four],
    ['kind 4 on today', { TimeType: 4, TodayYN: 'Y' }, true, four],
    ['kind 2', { TimeType: 2 }, true, two],
    ['kind 3', { TimeType: 3 }, true, []],
    ['kind 1', { TimeType: '1' }, true, []],
    ['no kind', { TimeType: undefined }, true, []],
    ['kind 0', { TimeType: 0 }, false, []],
    ['kind "0"', { TimeType: '0' }, false, []],
    ['a holiday', { Holyday: 'H', TimeType: 4 }, false, []],
  ])('%s: list shown %s with its slots', async (_, fields, shown, slots) => {
    const { ctrl, platform } = setup(day(fields));
    await ctrl.changeDate('2017-03-06');
    expect(ctrl.slotsShown).toBe(shown);
    if (shown) expect(ctrl.slots).toEqual(slots);
    // A day with nothing to choose says so, and nothing is saved.
    expect(ctrl.noSlots).toBe(slots.length === 0);
    expect(platform.http.sentTo(SAVE)).toEqual([]);
  });

  it("saves the service's day_full, not the text sent", async () => {
    const { ctrl } = setup(day({ day_full: '06/03/2017 Mon' }));
    await ctrl.changeDate('2017-03-06');
    expect(ctrl.reserve.PreferredDate).toBe('06/03/2017 Mon');
  });

  it('a holiday keeps the earlier date but offers no slot until a working day', async () => {
    const { ctrl } = setup(day({ day_full: '2017-03-06' }), day({ Holyday: 'H', day_full: '2017-03-07' }));
    await ctrl.changeDate('2017-03-06');
    await ctrl.changeDate('2017-03-07');
    expect([ctrl.reserve.PreferredDate, ctrl.boxtime, ctrl.slotsShown]).toEqual(['2017-03-06', 0, false]);
  });
});

describe('BookingSetDateTime unusable replies', () => {
  it.each([
    ['the exchange fails', { kind: 'failure', reason: 'connection' } as FakeReply, 'Connection or Server Error', true],
    ['the service refuses', envelope('E-BOOK-011'), 'Failed to retrieve Date', true],
    ['the reply holds no row', envelope('', []), 'Failed to retrieve Date', false],
  ])(
    'after a working day, when %s: alert, no slots, no earlier date left to save, the day let go',
    async (_, reply, message, failed) => {
      const { ctrl, platform } = setup(day({ day_full: '2017-03-06' }), reply, day({ day_full: '2017-03-08' }));
      expect(await ctrl.changeDate('2017-03-06')).toBe(true);
      // A failed request keeps the day in the field and offers to ask again; a day without slots empties it.
      expect(await ctrl.changeDate('2017-03-08')).toBe(failed);
      expect(ctrl.dayFailed).toBe(failed);
      expect(platform.popup.messages).toEqual([message]);
      expect([ctrl.slotsShown, ctrl.reserve.PreferredDate, ctrl.options.checkdate]).toEqual([false, '', null]);
      // The same day asked for again asks again.
      expect(await ctrl.changeDate('2017-03-08')).toBe(true);
      expect(ctrl.dayFailed).toBe(false);
      expect(platform.http.sentTo(SLOT_KIND).map((r) => r.query?.selectedDate)).toEqual([
        '2017-03-06',
        '2017-03-08',
        '2017-03-08',
      ]);
      expect([ctrl.slotsShown, ctrl.reserve.PreferredDate]).toEqual([true, '2017-03-08']);
    },
  );

  it('a reply for a date no longer shown is not applied', async () => {
    let answerFirst: (reply: FakeReply) => void = () => {};
    const { ctrl } = setup(
      () => new Promise<FakeReply>((resolve) => (answerFirst = resolve)),
      day({ TimeType: 2, day_full: 'B' }),
    );
    const first = ctrl.changeDate('2017-03-06');
    await ctrl.changeDate('2017-03-07');
    answerFirst(day({ TimeType: 4, day_full: 'A' }));
    await first;
    expect([ctrl.reserve.PreferredDate, ctrl.slots.length]).toEqual(['B', 2]);
  });
});

describe('BookingSetDateTime slot choice', () => {
  it('saves the day and the slot at once and moves on to the review', async () => {
    const { ctrl, platform, nav } = setup(day({ day_full: '2017-03-06' }));
    platform.http.reply('POST', SAVE, envelope('', []));
    await ctrl.changeDate('2017-03-06');
    await ctrl.setTime(ctrl.slots[3].time);
    expect(platform.http.sentTo(SAVE).map((r) => r.data)).toEqual([
      {
        SiteId: 'TQSV',
        PatientUserNo: 'P-900',
        BookingNo: 'B-501',
        PreferredDate: '2017-03-06',
        PreferredTime: '2:00pm Onwards',
      },
    ]);
    expect(nav.went).toEqual([['app.bookingrequestconfirm', { bookingno: 'B-501', registered: 'N' }]]);
    expect(platform.busy.shows).toBe(2);
  });

  it('a failed save raises the alert and stays; tapping again saves', async () => {
    const { ctrl, platform, nav } = setup(day({ TimeType: 2 }));
    platform.http.reply('POST', SAVE, envelope('E-BOOK-012'), envelope('', []));
    await ctrl.changeDate('2017-03-06');
    await ctrl.setTime('8:30am - 11:00am');
    expect(platform.popup.messages).toEqual(['Failed to update Date']);
    expect(nav.went).toEqual([]);
    await ctrl.setTime('11:00am - 12:00pm');
    expect(platform.http.sentTo(SAVE).map((r) => (r.data as { PreferredTime: string }).PreferredTime)).toEqual([
      '8:30am - 11:00am',
      '11:00am - 12:00pm',
    ]);
    expect(nav.went).toHaveLength(1);
  });
});

describe('BookingSetDateTime back from the review', () => {
  it('shows the date and slot saved for the booking again, with the slots of that day', async () => {
    const t = makeContext();
    t.platform.http.reply('GET', SLOT_KIND, day({ day_full: '2017-03-06' }), day({ day_full: '2017-03-06' }));
    t.platform.http.reply('POST', SAVE, envelope('', []));
    const first = new BookingSetDateTime(t.ctx, { ...PARAMS });
    void first.enter();
    await first.changeDate('2017-03-06');
    await first.setTime('10:00am - 12:00pm');

    const again = new BookingSetDateTime(t.ctx, { ...PARAMS });
    await again.enter();
    expect([again.keptDate, again.dateText, again.slotsShown]).toEqual(['2017-03-06', '2017-03-06', true]);
    expect(again.slots.filter((slot) => again.isChosen(slot)).map((slot) => slot.time)).toEqual(['10:00am - 12:00pm']);
    expect(again.reserve).toMatchObject({ PreferredDate: '2017-03-06', PreferredTime: '10:00am - 12:00pm' });
  });

  it('another booking starts with no date', async () => {
    const t = makeContext();
    t.session.chosenDateTime = { bookingno: 'B-400', date: '2017-03-06', time: '2:00pm Onwards' };
    const ctrl = new BookingSetDateTime(t.ctx, { ...PARAMS });
    await ctrl.enter();
    expect([ctrl.keptDate, ctrl.options.checkdate, t.platform.http.requests]).toEqual(['', null, []]);
  });
});
