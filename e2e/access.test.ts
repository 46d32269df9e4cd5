import type { Locator, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import {
  alertDialog,
  expectAccessible,
  goAddress,
  loginForm,
  openApp,
  openLogin,
  openMenu,
  openReferralStep,
  resetStandIn,
  SITES,
  startLoggedIn,
} from './helpers';

/**
 * Expected values further down are worked out from this size: the menu must be 640 px tall, and
 * the footer may cover at most 640 / 3, about 213 px. Changing it moves those limits too.
 */
const PHONE = { width: 360, height: 640 };
const content = (page: Page): Locator => page.locator('main');
const menuButton = (page: Page): Locator => page.getByRole('button', { name: 'Menu', exact: true });
const sideMenu = (page: Page): Locator => page.locator('#side-menu');

/** The browser's own text size setting, as a patient sets it: the default font size. */
async function setTextSize(page: Page, px: number): Promise<void> {
  // Playwright opens DevTools protocol sessions in Chromium-based browsers only, so the tests that
  // change the text size cannot run in Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/**
 * Passes from 44 by 44 CSS pixels upwards. An element that is not visible has no box, so its width
 * is undefined and the comparison fails instead of passing quietly. The element's own text is the
 * failure message, which tells the links apart when this runs in a loop.
 */
async function expectTarget(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box?.width, await target.innerText()).toBeGreaterThanOrEqual(44);
  expect(box?.height, await target.innerText()).toBeGreaterThanOrEqual(44);
}

/** Popups and sheets have finished sliding in or out, so that their boxes are where they stay. */
async function settled(page: Page): Promise<void> {
  // Vue puts these classes on an element while its transition runs. With no transition under way
  // this passes at once, so wait for the popup to be visible before calling it.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/** Whether the focused element draws the focus ring. */
function focusRing(page: Page): Promise<string> {
  // Gives style and width as one string, such as "solid 3px". It reads once and does not retry, so
  // the focus must already have arrived. With no control focused, browsers usually report the body
  // as the active element, and the result is then the body's outline.
  return page.evaluate(() => {
    const style = document.activeElement ? getComputedStyle(document.activeElement) : null;
    return style ? `${style.outlineStyle} ${style.outlineWidth}` : 'nothing focused';
  });
}

// Holds for the whole file; the zoom and desktop tests replace it with setViewportSize before they
// open the app.
test.use({ viewport: PHONE });

test.describe('alerts and focus', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request);
  });

  test('an alert is acknowledged with OK, reads at body size, and gives the focus back to the field, in view', async ({
    page,
  }) => {
    await openApp(page);
    await openLogin(page);
    const { loginId } = loginForm(page);
    await loginId.focus();
    // Enter in the empty field sends the form by keyboard, so the alert opens while the focus is
    // in that field. That is the place the focus has to return to at the end.
    await page.keyboard.press('Enter');
    const dialog = alertDialog(page, 'Please enter your mobile number or email address.');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText('OK');
    // Both sizes are read in the page and compared with each other, not with a fixed number, so
    // the check still holds when the body size changes. Without a message element the dialog's own
    // size is used.
    const sizes = await dialog.evaluate((element) => ({
      message: parseFloat(getComputedStyle(element.querySelector('.van-dialog__message') ?? element).fontSize),
      body: parseFloat(getComputedStyle(document.body).fontSize),
    }));
    expect(sizes.message).toBeGreaterThanOrEqual(sizes.body);
    await expectAccessible(page);
    // Browsers may draw focus styles differently depending on how the focus arrived, so the button
    // is reached with a real key press before its ring is read.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button')).toBeFocused();
    expect(await focusRing(page)).toBe('solid 3px');
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(loginId).toBeFocused();
    await expect(loginId).toBeInViewport();
  });

  test('every control that Tab reaches shows the focus ring (the alert’s toolkit button: above)', async ({ page }) => {
    await openApp(page);
    await openReferralStep(page, 'TQSV');
    // Keyed by tag, classes and the first 30 characters of text, so a control met again on a
    // second round through the page counts once.
    const seen = new Set<string>();
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement;
        // Between the last control and the first, the focus can leave the page's controls
        // altogether. Null marks such a stop, and the loop passes over it.
        if (!element || element === document.body) return null;
        const style = getComputedStyle(element);
        return {
          name: `${element.tagName} ${element.className} ${element.textContent?.trim().slice(0, 30)}`,
          ring: `${style.outlineStyle} ${style.outlineWidth}`,
        };
      });
      if (focused === null) continue;
      seen.add(focused.name);
      expect(focused.ring, focused.name).toBe('solid 3px');
    }
    // The toolkit's base sheet takes the outline off every button and input; the walk met many of them.
    expect([...seen].filter((name) => name.startsWith('BUTTON')).length).toBeGreaterThan(4);
    // Keeps the test from passing empty: had Tab reached nothing, the loop would have compared no
    // ring at all. At least seven different controls must have been met.
    expect(seen.size).toBeGreaterThan(6);
  });

  test('the side menu takes the focus, keeps Tab inside and gives it back to the menu button', async ({ page }) => {
    await openApp(page);
    await menuButton(page).focus();
    expect(await focusRing(page)).toBe('solid 3px');
    await page.keyboard.press('Enter');
    await expect(sideMenu(page)).toBeVisible();
    await expect(sideMenu(page).getByRole('button', { name: 'Home' })).toBeFocused();
    expect(await focusRing(page)).toBe('solid 3px');

    const controls = await sideMenu(page).getByRole('button').count();
    // Two presses more than the menu has buttons, so the focus has to pass the last control and
    // come round again. With 9 buttons that is 11 presses; a menu that let the focus out would
    // show it on the extra ones.
    for (let i = 0; i < controls + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('#side-menu') !== null)).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#side-menu') !== null)).toBe(true);
    await expectAccessible(page);

    await page.keyboard.press('Escape');
    await expect(sideMenu(page)).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
    // The second way out: opened by a tap and closed with its own button, the menu must hand the
    // focus back just as it did after Escape.
    await menuButton(page).click();
    await sideMenu(page).getByRole('button', { name: 'Close menu' }).click();
    await expect(menuButton(page)).toBeFocused();
  });
});

