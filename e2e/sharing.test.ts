import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  closeAlert,
  expectAccessible,
  loggedRequests,
  loginThroughUi,
  openApp,
  openMenu,
  openStaffConsole,
  outboxTo,
  resetStandIn,
  type Seed,
} from './helpers';
import { missingInOrder, SHARING_TERMS_READ, statementsSet } from '../src/testing/sharing-terms';

/**
 * Locators are resolved anew at each use, so one made before a change of screen still finds the
 * heading of the next. A text assertion fails if it matches two elements, so a screen checked this
 * way must hold a single `h1`.
 */
const title = (page: Page): Locator => page.locator('h1');
const content = (page: Page): Locator => page.locator('main');

/** Logs the patient in and opens My Results from the side menu, its list arrived. */
async function myResults(page: Page, patient: Seed['demo']): Promise<void> {
  await openApp(page);
  await loginThroughUi(page, patient);
  await openMenu(page);
  // The search is limited to the side menu, so a button with similar text in the page behind it
  // cannot be pressed instead.
  await page.locator('#side-menu').getByRole('button', { name: 'My Results' }).click();
  await expect(title(page)).toHaveText('My Results');
}

test.describe('Quick Share', () => {
  test('a share made in the app is copied, mailed, and opens the report for its recipient', async ({
    page,
    request,
    browser,
    context,
  }) => {
    const seed = await resetStandIn(request);
    // Needed before the clipboard is read back further down: without the read permission
    // `readText` would reject, even if the copy itself had worked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await myResults(page, seed.demo);
    // The pattern takes "SHARE" alone or "SHARE," followed by more text, and so passes over "SHARE
    // IMAGES WITH MY DOCTOR". `first()` is needed because a click on a locator that matches
    // several cards is an error.
    await page
      .locator('article.booking-card')
      .getByRole('button', { name: /^SHARE(,|$)/ })
      .first()
      .click();
    await expect(title(page)).toHaveText('Quick Share');
    await expect(page.getByRole('button', { name: 'BACK TO MY RESULTS' })).toBeVisible();
    await expectAccessible(page);

    // The other-days field holds "Max 30", and a typed 30, whole even at twice the text size.
    const otherDays = content(page).getByRole('spinbutton', { name: 'Other number of days, at most 30' });
    // Set on the root element, so lengths given in `rem` double with the text. It is taken back
    // after the measurements so that the later steps run at normal size.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await otherDays.fill('30');
    // Content wider than the field makes `scrollWidth` exceed `clientWidth`. The function measures
    // afresh on each call, so the same check serves the typed number and the hint.
    const fits = () => otherDays.evaluate((field: HTMLInputElement) => field.scrollWidth <= field.clientWidth);
    expect(await otherDays.evaluate((field) => field.getBoundingClientRect().width)).toBeGreaterThan(100);
    expect(await fits()).toBe(true);
    await otherDays.fill('');
    expect(await fits()).toBe(true);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

    // Each protection says what it asks of the recipient.
    await expect(content(page).getByRole('checkbox', { name: 'Last Name' })).toHaveAccessibleDescription(
      'The recipient must type your last name to open the share.',
    );
    await expect(content(page).getByRole('checkbox', { name: 'Digit Code' })).toHaveAccessibleDescription(
      'The recipient must type a digit code, which is shown once the address is made.',
    );
    await expect(content(page).getByText('Other number of days, at most 30')).toBeVisible();
    // This choice is what the later checks build on: `Preferred` is '10' in the request, and the
    // date shown lies ten days ahead.
    await content(page).getByRole('radio', { name: '10 days' }).check();
    // Without the digit code the request must say `ScodeYN: 'N'`, no code may appear on the
    // screen, and the recipient is asked for the last name alone.
    await content(page).getByRole('checkbox', { name: 'Digit Code' }).uncheck();
    await content(page).getByRole('button', { name: 'GENERATE URL CODE' }).click();

    const address = content(page).locator('a.share-url');
    // Anchored only at its end: the host in front may vary with the worker's port, but nothing may
    // follow the token, and the token may hold only characters that need no escaping in a URL.
    await expect(address).toHaveText(/\/booking\/sharelogin\?p=[A-Za-z0-9._~-]+$/);
    await expect(content(page)).toContainText(
      'Give the recipient the last name and the digit code separately from this address, for example by phone.',
    );
    await expect(content(page).locator('.share-lastname')).toHaveText(seed.demo.LastName);
    await expect(content(page).locator('.share-code')).toHaveCount(0);
    const until = new Date();
    // `setDate` carries over the end of a month: on 25 January it is given 35, which becomes 4
    // February.
    until.setDate(until.getDate() + 10);
    const weekday = until.toLocaleDateString('en-AU', { weekday: 'short' });
    // Two-digit day and month in Australian order, so 4 February starts as 04/02, followed by the
    // four-digit year. The text must match the screen to the character.
    const day = until.toLocaleDateString('en-AU', { day: '2-digit', month: '2-digit', year: 'numeric' });
    await expect(content(page)).toContainText(`This link works until ${weekday} ${day}.`);
    await expectAccessible(page);
    const [generated] = await loggedRequests(request, '/Api/Generatecode');
    // `toMatchObject` compares only the fields named here, so others in the body do not matter.
    // The radio button's value travels as the string '10', not as a number.
    expect(generated.body).toMatchObject({ Preferred: '10', LnameYN: 'Y', ScodeYN: 'N', ImageYN: 'Y' });
    // Kept as the one reference for the rest of the test: the clipboard must equal it, the mail
    // must contain it, and the recipient opens it.
    const shareUrl = (await address.textContent()) ?? '';

    await content(page).getByRole('button', { name: 'COPY URL' }).click();
    await closeAlert(page, 'Copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareUrl);

    // An address with nothing after the @ is refused. The alert has to be closed before the field
    // can be corrected and sent again.
    await content(page).getByLabel('Email').fill('friend@');
    await content(page).getByRole('button', { name: 'SEND', exact: true }).click();
    await closeAlert(page, 'Please check your email address');
    await content(page).getByLabel('Email').fill('friend@example.com');
    await content(page).getByRole('button', { name: 'SEND', exact: true }).click();
    await closeAlert(page, 'Email has been sent.');
    // A successful send leaves the address in the field.
    await expect(content(page).getByLabel('Email')).toHaveValue('friend@example.com');
    await expect(await outboxTo(context, 'friend@example.com')).toContainText(shareUrl);

    // The recipient, in a browser of their own.
    const recipient = await browser.newContext();
    // A new context shares no cookies or storage with the patient's, so the report must open with
    // the address and the last name alone.
    const shared = await recipient.newPage();
    await shared.goto(shareUrl);
    await shared.getByLabel("Patient's last name").fill(seed.demo.LastName);
    await shared.getByRole('button', { name: 'Open report and images' }).click();
    await expect(shared.getByRole('heading', { name: 'Shared report and images' })).toBeVisible();
    await expect(shared.getByRole('term').first()).toHaveText('Examination');
    await recipient.close();

    // The patient's page stayed on the share screen while the recipient worked in another context,
    // so the way back is tested from there.
    await page.getByRole('button', { name: 'BACK TO MY RESULTS' }).click();
    await expect(title(page)).toHaveText('My Results');
  });

  test('days out of range are refused on every press; a refused clipboard says the address was not copied', async ({
    page,
    request,
  }) => {
    const seed = await resetStandIn(request);
    // Must be registered before `myResults` opens the app, because an init script runs only on
    // page loads that follow it. `defineProperty` is used since `navigator.clipboard` has no
    // setter, so a plain assignment would not replace it.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
    });
    await myResults(page, seed.demo);
    await page
      .locator('article.booking-card')
      .getByRole('button', { name: /^SHARE(,|$)/ })
      .first()
      .click();
    const days = content(page).getByRole('spinbutton');
    await days.fill('40');
    // Typing into the field selects its radio button too, so the patient need not choose it
    // separately.
    await expect(content(page).getByRole('radio', { name: /Other number of days/ })).toBeChecked();
    await content(page).getByRole('button', { name: 'GENERATE URL CODE' }).click();
    await closeAlert(page, 'Please enter a number between 1 and 30');
    // An empty log shows that 40 was stopped in the app, before any request for an address went
    // out.
    expect(await loggedRequests(request, '/Api/Generatecode')).toEqual([]);
    // The same form is used again without reopening it: a refusal must not block a later valid
    // number.
    await days.fill('20');
    await content(page).getByRole('button', { name: 'GENERATE URL CODE' }).click();
    await expect(content(page).locator('a.share-url')).toBeVisible();
    const [generated] = await loggedRequests(request, '/Api/Generatecode');
    // A typed number of days is sent as the number 20, whereas the preset choice in the test above
    // is sent as the string '10'. The comparison is strict about the type.
    expect(generated.body).toMatchObject({ Preferred: 20 });

    await content(page).getByRole('button', { name: 'COPY URL' }).click();
    await closeAlert(page, 'The address could not be copied. Please select it and copy it yourself.');
  });
});

