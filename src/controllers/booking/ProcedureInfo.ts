import type { Row } from '../../services/rows';
import { L, nullspace } from '../../tools';
import { Screen } from '../base/screen';

export type ProcedureSection = 'overview' | 'preparing';

/** What an examination is and how to prepare for it, in two sections that open independently. */
export class ProcedureInfo extends Screen {
  modality = this.params.procinfo ?? '';
  info: Row = {};
  visibility: Record<ProcedureSection, boolean> = { overview: false, preparing: false };

  async enter(): Promise<void> {
    this.ctx.shell?.setPage(this.L.PROCEDURE_INFO);
    const { siteid = '', procinfo = '', service = '' } = this.params;
    const result = await this.busy(() => this.ctx.booking.procinfo(siteid, procinfo, service));
    const rows = this.rows(result);
    if (rows === null) return;
    // A reply without rows leaves the texts empty.
    if (rows.length === 0) L('procedure information: reply without rows');
    else this.info = nullspace(rows[0]);
  }

  toggle(section: ProcedureSection): void {
    this.visibility[section] = !this.visibility[section];
  }

  backToMyBookings(): void {
    this.ctx.nav.go('app.bookinghistory');
  }
}
