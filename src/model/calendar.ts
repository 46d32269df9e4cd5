// A booking as an iCalendar event (RFC 5545), for the patient's own calendar.

/** A local date and time, as the practice writes it: no time zone, the patient's clock. */
export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface BookingEvent {
  /** Unique per booking, so that adding it again replaces the earlier copy. */
  uid: string;
  start: LocalTime;
  /** The end of a time range; null for an appointment given as one time. */
  end: LocalTime | null;
  summary: string;
  location: string;
  /** The procedure's preparation; empty when the service gave none. */
  description: string;
  alarmText: string;
  /** When the file is made, in UTC. */
  stamp: Date;
}

/** How long an appointment given as one time is put in the calendar. */
const DEFAULT_MINUTES = 60;
/** The alarm rings the evening before, at this hour. */
const EVENING_HOUR = 18;

const DATE_TIME = /(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})\s*(am|pm)(?:\s*-\s*(\d{1,2}):(\d{2})\s*(am|pm))?/i;

/** "9:45" "am" as hours and minutes of a 24-hour day; null when out of range. */
function clock(hours: string, minutes: string, half: string): { hour: number; minute: number } | null {
  const h = Number(hours);
  const minute = Number(minutes);
  if (h < 1 || h > 12 || minute > 59) return null;
  const pm = half.toLowerCase() === 'pm';
  return { hour: (h % 12) + (pm ? 12 : 0), minute };
}

/**
 * The start (and the end of a range) of a date and time as the service writes it, such as "Wed 03/02/2027 9:45am"
 * or "Mon 15/03/2027 10:00am - 12:00pm" (day before month); null when the text holds no real date and time.
 */
export function serviceTimes(value: string): { start: LocalTime; end: LocalTime | null } | null {
  const m = DATE_TIME.exec(value);
  if (m === null) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  const from = clock(m[4], m[5], m[6]);
  if (from === null) return null;
  const to = m[7] === undefined ? null : clock(m[7], m[8], m[9]);
  if (m[7] !== undefined && (to === null || to.hour * 60 + to.minute <= from.hour * 60 + from.minute)) return null;
  return { start: { year, month, day, ...from }, end: to && { year, month, day, ...to } };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function localText(t: LocalTime): string {
  return `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}T${pad(t.hour)}${pad(t.minute)}00`;
}

function utcText(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A TEXT value: backslash, semicolon and comma escaped, line breaks as \n. */
function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** One content line folded at 75 octets, never inside a character; continuation lines start with a blank. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // The first line holds 75 octets; each continuation line holds 74 after its leading blank.
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The alarm's offset before the start: from the evening before at 18:00. */
function eveningBefore(start: LocalTime): string {
  const minutes = start.hour * 60 + start.minute + (24 - EVENING_HOUR) * 60;
  return `-PT${Math.floor(minutes / 60)}H${minutes % 60}M`;
}

/** The calendar file of one event, lines ended by CRLF as the format asks. */
export function calendarFile(event: BookingEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Pellarin//Veltora//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcText(event.stamp)}`,
    `DTSTART:${localText(event.start)}`,
    event.end === null ? `DURATION:PT${DEFAULT_MINUTES}M` : `DTEND:${localText(event.end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
    ...(event.location === '' ? [] : [`LOCATION:${escapeText(event.location)}`]),
    ...(event.description === '' ? [] : [`DESCRIPTION:${escapeText(event.description)}`]),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.alarmText)}`,
    `TRIGGER:${eveningBefore(event.start)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
