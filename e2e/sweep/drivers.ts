// A driver per endpoint: the steps a patient takes to make the app call it. `prepare` brings the screen to just
// before the call (afresh for every fault), `act` is the one step that makes the call.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { PATHS } from '../../src/paths';
import {
  appDeviceId,
  deviceToken,
  fillLogin,
  findDay,
  goAddress,
  loginForm,
  loginThroughUi,
  openApp,
  openLogin,
  openMenu,
  openReferralStep,
  sendPush,
  SITES,
  WORKING_DAY,
  type Seed,
} from '../helpers';
import { openProfileEdit } from './screens';

export interface DriveContext {
  seed: Seed;
  request: APIRequestContext;
}

type Step = (page: Page, ctx: DriveContext) => Promise<void>;

/**
 * The sweep runs `setUp` once, then for each fault `prepare`, a first reading of `inputs`, the
 * arming of the fault for one use, and `act`. Calls made by `prepare` therefore go out before the
 * fault is armed; one still under way when `prepare` returns could be taken for the awaited
 * request.
 */
export interface Driver {
  /** Once per endpoint, before the faults (a login, for example). */
  setUp?: Step;
  /**
   * Runs again on the same page after each fault, so it has to start from whatever the last one
   * left: an error screen, a filled form, a changed login.
   */
  prepare: Step;
  /**
   * Must not wait for what a good reply would show, as the reply is the faulty one. The sweep
   * itself waits for the request to finish or fail.
   */
  act: Step;
  /** The fields the patient typed before the call; they must keep their values. */
  inputs?: (page: Page) => Locator[];
  /** The request among those to the path that the driver makes (the push lookups share one). */
  query?: (params: URLSearchParams) => boolean;
  /** The screen reads nothing of the reply's data: an envelope without error whose data is unreadable is a success. */
  ignoresData?: true;
  /** The request does not go through the service client and its 5 s time-out: a slow reply is a success. */
  waitsForSlowReply?: true;
  /** Work in the background that the patient did not ask for: its failure is not told, the screen goes on. */
  silent?: true;
  /** Where the screen tells of the failure, when it does so on the screen itself; the app's alert otherwise. */
  told?: (page: Page) => Locator;
  /** What leads on from the screen after the fault (menu, back or close, a retry): one must take a tap. */
  wayOn?: (page: Page) => Locator;
}

const content = (page: Page): Locator => page.locator('main');
const title = (page: Page): Locator => page.locator('.titlebar-title');
/**
 * May match several cards of one site. Playwright refuses to click a locator that matches more
 * than one element, so callers either add `first()` or count on a single matching button.
 */
const card = (page: Page, site: keyof typeof SITES): Locator =>
  page.locator('article.booking-card').filter({ hasText: SITES[site].full });
/**
 * Kept to the side menu because its buttons stay in the page while it is closed. Open the menu
 * before asking `isVisible()`, which answers at once and does not wait.
 */
const menuItem = (page: Page, name: string): Locator =>
  page.locator('#side-menu').getByRole('button', { name, exact: true });

/** The menu, a back or close button, or a button back to a list. */
export function defaultWayOn(page: Page): Locator {
  // The sweep tries each match with a trial click until one takes it, so a button that is present
  // but covered does not count as a way on.
  return page
    .locator('button[aria-label="Menu"], button[aria-label="Close"], button[aria-label="Back"]')
    .or(page.getByRole('button', { name: /^BACK TO/ }));
}

/**
 * Serves as `setUp`, so it runs once per endpoint; the login has to outlast all the faults, since
 * most of the `prepare` steps that follow it do not log in again.
 */
const login: Step = async (page, { seed }) => {
  await openApp(page);
  await loginThroughUi(page, seed.demo);
};

/**
 * Used in `prepare` and also as the `act` of several endpoints. In the second case the heading
 * must appear even though the call fails, or the expectation throws and ends the test instead of
 * recording a finding.
 */
