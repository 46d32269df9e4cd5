import { CLIENT } from '../../constant';
import { DELETE_ACCOUNT_TEXTS } from '../../languages/texts';
import type { ModalHandle } from '../../platform/types';
import { text, type SpacedRow } from '../../services/rows';
import { Validate } from '../../services/validate';
import { L } from '../../tools';
import { clearLoginAfter, gateLogin } from '../base/gating';
import { Screen } from '../base/screen';

/** The service asks for the date of birth too: the password itself was right. */
const NEEDS_DOB = 'E-AUTH-008';
const IMAGE_OPTIONS = ['ImageOption1', 'ImageOption2', 'ImageOption3', 'ImageOption4'];

/** My Account: the account record, with the password asked again before the details can be edited. */
export class UserInfoCtrl extends Screen {
  delivery_options: string[] = [];
  userinfo = { pw: '' };
  /** The password-check sheet while it is open. */
  chkpass: ModalHandle | null = null;
  readonly T = { deleteLink: DELETE_ACCOUNT_TEXTS.link };
  /** What the screen before this one finished, said once. */
  notice = '';

  async enter(): Promise<void> {
    const { session, shell, user } = this.ctx;
    shell?.setPage(this.L.MYACCOUNT);
    if (gateLogin(session, this.ctx.nav, 'app.userinfo')) return;
    clearLoginAfter(session);
    this.notice = session.accountNotice;
    session.accountNotice = '';
    const record = this.firstRow(await this.busy(() => user.getuserinfo()));
    if (record === null) return;
    // One record behind both names, so that a change through either is seen through both.
    session.UserInfo = record;
    session.User = record;
    this.ctx.platform.store
      .set(CLIENT.LOCAL_SAVE_USER_INFO, JSON.stringify(record))
      .catch((e: unknown) => L(`patient record could not be stored: ${String(e)}`));
    // A record without one of the fields shows no line for it.
    this.delivery_options = IMAGE_OPTIONS.map((name) => record[name]).filter(
      (option): option is string => typeof option === 'string' && option !== '',
    );
  }

  /** The record shown: the one loaded, or the one held before when the load failed. */
  get info(): SpacedRow {
    return this.ctx.session.UserInfo ?? {};
  }

  /** A phone or number on file, or "Not Provided". */
  provided(value: string | number | undefined): string {
    return text(value) || this.L.NOT_PROVIDE;
  }

  get medicare(): string {
    return this.provided(`${text(this.info.MedicareNo)}${text(this.info.MedicareRefNo)}`);
  }

  edit(): void {
    if (this.chkpass !== null) return;
    const sheet = this.ctx.platform.modal.open('checkpass', { title: this.L.MYACCOUNT, ctrl: this });
    this.chkpass = sheet;
    void sheet.closed.then(() => {
      this.chkpass = null;
    });
  }

  async chkpwd(): Promise<void> {
    if (!Validate.isempty(this.userinfo.pw)) {
      this.alert('E-CLT-003');
      return;
    }
    const reply = await this.ctx.user.login({ userId: text(this.info.eMailAddr), pw: this.userinfo.pw, dob: '' });
    if (reply.error !== '' && reply.error !== NEEDS_DOB) {
      this.alert(reply.error);
      return;
    }
    this.chkpass?.close();
    this.ctx.nav.go('app.edituserinfo');
  }

  changePassword(): void {
    this.ctx.nav.go('app.chgpassword');
  }

  activityLog(): void {
    this.ctx.nav.go('app.actlogs');
  }

  deleteAccount(): void {
    this.ctx.nav.go('app.deleteaccount');
  }
}
