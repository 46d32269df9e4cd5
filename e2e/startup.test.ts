import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import type { FaultRule } from '../server/faults';
import {
  clearFaults,
  clearRequests,
  closeAlert,
  deviceToken,
  expectAccessible,
  loggedRequests,
  openApp,
  resetStandIn,
  restartApp,
  sendPush,
  setFault,
  SITES,
} from './helpers';

const PUSH_TOKEN = /^[0-9a-f]{32}$/;

/** The push tokens the device registrations of this run carried, in order. */
async function registeredTokens(request: APIRequestContext): Promise<string[]> {
  return (await loggedRequests(request, '/API/Register')).map((r) => r.headers['x-header-devicetoken']);
}

/** Waits until the device has been registered with a push token, which start-up tries again in the background. */
async function expectRegisteredWithToken(request: APIRequestContext): Promise<void> {
  await expect
    .poll(() => registeredTokens(request), { timeout: 40_000 })
    .toContainEqual(expect.stringMatching(PUSH_TOKEN));
}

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

  test('registers the device and loads the sites at once with all five headers, then hands the push token over', async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page);
    await expectRegisteredWithToken(request);
    const log = (await loggedRequests(request)).filter((r) => r.path === '/API/Register' || r.path === '/Api/SiteList');
    expect(log.map((r) => r.path)).toEqual(['/API/Register', '/Api/SiteList', '/API/Register']);
    expect(log.map((r) => r.headers['x-header-devicetoken'])).toEqual([
      'device_token_test_value',
      'device_token_test_value',
      expect.stringMatching(PUSH_TOKEN),
    ]);
    for (const entry of log) {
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

  test('opens its store from the page before its code has loaded, and the app takes that opening over', async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    // Every value the page's global for the store's opening is given, in order.
    await page.addInitScript(() => {
      const given: unknown[] = [];
      (window as unknown as { given: unknown[] }).given = given;
      let current: unknown;
      Object.defineProperty(globalThis, 'veltoraStoreOpening', {
        configurable: true,
        get: () => current,
        set: (value: { name: string; opening: Promise<unknown> } | 'taken' | undefined) => {
          given.push(
            typeof value === 'object'
              ? { name: value.name, before: document.querySelectorAll('#app *').length }
              : value,
          );
          current = value;
        },
      });
    });
    const given = () => page.evaluate(() => (window as unknown as { given: unknown[] }).given);
    await openApp(page);
    await expect(page.locator('main.home .tile').first()).toBeVisible();
    expect(await given()).toEqual([{ name: 'veltora', before: 0 }, 'taken']);
    // A later run may run the page's script after the app's code, whose files it has now: then it opens nothing.
    await restartApp(page);
    await expect(page.locator('main.home .tile').first()).toBeVisible();
    expect([[{ name: 'veltora', before: 0 }, 'taken'], ['taken']]).toContainEqual(await given());
    // The store works as before: the device id a first run made is the one a later run registers with.
    const ids = (await loggedRequests(request, '/API/Register')).map((r) => r.headers['x-header-deviceid']);
    expect(new Set(ids).size).toBe(1);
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

test.describe('a later start, with the push token kept from the first', () => {
  /**
   * What the page asks for and gets, in order: its scripts, the service's start-up calls and the push channel; each
   * with the time it happened, to set beside the time that home's tiles came.
   */
  function watchStart(page: Page): Array<{ event: string; at: number }> {
    const events: Array<{ event: string; at: number }> = [];
    const name = (url: string) => {
      const path = new URL(url).pathname;
      return path.endsWith('.js') ? `script ${path.replace(/^.*\//, '')}` : path;
    };
    const watched = /^script |^\/(API|Api|dev-push)\//;
    const note = (what: string, url: string) =>
      watched.test(name(url)) && events.push({ event: `${what} ${name(url)}`, at: Date.now() });
    page.on('request', (r) => note('asked', r.url()));
    page.on('response', (r) => note('answered', r.url()));
    return events;
  }

  /** In the page: the time at which home's tiles are first in the document. */
  function watchTiles(): void {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('main.home .tile')) return;
      (window as { tilesAt?: number }).tilesAt = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }

  const before = (events: string[], first: string, second: string) => {
    expect(events).toContain(first);
    expect(events.indexOf(first), `${first} before ${second} in ${events.join(', ')}`).toBeLessThan(
      events.includes(second) ? events.indexOf(second) : Infinity,
    );
  };

  test('has home with its first scripts, registers and loads the sites at once, while the push stream is still opening', async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page);
    const token = await deviceToken(request);

    await clearRequests(request);
    await setFault(request, { path: '/dev-push/stream', delayMs: 5000, times: 1 });
    // Long enough for what loads after start-up to be asked for before the sites come.
    await setFault(request, { path: '/Api/SiteList', delayMs: 3000, times: 1 });
    // Routed requests bypass the browser's cache, so that every script's request is seen.
    await page.route('**/assets/**', (route) => route.continue());
    const watched = watchStart(page);
    await page.addInitScript(watchTiles);
    await page.reload();
    await page.locator('main.home .tile').first().waitFor();
    const tilesAt = await page.evaluate(() => (window as { tilesAt?: number }).tilesAt ?? 0);
    await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
    const events = watched.map((e) => e.event);
    const untilHome = watched.filter((e) => e.at <= tilesAt).map((e) => e.event);

    before(untilHome, 'asked /API/Register', 'asked /Api/SiteList');
    before(events, 'answered /Api/SiteList', 'answered /dev-push/stream');
    // Once the sites have come, home shows without waiting for another script.
    const sitesAt = untilHome.indexOf('answered /Api/SiteList');
    expect(sitesAt).toBeGreaterThan(0);
    expect(untilHome.slice(sitesAt).filter((event) => event.startsWith('asked script'))).toEqual([]);
    expect(events).not.toContain('asked /dev-push/token');
    expect(await registeredTokens(request)).toEqual([token]);
  });

  test('a message the last run had is not given again: a reload stays on home', async ({ page, request }) => {
    await resetStandIn(request);
    await openApp(page);
    const token = await deviceToken(request);
    await sendPush(request, { token }, { type: 'NOTI', msg: 'Closed on Friday.' });
    const notice = page.getByRole('dialog', { name: 'Veltora' });
    await expect(notice).toContainText('Closed on Friday.');
    await notice.getByRole('button', { name: 'OK' }).click();
    // The stream's last message id was stored as it came, beside the token, before the notice showed.
    await page.reload();
    await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
    await sendPush(request, { token }, { type: 'NOTI', msg: 'Open on Saturday.' });
    await expect(notice).toContainText('Open on Saturday.');
    await expect(notice).not.toContainText('Closed on Friday.');
  });

  test('a kept token that the service no longer knows is replaced, as a token refresh', async ({
    context,
    page,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page);
    const kept = await deviceToken(request);
    // The app is closed, and the service restarted with its devices gone; the registration with the kept token fails,
    // so nothing knows that token any more.
    await page.close();
    expect((await request.post('/test/push/restart')).ok()).toBe(true);
    await resetStandIn(request);
    await setFault(request, { path: '/API/Register', status: 503, times: 1 });

    const later = await context.newPage();
    await openApp(later);
    await expect.poll(() => registeredTokens(request)).toHaveLength(2);
    const [first, refreshed] = await registeredTokens(request);
    expect(first).toBe(kept);
    expect(refreshed).toMatch(PUSH_TOKEN);
    expect(refreshed).not.toBe(kept);
    await sendPush(request, { token: refreshed }, { type: 'NOTI', msg: 'Reached through the new token' });
    await expect(later.getByText('Reached through the new token')).toBeVisible();
  });
});

