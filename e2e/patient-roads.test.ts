import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  SITES,
  askForReferral,
  closeAlert,
  deviceToken,
  sendPush,
  confirmBookingInConsole,
  expectAccessible,
  expectMenuNames,
  goAddress,
  loggedRequests,
  loginForm,
  loginInNewRun,
  loginThroughUi,
  openApp,
  openLogin,
  openMenu,
  openReferralStep,
  openStaffConsole,
  resetStandIn,
  submitLogin,
  type Seed,
} from './helpers';
import type { SeedPatient } from '../server/db/seed';

/**
 * Locators look the element up anew at each use, so a title asked for before a change of screen is
 * still matched against the new screen.
 */
const title = (page: Page): Locator => page.locator('.titlebar-title');
const content = (page: Page): Locator => page.locator('main');

/**
 * Takes the date as day/month/year. Number drops leading zeros, so "05/09/1992" selects the
 * options 1992, 9 and 5; the option values have to be written without zeros too.
 */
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
  // The form is submitted twice: here with the ID and password alone, then again once the date of
  // birth has been chosen.
  await submitLogin(page, patient.loginId, patient.password);
  await chooseDob(page, patient.dob);
  await loginForm(page).submit.click();
  await expectMenuNames(page, patient);
}

/** My Account → EDIT → the password check → the profile edit form. */
async function openProfileEdit(page: Page, patient: SeedPatient): Promise<Locator> {
  // The page has to be on a screen with the Menu button, and the patient passed in has to be the
  // one logged in, because the password and the expected first name both come from that record.
  await page.locator('button[aria-label="Menu"]').click();
  await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
  await expect(title(page)).toHaveText('My Account');
  await page.getByRole('button', { name: 'EDIT' }).click();
  const sheet = page.getByRole('dialog', { name: 'My Account', exact: true });
  await sheet.getByLabel('Password').fill(patient.password);
  await sheet.getByRole('button', { name: 'Submit' }).click();
  const form = page.locator('#edituserinfo-form');
  // Waits until the form holds the patient's own data, so the caller gets a filled form and not
  // one that is merely present.
  await expect(form.getByLabel('First Name')).toHaveValue(patient.FirstName);
  return form;
}

test.describe('profile edit', () => {
  let seed: Seed;
  test.beforeEach(async ({ request }) => {
    // The seed is taken anew for each test, so the tests of this group must read it inside their
    // bodies and not while the group is being declared.
    seed = await resetStandIn(request);
  });

  test('a record without a gender on file is saved once the patient picks one', async ({ page, request }) => {
    await openApp(page);
    await loginWithDob(page, seed.dobPatient);
    const form = await openProfileEdit(page, seed.dobPatient);
    // Sent without a gender on purpose. The alert leaves the form open, which is why the same form
    // locator can still be used for the radio button below.
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await closeAlert(page, 'Please choose your gender.');
    await form.getByRole('radio', { name: 'Other' }).check();
    await page.getByRole('button', { name: 'UPDATE' }).click();
    // EDIT is back only when the form has been left, so from here on the update has been sent and
    // the log can be read.
    await expect(page.getByRole('button', { name: 'EDIT' })).toBeVisible();
    await expect(content(page)).toContainText('Other');
    const sent = await loggedRequests(request, '/Api/UserUpdate');
    // Comparing the whole list also proves that the first UPDATE never reached the server: a
    // request sent without a gender would add a second entry.
    expect(sent.map((r) => (r.body as Record<string, string>).PatientGender)).toEqual(['Other']);
  });
});

