import { expect, test } from './stand-in';
import {
  deviceToken,
  expectAccessible,
  openApp,
  openMenu,
  resetStandIn,
  sendPush,
  SITES,
  startLoggedIn,
} from './helpers';

test("the site map shows the site's address and DIRECTIONS opens the maps page at its position", async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  // The maps page is outside; the test has no network, so its answer is made here.
  await page
    .context()
    .route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>maps</title>' }),
    );
  await openApp(page);
  await page.getByRole('button', { name: 'NEW BOOKING' }).click();
  await page.getByRole('button', { name: `View address: ${SITES.BRWK.name}` }).click();

  const sheet = page.locator('.mapview');
  await expect(sheet.getByRole('heading', { name: SITES.BRWK.name })).toBeVisible();
  await expect(sheet).toContainText('310 Sydney Road, Brunswick VIC 3056');
  const directions = sheet.getByRole('link', { name: 'DIRECTIONS' });
  const address = 'https://www.google.com/maps/dir/?api=1&destination=-37.767,144.961';
  await expect(directions).toHaveAttribute('href', address);
  await expectAccessible(page);
  // The map's attribution links are targets of 44 px as well.
  for (const link of await sheet.locator('.leaflet-control-attribution a').all()) {
    expect((await link.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
  }
  await expect(sheet.locator('.leaflet-control-attribution a').first()).toBeVisible();

  const opened = page.context().waitForEvent('page');
  await directions.click();
  const maps = await opened;
  await expect.poll(() => maps.url()).toBe(address);
  await maps.close();
  // The app stays where it was, with the sheet open.
  await expect(sheet.getByRole('heading', { name: SITES.BRWK.name })).toBeVisible();
});

test("each confirmed booking's card has DIRECTIONS and the site's phone beside ADD TO CALENDAR, also when confirmed by push", async ({
  page,
  request,
}) => {
  await page
    .context()
    .route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>maps</title>' }),
    );
  const seed = await startLoggedIn(page, request);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
  const card = page.locator('article.booking-card').filter({ hasText: SITES.BRWK.full });
  await expect(card).toBeVisible();

  // A request not confirmed yet has none of them.
  const pending = page.locator('article.booking-card').filter({ hasText: SITES.TQSV.full });
  await expect(pending.getByRole('link')).toHaveCount(0);

  const calendar = card.getByRole('button', { name: /^ADD TO CALENDAR, MRI Knee, \d{2}\/\d{2}\/\d{4}$/ });
  await expect(calendar).toHaveText('ADD TO CALENDAR');
  const directions = card.getByRole('link', { name: /^DIRECTIONS, MRI Knee, \d{2}\/\d{2}\/\d{4}$/ });
  const address = 'https://www.google.com/maps/dir/?api=1&destination=-37.767,144.961';
  await expect(directions).toHaveAttribute('href', address);
  const call = card.getByRole('link', { name: /^Call Pellarin Brunswick/ });
  await expect(call).toHaveAttribute('href', /^tel:[\d()+]+$/);
  await expect(call).toHaveText(/\d/);
  await expectAccessible(page);

  const opened = page.context().waitForEvent('page');
  await directions.click();
  const maps = await opened;
  await expect.poll(() => maps.url()).toBe(address);
  await maps.close();
  await expect(card).toBeVisible();

  // The booking-confirmed screen of a push message offers the same.
  await sendPush(
    request,
    { token: await deviceToken(request) },
    { type: 'COMPLETED_BOOKING', nbk: seed.bookings.confirmed.nbk },
  );
  const pushed = page.locator('article.booking-card');
  await expect(pushed).toHaveCount(1);
  await expect(pushed.getByRole('link', { name: /^DIRECTIONS, MRI Knee/ })).toHaveAttribute('href', address);
  await expect(pushed.getByRole('link', { name: /^Call Pellarin Brunswick/ })).toHaveAttribute('href', /^tel:/);
  await expect(pushed.getByRole('button', { name: /^ADD TO CALENDAR, MRI Knee/ })).toBeVisible();
  await expectAccessible(page);
});
