import { expect, test } from '@playwright/test';
import { expectAccessible, loggedRequests, openApp, resetStandIn, setFault } from './helpers';

test.describe('start-up', () => {
  test('shows the start screen until the site list has arrived, then the home screen', async ({ page, request }) => {
    await resetStandIn(request);
    await setFault(request, { path: '/Api/SiteList', delayMs: 3000 });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Veltora', level: 1 })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
    await expectAccessible(page);
    await expect(page.locator('.titlebar')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('progressbar', { name: 'Starting' })).toHaveCount(0);
  });

  test('registers the device with its push token and all five headers before loading the sites', async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await page.goto('/');
    await expect(page.locator('.titlebar')).toBeVisible();
    const log = (await loggedRequests(request)).filter((r) => r.path === '/API/Register' || r.path === '/Api/SiteList');
    expect(log.map((r) => r.path)).toEqual(['/API/Register', '/Api/SiteList']);
    for (const entry of log) {
      expect(entry.headers['x-header-devicetoken']).toMatch(/^[0-9a-f]{32}$/);
      expect(entry.headers['x-header-deviceid']).toMatch(/^web-/);
      expect(entry.headers['x-header-language']).toBe('en');
      expect(entry.headers['x-header-version']).toBe('0.10.3');
      expect(entry.headers['x-header-auth']).toBe('');
    }
  });

  test('asks no host but its own for the home screen, and logs no error on the console', async ({ page, request }) => {
    await resetStandIn(request);
    const addresses: string[] = [];
    const errors: string[] = [];
    page.on('request', (r) => addresses.push(r.url()));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page);
    await page.waitForFunction(async () => {
      await document.fonts.ready;
      return [...document.images].every((image) => image.complete);
    });
    const origin = new URL(page.url()).origin;
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((address) => !address.startsWith('data:') && new URL(address).origin !== origin)).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });

  test('opens the home screen even when the service is down', async ({ page, request }) => {
    await resetStandIn(request);
    await setFault(request, { path: '/Api/SiteList', status: 503 });
    await page.goto('/');
    await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
  });

  test('an address the page was loaded with is not entered before start-up opens its screen', async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await page.goto('/#/app/appinfo');
    await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
  });
});
