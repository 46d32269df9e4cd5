// Start-up against its limit. Builds the app and, beside it, a minimal page of the same kit (Vue, Vant's Button and
// Cell imported per component, vue-router) built by the same Vite with the same configuration, which fetches the site
// list once and then renders its tiles. The stand-in serves both. Each is loaded in headless Chromium with 100 ms per
// request (Chromium's network emulation) at CPU 1× and 4× slower: cold (a new profile, nothing cached or stored) and
// warm (the same profile again). It prints the first screen's JavaScript, the time to the tiles and the network
// stages before them, each as a ratio of the two, and fails when one is over its goal. The thumbnail half
// (bench-thumbnail.mjs) runs after it, also when this half failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildApp, startStandIn } from './stand-in.mjs';

const RUNS = 5;
const LATENCY_MS = 100;
const CPU_RATES = [1, 4];
const GOALS = { jsKb: 55, warmRatio: 1.3, warmStages: 3 };
const root = new URL('..', import.meta.url).pathname;

/** @typedef {'veltora' | 'minimal'} Which */
/** @typedef {{ name: string, path: string, start: number, answered: number, stage?: number }} Exchange */
/** @typedef {{ ms: number, stages: string[][], files: string[] }} Load */
/** @typedef {Window & { __tilesAt?: number }} TilesWindow */

/** @type {Record<Which, { path: string, tiles: string }>} */
const PAGES = {
  veltora: { path: '/', tiles: 'main.home .tile' },
  minimal: { path: '/minimal/minimal.html', tiles: 'main.home .van-cell' },
};

/**
 * The minimal page, written to a folder of its own (under node_modules, so that its imports resolve to this project's
 * packages) and built into dist beside the app with the app's Vite setup.
 */
async function buildMinimalPage() {
  const dir = mkdtempSync(join(root, 'node_modules', '.veltora-minimal-'));
  try {
    writeFileSync(
      join(dir, 'minimal.html'),
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
        // The same page policy as the app's, which the build fills in.
        '<meta http-equiv="Content-Security-Policy" content="">' +
        '<title>Minimal</title></head><body><div id="app"></div><script type="module" src="./minimal.js"></script>' +
        '</body></html>',
    );
    writeFileSync(
      join(dir, 'minimal.js'),
      `import { createApp, h, ref } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { Button, Cell } from 'vant';
import 'vant/es/button/style';
import 'vant/es/cell/style';

const sites = ref(null);
fetch('/Api/SiteList')
  .then((reply) => reply.json())
  .then((envelope) => (sites.value = JSON.parse(envelope.data)));
const Home = {
  setup: () => () =>
    sites.value && h('main', { class: 'home' }, sites.value.map((site) => h(Cell, { title: site.SiteName }))),
};
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] });
createApp({ setup: () => () => [h(Button, { type: 'primary' }, () => 'Menu'), h(RouterView)] })
  .use(router)
  .mount('#app');
`,
    );
    await build({
      root: dir,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      // Its own folder, so that nothing of its build (the offline worker among them) replaces the app's.
      build: {
        outDir: join(root, 'dist', 'minimal'),
        emptyOutDir: true,
        rollupOptions: { input: join(dir, 'minimal.html') },
      },
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** @param {number[]} values */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** In the page, before any script: the time at which the tiles are first in the document. */
/** @param {string} selector */
function watchTiles(selector) {
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector(selector)) return;
    /** @type {TilesWindow} */ (window).__tilesAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The network stages before the tiles: a request that went over the network is one stage after the latest stage of
 * those answered before it started (the page is stage 1); one answered from the browser's cache adds none. Requests
 * that started together sit in one stage, whatever they wait on.
 */
/**
 * @param {Exchange[]} exchanges
 * @param {number} tilesAt
 */
function stagesBefore(exchanges, tilesAt) {
  const started = exchanges.filter((e) => e.start < tilesAt).sort((a, b) => a.start - b.start);
  /** @type {string[][]} */
  const stages = [];
  for (const e of started) {
    const after = Math.max(
      0,
      ...started.filter((q) => q.stage !== undefined && q.answered <= e.start).map((q) => q.stage ?? 0),
    );
    e.stage = e.answered - e.start >= LATENCY_MS ? after + 1 : after;
    if (e.stage > 0) (stages[e.stage - 1] ??= []).push(e.name);
  }
  return stages;
}

/** One load of a page in a page that has the network and CPU set: time to the tiles, stages, the files loaded. */
/**
 * @param {import('@playwright/test').Page} page
 * @param {string} base
 * @param {Which} which
 * @returns {Promise<Load>}
 */
async function load(page, base, which) {
  /** @type {Exchange[]} */
  const exchanges = [];
  /** @param {import('@playwright/test').Response} response */
  const onResponse = (response) => {
    const request = response.request();
    const timing = request.timing();
    const url = new URL(request.url());
    exchanges.push({
      name: url.pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '.js') || '/',
      path: url.pathname,
      start: timing.startTime,
      answered: timing.startTime + Math.max(0, timing.responseStart),
    });
  };
  page.on('response', onResponse);
  await page.goto(base + PAGES[which].path);
  await page.locator(PAGES[which].tiles).first().waitFor({ state: 'attached', timeout: 30_000 });
  // Set by watchTiles before the tiles were found.
  const tilesAt = await page.evaluate(() => /** @type {TilesWindow} */ (window).__tilesAt ?? NaN);
  const tilesEpoch = await page.evaluate((at) => performance.timeOrigin + at, tilesAt);
  page.off('response', onResponse);
  return { ms: tilesAt, stages: stagesBefore(exchanges, tilesEpoch), files: exchanges.map((e) => e.path) };
}

/** Cold and warm loads of one page, RUNS times each, at a CPU rate. */
/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 * @param {Which} which
 * @param {number} cpuRate
 */
async function measure(browser, base, which, cpuRate) {
  /** @type {Load[]} */
  const cold = [];
  /** @type {Load[]} */
  const warm = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true });
    const page = await context.newPage();
    await page.addInitScript(watchTiles, PAGES[which].tiles);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    cold.push(await load(page, base, which));
    warm.push(await load(page, base, which));
    await context.close();
  }
  return { cold, warm };
}

