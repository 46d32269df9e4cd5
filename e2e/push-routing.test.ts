/*
 * Keeps the patient app open in one page while pushes arrive, either from clicks in a staff
 * console opened in the same browser context or straight from sendPush, and checks where each
 * message takes the patient. Every test begins with resetStandIn and takes its bookings and logins
 * from the seed where it needs them. Tests that push directly first open the app and read its
 * device token, because the push is addressed to that token. After each push a waiting expectation
 * on the patient page comes before any one-off read of the address or the request log.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  SITES,
  closeAlert,
  confirmBookingInConsole,
  deviceToken,
  expectAccessible,
  goAddress,
  loggedRequests,
  loginInNewRun,
  openApp,
  openMenu,
  openStaffConsole,
  publishResults,
  resetStandIn,
  sendPush,
  sendStaffMessage,
  setFault,
} from './helpers';

/**
 * The trailing $ ties the address to this one booking: an nbk of 12 matches #/bookingrpbypush/12
 * but not #/bookingrpbypush/123. It returns the promise of a retrying expectation, so callers must
 * await it.
 */
const requestedUpload = (page: Page, nbk: string) => expect(page).toHaveURL(new RegExp(`#/bookingrpbypush/${nbk}$`));

test.describe('push messages from the staff console, on the patient phone', () => {
  test('a notice shows over a booking request; a confirmation opens the booking; asked to book, the draft resumes', async ({
    page,
    context,
    request,
  }) => {
    const seed = await resetStandIn(request);
    await loginInNewRun(page, seed.demo);

    // The patient is half-way through a booking request at Glen Waverley.
    await openMenu(page);
    await page.locator('#side-menu').getByRole('button', { name: SITES.GLWV.name, exact: true }).click();
    await expect(page.locator('.titlebar-title')).toHaveText(SITES.GLWV.full);
    await page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' }).click();
    // page.url() does not wait, so the address has to be settled here before the draft number is
    // read from it.
    await expect(page).toHaveURL(/#\/app\/bookingsubmitinfo\/GLWV\/[^/]+$/);
    // The draft number is the last path segment, decoded because the address holds it URL-encoded:
    // .../GLWV/A%2F1 would give A/1.
    const draftNo = decodeURIComponent(page.url().split('/').at(-1) ?? '');
    const details = page.url();

    const staff = await openStaffConsole(context, '/staff/messages');
    await sendStaffMessage(staff, 'NOTI', '<p>Our <b>Brunswick</b> site opens late on Monday.</p>');
    const notice = page.getByRole('dialog', { name: 'Veltora' });
    // Finding a b element proves the message's markup was rendered; escaped markup would show the
    // tags as text and leave nothing to find.
    await expect(notice.locator('b')).toHaveText('Brunswick');
    // This comparison does not retry, so it stands after the notice is seen, when the push has
    // already had its effect. The whole address is compared, draft number included.
    expect(page.url()).toBe(details);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toBeHidden();

    const booking = seed.bookings.requestSent;
    // A second console page, so that the messages page in staff stays open for the last push of
    // this test.
    const bookingPage = await openStaffConsole(context, `/staff/bookings/${booking.BookingNo}`);
    await confirmBookingInConsole(bookingPage, 'CT Chest', 'CT');
    await expect(page).toHaveURL(new RegExp(`#/app/bookingcompletedbypush/${booking.nbk}$`));
    await expect(page.getByText('Booking Confirmed').first()).toBeVisible();

    // Asked to book, the patient is back at the referral step of the draft's site, which resumes the same draft.
    await sendStaffMessage(staff, 'REQUEST_BOOKING');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.locator('.titlebar-title')).toHaveText(SITES.GLWV.full);
    const drafts = await loggedRequests(request, '/Api/Booking');
    // The first request had no number yet and started the draft; the second must carry that
    // draft's number. A second null would mean a new draft had been started instead of the old one
    // resumed.
    expect(drafts.map((r) => (r.body as { BookingNo: string | null }).BookingNo)).toEqual([null, draftNo]);
  });

  test('published results open My Results; a referral letter asked for is photographed and reaches the staff', async ({
    page,
    context,
    request,
  }) => {
    const seed = await resetStandIn(request);
    await loginInNewRun(page, seed.demo);

    const results = await openStaffConsole(context, `/staff/bookings/${seed.bookings.confirmed.BookingNo}`);
    await publishResults(results, { report: 'none' });
    // Nothing in this test clicks its way to My Results, so the heading can only come from the
    // push.
    await expect(page.locator('h1')).toHaveText('My Results');

    const wanted = seed.bookings.requestSentNoImage;
    const staff = await openStaffConsole(context, `/staff/bookings/${wanted.BookingNo}`);
    // Establishes the starting state, without which the image found at the end could have been
    // there all along.
    await expect(staff.getByText('No referral letter image yet.')).toBeVisible();
    await staff.getByRole('button', { name: 'Ask for the referral letter' }).click();

    await requestedUpload(page, wanted.nbk);
    await expect(page.locator('h1')).toHaveText(`${SITES.GLWV.name} Medical Imaging`);
    await expect(page.getByRole('heading', { name: 'Referral Letter Image' })).toBeVisible();
    await expect(page.getByRole('img', { name: SITES.GLWV.name })).toBeVisible();
    // A count of 0 passes at once on a page that has not rendered, so these three absence checks
    // follow the visible heading and site image. They tell the requested upload apart from the
    // ordinary booking steps.
    await expect(page.locator('button[aria-label="Menu"]')).toHaveCount(0);
    await expect(page.getByRole('list', { name: /step \d of 4/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' })).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' }).click();
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect(page.getByRole('img', { name: 'The referral letter image taken' })).toBeVisible();
    await page.getByRole('button', { name: 'SEND IMAGE' }).click();
    // Complete has to show before the console is reloaded, or the reload could come ahead of the
    // upload.
    await expect(page.getByRole('status')).toHaveText('Complete');
    await expect(page.getByRole('button', { name: 'Add additional image' })).toBeVisible();
    await expectAccessible(page);

    await staff.reload();
    await expect(staff.getByRole('img', { name: 'Referral letter 1' })).toBeVisible();
  });

  test('a token refresh from the devices page takes the patient home', async ({ page, context, request }) => {
    await resetStandIn(request);
    await openApp(page);
    // Read before the refresh, as the value the later token must differ from.
    const first = await deviceToken(request);
    // Moves off the start page first; otherwise the arrival at main after the refresh would prove
    // nothing.
    await goAddress(page, '/app/contact');
    await expect(page).toHaveURL(/#\/app\/contact$/);

    const staff = await openStaffConsole(context, '/staff/devices');
    await staff.getByRole('button', { name: /Refresh push token/ }).click();
    await expect(staff.getByText('Push token refreshed')).toBeVisible();

    await expect(page).toHaveURL(/#\/app\/main$/);
    await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
    // Read only after the app has reached its main page, so that the refresh has taken effect on
    // the patient's side.
    const again = await deviceToken(request);
    expect(again).not.toBe(first);
  });

  test('the requested upload whose booking cannot be had says so, offers no capture, and finds it on a retry', async ({
    page,
    request,
  }) => {
    const seed = await resetStandIn(request);
    await openApp(page);
    const booking = seed.bookings.requestSent;
    // Set before the push goes out, so that the page's first call meets the error. With times at 1
    // the fault is used up by that call, and TRY AGAIN gets a real answer.
    await setFault(request, { path: '/Api/Push', status: 500, times: 1 });
    await sendPush(request, { token: await deviceToken(request) }, { type: 'REQUEST_RP', nbk: booking.nbk });

    await requestedUpload(page, booking.nbk);
    await closeAlert(page, 'Connection or Server Error');
    await expect(page.getByRole('alert')).toContainText('could not be found');
    // Checked after the alert text is there, since a page still loading would have no capture
    // button either.
    await expect(page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' })).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    // The heading names the booking's own site, which shows that the retry brought the booking and
    // not just an empty page.
    await expect(page.locator('h1')).toHaveText(`${SITES.TQSV.name} Medical Imaging`);
    await expect(page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' })).toBeVisible();
  });
});

test.describe('the push channel of the browser build', () => {
  test('comes back by itself after the network drops and after the service restarts, with every message once', async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page);
    const token = await deviceToken(request);
    // Taken as a baseline after the app has its token; the same count at the end means that
    // neither interruption led to another registration.
    const registrations = (await loggedRequests(request, '/API/Register')).length;
    await goAddress(page, '/app/contact');
    await expect(page).toHaveURL(/#\/app\/contact$/);
    const notice = page.getByRole('dialog', { name: 'Veltora' });
    // Holds on to the token read at the start, so every later message arrives only if that token
    // still works.
    const send = (msg: string) => sendPush(request, { token }, { type: 'NOTI', msg });
    // Popups take their turns in order: a message delivered twice would show before the next one.
    const readNotice = async (text: string) => {
      await expect(notice).toHaveText(new RegExp(text));
      await notice.getByRole('button', { name: 'OK' }).click();
      // The next message appears in a dialog of the same name, so this one must be gone before the
      // next is looked for.
      await expect(notice).toBeHidden();
    };

    await send('Before the drop.');
    await readNotice('Before the drop.');

    // The answer is asserted because a refused drop would leave the channel up, and the test would
    // pass without having tried a reconnection.
    expect((await request.post('/test/push/drop')).ok()).toBe(true);
    // Sent straight after the drop with no wait for the channel to return, so the message has to
    // survive the gap.
    await send('While the network was away.');
    await readNotice('While the network was away.');

    expect((await request.post('/test/push/restart')).ok()).toBe(true);
    await send('After the restart.');
    await readNotice('After the restart.');
    // One more message is needed to expose a second copy of the one sent after the restart, which
    // would otherwise go unseen.
    await send('Last one.');
    await readNotice('Last one.');

    // The same token all along: no new registration, and the patient is still where they were.
    expect(await loggedRequests(request, '/API/Register')).toHaveLength(registrations);
    await expect(page).toHaveURL(/#\/app\/contact$/);
  });
});

test('a results message while the profile edit holds a typed street asks first; LATER keeps the typing, OPEN goes', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await loginInNewRun(page, seed.demo);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
  await page.getByRole('button', { name: 'EDIT' }).click();
  const sheet = page.getByRole('dialog', { name: 'My Account', exact: true });
  // The password is asked for before the edit form opens, so the street field can be filled only
  // after this sheet is submitted.
  await sheet.getByLabel('Password').fill(seed.demo.password);
  await sheet.getByRole('button', { name: 'Submit' }).click();
  const street = page.locator('#edituserinfo-form').getByLabel('Street Address');
  // Typing a value that is not yet submitted is what makes the results message ask instead of
  // navigating at once.
  await street.fill('9 Surf Coast Highway');

  const token = await deviceToken(request);
  const results = { type: 'COMPLETED_UPLOAD', nbk: seed.bookings.pastWithReport.nbk };
  await sendPush(request, { token }, results);
  // Other popups share the dialog name Veltora, so the question's text picks out this one. The
  // locator is looked up afresh at each use and therefore also finds the second question.
  const ask = page
    .getByRole('dialog', { name: 'Veltora' })
    .filter({ hasText: 'New results are ready. Open them now?' });
  await expect(ask).toBeVisible();
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'LATER' }).click();
  await expect(ask).toBeHidden();
  await expect(street).toHaveValue('9 Surf Coast Highway');

  // The same message again, with the typed street still in the form, to take the other answer.
  await sendPush(request, { token }, results);
  await ask.getByRole('button', { name: 'OPEN' }).click();
  await expect(page.locator('h1')).toHaveText('My Results');
});
