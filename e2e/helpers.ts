import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
// The stand-in's own types of what /test/seed answers and /test/faults takes.
import type { SeedFacts as Seed, SeedPatient } from '../server/db/seed';
import type { FaultRule } from '../server/faults';
import { staffCookieName, TEST_STAFF_KEY } from '../server/access/staff-key';
import { standInOf } from './ports';

export type { Seed };

/** The seeded sites the tests visit: the short name the lists show, and the full name the titles show. */
export const SITES = {
  TQSV: { name: 'Torquay Seaview', full: 'Pellarin Torquay Seaview Imaging' },
  GLWV: { name: 'Glen Waverley', full: 'Pellarin Glen Waverley Medical Imaging' },
  BRWK: { name: 'Brunswick', full: 'Pellarin Brunswick Radiology' },
  GEEL: { name: 'Geelong', full: 'Pellarin Geelong Imaging Centre' },
};

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

/** The stand-in back at its seed, with no faults and an empty request log. */
export async function resetStandIn(request: APIRequestContext): Promise<Seed> {
  expect((await request.post('/test/reset')).ok()).toBe(true);
  return (await (await request.get('/test/seed')).json()) as Seed;
}

export async function setFault(request: APIRequestContext, fault: FaultRule): Promise<void> {
  expect((await request.post('/test/faults', { data: fault })).ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/test/faults')).ok()).toBe(true);
}

export async function loggedRequests(request: APIRequestContext, path?: string): Promise<LoggedRequest[]> {
  const all = (await (await request.get('/test/requests')).json()) as LoggedRequest[];
  return path === undefined ? all : all.filter((r) => r.path === path);
}

export async function clearRequests(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/test/requests')).ok()).toBe(true);
}

export async function sendPush(
  request: APIRequestContext,
  target: { token?: string; patient?: string },
  message: Record<string, string>,
): Promise<void> {
  expect((await request.post('/test/push', { data: { ...target, message } })).ok()).toBe(true);
}

/** The address of the staff console of the stand-in that the running test's worker drives. */
function staffConsole(): string {
  return `http://127.0.0.1:${standInOf(test.info().parallelIndex).staffPort}`;
}

/**
 * Opens a page of the staff console (`path` under "/staff"), on its own port, in a new tab of the context, with
 * test mode's key in the address as the stand-in prints it (the console keeps it in a cookie and drops it).
 */
export async function openStaffConsole(context: BrowserContext, path = '/staff'): Promise<Page> {
  const staff = await context.newPage();
  await staff.goto(`${staffConsole()}${path}${path.includes('?') ? '&' : '?'}key=${TEST_STAFF_KEY}`);
  return staff;
}

/** Opens the console's outbox in a new tab: the mails and texts it lists that went to the address or number. */
export async function outboxTo(context: BrowserContext, to: string): Promise<Locator> {
  const outbox = await openStaffConsole(context, '/staff/outbox');
  return outbox.locator('article').filter({ hasText: to });
}

/** Sends a message of the kind to all devices from the console's messages page, with the notice text when given. */
export async function sendStaffMessage(staff: Page, kind: 'NOTI' | 'REQUEST_BOOKING', notice?: string): Promise<void> {
  await staff.getByLabel('Kind').selectOption(kind);
  await staff.getByLabel('To').selectOption('all');
  if (notice !== undefined) await staff.getByLabel(/Notice text/).fill(notice);
  await staff.getByRole('button', { name: 'Send' }).click();
}

/** Confirms the requested booking shown on the console's booking page, which notifies the patient. */
export async function confirmBookingInConsole(staff: Page, examination: string, modality: string): Promise<void> {
  await staff.getByLabel('Examination').fill(examination);
  await staff.getByLabel('Modality').selectOption(modality);
  await staff.getByRole('button', { name: 'Confirm and notify the patient' }).click();
}

/**
 * Publishes results from the console's booking page, which notifies the patient: the images not uploaded yet or
 * uploaded as a study of the modality, the report as markup or none; what is not given stays as the page has it.
 */
export async function publishResults(
  staff: Page,
  results: { images?: 'not uploaded' | { modality: string }; report?: string | 'none' },
): Promise<void> {
  const images = staff.getByRole('group', { name: 'Images' });
  if (results.images === 'not uploaded') await images.getByLabel('Not uploaded yet').check();
  else if (results.images !== undefined) {
    await images.getByLabel('Uploaded: add the study below').check();
    await staff.getByLabel('Study modality').selectOption(results.images.modality);
  }
  if (results.report === 'none') await staff.getByRole('group', { name: 'Report' }).getByLabel('No report').check();
  else if (results.report !== undefined) await staff.getByLabel(/^Report \(markup/).fill(results.report);
  await staff.getByRole('button', { name: 'Publish and notify the patient' }).click();
}

/** Staff ask for a booking's referral letter through the console's form, as its button does (no push is checked). */
export async function askForReferral(request: APIRequestContext, bookingNo: string): Promise<void> {
  const console = staffConsole();
  const reply = await request.post(`${console}/staff/bookings/${bookingNo}/request-referral`, {
    headers: {
      origin: console,
      cookie: `${staffCookieName(standInOf(test.info().parallelIndex).staffPort)}=${TEST_STAFF_KEY}`,
    },
    maxRedirects: 0,
  });
  expect(reply.status()).toBe(303);
}

/** Opens the app and waits until start-up has shown the home screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.titlebar')).toBeVisible();
}

/** Starts the app anew where it is (a new run), and waits until start-up has shown a screen with its title bar. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('.titlebar')).toBeVisible();
}

/** The push token the app's last start registered its device with. */
export async function deviceToken(request: APIRequestContext): Promise<string> {
  // Start-up registers at once and again when the token has come.
  const last = async () => (await loggedRequests(request, '/API/Register')).at(-1)?.headers['x-header-devicetoken'];
  await expect.poll(last).toMatch(/^[0-9a-f]{32}$/);
  return (await last()) as string;
}

/** The device id (X-HEADER-DEVICEID) of the app's latest request that carried one. */
export async function appDeviceId(request: APIRequestContext): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      const sent = (await loggedRequests(request)).filter((r) => r.headers['x-header-deviceid']);
      id = sent.at(-1)?.headers['x-header-deviceid'] ?? '';
      return id;
    })
    .not.toBe('');
  return id;
}

