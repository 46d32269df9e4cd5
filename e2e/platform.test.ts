// The browser implementations of the platform in Chromium: the contract cases that the fakes answer too, and what only
// a real browser can show. The page is a small Vite build of e2e/fixtures/platform, served with the contract test
// server's addresses on one origin; the push channel is the stand-in's, passed through that server.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { browserCases } from '../src/platform/contract/browser';
import { httpCases } from '../src/platform/contract/http';
import { lifecycleCases } from '../src/platform/contract/lifecycle';
import { popupCases } from '../src/platform/contract/popup';
import { pushCases } from '../src/platform/contract/push';
import { storeCases } from '../src/platform/contract/store';
import { startTestServer, type TestServer } from '../src/platform/contract/test-server';
import { uploaderCases } from '../src/platform/contract/uploader';
import type { TableName } from './fixtures/platform/api';
import { expectAccessible } from './helpers';

let server: TestServer;

test.beforeAll(async ({ baseURL }) => {
  const outDir = await mkdtemp(join(tmpdir(), 'veltora-platform-page-'));
  await build({ configFile: false, root: join(import.meta.dirname, 'fixtures/platform'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await startTestServer({ staticDir: outDir, standIn: baseURL });
});

test.afterAll(() => server?.close());

async function openTestPage(page: Page): Promise<void> {
  await page.goto(`${server.origin}/index.html`);
  await page.waitForFunction(() => window.__veltoraPlatformTest !== undefined);
}

const tables: Array<[TableName, Array<{ name: string }>]> = [
  ['http', httpCases],
  ['store', storeCases],
  ['lifecycle', lifecycleCases],
  ['browser', browserCases],
  ['popup', popupCases],
  ['uploader', uploaderCases],
  ['push', pushCases],
];

for (const [table, cases] of tables) {
  test.describe(`${table} contract`, () => {
    for (const { name } of cases) {
      test(name, async ({ page }) => {
        await openTestPage(page);
        const failure = await page.evaluate(
          ([t, n, refused]) => window.__veltoraPlatformTest.run(t, n, refused),
          [table, name, server.refused] as const,
        );
        expect(failure).toBeNull();
      });
    }
  });
}
