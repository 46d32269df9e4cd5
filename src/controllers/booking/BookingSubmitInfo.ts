import type { PatientDetailsRequest } from '../../services/booking';
import type { ServiceResult } from '../../services/http';
import { ALERT_TEXTS, WAY_ON_TEXTS } from '../../languages/texts';
import { text } from '../../services/rows';
import { Validate } from '../../services/validate';
import { clearLoginAfter, gateLogin } from '../base/gating';
import { Screen } from '../base/screen';

/** The details both forms share. A field the patient has never typed into is absent. */
interface PatientDetails {
  bookingNo: string;
  SiteId: string;
  TimeZone: string;
  patientUserNo: string;
  PatientGender: string;
  PatientFirstName?: string;
  PatientLastName?: string;
  PatientMobilePhone?: string;
  PatientMailAddr?: string;
}

/** A logged-in patient's details, read from the account; a date of birth without "/" stays the account's text. */
export interface AccountDetails extends PatientDetails {
  PatientDateOfBirth?: Date | string;
}

/** The details a patient who is not logged in types in, with the contact person for someone else. */
export interface TypedDetails extends PatientDetails {
  PatientDateOfBirth: Date | null;
  ContactPerson: string;
  MyFirstName?: string;
  MyLastName?: string;
  MyMobile?: string;
}

/** "" when the name is present and made of a name's characters; else the code of the first failing check. */
function nameCheck(name: string | undefined, missingCode: string): string {
  if (!Validate.isempty(name)) return missingCode;
  if (!Validate.personname(name)) return 'E-COM-031';
  return '';
}

/** The form's mobile numbers as their digits alone, which are checked and sent. */
function mobileDigits(form: { PatientMobilePhone?: string; MyMobile?: string }): void {
  if (form.PatientMobilePhone !== undefined) form.PatientMobilePhone = Validate.phonedigits(form.PatientMobilePhone);
  if (form.MyMobile !== undefined) form.MyMobile = Validate.phonedigits(form.MyMobile);
}

/** A check of one form field: the field's name in the form, and the code that the check yields ("" when it passes). */
type FieldCheck = readonly [field: string, check: () => string];

function patientChecks(form: AccountDetails | TypedDetails): FieldCheck[] {
  return [
    ['patient-first-name', () => nameCheck(form.PatientFirstName, 'E-CLT-007')],
    ['patient-last-name', () => nameCheck(form.PatientLastName, 'E-CLT-008')],
    ['patient-mobile', () => Validate.mobilecheck(form.PatientMobilePhone)],
    ['patient-birth', () => (Validate.isnull(form.PatientDateOfBirth) ? '' : 'E-CLT-010')],
  ];
}

/** The typed form's checks: the patient's, a date of birth that is not after today, then the contact's. */
function typedChecks(form: TypedDetails, forMe: boolean): FieldCheck[] {
  const contact: FieldCheck[] = [
    ['contact-first-name', () => nameCheck(form.MyFirstName, 'E-CLT-007')],
    ['contact-last-name', () => nameCheck(form.MyLastName, 'E-CLT-008')],
    ['contact-mobile', () => Validate.mobilecheck(form.MyMobile)],
  ];
  return [
    ...patientChecks(form),
    ['patient-birth', () => (Validate.afterToday(form.PatientDateOfBirth) ? 'E-COM-018' : '')],
    ...(forMe ? [] : contact),
    // No gender is chosen for the patient: it starts unchosen.
    ['patient-gender', () => (form.PatientGender === '' ? ALERT_TEXTS.noGender : '')],
  ];
}

/** The first failing check, in order; null when all pass. */
function firstFailure(checks: FieldCheck[]): { field: string; code: string } | null {
  for (const [field, check] of checks) {
    const code = check();
    if (code !== '') return { field, code };
  }
  return null;
}

/** The record as sent, its date of birth written as text; the checks have made sure the names and mobile are there. */
function outgoing(form: AccountDetails | TypedDetails, PatientDateOfBirth: string): PatientDetailsRequest {
  const { PatientFirstName = '', PatientLastName = '', PatientMobilePhone = '', PatientMailAddr = '' } = form;
  return { ...form, PatientFirstName, PatientLastName, PatientMobilePhone, PatientMailAddr, PatientDateOfBirth };
}

/** Step 2 of a booking request: who the patient is and, for someone else, who is to be contacted. */
export class BookingSubmitInfo extends Screen {
  info: AccountDetails = {
    bookingNo: this.params.bookingno,
    TimeZone: 'AEDT',
    SiteId: this.params.siteid,
    PatientGender: '',
    patientUserNo: '',
  };

  someoneinfo: TypedDetails = {
    bookingNo: this.params.bookingno,
    PatientDateOfBirth: null,
    TimeZone: 'AEDT',
    SiteId: this.params.siteid,
    ContactPerson: 'Me',
    patientUserNo: '',
    PatientMailAddr: '',
    PatientGender: '',
  };