/** Enters a screen by its address, as a link would. */
export async function goAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = '#' + a;
  }, address);
}

/** The names the login screen's fields and button are read out by. */
export const LOGIN_NAMES = { loginId: 'Mobile number or Email', password: 'Password', submit: 'LOGIN' };

/** The login screen's form and its fields. */
export function loginForm(page: Page): { form: Locator; loginId: Locator; password: Locator; submit: Locator } {
  const form = page.locator('form.login-form');
  return {
    form,
    loginId: form.getByLabel(LOGIN_NAMES.loginId),
    password: form.getByLabel(LOGIN_NAMES.password, { exact: true }),
    submit: form.getByRole('button', { name: LOGIN_NAMES.submit, exact: true }),
  };
}

/** Types the login id and password into the login screen shown, without sending them. */
export async function fillLogin(page: Page, loginId: string, password: string): Promise<void> {
  const { loginId: idField, password: passwordField } = loginForm(page);
  await idField.fill(loginId);
  await passwordField.fill(password);
}

/** Fills in the login screen shown and submits it. */
export async function submitLogin(page: Page, loginId: string, password: string): Promise<void> {
  await fillLogin(page, loginId, password);
  await loginForm(page).submit.click();
}

/** Opens the login screen through the side menu's LOGIN link. */
export async function openLogin(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.locator('.titlebar-title')).toHaveText('LOGIN');
}

/**
 * Logs the patient in through the side menu's LOGIN link and waits until the login has finished (the menu then
 * names the patient). For a patient without a date-of-birth challenge.
 */
