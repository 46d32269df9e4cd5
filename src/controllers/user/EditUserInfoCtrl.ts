import { ACCOUNT_TEXTS, ALERT_TEXTS } from '../../languages/texts';
import type { ModalHandle } from '../../platform/types';
import { text, type Row, type SpacedRow } from '../../services/rows';
import { Validate } from '../../services/validate';
import { Screen } from '../base/screen';

/** The delivery flags, held as switches while the form is open. */
const FLAGS = ['FilmDeliveryCloudServiceYN', 'FilmPrintYN', 'FilmCDYN'] as const;
type Flag = (typeof FLAGS)[number];

/** The whole number at the start of a text, or "" when there is none or it is 0. */
function leadingNumber(text: string): number | '' {
  const match = /^\s*(\d+)/.exec(text);
  const value = match ? Number(match[1]) : 0;
  return value > 0 ? value : '';
}

/** The number that a number field holds, or 0 when it holds none. */
function fieldNumber(value: string | number): number {
  const number = typeof value === 'number' ? value : Number(value.trim() === '' ? NaN : value);
  return Number.isFinite(number) ? number : 0;
}

/** Profile edit: a fresh load of the record, the checks, the suburb search, and the whole record sent back. */
export class EditUserInfoCtrl extends Screen {
  readonly T = ACCOUNT_TEXTS;
  medicalex: { mon: string | number; year: string | number } = { mon: '', year: '' };
  keyword = '';
  addresses: Row[] = [];
  dates: { bod: Date | null } = { bod: new Date() };
  flags: Record<Flag, boolean> = { FilmDeliveryCloudServiceYN: false, FilmPrintYN: false, FilmCDYN: false };
  /** The suburb search sheet while it is open. */
  searchaddr: ModalHandle | null = null;
  /** False until the record has loaded: sending a form that never loaded would overwrite the account with blanks. */
  loaded = false;
  loadFailed = false;
  /** Only the reply to the latest keyword is shown. */
  private searchSeq = 0;
  /** The form as loaded, to tell whether the patient has changed it. */
  private loadedForm = '';

  enter(): Promise<void> {
    this.ctx.shell?.setPage(this.L.MYACCOUNT);
    return this.load();
  }

  async load(): Promise<void> {
    const { session, user } = this.ctx;
    session.UserInfo ??= {};
    this.loadFailed = false;
    const record = this.firstRow(await this.busy(() => user.getuserinfo()));
    if (record === null) {
      this.loadFailed = true;
      return;
    }
    session.UserInfo = record;
    for (const flag of FLAGS) this.flags[flag] = record[flag] === 'Y';
    record.PatientGender = text(record.Gender);
    const dob = Validate.stou_date(text(record.DateOfBirth));
    this.dates.bod = dob instanceof Date ? dob : null;
    const expiry = text(record.MedicareExpiryDate);
    if (expiry.includes('/')) {
      const [month, year] = expiry.split('/');
      this.medicalex = { mon: leadingNumber(month), year: leadingNumber(year) };
    }
    this.loaded = true;
    this.loadedForm = this.formState();
  }

  hasUnsentChanges(): boolean {
    return this.loaded && this.formState() !== this.loadedForm;
  }

  /** Everything the form edits, as one text. */
  private formState(): string {
    return JSON.stringify([this.info, this.flags, this.medicalex, this.dates.bod?.getTime() ?? null]);
  }

  /** The record the form edits. */
  get info(): SpacedRow {
    return this.ctx.session.UserInfo ?? {};
  }

  validate(): boolean {
    const info = this.info;
    if (typeof info.MobilePhone === 'string') info.MobilePhone = Validate.phonedigits(info.MobilePhone);
    const failure = this.firstFailure(info);
    if (failure !== '') {
      this.alert(failure);
      return false;
    }
    const month = fieldNumber(this.medicalex.mon);
    const year = fieldNumber(this.medicalex.year);
    if (text(info.MedicareNo) === '') info.MedicareExpiryDate = '';
    else if (month !== 0 && year !== 0) info.MedicareExpiryDate = `${String(month).padStart(2, '0')}/${year}`;
    return true;
  }

  /** The code of the first check that fails, in the order the patient reads the form; "" when all pass. */
  private firstFailure(info: SpacedRow): string {
    const [email, first, last] = [text(info.eMailAddr), text(info.FirstName), text(info.LastName)];
    const street = text(info.StreetAddr);
    const postcode = text(info.PostCD);
    if (!Validate.emailcheck(email)) return 'E-CLT-002';
    if (!Validate.isempty(first)) return 'E-CLT-007';
    if (!Validate.personname(first)) return 'E-COM-031';
    if (!Validate.isempty(last)) return 'E-CLT-008';
    if (!Validate.personname(last)) return 'E-COM-031';
    if (street !== '' && !Validate.streetline(street)) return 'E-COM-032';
    if (postcode !== '' && !Validate.onlynumber(postcode)) return 'E-COM-033';
    const mobile = Validate.mobilecheck(text(info.MobilePhone));
    if (mobile !== '') return mobile;
    // A date of birth must be a whole date, and not after today.
    if (this.dates.bod === null || Validate.afterToday(this.dates.bod)) return 'E-COM-018';
    // A record without a gender gets none chosen for it: the patient chooses one with the radios, which edit Gender.
    if (text(info.Gender) === '') return ALERT_TEXTS.noGender;
    return '';
  }

  async update(): Promise<void> {
    if (!this.loaded || !this.validate()) return;
    const body: Record<string, string | number> = {
      ...this.info,
      PatientGender: text(this.info.Gender),
      DateOfBirth: Validate.utos_date(this.dates.bod),
    };
    for (const flag of FLAGS) body[flag] = this.flags[flag] ? 'Y' : '';
    const reply = await this.busy(() => this.ctx.user.updateuserinfo(body));
    if (reply.error !== '') {
      this.alert(reply.error);
      return;
    }
    this.loadedForm = this.formState();
    this.ctx.nav.markRoot();
    this.ctx.nav.go('app.userinfo');
  }

  openSearch(): void {
    if (this.searchaddr !== null) return;
    const sheet = this.ctx.platform.modal.open('searchaddr', { title: this.L.SEARCHADDR, ctrl: this });
    this.searchaddr = sheet;
    void sheet.closed.then(() => {
      this.searchaddr = null;
    });
  }

  /** Runs on every change of the search field. */
  async search(): Promise<void> {
    const seq = ++this.searchSeq;
    if (this.keyword.length < 2) {
      this.addresses = [];
      return;
    }
    const reply = await this.ctx.user.getaddrinfo(this.keyword);
    if (seq !== this.searchSeq) return;
    const rows = this.rows(reply);
    if (rows !== null) this.addresses = rows;
  }

  setaddr(address: Row): void {
    this.keyword = '';
    this.searchSeq++;
    this.searchaddr?.close();
    const info = this.info;
    info.SuburbAddr = text(address.SuburbAddr);
    info.StateAddr = text(address.StateAddr);
    info.PostCD = text(address.PostCd);
    this.addresses = [];
  }
}
