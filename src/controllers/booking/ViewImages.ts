import { text, type Row } from '../../services/rows';
import { Screen } from '../base/screen';
import { openStudy, sharePicture } from '../../model/viewer';

/**
 * The study list of a result. It shows the studies that My Results kept in the session, whatever booking number its
 * address names; only when none are kept does it ask the service for that booking's studies.
 */
export class ViewImages extends Screen {
  options = { bookinNo: this.params.bookingno ?? '' };
  items: Row[] = [];

  async enter(): Promise<void> {
    const { session, shell } = this.ctx;
    shell?.setPage(this.L.VIEW_IMAGES);
    if (session.Images.length > 0) {
      this.items = session.Images;
      return;
    }
    const rows = this.rows(await this.busy(() => this.ctx.booking.viewimages(this.options.bookinNo)));
    if (rows === null) return;
    // Kept even when the patient has left this screen meanwhile.
    session.Images = rows;
    this.items = rows;
  }

  thumbnail(study: Row): string {
    return text(study.thumbnail);
  }

  goimage(study: Row): void {
    openStudy(this.ctx, study);
  }

  share(address: string): void {
    void sharePicture(this.ctx, address);
  }

  backToMyImages(): void {
    this.ctx.nav.go('app.myimages');
  }
}
