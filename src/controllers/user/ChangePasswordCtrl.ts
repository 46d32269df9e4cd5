import { ACCOUNT_TEXTS, PASSWORD_TEXTS } from '../../languages/texts';
import { isCommonPassword } from '../../model/passwords';
import { Validate } from '../../services/validate';
import { Screen } from '../base/screen';

/** A new password, given with the current one. */
export class ChangePasswordCtrl extends Screen {
  readonly T = ACCOUNT_TEXTS;
  loginUser = { curpw: '', newpw: '', confirmpw: '' };

  enter(): void {
    this.ctx.shell?.setPage(this.L.CHANGE_PASSWORD);
  }

  validate(): boolean {
    const { curpw, newpw, confirmpw } = this.loginUser;
    const failure = !Validate.isempty(curpw)
      ? 'E-CLT-004'
      : !Validate.isempty(newpw)
        ? 'E-CLT-005'
        : Validate.passwordcheck(newpw) || (confirmpw !== newpw ? 'E-CLT-006' : curpw === newpw ? 'E-COM-026' : '');
    if (failure === '') return true;
    this.alert(failure);
    return false;
  }

  async updatepw(): Promise<void> {
    if (!this.validate()) return;
    const { curpw, newpw } = this.loginUser;
    if (await isCommonPassword(newpw)) {
      this.alert(PASSWORD_TEXTS.common);
      return;
    }
    const reply = await this.busy(() => this.ctx.user.updatepassword(curpw, newpw));
    if (reply.error !== '') {
      this.alert(reply.error);
      return;
    }
    this.ctx.session.accountNotice = ACCOUNT_TEXTS.passwordChanged;
    this.ctx.nav.markRoot();
    this.ctx.nav.go('app.userinfo');
  }

  hasUnsentChanges(): boolean {
    return Object.values(this.loginUser).some((typed) => typed !== '');
  }

  back(): void {
    this.ctx.nav.go('app.userinfo');
  }
}
