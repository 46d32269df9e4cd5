// Rules of the day/month/year picker. The picker's value is a Date at local midnight of the chosen calendar
// day, read by its local fields only: `Validate.utos_date` writes it as DD/MM/YYYY and `Validate.utos_date_iso`
// as the ISO text of midnight UTC on the same calendar day, whatever the device's time zone.

/** The three choices; month runs 1 to 12; null until chosen. */
export interface DayMonthYear {
  day: number | null;
  month: number | null;
  year: number | null;
}

const NO_CHOICE: Readonly<DayMonthYear> = Object.freeze({ day: null, month: null, year: null });

export function firstDateDefault(): Date {
  return new Date(1900, 0, 1);
}

/** The end of this year: a date of birth lies in the past, and a later day of this year is refused by the checks. */
export function lastDateDefault(): Date {
  return new Date(new Date().getFullYear(), 11, 31);
}

function range(from: number, to: number): number[] {
  const numbers: number[] = [];
  for (let n = from; n <= to; n++) numbers.push(n);
  return numbers;
}

/** Days in a month; with the year not yet chosen February may have 29, with the month not yet chosen any month's 31. */
export function monthLength(year: number | null, month: number | null): number {
  if (month === null) return 31;
  return new Date(year ?? 2000, month, 0).getDate();
}

/** The choices of each list within the bounds, given what is chosen so far; years newest first. */
export function yearChoices(first: Date, last: Date): number[] {
  return range(first.getFullYear(), last.getFullYear()).reverse();
}

export function monthChoices(year: number | null, first: Date, last: Date): number[] {
  const from = year === first.getFullYear() ? first.getMonth() + 1 : 1;
  const to = year === last.getFullYear() ? last.getMonth() + 1 : 12;
  return range(from, to);
}

export function dayChoices(year: number | null, month: number | null, first: Date, last: Date): number[] {
  const inMonth = (bound: Date) => year === bound.getFullYear() && month === bound.getMonth() + 1;
  const from = inMonth(first) ? first.getDate() : 1;
  const to = inMonth(last) ? last.getDate() : monthLength(year, month);
  return range(from, to);
}

/**
 * The choices with those that no longer fit left out: a day beyond the chosen month's length (31 after choosing
 * April), or a month or day outside the bounds, is cleared rather than moved, so that no date is changed unseen.
 */
export function fitted(parts: DayMonthYear, first: Date, last: Date): DayMonthYear {
  const year = parts.year !== null && yearChoices(first, last).includes(parts.year) ? parts.year : null;
  const month = parts.month !== null && monthChoices(year, first, last).includes(parts.month) ? parts.month : null;
  const day = parts.day !== null && dayChoices(year, month, first, last).includes(parts.day) ? parts.day : null;
  return { day, month, year };
}

/** The date of complete choices within the bounds, at local midnight; null otherwise. */
export function dateOf(parts: DayMonthYear, first: Date, last: Date): Date | null {
  const { day, month, year } = fitted(parts, first, last);
  if (day === null || month === null || year === null) return null;
  return new Date(year, month - 1, day);
}

/** The choices showing a date (all null for none). */
export function partsOf(date: Date | null): DayMonthYear {
  if (date === null || Number.isNaN(date.getTime())) return { ...NO_CHOICE };
  return { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
}

export function sameParts(a: DayMonthYear, b: DayMonthYear): boolean {
  return a.day === b.day && a.month === b.month && a.year === b.year;
}
