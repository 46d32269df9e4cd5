import { openInSystemBrowser } from '../../app/links';
import { text, type Row, type Value } from '../../services/rows';
import { BookingCardScreen } from '../../model/calendarScreen';
import { openBookingDetail, pushCard, type CardButton, type CardLayout } from '../../model/bookingCard';

/** The one booking that a "COMPLETED_BOOKING" push message announced, as a card of its own rules. */
export class PushBookingCompleted extends BookingCardScreen {
  nbk = this.params.nbk ?? '';
  item: Row = {};

  async enter(): Promise<void> {
    // The shell shows its refresh button for this title; this screen does not listen for it.
    this.ctx.shell?.setPage(this.L.MY_BOOKINGS);
    const result = await this.busy(() => this.ctx.booking.getbookingitem(this.nbk));
    const rows = this.rows(result);
    // Row 0 as received: null fields stay null, which the card shows as empty.
    if (rows !== null && rows.length > 0) this.item = rows[0];
  }

  /** Whether a booking record has arrived to be shown. */
  get hasItem(): boolean {
    return Object.keys(this.item).length > 0;
  }

  get card(): CardLayout {
    return pushCard(this.item);
  }

  open(button: CardButton): void {
    openBookingDetail(this.ctx.nav, this.item, button);
  }

  /** The site's web page in the system browser; only web addresses are opened. */
  webopen(address: Value): void {
    openInSystemBrowser(this.ctx.platform.browser, text(address));
  }
}
