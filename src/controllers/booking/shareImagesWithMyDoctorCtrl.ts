import { SHARE_TEXTS } from '../../languages/texts';
import { Validate } from '../../services/validate';
import { text, type Row } from '../../services/rows';
import { Screen } from '../base/screen';

/** Has the service e-mail the patient's images to a doctor; the terms were accepted before the patient got here. */
export class shareImagesWithMyDoctorCtrl extends Screen {
  readonly T = SHARE_TEXTS;
  shareimages = { email: '' };
  /** The examinations the doctor will receive: the results with their report uploaded. */
  examinations: Row[] = [];

  async enter(): Promise<void> {
    this.ctx.shell?.setPage(this.L.QUICKSHARE);
    const { booking, session } = this.ctx;
    const rows = this.listRows(await booking.myimages(text(session.User.PatientUserNo), '0', ''), 'results to share');
    if (rows !== null) this.examinations = rows.filter((row) => row.ReportUploadingYN === 'Y');
  }

  /** How an examination is named to the patient: its service and its date. */
  examination(row: Row): string {
    return `${text(row.Service)} (${text(row.ConfirmedServiceDT)})`;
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
