// The hostile-text sweep: each text of the corpus is written by the stand-in into every field it sends that a
// screen shows, sent as a practice's notice, and typed by the patient into every field of every form; no script may run, no page may leave
// the app, no layout may be wider than the phone, and the service may answer no request with a server error.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  closeAlertsIfAny,
  closeSheetsIfAny,
  openProfileEdit,
  settle,
  signIn,
  signOut,
  type SweepSeed,
} from './screens';
import { goAddress, LOGIN_NAMES, loginForm, openApp, resetStandIn, sendPush, setFault } from '../helpers';
import { reviewStep, type DriveContext } from './drivers';
import { expect, test } from '../stand-in';
import { HOSTILE_ORIGIN, HOSTILE_TEXTS, HostileWatch, type Findings } from './hostile';
import { recordCounts } from './report';

const content = (page: Page): Locator => page.locator('main').first();

/** Where a service text is shown: an address (state with its values) and what is there once its reply arrived. */
interface Shown {
  name: string;
  address: (seed: SweepSeed) => string;
  ready: (page: Page) => Locator;
}

const SHOWN: Shown[] = [
  { name: 'home and side menu', address: () => '/app/main', ready: (p) => p.locator('.tile').first() },
  { name: 'site chooser', address: () => '/app/newbooking', ready: (p) => p.locator('.card.site').first() },
  { name: 'referral step', address: () => '/app/bookingstep1/TQSV', ready: (p) => p.locator('.step-foot') },
  { name: 'My Bookings', address: () => '/app/bookinghistory', ready: (p) => p.locator('.booking-card').first() },
  {
    name: 'procedure information',
    address: () => `/app/procedureinfo/${encodeURIComponent('MRI Knee')}/BRWK/MRI`,
    ready: (p) => p.locator('.card.section').first(),
  },
  {
    name: 'referral letter images',
    address: (s) => `/bookingimages/${s.bookings.requestSent.BookingNo}`,
    ready: (p) => p.locator('.full-header'),
  },
  {
    name: 'booking opened by push',
    address: (s) => `/app/bookingcompletedbypush/${s.bookings.confirmed.nbk}`,
    ready: (p) => p.locator('.booking-card'),
  },
  { name: 'My Results', address: () => '/app/myimages', ready: (p) => p.locator('.booking-card').first() },
  {
    name: 'study list',
    address: (s) => `/app/viewimages/${s.bookings.pastWithReport.BookingNo}`,
    ready: (p) => p.locator('.card.study').first(),
  },
  {
    name: 'report',
    address: (s) => `/app/bookingreport/${s.bookings.pastWithReport.BookingNo}/myimages`,
    ready: (p) => p.locator('.report-patient li').first(),
  },
  {
    name: 'Quick Share',
    address: (s) => `/app/shareimages/${s.bookings.pastWithReport.BookingNo}/myimages`,
    ready: (p) => p.locator('.share-form'),
  },
  { name: 'My Account', address: () => '/app/userinfo', ready: (p) => p.locator('.account-list dd').first() },
  { name: 'activity log', address: () => '/app/actlogs', ready: (p) => p.locator('li.activity').first() },
  { name: 'terms of use', address: () => '/term', ready: (p) => p.locator('main .markup') },
  { name: 'privacy policy', address: () => '/privacy', ready: (p) => p.locator('main .markup') },
  { name: 'image sharing terms', address: () => '/termsofconditions', ready: (p) => p.locator('.terms-points') },
];

// Each group drives many screens; more than one test's usual time.
test.describe.configure({ timeout: 300_000 });

/** The corpus in groups, one test each, so the sweep's workers share it. */
const GROUPS = 4;
const groups = Array.from({ length: GROUPS }, (_, g) => HOSTILE_TEXTS.filter((_, i) => i % GROUPS === g));

/** Follows every link in the service's markup shown now, as a curious patient would. */
async function tapMarkupLinks(page: Page): Promise<void> {
  const links = page.locator('.markup a, [role="dialog"] a');
  for (let i = 0; i < (await links.count()); i++) {
    const link = links.nth(i);
    if (await link.isVisible()) await link.click();
  }
  // A popup the links opened is the system browser's; the app stays.
  for (const other of page.context().pages()) if (other !== page) await other.close();
}

/**
 * Sends the text as a practice's notice and reads it, if anything of it is left to show once cleaned; a plain notice
 * sent after it tells when it has been dealt with, as notices show one after the other.
 */
