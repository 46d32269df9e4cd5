import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  closeAlert,
  expectAccessible,
  loginThroughUi,
  openApp,
  openMenu,
  resetStandIn,
  restartApp,
  storedKeys,
} from './helpers';

const title = (page: Page): Locator => page.locator('.titlebar-title');
const note = (page: Page): Locator => page.locator('main').getByRole('status');
const cards = (page: Page): Locator => page.locator('article.booking-card');
const reportOf = (page: Page, modality: string): Locator =>
  cards(page)
    .filter({ has: page.getByRole('heading', { name: modality, exact: true }) })
    .getByRole('button', { name: /^REPORT,/ });
const REPORT_HEAD = 'CT ABDOMEN AND PELVIS WITH CONTRAST';

/** Waits until the offline worker is active and answers for this page. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
}

async function openMyResults(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Results' }).click();
  await expect(title(page)).toHaveText('My Results');
}

/** A start of the app without a network: the offline worker serves the build. */
async function restartOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await restartApp(page);
}

test('without a network, My Results and the reports opened before show from the kept copies; logout removes them', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await workerReady(page);
  await loginThroughUi(page, seed.demo);
  await openMyResults(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(note(page)).toHaveCount(0);
  await expect(page.getByText('Images are not kept on this phone')).toHaveCount(0);
  await expect.poll(() => storedKeys(page)).toContain('offlineresults');

  // Offline: the kept list, the line saying when, and each card says its images need a network.
  await restartOffline(page);
  await openMyResults(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(note(page)).toHaveText(
    /^These results were fetched on .+ and may have changed since: the practice could not be reached\.$/,
  );
  for (const card of await cards(page).all())
    await expect(card).toContainText('Images are not kept on this phone: they need a network.');
  await expectAccessible(page);

  // A report never opened on this phone says it needs a network.
  await reportOf(page, 'CT').click();
  await closeAlert(page, 'You are offline');
  await expect(note(page)).toHaveText(/^This report has not been opened on this phone before, so it needs a network/);
  await expect(page.getByRole('heading', { name: REPORT_HEAD })).toHaveCount(0);
  await page.getByRole('button', { name: 'BACK TO MY RESULTS' }).click();
  await expect(note(page)).toHaveText(/^These results were fetched on /);
  // Each screen says it by its line: no alert over the kept copies.
  await expect(page.getByRole('dialog', { name: 'Veltora' })).toHaveCount(0);

  // Online, the patient reads it; offline again, its text is there with when it was fetched.
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(note(page)).toHaveCount(0);
  await reportOf(page, 'CT').click();
  await expect(page.getByRole('heading', { name: REPORT_HEAD })).toBeVisible();
  await expect.poll(() => storedKeys(page)).toContain('offlinereports');

  await restartOffline(page);
  await openMyResults(page);
  await reportOf(page, 'CT').click();
  await expect(page.getByRole('heading', { name: REPORT_HEAD })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Findings' })).toBeVisible();
  await expect(page.locator('main')).toContainText(`Name : ${seed.demo.FirstName} ${seed.demo.LastName}`);
  await expect(note(page)).toHaveText(/^This report was fetched on .+: the practice could not be reached\.$/);
  await expectAccessible(page);

  await page.context().setOffline(false);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'LOGOUT' }).click();
  await expect(title(page)).toHaveText('LOGOUT');
  await expect.poll(() => storedKeys(page)).not.toContain('offlineresults');
  expect(await storedKeys(page)).not.toContain('offlinereports');
});
