import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  closeAlert,
  expectMenuNames,
  loggedRequests,
  openApp,
  openLogin,
  resetStandIn,
  submitLogin,
  loginForm,
  type Seed,
} from './helpers';
import type { SeedPatient } from '../server/db/seed';

const title = (page: Page): Locator => page.locator('.titlebar-title');
const content = (page: Page): Locator => page.locator('main');

async function chooseDob(page: Page, dob: string): Promise<void> {
  const group = content(page).getByRole('group', { name: 'Date of Birth' });
  const [day, month, year] = dob.split('/').map(Number);
  await group.getByLabel('Year').selectOption(String(year));
  await group.getByLabel('Month').selectOption(String(month));
  await group.getByLabel('Day').selectOption(String(day));
}

/** Logs in a patient who is asked for the date of birth. */
async function loginWithDob(page: Page, patient: SeedPatient): Promise<void> {
  await openLogin(page);
  await submitLogin(page, patient.loginId, patient.password);
  await chooseDob(page, patient.dob);
  await loginForm(page).submit.click();
  await expectMenuNames(page, patient);
}

/** My Account → EDIT → the password check → the profile edit form. */
async function openProfileEdit(page: Page, patient: SeedPatient): Promise<Locator> {
  await page.locator('button[aria-label="Menu"]').click();
  await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
  await expect(title(page)).toHaveText('My Account');
  await page.getByRole('button', { name: 'EDIT' }).click();
  const sheet = page.getByRole('dialog', { name: 'My Account', exact: true });
  await sheet.getByLabel('Password').fill(patient.password);
  await sheet.getByRole('button', { name: 'Submit' }).click();
  const form = page.locator('#edituserinfo-form');
  await expect(form.getByLabel('First Name')).toHaveValue(patient.FirstName);
  return form;
}

test.describe('profile edit', () => {
  let seed: Seed;
  test.beforeEach(async ({ request }) => {
    seed = await resetStandIn(request);
  });

  test('a record without a gender on file is saved once the patient picks one', async ({ page, request }) => {
    await openApp(page);
    await loginWithDob(page, seed.dobPatient);
    const form = await openProfileEdit(page, seed.dobPatient);
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await closeAlert(page, 'Please choose your gender.');
    await form.getByRole('radio', { name: 'Other' }).check();
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await expect(page.getByRole('button', { name: 'EDIT' })).toBeVisible();
    await expect(content(page)).toContainText('Other');
    const sent = await loggedRequests(request, '/Api/UserUpdate');
    expect(sent.map((r) => (r.body as Record<string, string>).PatientGender)).toEqual(['Other']);
  });
});
