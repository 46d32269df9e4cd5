import type { Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { alertDialog, closeAlert, expectAccessible, openMenu, restartApp, startLoggedIn, storedKeys } from './helpers';

const cards = (page: Page) => page.locator('article.booking-card');
const note = (page: Page) => page.locator('main').getByRole('status');

async function openMyBookings(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
  await expect(page.locator('.titlebar-title')).toHaveText('My Bookings');
}

test('without a network, My Bookings shows the last list with when it was fetched; logging out removes it', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request);
  await openMyBookings(page);
  await expect(cards(page)).toHaveCount(4);
  await expect(note(page)).toHaveCount(0);
  await expect.poll(() => storedKeys(page)).toContain('offlinebookings');

  // A new start, then the network goes: the list comes from the store.
  await restartApp(page);
  // What start-up loads after home (the popup among it) has arrived before the network goes.
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
  await openMyBookings(page);
  await expect(cards(page)).toHaveCount(4);
  // The line says it once, in the app's date form; no popup over it.
  await expect(note(page)).toHaveText(
    /^These bookings were fetched on [A-Z][a-z]{2} \d{2}\/\d{2}\/\d{4} at \d{1,2}:\d{2}[ap]m and may have changed since: the practice could not be reached\.$/,
  );
  await expect(page.getByRole('dialog', { name: 'Veltora' })).toHaveCount(0);
  await expectAccessible(page);

  // The refresh still cannot reach the practice, and says that the phone is offline; the list stays.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(alertDialog(page, 'You are offline.')).toBeVisible();
  await closeAlert(page, 'You are offline. Please connect to the internet and try again.');
  await expect(cards(page)).toHaveCount(4);

  // Back online the refresh fetches it anew and the line goes.
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(note(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4);

  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page.locator('.titlebar-title')).toHaveText('LOGOUT');
  await expect.poll(() => storedKeys(page)).not.toContain('offlinebookings');
});
