/*
 * Generates a share, photographs its QR code inside the page and decodes it in the test, so the
 * code is compared with the displayed address by content and not by looks. Requests are watched
 * from just before the share is generated, to show that drawing the code needs no other origin.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './stand-in';
import jsQR from 'jsqr';
import { expectAccessible, openMenu, startLoggedIn } from './helpers';

/** The QR code shown, drawn onto a canvas in the page and read back here. */
async function readQrCode(page: Page): Promise<string | undefined> {
  const image = await page.locator('svg.share-qr-code').evaluate(async (svg) => {
    const size = 400;
    const source = new XMLSerializer().serializeToString(svg);
    const picture = new Image(size, size);
    // Encoding is needed because a # in the SVG would otherwise end the data address early.
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
    // Without this wait the picture might not be ready and the canvas would stay blank.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const drawing = canvas.getContext('2d')!;
    drawing.drawImage(picture, 0, 0, size, size);
    return { size, data: Array.from(drawing.getImageData(0, 0, size, size).data) };
  });
  // The pixels cross over as a plain array of 400 × 400 × 4 = 640,000 numbers. An unreadable code
  // gives undefined, which fails the comparison.
  return jsQR(Uint8ClampedArray.from(image.data), image.size, image.size)?.data;
}

test('the generated share shows its address as a QR code drawn in the app, which reads back as the address', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request);
  await openMenu(page);
  await page.locator('#side-menu').getByRole('button', { name: 'My Results' }).click();
  await page
    .locator('article.booking-card')
    .getByRole('button', { name: /^SHARE,/ })
    .first()
    .click();
  await expect(page.locator('.titlebar-title')).toHaveText('Quick Share');
  // Nothing of the code is drawn before there is a share.
  await expect(page.locator('svg.share-qr-code')).toHaveCount(0);

  const outside: string[] = [];
  page.on('request', (r) => {
    // A data: address has the origin "null" and would count as foreign, including the one
    // readQrCode loads.
    if (new URL(r.url()).origin !== new URL(page.url()).origin && !r.url().startsWith('data:')) outside.push(r.url());
  });
  await page.getByRole('button', { name: 'GENERATE URL CODE' }).click();
  const address = (await page.locator('a.share-url').textContent()) ?? '';
  expect(address).toMatch(/\/booking\/sharelogin\?p=[A-Za-z0-9._~-]+$/);

  const code = page.getByRole('img', { name: 'QR code of the share address' });
  await expect(code).toBeVisible();
  await expect(page.locator('.share-qr figcaption')).toHaveText(
    'Someone beside you can scan this code to open the share address. The last name and the code are not in it: give them separately.',
  );
  expect(await readQrCode(page)).toBe(address);
  expect(outside).toEqual([]);
  await expectAccessible(page);
});