test.describe('a message put off with LATER', () => {
  test('comes back once the form is sent; put off again, the referral request stays on its booking until sent', async ({
    page,
    context,
  }) => {
    const seed = await resetStandIn(page.request);
    await loginInNewRun(page, seed.demo);
    const form = await openProfileEdit(page, seed.demo);
    // An unsaved change is left in the form, so the message arrives while the patient is in the
    // middle of an edit.
    await form.getByLabel('Street Address').fill('9 Surf Coast Highway');

    const wanted = seed.bookings.requestSentNoImage;
    const staff = await openStaffConsole(context, `/staff/bookings/${wanted.BookingNo}`);
    await staff.getByRole('button', { name: 'Ask for the referral letter' }).click();
    // The staff console has taken the front; the patient's page has to be in front again before
    // its dialog is answered.
    await page.bringToFront();
    // One locator serves both appearances of the dialog. The text filter is needed because other
    // alerts of the app carry the same dialog name.
    const ask = page.getByRole('dialog', { name: 'Veltora' }).filter({ hasText: 'referral letter' });
    await ask.getByRole('button', { name: 'LATER' }).click();
    // The dialog has to be gone before the form is sent; otherwise the second LATER below could be
    // answered by the first dialog and the return of the message would go untested.
    await expect(ask).toBeHidden();

    // Sending the form leaves it: the app asks again.
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await expect(page.getByRole('button', { name: 'EDIT' })).toBeVisible();
    await ask.getByRole('button', { name: 'LATER' }).click();
    await expect(ask).toBeHidden();

    // The booking itself still offers the request.
    await openMenu(page);
    await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
    // The card is found by the site's full name, and the checks on it accept a single match only,
    // so the seeded patient may have just one booking card for this site.
    const card = page.locator('article.booking-card').filter({ hasText: SITES.GLWV.full });
    await expect(card).toContainText('The practice asks for a picture of your referral letter.');
    await expectAccessible(page);
    await card.getByRole('button', { name: 'SEND REFERRAL LETTER' }).click();
    // The pattern is closed with $, so the address must end with the key of this very booking.
    await expect(page).toHaveURL(new RegExp(`#/bookingrpbypush/${wanted.nbk}$`));
    await page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' }).click();
    await page.getByRole('button', { name: 'Take picture' }).click();
    await page.getByRole('button', { name: 'SEND IMAGE' }).click();
    await expect(page.getByRole('status')).toHaveText('Complete');

    await goAddress(page, '/app/bookinghistory');
    // The card is awaited first because a count of zero would also hold on a list that has not
    // been drawn yet.
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: 'SEND REFERRAL LETTER' })).toHaveCount(0);
  });
});

test('after a booking confirmed by message, My Bookings shows the new status at its next visit', async ({
  page,
  context,
}) => {
  const seed = await resetStandIn(page.request);
  await loginInNewRun(page, seed.demo);
  // Goes through the menu each time instead of reloading, so the second call tests that the list
  // is fetched or refreshed on a new visit within the same run.
  const myBookings = async () => {
    await openMenu(page);
    await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
    await expect(title(page)).toHaveText('My Bookings');
  };
  await myBookings();
  const card = page.locator('article.booking-card').filter({ hasText: SITES.TQSV.full });
  // The status before the staff act is pinned down first; without it the final check could pass on
  // a booking that had been confirmed from the start.
  await expect(card.locator('.booking-status')).toHaveText('Booking Request Sent');

  const booking = seed.bookings.requestSent;
  const staff = await openStaffConsole(context, `/staff/bookings/${booking.BookingNo}`);
  await confirmBookingInConsole(staff, 'CT Chest', 'CT');
  await page.bringToFront();
  // Nothing is clicked on the patient's page here: the confirmation alone has to bring it to this
  // screen.
  await expect(page).toHaveURL(new RegExp(`#/app/bookingcompletedbypush/${booking.nbk}$`));
  await myBookings();
  await expect(card.locator('.booking-status')).toHaveText('Booking Confirmed');
  await expect(card).toContainText('CT Chest');
});

