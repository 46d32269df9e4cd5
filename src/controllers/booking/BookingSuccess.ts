import { text } from '../../services/rows';
import { CLIENT } from '../../constant';
import { L } from '../../tools';
import { PASSWORD_NOTES } from '../../languages/texts';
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
  }

  get patientName(): string {
    return text(this.ctx.session.LastestBookingInfo.PatientName);
  }

  /**
   * What opens the online account, when a password was asked for at the review: for a patient on file, the link
   * to choose it sent to the contact on file; for a new patient, the link sent to the contact given. "" otherwise.
   */
  get passwordNote(): string {
    const info = this.ctx.session.LastestBookingInfo;
    if (info.PasswordConfirmYN === 'Y') return PASSWORD_NOTES.pending;
    return info.AccountLinkYN === 'Y' ? PASSWORD_NOTES.link : '';
  }

  gomybooking(): void {
    this.ctx.nav.go('app.bookinghistory');
  }
}
