import type { Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { expectAccessible, loginThroughUi, openApp, openMenu, resetStandIn, restartApp } from './helpers';

/** Waits until the worker is active and answers for this page. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
}

/** Every address kept in the page's caches, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      all[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return all;
  });
}

test('the browser build installs as a web app and, reloaded without a network, opens its home screen', async ({
  page,
  request,
}) => {
  const seed = await resetStandIn(request);
  await openApp(page);

  // The manifest that makes it installable: name, brand colour, standalone, icons from the brand mark. The page as
  // served does not name it, so that its fetch keeps out of the first screen's way; start-up names it when it is over.
  expect(await (await request.get('/')).text()).not.toContain('rel="manifest"');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('./manifest.webmanifest');
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Veltora', display: 'standalone', theme_color: '#014da1', start_url: './' });
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const reply = await request.get(`/${icon.src}`);
    expect(reply.headers()['content-type']).toBe('image/png');
  }
  expect((manifest.icons as Array<{ sizes: string }>).map((i) => i.sizes)).toContain('512x512');
  await workerReady(page);

  // A patient's data passes by the worker: after a login and My Bookings, only the build and the page are kept.
  await loginThroughUi(page, seed.demo);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
  await expect(page.locator('article.booking-card').first()).toBeVisible();
  const kept = Object.values(await cachedAddresses(page)).flat();
  expect(kept).toContain('/index.html');
  expect(
    kept.filter((path) => !/^\/(index\.html|assets\/[^/]+|icons\/[^/]+\.png|manifest\.webmanifest)?$/.test(path)),
  ).toEqual([]);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('.titlebar-title')).toHaveText('Veltora');
  await expect(page.getByRole('button', { name: 'NEW BOOKING' })).toBeVisible();
  await expectAccessible(page);
  // The stored patient is still logged in, and My Bookings shows the list kept in the encrypted store.
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Bookings' }).click();
  await expect(page.locator('main').getByRole('status')).toContainText('may have changed since');
  await expect(page.locator('article.booking-card')).toHaveCount(4);
});

test('a new build is what the next start shows: the page is fetched anew while online', async ({ page, request }) => {
  await resetStandIn(request);
  await openApp(page);
  await workerReady(page);
  // Another build's page, as the service would serve it after a release.
  const current = await (await request.get('/')).text();
  const next = current.replace('<title>Veltora</title>', '<title>Veltora</title><meta name="build" content="next" />');
  expect(next).not.toBe(current);
  await page.context().route(
    (url) => url.pathname === '/',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: next }),
  );
  await restartApp(page);
  await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
});
