import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  closeAlert,
  expectAccessible,
  loggedRequests,
  openApp,
  openLogin,
  openStaffConsole,
  resetStandIn,
  type Seed,
} from './helpers';

const title = (page: Page): Locator => page.locator('.titlebar-title');
const content = (page: Page): Locator => page.locator('main');

async function openForgotPassword(page: Page): Promise<void> {
  await openApp(page);
  await openLogin(page);
  await content(page).getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(title(page)).toHaveText('Forgot Password');
}

async function chooseDob(page: Page, dob: string): Promise<void> {
  const group = content(page).getByRole('group', { name: 'Date of Birth' });
  const [day, month, year] = dob.split('/').map(Number);
  await group.getByLabel('Year').selectOption(String(year));
  await group.getByLabel('Month').selectOption(String(month));
  await group.getByLabel('Day').selectOption(String(day));
}

test.describe('forgot password', () => {
  let seed: Seed;
  test.beforeEach(async ({ request }) => {
    seed = await resetStandIn(request);
  });

  test('an unknown e-mail address is worded as an e-mail address; a bad one is refused before sending', async ({
    page,
    request,
  }) => {
    await openForgotPassword(page);
    await expectAccessible(page);
    const form = content(page);
    await form.getByLabel('Email').fill('nobody@');
    await form.getByRole('button', { name: 'SEND' }).click();
    await closeAlert(page, 'Please enter a valid email address.');
    expect(await loggedRequests(request, '/Api/ForgotPassword')).toEqual([]);

    await form.getByLabel('Email').fill('nobody@example.com');
    await form.getByRole('button', { name: 'SEND' }).click();
    await closeAlert(page, 'The email address is not registered. Please contact us for registration.');
    await expect(form.getByLabel('Email')).toHaveValue('nobody@example.com');
  });

  test('by mobile for a patient asked for the date of birth: the date field, then the confirmation, Resend and DONE', async ({
    page,
    request,
  }) => {
    const patient = seed.dobPatient;
    await openForgotPassword(page);
    await content(page).getByRole('button', { name: 'Mobile' }).click();
    await expect(content(page).getByRole('button', { name: 'Mobile' })).toHaveAttribute('aria-pressed', 'true');
    await content(page).getByLabel('Mobile').fill(patient.mobile);
    await content(page).getByRole('button', { name: 'SEND' }).click();

    await expect(content(page).getByRole('group', { name: 'Date of Birth' })).toBeVisible();
    await expect(content(page)).toContainText('Additional identification information is required for security reason.');
    await expect(page.getByRole('dialog', { name: 'Veltora' })).toHaveCount(0);
    await expectAccessible(page);

    await chooseDob(page, patient.dob);
    await content(page).getByRole('button', { name: 'SEND' }).click();
    await expect(content(page)).toContainText(
      'Check your email / mobile phone and follow the link to reset your password.',
    );
    await expectAccessible(page);
    const sent = await loggedRequests(request, '/Api/ForgotPassword');
    expect(sent.map((r) => r.body)).toEqual([
      { type: 'mobile', userId: patient.mobile, dob: '', version: '1809_01' },
      { type: 'mobile', userId: patient.mobile, dob: patient.dob, version: '1809_01' },
    ]);

    await content(page).getByRole('link', { name: 'Resend' }).click();
    await expect(content(page).getByLabel('Mobile')).toHaveValue(patient.mobile);
    await content(page).getByRole('button', { name: 'SEND' }).click();
    await content(page).getByRole('button', { name: 'Done' }).click();
    await expect(title(page)).toHaveText('LOGIN');

    const outbox = await openStaffConsole(page.context(), '/staff/outbox');
    await expect(outbox.locator('article').filter({ hasText: patient.mobile })).toHaveCount(2);
  });
});
