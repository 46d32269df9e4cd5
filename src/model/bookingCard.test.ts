/*
 * Pins down which date label, service line and buttons a booking or result row gets on the three
 * kinds of card, and how a card's button is named. The rows go straight into the pure functions of
 * bookingCard, with no screen or context. Flags and counts appear as text, number, null or absent,
 * because the cards treat these differently.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../services/rows';
import { cardButtonName, historyCard, pushCard, resultCard, type CardLayout, type ResultButton } from './bookingCard';

/**
 * The status texts are spelled out instead of imported, so changing one in bookingCard makes these
 * cases fail.
 */
const SENT = 'Booking Request Sent';
const CONFIRMED = 'Booking Confirmed';

/** A row as the service sends it; the push row keeps nulls, so fields may be null or numbers. */
function booking(BookingStatus: string, RPImageCount: unknown, ProcedureInfo: unknown): Row {
  return { BookingStatus, RPImageCount, ProcedureInfo } as unknown as Row;
}

describe('My Bookings card', () => {
  // The image count matters only while the request is merely sent: "2" or 1 gives the button, "0"
  // does not. Once confirmed, the referral button stays even with "0" or no count, and only the
  // procedure field decides on the second button.
  it.each<[string, unknown, unknown, CardLayout]>([
    [SENT, '2', 'CT1', { dateLabel: 'RRE_DATE_TIME', showService: false, buttons: ['VIEW_MY_REFERRAL_PAD'] }],
    [SENT, 1, '', { dateLabel: 'RRE_DATE_TIME', showService: false, buttons: ['VIEW_MY_REFERRAL_PAD'] }],
    [SENT, '0', 'CT1', { dateLabel: 'RRE_DATE_TIME', showService: false, buttons: [] }],
    [CONFIRMED, '0', 'CT1', { dateLabel: 'DATE_TIME', showService: true, buttons: ['REFERRAL_PAD', 'PROCEDURE_INFO'] }],
    [CONFIRMED, '3', '', { dateLabel: 'DATE_TIME', showService: true, buttons: ['REFERRAL_PAD'] }],
    [CONFIRMED, '3', null, { dateLabel: 'DATE_TIME', showService: true, buttons: ['REFERRAL_PAD'] }],
    [CONFIRMED, undefined, undefined, { dateLabel: 'DATE_TIME', showService: true, buttons: ['REFERRAL_PAD'] }],
  ])('%s, %s images, procedure %s', (status, count, procedure, layout) => {
    expect(historyCard(booking(status, count, procedure))).toEqual(layout);
  });
});

describe('booking-confirmed card', () => {
  const labels = { dateLabel: 'REQ_DATE_TIME', showService: true } as const;
  // Unlike My Bookings, a confirmed card here needs a known count. "0" still allows
  // PROCEDURE_INFO, but null or absent removes both buttons, even with a procedure present.
  it.each<[string, unknown, unknown, CardLayout['buttons']]>([
    [CONFIRMED, '2', 'CT1', ['REFERRAL_PAD', 'PROCEDURE_INFO']],
    [CONFIRMED, 2, null, ['REFERRAL_PAD']],
    [CONFIRMED, '0', 'CT1', ['PROCEDURE_INFO']],
    [CONFIRMED, 0, '', []],
    [CONFIRMED, 0, null, []],
    [CONFIRMED, null, 'CT1', []],
    [CONFIRMED, undefined, 'CT1', []],
    [SENT, '2', 'CT1', []],
    ['Past Bookings', '2', 'CT1', []],
  ])('%s, %s images, procedure %s', (status, count, procedure, buttons) => {
    expect(pushCard(booking(status, count, procedure))).toEqual({ ...labels, buttons });
  });
});

describe('My Results card', () => {
  // The two flags default in opposite ways: only an exact "N" hides the buttons, while only an
  // exact "Y" offers the report, so "y" does not.
  it.each<[string, unknown, unknown, ResultButton[]]>([
    ['uploaded, report readable', 'Y', 'Y', ['REPORT', 'IMAGES', 'SHARE']],
    ['uploaded, report not readable', 'Y', 'N', ['IMAGES', 'SHARE']],
    ['uploaded, report flag absent', 'Y', undefined, ['IMAGES', 'SHARE']],
    ['uploaded, report flag lower case', 'Y', 'y', ['IMAGES', 'SHARE']],
    ['upload flag empty counts as uploaded', '', 'Y', ['REPORT', 'IMAGES', 'SHARE']],
    ['upload flag absent counts as uploaded', undefined, 'Y', ['REPORT', 'IMAGES', 'SHARE']],
    ['not uploaded hides every button', 'N', 'Y', []],
  ])('%s', (_, uploading, read, buttons) => {
    const item = { ReportUploadingYN: uploading, ReportReadYN: read } as unknown as Row;
    const preparing = uploading === 'N';
    expect(resultCard(item)).toEqual({ dateLabel: 'DATE_TIME', showService: false, buttons, preparing });
  });
});

describe('card button names', () => {
  // Empty parts are left out before joining, so a request without date or examination yields the
  // bare label with no trailing commas. Modality stands in when Service is null or empty.
  it.each([
    [
      'a result with its examination',
      { Service: 'CT Abdomen', ConfirmedServiceDT: 'Thu 12/11/2026 9:15am' },
      'REPORT',
      'REPORT, CT Abdomen, 12/11/2026',
    ],
    [
      'a result without a service',
      { Service: null, Modality: 'MRI', ConfirmedServiceDT: 'Mon 01/02/2027' },
      'IMAGES',
      'IMAGES, MRI, 01/02/2027',
    ],
    [
      'a request without date or examination',
      { Service: '', ConfirmedServiceDT: '' },
      'REFERRAL LETTER',
      'REFERRAL LETTER',
    ],
  ])('%s', (_name, item, label, name) => {
    expect(cardButtonName(item as Row, label)).toBe(name);
  });
});
