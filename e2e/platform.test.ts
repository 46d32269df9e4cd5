// The browser implementations of the platform in Chromium: the contract cases that the fakes answer too, and what only
// a real browser can show. The page is a small Vite build of e2e/fixtures/platform, served with the contract test
// server's addresses on one origin; the push channel is the stand-in's, passed through that server.
import type { Page } from '@playwright/test';
import { expect, test } from './stand-in';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { browserCases } from '../src/testing/contract/browser';
import { cameraCases } from '../src/testing/contract/camera';
import { drawingCases } from '../src/testing/contract/drawing';
import { clipboardCases, shareCases } from '../src/testing/contract/share';
import { httpCases } from '../src/testing/contract/http';
import { lifecycleCases } from '../src/testing/contract/lifecycle';
import { popupCases } from '../src/testing/contract/popup';
import { pushCases } from '../src/testing/contract/push';
import { storeCases } from '../src/testing/contract/store';
import { startTestServer, type TestServer } from '../src/testing/contract/test-server';
import { uploaderCases } from '../src/testing/contract/uploader';
import type { TableName } from './fixtures/platform/api';
import { expectAccessible } from './helpers';

/**
 * Both are set in beforeAll. The loops below run while the tests are being declared, when these
 * are still undefined, so they may be read only inside hooks and test bodies.
 */
let server: TestServer;
let outDir: string;

test.beforeAll(async ({ standIn }) => {
  // Each worker gets a folder with a random ending, so workers running side by side do not
  // overwrite each other's build.
  outDir = await mkdtemp(join(tmpdir(), 'veltora-platform-page-'));
  // With configFile off, the settings of the app's own build do not leak in. The relative base
  // lets the page find its scripts wherever it is served from, and emptyOutDir is stated because
  // the folder lies outside the Vite root.
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'fixtures/platform'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  // Started after the build has ended, so the folder it serves is complete from the first request.
  server = await startTestServer({ staticDir: outDir, standIn });
});