test.describe('the referral letter asked for by message', () => {
  test('names the booking, closes back to where the patient was, and after sending leads on to My Bookings', async ({
    page,
  }) => {
    const seed = await resetStandIn(page.request);
    await loginInNewRun(page, seed.demo);
    await openMenu(page);
    await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
    // My Account is the screen that Close has to lead back to, so the test makes sure it has been
    // reached before the message is sent.
    await expect(title(page)).toHaveText('My Account');

    const wanted = seed.bookings.requestSentNoImage;
    await askForReferral(page.request, wanted.BookingNo);
    const token = await deviceToken(page.request);
    // The message names its kind and the key of the booking. No dialog has to be answered this
    // time, unlike in the test where an edit form was open: the page moves straight to the
    // referral screen.
    await sendPush(page.request, { token }, { type: 'REQUEST_RP', nbk: wanted.nbk });
    await expect(page).toHaveURL(new RegExp(`#/bookingrpbypush/${wanted.nbk}$`));
    // Weekday and date are left open and only their shape is checked, while site and time are
    // fixed: "Mon 05/10/2026 8:30am - 11:00am" would fit after the site name.
    await expect(page.locator('main')).toContainText(
      new RegExp(`referral letter of your booking at ${SITES.GLWV.full}, \\w{3} \\d{2}/\\d{2}/\\d{4} 8:30am - 11:00am`),
    );
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(title(page)).toHaveText('My Account');

    // The same message goes out a second time. Closing the screen must not have used the request
    // up, so the referral screen has to open again.
    await sendPush(page.request, { token }, { type: 'REQUEST_RP', nbk: wanted.nbk });
    await page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' }).click();
    await page.getByRole('button', { name: 'Take picture' }).click();
    // The focus moves on with the capture: to SEND IMAGE, then to the next way on.
    await expect(page.getByRole('button', { name: 'SEND IMAGE' })).toBeFocused();
    // Pressed on the keyboard and not clicked: Enter sends the image only because the focus is
    // already on the button, which is what a keyboard user depends on.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('Complete');
    await expect(page.getByRole('button', { name: 'Add additional image' })).toBeFocused();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(title(page)).toHaveText('My Bookings');
    await expect(page.locator('article.booking-card').filter({ hasText: SITES.GLWV.full })).toBeVisible();
  });

  test('opened by a message at the start of a run, its Close leads home', async ({ page }) => {
    const seed = await resetStandIn(page.request);
    await openApp(page);
    // Entered by address with nobody logged in and no message sent. There is no earlier screen of
    // the app to return to, so Close has to fall back on the home screen, known by its NEW BOOKING
    // button.
    await goAddress(page, `/bookingrpbypush/${seed.bookings.requestSent.nbk}`);
    await expect(page.getByRole('heading', { name: 'Referral Letter Image' })).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('button', { name: 'NEW BOOKING' })).toBeVisible();
  });
});

test('the alert of a locked login offers FORGOT PASSWORD and a call to the practice; before the lock, nothing new', async ({
  page,
}) => {
  // An init script runs before the page's own scripts at each navigation, so it has to be
  // registered before openApp. It swaps window.open for a recorder, and the list hangs on window
  // so that a later evaluate can read it.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url) => {
      opened.push(String(url));
      // Null is what window.open gives when no window was opened; the call link is only noted and
      // nothing leaves the page.
      return null;
    };
  });
  const seed = await resetStandIn(page.request);
  await openApp(page);
  await openLogin(page);
  // Five wrong passwords, numbered 0 to 4, still get the plain alert; the sixth, number 5 after
  // the loop, is the one that meets the lock.
  for (let attempt = 0; attempt < 5; attempt++) {
    await submitLogin(page, seed.demo.loginId, `wrong-password${attempt}`);
    const wrong = page.getByRole('dialog', { name: 'Veltora' }).filter({ hasText: 'Incorrect ID or Password' });
    // A list in toHaveText fixes the number of buttons as well as their texts, so an extra button
    // before the lock would fail here.
    await expect(wrong.getByRole('button')).toHaveText(['OK']);
    await wrong.getByRole('button').click();
    // Without this wait the next round could find the old alert, still closing, and take it for
    // the answer to the new attempt.
    await expect(wrong).toBeHidden();
  }
  await submitLogin(page, seed.demo.loginId, 'wrong-password5');
  const locked = page.getByRole('dialog', { name: 'Veltora' }).filter({ hasText: 'Too many attempts.' });
  await expect(locked).toContainText('or call us on 1300 975 707.');
  await expect(locked.getByRole('button')).toHaveText(['FORGOT PASSWORD', 'CALL 1300 975 707', 'OK']);
  await expectAccessible(page);
  await locked.getByRole('button', { name: 'CALL 1300 975 707' }).click();
  // Polled because the click may return before the handler has opened the address. The spaces of
  // the shown number are gone in the link: "1300 975 707" becomes tel:1300975707.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['tel:1300975707']);

  // Submitting again brings the alert back for its other choice. The click goes through only if
  // nothing covers the button, so CALL must have closed the first alert.
  await loginForm(page).submit.click();
  await locked.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
  await expect(title(page)).toHaveText('Forgot Password');
});

