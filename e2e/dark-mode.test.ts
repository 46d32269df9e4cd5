import type { Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { expectAccessible, loginThroughUi, openApp, openMenu, resetStandIn, SITES } from './helpers';

test.use({ colorScheme: 'dark' });

const menuEntry = async (page: Page, name: string) => {
  await openMenu(page);
  await expectAccessible(page);
  await page.locator('#side-menu').getByRole('button', { name }).click();
};

test('in the dark scheme the screens, the menu, a sheet and an alert read with enough contrast', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  // The system's setting is followed: the page is drawn dark, the bars and buttons stay brand blue.
  const colours = await page.evaluate(() => ({
    page: getComputedStyle(document.querySelector('#app')!).backgroundColor,
    bar: getComputedStyle(document.querySelector('.titlebar')!).backgroundColor,
  }));
  expect(colours).toEqual({ page: 'rgb(18, 23, 30)', bar: 'rgb(26, 92, 176)' });
  await expectAccessible(page);

  await page.getByRole('button', { name: 'NEW BOOKING' }).click();
  await expectAccessible(page);
  await page.getByRole('button', { name: `View address: ${SITES.BRWK.name}` }).click();
  await expect(page.locator('.mapview').getByRole('link', { name: 'DIRECTIONS' })).toBeVisible();
  await expectAccessible(page);
  await page.locator('.mapview').getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: SITES.TQSV.name, exact: true }).click();
  await expect(page.locator('.titlebar-title')).toHaveText(SITES.TQSV.full);
  await expectAccessible(page);

  await loginThroughUi(page, seed.demo);
  await menuEntry(page, 'My Bookings');
  await expect(page.locator('article.booking-card').first()).toBeVisible();
  await expectAccessible(page);

  await menuEntry(page, 'My Results');
  await expect(page.locator('article.booking-card').first()).toBeVisible();
  await expectAccessible(page);
  await page
    .locator('article.booking-card')
    .getByRole('button', { name: /^REPORT,/ })
    .first()
    .click();
  await expect(page.locator('.markup')).toBeVisible();
  // The report's markup keeps its light panel.
  expect(await page.locator('.markup').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
  await expectAccessible(page);

  await menuEntry(page, 'My Results');
  await page
    .locator('article.booking-card')
    .getByRole('button', { name: /^SHARE,/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'GENERATE URL CODE' })).toBeVisible();
  await expect(page.locator('.van-toast')).toBeHidden();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'GENERATE URL CODE' }).click();
  await expect(page.getByRole('img', { name: 'QR code of the share address' })).toBeVisible();
  await expectAccessible(page);
  // The busy indicator of the share request is gone before the alert is checked.
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.getByRole('button', { name: 'SEND', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Veltora' })).toBeVisible();
  await expectAccessible(page);
});
