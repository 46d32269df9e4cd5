/*
 * Walks through My Results as the demo patient: the ways to reach the list, and where its IMAGES,
 * REPORT and SHARE buttons lead. The small locator functions narrow each check to the title, the
 * main area, one card or the viewer, and look the element up again at each use, so they stay valid
 * across navigation. myResults is the shared way in for the tests that start from a loaded list;
 * it expects openApp to have run. Tests that watch for foreign addresses start watching before
 * openApp and check the collected list last. Request log checks follow a visible result, because
 * the log is mostly read once without waiting.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  closeAlert,
  deviceToken,
  expectAccessible,
  goAddress,
  loggedRequests,
  loginThroughUi,
  openApp,
  openMenu,
  resetStandIn,
  sendPush,
  setFault,
  submitLogin,
  type Seed,
} from './helpers';

const title = (page: Page): Locator => page.locator('h1');
const content = (page: Page): Locator => page.locator('main');
/** A result card, found by its heading (the examination's modality). */
const card = (page: Page, modality: string): Locator =>
  page.locator('article.booking-card').filter({ has: page.getByRole('heading', { name: modality, exact: true }) });
const viewer = (page: Page): Locator => page.getByRole('dialog', { name: 'Viewer' });
/**
 * Locators on the page do not reach inside an iframe. What the viewer page shows is found through
 * this one, while the overlay's own Close button is found through viewer.
 */
const viewerPage = (page: Page): FrameLocator => viewer(page).frameLocator('iframe');

/** Every address the page asks for that is not on its own origin. */
function foreignRequests(page: Page, origin: string): string[] {
  // The array is handed back empty and filled by the listener as requests happen, so call this
  // before the first navigation and read the array only at the end.
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(`${origin}/`) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url);
  });
  return foreign;
}

/** Logs the demo patient in and opens My Results from the side menu, its list arrived. */
async function myResults(page: Page, seed: Seed): Promise<void> {
  await loginThroughUi(page, seed.demo);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Results' }).click();
  await expect(title(page)).toHaveText('My Results');
  // The heading can be there before the list is, so waiting for the three seeded cards is what
  // lets callers click a card straight away.
  await expect(page.locator('article.booking-card')).toHaveCount(3);
}