test('the booking details offer the device’s own details to fill in, for the patient or for the contact person', async ({
  page,
}) => {
  await resetStandIn(page.request);
  await openApp(page);
  await openReferralStep(page, 'TQSV');
  await page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' }).click();
  const main = page.locator('main');
  const birth = main.getByRole('group', { name: 'Date of Birth' });
  // The order has to match the list of expected values below, as the two are paired by index.
  const patient = [
    main.getByLabel('First Name'),
    main.getByLabel('Last Name'),
    birth.getByLabel('Day'),
    birth.getByLabel('Month'),
    birth.getByLabel('Year'),
    main.getByLabel('Mobile'),
    main.getByLabel('Email'),
  ];
  // These are the standard HTML autofill names. A browser offers the stored details of its owner
  // for exactly these words, so a near miss in spelling would silently switch the help off.
  const expected = ['given-name', 'family-name', 'bday-day', 'bday-month', 'bday-year', 'tel', 'email'];
  for (const [index, field] of patient.entries()) await expect(field).toHaveAttribute('autocomplete', expected[index]);

  await page.getByRole('button', { name: 'Someone else' }).click();
  // The page now has two sets of name fields. The contact's are looked up inside their region, and
  // the patient's further down by taking the first match.
  const contact = page.getByRole('region', { name: 'Contact information:' });
  await expect(contact.getByLabel('First Name')).toHaveAttribute('autocomplete', 'given-name');
  await expect(contact.getByLabel('Last Name')).toHaveAttribute('autocomplete', 'family-name');
  await expect(contact.getByLabel('Mobile')).toHaveAttribute('autocomplete', 'tel');
  // The patient is then someone else: the device's details are not offered for them.
  await expect(main.getByLabel('First Name').first()).toHaveAttribute('autocomplete', 'off');
  await expect(birth.getByLabel('Year')).toHaveAttribute('autocomplete', 'off');
});

