import { markDone } from '../../model/inbox';
import { text } from '../../services/rows';
import { CLIENT } from '../../constant';
import { PASSWORD_NOTES, REQUEST_SENT_TEXTS } from '../../languages/texts';
import { L } from '../../tools';
import { Screen } from '../base/screen';

/** The request has been sent: thanks, a logged-in patient's draft closed, My Bookings due for a reload. */
export class BookingSuccess extends Screen {
  readonly T = REQUEST_SENT_TEXTS;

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

  /** The site and the preferred date and time asked for, "" when the review named no site. */
  get requested(): string {
    const { SiteFullName, PreferredDT } = this.ctx.session.LastestBookingInfo;
    return text(SiteFullName) === '' ? '' : this.T.requested(text(SiteFullName), text(PreferredDT));
  }

  /** The login id: a logged-in patient's own, else the mobile of the review; "" when neither is known. */
  get loginWith(): string {
    const { session } = this.ctx;
    if (session.loggedIn)
      return text(session.User.username) === '' ? '' : this.T.loginWith(text(session.User.username));
    const mobile = text(session.LastestBookingInfo.MobilePhone);
    return mobile === '' ? '' : this.T.loginWithMobile(mobile);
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
