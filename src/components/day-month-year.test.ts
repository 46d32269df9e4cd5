import { describe, expect, it } from 'vitest';
import { Validate } from '../services/validate';
import {
  dateOf,
  dayChoices,
  firstDateDefault,
  fitted,
  lastDateDefault,
  monthChoices,
  monthLength,
  partsOf,
  yearChoices,
  type DayMonthYear,
} from './day-month-year';

const first = firstDateDefault();
const last = lastDateDefault();
const parts = (day: number | null, month: number | null, year: number | null): DayMonthYear => ({ day, month, year });

describe('day/month/year picker rules', () => {
  it('offers this year down to 1900 by default, newest first', () => {
    const thisYear = new Date().getFullYear();
    const years = yearChoices(first, last);
    expect([years[0], years[1], years.at(-1), years.length]).toEqual([thisYear, thisYear - 1, 1900, thisYear - 1899]);
  });

  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2100, 2, 28],
    [null, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
    [2023, null, 31],
  ])('a month of year %s, month %s has %s days', (year, month, length) => {
    expect(monthLength(year, month)).toBe(length);
    expect(dayChoices(year, month, first, last)).toHaveLength(length);
  });

  it('keeps months and days within the bounds', () => {
    const from = new Date(2020, 2, 10);
    const to = new Date(2021, 1, 5);
    expect(monthChoices(2020, from, to)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(monthChoices(2021, from, to)).toEqual([1, 2]);
    expect(dayChoices(2020, 3, from, to)[0]).toBe(10);
    expect(dayChoices(2021, 2, from, to).at(-1)).toBe(5);
    expect(dayChoices(2020, 4, from, to)).toHaveLength(30);
  });

  it.each([
    ['31 kept in a month of 31 days', parts(31, 1, 2023), parts(31, 1, 2023)],
    ['31 cleared when April is chosen', parts(31, 4, 2023), parts(null, 4, 2023)],
    ['29 February cleared in a common year', parts(29, 2, 2023), parts(null, 2, 2023)],
    ['29 February kept while no year is chosen', parts(29, 2, null), parts(29, 2, null)],
    ['a year after this one cleared', parts(1, 1, new Date().getFullYear() + 1), parts(1, 1, null)],
  ])('%s', (_case, chosen, kept) => {
    expect(fitted(chosen, first, last)).toEqual(kept);
  });

  it.each([
    ['no choice', parts(null, null, null)],
    ['no day', parts(null, 5, 2017)],
    ['no month', parts(19, null, 2017)],
    ['no year', parts(19, 5, null)],
    ['a day the month lacks', parts(31, 6, 2017)],
    ['a date before the first', parts(31, 12, 1899)],
  ])('holds no date with %s', (_case, chosen) => {
    expect(dateOf(chosen, first, last)).toBeNull();
  });

  it('holds the date of complete choices at local midnight, as the date texts need it', () => {
    const date = dateOf(parts(19, 5, 2017), first, last);
    expect(date).toEqual(new Date(2017, 4, 19));
    expect(Validate.utos_date(date)).toBe('19/05/2017');
    expect(Validate.utos_date_iso(date)).toBe('2017-05-19T00:00:00.000Z');
    expect(Validate.utos_date_dev(date)).toBe('2017-05-19');
  });

  const lastYear = new Date().getFullYear();
  it.each([
    [new Date(1900, 0, 1), '01/01/1900', '1900-01-01T00:00:00.000Z'],
    [new Date(lastYear, 11, 31), `31/12/${lastYear}`, `${lastYear}-12-31T00:00:00.000Z`],
  ])('holds the bounds themselves: %s', (date, text, iso) => {
    const held = dateOf(partsOf(date), first, last);
    expect([Validate.utos_date(held), Validate.utos_date_iso(held)]).toEqual([text, iso]);
  });

  it('shows a date from outside and none for null', () => {
    expect(partsOf(Validate.stou_date('07/03/1985') as Date)).toEqual(parts(7, 3, 1985));
    expect(partsOf(null)).toEqual(parts(null, null, null));
  });
});
