import type { StaticTexts } from '../../app/session';
import type { ServiceResult } from '../../services/http';
import { L } from '../../tools';
import { Screen } from './screen';

/**
 * A text of the service (terms, privacy policy) on a full screen of its own. It is asked for on entry until a
 * request has delivered a non-empty text, and kept in the session for the rest of the run. No busy indicator and no
 * alert: a failure leaves the page empty but for a note that the text could not be loaded.
 */
export abstract class InfoText extends Screen {
  abstract PageTitle: string;
  protected abstract readonly text: keyof StaticTexts;
  protected abstract load(): Promise<ServiceResult | undefined>;
  /** The last request gave no text. */
  notLoaded = false;

  /** The markup shown, as the service sent it; the layout sanitises it. */
  get markup(): string {
    return this.ctx.session.Static[this.text];
  }

  async enter(): Promise<void> {
    if (this.ctx.session.Static[this.text] !== '') return;
    const reply = await this.load();
    if (reply === undefined) {
      L(`${this.text}: not loaded, the page stays empty`);
      this.notLoaded = true;
      return;
    }
    // The reply's error is not looked at; a reply without markup leaves the text to be asked for again.
    if (reply.data === undefined || reply.data === '') {
      L(`${this.text}: reply without markup`);
      this.notLoaded = true;
    } else this.ctx.session.Static[this.text] = reply.data;
  }

  goback(): void {
    this.ctx.nav.back();
  }
}