test.describe('sharing with my doctor', () => {
  test('a patient who has not agreed: terms, I agree, then SEND checks the address in order', async ({
    page,
    request,
  }) => {
    const seed = await resetStandIn(request);
    await myResults(page, seed.demo);
    await content(page).getByRole('button', { name: 'SHARE IMAGES WITH MY DOCTOR' }).click();
    await expect(page.getByRole('heading', { name: 'Terms and Conditions of Image Sharing' })).toBeVisible();
    await expect(page.locator('.titlebar')).toHaveCount(0);
    await expect(page.getByRole('listitem')).toHaveCount(2);
    // The terms read statement by statement in their order, the bold ones in bold, the two points dash-led.
    expect(missingInOrder(await content(page).innerText(), SHARING_TERMS_READ)).toEqual([]);
    // Both lists must match in full and in order, so an extra bold passage fails as surely as a
    // missing one. `allInnerTexts` does not wait, which is why the heading is awaited first.
    expect(await content(page).locator('strong').allInnerTexts()).toEqual(statementsSet('bold'));
    const points = content(page).locator('ul > li');
    expect(await points.allInnerTexts()).toEqual(statementsSet('point'));
    // Generated content is not part of the element's text, so the dash can only be read from the
    // computed style. That value includes its own quotation marks, hence the doubled quoting.
    for (const point of await points.all())
      expect(await point.evaluate((li) => getComputedStyle(li, '::before').content)).toBe('"– "');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'I agree', exact: true }).click();

    await expect(title(page)).toHaveText('Quick Share');
    // What the doctor will receive, before SEND: the examinations, and how long the link works.
    await expect(content(page)).toContainText(
      'Your doctor will receive a link to each of these examinations, with its report and images, which works for 30 days',
    );
    // Waits until at least one examination is listed, without fixing how many the seed holds.
    await expect(
      content(page)
        .getByRole('list', { name: /Your doctor will receive/ })
        .getByRole('listitem'),
    ).not.toHaveCount(0);
    const email = content(page).getByLabel("Your doctor's email");
    await expect(email).toHaveValue('');
    await expect(email).toHaveAttribute('autocapitalize', 'off');
    // The one protection here is ticked and cannot be changed, unlike the checkboxes of Quick
    // Share. The locator names no checkbox, so a second one on the screen would make the assertion
    // fail.
    await expect(content(page).getByRole('checkbox')).toBeChecked();
    await expect(content(page).getByRole('checkbox')).toBeDisabled();
    await expectAccessible(page);
    const send = content(page).getByRole('button', { name: 'SEND', exact: true });
    // The untouched field has a message of its own. A lone blank and "dr.lee", which lacks an @,
    // both get the other one.
    await send.click();
    await closeAlert(page, 'Please enter a valid email');
    // A text field with the e-mail keyboard: a lone blank is sent to the check as typed, not trimmed away.
    await expect(email).toHaveAttribute('inputmode', 'email');
    await email.fill(' ');
    await send.click();
    await closeAlert(page, 'Please check your email address');
    await email.fill('dr.lee');
    await send.click();
    await closeAlert(page, 'Please check your email address');
    await email.fill('dr.lee@clinic.example');
    await send.click();
    await closeAlert(page, 'Email has been sent.');
    // One entry in the whole log proves that the three refused presses sent nothing. The address
    // travels in the query, so the query is compared, not the body.
    expect((await loggedRequests(request, '/Api/ShareDoctorMailSend')).map((r) => r.query)).toEqual([
      { Email: 'dr.lee@clinic.example' },
    ]);
    await expect(await outboxTo(page.context(), 'dr.lee@clinic.example')).toHaveCount(1);

    // Makes the app's tab the active one again after the look into the outbox.
    await page.bringToFront();
    await page.getByRole('button', { name: 'BACK TO MY RESULTS' }).click();
    await expect(title(page)).toHaveText('My Results');
    // The answer is the service's: the next press goes straight to the doctor sharing.
    await content(page).getByRole('button', { name: 'SHARE IMAGES WITH MY DOCTOR' }).click();
    await expect(content(page).getByLabel('Email')).toBeVisible();
  });

  test("the doctor's link from the mail opens the examination, until staff stop it on the console", async ({
    page,
    request,
    browser,
    context,
  }) => {
    const seed = await resetStandIn(request);
    await myResults(page, seed.demo);
    await content(page).getByRole('button', { name: 'SHARE IMAGES WITH MY DOCTOR' }).click();
    await page.getByRole('button', { name: 'I agree', exact: true }).click();
    // Label matching ignores case and accepts part of a label, so "Email" finds the field labelled
    // "Your doctor's email".
    await content(page).getByLabel('Email').fill('dr.lee@clinic.example');
    await content(page).getByRole('button', { name: 'SEND', exact: true }).click();
    await closeAlert(page, 'Email has been sent.');

    const mail = await outboxTo(context, 'dr.lee@clinic.example');
    await expect(mail).toContainText('These links do not change and do not expire');
    const address = (await mail.getByRole('link').first().getAttribute('href')) ?? '';
    // The mail gives each link as a line ending in its address, so the line for the first link is
    // found by its end.
    const line = (await mail.locator('.mail-body').innerText()).split('\n').find((l) => l.endsWith(address)) ?? '';
    // Cuts the address and the ": " before it, leaving the examination's name. With "X-ray: " and
    // an address of 40 characters, the line has 47, and 47 - 40 - 2 keeps the 5 of "X-ray". The
    // staff console's button is then found by this name.
    const examination = line.slice(0, line.length - address.length - ': '.length);

    // The doctor, in a browser of their own.
    const doctorBrowser = await browser.newContext();
    const doctor = await doctorBrowser.newPage();
    await doctor.goto(address);
    await doctor.getByLabel("Patient's last name").fill(seed.demo.LastName);
    await doctor.getByRole('button', { name: 'Open report and images' }).click();
    await expect(doctor.getByText('until the patient asks the practice to stop it')).toBeVisible();

    const staff = await openStaffConsole(context, '/staff/patients');
    // The name is matched in part, so the link may carry further text around these words.
    await staff
      .getByRole('link', { name: `working doctor links of ${seed.demo.FirstName} ${seed.demo.LastName}` })
      .click();
    await expect(staff.getByRole('heading', { name: 'Doctor links' })).toBeVisible();
    await expectAccessible(staff);
    // Naming the examination picks the link the doctor has open, even when the mail held several.
    await staff.getByRole('button', { name: `Stop the link to ${examination}` }).click();
    await expect(staff.getByRole('status')).toContainText('Doctor link stopped');
    await expect(staff.getByRole('button', { name: `Stop the link to ${examination}` })).toHaveCount(0);

    // The doctor had already opened the report, so the reload shows that stopping also ends a link
    // that has been used.
    await doctor.reload();
    await expect(doctor.getByText('This link has been stopped')).toBeVisible();
    await expect(doctor.getByRole('button', { name: 'Open report and images' })).toHaveCount(0);
    await doctorBrowser.close();
  });

  test('the terms link of the doctor sharing opens the terms; the cross returns without a request; I do not agree leads to My Results', async ({
    page,
    request,
  }) => {
    const seed = await resetStandIn(request);
    await myResults(page, seed.demo);
    await content(page).getByRole('button', { name: 'SHARE IMAGES WITH MY DOCTOR' }).click();
    await page.getByRole('button', { name: 'I agree', exact: true }).click();
    await expect(title(page)).toHaveText('Quick Share');
    // Used twice: the locator finds the link again after the terms have been closed and the
    // sharing screen is back.
    const terms = content(page).getByRole('link', { name: 'Terms and Conditions of Image Sharing' });
    await terms.click();
    await expect(page.getByRole('heading', { name: 'Terms and Conditions of Image Sharing' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(content(page).getByLabel('Email')).toBeVisible();
    // The single entry is the agreement given above. Closing the terms adds neither a second one
    // nor a refusal.
    expect(await loggedRequests(request, '/Api/Agree')).toHaveLength(1);
    expect(await loggedRequests(request, '/Api/NotAgree')).toEqual([]);

    await terms.click();
    await page.getByRole('button', { name: 'I do not agree' }).click();
    await expect(title(page)).toHaveText('My Results');
    // Agreement can be withdrawn later: this press sends the refusal, and the patient leaves the
    // sharing screen.
    expect(await loggedRequests(request, '/Api/NotAgree')).toHaveLength(1);
  });
});
