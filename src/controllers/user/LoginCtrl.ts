import { HEADER } from '../../app/headers';
import { text, type SpacedRow } from '../../services/rows';
import { CLIENT } from '../../constant';
import { ALERT_TEXTS, WAY_ON_TEXTS } from '../../languages/texts';
import { callSite } from '../../model/site';
import type { LoginRequest } from '../../services/user';
import { Validate } from '../../services/validate';
import { L } from '../../tools';
import { clearLoginAfter } from '../base/gating';
import { Screen } from '../base/screen';

/** The service asks for the date of birth as well. */
const NEEDS_DOB = 'E-AUTH-008';
/** Too many attempts: logins are refused for a while. */
const LOCKED = 'E-COM-036';

/** Login by mobile number or e-mail and password, with the date-of-birth challenge when the service asks for it. */
export class LoginCtrl extends Screen {
  loginUser: LoginRequest = { userId: '', pw: '', dob: '' };
  /** The picker's value; null while one of its lists is unchosen, as it starts. */
  dates: { dob: Date | null } = { dob: null };
  needdob = false;

  enter(): void {
    this.ctx.shell?.setPage(this.L.LOGIN);
  }

  validate(): boolean {
    if (!Validate.isempty(this.loginUser.userId)) {
      this.alert(ALERT_TEXTS.emptyLoginId);
      return false;
    }
    // Only the empty text fails: a password of blanks is sent.
    if (this.loginUser.pw === '') {
      this.alert('E-COM-029');
      return false;
    }
    if (this.needdob && this.dates.dob === null) {
      this.alert('E-CLT-010');
      return false;
    }
    if (this.needdob && Validate.afterToday(this.dates.dob)) {
      this.alert('E-COM-018');
      return false;
    }
    return true;
  }

  async login(): Promise<void> {
    if (!this.validate()) return;
    const { session } = this.ctx;
    if (this.needdob) this.loginUser.dob = Validate.utos_date(this.dates.dob);
    // One busy span over both requests: the login, then the account record under the new key.
    const record = await this.busy(() => this.loginAndRead());
    if (record === null) return;

    this.ctx.nav.markRoot();
    session.User = record;
    await this.storeUser(record);
    const { uri, params } = session.LoginAfter;
    if (uri !== '') {
      clearLoginAfter(session);
      this.ctx.nav.go(uri, { ...params });
    } else {
      this.ctx.nav.go('app.main');
    }
  }

  /**
   * The account record of a successful login, or null after the alert. On a failed account request the patient
   * stays logged in with the login row for this run; nothing is stored.
   */
  private async loginAndRead(): Promise<SpacedRow | null> {
    const { session, client, user } = this.ctx;
    const reply = await user.login({ ...this.loginUser });
    if (reply.error === NEEDS_DOB && !this.needdob) {
      // The date field and its warning say it all: no popup. Once the field is shown, the same code means that the
      // date given was wrong, and the patient is told so below.
      this.needdob = true;
      return null;
    }
    if (reply.error === LOCKED) {
      void this.lockedOut();
      return null;
    }
    const loginRow = this.firstRow(reply);
    if (loginRow === null) return null;
    session.User = loginRow;
    // The account request that follows must already carry the new key.
    client.setHeader(HEADER.AUTH, text(loginRow.userKey));
    return this.firstRow(await user.getuserinfo());
  }

  /** The lock's alert offers the ways back: a new password (the reset also lifts the lock), or a call. */
  private async lockedOut(): Promise<void> {
    const { platform, session } = this.ctx;
    await session.wholeCatalogue();
    const phone = CLIENT.SUPPORT_PHONE;
    const choice = await platform.popup.choose({
      title: this.L.ALERT_TITLE,
      message: WAY_ON_TEXTS.locked(this.L[LOCKED] ?? LOCKED, phone),
      buttons: [ALERT_TEXTS.ok, WAY_ON_TEXTS.forgotPassword, WAY_ON_TEXTS.call(phone)],
    });
    if (choice === 1) this.forgotPassword();
    else if (choice === 2) callSite(platform.browser, phone);
  }

  /** The forgot-password screen. */
  forgotPassword(): void {
    this.ctx.nav.go('app.forgotpassword');
  }

  private async storeUser(record: SpacedRow): Promise<void> {
    try {
      await this.ctx.platform.store.set(CLIENT.LOCAL_SAVE_USER_INFO, JSON.stringify(record));
    } catch (e) {
      L(`patient record could not be stored: ${String(e)}`);
    }
  }
}
