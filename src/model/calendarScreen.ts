import { openInSystemBrowser } from '../app/links';
import { CALENDAR_TEXTS, MAP_TEXTS } from '../languages/texts';
import { parseRows, text, type Row } from '../services/rows';
import { L } from '../tools';
import { Screen } from '../controllers/base/screen';
import { cardButtonName, CONFIRMED, hasProcedureInfo } from './bookingCard';
import { callSite, directionsAddress, DIRECTIONS_SCHEMES, telAddress } from './site';

/**
 * A screen of booking cards whose confirmed bookings can be added to the patient's calendar, and whose site can be
 * found (directions) and called from the card.
 */
export abstract class BookingCardScreen extends Screen {
  readonly calendarTexts = CALENDAR_TEXTS;
  readonly mapTexts = MAP_TEXTS;

  /** Only a confirmed booking has a time to put in a calendar. */
  offersCalendar(item: Row): boolean {
    return item.BookingStatus === CONFIRMED;
  }

  /** ADD TO CALENDAR's name for screen readers carries the booking, as the card's other buttons' names do. */
  calendarName(item: Row): string {
    return cardButtonName(item, CALENDAR_TEXTS.add);
  }

  /** The booking's site: its own fields where the record has them, else the site list's row. */
  private site(item: Row): Row {
    const listed = this.ctx.session.Sites.find((s) => text(s.SiteId) === text(item.SiteId)) ?? {};
    return { ...listed, ...Object.fromEntries(Object.entries(item).filter(([, v]) => text(v) !== '')) };
  }

  /** The maps app's address at the site, by the site map's rule; "" when the site's position is unknown. */
  directions(item: Row): string {
    if (!this.offersCalendar(item)) return '';
    const site = this.site(item);
    const latitude = Number(text(site.SiteLocationLatitude) || NaN);
    const longitude = Number(text(site.SiteLocationLongitude) || NaN);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
    const name = text(site.SiteFullName) || text(site.SiteName);
    return directionsAddress(this.ctx.session.Device?.platform ?? 'web', latitude, longitude, name);
  }

  directionsName(item: Row): string {
    return cardButtonName(item, MAP_TEXTS.directions);
  }

  openDirections(item: Row): void {
    openInSystemBrowser(this.ctx.platform.browser, this.directions(item), DIRECTIONS_SCHEMES);
  }

  /** The site's phone number as the service writes it; "" when unknown. */
  phone(item: Row): string {
    return this.offersCalendar(item) ? text(this.site(item).PhoneNo) : '';
  }

  phoneAddress(item: Row): string {
    return telAddress(this.phone(item));
  }

  phoneName(item: Row): string {
    return MAP_TEXTS.call(this.phone(item), text(this.site(item).SiteFullName) || text(this.site(item).SiteName));
  }

  call(item: Row): void {
    callSite(this.ctx.platform.browser, this.phone(item));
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
