import { CALENDAR_TEXTS } from '../languages/texts';
import { parseRows, text, type Row } from '../services/rows';
import { L } from '../tools';
import { Screen } from '../controllers/base/screen';
import { CONFIRMED, hasProcedureInfo } from './bookingCard';

/** A screen of booking cards whose confirmed bookings can be added to the patient's calendar. */
export abstract class BookingCardScreen extends Screen {
  readonly calendarTexts = CALENDAR_TEXTS;

  /** Only a confirmed booking has a time to put in a calendar. */
  offersCalendar(item: Row): boolean {
    return item.BookingStatus === CONFIRMED;
  }

  /** The booking as a calendar event, with its site's address and its procedure's preparation when there is one. */
  async addToCalendar(item: Row): Promise<void> {
    if (!this.offersCalendar(item)) return;
    const { calendarFile, serviceTimes } = await import('./calendar');
    const times = serviceTimes(text(item.ConfirmedServiceDT));
    if (times === null) {
      L('calendar: the booking has no readable date and time');
      this.alert(CALENDAR_TEXTS.unreadableDate);
      return;
    }
    const site = this.ctx.session.Sites.find((s) => text(s.SiteId) === text(item.SiteId));
    const file = calendarFile({
      uid: `booking-${text(item.BookingNo)}@veltora`,
      ...times,
      summary: text(item.Service) || text(item.Modality),
      location: [text(item.SiteFullName), text(site?.SiteAddr)].filter(Boolean).join(', '),
      description: await this.preparation(item),
      alarmText: CALENDAR_TEXTS.alarm(text(item.Service) || text(item.Modality)),
      stamp: new Date(),
    });
    try {
      await this.ctx.platform.files.export({
        name: `booking-${text(item.BookingNo)}.ics`,
        type: 'text/calendar',
        text: file,
      });
    } catch (error) {
      L(`calendar: the event could not be handed over: ${String(error)}`);
      this.alert(CALENDAR_TEXTS.notSaved);
    }
  }

  /** The procedure's preparation text; empty when there is none or the service could not give it. */
  private async preparation(item: Row): Promise<string> {
    if (!hasProcedureInfo(item)) return '';
    const result = await this.busy(() =>
      this.ctx.booking.procinfo(text(item.SiteId), text(item.ProcedureInfo), text(item.Modality)),
    );
    const rows = result.error === '' ? parseRows(result.data) : null;
    // The event is still worth having without it.
    if (rows === null || rows.length === 0) {
      L(`calendar: no preparation text (${result.error || 'no rows'})`);
      return '';
    }
    return text(rows[0].ProcedurePreparation);
  }
}
