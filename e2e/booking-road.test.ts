import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { PICKER_TEXTS } from '../src/languages/texts';
import {
  alertDialog,
  appDeviceId,
  clearRequests,
  closeAlert,
  expectAccessible,
  findDay,
  goAddress,
  HOLIDAY,
  localDay,
  loggedRequests,
  openApp,
  openReferralStep,
  outboxTo,
  resetStandIn,
  SATURDAY,
  setFault,
  SITES,
  submitLogin,
  WORKING_DAY,
  type Seed,
} from './helpers';

const SITE = 'TQSV';
const SITE_FULL_NAME = SITES[SITE].full;
const SLOT_KIND = '/Api/AfterPreferredDateTimeSelect';
const SAVE_SLOT = '/Api/SetPreferredDateTime';

/**
 * Values as the form's controls take them: day and year are option values, without a leading zero,
 * while month is the visible name of the option.
 */
interface Person {
  first: string;
  last: string;
  day: string;
  month: string;
  year: string;
  gender: 'Male' | 'Female' | 'Other';
  mobile: string;
  email: string;
}

const NEW_PATIENT: Person = {
  first: 'Ava',
  last: 'Stone',
  day: '5',
  month: 'September',
  year: '1992',
  gender: 'Female',
  mobile: '0412000111',
  email: 'ava.stone@example.com',
};

const title = (page: Page): Locator => page.locator('h1');
const content = (page: Page): Locator => page.locator('main');
/**
 * Found by its accessible name. While there are no slots to offer the list is absent altogether,
 * so the tests expect a count of 0, not an empty list.
 */
const slotList = (page: Page): Locator => page.getByRole('list', { name: 'Preferred Date & Time' });
const contactRegion = (page: Page): Locator => page.getByRole('region', { name: 'Contact information:' });

/**
 * A booking draft opened as the referral step would, from the app's device (a draft of the logged-out road is
 * reached from the device that made it only), and the patient details step shown for it.
 */
async function openDetailsStep(page: Page, request: APIRequestContext): Promise<string> {
  // The app is opened before the draft is made, because the draft has to carry the id of this very
  // app's device. With another id the step could not reach it.
  await openApp(page);
  const reply = await request.post('/Api/Booking', {
    headers: { 'X-HEADER-DEVICEID': await appDeviceId(request) },
    data: { UserNo: '', Nbk: '', SiteId: SITE, BookingNo: null },
  });
  const [draft] = JSON.parse(((await reply.json()) as { data: string }).data) as Array<{ BookingNo: string }>;
  await goAddress(page, `/app/bookingsubmitinfo/${SITE}/${encodeURIComponent(draft.BookingNo)}`);
  await expect(page.getByRole('heading', { name: 'Create new Patient Account' })).toBeVisible();
  // Drops what opening the app and making the draft have logged, so a test that starts here sees
  // only the requests made from the patient details on.
  await clearRequests(request);
  return draft.BookingNo;
}

/**
 * Call it while the form shows the patient alone. Once "Someone else" is chosen, the contact
 * fields carry the labels First Name, Last Name and Mobile as well, and a label that matches two
 * fields is an error in Playwright.
 */
async function fillPatient(page: Page, person: Person): Promise<void> {
  const main = content(page);
  await main.getByLabel('First Name').fill(person.first);
  await main.getByLabel('Last Name').fill(person.last);
  const birth = main.getByRole('group', { name: 'Date of Birth' });
  await birth.getByLabel('Day').selectOption(person.day);
  await birth.getByLabel('Month').selectOption({ label: person.month });
  await birth.getByLabel('Year').selectOption(person.year);
  await main.getByRole('radio', { name: person.gender }).check();
  await main.getByLabel('Mobile').fill(person.mobile);
  await main.getByLabel('Email').fill(person.email);
}

/** The date step reached through the patient details of a new patient booking for themselves. */
async function openDateStep(page: Page, request: APIRequestContext): Promise<void> {
  await openDetailsStep(page, request);
  await fillPatient(page, NEW_PATIENT);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(title(page)).toHaveText('Preferred Date & Time');
}

async function chooseDate(page: Page, text: string): Promise<void> {
  // Exact, because the label is also the beginning of "Preferred Date & Time", the name of the
  // slot list, and a looser match could find both.
  await content(page).getByLabel('Preferred Date', { exact: true }).fill(text);
}

async function expectSlots(page: Page, slots: string[]): Promise<void> {
  // Given an array, toHaveText checks number, order and text together, so an extra slot left over
  // from another day fails too.
  await expect(slotList(page).getByRole('button')).toHaveText(slots);
}

/**
 * Raw text of the buttons, where the slot's name and its hours run together without a space. The
 * same buttons are found by accessible name elsewhere, and there a space stands between the two.
 */
const WORKING_DAY_SLOTS = [
  'Early Morning8:00am - 10:00am',
  'Morning10:00am - 12:00pm',
  'Afternoon12:00pm - 2:00pm',
  'Afternoon2:00pm Onwards',
];

