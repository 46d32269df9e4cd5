import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  alertDialog,
  askForReferral,
  clearRequests,
  closeAlert,
  expectAccessible,
  expectMenuNames,
  fillLogin,
  findDay,
  goAddress,
  loggedRequests,
  loginForm,
  loginThroughUi,
  openApp,
  openLogin,
  openMenu,
  openReferralStep,
  resetStandIn,
  setFault,
  SITES,
  startLoggedIn,
  submitLogin,
  type Seed,
  WORKING_DAY,
} from './helpers';

const title = (page: Page): Locator => page.locator('h1');
const content = (page: Page): Locator => page.locator('main');
/** The booking card of a seeded site, found by the site's full name. */
const card = (page: Page, site: keyof typeof SITES): Locator =>
  page.locator('article.booking-card').filter({ hasText: SITES[site].full });

/** A one-pixel PNG picture. */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function openMyBookingsFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
}

/** Logs the demo patient in and opens My Bookings with its first load done. */
async function myBookings(page: Page, seed: Seed): Promise<void> {
  await loginThroughUi(page, seed.demo);
  await openMyBookingsFromMenu(page);
  await expect(content(page).getByRole('heading', { name: 'UPCOMING BOOKINGS' })).toBeVisible();
}

test('My Bookings from the side menu while logged out goes through login and back to My Bookings', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await openMyBookingsFromMenu(page);

  await expect(title(page)).toHaveText('LOGIN');
  await expect(content(page)).toContainText('Please log in to your account using your mobile number or email address.');
  await expect(content(page).getByRole('link', { name: 'Forgot Password?' })).toBeVisible();
  await expectAccessible(page);
  expect(await loggedRequests(request, '/Api/BookingHistory')).toEqual([]);

  await submitLogin(page, seed.demo.loginId, seed.demo.password);

  await expect(title(page)).toHaveText('My Bookings');
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expect(content(page).getByRole('heading', { name: 'UPCOMING BOOKINGS' })).toBeVisible();
  await expectMenuNames(page, seed.demo);

  // The account request already carried the key of the login reply.
  const [account] = await loggedRequests(request, '/Api/UserInfo');
  expect(account.headers['x-header-auth']).not.toBe('');
  const [login] = await loggedRequests(request, '/Api/Login');
  expect(login.body).toEqual({ userId: seed.demo.loginId, pw: seed.demo.password, dob: '' });

  // Only the two upcoming statuses, each with its own buttons.
  await expect(page.locator('article.booking-card')).toHaveCount(4);
  const sent = card(page, 'TQSV');
  await expect(sent.getByRole('heading')).toHaveText('Booking Request Sent');
  await expect(sent).toContainText('Preferred Date & Time');
  await expect(sent).not.toContainText('Service');
  await expect(sent.getByRole('button', { name: 'VIEW MY REFERRAL LETTER' })).toBeVisible();
  await expect(card(page, 'GLWV').getByRole('button', { name: /REFERRAL|PROCEDURE/ })).toHaveCount(0);
  const confirmed = card(page, 'BRWK');
  await expect(confirmed.getByRole('heading')).toHaveText('Booking Confirmed');
  await expect(confirmed).toContainText('Date & Time');
  await expect(confirmed).toContainText('MRI Knee');
  await expect(confirmed.getByRole('button', { name: /^REFERRAL LETTER(,|$)/ })).toBeVisible();
  await expect(confirmed.getByRole('button', { name: 'PROCEDURE INFO' })).toBeVisible();
  const noProcedure = card(page, 'GEEL');
  await expect(noProcedure.getByRole('button', { name: /^REFERRAL LETTER(,|$)/ })).toBeVisible();
  await expect(noProcedure.getByRole('button', { name: 'PROCEDURE INFO' })).toHaveCount(0);
  await expectAccessible(page);

  // The site name opens the site's page in the system browser.
  const popup = page.waitForEvent('popup');
  await confirmed.getByRole('button', { name: SITES.BRWK.full }).click();
  expect((await popup).url()).toContain('BRWK');
});

