import { openInSystemBrowser } from '../../app/links';
import { parseRows, text, type Row, type Value } from '../../services/rows';
import { L } from '../../tools';
import type { ScreenEvent } from '../base/context';
import { clearLoginAfter, gateLogin } from '../base/gating';
import { Screen } from '../base/screen';
import { historyCard, isUpcoming, openBookingDetail, type CardButton, type CardLayout } from './bookingCard';

/** The service's "no rows" reply, a success here. */
const NO_ROWS = 'E-BOOK-005';

/** My Bookings: the logged-in patient's upcoming bookings, cached in the session until marked stale. */
export class BookingHistory extends Screen {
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
    if (result.error !== '' && result.error !== NO_ROWS) {
      this.alert(result.error);
      return;
    }
    // "No rows" is a success like any other: its data are read as rows too.
    const rows = parseRows(result.data);
    if (rows === null) {
      // No message: the list shown stays and the next refresh asks again. The data may name patients: not logged.
      L(`booking list: reply data of ${(result.data ?? '').length} characters are not a list of rows`);
      return;
    }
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