test('a booking request logged out, from the home tile to "Booking Request Sent", for someone else', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  const day = await findDay(request, SITE, WORKING_DAY);
  await openApp(page);

  // Home, site chooser and referral step, with a picture taken by the fake camera and sent.
  await openReferralStep(page, SITE);
  await page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' }).click();
  await expect(page.locator('html')).toHaveClass(/camera-preview-on/); // the fake camera runs behind the overlay
  await page.getByRole('button', { name: 'Take picture' }).click();
  await expect(page.getByRole('img', { name: 'The referral letter image taken' })).toBeVisible();
  await page.getByRole('button', { name: 'SEND IMAGE' }).click();
  // The upload has to be reported complete before NEXT, so that the picture is with the service
  // when the road goes on.
  await expect(page.getByRole('status')).toHaveText('Complete');
  await page.getByRole('button', { name: 'NEXT' }).click();

  // Patient details: the patient, then the person who books for them.
  await expect(title(page)).toHaveText('Orvana');
  await expect(page.getByRole('list', { name: 'Booking request, step 2 of 4' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expectAccessible(page);
  await fillPatient(page, NEW_PATIENT);
  const me = page.getByRole('button', { name: 'Me', exact: true });
  const someoneElse = page.getByRole('button', { name: 'Someone else' });
  await expect(me).toHaveAttribute('aria-pressed', 'true');
  // "Me" is chosen from the start, and the contact fields are not in the page until "Someone else"
  // is pressed.
  await expect(contactRegion(page)).toHaveCount(0);
  await someoneElse.click();
  await expect(someoneElse).toHaveAttribute('aria-pressed', 'true');
  await expect(contactRegion(page)).toBeVisible();
  await expectAccessible(page);
  await contactRegion(page).getByLabel('First Name').fill('Noah');
  await contactRegion(page).getByLabel('Last Name').fill('Stone');
  await contactRegion(page).getByLabel('Mobile').fill('0412000222');
  await page.getByRole('button', { name: 'NEXT' }).click();

  // Preferred date and time: today through 180 days ahead, then a working day's slots.
  await expect(title(page)).toHaveText('Preferred Date & Time');
  const dateField = content(page).getByLabel('Preferred Date', { exact: true });
  await expect(dateField).toHaveAttribute('min', localDay(0));
  await expect(dateField).toHaveAttribute('max', localDay(180));
  await expect(slotList(page)).toHaveCount(0);
  await expectAccessible(page);
  await chooseDate(page, day.text);
  await expectSlots(page, WORKING_DAY_SLOTS);
  await expectAccessible(page);
  // Cut at the slashes, the address holds the booking number as its fifth part, the patient number
  // as its sixth and the registered flag as its seventh. They are kept to compare with the request
  // bodies later. N stands for a patient without an account; the tests with a registered patient
  // expect Y.
  const [, , , , bookingNo, patientNo, registered] = new URL(page.url()).hash.split('/');
  expect(registered).toBe('N');
  await slotList(page).getByRole('button', { name: 'Early Morning 8:00am - 10:00am' }).click();

  // Review, with both people and a password for the new account.
  await expect(page.getByRole('heading', { name: 'Request Information' })).toBeVisible();
  const review = content(page);
  await expect(review).toContainText(`Your preferred date & time at ${SITE_FULL_NAME}:`);
  await expect(review).toContainText('8:00am - 10:00am');
  await expect(page.getByRole('region', { name: 'Your information' })).toContainText('Name : Noah Stone');
  await expect(page.getByRole('region', { name: 'Your information' })).toContainText('Mobile : 0412000222');
  const patient = page.getByRole('region', { name: 'Patient information' });
  await expect(patient).toContainText('Name : Ava Stone');
  await expect(patient).toContainText('Date of Birth : 05/09/1992');
  await expect(patient).toContainText('Mobile : 0412000111');
  await expect(page.getByRole('region', { name: 'Create a Password' })).toBeVisible();
  await expectAccessible(page);
  // The note under the password names every rule the check applies, so digits alone are no surprise.
  const newPassword = review.getByLabel('Password', { exact: true });
  await expect(newPassword).toHaveAccessibleDescription(
    'Passwords must be 6 to 32 characters in length with at least 1 number and 1 letter.',
  );
  const requestBooking = page.getByRole('button', { name: 'REQUEST MY BOOKING' });
  await requestBooking.click();
  await closeAlert(page, 'Please enter your password');
  // Eight digits satisfy the length rule, so the alert that follows can only be about the missing
  // letter.
  await newPassword.fill('20242025');
  await review.getByLabel('Password Confirm').fill('20242025');
  await requestBooking.click();
  await closeAlert(page, 'Password must contain at least one number and one alphabet letter.');
  await review.getByLabel('Password', { exact: true }).fill('stone2024');
  // Valid on its own but different from the confirmation, so this attempt gets past the password
  // rules and stops at the comparison.
  await review.getByLabel('Password Confirm').fill('stone2025');
  await requestBooking.click();
  await closeAlert(page, 'Please check your password confirmation');
  await review.getByLabel('Password Confirm').fill('stone2024');
  await requestBooking.click();

  // Request sent.
  await expect(title(page)).toHaveText('Booking Request Sent');
  await expect(content(page)).toContainText('Thanks for sending in your request Ava Stone');
  await expect(content(page)).toContainText('Our staff will confirm your booking within 24 hours.');
  await expectAccessible(page);

  // What went over the wire, in order.
  const road = (await loggedRequests(request)).map((r) => `${r.method} ${r.path}`);
  // Compared as an ordered list, so a repeated, missing or early request fails. Fetching the site
  // list and registering the device are left out, as they are not steps of the booking. The
  // refused passwords left no trace here: SetChangePw2 appears once.
  expect(road.filter((r) => !r.endsWith('/Api/SiteList') && !r.endsWith('/API/Register'))).toEqual([
    'POST /Api/Booking',
    'POST /Api/SendPhoto',
    'POST /Api/SignUpPatientSomeoneElse',
    `GET ${SLOT_KIND}`,
    `POST ${SAVE_SLOT}`,
    'GET /Api/AfterReviewAndSend',
    'POST /Api/SetChangePw2',
  ]);
  const [signUp] = await loggedRequests(request, '/Api/SignUpPatientSomeoneElse');
  // toEqual compares the whole body, so a field added to or dropped from the form has to be
  // changed here too.
  expect(signUp.body).toEqual({
    bookingNo: bookingNo,
    PatientDateOfBirth: '05/09/1992',
    TimeZone: 'AEDT',
    SiteId: SITE,
    ContactPerson: 'Me',
    patientUserNo: '',
    PatientMailAddr: 'ava.stone@example.com',
    PatientGender: 'Female',
    PatientFirstName: 'Ava',
    PatientLastName: 'Stone',
    PatientMobilePhone: '0412000111',
    MyFirstName: 'Noah',
    MyLastName: 'Stone',
    MyMobile: '0412000222',
  });
  const [slotKind] = await loggedRequests(request, SLOT_KIND);
  expect(slotKind.query).toEqual({ siteId: SITE, selectedDate: day.text });
  const [saved] = await loggedRequests(request, SAVE_SLOT);
  // The chosen day travels in two forms: the slot request above carries day.text, as typed in the
  // date field, and saving the slot sends day_full.
  expect(saved.body).toEqual({
    SiteId: SITE,
    PatientUserNo: patientNo,
    BookingNo: bookingNo,
    PreferredDate: day.day_full,
    PreferredTime: '8:00am - 10:00am',
  });
  const [reviewed] = await loggedRequests(request, '/Api/AfterReviewAndSend');
  expect(reviewed.query).toEqual({ bookingNo });
  const [password] = await loggedRequests(request, '/Api/SetChangePw2');
  expect(password.body).toEqual({ patientUserNo: patientNo, pw: 'stone2024' });

  // My Bookings needs a login, which the new password now gives.
  await page.getByRole('button', { name: 'MY BOOKINGS' }).click();
  // The road was walked logged out, and creating the password did not log the patient in.
  await expect(title(page)).toHaveText('LOGIN');
});

test('"Me" for a patient who already has an account: the notice, then no password asked', async ({ page, request }) => {
  const seed = await resetStandIn(request);
  const demo = seed.demo;
  const day = await findDay(request, SITE, WORKING_DAY);
  const bookingNo = await openDetailsStep(page, request);

  // The seed's dd/mm/yyyy is taken apart for the three lists. Number() drops the leading zero, so
  // "05" becomes the option value "5".
  const [dd, mm, yyyy] = demo.dob.split('/');
  await fillPatient(page, {
    first: demo.FirstName,
    last: demo.LastName,
    day: String(Number(dd)),
    month: new Date(2000, Number(mm) - 1, 1).toLocaleString('en-AU', { month: 'long' }),
    year: yyyy,
    gender: 'Female',
    mobile: demo.mobile,
    email: '',
  });
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(alertDialog(page, 'You are already registered in Veltora.')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0); // colours are read once it has faded in
  await expectAccessible(page);
  // The notice lies over the unchanged details step; the app moves on to the date step after OK,
  // not before.
  await expect(title(page)).toHaveText('Orvana');
  await closeAlert(page, 'You are already registered in Veltora.');
  await expect(title(page)).toHaveText('Preferred Date & Time');
  // The flag at the end of the address is what differs from a new patient's road, which ends in N.
  // On this road the review asks for no password.
  expect(new URL(page.url()).hash.split('/').at(-1)).toBe('Y');

  const [signUp] = await loggedRequests(request, '/Api/SignUpPatientMyself');
  // Checks the listed fields and lets others be. The line after it makes sure that no contact
  // person's name is sent when patients book for themselves.
  expect(signUp.body).toMatchObject({
    bookingNo,
    PatientDateOfBirth: demo.dob,
    ContactPerson: 'Me',
    patientUserNo: '',
    PatientMailAddr: '',
  });
  expect(signUp.body).not.toHaveProperty('MyFirstName');
  expect(await loggedRequests(request, '/Api/SignUpPatientSomeoneElse')).toEqual([]);

  await chooseDate(page, day.text);
  await slotList(page).getByRole('button', { name: 'Afternoon 2:00pm Onwards' }).click();
  await expect(page.getByRole('region', { name: 'Your information' })).toContainText(
    `Name : ${demo.FirstName} ${demo.LastName}`,
  );
  // Patient and contact are the same person here, so the review shows one region instead of two.
  await expect(page.getByRole('region', { name: 'Patient information' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Create a Password' })).toHaveCount(0);
  await page.getByRole('button', { name: 'REQUEST MY BOOKING' }).click();
  await expect(content(page)).toContainText(`Thanks for sending in your request ${demo.FirstName} ${demo.LastName}`);
  // The account already has its password, and the booking must not send a new one.
  expect(await loggedRequests(request, '/Api/SetChangePw2')).toEqual([]);
  // What was asked for, the login, and how the confirmation comes.
  await expect(content(page)).toContainText(`You asked for ${day.day_full} 2:00pm Onwards at ${SITE_FULL_NAME}.`);
  await expect(content(page)).toContainText(
    `You log in to Veltora with the mobile number ${demo.mobile} or the email address given.`,
  );
  await expect(content(page)).toContainText('you will get a message on this phone and it will show in My Bookings.');
  await expectAccessible(page);

  // The request is the patient's own: their login finds it in My Bookings.
  await page.getByRole('button', { name: 'MY BOOKINGS' }).click();
  // My Bookings was asked for while logged out. After the login the app goes on to that page by
  // itself.
  await submitLogin(page, demo.loginId, demo.password);
  await expect(title(page)).toHaveText('My Bookings');
  await expect(page.locator('article.booking-card').filter({ hasText: `${day.day_full} 2:00pm Onwards` })).toHaveCount(
    1,
  );
});

test('a logged-in patient logs in from the patient details step and sends the account as it is', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  const demo = seed.demo;
  const day = await findDay(request, SITE, WORKING_DAY);
  const bookingNo = await openDetailsStep(page, request);
  // Kept to show that the login returns to this same step with this same draft. Losing it would
  // leave the patient with a different booking or at the start.
  const address = new URL(page.url()).hash;

  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(title(page)).toHaveText('LOGIN');
  await submitLogin(page, demo.loginId, demo.password);

  // Back at the same step, now showing the account read-only.
  await expect(page.getByRole('heading', { name: 'Your information' })).toBeVisible();
  expect(new URL(page.url()).hash).toBe(address);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toHaveCount(0);
  const main = content(page);
  await expect(main.getByLabel('First Name')).toHaveValue(demo.FirstName);
  // The account's details are shown but cannot be changed here, and the request further down sends
  // them as they are on file.
  await expect(main.getByLabel('First Name')).not.toBeEditable();
  const birth = main.getByRole('group', { name: 'Date of Birth' });
  const [dd, mm, yyyy] = demo.dob.split('/');
  // The lists hold values without a leading zero, so "05" from the seed has to be compared as "5".
  await expect(birth.getByLabel('Day')).toHaveValue(String(Number(dd)));
  await expect(birth.getByLabel('Month')).toHaveValue(String(Number(mm)));
  await expect(birth.getByLabel('Year')).toHaveValue(yyyy);
  await expect(birth.getByLabel('Year')).toBeDisabled();
  await expect(main.getByRole('radio', { name: 'Female' })).toBeChecked();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'NEXT' }).click();

  await expect(title(page)).toHaveText('Preferred Date & Time');
  expect(new URL(page.url()).hash.split('/').at(-1)).toBe('Y');
  const [signUp] = await loggedRequests(request, '/Api/SignUpPatientMyself');
  // Differs from the typed form in two ways: patientUserNo is filled, and the date of birth goes
  // as an ISO time at midnight UTC, so 05/09/1992 would be sent as 1992-09-05T00:00:00.000Z. The
  // whole body is compared, so the absence of ContactPerson is checked as well.
  expect(signUp.body).toEqual({
    bookingNo,
    TimeZone: 'AEDT',
    SiteId: SITE,
    PatientGender: 'Female',
    patientUserNo: demo.PatientUserNo,
    PatientFirstName: demo.FirstName,
    PatientLastName: demo.LastName,
    PatientMobilePhone: demo.mobile,
    PatientDateOfBirth: `${yyyy}-${mm}-${dd}T00:00:00.000Z`,
    PatientMailAddr: demo.email,
  });

  await chooseDate(page, day.text);
  await slotList(page).getByRole('button', { name: 'Morning 10:00am - 12:00pm', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Create a Password' })).toHaveCount(0);
  await page.getByRole('button', { name: 'REQUEST MY BOOKING' }).click();
  await expect(title(page)).toHaveText('Booking Request Sent');
  await page.getByRole('button', { name: 'MY BOOKINGS' }).click();
  await expect(title(page)).toHaveText('My Bookings');
  await expect(content(page)).toContainText(SITE_FULL_NAME);
});

test('a holiday offers no slot and keeps no slot of the day before it; a Saturday offers two', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  const working = await findDay(request, SITE, WORKING_DAY);
  const holiday = await findDay(request, SITE, HOLIDAY);
  const saturday = await findDay(request, SITE, SATURDAY);
  await openDateStep(page, request);

  await chooseDate(page, working.text);
  await expectSlots(page, WORKING_DAY_SLOTS);
  const note = page.getByRole('status').filter({ hasText: 'There are no times to choose on this day.' });
  // Checked on a working day first, so that its appearance on the holiday is known to come from
  // the holiday.
  await expect(note).toHaveCount(0);
  await chooseDate(page, holiday.text);
  // A day without slots is an ordinary answer, told by the note under the field and not by an
  // alert.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(slotList(page)).toHaveCount(0);
  // The patient is told why, under the field, and asked for another day.
  await expect(note).toHaveText('There are no times to choose on this day. Please choose another day.');
  await expect(content(page).getByLabel('Preferred Date', { exact: true })).toHaveAccessibleDescription(
    'There are no times to choose on this day. Please choose another day.',
  );
  await expectAccessible(page);

  await chooseDate(page, saturday.text);
  await expectSlots(page, ['Early Morning8:30am - 11:00am', 'Afternoon / Lunch11:00am - 12:00pm']);
  await expect(note).toHaveCount(0);
  await chooseDate(page, '');
  await expect(slotList(page)).toHaveCount(0);
  // One day past the field's maximum of 180. Neither this nor the emptied field may show slots,
  // and neither asks the service, as the log below shows.
  await chooseDate(page, localDay(181));
  await expect(slotList(page)).toHaveCount(0);

  // Five changes of the date led to three requests: the empty date and the day out of range are
  // missing from the list.
  expect((await loggedRequests(request, SLOT_KIND)).map((r) => r.query.selectedDate)).toEqual([
    working.text,
    holiday.text,
    saturday.text,
  ]);
  expect(await loggedRequests(request, SAVE_SLOT)).toEqual([]);
  // The Saturday is chosen anew, because the field last held a day out of range and there were no
  // slots to tap.
  await chooseDate(page, saturday.text);
  await slotList(page).getByRole('button', { name: 'Afternoon / Lunch 11:00am - 12:00pm' }).click();
  await expect(page.getByRole('heading', { name: 'Request Information' })).toBeVisible();
  const [saved] = await loggedRequests(request, SAVE_SLOT);
  // The slot saved belongs to the day chosen last, not to the working day whose slots were shown
  // first.
  expect(saved.body).toMatchObject({ PreferredDate: saturday.day_full, PreferredTime: '11:00am - 12:00pm' });
});

test('a failed slot reply hides the slots of the day before; the day stays and TRY AGAIN asks for it again', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  const first = await findDay(request, SITE, WORKING_DAY);
  const saturday = await findDay(request, SITE, SATURDAY);
  await openDateStep(page, request);

  await chooseDate(page, first.text);
  await expectSlots(page, WORKING_DAY_SLOTS);
  // Good for one request, so the slots of the first day are loaded normally and just the next
  // request fails.
  await setFault(request, { path: SLOT_KIND, status: 500, times: 1 });
  await chooseDate(page, saturday.text);
  await closeAlert(page, 'Connection or Server Error');
  // Slots left over from the first day could be tapped and saved under the Saturday, so they must
  // go even though no new ones came.
  await expect(slotList(page)).toHaveCount(0);
  // The day chosen stays in the field, with a way to ask for it again (the picker gives no change for the same day).
  const dateField = content(page).getByLabel('Preferred Date', { exact: true });
  await expect(dateField).toHaveValue(saturday.text);
  const tryAgain = content(page).getByRole('button', { name: 'TRY AGAIN' });
  await expectAccessible(page);

  // The second kind of failure: a reply arrives, but its body cannot be read as slots. The patient
  // gets the same alert and the same way to go on.
  await setFault(request, { path: SLOT_KIND, body: 'bad-data', times: 1 });
  await tryAgain.click();
  await closeAlert(page, 'Connection or Server Error');
  await expect(slotList(page)).toHaveCount(0);
  await expect(dateField).toHaveValue(saturday.text);

  // Both faults are used up by now, so this third request for the Saturday is answered, and the
  // button goes away with the failure.
  await tryAgain.click();
  await expect(tryAgain).toHaveCount(0);
  await expectSlots(page, ['Early Morning8:30am - 11:00am', 'Afternoon / Lunch11:00am - 12:00pm']);
  await slotList(page).getByRole('button', { name: 'Early Morning 8:30am - 11:00am' }).click();
  await expect(page.getByRole('heading', { name: 'Request Information' })).toBeVisible();
  const saves = await loggedRequests(request, SAVE_SLOT);
  // One save in all, for the Saturday: the failed attempts before it saved nothing.
  expect(saves.map((r) => (r.body as { PreferredDate: string }).PreferredDate)).toEqual([saturday.day_full]);
});

test('patient details checks stop at the first failure and send nothing', async ({ page, request }) => {
  await resetStandIn(request);
  await openDetailsStep(page, request);
  const main = content(page);
  const next = page.getByRole('button', { name: 'NEXT' });
  // The footer stays at the foot of the screen over the long form, and the title bar at its top.
  await expect(next).toBeInViewport({ ratio: 1 });
  await page.mouse.wheel(0, 300);
  // The scroll has to have happened before the bars are checked again, or the second check would
  // repeat the first.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await expect(page.locator('.titlebar')).toBeInViewport({ ratio: 1 });
  await expect(next).toBeInViewport({ ratio: 1 });

  await next.click();
  await closeAlert(page, 'Please enter your first name');
  // Focus goes to the field the alert was about.
  await expect(main.getByLabel('First Name')).toBeFocused();
  await main.getByLabel('First Name').fill('Ava');
  await main.getByLabel('Last Name').fill('Stone');
  // Ten digits like a mobile number, but starting with 03 instead of 04, so it is the prefix that
  // gets refused and not the length.
  await main.getByLabel('Mobile').fill('0312345678');
  await next.click();
  await closeAlert(page, 'Please enter a valid Australian mobile number.');
  await expect(main.getByLabel('Mobile')).toBeFocused();
  await expect(main.getByLabel('Mobile')).toBeInViewport();
  await main.getByLabel('Mobile').fill('0412000111');
  const birth = main.getByRole('group', { name: 'Date of Birth' });
  await birth.getByLabel('Month').selectOption({ label: 'February' });
  await birth.getByLabel('Year').selectOption('2023');
  await expect(birth.getByLabel('Day').locator('option')).toHaveCount(29); // "Select" and 28 days
  await birth.getByLabel('Day').selectOption('28');
  await birth.getByLabel('Year').selectOption('2024');
  // 2024 is a leap year: "Select" and 29 days make 30 options. The day 28 chosen before exists in
  // both years and must survive the change.
  await expect(birth.getByLabel('Day').locator('option')).toHaveCount(30);
  await expect(birth.getByLabel('Day')).toHaveValue('28');
  // Back to "Select", which leaves month and year set and the day missing. An incomplete date is
  // reported as not entered.
  await birth.getByLabel('Day').selectOption('');
  await next.click();
  await closeAlert(page, 'Please enter your date of birth');
  // The years run from this year down; a later day of this year is refused before anything is sent.
  const thisYear = new Date().getFullYear();
  // The first option is "Select", so the newest year stands at index 1.
  await expect(birth.getByLabel('Year').locator('option').nth(1)).toHaveText(String(thisYear));
  const today = new Date();
  // The test needs a day of this year that is still to come and takes 31 December. On that very
  // date it would be today and no longer in the future, so the block is skipped. getMonth() counts
  // from 0, which makes December 11.
  if (today.getMonth() !== 11 || today.getDate() !== 31) {
    await birth.getByLabel('Year').selectOption(String(thisYear));
    await birth.getByLabel('Month').selectOption({ label: 'December' });
    await birth.getByLabel('Day').selectOption('31');
    await next.click();
    await closeAlert(page, 'Please enter a valid date of birth.');
    // Puts back February 2024, which the steps below rely on: the 29th they choose exists in that
    // month because of the leap year.
    await birth.getByLabel('Year').selectOption('2024');
    await birth.getByLabel('Month').selectOption({ label: 'February' });
  }

  await page.getByRole('button', { name: 'Someone else' }).click();
  await birth.getByLabel('Day').selectOption('29');
  await next.click();
  // The same words as the first alert, but now about the contact: the patient's first name, last
  // name, mobile and date of birth are filled in, and the contact's fields are still empty.
  await closeAlert(page, 'Please enter your first name');
  // The common beginning of both sign-up paths, for "Me" and for "Someone else", so one check
  // covers the two.
  expect((await loggedRequests(request)).filter((r) => r.path.startsWith('/Api/SignUpPatient'))).toEqual([]);
});

test('going back from the date step shows the patient details as they were typed', async ({ page, request }) => {
  await resetStandIn(request);
  await openDetailsStep(page, request);
  await fillPatient(page, NEW_PATIENT);
  await page.getByRole('button', { name: 'Someone else' }).click();
  await contactRegion(page).getByLabel('First Name').fill('Noah');
  await contactRegion(page).getByLabel('Last Name').fill('Stone');
  await contactRegion(page).getByLabel('Mobile').fill('0412000222');

  // Run after both ways of going back. first() picks the patient's fields, because the contact
  // fields further down repeat the labels. The month was chosen by its name and is read back as
  // its value, so September is 9.
  const expectTyped = async () => {
    await expect(title(page)).toHaveText('Orvana');
    const main = content(page);
    await expect(main.getByLabel('First Name').first()).toHaveValue(NEW_PATIENT.first);
    await expect(main.getByLabel('Last Name').first()).toHaveValue(NEW_PATIENT.last);
    const birth = main.getByRole('group', { name: 'Date of Birth' });
    await expect(birth.getByLabel('Day')).toHaveValue(NEW_PATIENT.day);
    await expect(birth.getByLabel('Month')).toHaveValue('9');
    await expect(birth.getByLabel('Year')).toHaveValue(NEW_PATIENT.year);
    await expect(main.getByRole('radio', { name: NEW_PATIENT.gender })).toBeChecked();
    await expect(main.getByLabel('Mobile').first()).toHaveValue(NEW_PATIENT.mobile);
    await expect(main.getByLabel('Email')).toHaveValue(NEW_PATIENT.email);
    await expect(page.getByRole('button', { name: 'Someone else' })).toHaveAttribute('aria-pressed', 'true');
    await expect(contactRegion(page).getByLabel('Mobile')).toHaveValue('0412000222');
  };

  // The phone's back button (Escape in a browser), then the browser's own.
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(title(page)).toHaveText('Preferred Date & Time');
  await page.keyboard.press('Escape');
  await expectTyped();
  // Goes forward again with the details just restored and nothing retyped, which shows that they
  // are real form values and still pass the checks.
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(title(page)).toHaveText('Preferred Date & Time');
  // The browser's history is a different road back from the key press above, and both have to
  // bring the typed details along.
  await page.goBack();
  await expectTyped();
  await expectAccessible(page);
});

test('a real name, a spaced mobile and a chosen gender; back from the review, a new time shows on the review', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  const day = await findDay(request, SITE, WORKING_DAY);
  await openDetailsStep(page, request);
  const main = content(page);
  // Nothing is chosen for the patient: NEXT asks for the gender once everything else is there.
  await expect(main.getByRole('radio', { checked: true })).toHaveCount(0);
  await main.getByLabel('First Name').fill('Zoë');
  await main.getByLabel('Last Name').fill("O'Brien-Smith");
  const birth = main.getByRole('group', { name: 'Date of Birth' });
  await birth.getByLabel('Day').selectOption('5');
  await birth.getByLabel('Month').selectOption({ label: 'September' });
  await birth.getByLabel('Year').selectOption('1992');
  await main.getByLabel('Mobile').fill('0412 000 111');
  await page.getByRole('button', { name: 'NEXT' }).click();
  await closeAlert(page, 'Please choose your gender.');
  // Exact, since names otherwise match on a part of the text regardless of case, and "Male" is
  // also found inside "Female".
  await expect(main.getByRole('radio', { name: 'Male', exact: true })).toBeFocused();
  await main.getByRole('radio', { name: 'Female' }).check();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(title(page)).toHaveText('Preferred Date & Time');

  await chooseDate(page, day.text);
  await slotList(page).getByRole('button', { name: 'Early Morning 8:00am - 10:00am' }).click();
  await expect(page.getByRole('heading', { name: 'Request Information' })).toBeVisible();
  const mine = page.getByRole('region', { name: 'Your information' });
  await expect(mine).toContainText("Name : Zoë O'Brien-Smith");
  // Typed as 0412 000 111: the spaces are accepted in the field and gone by the time of the
  // review.
  await expect(mine).toContainText('Mobile : 0412000111');
  await expect(content(page)).toContainText('8:00am - 10:00am');

  // The request was sent with the review; until staff confirm it, its time can still change.
  await page.goBack();
  await expect(title(page)).toHaveText('Preferred Date & Time');
  await chooseDate(page, day.text);
  await slotList(page).getByRole('button', { name: 'Afternoon 2:00pm Onwards' }).click();
  await expect(page.getByRole('heading', { name: 'Request Information' })).toBeVisible();
  await expect(content(page)).toContainText('2:00pm Onwards');
  // The earlier slot has to be gone from the review, not just joined by the new one.
  await expect(content(page)).not.toContainText('8:00am - 10:00am');
  await expect(alertDialog(page, 'Failed to update Date')).toHaveCount(0);
});

test('a patient on file who books with a new e-mail and chooses a password is told it waits for the link', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  const day = await findDay(request, SITE, WORKING_DAY);
  await openDetailsStep(page, request);
  // Date of birth and mobile come from the seed, so the service can match the person, while the
  // e-mail address typed below is a new one.
  const [dd, mm, yyyy] = seed.offlinePatient.dob.split('/');
  await fillPatient(page, {
    first: 'Grace',
    last: 'Kim',
    day: String(Number(dd)),
    month: PICKER_TEXTS.months[Number(mm) - 1],
    year: yyyy,
    gender: 'Female',
    mobile: seed.offlinePatient.mobile,
    email: 'grace.new@example.com',
  });
  await page.getByRole('button', { name: 'NEXT' }).click();
  // Unlike for the demo patient, no "already registered" notice stands in between: this patient is
  // on file but has no open online account, so the review asks for a password.
  await expect(title(page)).toHaveText('Preferred Date & Time');
  await chooseDate(page, day.text);
  await slotList(page).getByRole('button', { name: 'Early Morning 8:00am - 10:00am' }).click();
  const review = content(page);
  await review.getByLabel('Password', { exact: true }).fill('grace2027');
  await review.getByLabel('Password Confirm').fill('grace2027');
  await page.getByRole('button', { name: 'REQUEST MY BOOKING' }).click();
  await expect(title(page)).toHaveText('Booking Request Sent');
  await expect(content(page)).toContainText(
    'To open your online account, choose your password through the link we sent to the email address or mobile number we have on file.',
  );

  await goAddress(page, '/app/login');
  await submitLogin(page, seed.offlinePatient.mobile, 'grace2027');
  // The password typed at the review does not open the account by itself. Until the link sent to
  // the contact on file has been used, the login is refused with a pointer to it.
  await closeAlert(page, 'Your online account is not open yet: we sent a link');
});