test('logged out, the MY IMAGES tile goes through login on to My Results, which shows each result as seeded', async ({
  page,
  request,
  baseURL,
}) => {
  const seed = await resetStandIn(request);
  const foreign = foreignRequests(page, new URL(baseURL ?? '').origin);
  await openApp(page);
  await page.getByRole('button', { name: 'MY IMAGES' }).click();
  await expect(title(page)).toHaveText('LOGIN');
  // The login page must come before any request for results; this is read once the LOGIN heading
  // shows, when the tile's click has been dealt with.
  expect(await loggedRequests(request, '/Api/MyImages')).toEqual([]);

  await submitLogin(page, seed.demo.loginId, seed.demo.password);
  await expect(title(page)).toHaveText('My Results');
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expect(page.locator('article.booking-card')).toHaveCount(3);
  const [asked] = await loggedRequests(request, '/Api/MyImages');
  // toEqual compares the whole query, so an extra or missing parameter fails too. Query values are
  // text, hence '0' and not 0.
  expect(asked.query).toEqual({ patientUserNo: seed.demo.PatientUserNo, bookingNo: '0', nbk: '' });

  // Newest first: images not uploaded yet (no buttons), uploaded without a report, uploaded with a report.
  await expect(page.locator('article.booking-card h3')).toHaveText(['Mammography', 'Ultrasound', 'CT']);
  // One pattern covers all three button names, so finding any of them on this card fails the
  // check.
  await expect(card(page, 'Mammography').getByRole('button', { name: /REPORT|IMAGES|SHARE/ })).toHaveCount(0);
  // An array checks the number and order of the buttons as well as their text: a REPORT button on
  // this card would fail it.
  await expect(card(page, 'Ultrasound').getByRole('button')).toHaveText([/^\s*Pellarin/, 'IMAGES', 'SHARE']);
  const ct = card(page, 'CT');
  await expect(ct.getByRole('button')).toHaveText([/^\s*Pellarin/, 'REPORT', 'IMAGES', 'SHARE']);
  await expect(ct).toContainText('Date & Time');
  await expect(ct).toContainText(`${seed.demo.FirstName} ${seed.demo.LastName}`);
  await expectAccessible(page);

  // The refresh button asks again.
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The three cards are already on screen, so they cannot show that a new request was made. The
  // log is polled until it holds the first request and the refresh.
  await expect.poll(async () => (await loggedRequests(request, '/Api/MyImages')).length).toBe(2);
  await expect(page.locator('article.booking-card')).toHaveCount(3);

  // SHARE leads to Quick Share of that result; sharing with the doctor first to its terms, not yet agreed.
  await card(page, 'Ultrasound').getByRole('button', { name: 'SHARE' }).click();
  // The booking number in the address proves that SHARE passed on the card that was clicked and
  // not another result.
  await expect(page).toHaveURL(new RegExp(`#/app/shareimages/${seed.bookings.pastWithoutReport.BookingNo}/myimages$`));
  await page.goBack();
  await expect(title(page)).toHaveText('My Results');
  await page.getByRole('button', { name: 'SHARE IMAGES WITH MY DOCTOR' }).click();
  await expect(page.getByRole('heading', { name: 'Terms and Conditions of Image Sharing' })).toBeVisible();
  // Read after the terms heading is visible, and expects a single request for the step from the
  // button to the terms.
  expect(await loggedRequests(request, '/Api/QuickShareDoc')).toHaveLength(1);
  expect(foreign).toEqual([]);
});

test('My Results from the side menu while logged out goes through login; a results push opens it', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  // The token is read before login and used after it, so the push also shows that logging in
  // leaves the device reachable under the same token.
  const token = await deviceToken(request);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Results' }).click();
  await expect(title(page)).toHaveText('LOGIN');
  await submitLogin(page, seed.demo.loginId, seed.demo.password);
  await expect(title(page)).toHaveText('My Results');
  await expect(page.locator('article.booking-card')).toHaveCount(3);

  // Leaves My Results first, so that its heading coming back can only be the work of the push.
  await goAddress(page, '/app/main');
  await expect(title(page)).toHaveText('Veltora');
  await sendPush(
    request,
    { token },
    { type: 'COMPLETED_UPLOAD', nbk: seed.bookings.pastWithReport.nbk, msg: 'Your results are ready' },
  );
  await expect(title(page)).toHaveText('My Results');
  await expect(page.locator('article.booking-card')).toHaveCount(3);
});

