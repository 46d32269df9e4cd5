import { defineConfig, devices } from '@playwright/test';
import { launchOptions } from './e2e/chromium';
import { SWEEP_PORTS } from './e2e/sweep/ports';

// The sweep (npm run sweep): one phone profile, one stand-in per worker on the ports from E2E_PORT up, all serving
// the one build. The first server builds the app; the others start after it is up.
const outDir = `.e2e/app-${SWEEP_PORTS[0]}`;

export default defineConfig({
  testDir: 'e2e/sweep',
  testMatch: '**/*.test.ts',
  workers: SWEEP_PORTS.length,
  fullyParallel: true,
  retries: 0,
  timeout: 180_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: { trace: 'off', permissions: ['camera'], launchOptions },
  projects: [{ name: 'android', use: { ...devices['Pixel 5'], browserName: 'chromium', launchOptions } }],
  webServer: SWEEP_PORTS.map((port, index) => ({
    command: `${index === 0 ? `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && ` : ''}npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/docs/openapi.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      STAFF_PORT: String(port + 1000),
      VELTORA_TEST_MODE: '1',
      VELTORA_TEST_HASH: '1',
      VELTORA_STATIC: outDir,
      VITE_PUSH_CHANNEL: 'same-origin',
    },
  })),
});
