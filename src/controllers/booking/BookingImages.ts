import { BOOKING_IMAGES_TEXTS } from '../../languages/texts';
import { L } from '../../tools';
import { Screen } from '../base/screen';

/** The referral letter images of a booking, shown all at once after every one has been pre-loaded. */
export class BookingImages extends Screen {
  PageTitle = this.L.BOOKING_DETAIL;
  imageitems: string[] = [];
  /** What the screen says instead of images: none on file, or none that loaded ("" while there is nothing to say). */
  note = '';

  async enter(): Promise<void> {
    const bookingNo = this.params.bookingno ?? '';
    const result = await this.busy(() => this.ctx.booking.images(bookingNo, ''));
    const rows = this.rows(result);
    if (rows === null) return;
    const addresses = rows.map((row) => row.AppImagePath).filter((a): a is string => typeof a === 'string' && a !== '');
    if (addresses.length < rows.length) L(`booking images: ${rows.length - addresses.length} rows without an address`);
    if (addresses.length === 0) {
      this.note = BOOKING_IMAGES_TEXTS.none;
      return;
    }
    const loaded = await this.ctx.platform.preloader.preload(addresses);
    const shown = addresses.filter((_, i) => loaded[i] === true);
    if (shown.length < addresses.length) L(`booking images: ${addresses.length - shown.length} did not load`);
    if (shown.length === 0) this.note = BOOKING_IMAGES_TEXTS.notLoaded;
    this.imageitems.push(...shown);
  }

  backToMyBookings(): void {
    this.ctx.nav.go('app.bookinghistory');
  }
}