  ismyself = true;
  /** The typed form as entered or as last sent, to tell whether the patient has changed it since. */
  private sentForm = '';

  get loggedIn(): boolean {
    return this.ctx.session.loggedIn;
  }

  /** The account's date of birth for the read-only picker; a text that is no date shows as none. */
  get accountBirthDate(): Date | null {
    return this.info.PatientDateOfBirth instanceof Date ? this.info.PatientDateOfBirth : null;
  }

  async enter(): Promise<void> {
    const { session, shell, user } = this.ctx;
    shell?.setPage(this.L.ORVANA);
    clearLoginAfter(session);
    if (!this.loggedIn) {
      this.restoreTyped();
      this.sentForm = this.typedState();
      return;
    }
    this.info.patientUserNo = text(session.User.PatientUserNo);
    const account = this.firstRow(await this.busy(() => user.getuserinfo()));
    if (account === null) return;
    const birth = account.DateOfBirth;
    Object.assign(this.info, {
      PatientFirstName: account.FirstName,
      PatientLastName: account.LastName,
      PatientMobilePhone: account.MobilePhone,
      PatientDateOfBirth: birth === undefined ? undefined : Validate.stou_date(text(birth)),
      PatientMailAddr: account.eMailAddr,
      PatientGender: account.Gender,
    });
  }

  /** Log in first and come back to this step with the same site and booking. */
  gologin(): void {
    const { session, nav } = this.ctx;
    session.LoginAfter = {
      uri: 'app.bookingsubmitinfo',
      params: { siteid: this.params.siteid, bookingno: this.params.bookingno },
    };
    nav.go('app.login');
  }

  setmeorcomeone(): void {
    this.ismyself = !this.ismyself;
  }

  validate(): boolean {
    mobileDigits(this.loggedIn ? this.info : this.someoneinfo);
    const failed = firstFailure(
      this.loggedIn ? patientChecks(this.info) : typedChecks(this.someoneinfo, this.ismyself),
    );
    if (failed !== null) this.alertAbout(failed.code, failed.field);
    return failed === null;
  }

  async submit(): Promise<void> {
    if (!this.validate()) return;
    const { booking, platform } = this.ctx;
    if (this.loggedIn) {
      const record = outgoing(this.info, Validate.utos_date_iso(this.info.PatientDateOfBirth));
      const row = this.firstRow(await this.busy(() => booking.submitinfo(record)));
      if (row !== null) this.goDateStep(text(row.PatientUserNo), 'Y');
      return;
    }
    // The form keeps its date value, so a second attempt sends the same text again.
    const record = outgoing(this.someoneinfo, Validate.utos_date(this.someoneinfo.PatientDateOfBirth));
    const forMe = this.ismyself;
    const send = (): Promise<ServiceResult> =>
      forMe ? booking.submitinfo(record) : booking.submitinfosomeoneelse(record);
    const row = this.firstRow(await this.busy(send));
    if (row === null) return;
    if (forMe && row.AleadyMemberYN === 'Y') {
      const choice = await platform.popup.choose({
        title: this.L.ALERT_TITLE,
        message: ALERT_TEXTS.alreadyRegistered,
        buttons: [ALERT_TEXTS.ok, WAY_ON_TEXTS.logIn, WAY_ON_TEXTS.forgotPassword],
      });
      if (choice === 1) return this.logInFirst();
      if (choice === 2) return this.ctx.nav.go('app.forgotpassword');
    }
    this.goDateStep(text(row.PatientUserNo), text(row.AleadyMemberYN));
  }

  /** The patient logs in, then comes back to this step, which then shows the account's details. */
  private logInFirst(): void {
    gateLogin(this.ctx.session, this.ctx.nav, 'app.bookingsubmitinfo', this.params);
  }

  /** Back on the step for the same booking: what the patient typed before shows again. */
  private restoreTyped(): void {
    const draft = this.ctx.session.typedDetails;
    if (draft?.siteid !== this.params.siteid || draft.bookingno !== this.params.bookingno) return;
    Object.assign(this.someoneinfo, draft.form);
    this.ismyself = draft.ismyself;
  }

  /** Only the typed form of a patient who is not logged in can change: an account's details are read-only here. */
  hasUnsentChanges(): boolean {
    return !this.loggedIn && this.typedState() !== this.sentForm;
  }

  private typedState(): string {
    return JSON.stringify([this.someoneinfo, this.ismyself]);
  }

  private goDateStep(patientuserno: string, registered: string): void {
    this.sentForm = this.typedState();
    const { siteid, bookingno } = this.params;
    if (!this.loggedIn) {
      this.ctx.session.typedDetails = { siteid, bookingno, ismyself: this.ismyself, form: { ...this.someoneinfo } };
    }
    this.ctx.nav.go('app.bookingsetdatetime', { bookingno, siteid, patientuserno, registered });
  }
}
