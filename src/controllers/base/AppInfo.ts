import { openInSystemBrowser } from '../../app/links';
import { CLIENT } from '../../constant';
import type { ModalHandle } from '../../platform/types';
import { Screen } from './screen';

/** The app's name and version, and the open-source notice. */
export class AppInfo extends Screen {
  version = CLIENT.VERSION;
  licenses = CLIENT.OSS;
  /** The notice while it is shown. */
  oss: ModalHandle | null = null;

  enter(): void {
    this.ctx.shell?.setPage(this.L.VELTORA);
  }

  showoss(): void {
    if (this.oss !== null) return;
    const sheet = this.ctx.platform.modal.open('oss', {
      title: this.L.OSS,
      catalogue: this.L,
      licenses: this.licenses,
      olink: (link: string) => this.olink(link),
    });
    this.oss = sheet;
    void sheet.closed.then(() => {
      this.oss = null;
    });
  }

  /** A licence address opens in the system browser; the app stays on this page. */
  olink(link: string): void {
    openInSystemBrowser(this.ctx.platform.browser, link);
  }
}