test('the list is cached until refreshed', async ({ page, request }) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await myBookings(page, seed);
  expect(await loggedRequests(request, '/Api/BookingHistory')).toHaveLength(1);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(async () => (await loggedRequests(request, '/Api/BookingHistory')).length).toBe(2);

  await openMyBookingsFromMenu(page);
  await expect(page.locator('article.booking-card')).toHaveCount(4);
  expect(await loggedRequests(request, '/Api/BookingHistory')).toHaveLength(2);

  // A refresh whose reply cannot be read, and a failed one, say so and keep the cards.
  await setFault(request, { path: '/Api/BookingHistory', body: 'bad-data', times: 1 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await closeAlert(page, 'Connection or Server Error');
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.locator('article.booking-card')).toHaveCount(4);

  await setFault(request, { path: '/Api/BookingHistory', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await closeAlert(page, 'Connection or Server Error');
  await expect(page.locator('article.booking-card')).toHaveCount(4);
});

test('the date-of-birth challenge shows the date field without a popup, tells of a wrong date, sends the right one', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  const patient = seed.dobPatient;
  await openApp(page);
  await openLogin(page);

  await submitLogin(page, patient.loginId, patient.password);
  const dob = content(page).getByRole('group', { name: 'Date of Birth' });
  await expect(dob).toBeVisible();
  await expect(content(page)).toContainText('Additional identification information is required for security reason.');
  await expect(page.getByRole('dialog', { name: 'Veltora' })).toHaveCount(0);
  await expect(title(page)).toHaveText('LOGIN');
  await expectAccessible(page);

  // The years run from this year down to 1900, newest first.
  const thisYear = new Date().getFullYear();
  const years = await dob.getByLabel('Year').locator('option').allTextContents();
  expect([years[1], years[2], years.at(-1)]).toEqual([String(thisYear), String(thisYear - 1), '1900']);
  const loginButton = loginForm(page).submit;
  const choose = async (day: number, month: number, year: number) => {
    await dob.getByLabel('Year').selectOption(String(year));
    await dob.getByLabel('Month').selectOption(String(month));
    await dob.getByLabel('Day').selectOption(String(day));
  };

  // The date starts unchosen, not on today: left so, it is asked for and nothing is sent.
  await expect(dob.getByLabel('Year')).toHaveValue('');
  await loginButton.click();
  await closeAlert(page, 'Please enter your date of birth');
  expect(await loggedRequests(request, '/Api/Login')).toHaveLength(1);

  // A date after today is refused before anything is sent (31 December is after today on all days but that one).
  const today = new Date();
  if (today.getMonth() !== 11 || today.getDate() !== 31) {
    await choose(31, 12, thisYear);
    await loginButton.click();
    await closeAlert(page, 'Please enter a valid date of birth.');
    expect(await loggedRequests(request, '/Api/Login')).toHaveLength(1);
  }

  // A wrong date of birth: the service asks again, and the patient is told; the date field stays.
  const [day, month, year] = patient.dob.split('/').map(Number);
  await choose(day, month, year - 1);
  await loginButton.click();
  await closeAlert(page, 'Please enter a valid date of birth.');
  await expect(dob).toBeVisible();
  await expect(title(page)).toHaveText('LOGIN');

  await choose(day, month, year);
  await loginButton.click();

  // Without a pending target the login ends on the home screen.
  await expectMenuNames(page, patient);
  await expect(title(page)).not.toHaveText('LOGIN');
  const logins = await loggedRequests(request, '/Api/Login');
  const wrong = patient.dob.replace(/\d{4}$/, String(year - 1));
  expect(logins.map((r) => (r.body as { dob: string }).dob)).toEqual(['', wrong, patient.dob]);
});

test('a wrong password, sent from the keyboard, shows the refusal and keeps what was typed', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await openMyBookingsFromMenu(page);
  // Submitted from the keyboard this time.
  const form = loginForm(page);
  await fillLogin(page, seed.demo.loginId, 'not-the-password1');
  await form.password.press('Enter');

  // The focus lands on the alert's button.
  await expect(alertDialog(page, 'Incorrect ID or Password').getByRole('button', { name: 'OK' })).toBeFocused();
  await closeAlert(page, 'Incorrect ID or Password');
  await expect(title(page)).toHaveText('LOGIN');
  await expect(form.loginId).toHaveValue(seed.demo.loginId);
  expect(await loggedRequests(request, '/Api/UserInfo')).toEqual([]);

  // An empty id is refused before anything is sent.
  await clearRequests(request);
  await form.loginId.fill('   ');
  await form.submit.click();
  await closeAlert(page, 'Please enter your mobile number or email address.');
  expect(await loggedRequests(request, '/Api/Login')).toEqual([]);
});

