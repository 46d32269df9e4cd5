import { text, type SpacedRow } from '../../services/rows';
import { CLIENT, RESOURCES } from '../../constant';
import { L } from '../../tools';
import { Screen } from '../base/screen';
import type { ScreenContext } from '../base/context';
import { ReferralCapture, type CaptureState } from './ReferralCapture';
import { callSite, siteAddress, siteMap, type SiteMap } from '../../model/site';
import type { RouteParams } from '../../app/states';

/** Step 1 of a booking request: opens or resumes the draft for a site and takes the referral letter picture. */
export class BookingStep1Ctrl extends Screen {
  siteid = '';
  selectedSite: SpacedRow = { SiteName: '' };
  readonly capture: ReferralCapture;
  /** Built once the draft has arrived; until then "View address" does nothing. */
  private map: SiteMap | null = null;
  /** The screen has been left: a late draft still becomes the session's, but the title is the next screen's. */
  private left = false;

  constructor(ctx: ScreenContext, params: RouteParams) {
    super(ctx, params);
    this.capture = new ReferralCapture('step', {
      platform: ctx.platform,
      session: ctx.session,
      booking: ctx.booking,
      alert: (code) => this.alert(code),
      ids: () => ({ siteId: this.siteid, bookingNo: text(ctx.session.BookingInfo.BookingNo) }),
    });
  }

  get obj(): CaptureState {
    return this.capture.obj;
  }

  async enter(): Promise<void> {
    const { session, booking } = this.ctx;
    // The route's site whenever the state has one, even an empty one; else the draft's; else the default.
    this.siteid = Object.hasOwn(this.params, 'siteid')
      ? this.params.siteid
      : text(session.BookingInfo.SiteId ?? RESOURCES.DEFAULT_SITEID);
    this.capture.reset();
    this.selectedSite = { SiteName: '' };
    session.R = RESOURCES;

    const bookingNo = text(session.BookingInfo.BookingNo);
    // No busy indicator: the screen stays usable while the draft is under way.
    const result = await booking.booking({
      UserNo: text(session.User.PatientUserNo),
      Nbk: '',
      SiteId: this.siteid,
      BookingNo: bookingNo ? bookingNo : null,
    });
    const draft = this.firstRow(result, 'E-BOOK-013');
    if (draft === null) return;
    session.BookingInfo = draft;
    this.selectedSite = draft;
    if (!this.left) this.ctx.shell?.setPage(text(draft.SiteFullName));
    this.setmap();
    try {
      await this.ctx.platform.store.set(CLIENT.SAVED_BOOKING_INFO, JSON.stringify(draft));
    } catch (e) {
      L(`booking draft could not be stored: ${String(e)}`);
    }
  }

  setmap(): void {
    this.map = siteMap(this.ctx.platform.modal);
  }

  goMap(): void {
    const draft = this.ctx.session.BookingInfo;
    this.map?.open({
      title: text(draft.SiteFullName),
      latitude: draft.SiteLocationLatitude,
      longitude: draft.SiteLocationLongitude,
      markerTitle: text(draft.SiteName),
      address: siteAddress(this.ctx.session.Sites, draft.SiteId),
    });
  }

  call(): void {
    callSite(this.ctx.platform.browser, this.selectedSite.PhoneNo);
  }

  /** The logo's address, once the draft names one. */
  get logo(): string {
    const path = text(this.selectedSite.LogoImagePath);
    return path ? `${this.ctx.session.R?.IMG_BASE_PATH ?? ''}${path}` : '';
  }

  /** A logged-in patient's tile opens the draft's or the default site: the chooser lets the patient pick another. */
  get canChangeSite(): boolean {
    return this.ctx.session.loggedIn;
  }

  /** The site chooser, whose choice comes back to this step for that site, with the same draft. */
  changeSite(): void {
    this.ctx.nav.go('app.newbooking');
  }

  showpop(kind: 'term' | 'privacy'): void {
    this.ctx.nav.go(kind);
  }

  takePicture(): void {
    this.capture.takePicture();
  }

  retakePicture(): void {
    this.capture.retakePicture();
  }

  sendPhoto(): Promise<void> {
    return this.capture.sendPhoto();
  }

  next(): void {
    this.ctx.nav.go('app.bookingsubmitinfo', {
      siteid: this.siteid,
      bookingno: text(this.ctx.session.BookingInfo.BookingNo),
    });
  }

  /** The screen is left: its map goes with it (the capture component closes a capture itself). */
  leave(): void {
    this.left = true;
    this.map?.close();
  }
}
