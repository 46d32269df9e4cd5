import { openInSystemBrowser } from '../../app/links';
import { serviceBase } from '../../constant';
import { SHARE_TEXTS } from '../../languages/texts';
import type { ShareCodeRequest, ShareMailRequest } from '../../services/booking';
import { Validate } from '../../services/validate';
import { text, type SpacedRow } from '../../services/rows';
import { L, nullspace } from '../../tools';
import { NO_ROWS, Screen } from '../base/screen';
import { dayLabel } from '../../model/dayLabel';

/** The days choices; the fourth, other, takes the number typed into its field. */
export type DaysChoice = '5' | '10' | '15' | 'other';

/**
 * The address that opens a share, or null when the share has no code. The code is percent-encoded into the
 * address, so that a code with "=", "+", "&" or "%" still names the share rather than breaking its query.
 */
function shareAddress(share: SpacedRow): string | null {
  const path = text(share.SharePath);
  return path === '' ? null : `${serviceBase()}/booking/sharelogin?p=${encodeURIComponent(path)}`;
}

/** A whole number of days from 1 to 30, or null. */
function otherDays(typed: string | number): number | null {
  const text = String(typed).trim();
  if (!/^\d+$/.test(text)) return null;
  const days = Number(text);
  return days >= 1 && days <= 30 ? days : null;
}

/** Quick Share: time-limited access to one examination's report and images, by address or e-mail. */
export class ShareImagesCtrl extends Screen {
  readonly T = SHARE_TEXTS;
  options = { backname: '', daysother: '' as string | number, gen: false };
  days: DaysChoice = '5';
  item: SpacedRow = {};
  data: ShareCodeRequest = {
    PatientUserNo: '',
    BookingNo: '',
    ImageYN: 'Y',
    DicomYN: 'Y',
    LnameYN: 'Y',
    Preferred: '5',
    ScodeYN: 'Y',
    AccessionNumber: '',
  };
  sendemail: SpacedRow = {};
  /** The last day the generated address works, as the app writes days ("" before one is made). */
  worksUntil = '';
  send: ShareMailRequest = { SeqNo: '', email: '' };

  async enter(): Promise<void> {
    this.ctx.shell?.setPage(this.L.QUICKSHARE);
    this.options.backname = this.params.refer === 'myimages' ? this.L.BACK_TO_MY_IMAGES : this.L.BACK_TO_MY_BOOKINS;
    const result = await this.busy(() => this.ctx.booking.share(this.params.bookingno ?? ''));
    const rows = this.rows(result, NO_ROWS);
    if (rows === null) return;
    if (rows.length === 0) {
      L('share target: the reply holds no row');
      return;
    }
    this.item = nullspace(rows[0]);
    this.data.AccessionNumber = text(this.item.accessionnumber);
    this.data.BookingNo = text(this.item.BookingNo);
    this.data.PatientUserNo = text(this.item.PatientUserNo);
  }

  /** "1" selects other and keeps the typed number; "5", "10" and "15" select themselves and empty the field. */
  datedays(days: string): void {
    if (days === '1') {
      this.days = 'other';
      return;
    }
    this.days = days as DaysChoice;
    this.options.daysother = '';
  }

  /** Focusing the number field selects other, as its choice does. */
  focusRb(): void {
    this.datedays('1');
  }

  set(kind: string): void {
    if (kind === 'lname') this.data.LnameYN = this.data.LnameYN === 'Y' ? 'N' : 'Y';
    else this.data.ScodeYN = this.data.ScodeYN === 'Y' ? 'N' : 'Y';
  }

  async gencode(): Promise<void> {
    if (this.days === 'other') {
      // Tested on every press: the number now in the field, not one sent before.
      const days = otherDays(this.options.daysother);
      if (days === null) {
        this.alert('E-COM-999');
        return;
      }
      this.data.Preferred = days;
    } else {
      this.data.Preferred = this.days;
    }
    if (this.data.LnameYN !== 'Y' && this.data.ScodeYN !== 'Y' && !(await this.confirmUnprotected())) return;
    const result = await this.busy(() => this.ctx.booking.gencode({ ...this.data }));
    const rows = this.rows(result, NO_ROWS);
    if (rows === null) return;
    const share = rows.length > 0 ? nullspace(rows[0]) : undefined;
    if (share === undefined || shareAddress(share) === null) {
      L('generated share: the reply holds no usable share code');
      this.alert('E-CLT-001');
      return;
    }
    this.sendemail = share;
    this.worksUntil = dayLabel(new Date(Date.now() + Number(this.data.Preferred) * 86_400_000));
    this.send.SeqNo = text(share.Seq);
    this.options.gen = true;
  }

  /** Without either protection, the patient confirms that anyone with the address will see the examination. */
  private confirmUnprotected(): Promise<boolean> {
    const { T } = this;
    return this.ctx.platform.popup.confirm({
      title: this.L.ALERT_TITLE,
      message: T.unprotected,
      ok: T.makeAnyway,
      cancel: T.cancel,
    });
  }

  /** The share asks for a last name or a digit code as well as its address. */
  get hasCodes(): boolean {
    return text(this.sendemail.LastName) !== '' || text(this.sendemail.GenerateCode) !== '';
  }

  /** The address of the generated share, as shown, copied and opened. */
  get shareUrl(): string {
    return shareAddress(this.sendemail) ?? '';
  }

  /** Under the share address's QR code: what the code opens, and that the codes asked for travel apart from it. */
  get qrNote(): string {
    const codes = text(this.sendemail.LastName) !== '' || text(this.sendemail.GenerateCode) !== '';
    return codes ? `${this.T.qrScan} ${this.T.qrSeparately}` : this.T.qrScan;
  }

  async copyurl(share: SpacedRow): Promise<void> {
    const address = shareAddress(share);
    if (address === null) {
      this.alert('E-CLT-001');
      return;
    }
    try {
      await this.ctx.platform.clipboard.copy(address);
    } catch (e) {
      L(`share address not copied: ${String(e)}`);
      this.alert(SHARE_TEXTS.notCopied);
      return;
    }
    this.alert(SHARE_TEXTS.copied);
  }

  webopen(address: string): void {
    openInSystemBrowser(this.ctx.platform.browser, address);
  }

  async sendbyemail(): Promise<void> {
    if (!Validate.emailcheck(this.send.email)) {
      this.alert('E-CLT-002');
      return;
    }
    const result = await this.ctx.booking.sendshareemail({ ...this.send });
    this.alert(result.error !== '' ? result.error : this.L.SEND_OK);
  }

  goback(): void {
    this.ctx.nav.go(this.params.refer === 'myimages' ? 'app.myimages' : 'app.bookinghistory');
  }
}
