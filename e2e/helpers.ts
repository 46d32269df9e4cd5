import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface SeedPatient {
  loginId: string;
  password: string;
  PatientUserNo: string;
  FirstName: string;
  LastName: string;
  dob: string;
}

export interface SeedBooking {
  BookingNo: string;
  nbk: string;
  SiteId: string;
  BookingStatus: string;
}

export interface Seed {
  demo: SeedPatient;
  dobPatient: SeedPatient;
  sites: string[];
  bookings: Record<
    | 'requestSent'
    | 'requestSentNoImage'
    | 'confirmed'
    | 'confirmedNoProcedure'
    | 'pastWithReport'
    | 'pastWithoutReport'
    | 'pastNotUploaded'
    | 'dobConfirmed'
    | 'dobPastWithReport',
    SeedBooking
  >;
  [key: string]: unknown;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  body?: 'not-envelope' | 'bad-data';
  times?: number;
}

/** The stand-in back at its seed, with no faults and an empty request log. */
export async function resetStandIn(request: APIRequestContext): Promise<Seed> {
  expect((await request.post('/test/reset')).ok()).toBe(true);
  return (await (await request.get('/test/seed')).json()) as Seed;
}

export async function setFault(request: APIRequestContext, fault: Fault): Promise<void> {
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

/** Opens the app and waits until start-up has shown the home screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.titlebar')).toBeVisible();
}

/** Enters a screen by its address, as a link would. */
export async function goAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = '#' + a;
  }, address);
}

/** Fills in the login screen shown and submits it. */
export async function submitLogin(page: Page, loginId: string, password: string): Promise<void> {
  const form = page.locator('form.login-form');
  await form.getByLabel('Mobile number or Email').fill(loginId);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/**
 * Logs the patient in through the side menu's LOGIN link and waits until the login has finished (the menu then
 * names the patient). For a patient without a date-of-birth challenge.
 */
export async function loginThroughUi(page: Page, patient: SeedPatient): Promise<void> {
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.locator('.titlebar-title')).toHaveText('LOGIN');
  await submitLogin(page, patient.loginId, patient.password);
  await expect(page.locator('.titlebar-title')).not.toHaveText('LOGIN');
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