test('IMAGES of a one-study result opens the viewer over My Results; its links close it and hand a picture to the share sheet', async ({
  page,
  request,
  baseURL,
}) => {
  const seed = await resetStandIn(request);
  const origin = new URL(baseURL ?? '').origin;
  const foreign = foreignRequests(page, origin);
  await openApp(page);
  await myResults(page, seed);

  await card(page, 'Ultrasound').getByRole('button', { name: 'IMAGES' }).click();
  await expect(viewer(page)).toBeVisible();
  await expect(viewerPage(page).getByRole('heading', { name: 'Ultrasound Pelvis' })).toBeVisible();
  // The viewer is told where it runs; the patient stays on My Results behind it.
  await expect(viewer(page).locator('iframe')).toHaveAttribute('src', /\?image=1&ref=inapp&platform=web$/);
  await expect(title(page)).toHaveText('My Results');
  const [studies] = await loggedRequests(request, '/Api/StudyList');
  // The request names the clicked card's booking alone; opening the viewer directly depends on its
  // list holding one study.
  expect(studies.query).toEqual({ BookingNo: seed.bookings.pastWithoutReport.BookingNo });
  await expectAccessible(page);

  // A save link hands the picture's address, alone, to the share sheet; the viewer stays open.
  await viewerPage(page).getByRole('link', { name: 'Save image 1' }).click();
  // The link sits inside the iframe but the sheet opens on the app's own page, so it is looked for
  // there and not through viewerPage.
  const sheet = page.getByRole('dialog', { name: 'Veltora' });
  await expect(sheet).toBeVisible();
  // With ^ and $ the paragraph must be the address and nothing else: /images/studies/3fa/1.png
  // after the origin passes, while the same address followed by ?ref=inapp fails.
  await expect(sheet.locator('p').first()).toHaveText(new RegExp(`^${origin}/images/studies/[0-9a-f]+/1\\.png$`));
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await expect(viewer(page)).toBeVisible();
  // The viewer page still shows its content after the save link, so the link was not followed away
  // from it.
  await expect(viewerPage(page).getByRole('heading', { name: 'Save image' })).toBeVisible();

  // One Close control: the browser's own; the viewer page offers none besides it.
  await expect(viewerPage(page).getByRole('link', { name: 'Close' })).toHaveCount(0);
  await expect(viewer(page).getByRole('button', { name: 'Close' })).toHaveCount(1);
  await viewer(page).getByRole('button', { name: 'Close' }).click();
  await expect(viewer(page)).toBeHidden();
  await expect(title(page)).toHaveText('My Results');
  // The list behind the overlay is still complete after closing, not emptied or left loading.
  await expect(page.locator('article.booking-card')).toHaveCount(3);
  expect(foreign).toEqual([]);
});

test('a several-study result opens View Images, whose studies open the viewer; BACK TO MY RESULTS returns', async ({
  page,
  request,
  baseURL,
}) => {
  const seed = await resetStandIn(request);
  const foreign = foreignRequests(page, new URL(baseURL ?? '').origin);
  await openApp(page);
  await myResults(page, seed);

  await card(page, 'CT').getByRole('button', { name: 'IMAGES' }).click();
  await expect(title(page)).toHaveText('View Images');
  // Limited to the main area so that list items elsewhere on the page, such as in a menu, do not
  // count as studies.
  const studies = content(page).getByRole('listitem');
  await expect(studies).toHaveCount(2);
  // Both studies share the words CT Abdomen Pelvis, so the last word is needed to tell them apart.
  const axial = studies.filter({ hasText: 'CT Abdomen Pelvis Axial' });
  await expect(axial).toContainText('Modality: CT');
  await expect(axial).toContainText('No of Images: 8');
  await expect(studies.filter({ hasText: 'CT Abdomen Pelvis Coronal' })).toContainText('No of Images: 5');
  // Thumbnails load lazily into the space kept for them.
  const thumbnail = axial.locator('img');
  await expect(thumbnail).toHaveAttribute('loading', 'lazy');
  // complete is also true for an image that failed to load, so a natural width above 0 is required
  // as well. It is polled because a lazy image starts loading on the browser's own schedule.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The studies My Results fetched are shown without a second request.
  expect(await loggedRequests(request, '/Api/StudyList')).toHaveLength(1);
  await expectAccessible(page);

  await studies.filter({ hasText: 'Coronal' }).getByRole('button').click();
  await expect(viewerPage(page).getByRole('heading', { name: 'CT Abdomen Pelvis Coronal' })).toBeVisible();
  // Home inside the viewer closes only the viewer: the patient lands on View Images, where the
  // study was opened, and not on the app's start page.
  await viewerPage(page).getByRole('link', { name: 'Home' }).click();
  await expect(viewer(page)).toBeHidden();
  await expect(title(page)).toHaveText('View Images');

  await page.getByRole('button', { name: 'BACK TO MY RESULTS' }).click();
  await expect(title(page)).toHaveText('My Results');
  expect(foreign).toEqual([]);
});

