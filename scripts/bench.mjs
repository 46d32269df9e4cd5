// Performance budget: what the first screen costs to download and how long it takes to show.
// Builds the app, starts the stand-in on a free local port, and loads the app in headless Chromium several times.
// Each load also times the home screen after the push token against one round trip of the site list in that same
// load, so the figure says what start-up adds on top of the service rather than how fast this machine is.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, startStandIn } from './stand-in.mjs';

const RUNS = 7;
const BUDGET_JS_KB = 75;
const root = new URL('..', import.meta.url).pathname;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** In the page, before any script: the time at which the home screen is first in the document. */
function watchHome() {
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('main.home')) return;
    window.__homeShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** In the page, once home shows: when the token's registration started, and the site list's own round trip. */
function startTimes() {
  const entry = (path) => performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path);
  const register = entry('/API/Register');
  const sites = entry('/Api/SiteList');
  return {
    loaded: window.__homeShownAt,
    afterToken: window.__homeShownAt - register.startTime,
    siteListTrip: sites.responseEnd - sites.startTime,
  };
}

buildApp();
const standIn = await startStandIn();
try {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const runs = [];
  let assets = new Set();
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true });
    const page = await context.newPage();
    await page.addInitScript(watchHome);
    const loaded = new Set();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) loaded.add(path);
    });
    await page.goto(standIn.base + '/');
    await page.locator('main.home').waitFor({ state: 'visible', timeout: 30_000 });
    runs.push(await page.evaluate(startTimes));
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
  const ms = (values) => values.map((v) => v.toFixed(0)).join(', ');
  const loads = runs.map((r) => r.loaded);
  const ratios = runs.map((r) => r.afterToken / r.siteListTrip);
  console.log(`first screen JavaScript: ${jsKb.toFixed(1)} KB gzip (budget ${BUDGET_JS_KB} KB)`);
  console.log(`first screen CSS: ${(css / 1024).toFixed(1)} KB gzip`);
  console.log(`page load to home screen: median ${median(loads).toFixed(0)} ms of ${RUNS} runs (${ms(loads)} ms)`);
  console.log(
    `home screen after the push token: median ${median(ratios).toFixed(2)}× one site list round trip ` +
      `(${ratios.map((r) => r.toFixed(2)).join(', ')}; after the token ${ms(runs.map((r) => r.afterToken))} ms, ` +
      `site list ${ms(runs.map((r) => r.siteListTrip))} ms)`,
  );
  if (jsKb > BUDGET_JS_KB) {
    console.log('over budget');
    process.exitCode = 1;
  }
} finally {
  await standIn.stop();
}
