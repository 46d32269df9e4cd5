import { FORGOT_TEXTS } from '../../languages/texts';
import type { ForgotPasswordForm } from '../../services/user';
import { Validate } from '../../services/validate';
import { Screen } from '../base/screen';

/** The service asks for the date of birth as well. */
const SHOW_DOB = 'SHOW DOB';

/** A reset link by e-mail or text message, with the date-of-birth challenge when the service asks for it. */
export class ForgotPasswordCtrl extends Screen {
  readonly T = FORGOT_TEXTS;
  loginUser: ForgotPasswordForm = { type: 'email', useremail: '', usermobile: '', dob: '', version: '1809_01' };
  /** The picker's value; null while one of its lists is unchosen. */
  dates: { dob: Date | null } = { dob: new Date() };
  isdone = false;
  needdob = false;

  enter(): void {
    this.ctx.shell?.setPage(this.L.FORGOT_PASSWORD_TITLE);
  }

  validate(): boolean {
    if (this.loginUser.type === 'email') {
      if (!Validate.emailcheck(this.loginUser.useremail)) {
        this.alert(FORGOT_TEXTS.badEmail);
        return false;
      }
    } else {
      this.loginUser.usermobile = Validate.phonedigits(this.loginUser.usermobile);
      if (Validate.mobilecheck(this.loginUser.usermobile) !== '') {
        this.alert(FORGOT_TEXTS.badMobile);
        return false;
      }
    }
    if (this.needdob && Validate.afterToday(this.dates.dob)) {
      this.alert('E-COM-018');
      return false;
    }
    return true;
  }

  async forgotpassword(): Promise<void> {
    if (!this.validate()) return;
    if (this.needdob) this.loginUser.dob = Validate.utos_date(this.dates.dob);
    const reply = await this.busy(() => this.ctx.user.forgotpassword({ ...this.loginUser }));
    if (reply.error === '') {
      this.isdone = true;
      return;
    }
    if (reply.error === SHOW_DOB && !this.needdob) {
      // The date field and its note say it all: no popup.
      this.needdob = true;
      return;
    }
    this.alert(this.message(reply.error));
  }

  /** The message of a refusal, worded by the type chosen when the reply arrives. */
  private message(error: string): string {
    switch (error) {
      case 'NOT REGISTERED':
        return FORGOT_TEXTS.notRegistered(this.loginUser.type);
      case 'NOT ONLINE':
        return FORGOT_TEXTS.notOnline;
      case 'INVALID DOB':
        return FORGOT_TEXTS.invalidDob;
      default:
        return error;
    }
  }

  /** A new type empties both fields and hides the date field; the last date sent stays in the request. */
  select(type: 'email' | 'mobile'): void {
    this.loginUser.type = type;
    this.loginUser.useremail = '';
    this.loginUser.usermobile = '';
    this.needdob = false;
  }

  resend(): void {
    this.isdone = false;
  }

  done(): void {
    this.ctx.nav.markRoot();
    this.ctx.nav.go('app.login');
  }

  backToLogin(): void {
    this.ctx.nav.go('app.login');
  }
}