test('back from the review, the date step still shows the chosen date and slot', async ({ page, request }) => {
  await resetStandIn(request);
  const day = await findDay(request, SITE, WORKING_DAY);
  await openDateStep(page, request);
  await chooseDate(page, day.text);
  await slotList(page).getByRole('button', { name: 'Morning 10:00am - 12:00pm' }).click();
  await expect(page.getByRole('heading', { name: 'Request Information' })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(title(page)).toHaveText('Preferred Date & Time');
  await expect(content(page).getByLabel('Preferred Date', { exact: true })).toHaveValue(day.text);
  // The mark "Your choice" is part of the button's accessible name, so the choice is announced by
  // a screen reader and not just shown by colour.
  const chosen = slotList(page).getByRole('button', { name: 'Morning 10:00am - 12:00pm Your choice' });
  await expect(chosen).toHaveAttribute('aria-current', 'true');
  // One marked slot in the whole list: the choice is tied to a single slot, not to the day.
  await expect(slotList(page).getByRole('button', { name: /Your choice/ })).toHaveCount(1);
  await expectAccessible(page);
  // Tapping it again goes on as before.
  await chosen.click();
  await expect(page.getByRole('heading', { name: 'Request Information' })).toBeVisible();
  await expect(content(page)).toContainText('10:00am - 12:00pm');
});

/** The demo patient's details as typed on the patient details step. */
function typedAs(demo: Seed['demo']): Person {
  // The month name is made from the first of the month, so the date cannot run over into the next
  // one: "09" gives new Date(2000, 8, 1) and "September". The e-mail stays empty and the gender is
  // fixed as Female, so this fits the demo patient alone.
  const [dd, mm, yyyy] = demo.dob.split('/');
  return {
    first: demo.FirstName,
    last: demo.LastName,
    day: String(Number(dd)),
    month: new Date(2000, Number(mm) - 1, 1).toLocaleString('en-AU', { month: 'long' }),
    year: yyyy,
    gender: 'Female',
    mobile: demo.mobile,
    email: '',
  };
}

test('"You are already registered" offers LOG IN, which comes back to the step with the account', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  const demo = seed.demo;
  const asDemo = typedAs(demo);
  await openDetailsStep(page, request);
  const address = new URL(page.url()).hash;
  await fillPatient(page, asDemo);
  await page.getByRole('button', { name: 'NEXT' }).click();
  const registered = alertDialog(page, 'You are already registered in Veltora.');
  // Checks the three answers and their order. OK holds the focus, so pressing Enter goes on with
  // the booking as the plain notice does.
  await expect(registered.getByRole('button')).toHaveText(['LOG IN', 'FORGOT PASSWORD', 'OK']);
  await expect(registered.getByRole('button', { name: 'OK' })).toBeFocused();
  await expectAccessible(page);
  await registered.getByRole('button', { name: 'LOG IN' }).click();
  await expect(title(page)).toHaveText('LOGIN');
  await submitLogin(page, demo.loginId, demo.password);
  await expect(page.getByRole('heading', { name: 'Your information' })).toBeVisible();
  // The login returns to the same draft, and the details typed before give way to the read-only
  // ones of the account.
  expect(new URL(page.url()).hash).toBe(address);
  await expect(content(page).getByLabel('First Name')).not.toBeEditable();
});

