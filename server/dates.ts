// Calendar helpers in the practice's local time. Dates are 'YYYY-MM-DD' texts, times 'HH:MM'.

const PRACTICE_TIME_ZONE = 'Australia/Melbourne';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The practice's local date and time at `now`. */
export function localNow(now: Date): { date: string; time: string } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: PRACTICE_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return { date: `${part('year')}-${part('month')}-${part('day')}`, time: `${part('hour')}:${part('minute')}` };
}

/** True for a real calendar date written as YYYY-MM-DD. */
export function isIsoDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

export function addDays(isoDate: string, days: number): string {
  const date = new Date(`${isoDate}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(isoDate: string): number {
  return new Date(`${isoDate}T00:00:00Z`).getUTCDay();
}

/** 'YYYY-MM-DD' as 'DD/MM/YYYY'; '' stays ''. */
export function toDmy(isoDate: string): string {
  if (!isoDate) return '';
  const [y, m, d] = isoDate.split('-');
  return `${d}/${m}/${y}`;
}

/** 'DD/MM/YYYY' (one-digit day and month accepted) as 'YYYY-MM-DD', or null when it is no real date. */
export function fromDmy(text: string): string | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const iso = `${match[3]}-${match[2].padStart(2, '0')}-${match[1].padStart(2, '0')}`;
  return isIsoDate(iso) ? iso : null;
}

/** 'Mon 12/05/2025': the form in which dates of bookings are written. */
export function dayLabel(isoDate: string): string {
  return `${WEEKDAYS[weekday(isoDate)]} ${toDmy(isoDate)}`;
}

/** Reads a `dayLabel` text back. */
export function fromDayLabel(text: string): string | null {
  const match = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (\d{2}\/\d{2}\/\d{4})$/.exec(text);
  const iso = match ? fromDmy(match[2]) : null;
  return iso && WEEKDAYS[weekday(iso)] === match?.[1] ? iso : null;
}

export function monthName(isoDate: string): string {
  return MONTHS[Number(isoDate.slice(5, 7)) - 1];
}

/** '09:15' as '9:15am'. */
export function time12(time: string): string {
  const [h, m] = time.split(':').map(Number);
  const suffix = h < 12 ? 'am' : 'pm';
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')}${suffix}`;
}
