import { defineConfig, devices } from '@playwright/test';
import { launchOptions } from './e2e/chromium';
import { E2E_PORT, E2E_WORKERS, STAND_INS } from './e2e/ports';

// Every browser test and the sweep (npm run test:browser and test:sweep each run their projects): one stand-in per
// worker, all serving the one build. E2E_APP names a folder already built with the stand-in's push channel (npm
// test builds dist once for both runs); without it the first server builds the app, into a folder of this run's
// own ports so that runs on other ports do not overwrite it, and Playwright starts the others after it is up.
const builtApp = process.env.E2E_APP;
const outDir = builtApp ?? `.e2e/app-${E2E_PORT}`;

const android = { ...devices['Pixel 5'], browserName: 'chromium' as const, launchOptions };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  workers: E2E_WORKERS,
  // Each test resets its worker's stand-in, so any test may run on any worker after any other.
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: { trace: 'off', permissions: ['camera'], launchOptions },
  projects: [
    // The sweep drives one phone profile. It comes first: its tests are the longest, and the short ones fill the end.
    { name: 'sweep', testDir: 'e2e/sweep', timeout: 180_000, use: android },
    { name: 'android', testIgnore: 'sweep/**', use: android },
    {
      name: 'ios-size',
      testIgnore: 'sweep/**',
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
  webServer: STAND_INS.map(({ port, staffPort }, index) => ({
    command: `${index === 0 && !builtApp ? `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && ` : ''}npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/docs/openapi.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      STAFF_PORT: String(staffPort),
      VELTORA_TEST_MODE: '1',
      VELTORA_TEST_HASH: '1',
      VELTORA_STATIC: outDir,
      VITE_PUSH_CHANNEL: 'same-origin',
    },
  })),
});
