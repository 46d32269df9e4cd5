import { text, type Row, type SpacedRow, type Value } from '../../services/rows';
import { Validate } from '../../services/validate';
import { L, nullspace } from '../../tools';
import { Screen } from '../base/screen';
import { EXCHANGE_FAILED } from '../../services/http';
import { OFFLINE_TEXTS } from '../../languages/texts';
import { keepReport, storedReport } from '../../model/offlineCopy';

/** The report's date-time texts begin with YYYY-MM-DD: shown as DD/MM/YYYY, the time dropped. */
export function reportDate(value: Value | undefined): string {
  return Validate.utos_date2(text(value).slice(0, 10));
}

/** The written report of one examination; its footer leads back to the list named by `refer`. */
export class BookingReport extends Screen {
  options = { backname: '' };
  report: SpacedRow = {};
  /** Without a connection: the line saying when the kept report was fetched, or that it needs a network. */
  offlineNote = '';

  private get fromMyResults(): boolean {
    return this.params.refer === 'myimages';
  }

  async enter(): Promise<void> {
    this.ctx.shell?.setPage(this.L.REPORT);
    this.options.backname = this.fromMyResults ? this.L.BACK_TO_MY_IMAGES : this.L.BACK_TO_MY_BOOKINS;
    const bookingNo = this.params.bookingno ?? '';
    const result = await this.busy(() => this.ctx.booking.report(bookingNo));
    // A kept report shown says by its line that the practice could not be reached: no alert over it.
    if (result.error === EXCHANGE_FAILED && (await this.showStored(bookingNo))) return;
    const rows = this.rows(result);
    if (rows === null) return;
    // A reply without rows leaves the labels with empty values.
    if (rows.length === 0) {
      L('report: reply without rows');
      return;
    }
    this.show(rows[0]);
    await keepReport(this.ctx.platform.store, this.patient, bookingNo, rows[0], new Date());
  }

  private show(row: Row): void {
    const report = nullspace(row);
    this.report = { ...report, DateOfBirth: reportDate(report.DateOfBirth), ExamDate: reportDate(report.ExamDate) };
  }

  /** The text kept when the patient last opened this report (its images were never kept); true when it is shown. */
  private async showStored(bookingNo: string): Promise<boolean> {
    const stored = await storedReport(this.ctx.platform.store, this.patient, bookingNo);
    if (stored === null) {
      this.offlineNote = OFFLINE_TEXTS.reportNeedsNetwork;
      return false;
    }
    this.show(stored.report);
    this.offlineNote = OFFLINE_TEXTS.reportFetched(new Date(stored.fetched));
    return true;
  }

  private get patient(): string {
    return text(this.ctx.session.User.PatientUserNo);
  }

  /** The report body, markup that the layout shows through the sanitiser. */
  get body(): string {
    return text(this.report.sr);
  }

  goback(): void {
    this.ctx.nav.go(this.fromMyResults ? 'app.myimages' : 'app.bookinghistory');
  }
}
