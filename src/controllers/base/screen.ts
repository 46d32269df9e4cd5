import { offlineAware, screenAlert } from '../../app/alert';
import { parseRows, type Row, type SpacedRow } from '../../services/rows';
import { EXCHANGE_FAILED, type ServiceResult } from '../../services/http';
import { L, nullspace } from '../../tools';
import type { ScreenContext, ScreenController, ScreenEvent } from './context';
import type { RouteParams } from '../../app/states';

/** The service's reply code for "no rows". */
export const NO_ROWS = 'E-BOOK-005';

/** The conventions every screen follows: busy indicator around a request, alert on an error code, rows from data. */
export abstract class Screen implements ScreenController {
  constructor(
    protected readonly ctx: ScreenContext,
    protected readonly params: RouteParams,
  ) {}

  abstract enter(): void | Promise<void>;

  on?(event: ScreenEvent): void;

  /** The catalogue, for layouts. */
  get L(): Record<string, string> {
    return this.ctx.session.L;
  }

  /** The form field that the last closed alert was about, for the layout to focus; `n` counts the requests. */
  focusRequest = { field: '', n: 0 };

  /** Shows the popup and returns at once; closing it does nothing further. */
  alert(code: string): void {
    void this.openAlert(code);
  }

  /** The alert of a field's failed check: returns at once, and once it is closed the layout focuses that field. */
  protected alertAbout(code: string, field: string): void {
    void this.openAlert(code).then(() => {
      this.focusRequest = { field, n: this.focusRequest.n + 1 };
    });
  }

  /** The code's text may be in the part of the catalogue that loads after home. */
  private openAlert(code: string): Promise<void> {
    const { session, platform } = this.ctx;
    return session.withWholeCatalogue(() => screenAlert(platform.popup, session.L, offlineAware(code, platform.http)));
  }

  /** Runs one request with the busy indicator up until its reply arrives. */
  protected async busy<T>(request: () => Promise<T>): Promise<T> {
    this.ctx.platform.busy.show();
    try {
      return await request();
    } finally {
      this.ctx.platform.busy.hide();
    }
  }

  /**
   * The rows of a reply, or null after raising the alert for its error code.
   * `emptyCode` is the code that this screen reads as a success without rows: its data is read like any other,
   * and when it holds no readable rows the list is empty.
   */
  protected rows(result: ServiceResult, emptyCode?: string): Row[] | null {
    const noRows = emptyCode !== undefined && result.error === emptyCode;
    if (result.error !== '' && !noRows) {
      this.alert(result.error);
      return null;
    }
    const rows = parseRows(result.data);
    if (rows !== null) return rows;
    // The text itself is left out of the log: it may hold a patient's record.
    L(`reply data is not a list of rows (${(result.data ?? '').length} characters)`);
    if (noRows) return [];
    this.alert('E-CLT-001');
    return null;
  }

  /**
   * The rows of a list reply, for the lists that take the service's "no rows" code as a success and read its data
   * like any other. The "no rows" code without data is the empty list it says. An error code raises the alert; data
   * that are no rows raise the alert of a failed exchange after a plain success (the patient would otherwise read an
   * empty or old list as the answer) and are only logged after the "no rows" code. Null in all these cases, so that
   * the list shown stays as it was and the next load asks again.
   */
  protected listRows(result: ServiceResult, what: string): Row[] | null {
    if (result.error !== '' && result.error !== NO_ROWS) {
      this.alert(result.error);
      return null;
    }
    if (result.error === NO_ROWS && !result.data) return [];
    const rows = parseRows(result.data);
    if (rows !== null) return rows;
    // The data may name patients: only their length is logged.
    L(`${what}: reply data of ${(result.data ?? '').length} characters are not a list of rows`);
    if (result.error === '') this.alert(EXCHANGE_FAILED);
    return null;
  }

  /** Row 0 of a reply through nullspace, or null after an alert; a reply without rows raises `noRowCode`. */
  protected firstRow(result: ServiceResult, noRowCode = 'E-CLT-001'): SpacedRow | null {
    const rows = this.rows(result);
    if (rows === null) return null;
    if (rows.length === 0) {
      this.alert(noRowCode);
      return null;
    }
    return nullspace(rows[0]);
  }
}
