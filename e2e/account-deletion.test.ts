import type { Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  alertDialog,
  closeAlert,
  expectAccessible,
  loggedRequests,
  openLogin,
  openMenu,
  openStaffConsole,
  outboxTo,
  restartApp,
  startLoggedIn,
  storedKeys,
  submitLogin,
} from './helpers';

const content = (page: Page) => page.locator('main');
const title = (page: Page) => page.locator('.titlebar-title');
const menuItem = (page: Page, name: string) => page.locator('#side-menu').getByRole('button', { name, exact: true });

/** What the store may keep with nobody logged in: the device's own id and push channel, and the practice's sites. */
const DEVICE_KEYS = new Set(['device_uuid', 'push_token', 'push_last', 'push_err', 'sitesinfo']);

/**
 * Works for menu items whose page title is the same as their label. Waiting for the title makes
 * sure the new page is there before the caller looks for anything on it.
 */
async function fromMenu(page: Page, item: string): Promise<void> {
  await openMenu(page);
  await menuItem(page, item).click();
  await expect(title(page)).toHaveText(item);
}

test('a patient deletes the online account from My Account: password, a last question, logged out, nothing kept', async ({
  page,
  request,
  context,
}) => {
  const seed = await startLoggedIn(page, request);
  // The offline copy of the bookings is on the device.
  await fromMenu(page, 'My Bookings');
  await expect(page.locator('article.booking-card').first()).toBeVisible();
  // The page can show the cards before the copy has been stored, so the keys are read again until
  // it is there. Without a copy on the device the clean-up check at the end would prove little.
  await expect.poll(() => storedKeys(page)).toContain('offlinebookings');

  await fromMenu(page, 'My Account');
  await content(page).getByRole('link', { name: 'Delete my online account' }).click();
  await expect(title(page)).toHaveText('Delete Account');
  await expect(content(page)).toContainText('must keep your clinical records by law');
  await expectAccessible(page);
  const submit = content(page).getByRole('button', { name: 'DELETE MY ONLINE ACCOUNT' });

  // The password is asked for first.
  await submit.click();
  await closeAlert(page, 'Please enter your password');
  await expect(content(page).getByLabel('Password')).toBeFocused();

  // A wrong one is refused by the service, and the patient stays logged in.
  await content(page).getByLabel('Password').fill('wrong1pw');
  await submit.click();
  // The app cannot tell that the password is wrong, so the question still comes first, and the
  // refusal follows once DELETE has sent the request.
  await alertDialog(page, 'Delete your online account now?').getByRole('button', { name: 'DELETE' }).click();
  await closeAlert(page, 'Incorrect Password');
  await expect(title(page)).toHaveText('Delete Account');

  // Asked once more; "CANCEL" sends nothing.
  await content(page).getByLabel('Password').fill(seed.demo.password);
  await submit.click();
  const question = alertDialog(page, 'Delete your online account now? This cannot be undone.');
  await expect(question).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: 'CANCEL' }).click();
  await expect(question).toBeHidden();
  // The one request so far is the refused attempt with the wrong password; CANCEL added none.
  expect(await loggedRequests(request, '/Api/DeleteAccount')).toHaveLength(1);

  // The password typed before CANCEL is still in the field, so the button leads straight back to
  // the question. The locator finds the newly opened dialog by its text.
  await submit.click();
  await question.getByRole('button', { name: 'DELETE' }).click();
  const told = alertDialog(page, 'Your online account has been deleted.');
  await expect(told).toContainText('Your clinical records stay with Pellarin');
  await expectAccessible(page);
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'NEW BOOKING' })).toBeVisible();
  const sent = await loggedRequests(request, '/Api/DeleteAccount');
  // Bodies in the order they were sent: the wrong password, then the right one. The cancelled
  // attempt would show here as a third entry.
  expect(sent.map((r) => r.body)).toEqual([{ pw: 'wrong1pw' }, { pw: seed.demo.password }]);

  // Logged out, and the device keeps nothing of the account.
  await openMenu(page);
  await expect(menuItem(page, 'LOGIN')).toBeVisible();
  await expect(menuItem(page, 'LOGOUT')).toHaveCount(0);
  await page.keyboard.press('Escape');
  const left = await storedKeys(page);
  // Comparing the leftovers with an empty list makes a failure name the keys. Something new that
  // the app stores without a login has to be added to DEVICE_KEYS, or this fails.
  expect(left.filter((key) => !DEVICE_KEYS.has(key))).toEqual([]);

  // A new start is still logged out, and the old password no longer logs in.
  await restartApp(page);
  await openLogin(page);
  await submitLogin(page, seed.demo.loginId, seed.demo.password);
  await closeAlert(page, 'Incorrect ID or Password');

  // The practice still has the bookings on file.
  const staff = await openStaffConsole(context);
  const rows = staff.locator('tbody tr').filter({ hasText: `${seed.demo.FirstName} ${seed.demo.LastName}` });
  // count() does not wait, so the first row must be visible before the rows are counted.
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThanOrEqual(4);
});