export async function loginThroughUi(page: Page, patient: SeedPatient): Promise<void> {
  await openLogin(page);
  await submitLogin(page, patient.loginId, patient.password);
  await expect(page.locator('.titlebar-title')).not.toHaveText('LOGIN');
  await expectMenuNames(page, patient);
}

/** The opening of a logged-in patient's test: the stand-in reset, the app open and the demo patient logged in. */
export async function startLoggedIn(page: Page, request: APIRequestContext): Promise<Seed> {
  const seed = await resetStandIn(request);
  await openApp(page);
  await loginThroughUi(page, seed.demo);
  return seed;
}

/**
 * Opens the app, logs the patient in and starts the app anew, so that the device is registered for the patient
 * (the staff console's pushes to the patient then reach it).
 */
export async function loginInNewRun(page: Page, patient: SeedPatient): Promise<void> {
  await openApp(page);
  await loginThroughUi(page, patient);
  await restartApp(page);
}

/** The side menu names the patient as logged in. */
export async function expectMenuNames(page: Page, patient: SeedPatient): Promise<void> {
  await expect(page.locator('#side-menu .side-name')).toHaveText(`${patient.FirstName} ${patient.LastName}`);
}

/** No serious or critical accessibility violation on what is shown. */
export async function expectAccessible(page: Page): Promise<void> {
  // A popup, menu or busy indicator half faded in or out is no state a patient reads; wait for it to settle.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Opens the side menu. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('button[aria-label="Menu"]').click();
  await expect(page.locator('#side-menu')).toBeVisible();
}

/** Home tile (logged out) → site chooser → referral step of a site, with its draft arrived. */
export async function openReferralStep(page: Page, site: keyof typeof SITES): Promise<void> {
  await page.getByRole('button', { name: 'NEW BOOKING' }).click();
  await expect(page.getByRole('heading', { name: 'New Booking' })).toBeVisible();
  await page.getByRole('button', { name: SITES[site].name, exact: true }).click();
  await expect(page.locator('.titlebar-title')).toHaveText(SITES[site].full);
}

/** The app's alert showing this message; matched by it, as the busy indicator, a dialog too, may still be fading out. */
export function alertDialog(page: Page, message: string): Locator {
  return page.getByRole('dialog', { name: 'Veltora' }).filter({ hasText: message });
}

/** The app's alert with this message is shown; closed by its button. */
export async function closeAlert(page: Page, message: string): Promise<void> {
  const dialog = alertDialog(page, message);
  await expect(dialog).toBeVisible();
  // Every alert's own button reads OK; some offer other ways on beside it.
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The browser's local date `days` from today, as the date field writes it (YYYY-MM-DD). */
export function localDay(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The kind of a day at a site, as the stand-in answers for it: a holiday mark and the set of slots. */
interface DayKind {
  Holyday: string;
  TimeType: number;
}

export const WORKING_DAY: DayKind = { Holyday: '', TimeType: 4 };
export const SATURDAY: DayKind = { Holyday: '', TimeType: 2 };
export const HOLIDAY: DayKind = { Holyday: 'H', TimeType: 0 };

/**
 * The first day from a week ahead whose kind at the site is the one wanted, as the date field writes it and as the
 * stand-in names it in full; the probing is then wiped from the request log.
 */
export async function findDay(
  request: APIRequestContext,
  siteId: string,
  wanted: DayKind,
): Promise<{ text: string; day_full: string }> {
  for (let days = 7; days < 170; days++) {
    const text = localDay(days);
    const reply = await request.get('/Api/AfterPreferredDateTimeSelect', { params: { siteId, selectedDate: text } });
    const envelope = (await reply.json()) as { error: string; data: string };
    const [row] = JSON.parse(envelope.data) as Array<DayKind & { day_full: string }>;
    if (row.Holyday === wanted.Holyday && row.TimeType === wanted.TimeType) {
      await clearRequests(request);
      return { text, day_full: row.day_full };
    }
  }
  throw new Error(`no day of kind ${JSON.stringify(wanted)} ahead`);
}

/** The key names in the app's store (the values are sealed; the names are not). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('veltora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
