import { markDone } from '../../model/inbox';
import { text } from '../../services/rows';
import { CLIENT } from '../../constant';
import { L } from '../../tools';
import { Screen } from '../base/screen';

/** The request has been sent: thanks, a logged-in patient's draft closed, My Bookings due for a reload. */
export class BookingSuccess extends Screen {
  enter(): void {
    const { session, shell, platform } = this.ctx;
    shell?.setPage(this.L.BOOKING_REQUEST_SENT);
    if (session.loggedIn) {
      session.BookingInfo = {};
      platform.store
        .remove(CLIENT.SAVED_BOOKING_INFO)
        .catch((e: unknown) => L(`stored booking draft could not be removed: ${String(e)}`));
    }
    session.bookingschanged = true;
    // The practice's requests to book have been answered.
    void markDone(platform.store, session, 'REQUEST_BOOKING');
  }

  get patientName(): string {
    return text(this.ctx.session.LastestBookingInfo.PatientName);
  }

  /** The password chosen at the review waits for the confirmation link sent to the contact on file. */
  get passwordPending(): boolean {
    return this.ctx.session.LastestBookingInfo.PasswordConfirmYN === 'Y';
  }

  gomybooking(): void {
    this.ctx.nav.go('app.bookinghistory');
  }
}