test.describe('a start that cannot have push', () => {
  const faults: Array<[string, FaultRule]> = [
    ['the push channel refuses the token', { path: '/dev-push/token', status: 503, times: 1 }],
    ['the push channel answers with no token', { path: '/dev-push/token', body: 'not-envelope', times: 1 }],
    ['the push channel takes too long', { path: '/dev-push/token', delayMs: 8000, times: 1 }],
    ['the push stream does not open in time', { path: '/dev-push/stream', delayMs: 8000, times: 1 }],
  ];
  for (const [what, fault] of faults) {
    test(`${what}: home opens without push, and the device is registered with a token later`, async ({
      page,
      request,
    }) => {
      await resetStandIn(request);
      await setFault(request, fault);
      await page.goto('/');
      await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
      await expect(page.getByRole('progressbar', { name: 'Starting' })).toHaveCount(0);
      expect((await registeredTokens(request))[0]).toBe('device_token_test_value');
      await expectRegisteredWithToken(request);
      await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
    });
  }

  test('a first start with the service unreachable opens home; the site chooser says so and loads the sites on retry', async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    for (const path of ['/dev-push/token', '/API/Register', '/Api/SiteList'])
      await setFault(request, { path, status: 503 });
    await page.goto('/');
    await expect(page.locator('.titlebar-title')).toHaveText('Veltora');

    await page.getByRole('button', { name: 'NEW BOOKING' }).click();
    await expect(page.getByRole('heading', { name: 'New Booking' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(/The sites could not be loaded\./);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await closeAlert(page, 'Connection or Server Error');
    await expect(page.getByRole('status')).toHaveText(/The sites could not be loaded\./);

    await clearFaults(request);
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(page.getByRole('button', { name: SITES.TQSV.name, exact: true })).toBeVisible();
    await expect(page.getByText('The sites could not be loaded.')).toHaveCount(0);
    await expectRegisteredWithToken(request);
  });
});