async function fromMenu(page: Page, item: string, heading: string): Promise<void> {
  await openMenu(page);
  await menuItem(page, item).click();
  await expect(title(page)).toHaveText(heading);
}

async function myResults(page: Page): Promise<void> {
  await openApp(page);
  await fromMenu(page, 'My Results', 'My Results');
  // A visible card shows that the list has been answered, so the next step has buttons to press
  // and the list's own request is out of the way.
  await expect(page.locator('article.booking-card').first()).toBeVisible();
}

async function myBookings(page: Page): Promise<void> {
  await openApp(page);
  await fromMenu(page, 'My Bookings', 'My Bookings');
  // Waits for this site's card in particular, because the drivers that start here press buttons on
  // it.
  await expect(card(page, 'BRWK').first()).toBeVisible();
}

async function myAccount(page: Page): Promise<void> {
  await openApp(page);
  await fromMenu(page, 'My Account', 'My Account');
}

async function quickShare(page: Page): Promise<void> {
  await myResults(page);
  // The pattern takes "SHARE" alone or followed by a comma and more text, but not a longer word or
  // phrase such as "SHARES I HAVE GIVEN".
  await page
    .locator('article.booking-card')
    .getByRole('button', { name: /^SHARE(,|$)/ })
    .first()
    .click();
  await expect(title(page)).toHaveText('Quick Share');
}

/**
 * A booking draft opened as the referral step would, from the app's device (which alone reaches a draft of the
 * logged-out road), and the patient details step shown for it.
 */
async function detailsStep(page: Page, { request }: DriveContext): Promise<void> {
  await openApp(page);
  // Posted on each run rather than kept from the last one, so a step submitted under one fault
  // does not decide what the next fault starts from.
  const reply = await request.post('/Api/Booking', {
    headers: { 'X-HEADER-DEVICEID': await appDeviceId(request) },
    data: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
  });
  // The reply is parsed twice: the envelope is JSON, and its `data` is a string that holds JSON
  // again. From `{"data":"[{\"BookingNo\":\"X1\"}]"}` the first parse gives the string, the second
  // an array, and its first row gives X1.
  const [draft] = JSON.parse(((await reply.json()) as { data: string }).data) as Array<{ BookingNo: string }>;
  // The number is encoded so that it stays one segment of the address: a value like "A/1" goes in
  // as "A%2F1".
  await goAddress(page, `/app/bookingsubmitinfo/TQSV/${encodeURIComponent(draft.BookingNo)}`);
  await expect(page.getByRole('heading', { name: 'Create new Patient Account' })).toBeVisible();
  const main = content(page);
  await main.getByLabel('First Name').fill('Ava');
  await main.getByLabel('Last Name').fill('Stone');
  const birth = main.getByRole('group', { name: 'Date of Birth' });
  await birth.getByLabel('Day').selectOption('5');
  // Chosen by its visible label, so the step does not depend on how the option values number the
  // months.
  await birth.getByLabel('Month').selectOption({ label: 'September' });
  await birth.getByLabel('Year').selectOption('1992');
  await main.getByRole('radio', { name: 'Female' }).check();
  // The last five digits of the millisecond clock make a new number for each run. A remainder of
  // 42 is padded to "00042" and gives 0412000042; without the padding the number would be three
  // digits short. The digits repeat after 100 seconds.
  await main.getByLabel('Mobile').fill(`04120${String(Date.now() % 100000).padStart(5, '0')}`);
  await main.getByLabel('Email').fill(`ava.${Date.now()}@example.com`);
}

/**
 * `first()` matters once the contact person's fields are open, as they carry the same labels: the
 * sweep reads a field as gone unless its locator matches exactly one element. It relies on the
 * patient's own fields coming first in the page. The birth date and gender are not watched.
 */
const detailsInputs = (page: Page): Locator[] =>
  ['First Name', 'Last Name', 'Mobile', 'Email'].map((name) => content(page).getByLabel(name, { exact: true }).first());

