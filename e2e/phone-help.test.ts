/*
 * Checks that a logged-in patient using the browser is told on My Account that reminders belong to
 * the phone app, is pointed to the calendar button instead, and finds no switch on the page.
 */
import { expect, test } from './stand-in';
import { expectAccessible, openMenu, startLoggedIn } from './helpers';

test('in the browser, My Account offers no reminders or lock switch and says the calendar file stands in', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
  const phone = page.locator('main').getByRole('region', { name: 'On this phone' });
  await expect(phone).toContainText('Reminders come with the phone app.');
  await expect(phone).toContainText('ADD TO CALENDAR');
  await expect(page.getByRole('switch')).toHaveCount(0);
  await expectAccessible(page);
});
