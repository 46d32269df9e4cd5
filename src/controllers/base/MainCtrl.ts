import { text } from '../../services/rows';
import { RESOURCES } from '../../constant';
import { Screen } from './screen';

/** The home screen: a new booking, My Bookings and My Results, as picture tiles. */
export class MainCtrl extends Screen {
  options: { siteId: string } = { siteId: RESOURCES.DEFAULT_SITEID };

  enter(): void {
    this.ctx.shell?.setPage(this.L.VELTORA);
    // A draft's SiteId counts even when empty; only a draft without the field falls back.
    this.options.siteId = text(this.ctx.session.BookingInfo.SiteId ?? RESOURCES.DEFAULT_SITEID);
  }

  get loggedIn(): boolean {
    return this.ctx.session.loggedIn;
  }

  /** Logged in: straight to the referral step; logged out: first the site chooser. */
  newBooking(): void {
    if (this.loggedIn) this.ctx.nav.follow(`/app/bookingstep1/${encodeURIComponent(this.options.siteId)}`);
    else this.ctx.nav.go('app.newbooking');
  }

  myBookings(): void {
    this.ctx.nav.go('app.bookinghistory');
  }

  myImages(): void {
    this.ctx.nav.go('app.myimages');
  }

  /** How many messages of the inbox are unread. */
  get unread(): number {
    return this.ctx.session.unreadMessages;
  }

  messages(): void {
    this.ctx.nav.go('app.inbox');
  }
}
