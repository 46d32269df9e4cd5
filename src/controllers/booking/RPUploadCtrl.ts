import { markDone } from '../../model/inbox';
import { RESOURCES } from '../../constant';
import { RP_UPLOAD_TEXTS } from '../../languages/texts';
import { text, type SpacedRow } from '../../services/rows';
import { nullspace } from '../../tools';
import { Screen } from '../base/screen';
import type { ScreenContext } from '../base/context';
import { ReferralCapture, type CaptureState } from './ReferralCapture';
import { callSite, siteMap, type SiteMap } from '../../model/site';
import type { RouteParams } from '../../app/states';

/** Which buttons the footer holds. */
export type RPFooter = 'take' | 'retake-send' | 'done' | 'none';

/**
 * The referral letter upload that staff asked for by push, for one booking: a full screen with the site's header and
 * only the capture and upload. The capture is offered once the booking is known, so that every picture sent carries
 * the booking's site and number.
 */
export class RPUploadCtrl extends Screen {
  readonly T = RP_UPLOAD_TEXTS;
  nbk = this.params.nbk ?? '';
  /** The booking of the request, through nullspace; not the session's draft, and not stored. */
  BookingInfo: SpacedRow = {};
  selectedSite: SpacedRow = { SiteName: '' };
  /** The booking lookup: under way, failed (the patient may try again), or done. */
  lookup: 'loading' | 'failed' | 'ready' = 'loading';
  readonly capture: ReferralCapture;
  private map: SiteMap | null = null;

  constructor(ctx: ScreenContext, params: RouteParams) {
    super(ctx, params);
    this.capture = new ReferralCapture('requested', {
      platform: ctx.platform,
      session: ctx.session,
      booking: ctx.booking,
      alert: (code) => this.alert(code),
      ids: () => ({ siteId: text(this.BookingInfo.SiteId), bookingNo: text(this.BookingInfo.BookingNo) }),
    });
  }

  get obj(): CaptureState {
    return this.capture.obj;
  }

  get PageTitle(): string {
    return this.ctx.session.PageTitle ?? '';
  }

  enter(): void {
    const { session, platform } = this.ctx;
    session.PageTitle = '';
    this.capture.reset();
    this.BookingInfo = {};
    session.R = RESOURCES;
    this.selectedSite = { SiteName: '' };
    this.lookup = 'loading';
    // The busy indicator is up from entry until the booking's reply.
    platform.busy.show();
    this.map = siteMap(platform.modal);
    platform.lifecycle.onReady(() => void this.load(false));
  }

  /** Looks the booking up (again, after a failure). */
  retry(): Promise<void> {
    return this.load(true);
  }

  private async load(showBusy: boolean): Promise<void> {
    const { booking, platform, session } = this.ctx;
    this.lookup = 'loading';
    if (showBusy) platform.busy.show();
    const result = await booking.requestrpstart(this.nbk);
    platform.busy.hide();
    const row = this.firstRow(result);
    if (row === null) {
      this.lookup = 'failed';
      return;
    }
    if (text(row.SiteId) === '' || text(row.BookingNo) === '') {
      this.alert('E-CLT-001');
      this.lookup = 'failed';
      return;
    }
    this.BookingInfo = row;
    // Opened by a push before the site list has arrived, the list may lack the site; the record names it too.
    const listed = booking.setSite(text(row.SiteId));
    this.selectedSite = text(listed.SiteName) === '' && text(row.SiteName) !== '' ? row : nullspace({ ...listed });
    session.PageTitle = `${text(this.selectedSite.SiteName)} ${this.L.MEDICAL_IMAGING}`;
    this.lookup = 'ready';
  }

  get footer(): RPFooter {
    if (this.lookup !== 'ready') return 'none';
    if (!this.obj.uploading) return this.obj.imageName === '' ? 'take' : 'retake-send';
    return this.obj.isfinished ? 'done' : 'none';
  }

  /** Which booking the letter is for: its site, and its date and time when the service names them. */
  get forBooking(): string {
    if (this.lookup !== 'ready') return '';
    return this.T.forBooking(text(this.BookingInfo.SiteFullName), text(this.BookingInfo.ConfirmedServiceDT));
  }

  /** The logo's address, once the site is known. */
  get logo(): string {
    const path = text(this.selectedSite.LogoImagePath);
    return path ? `${this.ctx.session.R?.IMG_BASE_PATH ?? ''}${path}` : '';
  }

  goMap(): void {
    this.map?.open({
      title: text(this.BookingInfo.SiteFullName),
      latitude: this.BookingInfo.SiteLocationLatitude,
      longitude: this.BookingInfo.SiteLocationLongitude,
      markerTitle: text(this.selectedSite.SiteName),
      address: text(this.selectedSite.SiteAddr),
    });
  }

  call(): void {
    callSite(this.ctx.platform.browser, this.selectedSite.PhoneNo);
  }

  showpop(kind: 'term' | 'privacy'): void {
    this.ctx.nav.go(kind);
  }

  takePicture(): void {
    if (this.lookup === 'ready') this.capture.takePicture();
  }

  retakePicture(): void {
    if (this.lookup === 'ready') this.capture.retakePicture();
  }

  /** A picture sent answers the practice's request and changes the booking in My Bookings (its letter). */
  async sendPhoto(): Promise<void> {
    await this.capture.sendPhoto();
    if (this.obj.isfinished && !this.obj.uploadfailed) {
      this.ctx.session.bookingschanged = true;
      await markDone(this.ctx.platform.store, this.ctx.session, 'REQUEST_RP', this.nbk);
    }
  }

  /** The request has been answered: on to My Bookings, which starts the history anew. */
  done(): void {
    this.ctx.nav.markRoot();
    this.ctx.nav.go('app.bookinghistory');
  }

  /** The header's Close: back to where the patient was, or home when this screen opened the run. */
  close(): void {
    const { nav, platform } = this.ctx;
    if (platform.lifecycle.canGoBack()) nav.back();
    else {
      nav.markRoot();
      nav.go('app.main');
    }
  }

  /** The screen is left: its map goes with it (the capture component closes a capture itself). */
  leave(): void {
    this.map?.close();
  }
}
