import { CLIENT } from '../constant';
import { REMINDER_TEXTS } from '../languages/texts';
import type { Platform, Reminder } from '../platform/types';
import type { BookingService } from '../services/booking';
import { parseRows, text, type Row } from '../services/rows';
import { L } from '../tools';
import { CONFIRMED, hasProcedureInfo } from './bookingCard';
import { serviceTimes } from './calendar';

/** The evening reminder rings the day before at this hour, as the calendar file's alarm does. */
const EVENING_HOUR = 18;
const TWO_HOURS = 2 * 3_600_000;

/** A whole number per booking: two reminder ids follow from it. */
function bookingKey(bookingNo: string): number {
  let hash = 0;
  for (const char of bookingNo) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return Math.abs(hash) % 1_000_000_000;
}

/** Markup of a preparation text as plain text, for a notification. */
function plain(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The reminders of the confirmed bookings: the evening before (with the preparation when there is one) and two
 * hours before; none for a time already past or a date and time that cannot be read.
 */
export function bookingReminders(bookings: Row[], preparations: Record<string, string>, now: Date): Reminder[] {
  const reminders: Reminder[] = [];
  for (const booking of bookings) {
    if (booking.BookingStatus !== CONFIRMED) continue;
    const times = serviceTimes(text(booking.ConfirmedServiceDT));
    if (times === null) continue;
    const { year, month, day, hour, minute } = times.start;
    const start = new Date(year, month - 1, day, hour, minute);
    const what = { examination: text(booking.Service) || text(booking.Modality), site: text(booking.SiteFullName) };
    const key = bookingKey(text(booking.BookingNo)) * 2;
    const evening = new Date(year, month - 1, day - 1, EVENING_HOUR, 0);
    const preparation = plain(preparations[text(booking.BookingNo)] ?? '');
    if (evening > now)
      reminders.push({
        id: key,
        at: evening,
        title: REMINDER_TEXTS.title,
        body: REMINDER_TEXTS.evening(what, start, preparation),
      });
    const soon = new Date(start.getTime() - TWO_HOURS);
    if (soon > now)
      reminders.push({ id: key + 1, at: soon, title: REMINDER_TEXTS.title, body: REMINDER_TEXTS.soon(what, start) });
  }
  return reminders;
}

/** Whether the patient has left reminders on (they are, unless switched off in My Account). */
export async function remindersOn(platform: Pick<Platform, 'store'>): Promise<boolean> {
  try {
    return (await platform.store.get(CLIENT.REMINDERS)) !== 'off';
  } catch (e) {
    L(`reminder setting could not be read: ${String(e)}`);
    return true;
  }
}

export interface ReminderDeps {
  platform: Pick<Platform, 'store' | 'reminders'>;
  booking: Pick<BookingService, 'procinfo'>;
}

/**
 * Makes the phone's reminders those of the bookings as last loaded: changed and removed bookings take theirs along.
 * Nothing on a platform without reminders; none while switched off. Failures go to the debug log.
 */
export async function syncReminders({ platform, booking }: ReminderDeps, bookings: Row[]): Promise<void> {
  const scheduler = platform.reminders;
  if (scheduler === null) return;
  const on = await remindersOn(platform);
  const preparations: Record<string, string> = {};
  if (on) {
    for (const item of bookings) {
      if (item.BookingStatus !== CONFIRMED || !hasProcedureInfo(item)) continue;
      const result = await booking.procinfo(text(item.SiteId), text(item.ProcedureInfo), text(item.Modality));
      const rows = result.error === '' ? parseRows(result.data) : null;
      if (rows !== null && rows.length > 0) preparations[text(item.BookingNo)] = text(rows[0].ProcedurePreparation);
      else L(`reminders: no preparation text (${result.error || 'no rows'})`);
    }
  }
  try {
    await scheduler.replaceAll(on ? bookingReminders(bookings, preparations, new Date()) : []);
  } catch (e) {
    L(`reminders could not be scheduled: ${String(e)}`);
  }
}