const slotList = (page: Page): Locator => page.getByRole('list', { name: 'Preferred Date & Time' });
let workingDay: string | null = null;

async function dateStep(page: Page, ctx: DriveContext): Promise<void> {
  // `??=` runs the search just while no day is known; later calls reuse the day found.
  workingDay ??= (await findDay(ctx.request, 'TQSV', WORKING_DAY)).text;
  await detailsStep(page, ctx);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(title(page)).toHaveText('Preferred Date & Time');
}

/**
 * Filling the date is itself what asks for the day's times. That makes this the `act` of one
 * endpoint and a part of `prepare` for those that go on to tap a time.
 */
async function chooseDay(page: Page): Promise<void> {
  await content(page)
    .getByLabel('Preferred Date', { exact: true })
    .fill(workingDay ?? '');
}

/** A new patient's booking request up to its review, where the patient sets a password. */
export async function reviewStep(page: Page, ctx: DriveContext): Promise<void> {
  await dateStep(page, ctx);
  await chooseDay(page);
  // The tap waits for a time to be listed, and the heading below shows that the time was accepted
  // and the review has loaded.
  await slotList(page).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Request Information' })).toBeVisible();
}

async function editForm(page: Page, { seed }: DriveContext): Promise<void> {
  await myAccount(page);
  // Editing is behind a password check, which is why the login from `setUp` is not enough and the
  // password is handed over again.
  await openProfileEdit(page, seed.demo.password);
}

/**
 * Works while the patient has not yet agreed. Once they have, the same button leads straight to
 * the mail field, which is what the SHAREIMAGESMAILSEND driver builds on.
 */
async function doctorTerms(page: Page): Promise<void> {
  await myResults(page);
  await content(page).getByRole('button', { name: 'SHARE IMAGES WITH MY DOCTOR' }).click();
  await expect(page.getByRole('heading', { name: 'Terms and Conditions of Image Sharing' })).toBeVisible();
}

/**
 * Makes the `query` test for one kind of lookup: with REQUEST_RP, `?type=REQUEST_RP` passes, while
 * another type or none does not. It narrows which request the sweep waits for; the fault itself is
 * armed for the path alone.
 */
const pushLookup = (type: string) => (params: URLSearchParams) => params.get('type') === type;

/**
 * The `Record` type demands an entry for each key of `PATHS`, so a new endpoint does not compile
 * without one. An entry 'not called' is also checked against the source: the sweep's first test
 * fails if the app's code names that key as `API.KEY`.
 */