test('after a restart the patient is still logged in and requests carry the patient number', async ({
  page,
  request,
}) => {
  const seed = await startLoggedIn(page, request);

  await clearRequests(request);
  await page.reload();
  await openApp(page);
  await openMenu(page);
  await expectMenuNames(page, seed.demo);
  await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
  await expect(title(page)).toHaveText('My Bookings');
  await expect(page.locator('article.booking-card')).toHaveCount(4);

  const requests = await loggedRequests(request);
  expect(requests.length).toBeGreaterThan(0);
  for (const r of requests) expect(r.headers['x-header-auth'], r.path).toBe(seed.demo.PatientUserNo);
  expect(requests.map((r) => r.path)).toContain('/Api/BookingHistory');
});

test('the referral letter images show all at once without a page indicator', async ({ page, request }) => {
  const seed = await resetStandIn(request);
  const booking = seed.bookings.requestSent;
  // Two more pictures on file, so that the letter has three slides; uploads into a sent request need the staff's ask.
  await askForReferral(request, booking.BookingNo);
  for (const name of ['page-2.png', 'page-3.png']) {
    const upload = await request.post('/Api/SendPhoto', {
      multipart: {
        siteId: booking.SiteId,
        bookingNo: booking.BookingNo,
        file: { name, mimeType: 'image/png', buffer: Buffer.from(TINY_PNG, 'base64') },
      },
    });
    expect(((await upload.json()) as { error: string }).error).toBe('');
  }
  await openApp(page);
  await myBookings(page, seed);

  await card(page, 'TQSV').getByRole('button', { name: 'VIEW MY REFERRAL LETTER' }).click();
  await expect(title(page)).toHaveText('Referral Letter Image');
  await expect(page.getByRole('img', { name: 'Referral letter image 1 of 3' })).toBeVisible();
  // All slides arrive together, each already loaded, in the order the service sent them.
  const slides = page.locator('.van-swipe img');
  const shown = await slides.evaluateAll((imgs: HTMLImageElement[]) =>
    imgs.map((img) => ({ src: img.src, loaded: img.complete && img.naturalWidth > 0 })),
  );
  await expect(page.locator('.van-swipe__indicators')).toHaveCount(0);
  await expect(page.locator('.titlebar')).toHaveCount(0);
  const [images] = await loggedRequests(request, '/Api/BookingImages');
  expect(images.query).toEqual({ bookingNo: booking.BookingNo, nbk: '' });
  const login = await request.post('/Api/Login', {
    data: { userId: seed.demo.loginId, pw: seed.demo.password, dob: '' },
  });
  const [{ userKey }] = JSON.parse(((await login.json()) as { data: string }).data) as Array<{ userKey: string }>;
  const lookup = await request.get('/Api/BookingImages', {
    headers: { 'X-HEADER-AUTH': userKey },
    params: { bookingNo: booking.BookingNo, nbk: '' },
  });
  const sent = JSON.parse(((await lookup.json()) as { data: string }).data) as Array<{ AppImagePath: string }>;
  expect(sent).toHaveLength(3);
  expect(shown).toEqual(sent.map((row) => ({ src: row.AppImagePath, loaded: true })));
  await expectAccessible(page);

  // Back to the cached list: no second load.
  await page.getByRole('button', { name: 'BACK TO MY BOOKINGS' }).click();
  await expect(title(page)).toHaveText('My Bookings');
  await expect(page.locator('article.booking-card')).toHaveCount(4);
  expect(await loggedRequests(request, '/Api/BookingHistory')).toHaveLength(1);
});

