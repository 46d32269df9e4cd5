import { SHARE_TEXTS } from '../../languages/texts';
import { Validate } from '../../services/validate';
import { Screen } from '../base/screen';

/** Has the service e-mail the patient's images to a doctor; the terms were accepted before the patient got here. */
export class shareImagesWithMyDoctorCtrl extends Screen {
  readonly T = SHARE_TEXTS;
  shareimages = { email: '' };

  enter(): void {
    this.ctx.shell?.setPage(this.L.QUICKSHARE);
  }

  async send(): Promise<void> {
    const email = this.shareimages.email;
    if (email === '') {
      this.alert('E-COM-035');
      return;
    }
    if (!Validate.emailcheck(email)) {
      this.alert('E-CLT-002');
      return;
    }
    const result = await this.ctx.booking.shareimagesSendMail(email);
    this.alert(result.error !== '' ? result.error : SHARE_TEXTS.sent);
  }

  goTerms(): void {
    this.ctx.nav.go('termsofconditions');
  }

  goback(): void {
    this.ctx.nav.go('app.myimages');
  }
}
