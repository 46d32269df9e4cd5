import { defineConfig, devices } from '@playwright/test';
import { launchOptions } from './e2e/chromium';
import { E2E_PORT as PORT, STAFF_PORT } from './e2e/ports';

// Each run builds into its own folder, so that runs on other ports do not overwrite it.
const outDir = `.e2e/app-${PORT}`;

export default defineConfig({
  testDir: 'e2e',
  // The sweep has its own configuration (playwright.sweep.config.ts, npm run sweep).
  testIgnore: 'sweep/**',
  testMatch: '**/*.test.ts',
  // One stand-in serves every test and each test resets it, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: 'off',
    permissions: ['camera'],
    launchOptions,
  },
  projects: [
    {
      name: 'android',
      use: { ...devices['Pixel 5'], browserName: 'chromium', launchOptions },
    },
    {
      name: 'ios-size',
      use: {
        browserName: 'chromium',
        viewport: { width: 414, height: 896 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: devices['iPhone 11'].userAgent,
        launchOptions,
      },
    },
  ],
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && npx tsx server/main.ts`,
    url: `http://127.0.0.1:${PORT}/docs/openapi.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      STAFF_PORT: String(STAFF_PORT),
      VELTORA_TEST_MODE: '1',
      VELTORA_TEST_HASH: '1',
      VELTORA_STATIC: outDir,
      VITE_PUSH_CHANNEL: 'same-origin',
    },
  },
});
