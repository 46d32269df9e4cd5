import { openInSystemBrowser } from '../../app/links';
import { text, type Row, type Value } from '../../services/rows';
import { L, nullspace } from '../../tools';
import { EXCHANGE_FAILED } from '../../services/http';
import { MY_SHARES_TEXTS, OFFLINE_TEXTS } from '../../languages/texts';
import { resultsCopy } from '../../model/offlineCopy';
import type { ScreenEvent } from '../base/context';
import { gateLogin } from '../base/gating';
import { Screen } from '../base/screen';
import { resultCard, type CardLayout, type ResultButton } from '../../model/bookingCard';
import { openStudy, sharePicture } from '../../model/viewer';

const TERMS = 'termsofconditions';
const DOCTOR_SHARE = 'app.shareimageswithmydoctor';

/** My Results: the logged-in patient's examinations with results, loaded afresh on every entry. */
export class MyImagesCtrl extends Screen {
  items: Row[] = [];
  /** When the list shown was fetched, while it is the stored one shown without a connection; empty otherwise. */
  offlineFetched = '';
  readonly offlineTexts = OFFLINE_TEXTS;
  readonly sharesTexts = MY_SHARES_TEXTS;

  async enter(): Promise<void> {
    const { session, nav, shell } = this.ctx;
    shell?.setPage(this.L.MYIMAGES);
    if (gateLogin(session, nav, 'app.myimages')) return;
    await this.reloaddata(true);
  }

  on(event: ScreenEvent): void {
    if (event === 'updateMyImages') void this.reloaddata();
  }

  /** On entry, a kept copy shown says by its line that the practice could not be reached: no alert over it. */
  async reloaddata(entering = false): Promise<void> {
    const patientUserNo = text(this.ctx.session.User.PatientUserNo);
    const result = await this.busy(() => this.ctx.booking.myimages(patientUserNo, '0', ''));
    // Without a connection, the list last fetched stands in until the practice can be reached.
    if (result.error === EXCHANGE_FAILED && (await this.showStored(patientUserNo)) && entering) return;
    const rows = this.listRows(result, 'results list');
    if (rows === null) return;
    this.items = rows;
    this.offlineFetched = '';
    await resultsCopy.keep(this.ctx.platform.store, patientUserNo, rows, new Date());
  }

  /** The stored list, unless a list fetched in this visit is shown; true when a stored list is shown. */
  private async showStored(patient: string): Promise<boolean> {
    if (this.items.length > 0 && this.offlineFetched === '') return false;
    const stored = await resultsCopy.stored(this.ctx.platform.store, patient);
    if (stored === null) return this.offlineFetched !== '';
    this.items = stored.rows;
    this.offlineFetched = stored.fetched;
    return true;
  }

  /** The line over a list shown without a connection. */
  get offlineNote(): string {
    return this.offlineFetched === '' ? '' : OFFLINE_TEXTS.resultsFetched(new Date(this.offlineFetched));
  }

  card(item: Row): CardLayout<ResultButton> {
    return resultCard(item);
  }

  open(item: Row, button: ResultButton): void {
    const bookingno = text(item.BookingNo);
    if (button === 'IMAGES') void this.moveimages(bookingno);
    else
      this.ctx.nav.go(button === 'REPORT' ? 'app.bookingreport' : 'app.shareimages', { bookingno, refer: 'myimages' });
  }

  /** The studies of a result: one opens the viewer over this screen at once, any other number the study list. */
  async moveimages(bookingNo: string): Promise<void> {
    const { session, nav } = this.ctx;
    session.Images = [];
    const result = await this.busy(() => this.ctx.booking.viewimages(bookingNo));
    const rows = this.rows(result);
    if (rows === null) return;
    // Kept even when the patient has gone on meanwhile; only this screen moves on from here.
    session.Images = rows;
    if (!this.shown) return;
    if (rows.length === 1) this.goimage(rows[0]);
    else nav.go('app.viewimages', { bookingno: bookingNo });
  }

  /** Asked without a busy indicator: the terms first, unless the patient has agreed to them. */
  async goShareImages(): Promise<void> {
    const rows = this.rows(await this.ctx.booking.shareimagesAgreeYN());
    if (rows === null || !this.shown) return;
    if (rows.length === 0) {
      L('doctor share status: reply without rows');
      return;
    }
    this.ctx.nav.go(nullspace(rows[0]).ShareDocYN === 'Y' ? DOCTOR_SHARE : TERMS);
  }

  /** The shares the patient has given, each of which can be stopped. */
  myShares(): void {
    this.ctx.nav.go('app.myshares');
  }

  goimage(study: Row): void {
    openStudy(this.ctx, study);
  }

  share(address: string): void {
    void sharePicture(this.ctx, address);
  }

  /** The site's web page in the system browser; only web addresses are opened. */
  webopen(address: Value): void {
    openInSystemBrowser(this.ctx.platform.browser, text(address));
  }

  /** A reply that arrives after the patient has left this screen moves nobody. */
  private get shown(): boolean {
    return this.ctx.nav.current() === 'app.myimages';
  }
}