test('"You are already registered" offers FORGOT PASSWORD too', async ({ page, request }) => {
  const seed = await resetStandIn(request);
  await openDetailsStep(page, request);
  await fillPatient(page, typedAs(seed.demo));
  await page.getByRole('button', { name: 'NEXT' }).click();
  await alertDialog(page, 'You are already registered in Veltora.')
    .getByRole('button', { name: 'FORGOT PASSWORD' })
    .click();
  // Ends at the page itself; this test covers the way there and not the resetting of the password.
  await expect(title(page)).toHaveText('Forgot Password');
});

test('a new patient books, opens the account with the link sent to the e-mail given, then logs in to follow it', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  const day = await findDay(request, SITE, WORKING_DAY);
  await openDetailsStep(page, request);
  await fillPatient(page, NEW_PATIENT);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await chooseDate(page, day.text);
  await slotList(page).getByRole('button', { name: 'Early Morning 8:00am - 10:00am' }).click();
  const review = content(page);
  await review.getByLabel('Password', { exact: true }).fill('stone2024');
  await review.getByLabel('Password Confirm').fill('stone2024');
  await page.getByRole('button', { name: 'REQUEST MY BOOKING' }).click();
  await expect(title(page)).toHaveText('Booking Request Sent');
  await expect(content(page)).toContainText(
    'your online account opens when you open the link we sent to your email address',
  );

  // Before the link, the login says where to look.
  await page.getByRole('button', { name: 'MY BOOKINGS' }).click();
  await expect(title(page)).toHaveText('LOGIN');
  await submitLogin(page, NEW_PATIENT.email, 'stone2024');
  // The refusal leaves the patient on the login form. The last part of the test uses that form
  // again without opening it anew.
  await closeAlert(page, 'Your online account is not open yet. Open the link we sent');

  const mail = (await outboxTo(page.context(), NEW_PATIENT.email)).first();
  const link = (await mail.getByRole('link').getAttribute('href')) ?? '';
  // The link is opened in a page of its own, as from a mail program, so the app's page stays where
  // it was.
  const linkPage = await page.context().newPage();
  await linkPage.goto(link);
  await linkPage.getByRole('button', { name: 'Open my account' }).click();
  await expect(linkPage.getByRole('heading', { name: 'Account open' })).toBeVisible();
  await expect(linkPage.locator('body')).toContainText(`Log in to the Veltora app with ${NEW_PATIENT.email}`);

  await page.bringToFront();
  // The same address and password as in the refused attempt; what has changed in between is the
  // opened link. The login then goes on to My Bookings, which was asked for before it.
  await submitLogin(page, NEW_PATIENT.email, 'stone2024');
  await expect(title(page)).toHaveText('My Bookings');
  // Exactly one card: the request made while logged out belongs to the new account, and the
  // patient has no other.
  await expect(page.locator('article.booking-card')).toHaveCount(1);
  await expect(page.locator('article.booking-card')).toContainText('Booking Request Sent');
});
