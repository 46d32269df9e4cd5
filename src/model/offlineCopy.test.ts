/*
 * Checks what the booking, results and report screens show when the practice cannot be reached.
 * Each test scripts the fake service's replies, enters a controller, and then looks at its list,
 * its offline note, the raw store and the popups. A successful load leaves a copy in the store,
 * stamped with the patient and the time; a later connection failure brings that copy back under a
 * note. Copies of another patient, unreadable copies and error replies of the service must not
 * lead to a stored list being shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALERT_TEXTS } from '../languages/texts';
import { CLIENT } from '../constant';
import { connectionFailure } from '../testing/fake';
import type { Row } from '../services/rows';
import { envelope, makeContext, type TestContext } from '../testing/context';
import { BookingHistory } from '../controllers/booking/BookingHistory';
import { MyImagesCtrl } from '../controllers/booking/MyImagesCtrl';
import { BookingReport } from '../controllers/booking/BookingReport';

/**
 * Confirmed and sent bookings both count as upcoming; the one with the status 'Past Bookings' is
 * there to be filtered out.
 */
const CONFIRMED: Row = { BookingNo: 'B-2', BookingStatus: 'Booking Confirmed', RPImageCount: '0' };
const SENT: Row = { BookingNo: 'B-1', BookingStatus: 'Booking Request Sent', RPImageCount: '1' };
const PAST: Row = { BookingNo: 'B-3', BookingStatus: 'Past Bookings' };

function loggedIn(patient = 'P-1'): TestContext {
  const t = makeContext();
  t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: patient };
  return t;
}

/**
 * A missing key parses as the text 'null' and gives null, so a test fails on its expectation
 * rather than on a JSON error.
 */
const stored = (t: TestContext, key: string = CLIENT.OFFLINE_BOOKINGS) =>
  JSON.parse(t.platform.store.raw.get(key) ?? 'null');

async function enter(t: TestContext): Promise<BookingHistory> {
  const ctrl = new BookingHistory(t.ctx, {});
  t.shell.attach(ctrl);
  await ctrl.enter();
  return ctrl;
}

describe('My Bookings without a connection', () => {
  it('keeps the upcoming bookings of each successful load, with when they were fetched and whose they are', async () => {
    const t = loggedIn();
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('', [SENT, PAST, CONFIRMED]));
    const ctrl = await enter(t);
    expect(ctrl.offlineNote).toBe('');
    const kept = stored(t);
    // PAST is dropped before storing, and the other two keep the order of the reply.
    expect(kept).toMatchObject({ patient: 'P-1', rows: [SENT, CONFIRMED] });
    // The load stamps the copy from the real clock, so the test allows a minute instead of an
    // exact time.
    expect(Date.now() - Date.parse(kept.fetched)).toBeLessThan(60_000);
  });

  it('shows the stored list with the line saying when it was fetched, in the app date form, and no alert over it', async () => {
    const t = loggedIn();
    // Months count from 0, so this is 3 February 2027, 9:45 local time. It is stored in UTC and
    // shown in local time again, which makes the expected note hold in any time zone.
    const fetched = new Date(2027, 1, 3, 9, 45);
    // A past booking is put in the stored copy on purpose: the upcoming filter has to apply to
    // stored rows as well as fetched ones.
    t.platform.store.raw.set(
      CLIENT.OFFLINE_BOOKINGS,
      JSON.stringify({ patient: 'P-1', fetched: fetched.toISOString(), rows: [CONFIRMED, PAST] }),
    );
    t.platform.http.reply('POST', '/Api/BookingHistory', connectionFailure, connectionFailure);
    t.platform.http.noNetwork = true;
    const ctrl = await enter(t);
    expect(ctrl.upcomming).toEqual([CONFIRMED]);
    expect(ctrl.offlineNote).toBe(
      'These bookings were fetched on Wed 03/02/2027 at 9:45am and may have changed since: the practice could not be reached.',
    );
    expect(t.platform.popup.messages).toEqual([]);
    // A refresh asked for says that the device is offline.
    await ctrl.reloaddata();
    await vi.waitFor(() => expect(t.platform.popup.messages).toEqual([ALERT_TEXTS.offline]));
    t.platform.popup.tapOk();
    t.platform.http.noNetwork = false;
    // The session's cache rule is untouched: the next entry asks again.
    expect(t.session.Bookings).toEqual([]);
    expect(t.session.bookingschanged).toBe(true);

    // Back online, the refresh replaces it and the line goes.
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('', [SENT]));
    await ctrl.reloaddata();
    expect(ctrl.upcomming).toEqual([SENT]);
    expect(ctrl.offlineNote).toBe('');
  });

  // The first copy is well formed but belongs to P-9, while P-1 is logged in. The second has the
  // right patient, but no fetched time and rows that are not a list, so it fails the shape check.
  it.each([
    ['of another patient', { patient: 'P-9', fetched: '2027-02-03T09:45:00.000Z', rows: [CONFIRMED] }],
    ['unreadable', { patient: 'P-1', rows: 'none' }],
  ])('shows nothing from a stored list %s', async (_, value) => {
    const t = loggedIn();
    t.platform.store.raw.set(CLIENT.OFFLINE_BOOKINGS, JSON.stringify(value));
    t.platform.http.reply('POST', '/Api/BookingHistory', connectionFailure);
    const ctrl = await enter(t);
    expect(ctrl.upcomming).toEqual([]);
    expect(ctrl.offlineNote).toBe('');
  });

  it('does not use it for a reply of the service, nor over a list fetched in this run', async () => {
    const t = loggedIn();
    t.platform.store.raw.set(
      CLIENT.OFFLINE_BOOKINGS,
      JSON.stringify({ patient: 'P-1', fetched: '2027-02-03T09:45:00.000Z', rows: [CONFIRMED] }),
    );
    // An error code is still an answer, so the practice was reached; the stored list stays out of
    // sight although it belongs to this patient.
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('E-COM-001'));
    const ctrl = await enter(t);
    expect(ctrl.upcomming).toEqual([]);

    // These two values stand for a list already fetched in this run. When the refresh then fails,
    // SENT must stay: the stored CONFIRMED is older, and replacing the list with it would take the
    // patient back in time.
    t.session.Bookings = [SENT];
    t.session.bookingschanged = false;
    const cached = await enter(t);
    t.platform.http.reply('POST', '/Api/BookingHistory', connectionFailure);
    await cached.reloaddata();
    expect(cached.upcomming).toEqual([SENT]);
    expect(cached.offlineNote).toBe('');
  });
});

