import { CLIENT } from '../../constant';
import { DELETE_ACCOUNT_TEXTS } from '../../languages/texts';
import { Validate } from '../../services/validate';
import { L } from '../../tools';
import { gateLogin } from '../base/gating';
import { forgetPatient } from '../../app/forget';
import { Screen } from '../base/screen';

/**
 * Deletes the patient's online account, with the password asked again and once more a question. The practice keeps
 * the clinical records; the device keeps nothing of the account afterwards.
 */
export class DeleteAccountCtrl extends Screen {
  readonly T = DELETE_ACCOUNT_TEXTS;
  userinfo = { pw: '' };

  enter(): void {
    this.ctx.shell?.setPage(DELETE_ACCOUNT_TEXTS.title);
    gateLogin(this.ctx.session, this.ctx.nav, 'app.deleteaccount');
  }

  async deleteAccount(): Promise<void> {
    if (!Validate.isempty(this.userinfo.pw)) {
      this.alertAbout('E-CLT-003', 'pw');
      return;
    }
    const { session, platform, user } = this.ctx;
    const sure = await session.withWholeCatalogue(() =>
      platform.popup.confirm({
        title: session.L.ALERT_TITLE,
        message: DELETE_ACCOUNT_TEXTS.confirm,
        ok: DELETE_ACCOUNT_TEXTS.confirmOk,
        cancel: DELETE_ACCOUNT_TEXTS.confirmCancel,
      }),
    );
    if (!sure) return;
    const reply = await this.busy(() => user.deleteaccount(this.userinfo.pw));
    if (reply.error !== '') {
      this.alert(reply.error);
      return;
    }
    this.userinfo.pw = '';
    await this.forgetAccount();
    // Home, where a push token refresh (the service ended this device's push channel with the account) also leads.
    this.ctx.nav.markRoot();
    this.ctx.nav.go('app.main');
    this.alert(`${DELETE_ACCOUNT_TEXTS.deleted} ${DELETE_ACCOUNT_TEXTS.deletedNote}`);
  }

  /** What the logout removes, and the rest the session and the store hold of the patient: record, draft, results. */
  private async forgetAccount(): Promise<void> {
    const { session, platform } = this.ctx;
    await forgetPatient(this.ctx);
    session.UserInfo = undefined;
    session.BookingInfo = { BookingNo: '' };
    session.LastestBookingInfo = {};
    session.Images = [];
    try {
      await platform.store.remove(CLIENT.SAVED_BOOKING_INFO);
    } catch (e) {
      L(`stored booking draft could not be removed: ${String(e)}`);
    }
  }

  hasUnsentChanges(): boolean {
    return this.userinfo.pw !== '';
  }

  back(): void {
    this.ctx.nav.go('app.userinfo');
  }
}
