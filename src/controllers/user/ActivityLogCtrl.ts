import { text, type Row } from '../../services/rows';
import { ACCOUNT_TEXTS } from '../../languages/texts';
import { Screen } from '../base/screen';

/** The account's recorded activities, filtered on the service by a search word. */
export class ActivityLogCtrl extends Screen {
  readonly T = ACCOUNT_TEXTS.activity;
  search = { keyword: '' };
  activity: Row[] = [];

  enter(): Promise<void> {
    this.ctx.shell?.setPage(this.L.ACTIVITYLOG);
    return this.loadData();
  }

  /** On entry and on each press of Search; a refusal keeps the rows shown and names its code when it has no text. */
  async loadData(): Promise<void> {
    const { session, user } = this.ctx;
    const reply = await this.busy(() => user.activity(text(session.User.PatientUserNo), this.search.keyword));
    const rows = this.rows(reply);
    if (rows !== null) this.activity = rows;
  }

  /** The first block of a row's lines, label and value, without the lines that have no value. */
  details(row: Row): Array<{ label: string; value: string }> {
    const lines = [
      { label: this.T.user, value: text(row.PatientName) },
      { label: this.T.hospital, value: text(row.Hospital) },
      { label: this.T.service, value: text(row.Service) },
      { label: this.T.serviceDate, value: text(row.ServiceDate) },
    ];
    return lines.filter((line) => line.value.trim() !== '');
  }

  back(): void {
    this.ctx.nav.go('app.userinfo');
  }
}