const RESULT: Row = { BookingNo: 'R-1', Modality: 'CT', ReportUploadingYN: 'Y', ReportReadYN: 'Y' };
const REPORT: Row = {
  head: 'CT Abdomen',
  patientname: 'Ada Moss',
  ExamDate: '2026-11-12T09:00:00',
  sr: '<p>Normal.</p>',
};

async function enterResults(t: TestContext): Promise<MyImagesCtrl> {
  const ctrl = new MyImagesCtrl(t.ctx, {});
  t.shell.attach(ctrl);
  await ctrl.enter();
  return ctrl;
}

async function openReport(t: TestContext, bookingno: string): Promise<BookingReport> {
  const ctrl = new BookingReport(t.ctx, { bookingno, refer: 'myimages' });
  await ctrl.enter();
  return ctrl;
}

describe('My Results and its reports without a connection', () => {
  it('keeps the results list of each load, and shows it offline under the line saying when it was fetched', async () => {
    const t = loggedIn();
    t.platform.http.reply('GET', '/Api/MyImages', envelope('', [RESULT]));
    const online = await enterResults(t);
    expect(online.offlineNote).toBe('');
    expect(stored(t, CLIENT.OFFLINE_RESULTS)).toMatchObject({ patient: 'P-1', rows: [RESULT] });

    t.platform.http.reply('GET', '/Api/MyImages', connectionFailure);
    // A second controller starts with no items of its own, so what it shows can only come from the
    // store shared through t.
    const offline = await enterResults(t);
    expect(offline.items).toEqual([RESULT]);
    expect(offline.offlineNote).toMatch(/^These results were fetched on .+ and may have changed since/);
    // The line says it: no alert over the kept list.
    expect(t.platform.popup.messages).toEqual([]);

    // Another patient on this phone sees nothing of it.
    const other = loggedIn('P-2');
    // Copies P-1's stored text as it is into the store of P-2's context, as if both used one
    // phone. The key is the same for both, so only the patient named inside the copy keeps them
    // apart.
    other.platform.store.raw.set(CLIENT.OFFLINE_RESULTS, t.platform.store.raw.get(CLIENT.OFFLINE_RESULTS)!);
    other.platform.http.reply('GET', '/Api/MyImages', connectionFailure);
    expect((await enterResults(other)).items).toEqual([]);
  });

  it('keeps each report opened, and shows its text offline with when it was fetched', async () => {
    const t = loggedIn();
    // The reply carries no booking number, so a kept report is told apart by the number the screen
    // was opened with.
    t.platform.http.reply('GET', '/Api/BookingReport', envelope('', [REPORT]));
    await openReport(t, 'R-1');
    t.platform.http.reply('GET', '/Api/BookingReport', envelope('', [{ ...REPORT, head: 'MRI Knee' }]));
    await openReport(t, 'R-2');
    // Opened again: the newer text replaces the older, the other report stays.
    t.platform.http.reply('GET', '/Api/BookingReport', envelope('', [{ ...REPORT, sr: '<p>Revised.</p>' }]));
    await openReport(t, 'R-1');
    // Three openings leave two rows: the second opening of R-1 removes its old row before the
    // revised one is added, and R-2 is carried over.
    expect(stored(t, CLIENT.OFFLINE_REPORTS).rows).toHaveLength(2);

    t.platform.http.reply('GET', '/Api/BookingReport', connectionFailure);
    const offline = await openReport(t, 'R-1');
    expect(offline.body).toBe('<p>Revised.</p>');
    // The stored row still has the service's form, 2026-11-12T09:00:00; the screen turns it into
    // day/month/year offline just as it would online.
    expect(offline.report.ExamDate).toBe('12/11/2026');
    // The booking number and fetch time kept inside the row are bookkeeping and must be taken off
    // before the report reaches the screen.
    expect(offline.report).not.toHaveProperty('_bookingno');
    expect(offline.offlineNote).toMatch(/^This report was fetched on .+: the practice could not be reached\.$/);
    expect((await openReport(t, 'R-2')).report.head).toBe('MRI Knee');
    expect(t.platform.popup.messages).toEqual([]);
  });

  it('says that a report never opened on this phone needs a network', async () => {
    const t = loggedIn();
    t.platform.http.reply('GET', '/Api/BookingReport', connectionFailure);
    const ctrl = await openReport(t, 'R-9');
    expect(ctrl.body).toBe('');
    // With no kept copy there is no fetch time to name, so the note tells the patient what is
    // needed instead of leaving an empty page unexplained.
    expect(ctrl.offlineNote).toMatch(/^This report has not been opened on this phone before, so it needs a network/);
  });
});