test('REPORT shows the report as formatted text and returns to My Results; from My Bookings it returns there', async ({
  page,
  request,
  baseURL,
}) => {
  const seed = await resetStandIn(request);
  const foreign = foreignRequests(page, new URL(baseURL ?? '').origin);
  await openApp(page);
  await myResults(page, seed);

  await card(page, 'CT').getByRole('button', { name: 'REPORT' }).click();
  await expect(title(page)).toHaveText('REPORT');
  // Another name for the main area and not a snapshot of it, which is why it can be used again
  // below after the report is opened a second time.
  const report = content(page);
  await expect(report.getByRole('heading', { name: 'CT ABDOMEN AND PELVIS WITH CONTRAST' })).toBeVisible();
  await expect(report.getByRole('listitem').first()).toHaveText(`Name : ${seed.demo.FirstName} ${seed.demo.LastName}`);
  await expect(report).toContainText(`Date of Birth : ${seed.demo.dob}`);
  // Only the form of the date is checked, two digits, two digits and four, so the test does not
  // depend on which day was seeded.
  await expect(report).toContainText(/Exam Date : \d{2}\/\d{2}\/\d{4}/);
  await expect(report).toContainText(/Request ID : \S+/);
  await expect(report.getByRole('heading', { name: 'Findings' })).toBeVisible();
  await expect(report.getByRole('cell', { name: 'Common bile duct' })).toBeVisible();
  // The computed bullet style shows that list formatting reaches the report; app styles that strip
  // bullets would fail here even with the right text.
  await expect(report.getByRole('listitem').filter({ hasText: 'Bowel' })).toHaveCSS('list-style-type', 'disc');
  const conclusion = report.getByText('Cholelithiasis without CT features of acute cholecystitis.');
  // Browsers report computed colours in rgb() form and bold as 700, so the expected values are
  // written that way and not as a hex code or the word bold.
  await expect(conclusion).toHaveCSS('color', 'rgb(10, 92, 102)');
  await expect(conclusion).toHaveCSS('font-weight', '700');
  // Catches a report whose markup was escaped and shown to the patient as plain characters.
  await expect(report).not.toContainText('<h3>');
  await expectAccessible(page);
  const [asked] = await loggedRequests(request, '/Api/BookingReport');
  expect(asked.query).toEqual({ bookingno: seed.bookings.pastWithReport.BookingNo });

  await page.getByRole('button', { name: 'BACK TO MY RESULTS' }).click();
  await expect(title(page)).toHaveText('My Results');

  // The same report with a different last segment in the address: bookinghistory changes both the
  // label of the back button and the page it leads to.
  await goAddress(page, `/app/bookingreport/${seed.bookings.pastWithReport.BookingNo}/bookinghistory`);
  await expect(report.getByRole('heading', { name: 'CT ABDOMEN AND PELVIS WITH CONTRAST' })).toBeVisible();
  await page.getByRole('button', { name: 'BACK TO MY BOOKINGS' }).click();
  await expect(title(page)).toHaveText('My Bookings');
  expect(foreign).toEqual([]);
});

