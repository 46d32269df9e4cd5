import { text, type SpacedRow, type Value } from '../../services/rows';
import { Validate } from '../../services/validate';
import { L, nullspace } from '../../tools';
import { Screen } from '../base/screen';

/** The report's date-time texts begin with YYYY-MM-DD: shown as DD/MM/YYYY, the time dropped. */
export function reportDate(value: Value | undefined): string {
  return Validate.utos_date2(text(value).slice(0, 10));
}

/** The written report of one examination; its footer leads back to the list named by `refer`. */
export class BookingReport extends Screen {
  options = { backname: '' };
  report: SpacedRow = {};

  private get fromMyResults(): boolean {
    return this.params.refer === 'myimages';
  }

  async enter(): Promise<void> {
    this.ctx.shell?.setPage(this.L.REPORT);
    this.options.backname = this.fromMyResults ? this.L.BACK_TO_MY_IMAGES : this.L.BACK_TO_MY_BOOKINS;
    const rows = this.rows(await this.busy(() => this.ctx.booking.report(this.params.bookingno ?? '')));
    if (rows === null) return;
    // A reply without rows leaves the labels with empty values.
    if (rows.length === 0) {
      L('report: reply without rows');
      return;
    }
    const report = nullspace(rows[0]);
    this.report = { ...report, DateOfBirth: reportDate(report.DateOfBirth), ExamDate: reportDate(report.ExamDate) };
  }

  /** The report body, markup that the layout shows through the sanitiser. */
  get body(): string {
    return text(this.report.sr);
  }

  goback(): void {
    this.ctx.nav.go(this.fromMyResults ? 'app.myimages' : 'app.bookinghistory');
  }
}