test.describe('addresses and mobiles as patients write them', () => {
  test.beforeEach(async ({ page }) => {
    await resetStandIn(page.request);
  });

  test('the profile takes "4/27 Bell Street", "Unit 4, 27 Bell Street", "27 O\'Connell St" and "+61 491 570 156"', async ({
    page,
  }) => {
    // The hook above keeps no seed, so a test that needs the patient's record resets once more to
    // get it.
    const seed = await resetStandIn(page.request);
    await openApp(page);
    await loginThroughUi(page, seed.demo);
    // Every save leaves the form, so each of the three addresses opens it again, password check
    // included.
    for (const street of ['4/27 Bell Street', 'Unit 4, 27 Bell Street', "27 O'Connell St"]) {
      const form = await openProfileEdit(page, seed.demo);
      await form.getByLabel('Street Address').fill(street);
      await form.getByLabel('Mobile').fill('+61 491 570 156');
      await page.getByRole('button', { name: 'UPDATE' }).click();
      await expect(page.getByRole('button', { name: 'EDIT' })).toBeVisible();
      await expect(content(page)).toContainText(street);
    }
    const sent = await loggedRequests(page.request, '/Api/UserUpdate');
    // The three saves must all have sent the national form: the spaces go and +61 turns into 0, so
    // "+61 491 570 156" arrives as 0491570156.
    expect(sent.map((r) => (r.body as Record<string, string>).MobilePhone)).toEqual(Array(3).fill('0491570156'));

    // Markup is still refused, and an eight-digit mobile too.
    const form = await openProfileEdit(page, seed.demo);
    await form.getByLabel('Street Address').fill('27 Bell Street <b>');
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await closeAlert(page, 'Please enter a valid address in alphanumeric letters and spaces.');
    // The address is put right before the mobile is spoiled, so the next alert can come from the
    // mobile alone.
    await form.getByLabel('Street Address').fill('27 Bell Street');
    // Has the right beginning but only eight digits, so it is the length that gets it refused.
    await form.getByLabel('Mobile').fill('0491 5701');
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await closeAlert(page, 'Please enter a valid Australian mobile number.');
  });

  test('the booking details take a mobile written as 61412000111', async ({ page }) => {
    await openApp(page);
    await openReferralStep(page, 'TQSV');
    await page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' }).click();
    const main = content(page);
    await main.getByLabel('First Name').fill('Ava');
    await main.getByLabel('Last Name').fill('Stone');
    const birth = main.getByRole('group', { name: 'Date of Birth' });
    await birth.getByLabel('Day').selectOption('5');
    // Picked by its visible label, while day and year go by value, so the month names shown to the
    // patient are tested along with it.
    await birth.getByLabel('Month').selectOption({ label: 'September' });
    await birth.getByLabel('Year').selectOption('1992');
    await main.getByRole('radio', { name: 'Female' }).check();
    await main.getByLabel('Mobile').fill('61412000111');
    await main.getByLabel('Email').fill('ava.stone@example.com');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(title(page)).toHaveText('Preferred Date & Time');
    // The next screen is awaited first, as this log is read just once. Only the first logged
    // sign-up is looked at.
    const [signUp] = await loggedRequests(page.request, '/Api/SignUpPatientMyself');
    // Here the country code comes without a plus sign: the leading 61 of 61412000111 is replaced
    // by 0. Other fields of the request are not compared.
    expect(signUp.body).toMatchObject({ PatientMobilePhone: '0412000111' });
  });
});

test('the password asked for before EDIT shows in the activity log as a password check, not as a login', async ({
  page,
}) => {
  const seed = await resetStandIn(page.request);
  await openApp(page);
  await loginThroughUi(page, seed.demo);
  // Run only for the password check on the way in. The form is left without saving, so the check
  // stays the newest entry of the log.
  await openProfileEdit(page, seed.demo);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
  await content(page).getByRole('link', { name: 'View Activity Log' }).click();
  await expect(title(page)).toHaveText('Activity Log');
  // The log lists the newest entry first: row 0 is the check, row 1 the login before it. Row 2
  // must not be a login, which would show that one of the two had been written twice.
  const rows = content(page).locator('li.activity');
  await expect(rows.first()).toContainText('Password Check');
  await expect(rows.nth(1)).toContainText('Login');
  await expect(rows.nth(2)).not.toContainText('Login');
});

