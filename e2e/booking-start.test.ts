/*
 * End-to-end Playwright tests that walk the start of a booking: from the home tile or a push,
 * through choosing a site, to the referral step, where a letter is photographed, sent or skipped.
 * Each test begins with `resetStandIn` or `startLoggedIn`, then drives the app and reads the
 * logged requests to see what was really sent. That log is state shared within a test, so
 * `clearRequests` runs before an action whose request is to be the first entry. The log is read
 * once, without retrying, so a visible result of the action is awaited first. `shoot` builds on
 * `expectCapturing` and needs the capture overlay open already.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  alertDialog,
  clearRequests,
  closeAlert,
  deviceToken,
  expectAccessible,
  loggedRequests,
  openApp,
  openReferralStep,
  resetStandIn,
  sendPush,
  setFault,
  SITES,
  startLoggedIn,
} from './helpers';

/**
 * A locator is looked up afresh at each use, so these helpers stay valid when the app redraws or
 * changes screen.
 */
const title = (page: Page): Locator => page.locator('.titlebar-title');
const overlay = (page: Page): Locator => page.locator('.capture-overlay');
const takeButton = (page: Page): Locator => page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' });
const picture = (page: Page): Locator => page.getByRole('img', { name: 'The referral letter image taken' });

/** The overlay is up over the hidden app, with the camera running behind it. */
async function expectCapturing(page: Page): Promise<void> {
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toContainText('Please take a clear picture of your');
  await expect(overlay(page)).toContainText('Referral to fit inside the rectangle.');
  // The app is hidden by `visibility`, so it stays in the document and only its computed style
  // tells whether it shows.
  await expect(page.locator('#app')).toHaveCSS('visibility', 'hidden');
  await expect(page.locator('html')).toHaveClass(/camera-preview-on/);
}

/**
 * Takes one picture from an open overlay and returns only when the app is back with the picture
 * showing. The overlay has to be gone and `#app` visible again, so a caller can tap the app's
 * buttons straight away.
 */
async function shoot(page: Page): Promise<void> {
  await expectCapturing(page);
  await page.getByRole('button', { name: 'Take picture' }).click();
  await expect(picture(page)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  // `toBeHidden` also passes when there is no toast element at all.
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.locator('#app')).toHaveCSS('visibility', 'visible');
}

