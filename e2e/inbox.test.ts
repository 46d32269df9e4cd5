/*
 * Sends push messages to the logged-in app and checks what the inbox keeps of them. The first test
 * follows the unread count through home, side menu and inbox while entries are opened one by one.
 * The second puts a message off while a form holds unsaved typing and finds it again in the inbox.
 * Both need the login and restart first, since pushes are addressed to the token that the latest
 * start registered.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { deviceToken, expectAccessible, goAddress, loginInNewRun, openMenu, resetStandIn, sendPush } from './helpers';

const title = (page: Page): Locator => page.locator('.titlebar-title');
const entries = (page: Page): Locator => page.locator('.inbox-entry');
/**
 * Matches by part of the entry's text, so a name must occur in one entry only when it is clicked.
 */
const entry = (page: Page, name: string): Locator => entries(page).filter({ hasText: name });

test('every push message stays in the inbox, newest first, read or unread, and each reopens what it means', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await loginInNewRun(page, seed.demo);
  const token = await deviceToken(request);

  // A notice, then a confirmed booking (which opens the booking), then a request for the referral letter.
  await sendPush(request, { token }, { type: 'NOTI', msg: '<p>We are <b>closed</b> on Friday.</p>' });
  // Matched on the text as shown, so the bold tag inside the sentence does not matter. The locator
  // is looked up afresh at each use and serves again when the inbox reopens the notice.
  const notice = page.getByRole('dialog', { name: 'Veltora' }).filter({ hasText: 'closed on Friday' });
  await notice.getByRole('button', { name: 'OK' }).click();
  await sendPush(request, { token }, { type: 'COMPLETED_BOOKING', nbk: seed.bookings.confirmed.nbk });
  // Waiting for the card lets the push finish its own change of screen before the test moves to
  // home.
  await expect(page.locator('article.booking-card')).toBeVisible();

  // Home says how many are unread, and so does the side menu.
  await goAddress(page, '/app/main');
  const home = page.getByRole('button', { name: /^MESSAGES/ });
  // Both messages were already shown on arrival, yet count as unread: closing the notice or
  // landing on the booking does not mark them read.
  await expect(home).toHaveText(/MESSAGES\s*2 unread/);
  await openMenu(page);
  await expect(page.locator('#side-menu').getByRole('button', { name: 'Messages, 2 unread' })).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');

  await sendPush(request, { token }, { type: 'REQUEST_RP', nbk: seed.bookings.requestSent.nbk });
  await expect(page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' })).toBeVisible();
  await goAddress(page, '/app/main');
  await expect(home).toHaveText(/3 unread/);
  await home.click();
  await expect(title(page)).toHaveText('Messages');
  // A list of patterns checks the number of entries and their order too: three, in the reverse of
  // the order sent.
  await expect(entries(page)).toHaveText([
    /^Please send a picture of your referral letter\s*Unread\s*Not done yet/,
    /^Your booking has been confirmed\s*Unread/,
    /^A notice from the practice\s*Unread\s*We are closed on Friday\./,
  ]);
  await expectAccessible(page);

  // The confirmed booking opens again, and is read from then on.
  await entry(page, 'Your booking has been confirmed').click();
  await expect(page.locator('article.booking-card')).toContainText('Booking Confirmed');
  await goAddress(page, '/app/inbox');
  await expect(entry(page, 'Your booking has been confirmed')).not.toContainText('Unread');
  // Three were unread and one has been opened from the inbox, which leaves two.
  await expect(entries(page).filter({ hasText: 'Unread' })).toHaveCount(2);

  // The notice opens again in full over the inbox.
  await entry(page, 'A notice from the practice').click();
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(title(page)).toHaveText('Messages');
  await goAddress(page, '/app/main');
  // Opening the notice from the inbox takes the count from two to one; the referral request is
  // still unread.
  await expect(home).toHaveText(/1 unread/);
});

test('a message put off with LATER while a form holds typing can be found in the inbox', async ({ page, request }) => {
  const seed = await resetStandIn(request);
  await loginInNewRun(page, seed.demo);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
  await page.getByRole('button', { name: 'EDIT' }).click();
  const sheet = page.getByRole('dialog', { name: 'My Account', exact: true });
  await sheet.getByLabel('Password').fill(seed.demo.password);
  await sheet.getByRole('button', { name: 'Submit' }).click();
  // This typing is never submitted, and it is what makes the next push ask instead of opening the
  // results at once.
  await page.locator('#edituserinfo-form').getByLabel('Street Address').fill('9 Surf Coast Highway');

  await sendPush(request, { token: await deviceToken(request) }, { type: 'COMPLETED_UPLOAD' });
  const ask = page.getByRole('dialog', { name: 'Veltora' }).filter({ hasText: 'New results are ready.' });
  await ask.getByRole('button', { name: 'LATER' }).click();
  // The same locator matches the second asking below, so the first must be gone before the test
  // goes on.
  await expect(ask).toBeHidden();

  await openMenu(page);
  await page
    .locator('#side-menu')
    .getByRole('button', { name: /^Messages/ })
    .click();
  // Leaving the form asks once more; put off again, the message waits in the inbox.
  await ask.getByRole('button', { name: 'LATER' }).click();
  await expect(ask).toBeHidden();
  // The form has been left by now, so the entry leads straight to the results without asking.
  await entry(page, 'Your results are ready').click();
  await expect(title(page)).toHaveText('My Results');
});