export const DRIVERS: Record<keyof typeof PATHS, Driver | 'not called'> = {
  REGISTER: {
    // Nothing to bring up: loading the app makes the call, so the load has to come after the fault
    // is armed and is left to `act`.
    prepare: async () => undefined,
    act: async (page) => {
      await page.goto('/');
    },
    silent: true,
    wayOn: (page) => page.getByRole('button', { name: 'NEW BOOKING' }),
  },
  GETSITES: {
    prepare: async () => undefined,
    // The same load as for REGISTER; the two differ in the path that gets the fault and is waited
    // for.
    act: async (page) => {
      await page.goto('/');
    },
    silent: true,
    wayOn: (page) => page.getByRole('button', { name: 'NEW BOOKING' }),
  },
  LOGIN: {
    prepare: async (page, { seed }) => {
      await openApp(page);
      await openMenu(page);
      // A late login reply the app gave up on may still have logged the patient in on the service: log out.
      if (await menuItem(page, 'LOGOUT').isVisible()) {
        await menuItem(page, 'LOGOUT').click();
        // Waits until the logout has shown its screen before the login screen is opened.
        await expect(title(page)).toHaveText('LOGOUT');
      } else await page.keyboard.press('Escape');
      await openLogin(page);
      await fillLogin(page, seed.demo.loginId, seed.demo.password);
    },
    act: async (page) => {
      await loginForm(page).submit.click();
    },
    inputs: (page) => [loginForm(page).loginId, loginForm(page).password],
  },
  LOGOUT: {
    ignoresData: true,
    prepare: async (page, { seed }) => {
      await openApp(page);
      await openMenu(page);
      // The mirror of LOGIN's check: a logout that went through under an earlier fault leaves the
      // patient logged out. Logging in leaves the menu closed, so it is opened again for `act`,
      // which presses a button inside it.
      if (await menuItem(page, 'LOGIN').isVisible()) {
        await page.keyboard.press('Escape');
        await loginThroughUi(page, seed.demo);
        await openMenu(page);
      }
    },
    act: async (page) => {
      await menuItem(page, 'LOGOUT').click();
    },
  },
  GETUSERINFO: { setUp: login, prepare: openApp, act: (page) => fromMenu(page, 'My Account', 'My Account') },
  UPDATEUSERINFO: {
    ignoresData: true,
    setUp: login,
    prepare: async (page, ctx) => {
      await editForm(page, ctx);
      await page.locator('#edituserinfo-form').getByLabel('First Name').fill('Olive');
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'UPDATE' }).click();
    },
    // Just the field changed above is watched; the others hold what the service sent.
    inputs: (page) => [page.locator('#edituserinfo-form').getByLabel('First Name')],
  },
  CHGPASSWORD: {
    ignoresData: true,
    setUp: login,
    prepare: async (page, { seed }) => {
      await myAccount(page);
      await content(page).getByRole('link', { name: 'Change Password' }).click();
      await expect(title(page)).toHaveText('Change Password');
      // The seed's password is right as long as no earlier fault let the change through. The late
      // reply, which the service does carry out, stands last in the list of faults, and the next
      // test starts from a reset.
      await content(page).getByLabel('Current Password').fill(seed.demo.password);
      await content(page).getByLabel('New Password').fill('fresh2pass');
      await content(page).getByLabel('Password Confirm').fill('fresh2pass');
    },
    act: async (page) => {
      await content(page).getByRole('button', { name: 'UPDATE PASSWORD' }).click();
    },
    inputs: (page) =>
      ['Current Password', 'New Password', 'Password Confirm'].map((name) => content(page).getByLabel(name)),
  },
  FORGOTPASSWORD: {
    ignoresData: true,
    prepare: async (page, { seed }) => {
      await openApp(page);
      await openLogin(page);
      await content(page).getByRole('link', { name: 'Forgot Password?' }).click();
      await expect(title(page)).toHaveText('Forgot Password');
      await content(page).getByLabel('Email').fill(seed.demo.email);
    },
    act: async (page) => {
      await content(page).getByRole('button', { name: 'SEND' }).click();
    },
    inputs: (page) => [content(page).getByLabel('Email')],
  },
  USERREGISTER: 'not called',
  BOOKING: {
    prepare: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'NEW BOOKING' }).click();
      await expect(page.getByRole('heading', { name: 'New Booking' })).toBeVisible();
    },
    act: async (page) => {
      await page.getByRole('button', { name: SITES.TQSV.name, exact: true }).click();
    },
  },
  BOOKINGHISTORY: { setUp: login, prepare: openApp, act: (page) => fromMenu(page, 'My Bookings', 'My Bookings') },
  PROCINFO: {
    setUp: login,
    prepare: myBookings,
    act: async (page) => {
      await card(page, 'BRWK').getByRole('button', { name: 'PROCEDURE INFO' }).click();
    },
  },
  REPORT: {
    setUp: login,
    prepare: myResults,
    act: async (page) => {
      await page.locator('article.booking-card').getByRole('button', { name: 'REPORT' }).first().click();
    },
  },
  BOOKINGIMAGES: {
    setUp: login,
    prepare: myBookings,
    act: async (page) => {
      await card(page, 'BRWK')
        .getByRole('button', { name: /^REFERRAL LETTER(,|$)/ })
        .click();
    },
  },
  BOOKINGSUBMITINFO: {
    prepare: detailsStep,
    // The same button as in `dateStep`, but without waiting for the next title, which a failed
    // submit does not reach.
    act: async (page) => {
      await page.getByRole('button', { name: 'NEXT' }).click();
    },
    inputs: detailsInputs,
  },
  BOOKINGSUBMITINFSOMEONEELSE: {
    prepare: async (page, ctx) => {
      // The patient's details have to be filled first. With the contact region open, "First Name"
      // in the main area would match two fields, and Playwright would refuse to fill either.
      await detailsStep(page, ctx);
      await page.getByRole('button', { name: 'Someone else' }).click();
      const contact = page.getByRole('region', { name: 'Contact information:' });
      await contact.getByLabel('First Name').fill('Noah');
      await contact.getByLabel('Last Name').fill('Stone');
      await contact.getByLabel('Mobile').fill('0412000222');
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'NEXT' }).click();
    },
    inputs: (page) => [
      ...detailsInputs(page),
      ...['First Name', 'Last Name', 'Mobile'].map((name) =>
        page.getByRole('region', { name: 'Contact information:' }).getByLabel(name),
      ),
    ],
  },
  GETAVAILABLEDATETIME: 'not called',
  GETTIMESDATESEL: {
    prepare: dateStep,
    act: chooseDay,
    // Empty at the first reading, as the date is typed by `act`. The sweep therefore reads it
    // again after `act` and compares the later value with that one.
    inputs: (page) => [content(page).getByLabel('Preferred Date', { exact: true })],
  },
  SETAVAILABLEDATETIME: {
    ignoresData: true,
    prepare: async (page, ctx) => {
      await dateStep(page, ctx);
      await chooseDay(page);
      // A listed time means the request for the day's times has been answered before the fault is
      // armed.
      await expect(slotList(page).getByRole('button').first()).toBeVisible();
    },
    act: async (page) => {
      await slotList(page).getByRole('button').first().click();
    },
    inputs: (page) => [content(page).getByLabel('Preferred Date', { exact: true })],
  },
  GETBOOKINGCONFIRM: {
    prepare: async (page, ctx) => {
      await dateStep(page, ctx);
      await chooseDay(page);
      await expect(slotList(page).getByRole('button').first()).toBeVisible();
    },
    act: async (page) => {
      // The same tap as for SETAVAILABLEDATETIME, since choosing a time leads to both calls. Here
      // the fault meets the one that fetches the confirmation.
      await slotList(page).getByRole('button').first().click();
    },
  },
  SENDPHOTO: {
    ignoresData: true,
    waitsForSlowReply: true,
    prepare: async (page) => {
      await openApp(page);
      await openReferralStep(page, 'TQSV');
      await page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' }).click();
      // The class on the root element marks the camera preview as running; the picture is taken
      // after that.
      await expect(page.locator('html')).toHaveClass(/camera-preview-on/);
      await page.getByRole('button', { name: 'Take picture' }).click();
      await expect(page.getByRole('img', { name: 'The referral letter image taken' })).toBeVisible();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'SEND IMAGE' }).click();
    },
    // The upload reports its failure in a status line on the screen, so the sweep looks there
    // instead of for the alert.
    told: (page) => page.getByRole('status').filter({ hasText: 'Failed to upload Image' }),
    wayOn: (page) => page.getByRole('button', { name: /^(RETAKE|NEXT)$/ }),
  },
  SETPASSWORD2: {
    ignoresData: true,
    prepare: async (page, ctx) => {
      await reviewStep(page, ctx);
      // `exact` is needed because a label is otherwise matched by part of its text, and "Password"
      // would also find "Password Confirm".
      await content(page).getByLabel('Password', { exact: true }).fill('stone2024');
      await content(page).getByLabel('Password Confirm').fill('stone2024');
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'REQUEST MY BOOKING' }).click();
    },
    inputs: (page) => [
      content(page).getByLabel('Password', { exact: true }),
      content(page).getByLabel('Password Confirm'),
    ],
  },
  GETBOOKINGITEMINFO: {
    setUp: login,
    prepare: openApp,
    act: async (page, { seed }) => {
      await goAddress(page, `/app/bookingcompletedbypush/${seed.bookings.confirmed.nbk}`);
    },
    query: pushLookup('COMPLETED_BOOKING'),
  },
  GETRPDATA: {
    prepare: openApp,
    // Nothing is tapped: a push message makes the app look the booking up by itself. `sendPush`
    // may return before that lookup goes out, which is fine because the sweep is already listening
    // and waits for it.
    act: async (_page, { seed, request }) => {
      const token = await deviceToken(request);
      await sendPush(request, { token }, { type: 'REQUEST_RP', nbk: seed.bookings.requestSent.nbk });
    },
    query: pushLookup('REQUEST_RP'),
    wayOn: (page) => page.getByRole('button', { name: 'TRY AGAIN' }).or(defaultWayOn(page)),
  },
  GETUPLOADCOMPLETEDATA: 'not called',
  GETADDRINFO: {
    setUp: login,
    prepare: async (page, ctx) => {
      await editForm(page, ctx);
      await page.locator('#edituserinfo-form').getByLabel('Suburb').click();
    },
    act: async (page) => {
      // Typing is what starts the search, so there is no button to press. The box is empty until
      // now, and its value is read after this step, as with the preferred date.
      await page.getByRole('searchbox', { name: 'Search' }).fill('Geel');
    },
    inputs: (page) => [page.getByRole('searchbox', { name: 'Search' })],
  },
  GETEXTRAINFO: {
    // Its data is markup, not rows: any text is one.
    ignoresData: true,
    told: (page) => page.getByRole('alert').filter({ hasText: 'could not be loaded' }),
    prepare: async (page) => {
      await openApp(page);
      await openMenu(page);
    },
    act: async (page) => {
      await menuItem(page, 'Terms').click();
    },
  },
  GETACTIVITY: {
    setUp: login,
    prepare: myAccount,
    act: async (page) => {
      await content(page).getByRole('link', { name: 'View Activity Log' }).click();
    },
  },
  MYIMAGES: { setUp: login, prepare: openApp, act: (page) => fromMenu(page, 'My Results', 'My Results') },
  SHARE: {
    setUp: login,
    prepare: myResults,
    // The tap that `quickShare` makes too, here without waiting for its title, because the reply
    // behind it is the one with the fault.
    act: async (page) => {
      await page
        .locator('article.booking-card')
        .getByRole('button', { name: /^SHARE(,|$)/ })
        .first()
        .click();
    },
  },
  GENCODE: {
    setUp: login,
    prepare: quickShare,
    act: async (page) => {
      await content(page).getByRole('button', { name: 'GENERATE URL CODE' }).click();
    },
  },
  SENDEMAILFORSHARE: {
    setUp: login,
    prepare: async (page) => {
      await quickShare(page);
      await content(page).getByRole('button', { name: 'GENERATE URL CODE' }).click();
      await content(page).getByLabel('Email').fill('friend@example.com');
    },
    act: async (page) => {
      await content(page).getByRole('button', { name: 'SEND', exact: true }).click();
    },
    inputs: (page) => [content(page).getByLabel('Email')],
  },
  VIEWIMAGES: {
    setUp: login,
    prepare: myResults,
    act: async (page) => {
      await page.locator('article.booking-card').getByRole('button', { name: 'IMAGES' }).first().click();
    },
  },
  SHAREIMAGESAGREEYN: {
    setUp: login,
    prepare: myResults,
    // Also the first tap of `doctorTerms`. The answer to this call is what the other sharing
    // drivers need intact, so it gets its fault in a test of its own.
    act: async (page) => {
      await content(page).getByRole('button', { name: 'SHARE IMAGES WITH MY DOCTOR' }).click();
    },
  },
  SHAREIMAGESAGREE: {
    ignoresData: true,
    setUp: login,
    prepare: doctorTerms,
    act: async (page) => {
      await page.getByRole('button', { name: 'I agree', exact: true }).click();
    },
  },
  SHAREIMAGESNOTAGREE: {
    ignoresData: true,
    setUp: login,
    prepare: doctorTerms,
    act: async (page) => {
      await page.getByRole('button', { name: 'I do not agree' }).click();
    },
  },
  MYSHARES: {
    setUp: login,
    prepare: myResults,
    act: async (page) => {
      await content(page).getByRole('button', { name: 'SHARES I HAVE GIVEN' }).click();
    },
  },
  STOPSHARE: {
    setUp: login,
    prepare: async (page) => {
      // A share of its own for every fault: a stop that reached the service has ended the one before.
      await quickShare(page);
      await content(page).getByRole('button', { name: 'GENERATE URL CODE' }).click();
      // The copy button shows that the share exists. Leaving for the list of shares earlier could
      // find it without the new one.
      await expect(content(page).getByRole('button', { name: 'COPY URL' })).toBeVisible();
      await goAddress(page, '/app/myshares');
      await content(page)
        .getByRole('button', { name: /^STOP SHARING, Quick Share/ })
        .first()
        .click();
    },
    act: async (page) => {
      // Confirms the question opened by `prepare`. The search is kept to the dialog because the
      // buttons in the list behind it begin with the same words.
      await page.getByRole('dialog', { name: 'Veltora' }).getByRole('button', { name: 'STOP SHARING' }).click();
    },
    ignoresData: true,
  },
  SHAREIMAGESMAILSEND: {
    // Agrees to the terms once for all the faults. `prepare` relies on it: the button there leads
    // to the mail field instead of the terms.
    setUp: async (page, ctx) => {
      await login(page, ctx);
      await doctorTerms(page);
      await page.getByRole('button', { name: 'I agree', exact: true }).click();
      await expect(content(page).getByLabel('Email')).toBeVisible();
    },
    prepare: async (page) => {
      await myResults(page);
      await content(page).getByRole('button', { name: 'SHARE IMAGES WITH MY DOCTOR' }).click();
      await content(page).getByLabel('Email').fill('dr.lee@example.com');
    },
    act: async (page) => {
      await content(page).getByRole('button', { name: 'SEND', exact: true }).click();
    },
    inputs: (page) => [content(page).getByLabel('Email')],
  },
  DELETEACCOUNT: {
    ignoresData: true,
    prepare: async (page, { seed }) => {
      // A fault whose envelope reads as a success (unreadable data) has logged the app out: log in again.
      await openApp(page);
      await openMenu(page);
      // Read before Escape closes the menu, as a hidden item would count as not visible and a
      // logged-out patient would be taken for a logged-in one.
      const loggedOut = await menuItem(page, 'LOGIN').isVisible();
      await page.keyboard.press('Escape');
      if (loggedOut) await loginThroughUi(page, seed.demo);
      await fromMenu(page, 'My Account', 'My Account');
      await content(page).getByRole('link', { name: 'Delete my online account' }).click();
      await expect(title(page)).toHaveText('Delete Account');
      await content(page).getByLabel('Password').fill(seed.demo.password);
    },
    act: async (page) => {
      await content(page).getByRole('button', { name: 'DELETE MY ONLINE ACCOUNT' }).click();
      // The button on the form just opens a question; this second tap sends the request. It is
      // looked up inside the dialog, since "DELETE" is also part of the form button's name.
      await page.getByRole('dialog', { name: 'Veltora' }).getByRole('button', { name: 'DELETE' }).click();
    },
    inputs: (page) => [content(page).getByLabel('Password')],
    // After a reply that reads as a success, home shows with the popup that says the account is deleted.
    wayOn: (page) => defaultWayOn(page).or(page.getByRole('dialog', { name: 'Veltora' }).getByRole('button')),
  },
};