test('logged out: home tile, site chooser, referral step, a picture taken and sent without the service headers', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  await openApp(page);
  await expect(title(page)).toHaveText('Veltora');
  // One new-booking tile, My Bookings and My Results.
  await expect(page.getByRole('button', { name: /^(NEW BOOKING|MY BOOKINGS|MY IMAGES)$/ })).toHaveCount(3);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'NEW BOOKING' }).click();
  await expect(page.getByRole('heading', { name: 'New Booking' })).toBeVisible();
  const entry = page.locator('li.site').filter({ hasText: SITES.GLWV.name });
  await expect(entry).toContainText('45 Kingsway, Glen Waverley VIC 3150');
  await expect(entry.getByRole('link', { name: '(03) 5550 0102' })).toHaveAttribute('href', 'tel:(03)55500102');
  await expectAccessible(page);

  // Empties the log just before the tap, so the first `/Api/Booking` entry below is the one this
  // tap causes.
  await clearRequests(request);
  // `exact` is needed because names match by substring otherwise, and the "View address: …" button
  // of the same entry contains the site's name too.
  await entry.getByRole('button', { name: SITES.GLWV.name, exact: true }).click();
  await expect(title(page)).toHaveText(SITES.GLWV.full);
  const [draftRequest] = await loggedRequests(request, '/Api/Booking');
  // Logged out, a new draft carries an empty patient number and a null `BookingNo`.
  expect(draftRequest.body).toEqual({ UserNo: '', Nbk: '', SiteId: 'GLWV', BookingNo: null });
  await expect(page.getByRole('heading', { name: 'Referral Letter Image' })).toBeVisible();
  await expect(page.getByRole('img', { name: SITES.GLWV.name })).toBeVisible();
  await expect(page.getByLabel('By continuing with your booking request, you agree to our')).toBeChecked();
  // A ratio of 1 means the whole button has to be on screen without scrolling.
  await expect(page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' })).toBeInViewport({ ratio: 1 });
  await expectAccessible(page);

  await takeButton(page).click();
  await expectCapturing(page);
  // The preview lies in the A4 frame between the bars: 414 × 896 gives x 10, y 149.39, 394 × 557.23.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  // The 200 px are the two bars together: 80 above, which is why `y` starts from 80 below, and so
  // 120 beneath.
  const between = height - 200;
  // Decides which side limits an A4 frame of 210:297. At 414 × 896, `between` is 696 and a frame
  // that high would be 492.12 wide, more than the 394 left after 10 px margins, so the width
  // limits it and the height follows.
  const wide = (210 * between) / 297 > width - 20;
  const w = wide ? width - 20 : (210 * between) / 297;
  const h = wide ? (w * 297) / 210 : between;
  const frame = { x: wide ? 10 : (width - w) / 2, y: wide ? (between - h) / 2 + 80 : 80, width: w, height: h };
  const box = await page.locator('video').boundingBox();
  // One decimal digit allows a difference of less than 0.05 px. Without a box the value is
  // undefined and the check fails.
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(box?.[key]).toBeCloseTo(frame[key], 1);
  await expectAccessible(page);
  await shoot(page);
  await expect(page.getByRole('button', { name: 'RETAKE' })).toBeVisible();
  await expectAccessible(page);

  await clearRequests(request);
  await page.getByRole('button', { name: 'SEND IMAGE' }).click();
  await expect(page.getByRole('heading', { name: 'Your image is being sent' })).toBeVisible();
  // Waiting for this text also ensures that the upload has been logged before it is read below.
  await expect(page.getByRole('status')).toHaveText('Complete');
  await expect(page.getByRole('button', { name: 'Add additional image' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
  await expectAccessible(page);

  const [upload] = await loggedRequests(request, '/Api/SendPhoto');
  const { fields, file } = upload.body as { fields: Array<[string, string]>; file: { mimetype: string; size: number } };
  // The fields are kept as pairs because their order is checked here; the object made from them
  // afterwards is for looking up values by name.
  expect(fields.map(([name]) => name)).toEqual([
    'fileName',
    'deviceType',
    'mobileType',
    'browserType',
    'siteId',
    'bookingNo',
  ]);
  const value = Object.fromEntries(fields);
  expect(value.fileName).toMatch(/^\d{13}\.jpg$/);
  expect(value).toMatchObject({ deviceType: 'Mobile', mobileType: 'web', browserType: '', siteId: 'GLWV' });
  // The draft was requested with a null number, so a value here shows that the upload uses the
  // number the draft was given. The address check at the end relies on it as well.
  expect(value.bookingNo).not.toBe('');
  expect(file.mimetype).toBe('multipart/form-data');
  expect(file.size).toBeGreaterThan(0);
  expect(Object.keys(upload.headers).filter((h) => h.startsWith('x-header-'))).toEqual([]);

  // NEXT goes on to the patient details with the draft's number.
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/bookingsubmitinfo/GLWV/${value.bookingNo}$`));
});

test('logged in: the home tile opens the referral step for the default site with the patient number', async ({
  page,
  request,
}) => {
  const seed = await startLoggedIn(page, request);
  // A login without a pending target goes home.
  await expect(title(page)).toHaveText('Veltora');
  await expect(page.getByRole('button', { name: 'MY BOOKINGS' })).toBeVisible();

  await clearRequests(request);
  await page.getByRole('button', { name: 'NEW BOOKING' }).click();
  await expect(title(page)).toHaveText(SITES.TQSV.full);
  const [draftRequest] = await loggedRequests(request, '/Api/Booking');
  // `toMatchObject` compares only the two fields named: here the patient number is filled in,
  // unlike in the logged-out draft.
  expect(draftRequest.body).toMatchObject({ UserNo: seed.demo.PatientUserNo, SiteId: 'TQSV' });
});

test('a request-to-book push opens the referral step for the default site after start-up', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  await openApp(page);
  const token = await deviceToken(request);
  // Cleared before the push is sent; clearing afterwards could wipe the very draft request the
  // test looks for.
  await clearRequests(request);
  await sendPush(request, { token }, { type: 'REQUEST_BOOKING', nbk: '', msg: '' });
  await expect(title(page)).toHaveText(SITES.TQSV.full);
  // The referral step for the default site shows under the home address, so the title is what
  // tells that it has opened.
  await expect(page).toHaveURL(/#\/app\/home$/);
  const [draftRequest] = await loggedRequests(request, '/Api/Booking');
  expect(draftRequest.body).toEqual({ UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null });
});

test('a shutter tapped while the camera is still starting takes the picture once the preview runs', async ({
  page,
  request,
}) => {
  // A camera slow to start: the browser's camera answers only when the test lets it.
  await page.addInitScript(() => {
    // An init script runs in the page before the app's own scripts, so it has to be added before
    // `openApp` for the app to find the replaced camera call.
    const media = navigator.mediaDevices;
    // Bound to its object, because `getUserMedia` throws when called without it.
    const open = media.getUserMedia.bind(media);
    // The placeholder satisfies the compiler. A promise runs its executor at once, so `release` is
    // already the real resolver when it is put on `window` two lines on.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { releaseCamera: release });
    media.getUserMedia = async (constraints) => {
      // Holds every call until the release; once resolved, the promise lets later calls through
      // without delay.
      await released;
      return open(constraints);
    };
  });
  await resetStandIn(request);
  await openApp(page);
  await openReferralStep(page, 'TQSV');

  await takeButton(page).click();
  // Tapped while `getUserMedia` is still pending, so the app has to remember the tap. `shoot` is
  // not used because the release must come between the tap and the picture.
  await page.getByRole('button', { name: 'Take picture' }).click();
  await page.evaluate(() => (window as unknown as { releaseCamera(): void }).releaseCamera());
  await expect(picture(page)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  // Checked after the picture has appeared, since a count of zero would pass at once if asked too
  // early.
  await expect(alertDialog(page, 'No picture could be taken. Please try again.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SEND IMAGE' })).toBeVisible();
});

test('at 360 × 640 the guide rectangle frames the preview, and the picture keeps just what it frames', async ({
  page,
  request,
}) => {
  // Set before the app opens, so that it is laid out at this size from the start.
  await page.setViewportSize({ width: 360, height: 640 });
  await resetStandIn(request);
  await openApp(page);
  await openReferralStep(page, 'TQSV');
  await takeButton(page).click();
  await expectCapturing(page);
  // 360 × 640: the full height between the bars, 440, and 210/297 of it wide, centred.
  const frame = { x: (360 - (210 * 440) / 297) / 2, y: 80, width: (210 * 440) / 297, height: 440 };
  const guide = await page.locator('.capture-guide').boundingBox();
  const preview = await page.locator('video').boundingBox();
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(guide?.[key]).toBeCloseTo(frame[key], 1);
    expect(preview?.[key]).toBeCloseTo(frame[key], 1);
  }
  await shoot(page);
  const kept = await picture(page).evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
  // `videoWidth` and `videoHeight` give the stream's own pixels, not the size on screen. Without a
  // video element both become 0, which no real picture matches.
  const frameOfCamera = await page.evaluate(() => {
    const video = document.querySelector('video');
    return { width: video?.videoWidth ?? 0, height: video?.videoHeight ?? 0 };
  });
  // The rectangle's proportions, at the full resolution of the part of the camera's frame that it shows.
  expect(kept.width / kept.height).toBeCloseTo(210 / 297, 2);
  // Cutting the largest 210:297 part out of a frame keeps one side whole. From 640 × 480 that is
  // the full height and about 339 of the width; from 480 × 854 it is the full width and about 679
  // of the height.
  expect(kept.height === frameOfCamera.height || kept.width === frameOfCamera.width).toBe(true);
});

test('the agreement unticked stops only the capture', async ({ page, request }) => {
  await resetStandIn(request);
  await openApp(page);
  await openReferralStep(page, 'TQSV');

  // The box starts ticked, so the refusal has to be made explicitly.
  await page.getByLabel('By continuing with your booking request, you agree to our').uncheck();
  await takeButton(page).click();
  await closeAlert(page, 'You must agree to the Terms of Use and Privacy Policy.');
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/camera-preview-on/);

  await page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' }).click();
  // Going on without a letter works with the box unticked, and `[^/]+` demands that the address
  // ends in a draft number that is not empty.
  await expect(page).toHaveURL(/#\/app\/bookingsubmitinfo\/TQSV\/[^/]+$/);
});

test('Cancel, RETAKE, and the back button on the overlay', async ({ page, request }) => {
  await resetStandIn(request);
  await openApp(page);
  await openReferralStep(page, 'BRWK');

  // Cancel before a picture: back to the start.
  await takeButton(page).click();
  await expectCapturing(page);
  await overlay(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/camera-preview-on/);
  await expect(takeButton(page)).toBeVisible();

  // A picture, then RETAKE: the overlay again over the earlier picture; Cancel drops that picture too.
  await takeButton(page).click();
  await shoot(page);
  await page.getByRole('button', { name: 'RETAKE' }).click();
  await expectCapturing(page);
  await overlay(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(picture(page)).toHaveCount(0);
  // The take button is back in place of RETAKE and SEND IMAGE, so the step is at its start again
  // with the app visible.
  await expect(takeButton(page)).toBeVisible();

  // RETAKE that takes a new picture keeps the screen on the picture.
  await takeButton(page).click();
  await shoot(page);
  await page.getByRole('button', { name: 'RETAKE' }).click();
  await shoot(page);
  await expect(page.getByRole('button', { name: 'SEND IMAGE' })).toBeVisible();

  // The back button while the overlay is up closes it and goes back one screen.
  await page.getByRole('button', { name: 'RETAKE' }).click();
  await expectCapturing(page);
  // Escape plays the back button here. Unlike Cancel, which stays on the referral step, it also
  // leaves for the site chooser.
  await page.keyboard.press('Escape');
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('#app')).toHaveCSS('visibility', 'visible');
  await expect(page.getByRole('heading', { name: 'New Booking' })).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/camera-preview-on/);
});

test('a failed upload is reported and offers to take the picture again; NEXT still goes on', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  await openApp(page);
  await openReferralStep(page, 'TQSV');
  // The fault stays in force for both uploads of this test, so the second attempt fails like the
  // first.
  await setFault(request, { path: '/Api/SendPhoto', status: 500 });

  await takeButton(page).click();
  await shoot(page);
  await page.getByRole('button', { name: 'SEND IMAGE' }).click();
  await expect(page.getByRole('status')).toHaveText('Failed to upload Image');
  await expect(page.getByText('Complete')).toHaveCount(0);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'RETAKE' }).click();
  await shoot(page);
  await page.getByRole('button', { name: 'SEND IMAGE' }).click();
  await expect(page.getByRole('status')).toHaveText('Failed to upload Image');
  // Two sends give exactly two requests: a failed upload is not repeated until the user sends
  // again.
  expect(await loggedRequests(request, '/Api/SendPhoto')).toHaveLength(2);

  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(page).toHaveURL(/#\/app\/bookingsubmitinfo\/TQSV\/[^/]+$/);
});

test('the site map for two sites in a row, and for the referral step', async ({ page, request }) => {
  await resetStandIn(request);
  await openApp(page);
  await page.getByRole('button', { name: 'NEW BOOKING' }).click();

  const sheet = page.locator('.mapview');
  // Opening a second site after the first would reveal a marker or heading left over from the
  // earlier map.
  for (const site of [SITES.TQSV, SITES.BRWK]) {
    await page.getByRole('button', { name: `View address: ${site.name}` }).click();
    await expect(sheet.getByRole('heading', { name: site.name })).toBeVisible();
    // Tiles need the network, which tests do not have; the marker is drawn all the same, and only this site's.
    const markers = sheet.locator('.leaflet-marker-icon');
    await expect(markers).toHaveCount(1);
    await expect(markers).toHaveAttribute('title', site.name);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The sheet has to leave the document, not just be hidden, before the next site's button is
    // tapped.
    await expect(sheet).toHaveCount(0);
  }
  await expect(page.getByRole('heading', { name: 'New Booking' })).toBeVisible();

  await page.locator('li.site').getByRole('button', { name: SITES.GLWV.name, exact: true }).click();
  await expect(title(page)).toHaveText(SITES.GLWV.full);
  await page.getByRole('button', { name: 'View address' }).click();
  // From the referral step the heading carries the site's full name, while the marker keeps the
  // short one.
  await expect(sheet.getByRole('heading', { name: SITES.GLWV.full })).toBeVisible();
  await expect(sheet.locator('.leaflet-marker-icon')).toHaveAttribute('title', SITES.GLWV.name);
  // The back button closes the sheet, and only the sheet.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(title(page)).toHaveText(SITES.GLWV.full);
});

test('the terms and privacy links of the referral step open their pages', async ({ page, request }) => {
  await resetStandIn(request);
  await openApp(page);
  await openReferralStep(page, 'TQSV');
  await page.getByRole('button', { name: 'Terms of Use' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Terms of Use' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  // Closing the terms leads back to the referral step of the same site, from which the second page
  // is opened.
  await expect(title(page)).toHaveText(SITES.TQSV.full);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
});

test('a logged-in patient changes the site of a new booking from the referral step, keeping the draft', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request);
  await page.getByRole('button', { name: 'NEW BOOKING' }).click();
  await expect(page.locator('.titlebar-title')).toHaveText(SITES.TQSV.full);
  // Read while the default site's title is showing, so this entry is kept for comparison before
  // the change of site adds another request.
  const [first] = await loggedRequests(request, '/Api/Booking');
  await page.getByRole('button', { name: 'Change site' }).click();
  await expect(page.getByRole('heading', { name: 'New Booking' })).toBeVisible();
  await page.getByRole('button', { name: SITES.BRWK.name, exact: true }).click();
  await expect(page.locator('.titlebar-title')).toHaveText(SITES.BRWK.full);
  const drafts = await loggedRequests(request, '/Api/Booking');
  // The last entry is the one the change of site caused. A string in `BookingNo`, where a new
  // draft sends null, shows that the existing draft is moved to the new site instead of a second
  // one being started.
  expect(drafts.at(-1)?.body).toMatchObject({ SiteId: 'BRWK', BookingNo: expect.any(String) });
  expect(first.body).toMatchObject({ SiteId: 'TQSV' });
});