test('the public page takes a request by contact and date of birth; the link sent to the contact confirms it', async ({
  page,
  request,
  context,
}) => {
  const seed = (await startLoggedIn(page, request)).demo;
  const web = await context.newPage();
  await web.goto('/account/delete');
  await expect(web.getByRole('heading', { name: 'Delete your online account' })).toBeVisible();
  await expectAccessible(web);
  await web.getByLabel('Email address or mobile number').fill(seed.email);
  // The seed writes the date as dd/mm/yyyy, while a date field is filled with yyyy-mm-dd:
  // 05/09/1992 becomes 1992-09-05.
  const [day, month, year] = seed.dob.split('/');
  await web.getByLabel('Date of birth').fill(`${year}-${month}-${day}`);
  await web.getByRole('button', { name: 'Ask for the deletion' }).click();
  await expect(web.getByRole('heading', { name: 'Request received' })).toBeVisible();

  // Staff see the request, open, for the patient it matched.
  const staff = await openStaffConsole(context, '/staff/deletions');
  const row = staff.locator('tbody tr').filter({ hasText: seed.email });
  await expect(row).toContainText(`${seed.FirstName} ${seed.LastName}`);
  await expect(row).toContainText('open');
  await expectAccessible(staff);

  // The link from the mail asks once more; nothing is deleted before its button.
  const mail = (await outboxTo(context, seed.email)).filter({ hasText: 'deleting your online account' });
  const link = (await mail.getByRole('link').getAttribute('href')) ?? '';
  await web.goto(link);
  await expect(web.getByRole('button', { name: 'Delete my online account' })).toBeVisible();
  await page.bringToFront();
  // The app is started afresh after the link was opened. LOGOUT in its menu shows that the account
  // still works, so opening the link has deleted nothing.
  await restartApp(page);
  await openMenu(page);
  await expect(menuItem(page, 'LOGOUT')).toBeVisible();
  await page.keyboard.press('Escape');

  await web.getByRole('button', { name: 'Delete my online account' }).click();
  await expect(web.getByRole('heading', { name: 'Online account deleted' })).toBeVisible();
  // The same address a second time: once used, the link is refused.
  await web.goto(link);
  await expect(web.getByRole('heading', { name: 'Link not valid' })).toBeVisible();
  await staff.reload();
  // The row locator is looked up again after the reload, so it reads the new state of the same
  // request.
  await expect(row).toContainText('online account deleted');

  // The old password no longer logs in.
  await page.bringToFront();
  // The deletion was made on the web page, and the app's open page still offers LOGOUT. Logging
  // out by hand is what leads to the login form.
  await openMenu(page);
  await menuItem(page, 'LOGOUT').click();
  await expect(title(page)).toHaveText('LOGOUT');
  await openLogin(page);
  await submitLogin(page, seed.loginId, seed.password);
  await closeAlert(page, 'Incorrect ID or Password');
});
