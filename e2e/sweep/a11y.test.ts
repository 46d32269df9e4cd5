// The accessibility sweep: every screen, sheet and popup of the app is checked by axe as the patient first sees it
// and in its error state (every service request failing, and its form sent as it is); the login and the booking
// road are completed with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  askForReferral,
  clearFaults,
  findDay,
  goAddress,
  LOGIN_NAMES,
  loginForm,
  openApp,
  resetStandIn,
  sendPush,
  setFault,
  WORKING_DAY,
} from '../helpers';
import { expect, test } from '../stand-in';
import { recordCounts } from './report';
import { closeAlertsIfAny, closeSheetsIfAny, openProfileEdit, settle, signIn, type SweepSeed } from './screens';

test.describe.configure({ timeout: 300_000 });

/** The serious and critical violations on what is shown now, one text each. */
async function violations(page: Page, where: string): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Every service path the stand-in answers, from its own description. */
async function servicePaths(request: APIRequestContext): Promise<string[]> {
  const doc = (await (await request.get('/docs/openapi.json')).json()) as { paths: Record<string, unknown> };
  return Object.keys(doc.paths).filter((p) => /^\/(Api|API)\//.test(p));
}

/** One screen: how it is reached from the one before, what shows it has its replies, and the button that sends it. */
interface Screen {
  state: string;
  reach: (page: Page) => Promise<void>;
  ready: (page: Page) => Locator;
  send?: string;
}

/** Enters the screen at the address again, by way of another screen (entering the one shown does nothing). */
async function reenter(page: Page, address: string): Promise<void> {
  await goAddress(page, '/app/appinfo');
  await expect(page.locator('.page.info')).toBeVisible();
  await goAddress(page, address);
}

const byAddress = (address: string) => (page: Page) => goAddress(page, address);

/** Checks each screen in its first state and then in its error state; returns the violations found. */
async function sweepScreens(
  page: Page,
  request: APIRequestContext,
  screens: Screen[],
  found: string[],
): Promise<number> {
  const paths = await servicePaths(request);
  for (const screen of screens) {
    await test.step(screen.state, async () => {
      await screen.reach(page);
      await expect(screen.ready(page), screen.state).toBeAttached();
      found.push(...(await violations(page, `${screen.state} (first seen)`)));
      const address = new URL(page.url()).hash.slice(1);
      for (const path of paths) {
        await setFault(request, { path, status: 500 });
      }
      // Entered anew with every request failing, then sent as it is.
      await reenter(page, address);
      await settle(page);
      if (screen.send) {
        await closeAlertsIfAny(page);
        const send = page.getByRole('button', { name: screen.send, exact: true }).last();
        if ((await send.isVisible()) && (await send.isEnabled())) await send.click();
      }
      found.push(...(await violations(page, `${screen.state} (error)`)));
      await clearFaults(request);
      await closeAlertsIfAny(page);
      await closeSheetsIfAny(page);
      // And once more as it was, for the next screen to start from.
      await reenter(page, address);
      await expect(screen.ready(page), `${screen.state} again`).toBeAttached();
      await settle(page);
    });
  }
  return screens.length;
}

const main = (page: Page): Locator => page.locator('main').first();
/** The sheet that asks for the password before the profile is edited. */
const checkSheet = (page: Page): Locator =>
  page.locator('.van-popup--bottom').filter({ has: page.getByRole('heading', { name: 'My Account' }) });

test('every screen a logged-out patient reaches, the booking road among them', async ({ page, request }) => {
  const found: string[] = [];
  const seed = await resetStandIn(request);
  const day = await findDay(request, 'TQSV', WORKING_DAY);
  const referral = seed.bookings.requestSentNoImage;
  await askForReferral(request, referral.BookingNo);
  await openApp(page);
  const screens: Screen[] = [
    { state: 'app.main', reach: byAddress('/app/main'), ready: (p) => p.locator('.tile').first() },
    { state: 'app.newbooking', reach: byAddress('/app/newbooking'), ready: (p) => p.locator('.card.site').first() },
    { state: 'app.home', reach: byAddress('/app/home'), ready: (p) => p.locator('.step-foot') },
    {
      state: 'app.bookingstep1/:siteid',
      reach: async (p) => {
        await goAddress(p, '/app/newbooking');
        await p.locator('.card.site').first().click();
      },
      ready: (p) => p.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' }),
    },
    {
      state: 'app.bookingsubmitinfo',
      reach: (p) => p.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' }).click(),
      ready: (p) => p.getByRole('heading', { name: 'Create new Patient Account' }),
      send: 'NEXT',
    },
    {
      state: 'app.bookingsetdatetime',
      reach: async (p) => {
        const form = main(p);
        await form.getByLabel('First Name').fill('Ava');
        await form.getByLabel('Last Name').fill('Stone');
        const birth = form.getByRole('group', { name: 'Date of Birth' });
        await birth.getByLabel('Day').selectOption('5');
        await birth.getByLabel('Month').selectOption({ label: 'September' });
        await birth.getByLabel('Year').selectOption('1992');
        await form.getByRole('radio', { name: 'Female' }).check();
        await form.getByLabel('Mobile').fill('0412000111');
        await form.getByLabel('Email').fill('ava.stone@example.com');
        await p.getByRole('button', { name: 'NEXT' }).click();
      },
      ready: (p) => p.getByLabel('Preferred Date', { exact: true }),
      send: 'NEXT',
    },
    {
      state: 'app.bookingrequestconfirm',
      reach: async (p) => {
        await main(p).getByLabel('Preferred Date', { exact: true }).fill(day.text);
        await p.getByRole('list', { name: 'Preferred Date & Time' }).getByRole('button').first().click();
      },
      ready: (p) => p.locator('.review-site'),
    },
    {
      state: 'app.bookingsuccess',
      reach: byAddress('/app/bookingsuccess'),
      ready: (p) => p.locator('.sent'),
    },
    {
      state: 'bookingrpbypush',
      reach: byAddress(`/bookingrpbypush/${referral.nbk}`),
      ready: (p) => p.locator('.full-header h1'),
    },
    { state: 'app.login', reach: byAddress('/app/login'), ready: (p) => loginForm(p).form, send: LOGIN_NAMES.submit },
    {
      state: 'app.forgotpassword',
      reach: byAddress('/app/forgotpassword'),
      ready: (p) => p.locator('.forgot-password'),
      send: 'SEND',
    },
    { state: 'term', reach: byAddress('/term'), ready: (p) => p.locator('.markup') },
    { state: 'privacy', reach: byAddress('/privacy'), ready: (p) => p.locator('.markup') },
    { state: 'app.appinfo', reach: byAddress('/app/appinfo'), ready: (p) => p.locator('.page.info') },
    { state: 'app.contact', reach: byAddress('/app/contact'), ready: (p) => p.locator('.page.contact') },
    { state: 'app.logoutsuccess', reach: byAddress('/app/logoutsuccess'), ready: (p) => p.locator('.page.logout') },
  ];
  const checked = await sweepScreens(page, request, screens, found);
  recordCounts('a11y-logged-out', { screensChecked: checked, seriousA11yViolations: found.length });
  expect(found).toEqual([]);
});

test('every screen of a logged-in patient', async ({ page, request }) => {
  const found: string[] = [];
  const seed = await resetStandIn(request);
  const past = seed.bookings.pastWithReport.BookingNo;
  await signIn(page, seed.demo);
  const screens: Screen[] = [
    {
      state: 'app.bookinghistory',
      reach: byAddress('/app/bookinghistory'),
      ready: (p) => p.locator('.booking-card').first(),
    },
    {
      state: 'app.procedureinfo/:procinfo/:siteid/:service',
      reach: byAddress(`/app/procedureinfo/${encodeURIComponent('MRI Knee')}/BRWK/MRI`),
      ready: (p) => p.locator('.card.section').first(),
    },
    {
      state: 'bookingimages/:bookingno',
      reach: byAddress(`/bookingimages/${seed.bookings.requestSent.BookingNo}`),
      ready: (p) => p.locator('.full-header'),
    },
    {
      state: 'app.bookingcompletedbypush',
      reach: byAddress(`/app/bookingcompletedbypush/${seed.bookings.confirmed.nbk}`),
      ready: (p) => p.locator('.booking-card'),
    },
    { state: 'app.myimages', reach: byAddress('/app/myimages'), ready: (p) => p.locator('.booking-card').first() },
    {
      state: 'app.viewimages',
      reach: byAddress(`/app/viewimages/${past}`),
      ready: (p) => p.locator('.card.study').first(),
    },
    {
      state: 'app.bookingreport',
      reach: byAddress(`/app/bookingreport/${past}/myimages`),
      ready: (p) => p.locator('.report-patient li').first(),
    },
    {
      state: 'app.shareimages',
      reach: byAddress(`/app/shareimages/${past}/myimages`),
      ready: (p) => p.locator('.share-form'),
      send: 'GENERATE URL CODE',
    },
    {
      state: 'termsofconditions',
      reach: byAddress('/termsofconditions'),
      ready: (p) => p.locator('.terms-points'),
    },
    {
      state: 'app.shareimageswithmydoctor',
      reach: byAddress('/app/shareimageswithmydoctor'),
      ready: (p) => p.locator('.doctor-share'),
      send: 'SEND',
    },
    { state: 'app.userinfo', reach: byAddress('/app/userinfo'), ready: (p) => p.locator('.account-list dd').first() },
    {
      state: 'app.edituserinfo',
      reach: async (p) => {
        await goAddress(p, '/app/userinfo');
        await p.getByRole('button', { name: 'EDIT' }).click();
        const sheet = checkSheet(p);
        await sheet.getByLabel('Password').fill(seed.demo.password);
        await sheet.getByRole('button', { name: 'Submit' }).click();
      },
      ready: (p) => p.locator('#edituserinfo-form'),
      send: 'UPDATE',
    },
    {
      state: 'app.chgpassword',
      reach: byAddress('/app/chgpassword'),
      ready: (p) => p.locator('.page').first(),
      send: 'UPDATE PASSWORD',
    },
    { state: 'app.actlogs', reach: byAddress('/app/actlogs'), ready: (p) => p.locator('li.activity').first() },
    {
      state: 'app.deleteaccount',
      reach: byAddress('/app/deleteaccount'),
      ready: (p) => p.locator('.delete-account form'),
      send: 'DELETE MY ONLINE ACCOUNT',
    },
    { state: 'app.inbox', reach: byAddress('/app/inbox'), ready: (p) => p.locator('.inbox-empty') },
    { state: 'app.myshares', reach: byAddress('/app/myshares'), ready: (p) => p.locator('.shares-none') },
  ];
  const checked = await sweepScreens(page, request, screens, found);
  recordCounts('a11y-logged-in', { screensChecked: checked, seriousA11yViolations: found.length });
  expect(found).toEqual([]);
});

/** A sheet or popup: how it is opened from the screen shown, and the name of the dialog it shows. */
interface Overlay {
  name: string;
  open: (page: Page, request: APIRequestContext, seed: SweepSeed) => Promise<void>;
  dialog: (page: Page) => Locator;
}

const OVERLAYS: Overlay[] = [
  {
    name: 'side menu',
    open: async (page) => {
      await page.locator('button[aria-label="Menu"]').click();
    },
    dialog: (p) => p.getByRole('dialog', { name: 'Main menu' }),
  },
  {
    name: 'site map sheet',
    open: async (page) => {
      await goAddress(page, '/app/newbooking');
      await page.getByRole('button', { name: 'View address' }).first().click();
    },
    dialog: (p) => p.getByRole('dialog', { name: 'Torquay Seaview' }),
  },
  {
    name: 'open-source notice sheet',
    open: async (page) => {
      await goAddress(page, '/app/appinfo');
      await page.getByRole('button', { name: 'Open Source Licenses' }).click();
    },
    dialog: (p) => p.getByRole('dialog', { name: 'Open Source Software Notice' }),
  },
  {
    name: 'password check sheet',
    open: async (page) => {
      await goAddress(page, '/app/userinfo');
      await page.getByRole('button', { name: 'EDIT' }).click();
    },
    dialog: checkSheet,
  },
  {
    name: 'suburb search sheet',
    open: async (page, _request, seed) => {
      await goAddress(page, '/app/userinfo');
      await openProfileEdit(page, seed.demo.password);
      await page.locator('#edituserinfo-form').getByLabel('Suburb').click();
      await page.getByRole('searchbox', { name: 'Search' }).pressSequentially('Geel');
      await expect(page.getByRole('button', { name: '[3220] Geelong VIC' })).toBeVisible();
    },
    dialog: (p) => p.locator('.van-popup--bottom').filter({ has: p.getByRole('heading', { name: 'Search Address' }) }),
  },
  {
    name: 'notice popup',
    open: async (page, request, seed) => {
      await goAddress(page, '/app/main');
      await sendPush(request, { patient: seed.demo.loginId }, { type: 'NOTI', msg: '<p>Closed on <b>Friday</b>.</p>' });
    },
    dialog: (p) => p.getByRole('dialog', { name: 'Veltora' }),
  },
  {
    name: 'alert popup',
    open: async (page) => {
      await goAddress(page, '/app/chgpassword');
      await page.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
    },
    dialog: (p) => p.getByRole('dialog', { name: 'Veltora' }),
  },
  {
    name: 'study viewer',
    open: async (page, _request, seed) => {
      await goAddress(page, `/app/viewimages/${seed.bookings.pastWithReport.BookingNo}`);
      await page.locator('.card.study').first().click();
    },
    dialog: (p) => p.getByRole('dialog', { name: 'Viewer' }),
  },
];

test('every sheet and popup, each named by what the patient reads', async ({ page, request }) => {
  const found: string[] = [];
  const seed = await resetStandIn(request);
  await signIn(page, seed.demo);
  for (const overlay of OVERLAYS) {
    await test.step(overlay.name, async () => {
      await overlay.open(page, request, seed);
      await expect(overlay.dialog(page).first(), overlay.name).toBeVisible();
      found.push(...(await violations(page, overlay.name)));
      await closeAlertsIfAny(page);
      await page.keyboard.press('Escape');
      await settle(page);
      await closeSheetsIfAny(page);
    });
  }
  recordCounts('a11y-overlays', { screensChecked: OVERLAYS.length, seriousA11yViolations: found.length });
  expect(found).toEqual([]);
});

/** Moves the focus with Tab until it is on the control named so (at most a screenful of stops). */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const label = await page.evaluate(() => {
      const el = document.activeElement;
      if (el === null || el === document.body) return '';
      const aria = el.getAttribute('aria-label');
      if (aria) return aria;
      const labelled = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
      return (labelled ?? el.closest('label') ?? el).textContent?.trim() ?? '';
    });
    if (typeof name === 'string' ? label === name || label.startsWith(name) : name.test(label)) return;
  }
  throw new Error(`no control "${String(name)}" reached with Tab`);
}

