import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { clearFaults, expectAccessible, loggedRequests, openApp, openMenu, resetStandIn, setFault } from './helpers';

const title = (page: Page) => page.locator('.titlebar-title');

async function footerLink(page: Page, name: 'Privacy' | 'Terms' | 'Contact' | 'Info'): Promise<void> {
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name, exact: true }).click();
  await expect(page.locator('#side-menu')).toBeHidden();
}

/** The information-text requests of this run, by type. */
async function textRequests(request: APIRequestContext, type: string) {
  return (await loggedRequests(request, '/Api/getinfos')).filter((r) => r.query.type === type);
}

test.describe('terms and privacy', () => {
  test('the terms load once per run, close back to where they were opened, and load again in a new run', async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page);
    const home = await title(page).textContent();

    await footerLink(page, 'Terms');
    await expect(page.getByRole('heading', { level: 1, name: 'Terms of Use' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Veltora Terms of Use' })).toBeVisible();
    await expect(page.locator('.titlebar')).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(title(page)).toHaveText(home ?? '');

    await footerLink(page, 'Terms');
    await expect(page.getByRole('heading', { name: 'Veltora Terms of Use' })).toBeVisible();
    expect(await textRequests(request, 'terms')).toHaveLength(1);
    expect(await textRequests(request, 'privacy')).toHaveLength(0);

    await page.reload();
    await openApp(page);
    await footerLink(page, 'Terms');
    await expect(page.getByRole('heading', { name: 'Veltora Terms of Use' })).toBeVisible();
    expect(await textRequests(request, 'terms')).toHaveLength(2);
  });

  test('the privacy policy with the service down: a note instead of the text, no alert, and one request per visit', async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page);
    await setFault(request, { path: '/Api/getinfos', status: 500 });

    for (const visit of [1, 2]) {
      await footerLink(page, 'Privacy');
      await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
      await expect.poll(async () => (await textRequests(request, 'privacy')).length).toBe(visit);
      await expect(page.getByRole('alert')).toHaveText(
        'This text could not be loaded. Please close it and open it again.',
      );
      await expect(page.locator('.markup')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('.titlebar')).toBeVisible();
    }

    // Once the service answers again, the text shows.
    await clearFaults(request);
    await footerLink(page, 'Privacy');
    await expect(page.getByRole('heading', { name: 'Veltora Privacy Policy' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('active content in the service text does not run', async ({ page, request }) => {
    await resetStandIn(request);
    // The stand-in's texts are plain; add hostile content to its real reply on the way to the app.
    await page.route('**/Api/getinfos?*', async (route) => {
      const reply = await route.fetch();
      const envelope = (await reply.json()) as { error: string; data: string };
      envelope.data +=
        '<script>window.hostile = "script"</script>' +
        '<img src="/no-such-picture.png" alt="" onerror="window.hostile = \'onerror\'">' +
        '<p><a id="js-link" href="javascript:window.hostile=\'link\'">Tap here</a></p>' +
        '<style>body { display: none }</style>';
      await route.fulfill({ response: reply, json: envelope });
    });
    await openApp(page);
    await footerLink(page, 'Terms');
    await expect(page.getByRole('heading', { name: 'Veltora Terms of Use' })).toBeVisible();

    const markup = page.locator('.markup');
    await expect(markup.locator('script, style, [onerror]')).toHaveCount(0);
    await expect(markup.locator('#js-link')).not.toHaveAttribute('href', /.*/);
    await markup.getByText('Tap here').click();
    await expect(page.locator('body')).toBeVisible();
    expect(await page.evaluate(() => (window as { hostile?: string }).hostile)).toBeUndefined();
  });
});

test.describe('app information', () => {
  test('shows the version 1.0.3 and the open-source notice, whose addresses open in the system browser', async ({
    page,
    context,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page);
    await footerLink(page, 'Info');

    await expect(title(page)).toHaveText('Veltora');
    await expect(page.getByText('Version : 1.0.3')).toBeVisible();
    await expect(page.getByText('0.10.3')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Open Source Licenses' }).click();
    const notice = page.getByRole('dialog', { name: 'Open Source Software Notice' });
    await expect(notice.getByRole('heading', { name: 'Open Source Software Notice' })).toBeVisible();
    for (const name of ['vue', 'vue-router', 'vant', 'dompurify', 'leaflet', 'workbox-window', 'workbox-precaching']) {
      await expect(notice.getByRole('heading', { name, exact: true })).toBeVisible();
    }
    await expect(notice.getByText('Copyright Yuxi (Evan) You')).toBeVisible();
    await expectAccessible(page);

    // The licence page is outside this system: answer it here instead of going to the internet.
    const licence = 'https://github.com/vuejs/core/blob/main/LICENSE';
    await context.route(licence, (route) => route.fulfill({ contentType: 'text/plain', body: 'The MIT License' }));
    const opened = context.waitForEvent('page');
    await notice.getByRole('link', { name: licence }).click();
    const browser = await opened;
    await browser.waitForLoadState();
    expect(browser.url()).toBe(licence);
    await browser.close();

    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Close' }).click();
    await expect(notice).toBeHidden();
    await expect(page.getByText('Version : 1.0.3')).toBeVisible();
  });

  test('contact shows the support address as a mail link that leaves the app for the mail composer', async ({
    page,
    context,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page);
    await footerLink(page, 'Contact');

    await expect(title(page)).toHaveText('Contact');
    await expect(page.getByRole('heading', { name: 'Veltora Support' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'support@veltora.example' })).toHaveAttribute(
      'href',
      'mailto:support@veltora.example',
    );
    await expect(page.getByText('Send us an e-mail for support.')).toBeVisible();
    await expect(page.getByText('We wll contact you within the earliest business day.')).toBeVisible();
    await expectAccessible(page);

    // The browser hands a mailto: window to the system at once; the app itself stays where it is.
    const composer = context.waitForEvent('page');
    await page.getByRole('link', { name: 'support@veltora.example' }).click();
    await composer;
    await expect(title(page)).toHaveText('Contact');
  });
});
