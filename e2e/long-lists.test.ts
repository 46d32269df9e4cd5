/*
 * Checks that a long list is drawn in parts, for bookings and results alike. Each test logs in,
 * fills the service with rows and only then opens the list, so the rows are there when it loads.
 * ROWS sets both the seeded amount and the expected total.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { expectAccessible, openMenu, startLoggedIn, type Seed } from './helpers';

const ROWS = 60;

/** Gives the logged-in demo patient ROWS upcoming bookings and ROWS results. */
async function seedLongLists(request: APIRequestContext, seed: Seed): Promise<void> {
  const reply = await request.post('/test/list-rows', { data: { patient: seed.demo.loginId, count: ROWS } });
  // A refused seeding stops the test here instead of surfacing later as missing cards.
  expect(reply.ok()).toBe(true);
}

/** Scrolls the page with the mouse wheel, as a patient would, until the list holds `count` cards. */
async function scrollToTheEnd(page: Page, count: number): Promise<void> {
  const cards = page.locator('article.booking-card');
  // Each pass turns the wheel and counts once; a wrong count throws, which makes toPass try again
  // for up to 20 seconds. The count must be exactly 60, so 61 cards would fail too.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    expect(await cards.count()).toBe(count);
  }).toPass({ timeout: 20_000 });
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards.last()).toBeInViewport();
}

test.describe('long lists', () => {
  for (const [screen, entry] of [
    ['My Bookings', 'My Bookings'],
    ['My Results', 'My Results'],
  ] as const) {
    test(`${screen} with ${ROWS} rows shows its first cards at once and the rest as the patient scrolls to the last`, async ({
      page,
      request,
    }) => {
      const seed = await startLoggedIn(page, request);
      await seedLongLists(request, seed);
      await openMenu(page);
      await page.locator('#side-menu').getByRole('button', { name: entry }).click();
      await expect(page.locator('.titlebar-title')).toHaveText(screen);
      const cards = page.locator('article.booking-card');
      await expect(cards.first()).toBeVisible();
      const first = await cards.count();
      expect(first).toBeGreaterThan(0);
      // A first count from 1 to 59 proves that the rest is still to come.
      expect(first).toBeLessThan(ROWS);
      await expectAccessible(page);

      await scrollToTheEnd(page, ROWS);
      // The last card is drawn whole, with its buttons.
      await expect(cards.last().getByRole('button').first()).toBeVisible();
      await expectAccessible(page);
    });
  }
});