test('login and the booking road completed with the keyboard alone', async ({ page, request }) => {
  const seed = await resetStandIn(request);
  const day = await findDay(request, 'TQSV', WORKING_DAY);
  await openApp(page);

  // The booking road, logged out, for a new patient.
  await tabTo(page, 'NEW BOOKING');
  await page.keyboard.press('Enter');
  await tabTo(page, /Torquay Seaview/);
  await page.keyboard.press('Enter');
  await tabTo(page, 'PROCEED WITHOUT REFERRAL LETTER');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Create new Patient Account' })).toBeVisible();
  await tabTo(page, 'First Name');
  await page.keyboard.type('Ava');
  await tabTo(page, 'Last Name');
  await page.keyboard.type('Stone');
  // A list takes a typed letter as a jump to the first choice that starts with it; longer words depend on how
  // fast the keys come, so one key each.
  const birth = main(page).getByRole('group', { name: 'Date of Birth' });
  for (const [list, key, value] of [
    ['Day', '5', '5'],
    ['Month', 'S', '9'],
    ['Year', '1', '1999'],
  ]) {
    await tabTo(page, list);
    await page.keyboard.press(key);
    await expect(birth.getByLabel(list)).toHaveValue(value);
  }
  // A radio group is one stop of Tab; its arrows move the choice.
  await tabTo(page, 'Male');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();
  await tabTo(page, 'Mobile');
  await page.keyboard.type('0412000111');
  await tabTo(page, 'Email');
  await page.keyboard.type('ava.keys@example.com');
  await tabTo(page, 'NEXT');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Preferred Date', { exact: true })).toBeVisible();
  await tabTo(page, 'Preferred Date');
  await page.getByLabel('Preferred Date', { exact: true }).fill(day.text);
  await tabTo(page, /^Early Morning/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.review-site')).toBeVisible();
  for (const label of [/^Password$/, /^Password Confirm/]) {
    await tabTo(page, label);
    await page.keyboard.type('fresh2pass');
  }
  await tabTo(page, 'REQUEST MY BOOKING');
  await page.keyboard.press('Enter');
  await expect(page.locator('.sent')).toBeVisible();

  // Login through the side menu, with the keyboard.
  await tabTo(page, 'Menu');
  await page.keyboard.press('Enter');
  await tabTo(page, 'LOGIN');
  await page.keyboard.press('Enter');
  await expect(loginForm(page).form).toBeVisible();
  await tabTo(page, LOGIN_NAMES.loginId);
  await page.keyboard.type(seed.demo.loginId);
  await tabTo(page, LOGIN_NAMES.password);
  await page.keyboard.type(seed.demo.password);
  await page.keyboard.press('Enter');
  await expect(loginForm(page).form).toBeHidden();
  await expect(page.locator('.titlebar-title')).not.toHaveText('LOGIN');
});