test('the procedure information opens its two sections independently', async ({ page, request }) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await myBookings(page, seed);

  await card(page, 'BRWK').getByRole('button', { name: 'PROCEDURE INFO' }).click();
  await expect(title(page)).toHaveText('PROCEDURE INFO');
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  await expect(content(page).getByRole('heading', { name: 'MRI Knee' })).toBeVisible();
  await expect(content(page)).toContainText('An MRI of the knee uses a strong magnet');

  const overview = content(page).getByRole('button', { name: 'Overview' });
  const preparing = content(page).getByRole('button', { name: 'Preparing' });
  const overviewText = content(page).getByText('You lie on your back with your knee in a coil');
  const preparingText = content(page).getByText('No special preparation is needed.');
  await expect(overviewText).toBeHidden();
  await expect(preparingText).toBeHidden();
  await overview.click();
  await expect(overview).toHaveAttribute('aria-expanded', 'true');
  await expect(overviewText).toBeVisible();
  await expect(preparingText).toBeHidden();
  await preparing.click();
  await overview.click();
  await expect(overviewText).toBeHidden();
  await expect(preparingText).toBeVisible();
  await expectAccessible(page);

  const [info] = await loggedRequests(request, '/Api/ProcedureInfo');
  expect(info.query).toEqual({ siteId: 'BRWK', procedureInfo: 'MRI Knee', Modality: 'MRI' });

  await content(page).getByRole('button', { name: 'BACK TO MY BOOKINGS' }).click();
  await expect(title(page)).toHaveText('My Bookings');
});

test('the booking confirmed by push shows its own card and leads to the details', async ({ page, request }) => {
  const seed = await startLoggedIn(page, request);

  await goAddress(page, `/app/bookingcompletedbypush/${seed.bookings.confirmed.nbk}`);
  await expect(title(page)).toHaveText('My Bookings');
  await expect(content(page).getByRole('heading', { name: 'UPCOMING BOOKINGS' })).toBeVisible();
  const confirmed = card(page, 'BRWK');
  await expect(confirmed.getByRole('heading')).toHaveText('Booking Confirmed');
  await expect(confirmed).toContainText('Preferred Date & Time');
  await expect(confirmed).toContainText('Service');
  await expect(confirmed).toContainText('MRI Knee');
  await expect(confirmed.getByRole('button', { name: /^REFERRAL LETTER(,|$)/ })).toBeVisible();
  await expectAccessible(page);
  const [lookup] = await loggedRequests(request, '/Api/Push');
  expect(lookup.query).toEqual({ nbk: seed.bookings.confirmed.nbk, type: 'COMPLETED_BOOKING' });

  // The refresh button shows for this title and does nothing here.
  await clearRequests(request);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(confirmed).toBeVisible();
  expect(await loggedRequests(request)).toEqual([]);

  // Its procedure information leads back to My Bookings, not to this screen.
  await confirmed.getByRole('button', { name: 'PROCEDURE INFO' }).click();
  await expect(title(page)).toHaveText('PROCEDURE INFO');
  await content(page).getByRole('button', { name: 'BACK TO MY BOOKINGS' }).click();
  await expect(title(page)).toHaveText('My Bookings');
  await expect(page.locator('article.booking-card')).toHaveCount(4);

  // A request that is still waiting shows its card without buttons.
  await goAddress(page, `/app/bookingcompletedbypush/${seed.bookings.requestSent.nbk}`);
  const waiting = card(page, 'TQSV');
  await expect(waiting.getByRole('heading')).toHaveText('Booking Request Sent');
  await expect(waiting.getByRole('button', { name: /REFERRAL|PROCEDURE/ })).toHaveCount(0);
});

