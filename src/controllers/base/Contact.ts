import { openInSystemBrowser } from '../../app/links';
import { CLIENT } from '../../constant';
import { Screen } from './screen';

/** How to reach support: the support address opens the device's mail composer. */
export class Contact extends Screen {
  readonly supportEmail = CLIENT.SUPPORT_EMAIL;

  enter(): void {
    this.ctx.shell?.setPage('Contact');
  }

  mail(): void {
    openInSystemBrowser(this.ctx.platform.browser, `mailto:${this.supportEmail}`, ['mailto:']);
  }
}