async function showNotice(
  page: Page,
  request: APIRequestContext,
  seed: SweepSeed,
  text: string,
  whileShown: () => Promise<void>,
): Promise<void> {
  const last = 'End of notices.';
  for (const msg of [text, last]) await sendPush(request, { patient: seed.demo.loginId }, { type: 'NOTI', msg });
  const notice = page.getByRole('dialog', { name: 'Veltora' });
  await expect(notice).toBeVisible();
  if (!(await notice.innerText()).includes(last)) {
    await tapMarkupLinks(page);
    await whileShown();
    await notice.getByRole('button', { name: 'OK' }).click();
  }
  await expect(notice).toContainText(last);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();
}

function report(part: string, texts: number, found: Findings): void {
  recordCounts(part, {
    hostileTextsTried: texts,
    executions: found.executions.length,
    offOriginNavigations: found.offOrigin.length,
    overflowingLayouts: found.overflows.length,
    serverErrors: found.serverErrors.length,
  });
}

async function expectNothingFound(found: Findings): Promise<void> {
  expect(found).toEqual({ executions: [], offOrigin: [], overflows: [], serverErrors: [] });
}

groups.forEach((group, g) => {
  test(`service texts shown on every screen, hostile texts group ${g + 1}`, async ({ page, request, standIn }) => {
    const watch = new HostileWatch(page, standIn);
    await watch.start();
    for (const [kind, text] of group) {
      await test.step(kind, async () => {
        const seed = await resetAndWrite(request, text);
        await signIn(page, seed.demo);
        await page.locator('button[aria-label="Menu"]').click();
        await expect(page.locator('#side-menu')).toBeVisible();
        await watch.checkLayout(`${kind} in the side menu`);
        await page.getByRole('button', { name: 'Close menu' }).click();
        await showNotice(page, request, seed, text, () => watch.checkLayout(`${kind} in a notice`));
        for (const screen of SHOWN) {
          await goAddress(page, screen.address(seed));
          await expect(screen.ready(page), screen.name).toBeAttached();
          await settle(page);
          await tapMarkupLinks(page);
          await watch.checkLayout(`${kind} on ${screen.name}`);
        }
        await watch.checkServer(request);
        await signOut(page);
      });
    }
    report(`hostile-shown-${g + 1}`, group.length, watch.found);
    await expectNothingFound(watch.found);
  });
});

async function resetAndWrite(request: APIRequestContext, text: string): Promise<SweepSeed> {
  const seed = await resetStandIn(request);
  expect((await request.post('/test/hostile', { data: { text } })).ok()).toBe(true);
  return seed;
}

/** Types the text into every field of the form shown that takes free text. */
async function typeEverywhere(scope: Locator, text: string): Promise<number> {
  const fields = scope.locator(
    'input:is([type="text"], [type="email"], [type="tel"], [type="password"], [type="search"], :not([type])), textarea',
  );
  // The screen or sheet may still be loading its layout: its fields come with it.
  await expect(fields.filter({ visible: true }).first()).toBeVisible();
  let typed = 0;
  for (let i = 0; i < (await fields.count()); i++) {
    const field = fields.nth(i);
    if ((await field.isVisible()) && (await field.isEditable())) {
      await field.fill(text);
      typed++;
    }
  }
  return typed;
}

/** A form a patient types into: how it is reached (logged in when `login`), and the button that sends it. */
interface TypedForm {
  name: string;
  login: boolean;
  open: (page: Page, ctx: DriveContext) => Promise<Locator>;
  /** The button that sends it; none for a search that answers as the patient types (Enter is pressed). */
  send?: string;
}

