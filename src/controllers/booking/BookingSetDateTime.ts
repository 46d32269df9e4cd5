import { text, type Row } from '../../services/rows';
import type { PreferredDateTimeRequest } from '../../services/booking';
import { Validate } from '../../services/validate';
import { L } from '../../tools';
import { Screen } from '../base/screen';

/** How far ahead a preferred date may lie. */
const DAYS_AHEAD = 180;

interface SlotDef {
  /** Catalogue keys of the label, joined by " / ". */
  labels: string[];
  /** Sent as `PreferredTime` exactly as shown. */
  time: string;
}

/** The slots of each slot kind; a kind not listed here offers none. */
const SLOTS: Readonly<Record<number, readonly SlotDef[]>> = {
  4: [
    { labels: ['EA_MORNING'], time: '8:00am - 10:00am' },
    { labels: ['MORNING'], time: '10:00am - 12:00pm' },
    { labels: ['AFTERNOON'], time: '12:00pm - 2:00pm' },
    { labels: ['AFTERNOON'], time: '2:00pm Onwards' },
  ],
  2: [
    { labels: ['EA_MORNING'], time: '8:30am - 11:00am' },
    { labels: ['AFTERNOON', 'LUNCH'], time: '11:00am - 12:00pm' },
  ],
};

export interface Slot {
  label: string;
  time: string;
}

/** The local calendar day of a YYYY-MM-DD text at midnight; null for anything else. */
function dayOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Step 3 of a booking request: a preferred date within the next 180 days and a time slot of that day's kind. */
export class BookingSetDateTime extends Screen {
  options: { checkdate: Date | null; now: string; max: string } = { checkdate: null, now: '', max: '' };
  /** The slot kind of the applied date, as the service sent it ("" before any). */
  boxtime: string | number | null | undefined = '';
  /** The slot kind of the day in the field could not be had; the patient may ask again. */
  dayFailed = false;
  reserve: PreferredDateTimeRequest = {
    SiteId: this.params.siteid,
    PatientUserNo: this.params.patientuserno,
    BookingNo: this.params.bookingno,
    PreferredDate: '',
    PreferredTime: '',
  };

  /** The date the field is to show on entry: the one saved before for this booking, "" for none. */
  keptDate = '';

  async enter(): Promise<void> {
    this.ctx.shell?.setPage(this.L.PREPARED_DATE_TIME);
    const today = new Date();
    this.options.now = Validate.utos_date_dev(today);
    this.options.max = Validate.utos_date_dev(Validate.addDays(today, DAYS_AHEAD));
    // Back from the review: the date and slot saved stay chosen, and the day's slots show again.
    const kept = this.ctx.session.chosenDateTime;
    if (kept === undefined || kept.bookingno !== this.params.bookingno) return;
    this.keptDate = kept.date;
    this.reserve.PreferredTime = kept.time;
    await this.changeDate(kept.date);
  }

  /** Whether the slot is the one saved for this booking. */
  isChosen(slot: Slot): boolean {
    return this.options.checkdate !== null && slot.time === this.reserve.PreferredTime;
  }

  /** The date field's text; a date outside today through `options.max` counts as no date. */
  get dateText(): string {
    return Validate.utos_date_dev(this.options.checkdate);
  }

  /**
   * The date field changed: hold its day when within the bounds, then ask for that day's slots. False when the
   * service has no slot kind for that day: the day is let go, and the field is to be emptied so that choosing the
   * same day again asks again. When the request failed, the day is let go too but stays in the field, and
   * `dayFailed` offers to ask again for it.
   */
  changeDate(text: string): Promise<boolean> {
    const day = text >= this.options.now && text <= this.options.max ? dayOf(text) : null;
    this.options.checkdate = day;
    return this.chktimefordate();
  }

  /** False when the reply for the date held could not be used (see `changeDate`). */
  async chktimefordate(): Promise<boolean> {
    const selected = Validate.utos_date_dev(this.options.checkdate);
    if (selected === '') return true;
    const result = await this.busy(() => this.ctx.booking.gettimesfordate(this.params.siteid, selected));
    if (selected !== this.dateText) {
      L(`slot kind of ${selected} arrived after another date was chosen; not applied`);
      return true;
    }
    const rows = this.rows(result);
    this.dayFailed = rows === null;
    if (rows !== null && rows.length === 0) this.alert('E-BOOK-011');
    if (rows === null || rows.length === 0) {
      // No slot of an earlier date may be saved while no day is applied.
      this.options.checkdate = null;
      this.boxtime = '';
      this.reserve.PreferredDate = '';
      return rows === null;
    }
    this.setDate(rows[0]);
    return true;
  }

  setDate(row: Row): void {
    if (row.Holyday === 'H') {
      this.boxtime = 0;
      return;
    }
    this.reserve.PreferredDate = text(row.day_full);
    this.boxtime = row.TimeType;
  }

  /** Whether the slot list shows: a date is held and its kind is neither "" nor 0 (a kind without slots shows empty). */
  get slotsShown(): boolean {
    if (this.options.checkdate === null || this.boxtime === '') return false;
    return this.boxtime === undefined || this.boxtime === null || Number(this.boxtime) !== 0;
  }

  /** The day held offers nothing to choose (a holiday, kind 0, or a kind without slots): the patient is told so. */
  get noSlots(): boolean {
    return this.options.checkdate !== null && this.boxtime !== '' && this.slots.length === 0;
  }

  get slots(): Slot[] {
    const defs = SLOTS[Number(this.boxtime)] ?? [];
    return defs.map((slot) => ({ label: slot.labels.map((key) => this.L[key]).join(' / '), time: slot.time }));
  }

  /** Saves the slot at once and moves on; the layout takes the focus from the date field first. */
  setTime(time: string): Promise<void> {
    this.reserve.PreferredTime = time;
    return this.submit();
  }

  async submit(): Promise<void> {
    const result = await this.busy(() => this.ctx.booking.setavailabledatetime({ ...this.reserve }));
    if (result.error !== '') {
      this.alert(result.error);
      return;
    }
    const { bookingno, registered } = this.params;
    this.ctx.session.chosenDateTime = {
      bookingno: bookingno ?? '',
      date: this.dateText,
      time: this.reserve.PreferredTime,
    };
    this.ctx.nav.go('app.bookingrequestconfirm', { bookingno, registered });
  }
}
