import { expect, test } from './stand-in';
import { expectAccessible, openApp, resetStandIn, SITES } from './helpers';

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