/** Gzip size of the JavaScript files among the paths, as built. */
/** @param {string[]} paths */
function jsKb(paths) {
  let bytes = 0;
  for (const path of new Set(paths.filter((p) => p.endsWith('.js')))) {
    const file = join(root, 'dist', path.replace(/^\//, ''));
    if (existsSync(file)) bytes += gzipSync(readFileSync(file)).length;
  }
  return bytes / 1024;
}

async function startupHalf() {
  buildApp();
  await buildMinimalPage();
  const standIn = await startStandIn();
  let failed = false;
  try {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    /** @type {Partial<Record<Which, Record<number, { cold: Load[], warm: Load[] }>>>} */
    const results = {};
    const pages = /** @type {Which[]} */ (Object.keys(PAGES));
    /** @param {Which} w */
    const of = (w) => results[w] ?? {};
    for (const rate of CPU_RATES) {
      for (const which of pages) {
        (results[which] ??= {})[rate] = await measure(browser, standIn.base, which, rate);
      }
    }
    await browser.close();

    const js = { veltora: jsKb(of('veltora')[1].cold[0].files), minimal: jsKb(of('minimal')[1].cold[0].files) };
    /**
     * @param {string} figure
     * @param {number} veltora
     * @param {number} minimal
     * @param {number} [goal]
     */
    const row = (figure, veltora, minimal, goal) => {
      const ratio = veltora / minimal;
      const over = goal !== undefined && ratio > goal;
      failed ||= over;
      const goalText = goal === undefined ? '' : ` (goal ≤ ${goal}×${over ? ': OVER' : ''})`;
      console.log(
        `${figure}: Veltora ${veltora.toFixed(1)}, minimal page ${minimal.toFixed(1)}, ${ratio.toFixed(2)}×${goalText}`,
      );
    };
    console.log(`${LATENCY_MS} ms per request, ${RUNS} loads each, medians in ms`);
    row('first-screen JavaScript, KB gzip', js.veltora, js.minimal);
    if (js.veltora > GOALS.jsKb) {
      console.log(`first-screen JavaScript over its budget of ${GOALS.jsKb} KB`);
      failed = true;
    }
    for (const rate of CPU_RATES) {
      for (const kind of /** @type {const} */ (['warm', 'cold'])) {
        /** @param {Which} w */
        const ms = (w) => median(of(w)[rate][kind].map((r) => r.ms));
        row(
          `home tiles, ${kind} load, CPU ${rate}×`,
          ms('veltora'),
          ms('minimal'),
          kind === 'warm' && rate === 1 ? GOALS.warmRatio : undefined,
        );
      }
    }
    for (const kind of /** @type {const} */ (['warm', 'cold'])) {
      for (const which of pages) {
        const stages = of(which)[1][kind].at(-1)?.stages ?? [];
        console.log(
          `network stages before the tiles, ${which}, ${kind}: ${stages.length}: ${stages.map((s) => s.join(' ')).join(' | ')}`,
        );
      }
    }
    const warmStages = of('veltora')[1].warm.at(-1)?.stages.length ?? 0;
    if (warmStages > GOALS.warmStages) {
      console.log(`more than ${GOALS.warmStages} network stages before the tiles on a warm load`);
      failed = true;
    }
  } finally {
    await standIn.stop();
  }
  return !failed;
}

let passed = false;
try {
  passed = await startupHalf();
} catch (error) {
  console.error('the start-up half failed:', error);
}
const thumbnail = spawnSync(process.execPath, [join(root, 'scripts/bench-thumbnail.mjs')], { stdio: 'inherit' });
process.exitCode = passed && thumbnail.status === 0 ? 0 : 1;
