import { CLIENT } from '../../constant';
import { DELETE_ACCOUNT_TEXTS } from '../../languages/texts';
import type { ModalHandle } from '../../platform/types';
import { text, type SpacedRow } from '../../services/rows';
import { Validate } from '../../services/validate';
import { L } from '../../tools';
import { clearLoginAfter, gateLogin } from '../base/gating';
import { Screen } from '../base/screen';
import { lockOn as isLockOn } from '../../app/applock';
import { LOCK_TEXTS, PHONE_SETTINGS_TEXTS } from '../../languages/texts';
import { remindersOn as areRemindersOn, syncReminders } from '../../model/reminders';
import { parseRows, type Row } from '../../services/rows';

/** The service asks for the date of birth too: the password itself was right. */
const NEEDS_DOB = 'E-AUTH-008';
const IMAGE_OPTIONS = ['ImageOption1', 'ImageOption2', 'ImageOption3', 'ImageOption4'];

/** My Account: the account record, with the password asked again before the details can be edited. */
export class UserInfoCtrl extends Screen {
  delivery_options: string[] = [];
  userinfo = { pw: '' };
  /** The password-check sheet while it is open. */
  chkpass: ModalHandle | null = null;
  readonly T = { deleteLink: DELETE_ACCOUNT_TEXTS.link };
  /** What the screen before this one finished, said once. */
  notice = '';
  readonly phoneTexts = PHONE_SETTINGS_TEXTS;
  /** This phone's settings: the booking reminders (on unless switched off) and the app lock (off unless on). */
  remindersOn = true;
  lockOn = false;
  /** Whether the phone can check its owner, so that the lock can be offered. */
  lockOffered = false;
  /** Why the lock did not go on ("" when it did, or was not tried). */
  lockNote = '';

  async enter(): Promise<void> {
    const { session, shell, user } = this.ctx;
    shell?.setPage(this.L.MYACCOUNT);
    if (gateLogin(session, this.ctx.nav, 'app.userinfo')) return;
    clearLoginAfter(session);
    this.notice = session.accountNotice;
    session.accountNotice = '';
    void this.loadPhoneSettings();
    const record = this.firstRow(await this.busy(() => user.getuserinfo()));
    if (record === null) return;
    // One record behind both names, so that a change through either is seen through both.
    session.UserInfo = record;
    session.User = record;
    this.ctx.platform.store
      .set(CLIENT.LOCAL_SAVE_USER_INFO, JSON.stringify(record))
      .catch((e: unknown) => L(`patient record could not be stored: ${String(e)}`));
    // A record without one of the fields shows no line for it.
    this.delivery_options = IMAGE_OPTIONS.map((name) => record[name]).filter(
      (option): option is string => typeof option === 'string' && option !== '',
    );
  }

  /** The record shown: the one loaded, or the one held before when the load failed. */
  get info(): SpacedRow {
    return this.ctx.session.UserInfo ?? {};
  }

  /** A phone or number on file, or "Not Provided". */
  provided(value: string | number | undefined): string {
    return text(value) || this.L.NOT_PROVIDE;
  }

  get medicare(): string {
    return this.provided(`${text(this.info.MedicareNo)}${text(this.info.MedicareRefNo)}`);
  }

  /** The browser has no reminders of its own: it offers the calendar file instead, and says so. */
  get remindersOffered(): boolean {
    return this.ctx.platform.reminders !== null;
  }

  private async loadPhoneSettings(): Promise<void> {
    const { platform } = this.ctx;
    this.remindersOn = await areRemindersOn(platform);
    if (platform.lock === null) return;
    this.lockOffered = await platform.lock.available();
    this.lockOn = await isLockOn(platform);
  }

  async setReminders(on: boolean): Promise<void> {
    const { platform, session, booking } = this.ctx;
    this.remindersOn = on;
    await this.keep(CLIENT.REMINDERS, on ? 'on' : 'off');
    // The bookings as last loaded; a list not loaded in this run is asked for, without holding the screen.
    let bookings: Row[] = session.Bookings;
    if (on && session.bookingschanged) {
      const result = await booking.history('', '');
      bookings = (result.error === '' ? parseRows(result.data) : null) ?? [];
    }
    await syncReminders({ platform, booking }, bookings);
  }

  /** The lock goes on only once the phone's check has passed here, so that the patient knows it works. */
  async setLock(on: boolean): Promise<void> {
    const lock = this.ctx.platform.lock;
    if (lock === null) return;
    this.lockNote = '';
    this.lockOn = on;
    if (on && !(await lock.check(LOCK_TEXTS.reason))) {
      this.lockOn = false;
      this.lockNote = PHONE_SETTINGS_TEXTS.lockNotPassed;
      return;
    }
    await this.keep(CLIENT.APP_LOCK, on ? 'on' : 'off');
  }

  private async keep(key: string, value: string): Promise<void> {
    try {
      await this.ctx.platform.store.set(key, value);
    } catch (e) {
      L(`setting ${key} could not be stored: ${String(e)}`);
    }
  }

  edit(): void {
    if (this.chkpass !== null) return;
    const sheet = this.ctx.platform.modal.open('checkpass', { title: this.L.MYACCOUNT, ctrl: this });
    this.chkpass = sheet;
    void sheet.closed.then(() => {
      this.chkpass = null;
    });
  }

  async chkpwd(): Promise<void> {
    if (!Validate.isempty(this.userinfo.pw)) {
      this.alert('E-CLT-003');
      return;
    }
    const reply = await this.ctx.user.login({ userId: text(this.info.eMailAddr), pw: this.userinfo.pw, dob: '' });
    if (reply.error !== '' && reply.error !== NEEDS_DOB) {
      this.alert(reply.error);
      return;
    }
    this.chkpass?.close();
    this.ctx.nav.go('app.edituserinfo');
  }

  changePassword(): void {
    this.ctx.nav.go('app.chgpassword');
  }

  activityLog(): void {
    this.ctx.nav.go('app.actlogs');
  }

  deleteAccount(): void {
    this.ctx.nav.go('app.deleteaccount');
  }
}