test.describe('sizes and places', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request);
  });

  test('at 360 × 640 every small link is a full tap target, and the side menu is as tall as the screen', async ({
    page,
  }) => {
    await openApp(page);
    await openReferralStep(page, 'TQSV');
    await expectTarget(content(page).getByRole('button', { name: 'Terms of Use' }));
    await expectTarget(content(page).getByRole('button', { name: 'Privacy Policy' }));

    await page.getByRole('button', { name: 'View address' }).click();
    const sheet = page.locator('.mapview');
    await expect(sheet.locator('.leaflet-control-zoom-in')).toBeVisible();
    // The order matters. The zoom button is awaited first because settled() would pass at once if
    // the sheet had not begun to slide in, and the boxes would then be read on the move.
    await settled(page);
    await expectTarget(sheet.locator('.leaflet-control-zoom-in'));
    await expectTarget(sheet.locator('.leaflet-control-zoom-out'));
    await sheet.getByRole('button', { name: 'Close' }).click();

    // On a page longer than the screen, scrolled down, the menu still fills the screen, its links at its foot.
    await page.mouse.wheel(0, 400);
    // The page scrolls some time after the wheel event is sent. Waiting for it makes sure that the
    // menu is opened over a scrolled page; at the top the check would prove nothing.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await openMenu(page);
    await settled(page);
    const menuBox = await sideMenu(page).boundingBox();
    // With 0 as the precision, toBeCloseTo accepts a difference of less than half a pixel.
    expect(menuBox?.y).toBeCloseTo(0, 0);
    expect(menuBox?.height).toBeCloseTo(PHONE.height, 0);
    const links = sideMenu(page).locator('.side-links').getByRole('button');
    await expect(links).toHaveText(['Privacy', 'Terms', 'Contact', 'Info']);
    // all() takes the links present at that moment without waiting. The text check before it has
    // already waited for the four of them.
    for (const link of await links.all()) await expectTarget(link);
    const footBox = await sideMenu(page).locator('.side-foot').boundingBox();
    expect((footBox?.y ?? 0) + (footBox?.height ?? 0)).toBeCloseTo(PHONE.height, 0);
  });

  test('text sizes follow the root text size: tiles, titles, buttons and links grow with it', async ({ page }) => {
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    // The order of the four sizes is fixed: tile, title, footer button, link. The comparison at
    // the end picks the title out by its index, 1.
    const measure = async () => {
      await openApp(page);
      const home = [await size('.tile-text'), await size('.titlebar-title')];
      await openReferralStep(page, 'TQSV');
      return [...home, await size('footer .btn'), await size('.link-button')];
    };
    const normal = await measure();
    // Twice the browser's usual default of 16 px, which is where the factor 2 in the expected
    // sizes comes from.
    await setTextSize(page, 32);
    await page.goto('/');
    const doubled = await measure();
    // A size of 0 would double to 0 and satisfy the comparison below without showing anything.
    expect(normal.every((px) => px > 0)).toBe(true);
    // The title grows only as far as two lines still hold a site's full name on the phone (5 % of its width).
    const titleLimit = await page.evaluate(() => window.innerWidth * 0.05);
    // The limit is 360 * 0.05 = 18 px here. A 16 px title is therefore expected at min(32, 18) =
    // 18 px, while 16 px tile text is expected at the full 32 px.
    expect(doubled).toEqual(normal.map((px, i) => (i === 1 ? Math.min(px * 2, titleLimit) : px * 2)));
  });

  test('at 200 % page zoom of a 360 × 640 phone the referral step stays usable', async ({ page }) => {
    // Zooming to 200 % halves the CSS pixels the page lays out in.
    await page.setViewportSize({ width: PHONE.width / 2, height: PHONE.height / 2 });
    await openApp(page);
    await openReferralStep(page, 'GLWV');
    const layout = await page.evaluate(() => {
      const footer = document.querySelector('footer.footer-layout-footer')?.getBoundingClientRect();
      const title = document.querySelector<HTMLElement>('.titlebar-title');
      // The height of the footer's visible part, cut to the window. A footer from 240 to 340 in a
      // window 320 high covers 320 - 240 = 80 px. A missing footer gives -1, which the first check
      // below refuses.
      const covered = footer ? Math.max(0, Math.min(footer.bottom, innerHeight) - Math.max(footer.top, 0)) : -1;
      return { covered, titleWidth: title?.clientWidth ?? 0, wide: document.documentElement.scrollWidth };
    });
    expect(layout.covered).toBeGreaterThanOrEqual(0);
    expect(layout.covered).toBeLessThanOrEqual(PHONE.height / 2 / 3);
    // The title has room for a word, not a letter a line.
    expect(layout.titleWidth).toBeGreaterThanOrEqual(60);
    // The document is exactly as wide as the 180 px window, so nothing makes the page scroll
    // sideways.
    expect(layout.wide).toBe(PHONE.width / 2);
    await page.mouse.wheel(0, 4000);
    await expect(page.getByRole('button', { name: 'PROCEED WITHOUT REFERRAL LETTER' })).toBeInViewport();
  });

  test('on a desktop width the site map, the side menu and the camera stay in the phone-width column', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const column = await page.locator('#app').boundingBox();
    // Compares left and right edges with the app's column, allowing half a pixel for rounding. It
    // waits for the slide to end first, and an element without a box fails.
    const within = async (target: Locator) => {
      await settled(page);
      const box = await target.boundingBox();
      expect(box?.x).toBeGreaterThanOrEqual((column?.x ?? 0) - 0.5);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual((column?.x ?? 0) + (column?.width ?? 0) + 0.5);
    };

    await openMenu(page);
    await within(sideMenu(page));
    await page.keyboard.press('Escape');
    await openReferralStep(page, 'GLWV');
    await page.getByRole('button', { name: 'View address' }).click();
    await expect(page.locator('.mapview').getByRole('heading', { name: SITES.GLWV.full })).toBeVisible();
    await within(page.locator('.app-sheet'));
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'TAKE AN IMAGE OF REFERRAL LETTER' }).click();
    await expect(page.locator('html')).toHaveClass(/camera-preview-on/);
    await within(page.locator('.capture-overlay'));
    await within(page.locator('video'));
    const guide = await page.locator('.capture-guide').boundingBox();
    const preview = await page.locator('video').boundingBox();
    // The guide must lie over the camera picture to within 0.05 px on both axes and in both
    // dimensions.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(guide?.[key]).toBeCloseTo(preview?.[key] ?? 0, 1);
  });
});