test('failures: the study list and the report say so, and the patient can go on', async ({ page, request }) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await myResults(page, seed);

  // Faults are set after myResults, each just before the click it is meant for. With times at 1
  // each one is spent on that click and does not spill into the next part.
  await setFault(request, { path: '/Api/StudyList', status: 500, times: 1 });
  await card(page, 'CT').getByRole('button', { name: 'IMAGES' }).click();
  await closeAlert(page, 'Connection or Server Error');
  await expect(title(page)).toHaveText('My Results');
  // Checked after the alert has been closed, so a viewer opened in spite of the failed study list
  // would be found.
  await expect(viewer(page)).toHaveCount(0);

  await setFault(request, { path: '/Api/MyImages', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await closeAlert(page, 'Connection or Server Error');
  // A failed refresh must leave the earlier list standing; the three cards here are the ones
  // loaded before the fault.
  await expect(page.locator('article.booking-card')).toHaveCount(3);

  await setFault(request, { path: '/Api/BookingReport', status: 500, times: 1 });
  await card(page, 'CT').getByRole('button', { name: 'REPORT' }).click();
  await closeAlert(page, 'Connection or Server Error');
  // The report page still opens when its request fails and keeps its label lines, so there is a
  // page to go back from.
  await expect(content(page)).toContainText('Name :');
  await page.getByRole('button', { name: 'BACK TO MY RESULTS' }).click();
  await expect(title(page)).toHaveText('My Results');
});

test('a result still being prepared says so, and each card names its buttons with its examination and date', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await myResults(page, seed);
  const preparing = card(page, 'Mammography');
  await expect(preparing).toContainText('Your images are being prepared. We will let you know when they are ready.');
  // A one-element array allows exactly one button on the card, so REPORT, IMAGES and SHARE are
  // ruled out along with it.
  await expect(preparing.getByRole('button')).toHaveText([/Pellarin/]);
  // The pattern is matched against the accessible name, which goes on after a comma, while the
  // visible text checked next is the bare word.
  const report = card(page, 'CT').getByRole('button', { name: /^REPORT,/ });
  await expect(report).toHaveText('REPORT');
  // REPORT, CT Abdomen Pelvis, 03/02/2025 would match. The middle part may hold no comma, so the
  // name has exactly three parts: button, examination and date.
  await expect(report).toHaveAccessibleName(/^REPORT, CT Abdomen[^,]*, \d{2}\/\d{2}\/\d{4}$/);
  await expect(card(page, 'CT').getByRole('button', { name: /, opens the website$/ })).toHaveCount(1);
  await expectAccessible(page);
});

test('the viewer is easy to hit and follows the dark setting: Close, Save image and Home are 44 px at least', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  // Set before the app opens, so both the app and the viewer page load with the dark preference
  // already in force.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  await myResults(page, seed);
  await card(page, 'Ultrasound').getByRole('button', { name: 'IMAGES' }).click();
  await expect(viewerPage(page).getByRole('heading', { name: 'Ultrasound Pelvis' })).toBeVisible();
  // Gives one answer for width and one for height, so a failure shows which side is too small.
  // Rounding lets 43.6 count as 44 while 43.4 fails, and an element without a box counts as 0.
  const size = async (target: Locator) => {
    const box = await target.boundingBox();
    return [Math.round(box?.width ?? 0) >= 44, Math.round(box?.height ?? 0) >= 44];
  };
  expect(await size(viewer(page).getByRole('button', { name: 'Close' }))).toEqual([true, true]);
  expect(await size(viewerPage(page).getByRole('link', { name: 'Save image 1' }))).toEqual([true, true]);
  expect(await size(viewerPage(page).getByRole('link', { name: 'Home' }))).toEqual([true, true]);
  // Dark: the viewer page's background and the overlay's are dark, the text light.
  const dark = (colour: string) => {
    // Takes the first three numbers of a computed colour and adds them: rgb(18, 18, 18) gives 54,
    // below 200 and so dark, while rgb(230, 230, 230) gives 690 and is light.
    const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
    return r + g + b < 200;
  };
  // Runs inside the iframe's document, so these are the viewer page's own colours and not those of
  // the app around it.
  const pageColours = await viewerPage(page)
    .locator('body')
    .evaluate((body) => [getComputedStyle(body).backgroundColor, getComputedStyle(body).color]);
  // The background must be dark and the text must not be; testing both catches a page that darkens
  // only its background.
  expect([dark(pageColours[0]), dark(pageColours[1])]).toEqual([true, false]);
  expect(dark(await viewer(page).evaluate((overlay) => getComputedStyle(overlay).backgroundColor))).toBe(true);
});
