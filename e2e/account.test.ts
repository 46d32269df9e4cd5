import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  closeAlert,
  expectAccessible,
  expectMenuNames,
  loggedRequests,
  loginThroughUi,
  openApp,
  openLogin,
  outboxTo,
  resetStandIn,
  submitLogin,
  type Seed,
  restartApp,
} from './helpers';

/**
 * Doubles as the wait between pages: `toHaveText` retries until the new title is there, so what
 * follows acts on the new page.
 */
const title = (page: Page): Locator => page.locator('.titlebar-title');
const content = (page: Page): Locator => page.locator('main');

/**
 * Returns once the new title is shown, so that fields looked up next belong to this form and not
 * to the login form it came from.
 */
async function openForgotPassword(page: Page): Promise<void> {
  await openApp(page);
  await openLogin(page);
  await content(page).getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(title(page)).toHaveText('Forgot Password');
}

/**
 * Takes dd/mm/yyyy. `Number` drops leading zeros, as the option values have none: "05/09/1992"
 * selects 1992, 9 and 5. The day goes last, because a day list that follows month and year might
 * not offer it earlier.
 */
async function chooseDob(page: Page, dob: string): Promise<void> {
  const group = content(page).getByRole('group', { name: 'Date of Birth' });
  const [day, month, year] = dob.split('/').map(Number);
  await group.getByLabel('Year').selectOption(String(year));
  await group.getByLabel('Month').selectOption(String(month));
  await group.getByLabel('Day').selectOption(String(day));
}