test('a new password: Show reveals the typing, each part of the rule ticks as it is met, a very common one is refused', async ({
  page,
}) => {
  const seed = await resetStandIn(page.request);
  await openApp(page);
  await loginThroughUi(page, seed.demo);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Account' }).click();
  await content(page).getByRole('link', { name: 'Change Password' }).click();
  const form = content(page);
  const fresh = form.getByLabel('New Password');
  await expect(fresh).toHaveAttribute('type', 'password');
  const shows = form.getByRole('button', { name: 'Show' });
  await expect(shows).toHaveCount(3);
  // The second of the three Show buttons belongs to the new password, as the change of that
  // field's type proves.
  await shows.nth(1).click();
  await expect(shows.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(fresh).toHaveAttribute('type', 'text');

  const parts = form.getByRole('list', { name: 'Password rule' }).getByRole('listitem');
  await expect(parts).toHaveText([
    '○ 6 to 32 characters, not met yet',
    '○ at least 1 number, not met yet',
    '○ at least 1 letter, not met yet',
  ]);
  // Typed key by key, unlike fill, which replaces the whole text. The later "123" is therefore
  // added behind it and makes "abc123".
  await fresh.pressSequentially('abc');
  await expect(parts).toHaveText([
    '○ 6 to 32 characters, not met yet',
    '○ at least 1 number, not met yet',
    '✓ at least 1 letter, met',
  ]);
  await fresh.pressSequentially('123');
  // "abc123" has exactly 6 characters, the shortest length allowed, and both kinds of character.
  // The comma in the filter matters: ", met" does not occur in ", not met yet".
  await expect(parts.filter({ hasText: ', met' })).toHaveCount(3);
  await expectAccessible(page);

  await form.getByLabel('Current Password').fill(seed.demo.password);
  await form.getByLabel('Password Confirm').fill('abc123');
  await form.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
  await closeAlert(page, 'This password is one of the most common ones and is easily guessed. Please choose another.');
  // An empty log shows that the page itself turned the password down, before any request was made.
  expect(await loggedRequests(page.request, '/Api/ChangePassword')).toEqual([]);
  // Only the two new fields are filled again, so the test relies on the refusal leaving the
  // current password in place.
  await fresh.fill('surf2027coast');
  await form.getByLabel('Password Confirm').fill('surf2027coast');
  await form.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
  await expect(content(page).getByRole('status')).toHaveText('Your password has been changed.');
});

test('Quick Share without either protection asks once whether anyone with the address may see the examination', async ({
  page,
}) => {
  const seed = await resetStandIn(page.request);
  await openApp(page);
  await loginThroughUi(page, seed.demo);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Results' }).click();
  // The button's name may go on after a comma, for instance to tell the examinations apart, so the
  // pattern takes "SHARE" alone or "SHARE, ..." but not a longer word such as "SHARED".
  await page
    .locator('article.booking-card')
    .getByRole('button', { name: /^SHARE(,|$)/ })
    .first()
    .click();
  await expect(title(page)).toHaveText('Quick Share');
  // Both protections have to be switched off, as the question is about an address that opens
  // without either of them.
  await content(page).getByRole('checkbox', { name: 'Last Name' }).uncheck();
  await content(page).getByRole('checkbox', { name: 'Digit Code' }).uncheck();
  await content(page).getByRole('button', { name: 'GENERATE URL CODE' }).click();
  const ask = page.getByRole('dialog', { name: 'Veltora' }).filter({ hasText: 'anyone with the address' });
  await expect(ask).toContainText('will see the report and images');
  await ask.getByRole('button', { name: 'CANCEL' }).click();
  // CANCEL must stop before the server is asked; a code generated here would make an open address
  // the patient had just declined.
  expect(await loggedRequests(page.request, '/Api/Generatecode')).toEqual([]);
  await content(page).getByRole('button', { name: 'GENERATE URL CODE' }).click();
  await ask.getByRole('button', { name: 'MAKE ADDRESS' }).click();
  await expect(content(page).locator('a.share-url')).toBeVisible();
  // Exactly one request, for the confirmed attempt. Together with the empty log above it shows
  // that the question comes before the request and not after it.
  expect(await loggedRequests(page.request, '/Api/Generatecode')).toHaveLength(1);
});

test('the focus ring stands out by at least 3:1 from the surface it sits on: page, white card, title bar', async ({
  page,
}) => {
  const seed = await resetStandIn(page.request);
  await openApp(page);
  await loginThroughUi(page, seed.demo);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
  await expect(title(page)).toHaveText('My Bookings');
  // A key press makes the browser treat the focus as moved by keyboard. The focus() calls below
  // then get the :focus-visible style; without the key the ring might not be drawn at all.
  await page.keyboard.press('Tab');
  const targets = [
    page.getByRole('button', { name: 'Menu', exact: true }),
    page.locator('article.booking-card').first().getByRole('button').first(),
    page.getByRole('button', { name: 'ADD TO CALENDAR' }).first(),
  ];
  for (const target of targets) {
    await target.focus();
    const best = await target.evaluate((element) => {
      // Reads the numbers of a computed colour: "rgb(0, 64, 128)" gives three, "rgba(0, 0, 0, 0)"
      // four. A shadow such as "rgb(0, 64, 128) 0px 0px 0px 3px" yields an offset as its fourth
      // number, so callers cut the list to three, and "none" gives an empty list.
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
      // The relative luminance of WCAG: each channel is scaled to 0 to 1, made linear and
      // weighted, so black comes to 0 and white to 1.
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      // Sorting puts the lighter colour on top, so the order of the arguments does not matter.
      // Black on white gives 1.05 / 0.05 = 21, the highest ratio there is.
      const contrast = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      // The surface: the first ancestor with a background colour of its own.
      let surface: number[] = [255, 255, 255];
      // The search starts at the parent because the ring is drawn around the element, over what
      // lies behind it. Fully transparent backgrounds are passed over, and white stands if no
      // ancestor has a colour.
      for (let node = element.parentElement; node; node = node.parentElement) {
        const colour = rgb(getComputedStyle(node).backgroundColor);
        if (colour.length === 3 || colour[3] > 0) {
          surface = colour.slice(0, 3);
          break;
        }
      }
      const style = getComputedStyle(element);
      // The ring's colours: the outline's, and the band's (a box shadow that is not "none").
      const ring = [rgb(style.outlineColor), rgb(style.boxShadow)].filter((colour) => colour.length >= 3);
      // The better of the two colours counts: a ring with a dark outline and a light band has to
      // stand out by one of them only, whichever surface it lies on.
      return Math.max(...ring.map((colour) => contrast(colour.slice(0, 3), surface)));
    });
    expect(best).toBeGreaterThanOrEqual(3);
  }
});

test.describe('at 200 % text on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the title bar wraps the site name, the step digits show whole, the side menu tiles stay inside', async ({
    page,
  }) => {
    await resetStandIn(page.request);
    await openApp(page);
    // Doubles the root font size, so everything measured in rem grows with it while the viewport
    // keeps its 360 pixels.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await openReferralStep(page, 'GEEL');
    const heading = page.locator('.titlebar-title');
    // Whole: nothing of the name is cut, over at most two lines.
    const cut = await heading.evaluate((h) => [h.scrollHeight > h.clientHeight + 1, h.scrollWidth > h.clientWidth + 1]);
    // Scroll size beyond client size means that something is cut off. Both are whole numbers, so
    // the one pixel to spare absorbs rounding.
    expect(cut).toEqual([false, false]);
    const digits = page.getByRole('list', { name: /step \d of 4/ }).locator('li');
    for (const digit of await digits.all()) {
      const cropped = await digit.evaluate((item) => {
        // What shows of it: the screen reader's text is hidden on purpose.
        const marks = [item, ...Array.from(item.querySelectorAll<HTMLElement>('*:not(.sr-only)'))];
        // A step fails as soon as one of its visible parts overflows its own box, even if the list
        // item as a whole still fits.
        return marks.some(
          (mark) => mark.scrollWidth > mark.clientWidth + 1 || mark.scrollHeight > mark.clientHeight + 1,
        );
      });
      expect(cropped).toBe(false);
    }
    await openMenu(page);
    const menu = page.locator('#side-menu');
    // The client width leaves out a vertical scroll bar, so a tile lying under the bar would count
    // as outside.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    for (const button of await menu.getByRole('button').all()) {
      const box = await button.boundingBox();
      // Buttons that are not drawn have no box or an empty one and cannot stick out.
      if (box === null || box.width === 0) continue;
      expect(box.x).toBeGreaterThanOrEqual(-1);
      // With a width of 360, a tile at x = 190 that is 160 wide ends at 350 and passes; one 180
      // wide ends at 370 and fails.
      expect(box.x + box.width).toBeLessThanOrEqual(width + 1);
    }
  });
});
