import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  alertDialog,
  clearFaults,
  clearRequests,
  closeAlert,
  deviceToken,
  expectAccessible,
  loggedRequests,
  loginThroughUi,
  openApp,
  openMenu,
  resetStandIn,
  restartApp,
  setFault,
  type Seed,
} from './helpers';

const menu = (page: Page) => page.locator('#side-menu');
const siteRows = (page: Page) => menu(page).locator('.side-sites button');

/** The sites as the stand-in lists them, in its order. */
async function standInSites(request: APIRequestContext): Promise<Array<{ SiteId: string; SiteName: string }>> {
  const reply = (await (await request.get('/Api/SiteList')).json()) as { data: string };
  return JSON.parse(reply.data) as Array<{ SiteId: string; SiteName: string }>;
}

async function standInSiteNames(request: APIRequestContext): Promise<string[]> {
  return (await standInSites(request)).map((site) => site.SiteName);
}

async function logIn(page: Page, seed: Seed): Promise<void> {
  await loginThroughUi(page, seed.demo);
  await expect(page.locator('.titlebar-title')).not.toHaveText('Login');
  await openMenu(page);
  await expect(menu(page).getByText(`${seed.demo.FirstName} ${seed.demo.LastName}`)).toBeVisible();
}

test.describe('side menu', () => {
  test('logged out: LOGIN, the main destinations, the sites, the footer; no name and no LOGOUT', async ({
    page,
    request,
  }) => {
    const seed = await resetStandIn(request);
    await openApp(page);
    await openMenu(page);

    const side = menu(page);
    await expect(side.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    await expect(side.getByRole('button', { name: 'LOGOUT' })).toHaveCount(0);
    await expect(side.getByText(seed.demo.LastName)).toHaveCount(0);
    await expect(side.getByRole('button', { name: 'My Bookings' })).toBeVisible();
    await expect(side.getByRole('button', { name: 'My Results' })).toBeVisible();
    await expect(side.getByRole('button', { name: 'My Account' })).toBeVisible();
    await expect(side.getByRole('heading', { name: 'New Booking' })).toBeVisible();
    await expect(siteRows(page)).toHaveText(await standInSiteNames(request));
    for (const link of ['Privacy', 'Terms', 'Contact', 'Info']) {
      await expect(side.getByRole('button', { name: link, exact: true })).toBeVisible();
    }
    await expect(side.getByText(/©/)).toBeVisible();
    await expectAccessible(page);

    await side.getByRole('button', { name: 'Close menu' }).click();
    await expect(side).toBeHidden();
  });

  test('logged in: the name and LOGOUT appear without reopening the app', async ({ page, request }) => {
    const seed = await resetStandIn(request);
    await openApp(page);
    await logIn(page, seed);

    const side = menu(page);
    await expect(side.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
    await expect(side.getByRole('button', { name: 'LOGIN', exact: true })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('shows the stored sites at once after start-up, also when their load fails', async ({ page, request }) => {
    await resetStandIn(request);
    const names = await standInSiteNames(request);
    await clearRequests(request);
    await openApp(page);
    await openMenu(page);
    await expect(siteRows(page)).toHaveText(names);

    // The next run cannot load the list: what the menu shows can only come from the store.
    await setFault(request, { path: '/Api/SiteList', status: 500 });
    await restartApp(page);
    await openMenu(page);
    await expect(siteRows(page)).toHaveText(names);
    expect(await loggedRequests(request, '/Api/SiteList')).toHaveLength(2);
  });

  test('replaces the sites in place when a load finishes, with the menu open', async ({ page, request }) => {
    await resetStandIn(request);
    const names = await standInSiteNames(request);
    // A first run whose list does not load shows no sites.
    await setFault(request, { path: '/Api/SiteList', status: 500, times: 1 });
    await openApp(page);
    await openMenu(page);
    await expect(siteRows(page)).toHaveCount(0);

    // A new push token loads the list again; it arrives late, while the patient looks at the menu.
    await setFault(request, { path: '/Api/SiteList', delayMs: 1500, times: 1 });
    const loaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/Api/SiteList');
    expect((await request.post('/test/token-refresh', { data: { token: await deviceToken(request) } })).ok()).toBe(
      true,
    );
    await loaded;

    await expect(siteRows(page)).toHaveText(names);
    await expect(menu(page)).toBeVisible();
  });
});

test('a tap on the site already shown does nothing; another site opens its referral step anew', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  const [first, second] = await standInSites(request);
  await openApp(page);
  await clearRequests(request);

  await openMenu(page);
  await menu(page).getByRole('button', { name: first.SiteName, exact: true }).click();
  await expect.poll(async () => (await loggedRequests(request, '/Api/Booking')).length).toBe(1);
  await expect(page.locator('.titlebar-title')).not.toHaveText('');
  const shown = await page.locator('.shell-content > *').first().elementHandle();

  await openMenu(page);
  await menu(page).getByRole('button', { name: first.SiteName, exact: true }).click();
  await expect(menu(page)).toBeHidden();

  await openMenu(page);
  await menu(page).getByRole('button', { name: second.SiteName, exact: true }).click();
  await expect.poll(async () => (await loggedRequests(request, '/Api/Booking')).length).toBe(2);
  // Requests go out in the order of the taps: a second draft request for the first site would come before this one.
  const drafts = await loggedRequests(request, '/Api/Booking');
  expect(drafts.map((r) => (r.body as { SiteId: string }).SiteId)).toEqual([first.SiteId, second.SiteId]);
  expect(await shown?.evaluate((element) => element.isConnected)).toBe(false);
});

test.describe('logout', () => {
  test('with the service up: the logout screen, LOGIN again, an empty auth header, and a logged-out restart', async ({
    page,
    request,
  }) => {
    const seed = await resetStandIn(request);
    await openApp(page);
    await logIn(page, seed);

    await menu(page).getByRole('button', { name: 'LOGOUT' }).click();
    await expect(menu(page)).toBeHidden();
    await expect(page.locator('.titlebar-title')).toHaveText('LOGOUT');
    await expect(
      page.getByRole('heading', { name: 'You have succesfully logged out from our service.' }),
    ).toBeVisible();
    await expect(page.getByText('Thanks for visiting Orvana and we hope to see you again soon!')).toBeVisible();
    await expectAccessible(page);

    const logouts = await loggedRequests(request, '/Api/Logout');
    expect(logouts.map((r) => [r.method, r.body])).toEqual([['POST', {}]]);
    expect(logouts[0].headers['x-header-auth']).not.toBe('');

    await openMenu(page);
    await expect(menu(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    await expect(menu(page).getByRole('button', { name: 'LOGOUT' })).toHaveCount(0);
    await expect(menu(page).getByText(seed.demo.LastName)).toHaveCount(0);

    // The next request after the logout carries an empty identification.
    await menu(page).getByRole('button', { name: 'Terms', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Terms of Use', exact: true })).toBeVisible();
    const after = (await loggedRequests(request)).filter((r) => r.time >= logouts[0].time && r.path !== '/Api/Logout');
    expect(after.length).toBeGreaterThan(0);
    expect(after.map((r) => r.headers['x-header-auth'])).toEqual(after.map(() => ''));

    await page.reload();
    await openApp(page);
    await openMenu(page);
    await expect(menu(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  });

  test('with the service down: the device forgets the patient anyway, and the login ends once it is back', async ({
    page,
    request,
  }) => {
    const seed = await resetStandIn(request);
    await openApp(page);
    await logIn(page, seed);

    await setFault(request, { path: '/Api/Logout', status: 500 });
    await menu(page).getByRole('button', { name: 'LOGOUT' }).click();
    const note = 'You are logged out on this device, and your details are removed from it.';
    const dialog = alertDialog(page, note);
    await expect(dialog.getByText('Veltora')).toBeVisible();
    await expect(dialog).toContainText('the app ends your login there as soon as it reaches it');
    await expect(dialog).not.toHaveClass(/enter-active/);
    await expectAccessible(page);
    await closeAlert(page, note);
    await openMenu(page);
    await expect(menu(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();

    // Once the service is back, the logout tried again reaches it.
    await clearFaults(request);
    await expect
      .poll(async () => (await loggedRequests(request, '/Api/Logout')).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);

    // Nothing of the patient stays for the next run.
    await page.reload();
    await openApp(page);
    await openMenu(page);
    await expect(menu(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    await expect(menu(page).getByText(`${seed.demo.FirstName} ${seed.demo.LastName}`)).toHaveCount(0);
  });
});

test.describe('under the status bar', () => {
  /** Where the title bar and its contents lie, and where the side menu's head starts its contents. */
  async function layout(page: Page) {
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    return {
      bar: await box('.titlebar'),
      title: await box('.titlebar-title'),
      menuButton: await box('button[aria-label="Menu"]'),
    };
  }

  // Phones with a notch, and every Android 15 phone, draw the page under the status bar: the title bar's blue
  // reaches up under it and its title and buttons start below it.
  test('the title bar and the side menu make room for the top inset', async ({ page, request }) => {
    await resetStandIn(request);
    await openApp(page);
    const flat = await layout(page);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 40, topMax: 40, bottom: 20, bottomMax: 20 },
    });
    await expect.poll(async () => (await layout(page)).title.y).toBeCloseTo(flat.title.y + 40, 0);
    const inset = await layout(page);
    expect(inset.bar.y).toBe(0);
    expect(inset.bar.height).toBeCloseTo(flat.bar.height + 40, 0);
    expect(inset.menuButton.y).toBeCloseTo(flat.menuButton.y + 40, 0);

    await openMenu(page);
    const logo = (await menu(page).getByRole('button', { name: 'Home' }).boundingBox())!;
    expect(logo.y).toBeGreaterThanOrEqual(40 + 16);
    await expectAccessible(page);
  });
});