test('logging in from the patient details step returns to that step with the same booking', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await openReferralStep(page, 'TQSV');
  await page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' }).click();
  await expect(content(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  const address = new URL(page.url()).hash;
  expect(address).toMatch(/^#\/app\/bookingsubmitinfo\/TQSV\/[^/]+$/);

  await content(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(title(page)).toHaveText('LOGIN');
  await submitLogin(page, seed.demo.loginId, seed.demo.password);

  await expect(content(page).getByRole('heading', { name: 'Your information' })).toBeVisible();
  expect(new URL(page.url()).hash).toBe(address);
  await expect(content(page).getByLabel('First Name')).toHaveValue(seed.demo.FirstName);
  await expect(content(page).getByRole('button', { name: 'LOGIN', exact: true })).toHaveCount(0);
});

test('a logged-in booking request from the home tile ends on My Bookings with the new request', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  const day = await findDay(request, 'TQSV', WORKING_DAY);
  await openApp(page);
  await myBookings(page, seed);
  await expect(page.locator('article.booking-card')).toHaveCount(4);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'Home' }).click();

  // The tile opens the referral step of the default site straight away.
  await page.getByRole('button', { name: 'NEW BOOKING' }).click();
  await expect(title(page)).toHaveText(SITES.TQSV.full);
  await page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' }).click();

  // The details come from the account and cannot be changed.
  await expect(content(page).getByRole('heading', { name: 'Your information' })).toBeVisible();
  await expect(content(page).getByLabel('First Name')).toHaveValue(seed.demo.FirstName);
  await expect(content(page).getByLabel('First Name')).not.toBeEditable();
  await page.getByRole('button', { name: 'NEXT' }).click();

  await expect(title(page)).toHaveText('Preferred Date & Time');
  await content(page).getByLabel('Preferred Date', { exact: true }).fill(day.text);
  await page
    .getByRole('list', { name: 'Preferred Date & Time' })
    .getByRole('button', { name: /2:00pm Onwards/ })
    .click();

  // A patient with an account is asked for no password.
  await expect(page.getByRole('button', { name: 'REQUEST MY BOOKING' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Create a Password' })).toHaveCount(0);
  await page.getByRole('button', { name: 'REQUEST MY BOOKING' }).click();
  await expect(title(page)).toHaveText('Booking Request Sent');
  expect(await loggedRequests(request, '/Api/SetChangePw2')).toEqual([]);

  // The request marked the cached list stale, so My Bookings loads it again and shows the new request.
  await page.getByRole('button', { name: 'MY BOOKINGS' }).click();
  await expect(title(page)).toHaveText('My Bookings');
  await expect(page.locator('article.booking-card')).toHaveCount(5);
  expect(await loggedRequests(request, '/Api/BookingHistory')).toHaveLength(2);
  const fresh = card(page, 'TQSV').filter({ hasText: '2:00pm Onwards' });
  await expect(fresh.getByRole('heading')).toHaveText('Booking Request Sent');
  await expect(fresh).toContainText(`${seed.demo.FirstName} ${seed.demo.LastName}`);
});

test('REFERRAL LETTER of a booking without a letter says that there is none', async ({ page, request }) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await myBookings(page, seed);
  await card(page, 'GEEL')
    .getByRole('button', { name: /^REFERRAL LETTER(,|$)/ })
    .click();
  await expect(page.getByRole('status')).toHaveText('There is no referral letter image for this booking.');
  await expectAccessible(page);
});
