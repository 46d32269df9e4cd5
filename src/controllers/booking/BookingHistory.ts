import { openInSystemBrowser } from '../../app/links';
import { text, type Row, type Value } from '../../services/rows';
import { CARD_TEXTS, OFFLINE_TEXTS } from '../../languages/texts';
import { EXCHANGE_FAILED } from '../../services/http';
import type { ScreenEvent } from '../base/context';
import { clearLoginAfter, gateLogin } from '../base/gating';
import { BookingCardScreen } from '../../model/calendarScreen';
import { bookingsCopy } from '../../model/offlineCopy';
import { syncReminders } from '../../model/reminders';
import {
  historyCard,
  isUpcoming,
  openBookingDetail,
  referralRequest,
  type CardButton,
  type CardLayout,
} from '../../model/bookingCard';

/** My Bookings: the logged-in patient's upcoming bookings, cached in the session until marked stale. */
export class BookingHistory extends BookingCardScreen {
  upcomming: Row[] = [];
  /** When the list shown was fetched, while it is the stored one shown without a connection; empty otherwise. */
  offlineFetched = '';
  readonly offlineTexts = OFFLINE_TEXTS;
  readonly cardTexts = CARD_TEXTS;

  async enter(): Promise<void> {
    const { session, nav, shell } = this.ctx;
    shell?.setPage(this.L.MY_BOOKINGS);
    clearLoginAfter(session);
    if (gateLogin(session, nav, 'app.bookinghistory')) return;
    if (session.bookingschanged) await this.reloaddata(true);
    else this.render();
  }

  on(event: ScreenEvent): void {
    if (event === 'updateMyBooking') void this.reloaddata();
  }

  /** On entry, a kept copy shown says by its line that the practice could not be reached: no alert over it. */
  async reloaddata(entering = false): Promise<void> {
    const result = await this.busy(() => this.ctx.booking.history('', ''));
    // Without a connection, the list last fetched stands in until the practice can be reached.
    if (result.error === EXCHANGE_FAILED && (await this.showStored()) && entering) return;
    // On a failed load the cache, the flag and the cards shown stay as they were.
    const rows = this.listRows(result, 'booking list');
    if (rows === null) return;
    this.ctx.session.Bookings = rows;
    this.ctx.session.bookingschanged = false;
    this.render();
    this.offlineFetched = '';
    await bookingsCopy.keep(this.ctx.platform.store, this.patient, this.upcomming, new Date());
    // The phone's reminders follow the bookings as loaded: changed and removed ones take theirs along.
    void syncReminders(this.ctx, this.ctx.session.Bookings);
  }

  /**
   * The stored list, when nothing fetched in this run is shown; the session's cache and flag stay as they were.
   * True when a stored list is shown.
   */
  private async showStored(): Promise<boolean> {
    if (this.upcomming.length > 0 && this.offlineFetched === '') return false;
    const stored = await bookingsCopy.stored(this.ctx.platform.store, this.patient);
    if (stored === null) return this.offlineFetched !== '';
    this.upcomming = stored.rows.filter(isUpcoming);
    this.offlineFetched = stored.fetched;
    return true;
  }

  private get patient(): string {
    return text(this.ctx.session.User.PatientUserNo);
  }

  /** The line over a list shown without a connection. */
  get offlineNote(): string {
    if (this.offlineFetched === '') return '';
    return OFFLINE_TEXTS.fetched(new Date(this.offlineFetched));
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

  /** The key of the referral upload staff asked for on this booking, "" when none is wanted. */
  referralRequest(item: Row): string {
    return referralRequest(item);
  }

  /** Opens the referral upload that staff asked for, as their message would. */
  sendReferral(item: Row): void {
    this.ctx.nav.go('bookingrpbypush', { nbk: referralRequest(item) });
  }

  /** The site's web page in the system browser; only web addresses are opened. */
  webopen(address: Value): void {
    openInSystemBrowser(this.ctx.platform.browser, text(address));
  }
}
