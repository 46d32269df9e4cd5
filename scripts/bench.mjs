// Performance budget: what the first screen costs to download and how long it takes to show.
// Builds the app, starts the stand-in on a free local port, and loads the app in headless Chromium several times.
import { spawn, execSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const RUNS = 7;
const BUDGET_JS_KB = 100;
const root = new URL('..', import.meta.url).pathname;

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`stand-in did not start at ${url}`);
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

execSync('npx vite build --logLevel warn', {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_PUSH_CHANNEL: 'same-origin' },
});
const port = await freePort();
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELTORA_TEST_MODE: '1' },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
try {
  await waitFor(`${base}/docs/openapi.json`, 30_000);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const times = [];
  let assets = new Set();
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true });
    const page = await context.newPage();
    const loaded = new Set();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) loaded.add(path);
    });
    const start = Date.now();
    await page.goto(base + '/');
    await page.locator('.titlebar').waitFor({ state: 'visible', timeout: 30_000 });
    times.push(Date.now() - start);
    assets = loaded;
    await context.close();
  }
  await browser.close();

  let js = 0;
  let css = 0;
  for (const path of assets) {
    const file = join(root, 'dist', path.replace(/^\//, ''));
    if (!existsSync(file)) continue;
    const size = gzipSync(readFileSync(file)).length;
    if (path.endsWith('.js')) js += size;
    else css += size;
  }
  const jsKb = js / 1024;
  console.log(`first screen JavaScript: ${jsKb.toFixed(1)} KB gzip (budget ${BUDGET_JS_KB} KB)`);
  console.log(`first screen CSS: ${(css / 1024).toFixed(1)} KB gzip`);
  console.log(`page load to first screen: median ${median(times)} ms of ${RUNS} runs (${times.join(', ')} ms)`);
  if (jsKb > BUDGET_JS_KB) {
    console.log('over budget');
    process.exitCode = 1;
  }
} finally {
  server.kill();
}
