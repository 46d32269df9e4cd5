import { SHARING_TERMS } from '../../languages/texts';
import type { ServiceResult } from '../../services/http';
import { Screen } from '../base/screen';

/** The terms of image sharing: the patient's answer is recorded by the service, never kept by the app. */
export class termsOfConditionsCtrl extends Screen {
  readonly terms = SHARING_TERMS;

  enter(): void {}

  agree(): Promise<void> {
    return this.answer(this.ctx.booking.shareimagesAgree(), 'app.shareimageswithmydoctor');
  }

  notAgree(): Promise<void> {
    return this.answer(this.ctx.booking.shareimagesNotAgree(), 'app.myimages');
  }

  /** Back to whichever screen opened the terms; no request. */
  goback(): void {
    this.ctx.nav.back();
  }

  private async answer(request: Promise<ServiceResult>, next: 'app.shareimageswithmydoctor' | 'app.myimages') {
    const result = await request;
    if (result.error !== '') {
      this.alert(result.error);
      return;
    }
    this.ctx.nav.go(next);
  }
}