const FORMS: TypedForm[] = [
  {
    name: 'login',
    login: false,
    open: async (page) => {
      await goAddress(page, '/app/login');
      return loginForm(page).form;
    },
    send: LOGIN_NAMES.submit,
  },
  {
    name: 'forgot password',
    login: false,
    open: async (page) => {
      await goAddress(page, '/app/forgotpassword');
      return content(page);
    },
    send: 'SEND',
  },
  {
    name: 'patient details of a new patient booking for someone else',
    login: false,
    open: async (page) => {
      await goAddress(page, '/app/newbooking');
      await page.locator('.card.site').first().click();
      await page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' }).click();
      await expect(page.getByRole('heading', { name: 'Create new Patient Account' })).toBeVisible();
      await page.getByRole('button', { name: 'Someone else' }).click();
      return content(page);
    },
    send: 'NEXT',
  },
  {
    name: "a new patient's password at the review",
    login: false,
    open: async (page, ctx) => {
      await reviewStep(page, ctx);
      return content(page);
    },
    send: 'REQUEST MY BOOKING',
  },
  {
    name: 'profile edit and suburb search',
    login: true,
    open: async (page, { seed }) => {
      await goAddress(page, '/app/userinfo');
      await openProfileEdit(page, seed.demo.password);
      await page.locator('#edituserinfo-form').getByLabel('Suburb').click();
      return page.getByRole('dialog', { name: 'Search Address', exact: true });
    },
  },
  {
    name: 'profile edit',
    login: true,
    open: async (page, { seed }) => {
      await goAddress(page, '/app/userinfo');
      await openProfileEdit(page, seed.demo.password);
      return content(page);
    },
    send: 'UPDATE',
  },
  {
    name: 'activity log search',
    login: true,
    open: async (page) => {
      await goAddress(page, '/app/actlogs');
      return content(page);
    },
    send: 'Search',
  },
  {
    name: 'Quick Share mail',
    login: true,
    open: async (page, { seed }) => {
      await goAddress(page, `/app/shareimages/${seed.bookings.pastWithReport.BookingNo}/myimages`);
      await page.getByRole('button', { name: 'GENERATE URL CODE' }).click();
      return page.locator('form.share-mail');
    },
    send: 'SEND',
  },
  {
    name: 'sharing with my doctor',
    login: true,
    open: async (page) => {
      await goAddress(page, '/app/shareimageswithmydoctor');
      return content(page);
    },
    send: 'SEND',
  },
  {
    name: 'change password',
    login: true,
    open: async (page) => {
      await goAddress(page, '/app/chgpassword');
      return content(page);
    },
    send: 'UPDATE PASSWORD',
  },
  {
    name: 'password check before editing',
    login: true,
    open: async (page) => {
      await goAddress(page, '/app/userinfo');
      await page.getByRole('button', { name: 'EDIT' }).click();
      return page.getByRole('dialog', { name: 'My Account', exact: true });
    },
    send: 'Submit',
  },
];

// One test per text: a text's road through every form is short enough to stay well inside a test's time on a
// loaded machine, and the workers share the corpus.
HOSTILE_TEXTS.forEach(([kind, text], t) => {
  test(`fields the patient types, ${kind}`, async ({ page, request, standIn }) => {
    const watch = new HostileWatch(page, standIn);
    await watch.start();
    const tryForms = async (forms: TypedForm[], seed: SweepSeed) => {
      for (const form of forms) {
        await test.step(form.name, async () => {
          await goAddress(page, '/app/main');
          await expect(page.locator('.tile').first()).toBeVisible();
          const scope = await form.open(page, { seed, request });
          await expect(scope, form.name).toBeVisible();
          expect(await typeEverywhere(scope, text), `${form.name} has fields`).toBeGreaterThan(0);
          await watch.checkLayout(`${kind} typed into ${form.name}`);
          // The side menu keeps its own buttons in the page while closed; the patient taps the one shown.
          if (form.send) {
            await page.getByRole('button', { name: form.send, exact: true }).filter({ visible: true }).last().click();
          } else await page.keyboard.press('Enter');
          await settle(page);
          await watch.checkLayout(`${kind} sent from ${form.name}`);
          await closeAlertsIfAny(page);
          await closeSheetsIfAny(page);
        });
      }
      await watch.checkServer(request);
    };
    // Logged in first (wrong passwords typed last, as their refusals are throttled), then logged out again.
    let seed = await resetStandIn(request);
    await signIn(page, seed.demo);
    await tryForms(
      FORMS.filter((f) => f.login),
      seed,
    );
    await signOut(page);
    seed = await resetStandIn(request);
    await tryForms(
      FORMS.filter((f) => !f.login),
      seed,
    );
    report(`hostile-typed-${t + 1}`, 1, watch.found);
    await expectNothingFound(watch.found);
  });
});

test('the watch sees a script run, a wide layout, a server error and a page leaving the app', async ({
  page,
  request,
  standIn,
}) => {
  const watch = new HostileWatch(page, standIn);
  await watch.start();
  await resetStandIn(request);
  await openApp(page);
  await page.evaluate(() => {
    const wide = document.createElement('div');
    wide.style.width = '3000px';
    wide.style.height = '1px';
    document.body.appendChild(wide);
    (window as unknown as { __canary: (where: string) => void }).__canary('planted');
  });
  await watch.checkLayout('planted');
  await setFault(request, { path: '/Api/SiteList', status: 500 });
  await page.evaluate(() => fetch('/Api/SiteList'));
  await watch.checkServer(request);
  await page.route(`${HOSTILE_ORIGIN}/**`, (route) => route.fulfill({ body: 'elsewhere', contentType: 'text/html' }));
  await page.evaluate((to) => {
    window.location.href = to;
  }, `${HOSTILE_ORIGIN}/away`);
  await expect(page.getByText('elsewhere')).toBeVisible();
  expect(watch.found).toEqual({
    executions: ['planted'],
    offOrigin: [`${HOSTILE_ORIGIN}/away`],
    overflows: [expect.stringContaining('planted: ')],
    serverErrors: ['500 /Api/SiteList (log)'],
  });
});
