import { isCommonPassword } from '../../model/passwords';
import { PASSWORD_TEXTS } from '../../languages/texts';
import { parseRows, text, type SpacedRow } from '../../services/rows';
import { Validate } from '../../services/validate';
import { Screen } from '../base/screen';

/** "" for a usable new password with a matching confirmation; else the code of the first failing check. */
function passwordCheck(pw: string, pw2: string): string {
  if (!Validate.isempty(pw)) return 'E-CLT-003';
  const strength = Validate.passwordcheck(pw);
  if (strength !== '') return strength;
  if (!Validate.isempty(pw2) || pw !== pw2) return 'E-CLT-006';
  return '';
}

/** Step 4 of a booking request: the review of what the service holds, and a new patient's password. */
export class BookingRequestConfirm extends Screen {
  /** "N": the patient's account has no password yet. */
  registered = this.params.registered;
  info: SpacedRow = {};
  userpw = { pw: '', pw2: '' };

  async enter(): Promise<void> {
    this.ctx.shell?.setPage(this.L.ORVANA);
    const row = this.firstRow(await this.busy(() => this.ctx.booking.getbookingconfirm(this.params.bookingno)));
    if (row !== null) this.info = row;
  }

  get needsPassword(): boolean {
    return this.registered === 'N';
  }

  /** Made by someone else for the patient: the contact person is shown apart from the patient. */
  get forSomeoneElse(): boolean {
    return this.info.OrderContactYN === 'Y';
  }

  validate(): boolean {
    const code = passwordCheck(this.userpw.pw, this.userpw.pw2);
    if (code !== '') this.alert(code);
    return code === '';
  }

  async confirm(): Promise<void> {
    if (this.needsPassword) {
      if (!this.validate()) return;
      if (await isCommonPassword(this.userpw.pw)) {
        this.alert(PASSWORD_TEXTS.common);
        return;
      }
      // A review that failed leaves no patientUserNo; the service's answer decides.
      const patient = this.info.patientUserNo;
      const body = { patientUserNo: patient === undefined ? undefined : text(patient), pw: this.userpw.pw };
      const result = await this.busy(() => this.ctx.booking.setchangepw2(body));
      if (result.error !== '') {
        this.alert(result.error);
        return;
      }
      // A patient on file: the password waits for the link sent to the contact on file. A new patient: the
      // account opens with the link sent to the contact given.
      const row = parseRows(result.data)?.[0];
      const flag = (name: string) => (text(row?.[name]) === 'Y' ? 'Y' : 'N');
      this.ctx.session.LastestBookingInfo = {
        ...this.info,
        PasswordConfirmYN: flag('PasswordConfirmYN'),
        AccountLinkYN: flag('AccountLinkYN'),
      };
    } else {
      this.ctx.session.LastestBookingInfo = { ...this.info };
    }
    this.ctx.nav.go('app.bookingsuccess');
  }
}
