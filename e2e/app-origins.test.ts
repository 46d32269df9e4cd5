// The phone apps' web views load the app from https://localhost (Android): a page of that origin reaches the
// stand-in across origins with the service headers and the referral upload, and a page of any other origin cannot.
import type { Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { resetStandIn } from './helpers';

/**
 * Opens an empty page at the origin (the browser never asks the network for it). The page may reach loopback
 * addresses, as an app's own web view may, so that only the stand-in's cross-origin answer decides.
 */
async function pageAt(page: Page, origin: string): Promise<void> {
  await page.context().grantPermissions(['local-network-access'], { origin });
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>app</title></html>' }),
  );
  await page.goto(`${origin}/`);
}

/** From the page: opens a draft with the five headers, then uploads a picture to it; each reply's code, or the failure. */
function draftAndUpload(page: Page, service: string) {
  return page.evaluate(async (base) => {
    const send = async (path: string, init: RequestInit) => {
      try {
        return (await (await fetch(`${base}${path}`, { method: 'POST', ...init })).json()) as {
          error: string;
          data: string;
        };
      } catch (error) {
        return { error: `failed: ${String(error)}`, data: '[]' };
      }
    };
    const draft = await send('/Api/Booking', {
      headers: {
        'Content-Type': 'application/json',
        'X-HEADER-AUTH': '',
        'X-HEADER-DEVICEID': 'Android-test',
        'X-HEADER-DEVICETOKEN': 'token-test',
        'X-HEADER-LANGUAGE': 'en',
        'X-HEADER-VERSION': '0.10.3',
      },
      body: JSON.stringify({ UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null }),
    });
    const rows = JSON.parse(draft.data) as Array<{ BookingNo?: unknown }>;
    // A 1x1 PNG.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    );
    const form = new FormData();
    form.append('fileName', '1767225600000.jpg');
    form.append('siteId', 'TQSV');
    form.append('bookingNo', String(rows[0]?.BookingNo ?? ''));
    form.append('file', new Blob([png], { type: 'multipart/form-data' }), '1767225600000.jpg');
    const upload = await send('/Api/SendPhoto', { body: form });
    return { draft: draft.error, upload: upload.error };
  }, service);
}

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test('a page of the Android app origin opens a draft and uploads its picture', async ({ page, baseURL }) => {
  await pageAt(page, 'https://localhost');
  expect(await draftAndUpload(page, baseURL ?? '')).toEqual({ draft: '', upload: '' });
});

test('a page of another origin can neither open a draft nor upload', async ({ page, baseURL }) => {
  await pageAt(page, 'https://other.example');
  const result = await draftAndUpload(page, baseURL ?? '');
  expect(result.draft).toMatch(/^failed/);
  expect(result.upload).toMatch(/^failed/);
});
