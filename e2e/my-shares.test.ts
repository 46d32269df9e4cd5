/*
 * Follows shares through their life in one long test: the patient makes a Quick Share and doctor
 * links, finds them listed, and stops the Quick Share while a second browser context holds its
 * address. The steps build on each other, since the address read at creation is what the recipient
 * opens later. The count of doctor links taken before the stop is the measure for what must remain
 * afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { closeAlert, expectAccessible, loginThroughUi, openApp, openMenu, resetStandIn } from './helpers';

const title = (page: Page): Locator => page.locator('.titlebar-title');
const content = (page: Page): Locator => page.locator('main');
const shares = (page: Page): Locator => content(page).locator('article.share-item');

async function myResults(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Results' }).click();
  // Waits for a card, so that callers can pick one from a loaded list.
  await expect(page.locator('article.booking-card').first()).toBeVisible();
}

test('the patient sees the Quick Shares and doctor links that work and stops one at once for whoever holds it', async ({
  page,
  request,
  browser,
}) => {
  const seed = await resetStandIn(request);
  await openApp(page);
  await loginThroughUi(page, seed.demo);

  // A Quick Share of the CT result, mailed to a sister.
  await myResults(page);
  // The heading match is exact because a plain 'CT' matches any heading containing those letters
  // in either case, even one with the word "doctor".
  await page
    .locator('article.booking-card')
    .filter({ has: page.getByRole('heading', { name: 'CT', exact: true }) })
    .getByRole('button', { name: /^SHARE,/ })
    .click();
  await content(page).getByRole('button', { name: 'GENERATE URL CODE' }).click();
  const shareUrl = (await content(page).locator('a.share-url').textContent()) ?? '';
  // The address is used again further down, so a missing one, read as an empty string, fails here.
  expect(shareUrl).toMatch(/\/booking\/sharelogin\?p=/);
  await content(page).getByLabel('Email').fill('sister@example.com');
  await content(page).getByRole('button', { name: 'SEND', exact: true }).click();
  await closeAlert(page, 'Email has been sent.');

  // Links to a doctor, after the terms.
  await page.getByRole('button', { name: 'BACK TO MY RESULTS' }).click();
  await content(page).getByRole('button', { name: 'SHARE IMAGES WITH MY DOCTOR' }).click();
  await page.getByRole('button', { name: 'I agree', exact: true }).click();
  await content(page).getByLabel('Email').fill('dr.lee@clinic.example');
  await content(page).getByRole('button', { name: 'SEND', exact: true }).click();
  await closeAlert(page, 'Email has been sent.');
  await page.getByRole('button', { name: 'BACK TO MY RESULTS' }).click();

  await content(page).getByRole('button', { name: 'SHARES I HAVE GIVEN' }).click();
  await expect(title(page)).toHaveText('My Shares');
  const quick = shares(page).filter({ hasText: 'Quick Share address' });
  await expect(quick).toHaveCount(1);
  await expect(quick).toContainText('CT');
  await expect(quick).toContainText(/Sent to\s*sister@example.com/);
  // Only the shape of the date is checked, as its value depends on the day of the run.
  await expect(quick).toContainText(/Works until\s*\d{2}\/\d{2}\/\d{4}/);
  const doctor = shares(page).filter({ hasText: 'Link sent to a doctor' });
  await expect(doctor.first()).toContainText('dr.lee@clinic.example');
  // Read after the first link is visible, because count() does not wait. The number is kept since
  // there may be more than one.
  const doctorLinks = await doctor.count();
  expect(doctorLinks).toBeGreaterThan(0);
  await expectAccessible(page);

  // The recipient's browser opens the share's login page.
  const recipient = await browser.newContext();
  // The new context shares no cookies or storage with the patient's, so this page has only the
  // address to go by.
  const shared = await recipient.newPage();
  await shared.goto(shareUrl);
  // Shows that the link works before it is stopped; without this, the missing field after the
  // reload would prove nothing.
  await expect(shared.getByLabel("Patient's last name")).toBeVisible();

  // Stop sharing asks first; CANCEL keeps it.
  const stop = quick.getByRole('button', { name: /^STOP SHARING, Quick Share address, CT/ });
  // Locators are looked up at each use, so this one can be defined before the question appears and
  // serves both rounds.
  const ask = page.getByRole('dialog', { name: 'Veltora' }).filter({ hasText: 'Stop this share now?' });
  await stop.click();
  await ask.getByRole('button', { name: 'CANCEL' }).click();
  await expect(quick).toHaveCount(1);
  await stop.click();
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'STOP SHARING' }).click();
  await expect(content(page).getByRole('status')).toHaveText(/^Sharing has stopped/);
  await expect(quick).toHaveCount(0);
  // Stopping one share must leave the others: with 1 doctor link the list goes from 2 entries to
  // 1.
  await expect(doctor).toHaveCount(doctorLinks);

  // At once, for whoever holds it.
  await shared.reload();
  // The message is awaited first, because a count of zero would also pass on a page that has not
  // drawn yet.
  await expect(shared.getByText('This link has been stopped')).toBeVisible();
  await expect(shared.getByLabel("Patient's last name")).toHaveCount(0);
  await recipient.close();

  // The list comes from the service: the stopped share is gone on a new visit too.
  await page.getByRole('button', { name: 'BACK TO MY RESULTS' }).click();
  await content(page).getByRole('button', { name: 'SHARES I HAVE GIVEN' }).click();
  await expect(shares(page)).toHaveCount(doctorLinks);
});