test.describe('forgot password', () => {
  // Filled before each test, so it can be read inside the tests only; while the group itself is
  // being declared it is still undefined.
  let seed: Seed;
  test.beforeEach(async ({ request }) => {
    seed = await resetStandIn(request);
  });

  test('the link from the mail sets a new password, which then logs in in the app', async ({ page }) => {
    await openForgotPassword(page);
    await content(page).getByLabel('Email').fill(seed.demo.email);
    await content(page).getByRole('button', { name: 'SEND' }).click();
    await expect(content(page)).toContainText('follow the link to reset your password');
    await content(page).getByRole('button', { name: 'Done' }).click();
    await expect(title(page)).toHaveText('LOGIN');

    const mail = (await outboxTo(page.context(), seed.demo.email)).first();
    const link = (await mail.getByRole('link').getAttribute('href')) ?? '';
    // The link opens in a second tab, as it would from a mail program, so the app keeps its login
    // page in the first one.
    const resetPage = await page.context().newPage();
    await resetPage.goto(link);
    // Without `exact` the label would match "New password again" too, and Playwright refuses to
    // fill when two fields match.
    await resetPage.getByLabel('New password', { exact: true }).fill('fresh2pass');
    await resetPage.getByLabel('New password again').fill('fresh2pass');
    await resetPage.getByRole('button', { name: 'Set new password' }).click();
    await expect(resetPage.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    // The same link a second time: it works for one change only.
    await resetPage.goto(link);
    await expect(resetPage.getByRole('heading', { name: 'Link expired' })).toBeVisible();

    await page.bringToFront();
    // The old password goes first, which proves that it was replaced and not joined by a second
    // valid one. Its alert has to be closed before the form can be used again.
    await submitLogin(page, seed.demo.loginId, seed.demo.password);
    await closeAlert(page, 'Incorrect ID or Password');
    await submitLogin(page, seed.demo.loginId, 'fresh2pass');
    await expectMenuNames(page, seed.demo);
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
    // An empty log shows that the address without a domain was stopped in the app and not refused
    // by the service.
    expect(await loggedRequests(request, '/Api/ForgotPassword')).toEqual([]);

    await form.getByLabel('Email').fill('nobody@example.com');
    await form.getByRole('button', { name: 'SEND' }).click();
    await closeAlert(page, 'The email address is not registered. Please contact us for registration.');
    // The typed address stays in the field, so that the patient can correct it instead of typing
    // it again.
    await expect(form.getByLabel('Email')).toHaveValue('nobody@example.com');
  });

  test('by mobile for a patient asked for the date of birth: the date field, then the confirmation, Resend and DONE', async ({
    page,
    request,
  }) => {
    const patient = seed.dobPatient;
    await openForgotPassword(page);
    await content(page).getByRole('button', { name: 'Mobile' }).click();
    // Waits until the switch to Mobile has taken effect before the number is typed.
    await expect(content(page).getByRole('button', { name: 'Mobile' })).toHaveAttribute('aria-pressed', 'true');
    await content(page).getByLabel('Mobile').fill(patient.mobile);
    await content(page).getByRole('button', { name: 'SEND' }).click();

    await expect(content(page).getByRole('group', { name: 'Date of Birth' })).toBeVisible();
    await expect(content(page)).toContainText('Additional identification information is required for security reason.');
    // The date is asked for on the page itself; no alert comes up for it.
    await expect(page.getByRole('dialog', { name: 'Veltora' })).toHaveCount(0);
    await expectAccessible(page);
    // Years from this year down to 1900; a later day of this year is refused before anything is sent.
    const years = content(page).getByRole('group', { name: 'Date of Birth' }).getByLabel('Year').locator('option');
    const thisYear = new Date().getFullYear();
    // `nth` counts from 0, so this is the second entry: the years begin after the list's first
    // option.
    await expect(years.nth(1)).toHaveText(String(thisYear));
    await expect(years.last()).toHaveText('1900');
    const today = new Date();
    // Months count from 0, so 11 is December. On 31 December that date is today and no longer lies
    // ahead, so the check is left out on that day.
    if (today.getMonth() !== 11 || today.getDate() !== 31) {
      await chooseDob(page, `31/12/${thisYear}`);
      await content(page).getByRole('button', { name: 'SEND' }).click();
      await closeAlert(page, 'Please enter a valid date of birth.');
      // Still the one request from before the date was asked for: the refused date added none.
      expect(await loggedRequests(request, '/Api/ForgotPassword')).toHaveLength(1);
    }

    await chooseDob(page, patient.dob);
    await content(page).getByRole('button', { name: 'SEND' }).click();
    await expect(content(page)).toContainText(
      'Check your email / mobile phone and follow the link to reset your password.',
    );
    await expectAccessible(page);
    const sent = await loggedRequests(request, '/Api/ForgotPassword');
    // Two requests in this order: the first with an empty date, which made the service ask for it,
    // the second with the date as dd/mm/yyyy.
    expect(sent.map((r) => r.body)).toEqual([
      { type: 'mobile', userId: patient.mobile, dob: '', version: '1809_01' },
      { type: 'mobile', userId: patient.mobile, dob: patient.dob, version: '1809_01' },
    ]);

    await content(page).getByRole('link', { name: 'Resend' }).click();
    // Resend leads back to the form with the number kept, so SEND can be pressed again at once.
    await expect(content(page).getByLabel('Mobile')).toHaveValue(patient.mobile);
    await content(page).getByRole('button', { name: 'SEND' }).click();
    await content(page).getByRole('button', { name: 'Done' }).click();
    await expect(title(page)).toHaveText('LOGIN');

    // Three requests reached the service but two messages went out: one after the date was given,
    // one after Resend. The first request only led to the question for the date.
    await expect(await outboxTo(page.context(), patient.mobile)).toHaveCount(2);
  });
});

/**
 * Needs a logged-in patient: logged out, the same button leads to LOGIN and the title check fails.
 */
async function openMyAccount(page: Page): Promise<void> {
  await page.locator('button[aria-label="Menu"]').click();
  await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
  await expect(title(page)).toHaveText('My Account');
}

test.describe('my account', () => {
  let seed: Seed;
  test.beforeEach(async ({ request }) => {
    seed = await resetStandIn(request);
  });

  test('logged out, the account icon leads through login to My Account', async ({ page }) => {
    await openApp(page);
    await page.locator('button[aria-label="Menu"]').click();
    await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
    await expect(title(page)).toHaveText('LOGIN');
    await submitLogin(page, seed.demo.loginId, seed.demo.password);
    // The login goes on to the page that was asked for, not to the home page.
    await expect(title(page)).toHaveText('My Account');
    await expect(content(page)).toContainText(seed.demo.email);
  });

  test('the details are edited after the password check, with the suburb search, and shown after a reload', async ({
    page,
  }) => {
    await openApp(page);
    await loginThroughUi(page, seed.demo);
    await openMyAccount(page);
    const account = content(page);
    await expect(account).toContainText('Olivia');
    await expect(account).toContainText('27 Bell Street');
    await expect(account).toContainText('Provide my results via cloud service');
    // Exactly one detail of this patient is blank, and it is shown in words instead of an empty
    // line.
    await expect(account.locator('dd').filter({ hasText: 'Not Provided' })).toHaveCount(1);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'EDIT' }).click();
    const sheet = page.getByRole('dialog', { name: 'My Account', exact: true });
    await expect(sheet.getByText('For security reasons, please enter your password.')).toBeVisible();
    await expectAccessible(page);
    // Three tries in the same sheet: an empty password and a wrong one each get their own alert
    // and leave the sheet open, then the right one opens the form.
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await closeAlert(page, 'Please enter your password');
    await sheet.getByLabel('Password').fill('not-my-password1');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await closeAlert(page, 'Incorrect ID or Password');
    await sheet.getByLabel('Password').fill(seed.demo.password);
    await sheet.getByRole('button', { name: 'Submit' }).click();

    const form = page.locator('#edituserinfo-form');
    await expect(form.getByLabel('First Name')).toHaveValue('Olivia');
    // The option's value carries no leading zero, so August is "8".
    await expect(form.getByRole('group', { name: 'Expiry(MM/YYYY)' }).getByLabel('MM')).toHaveValue('8');
    await expectAccessible(page);
    // The suburb is not typed here: a click on the field opens the address search.
    await form.getByLabel('Suburb').click();
    const search = page.getByRole('dialog', { name: 'Search Address', exact: true });
    // Typed key by key, so that the search sees the text grow as under a patient's fingers; `fill`
    // would set it in one go.
    await search.getByRole('searchbox', { name: 'Search' }).pressSequentially('Geel');
    await expectAccessible(page);
    await search.getByRole('button', { name: '[3220] Geelong VIC' }).click();
    await expect(search).toBeHidden();
    await expect(form.getByLabel('Suburb')).toHaveValue('Geelong');
    // One choice fills both fields: "[3220] Geelong VIC" gives the suburb and the postcode.
    await expect(form.getByLabel('PostCode')).toHaveValue('3220');
    await page.getByRole('button', { name: 'UPDATE' }).click();

    await expect(title(page)).toHaveText('My Account');
    await expect(account).toContainText('Geelong');
    // After a restart the page can no longer show what was left in memory, so the new suburb must
    // have been saved. Going straight to My Account also needs the login to outlast the restart.
    await restartApp(page);
    await openMyAccount(page);
    await expect(account).toContainText('Geelong');
  });

  test('change password refuses a wrong current one, then the new one logs in; the activity log lists both', async ({
    page,
  }) => {
    await openApp(page);
    await loginThroughUi(page, seed.demo);
    await openMyAccount(page);
    await content(page).getByRole('link', { name: 'Change Password' }).click();
    await expect(title(page)).toHaveText('Change Password');
    const form = content(page);
    // The note names every rule that the password check applies.
    await expect(form.getByLabel('New Password')).toHaveAccessibleDescription(
      'Passwords must be 6 to 32 characters in length with at least 1 number and 1 letter.',
    );
    await expectAccessible(page);
    await form.getByLabel('Current Password').fill('wrong-password1');
    await form.getByLabel('New Password').fill('fresh2pass');
    await form.getByLabel('Password Confirm').fill('fresh2pass');
    await form.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
    await closeAlert(page, 'Incorrect Password');
    // Only the current password is entered again: the other two fields must have kept their text
    // through the refusal, or this second try would be refused as well.
    await form.getByLabel('Current Password').fill(seed.demo.password);
    await form.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
    await expect(title(page)).toHaveText('My Account');
    await expect(content(page).getByRole('status')).toHaveText('Your password has been changed.');

    await content(page).getByRole('link', { name: 'View Activity Log' }).click();
    await expect(title(page)).toHaveText('Activity Log');
    const rows = content(page).locator('li.activity');
    // A login has no hospital, service or date: those lines are left out, not shown empty.
    await expect(rows.nth(1).locator('dt')).toHaveText(['User', 'Time', 'Activity']);
    // Newest first: the change, and the login before it.
    await expect(rows.first()).toContainText('Change Password');
    await expect(rows.nth(1)).toContainText('Login');
    await expectAccessible(page);
    await content(page).getByRole('searchbox', { name: 'Search' }).fill('Change');
    await content(page).getByRole('button', { name: 'Search' }).click();
    // This alone would also pass for an empty list; the line after it asks for a row that is
    // really there.
    await expect(rows.filter({ hasNotText: 'Change' })).toHaveCount(0);
    await expect(rows.first()).toContainText('Change Password');

    // Logs out through the menu, because the two passwords can only be told apart by a fresh
    // login.
    await page.locator('button[aria-label="Menu"]').click();
    await page.locator('#side-menu').getByRole('button', { name: 'LOGOUT' }).click();
    await expect(title(page)).toHaveText('LOGOUT');
    await openLogin(page);
    await submitLogin(page, seed.demo.loginId, seed.demo.password);
    await closeAlert(page, 'Incorrect ID or Password');
    await submitLogin(page, seed.demo.loginId, 'fresh2pass');
    await expectMenuNames(page, seed.demo);
  });
});
