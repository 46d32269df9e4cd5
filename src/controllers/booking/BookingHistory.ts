import { openInSystemBrowser } from '../../app/links';
import { text, type Row, type Value } from '../../services/rows';
import type { ScreenEvent } from '../base/context';
import { clearLoginAfter, gateLogin } from '../base/gating';
import { BookingCardScreen } from './calendarScreen';
import { historyCard, isUpcoming, openBookingDetail, type CardButton, type CardLayout } from './bookingCard';

/** My Bookings: the logged-in patient's upcoming bookings, cached in the session until marked stale. */
export class BookingHistory extends BookingCardScreen {
  upcomming: Row[] = [];

  async enter(): Promise<void> {
    const { session, nav, shell } = this.ctx;
    shell?.setPage(this.L.MY_BOOKINGS);
    clearLoginAfter(session);
    if (gateLogin(session, nav, 'app.bookinghistory')) return;
    if (session.bookingschanged) await this.reloaddata();
    else this.render();
  }

  on(event: ScreenEvent): void {
    if (event === 'updateMyBooking') void this.reloaddata();
  }

  async reloaddata(): Promise<void> {
    const result = await this.busy(() => this.ctx.booking.history('', ''));
    // On a failed load the cache, the flag and the cards shown stay as they were.
    const rows = this.listRows(result, 'booking list');
    if (rows === null) return;
    this.ctx.session.Bookings = rows;
    this.ctx.session.bookingschanged = false;
    this.render();
  }

  render(): void {
    this.upcomming = this.ctx.session.Bookings.filter(isUpcoming);
  }

  card(item: Row): CardLayout {
    return historyCard(item);
  }

  open(item: Row, button: CardButton): void {
    openBookingDetail(this.ctx.nav, item, button);
  }

  /** The site's web page in the system browser; only web addresses are opened. */
  webopen(address: Value): void {
    openInSystemBrowser(this.ctx.platform.browser, text(address));
  }
}