test.describe('doubled text', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetStandIn(request);
    // Set before the test body opens the app, so the first layout is already made with the doubled
    // text.
    await setTextSize(page, 32);
  });

  /** Nothing is wider than the screen, and no text of these is cut off inside its box. */
  async function expectNothingCut(page: Page, selector: string): Promise<void> {
    // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one pixel is not
    // taken for cut text.
    const found = await page.evaluate((s) => {
      const all = Array.from(document.querySelectorAll<HTMLElement>(s));
      const cut = all
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent?.trim());
      return { wide: document.documentElement.scrollWidth, cut, seen: all.length > 0 };
    }, selector);
    // Compared as one object, so a failure prints the texts that were cut. The seen flag fails a
    // selector that matches nothing, which would otherwise look like a page without cut text.
    expect(found).toEqual({ wide: PHONE.width, cut: [], seen: true });
  }

  test('the text size setting takes effect, and home tiles, titles, button pairs and footers make room', async ({
    page,
    request,
  }) => {
    await openApp(page);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
    await expectNothingCut(page, '.tile, .tile-text, .titlebar-title');

    // A long title wraps to a second line rather than being cut.
    await openReferralStep(page, 'GLWV');
    const title = page.locator('.titlebar-title');
    // Counts lines as the height inside the padding divided by the line height: (80 - 8 - 8) / 32
    // = 2. It needs a line height in pixels, because "normal" would parse to NaN and fail.
    const lines = await title.evaluate((e) => {
      const style = getComputedStyle(e);
      const text = e.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return text / parseFloat(style.lineHeight);
    });
    expect(lines).toBeCloseTo(2, 0);
    await expectNothingCut(page, '.titlebar-title');
    await expectNothingCut(page, '.btn, .link-button');
    await expectAccessible(page);

    // The patient details: the contact pair wraps, and the footer never covers more than a third of the screen.
    const reply = await request.post('/Api/Booking', {
      data: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
    });
    // The reply's data field is itself JSON text, so it is parsed a second time; the draft is the
    // first row of the list inside.
    const [draft] = JSON.parse(((await reply.json()) as { data: string }).data) as Array<{ BookingNo: string }>;
    await goAddress(page, `/app/bookingsubmitinfo/TQSV/${encodeURIComponent(draft.BookingNo)}`);
    await expect(page.getByRole('button', { name: 'Someone else' })).toBeVisible();
    await expectNothingCut(page, '.btn, .field-label, .titlebar-title');
    const covered = await page.locator('footer.footer-layout-footer').evaluate((footer) => {
      const box = footer.getBoundingClientRect();
      return Math.max(0, Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0));
    });
    expect(covered).toBeLessThanOrEqual(PHONE.height / 3);
    await page.mouse.wheel(0, 4000);
    await expect(page.getByRole('button', { name: 'NEXT' })).toBeInViewport();
    await expectAccessible(page);
  });

  test('the booking cards and their buttons make room for doubled text', async ({ page, request }) => {
    await startLoggedIn(page, request);
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'My Bookings' }).click();
    await expect(page.locator('article.booking-card').first()).toBeVisible();
    await expectNothingCut(page, '.booking-card .btn, .booking-card h3, .titlebar-title');
    await expectAccessible(page);
  });
});