test.afterAll(async () => {
  // The question mark covers a setup that broke off early: if the build fails there is a folder to
  // remove but no server to close.
  await server?.close();
  // The page is built once per worker; its folder goes with it.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function openTestPage(page: Page): Promise<void> {
  await page.goto(`${server.origin}/index.html`);
  // Waits for the object that the page's script puts on window; every evaluate below reads it
  // without checking that it is there.
  await page.waitForFunction(() => window.__veltoraPlatformTest !== undefined);
}

/**
 * Only the names are used on this side. Functions cannot be handed to the browser, so the page
 * holds the same cases and looks each one up by table and name; both sides therefore have to be
 * built from the same lists.
 */
const tables: Array<[TableName, Array<{ name: string }>]> = [
  ['http', httpCases],
  ['store', storeCases],
  ['lifecycle', lifecycleCases],
  ['browser', browserCases],
  ['popup', popupCases],
  ['uploader', uploaderCases],
  ['push', pushCases],
  ['camera', cameraCases],
  ['drawing', drawingCases],
  ['share', shareCases],
  ['clipboard', clipboardCases],
];

for (const [table, cases] of tables) {
  test.describe(`${table} contract`, () => {
    // The case names become test titles, and Playwright rejects two equal titles in one group, so
    // names have to be unique within a table.
    for (const { name } of cases) {
      test(name, async ({ page, context }) => {
        if (table === 'clipboard') {
          // Granted for this origin alone and before the page opens, so no permission prompt can
          // hold up the clipboard cases.
          await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
        }
        await openTestPage(page);
        // The values are passed as an argument because the function runs in the browser, where
        // nothing of this module's scope exists. It returns null for a case that passed; anything
        // else is shown in the test report as the reason.
        const failure = await page.evaluate(([t, n, refused]) => window.__veltoraPlatformTest.run(t, n, refused), [
          table,
          name,
          server.refused,
        ] as const);
        expect(failure).toBeNull();
      });
    }
  });
}

test.describe('only in a browser', () => {
  // Every test gets a freshly loaded page, so what an earlier one put into the shared "kept"
  // object is gone.
  test.beforeEach(({ page }) => openTestPage(page));

  test('the store keeps no clear text in IndexedDB, and its key cannot be read out', async ({ page }) => {
    const found = await page.evaluate(async () => {
      const { EncryptedStore, createDebugLog } = window.__veltoraPlatformTest.web;
      const record = '{"PatientUserNo":"1001","FirstName":"Marguerite","LastName":"Okonkwo"}';
      const store = await EncryptedStore.open('veltora-raw-check', createDebugLog({ console: false, expose: false }));
      await store.set('userinfo', record);
      // Opens the same database again through the browser's own interface, past the store class,
      // to see what really lies on disk. Without a version number the existing database is opened
      // as it is.
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('veltora-raw-check');
        open.onsuccess = () => resolve(open.result);
      });
      // Turns one request into a promise. The database uses the same name for the transaction and
      // the object store, so a single parameter serves both.
      const read = <T>(storeName: string, key: string) =>
        new Promise<T>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).get(key);
          request.onsuccess = () => resolve(request.result as T);
        });
      const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'userinfo');
      const key = await read<CryptoKey>('keys', 'main');
      // A one-byte encoding turns every byte into one character and never fails, so a name stored
      // unencrypted would show up in the text as it was written.
      const rawText = new TextDecoder('latin1').decode(sealed.data);
      // Both outcomes are turned into a word, as a rejection would otherwise end the evaluate
      // before the other findings were returned.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      // Only plain values go back to the test. Reading the record through the store is part of it:
      // unreadable bytes alone would also be found if the data had been spoiled.
      return {
        readBack: (await store.get('userinfo')) === record,
        clearText: ['Marguerite', 'Okonkwo', '1001'].some((part) => rawText.includes(part)),
        ivLength: sealed.iv.length,
        extractable: key.extractable,
        exported,
      };
    });
    expect(found).toEqual({ readBack: true, clearText: false, ivLength: 12, extractable: false, exported: 'refused' });
  });

  test('Escape is the back button: an open popup takes it before back navigation', async ({ page }) => {
    await page.evaluate(() => {
      const { WebLifecycle, VantPopupDialog, createDebugLog, sanitizeMarkup } = window.__veltoraPlatformTest.web;
      const kept = window.__veltoraPlatformTest.kept;
      const lifecycle = new WebLifecycle(createDebugLog({ console: false, expose: false }));
      const presses: string[] = [];
      kept.presses = presses;
      lifecycle.registerBackButton(100, () => presses.push('navigation'));
      lifecycle.onBackButton(() => presses.push('listener'));
      // Not awaited: the promise settles when the popup is closed, and the test can press the key
      // only after this evaluate has returned.
      void new VantPopupDialog(lifecycle, sanitizeMarkup)
        .alert({ title: 'Veltora', message: 'Notice' })
        .then(() => presses.push('closed'));
    });
    const dialog = page.getByRole('dialog', { name: 'Veltora' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await page.keyboard.press('Escape');
    // The first Escape gives "listener" and then "closed", with no navigation because the popup
    // took it. The second finds no popup and gives "navigation" and "listener". So the listener
    // hears both presses, while the registered handler gets only what nothing above it has taken.
    expect(await page.evaluate(() => window.__veltoraPlatformTest.kept.presses)).toEqual([
      'listener',
      'closed',
      'navigation',
      'listener',
    ]);
  });

  test('markup in a popup is shown without scripts or event handlers', async ({ page }) => {
    await page.evaluate(() => {
      const { WebLifecycle, VantPopupDialog, createDebugLog, sanitizeMarkup } = window.__veltoraPlatformTest.web;
      const popup = new VantPopupDialog(
        new WebLifecycle(createDebugLog({ console: false, expose: false })),
        sanitizeMarkup,
      );
      void popup.alert({
        title: 'Veltora',
        markup: true,
        message:
          '<p>Your <b>results</b> are in.</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
      });
    });
    const message = page.locator('.van-dialog__message');
    await expect(message.locator('b')).toHaveText('results');
    // The markup itself is searched as well, because a script element inserted through innerHTML
    // does not run anyway; the flag below could not tell that one had been left in.
    const html = await message.innerHTML();
    expect(html).not.toMatch(/onerror|<script/);
    // The image address cannot be loaded, so a surviving onerror would have set the flag to 1, and
    // a script that ran would have set it to 2.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('a link in a markup popup is handed over, not followed, and nothing in the markup covers the button', async ({
    page,
  }) => {
    // Remembered so that the end of the test can show that the page has not moved.
    const shownAt = page.url();
    await page.evaluate(() => {
      const { WebLifecycle, VantPopupDialog, createDebugLog, sanitizeMarkup } = window.__veltoraPlatformTest.web;
      const kept = window.__veltoraPlatformTest.kept;
      const popup = new VantPopupDialog(
        new WebLifecycle(createDebugLog({ console: false, expose: false })),
        sanitizeMarkup,
      );
      // The list is filled in the page and read by a later evaluate; "kept" is what carries values
      // from one call to the next.
      const links: string[] = [];
      kept.links = links;
      void popup
        .alert({
          title: 'Veltora',
          markup: true,
          message:
            '<p>See <a href="https://pellarin.example/news"><b>the news</b></a>.</p>' +
            '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Tap here</div>',
          onLink: (address) => links.push(address),
        })
        .then(() => (kept.closed = true));
    });
    // The click lands on the bold text inside the link, not on the link element, so the popup has
    // to find the link from an inner element. The full-screen layer in the message would swallow
    // this click too if its styling were let through.
    await page.getByRole('dialog', { name: 'Veltora' }).getByText('the news').click();
    expect(await page.evaluate(() => window.__veltoraPlatformTest.kept.links)).toEqual([
      'https://pellarin.example/news',
    ]);
    expect(page.url()).toBe(shownAt);
    // The button takes the tap itself: the click would fail if anything lay over it.
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Polled because the flag is set in a promise callback that may run after the click has
    // returned.
    await expect.poll(() => page.evaluate(() => window.__veltoraPlatformTest.kept.closed)).toBe(true);
  });

  test('the busy indicator shows a loading toast and swallows the back button until hidden', async ({ page }) => {
    await page.evaluate(() => {
      const { WebLifecycle, VantBusyIndicator, createDebugLog } = window.__veltoraPlatformTest.web;
      const kept = window.__veltoraPlatformTest.kept;
      const lifecycle = new WebLifecycle(createDebugLog({ console: false, expose: false }));
      kept.presses = 0;
      lifecycle.registerBackButton(100, () => (kept.presses = Number(kept.presses) + 1));
      const busy = new VantBusyIndicator(lifecycle);
      // An object with methods cannot be returned to the test, so it stays in the page for the
      // later call that hides it.
      kept.busy = busy;
      busy.show();
      // Shown twice but hidden once below: calls are not counted, and a single hide has to take
      // the toast away and give the back button free.
      busy.show();
    });
    const toast = page.locator('.van-toast');
    await expect(toast).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Loading' })).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window.__veltoraPlatformTest.kept.busy as { hide(): void }).hide());
    await expect(toast).toBeHidden();
    await page.keyboard.press('Escape');
    // Two presses, one counted: the press during the toast was swallowed, and only the one after
    // it reached the handler.
    expect(await page.evaluate(() => window.__veltoraPlatformTest.kept.presses)).toBe(1);
  });

  test('a modal sheet shows its props and closes by its own button or by the back button', async ({ page }) => {
    await page.evaluate(() => {
      const { WebLifecycle, createDebugLog, modal } = window.__veltoraPlatformTest.web;
      const kept = window.__veltoraPlatformTest.kept;
      const view = modal(new WebLifecycle(createDebugLog({ console: false, expose: false })));
      const closed: string[] = [];
      kept.closed = closed;
      // Both sheets are opened in one go without waiting, so the second has to lie on top of the
      // first however fast their layouts load.
      void view.open('note', { text: 'First sheet' }).closed.then(() => closed.push('first'));
      void view.open('quick', { text: 'Second sheet' }).closed.then(() => closed.push('second'));
    });
    await expect(page.getByText('Second sheet')).toBeVisible();
    // Must close the top sheet alone; the first one stays and is then closed by its own button.
    // The order of closing, second before first, is checked at the end.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Second sheet')).toBeHidden();
    await expect(page.getByText('First sheet')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Close note' }).click();
    await expect(page.getByText('First sheet')).toBeHidden();
    expect(await page.evaluate(() => window.__veltoraPlatformTest.kept.closed)).toEqual(['second', 'first']);
  });

  test("a sheet whose layout cannot be loaded closes without showing, and the back button is the page's again", async ({
    page,
  }) => {
    const closed = await page.evaluate(async () => {
      const { WebLifecycle, createDebugLog, modal } = window.__veltoraPlatformTest.web;
      const lifecycle = new WebLifecycle(createDebugLog({ console: false, expose: false }));
      const kept = window.__veltoraPlatformTest.kept;
      kept.presses = 0;
      lifecycle.registerBackButton(0, () => (kept.presses = Number(kept.presses) + 1));
      // Awaiting the closing is itself a check: if a failed load left the promise open, the
      // evaluate would not return and the test would time out.
      await modal(lifecycle).open('offline', { text: 'Never shown' }).closed;
      return true;
    });
    expect(closed).toBe(true);
    await expect(page.locator('.app-sheet')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // The count of one shows that the failed sheet gave up its hold on the back button; otherwise
    // the press would be lost.
    expect(await page.evaluate(() => window.__veltoraPlatformTest.kept.presses)).toBe(1);
  });

  test('the camera previews the fake rear camera behind the page and keeps the part the preview shows', async ({
    page,
  }) => {
    const found = await page.evaluate(async () => {
      const { WebCamera, CanvasDrawingSurface } = window.__veltoraPlatformTest.web;
      const camera = new WebCamera();
      // Asked before the preview runs, this has to be refused. The message is caught as a value
      // and compared with the other findings below.
      const before = await camera.getSupportedPictureSizes().then(
        () => 'sizes',
        (error: Error) => error.message,
      );
      // The shape matters for what follows: 300 / 424 is about 0.708, and the picture taken has to
      // have the same ratio to within 0.01.
      const rect = { x: 10, y: 80, width: 300, height: 424 };
      await camera.startPreview({
        ...rect,
        camera: 'rear',
        toBack: true,
        tapPhoto: false,
        tapFocus: false,
        previewDrag: false,
      });
      const video = document.querySelector('video');
      const shownClass = document.documentElement.classList.contains('camera-preview-on');
      const sizes = await camera.getSupportedPictureSizes();
      // The list is copied before sorting because sort works in place and would reorder the array
      // the camera returned. Largest means by area, not by width.
      const largest = [...sizes].sort((a, b) => b.width * b.height - a.width * a.height)[0];
      // One picture is taken at a requested size and a second without one, so both ways through
      // takePicture are used. Each comes back as bare base64, which is why a data address is put
      // in front before measuring.
      const [sized] = await camera.takePicture({ width: largest.width, height: largest.height, quality: 90 });
      const [own] = await camera.takePicture({ quality: 90 });
      const drawing = new CanvasDrawingSurface();
      const measured = await drawing.measure(`data:image/jpeg;base64,${sized}`);
      // Scaled to a shape that differs from the picture's own; the result is measured again below
      // and has to be exactly 33 by 20.
      const scaled = await drawing.drawScaled(`data:image/jpeg;base64,${own}`, { width: 33, height: 20 });
      // Hiding comes before the findings are gathered, so the class on the root element has to be
      // gone by then. The video itself must stay in the document, as its computed z-index is still
      // read afterwards.
      camera.hide();
      return {
        before,
        behind: video ? getComputedStyle(video).zIndex : null,
        box: video ? [video.style.left, video.style.top, video.style.width, video.style.height] : null,
        shownClass,
        hiddenClass: document.documentElement.classList.contains('camera-preview-on'),
        sizes: sizes.length > 0,
        jpeg: sized.startsWith('/9j/'),
        // The preview crops the frame to its rectangle; the picture keeps that part at the frame's resolution.
        framed: Math.abs(measured.width / measured.height - rect.width / rect.height) < 0.01,
        fullResolution:
          video !== null && (measured.height === video.videoHeight || measured.width === video.videoWidth),
        scaled: scaled.startsWith('data:image/png;base64,') ? await drawing.measure(scaled) : null,
      };
    });
    // At least one side of the picture has to equal the frame's: from a frame of 640 by 480, the
    // shape above keeps the full height of 480 and a width of about 340.
    expect(found).toEqual({
      before: 'the camera preview has not been started',
      behind: '-1',
      box: ['10px', '80px', '300px', '424px'],
      shownClass: true,
      hiddenClass: false,
      sizes: true,
      jpeg: true,
      framed: true,
      fullResolution: true,
      scaled: { width: 33, height: 20 },
    });
  });

  test('the map shows one titled marker without any tiles, and a second show replaces the first', async ({ page }) => {
    // The tile address points at the test server, which has no such pictures, so the map is tested
    // without reaching for a public tile service.
    await page.evaluate(async (tiles) => {
      const { LeafletMapWidget } = window.__veltoraPlatformTest.web;
      const container = document.body.appendChild(document.createElement('div'));
      // The container has no height of its own, and a map in it would have no room to show its
      // marker.
      container.style.height = '300px';
      const map = new LeafletMapWidget(tiles);
      const options = { latitude: -27.4698, longitude: 153.0251, zoom: 16 };
      await map.show(container, { ...options, markerTitle: 'Toowong' });
      // Shown again in the same container without destroying the first map, so the widget has to
      // clear the old one itself. The returned handle is kept for the clean-up at the end.
      window.__veltoraPlatformTest.kept.map = await map.show(container, { ...options, markerTitle: 'Chermside' });
    }, `${server.origin}/no-tiles/{z}/{x}/{y}.png`);
    const markers = page.locator('.leaflet-marker-icon');
    await expect(markers).toHaveCount(1);
    await expect(markers).toHaveAttribute('title', 'Chermside');
    // The marker's picture comes with Leaflet's own chunk, not from a path that bundling broke.
    await expect
      .poll(() => markers.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page);
    // Destroying has to take Leaflet's elements out of the page, which the count of its panes
    // confirms.
    await page.evaluate(() => (window.__veltoraPlatformTest.kept.map as { destroy(): void }).destroy());
    await expect(page.locator('.leaflet-pane')).toHaveCount(0);
  });

  test('without a share sheet, a panel shows what is shared and copies it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
    await page.evaluate(() => {
      const { WebLifecycle, WebShareSheet, WebClipboard, createDebugLog } = window.__veltoraPlatformTest.web;
      // An own property on navigator hides the browser's built-in share function, so the panel is
      // used even in a browser that has a share sheet.
      Object.defineProperty(navigator, 'share', { value: undefined });
      const sheet = new WebShareSheet(
        new WebClipboard(),
        new WebLifecycle(createDebugLog({ console: false, expose: false })),
      );
      // The promise is stored and not returned, because it stays open as long as the panel does.
      window.__veltoraPlatformTest.kept.shared = sheet.share({
        title: 'Veltora',
        url: 'http://service.test/booking/sharelogin?p=abc',
      });
    });
    const panel = page.getByRole('dialog', { name: 'Veltora' });
    await expect(panel).toContainText('http://service.test/booking/sharelogin?p=abc');
    await expectAccessible(page);
    await panel.getByRole('button', { name: 'Copy' }).click();
    await expect(panel.getByRole('status')).toHaveText('Copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'http://service.test/booking/sharelogin?p=abc',
    );
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toBeHidden();
    // The evaluate waits for the promise it returns, so this fails if closing the panel leaves the
    // share unsettled or makes it reject.
    await page.evaluate(() => window.__veltoraPlatformTest.kept.shared);
  });

  test('the in-app browser is accessible, and Escape inside its page closes it', async ({ page }) => {
    await page.evaluate((url) => {
      const { WebBrowserView, WebLifecycle, createDebugLog } = window.__veltoraPlatformTest.web;
      const browser = new WebBrowserView(new WebLifecycle(createDebugLog({ console: false, expose: false })));
      // Neither callback is needed here; the test judges the viewer only by what is on the page.
      browser.openInApp(url, { onLoadStart: () => {}, onExit: () => {} });
    }, `${server.origin}/viewer.html?study=1`);
    const viewer = page.frameLocator('iframe[title="Viewer"]');
    await expect(viewer.getByText('Study viewer')).toBeVisible();
    await expectAccessible(page);
    // A key pressed while the page in the frame has the focus.
    await viewer.getByRole('link', { name: 'Save picture' }).focus();
    // Key events inside a frame go to the frame's document and do not rise to the page around it,
    // so the browser view has to listen in there as well.
    await page.keyboard.press('Escape');
    await expect(page.locator('iframe[title="Viewer"]')).toHaveCount(0);
  });

  test('a picture is downloaded under its own name, and a missing one is a failure', async ({ page }) => {
    // The wait is set up before the download starts and awaited after it; begun later, it could
    // miss the event.
    const download = page.waitForEvent('download');
    await page.evaluate(
      (url) => new window.__veltoraPlatformTest.web.WebImageDownloader().save(url),
      `${server.origin}/a-viewer/../viewer.html`,
    );
    // The address resolves to /viewer.html, and the file name is taken from that last part and not
    // from the folder named before it.
    expect((await download).suggestedFilename()).toBe('viewer.html');
    // The rejection is turned into its message, so the test can check that the HTTP status is
    // told.
    const missing = await page.evaluate(
      (url) =>
        new window.__veltoraPlatformTest.web.WebImageDownloader().save(url).then(
          () => 'saved',
          (error: Error) => error.message,
        ),
      `${server.origin}/missing.png`,
    );
    expect(missing).toContain('404');
  });

  test('the preloader tells which pictures loaded', async ({ page }) => {
    const loaded = await page.evaluate(
      (urls) => new window.__veltoraPlatformTest.web.WebImagePreloader().preload(urls),
      [
        'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
        `${server.origin}/missing.png`,
      ],
    );
    // The answers keep the order of the addresses, and a picture that fails becomes false instead
    // of rejecting the whole call.
    expect(loaded).toEqual([true, false]);
  });

  test('the debug log keeps the last 200 lines for tests', async ({ page }) => {
    const kept = await page.evaluate(() => {
      // Here expose is on, which is what makes the lines readable on window; the other tests
      // switch it off.
      const log = window.__veltoraPlatformTest.web.createDebugLog({ console: false, expose: true });
      for (let i = 1; i <= 250; i++) log.log(`line ${i}`);
      return window.__veltoraLog;
    });
    expect(kept).toHaveLength(200);
    expect([kept?.[0], kept?.[199]]).toEqual(['line 51', 'line 250']);
  });
});
