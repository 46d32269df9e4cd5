import { MY_SHARES_TEXTS } from '../../languages/texts';
import { text, type Row } from '../../services/rows';
import { gateLogin } from '../base/gating';
import { Screen } from '../base/screen';

/** The patient's shares that still work: Quick Share addresses and doctor links, each of which can be stopped. */
export class MySharesCtrl extends Screen {
  readonly T = MY_SHARES_TEXTS;
  shares: Row[] = [];
  loaded = false;
  /** Said once a share has been stopped ("" before). */
  notice = '';

  async enter(): Promise<void> {
    const { session, nav, shell } = this.ctx;
    shell?.setPage(MY_SHARES_TEXTS.title);
    if (gateLogin(session, nav, 'app.myshares')) return;
    await this.load();
  }

  private async load(): Promise<void> {
    const rows = this.rows(await this.busy(() => this.ctx.booking.myshares()));
    this.loaded = true;
    if (rows !== null) this.shares = rows;
  }

  kind(share: Row): string {
    return share.Kind === 'doctor' ? MY_SHARES_TEXTS.doctor : MY_SHARES_TEXTS.quick;
  }

  /** The examination, as the cards of My Results name it. */
  examination(share: Row): string {
    return [text(share.Service) || text(share.Modality), text(share.ServiceDT)].filter(Boolean).join(', ');
  }

  stopName(share: Row): string {
    return MY_SHARES_TEXTS.stopName(`${this.kind(share)}, ${this.examination(share)}`);
  }

  /** Asks first; once the service has stopped it, the share leaves the list. */
  async stop(share: Row): Promise<void> {
    const sure = await this.ctx.platform.popup.confirm({
      title: this.L.ALERT_TITLE,
      message: MY_SHARES_TEXTS.ask,
      ok: MY_SHARES_TEXTS.stop,
      cancel: MY_SHARES_TEXTS.cancel,
    });
    if (!sure) return;
    const result = await this.busy(() => this.ctx.booking.stopshare(text(share.Seq)));
    if (result.error !== '') {
      this.alert(result.error);
      return;
    }
    this.shares = this.shares.filter((s) => s.Seq !== share.Seq);
    this.notice = MY_SHARES_TEXTS.stopped;
  }

  goback(): void {
    this.ctx.nav.go('app.myimages');
  }
}
