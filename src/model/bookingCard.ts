import type { Navigator } from '../app/navigator';
import { text, type Row } from '../services/rows';

const REQUEST_SENT = 'Booking Request Sent';
export const CONFIRMED = 'Booking Confirmed';

/** The buttons a booking card can carry: the referral letter (two labels) and the procedure information. */
export type CardButton = 'VIEW_MY_REFERRAL_PAD' | 'REFERRAL_PAD' | 'PROCEDURE_INFO';

/** What differs between the cards of My Bookings, of the booking opened by push and of My Results. */
export interface CardLayout<B extends string = CardButton> {
  /** Catalogue key of the date label. */
  dateLabel: 'RRE_DATE_TIME' | 'DATE_TIME' | 'REQ_DATE_TIME';
  showService: boolean;
  /** Catalogue keys of the buttons, in order. */
  buttons: B[];
  /** A result whose images are still being prepared: the card says so instead of offering buttons. */
  preparing?: boolean;
}

/**
 * The referral image count as a number; null when absent, null or not a number. The service sends it as a
 * number or as a text of digits.
 */
function imageCount(item: Row): number | null {
  const value = item.RPImageCount;
  if (value === undefined || value === null || value === '') return null;
  const count = Number(value);
  return Number.isFinite(count) ? count : null;
}

/** Empty, null and absent all mean that the booking has no procedure information. */
export function hasProcedureInfo(item: Row): boolean {
  const value = item.ProcedureInfo;
  return value !== undefined && value !== null && value !== '';
}

/** The booking key that opens the referral upload staff asked for, while the letter is still wanted; "" when not. */
export function referralRequest(item: Row): string {
  return text(item.ReferralRequestNbk);
}

/** Only bookings still to come are listed. */
export function isUpcoming(item: Row): boolean {
  return item.BookingStatus === REQUEST_SENT || item.BookingStatus === CONFIRMED;
}

/** A card of My Bookings: labels and buttons follow the status. */
export function historyCard(item: Row): CardLayout {
  const confirmed = item.BookingStatus === CONFIRMED;
  const buttons: CardButton[] = [];
  if (confirmed) {
    buttons.push('REFERRAL_PAD');
    if (hasProcedureInfo(item)) buttons.push('PROCEDURE_INFO');
  } else if (item.BookingStatus === REQUEST_SENT && (imageCount(item) ?? 0) > 0) {
    buttons.push('VIEW_MY_REFERRAL_PAD');
  }
  return {
    dateLabel: item.BookingStatus === REQUEST_SENT ? 'RRE_DATE_TIME' : 'DATE_TIME',
    showService: confirmed,
    buttons,
  };
}

/** The card of the booking opened by push: one date label and the service always; buttons only once confirmed. */
export function pushCard(item: Row): CardLayout {
  const buttons: CardButton[] = [];
  const count = imageCount(item);
  if (item.BookingStatus === CONFIRMED && count !== null) {
    if (count > 0) buttons.push('REFERRAL_PAD');
    if (count >= 0 && hasProcedureInfo(item)) buttons.push('PROCEDURE_INFO');
  }
  return { dateLabel: 'REQ_DATE_TIME', showService: true, buttons };
}

/** The two detail screens of a booking, entered by their addresses. */
export function openBookingDetail(nav: Navigator, item: Row, button: CardButton): void {
  if (button === 'PROCEDURE_INFO') {
    const parts = [item.ProcedureInfo, item.SiteId, item.Modality].map((v) => encodeURIComponent(text(v)));
    nav.follow(`/app/procedureinfo/${parts.join('/')}`);
  } else {
    nav.follow(`/bookingimages/${encodeURIComponent(text(item.BookingNo))}`);
  }
}

/** The buttons of a result card: the report, the image studies, Quick Share. */
export type ResultButton = 'REPORT' | 'IMAGES' | 'SHARE';

/**
 * A card of My Results: no buttons while the images are not uploaded ("N"; an absent or empty flag counts as
 * uploaded), the report only once it can be read, and SHARE only where the Quick Share screen exists.
 */
export function resultCard(item: Row): CardLayout<ResultButton> {
  const buttons: ResultButton[] = [];
  const preparing = item.ReportUploadingYN === 'N';
  if (!preparing) {
    if (item.ReportReadYN === 'Y') buttons.push('REPORT');
    buttons.push('IMAGES');
    buttons.push('SHARE');
  }
  return { dateLabel: 'DATE_TIME', showService: false, buttons, preparing };
}

/**
 * A card button's name for screen readers: its label with the card's examination and date, as in
 * "REPORT, CT Abdomen, 12/11/2026", so that the same button of two cards can be told apart.
 */
export function cardButtonName(item: Row, label: string): string {
  const date = /\d{2}\/\d{2}\/\d{4}/.exec(text(item.ConfirmedServiceDT))?.[0] ?? '';
  return [label, text(item.Service) || text(item.Modality), date].filter((part) => part !== '').join(', ');
}
