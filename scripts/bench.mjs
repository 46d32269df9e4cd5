// Start-up, long lists and the offline worker against their goals. Builds the app and, beside it, a bare page of the
// same kit (Vue, vue-router, Vant's NavBar and a Grid of four tiles drawn after one GET /Api/SiteList) with the same
// Vite setup, and serves each from a stand-in of its own exactly as the app is served (files under assets/, cached as
// immutable, compressed copies beside them). In headless Chromium, with 100 ms per request (Chromium's network
// emulation), at CPU 1× and 4× slower, the two pages are loaded in turn: cold (a new profile) and warm (the load right
// after, once the app's offline worker has been registered). It measures the first screen's JavaScript, the time to
// the tiles and the network stages before them, Lighthouse's largest contentful paint (mobile), the time from a tap
// to the first card of My Bookings and My Results with 5, 50 and 500 rows, and what the offline worker keeps. It
// prints the figures as a table and fails when one misses its goal. The thumbnail half (bench-thumbnail.mjs) runs
// after it, also when this half failed. Ports: PORT and STAFF_PORT for the app's stand-in, the two after each for the
// bare page's; free ports when they are not set.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { auditPage } from './lighthouse-audit.mjs';
import { inlineScripts } from './page-scripts.mjs';
import { phoneOnlyFiles } from './phone-code.mjs';
import { startStandIn } from './stand-in.mjs';

const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const LATENCY_MS = 100;
const CPU_RATES = [1, 4];
/** The rates at which the goals are set; the others are shown for comparison. */
const GOAL_RATE = 4;
const LIST_ROWS = [5, 50, 500];
const GOALS = {
  /** Each a ratio of Veltora's figure to the bare page's. */
  jsRatio: 1.2,
  coldRatio: 1.2,
  warmRatio: 1.1,
  lcpRatio: 1.1,
  /** The first card with the most rows over that with the fewest. */
  listRatio: 1.3,
};
const root = new URL('..', import.meta.url).pathname;

/** @typedef {'veltora' | 'bare'} Which */
/** @typedef {'cold' | 'warm'} Kind */
/** @typedef {{ name: string, path: string, start: number, answered: number, stage?: number }} Exchange */
/** @typedef {{ ms: number, stages: string[][], files: string[] }} Load */
/** @typedef {Record<Which, Record<Kind, Load[]>>} StartUp */
/**
 * One row of the printed table; `met` is undefined where the figure has no goal.
 * @typedef {object} Row
 * @property {string} figure
 * @property {string} veltora
 * @property {string} bare
 * @property {string} ratio
 * @property {string} goal
 * @property {boolean | undefined} met
 */
/** @typedef {Window & { __tilesAt?: number }} TilesWindow */
/** @typedef {Window & { __cardMs?: number }} CardWindow */
/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('vite').Rolldown.OutputChunk} OutputChunk */

/** @type {Record<Which, { tiles: string, worker: boolean }>} */
const PAGES = {
  veltora: { tiles: 'main.home .tile', worker: true },
  bare: { tiles: '.van-grid-item', worker: false },
};
const WHICH = /** @type {Which[]} */ (Object.keys(PAGES));
/** @type {Kind[]} */
const KINDS = ['cold', 'warm'];

/** The app, built as `npm start` builds it; resolves with its chunks. */
async function buildVeltora() {
  process.env.VITE_PUSH_CHANNEL = 'same-origin';
  // Not watching: the build's output, never a watcher.
  const output = /** @type {import('vite').Rolldown.RolldownOutput | import('vite').Rolldown.RolldownOutput[]} */ (
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' })
  );
  return (Array.isArray(output) ? output : [output]).flatMap((bundle) =>
    bundle.output.filter((item) => item.type === 'chunk'),
  );
}

/**
 * What a later screen of any app of this kit draws: Vant's popup, dialog, toast and a form field. The bare page with
 * such a screen shows what of Vue a first screen carries for the screens after it.
 */
const LATER_SCREEN = `import { h } from 'vue';
import { Dialog, Field, Popup, Toast } from 'vant';
export default { setup: () => () => [h(Popup), h(Dialog), h(Toast), h(Field)] };
`;

/**
 * The bare page, written to a folder of its own (under node_modules, so that its imports resolve to this project's
 * packages) and built there with the app's Vite setup into dist/, which its stand-in serves; with a later screen, that
 * loads on demand, when asked. Resolves with that folder, which the caller removes.
 */
async function buildBarePage(laterScreen = false) {
  const dir = mkdtempSync(join(root, 'node_modules', '.veltora-bare-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      // The same page policy as the app's, which the build fills in.
      '<meta http-equiv="Content-Security-Policy" content="">' +
      '<title>Bare</title></head><body><div id="app"></div><script type="module" src="./bare.js"></script>' +
      '</body></html>',
  );
  writeFileSync(
    join(dir, 'bare.js'),
    `import { createApp, h, ref } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { Grid, GridItem, NavBar } from 'vant';
import 'vant/es/nav-bar/style';
import 'vant/es/grid/style';
import 'vant/es/grid-item/style';

const TILES = [['New Booking', 'add-o'], ['My Bookings', 'calendar-o'], ['My Results', 'photo-o'], ['Contact', 'phone-o']];
const sites = ref(null);
fetch('/Api/SiteList')
  .then((reply) => reply.json())
  .then((envelope) => (sites.value = JSON.parse(envelope.data)));
const Home = {
  setup: () => () =>
    sites.value &&
    h('main', { class: 'home' }, [
      h(Grid, { columnNum: 2 }, () => TILES.map(([text, icon]) => h(GridItem, { text, icon }))),
    ]),
};
const routes = [{ path: '/', component: Home }${laterScreen ? ", { path: '/later', component: () => import('./later.js') }" : ''}];
const router = createRouter({ history: createWebHashHistory(), routes });
createApp({ setup: () => () => [h(NavBar, { title: 'Veltora' }), h(RouterView)] })
  .use(router)
  .mount('#app');
`,
  );
  if (laterScreen) writeFileSync(join(dir, 'later.js'), LATER_SCREEN);
  await build({
    root: dir,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  return dir;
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

/**
 * A new phone-sized profile with the network and CPU set; resolves with its page.
 * @param {Browser} browser
 * @param {number} cpuRate
 * @param {[typeof watchTiles, string]} [init] A script to run in the page before its own, and its argument.
 * @returns {Promise<Page>}
 */
async function throttledPage(browser, cpuRate, init) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true });
  const page = await context.newPage();
  if (init) await page.addInitScript(...init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

/**
 * One load of a page: time to the tiles, stages, the files loaded.
 * @param {Page} page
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
      name: url.pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1') || '/',
      path: url.pathname,
      start: timing.startTime,
      answered: timing.startTime + Math.max(0, timing.responseStart),
    });
  };
  page.on('response', onResponse);
  await page.goto(`${base}/`);
  await page.locator(PAGES[which].tiles).first().waitFor({ state: 'attached', timeout: 30_000 });
  // Set by watchTiles before the tiles were found.
  const tilesAt = await page.evaluate(() => /** @type {TilesWindow} */ (window).__tilesAt ?? NaN);
  const tilesEpoch = await page.evaluate((at) => performance.timeOrigin + at, tilesAt);
  page.off('response', onResponse);
  return { ms: tilesAt, stages: stagesBefore(exchanges, tilesEpoch), files: exchanges.map((e) => e.path) };
}

/**
 * Until the page has registered its offline worker (at most 10 s), so that the next load meets it installing.
 * @param {Page} page
 */
async function workerRegistered(page) {
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) !== undefined, undefined, {
    timeout: 10_000,
    polling: 100,
  });
}

/**
 * Cold and warm loads of both pages in turn, RUNS times, at a CPU rate.
 * @param {Browser} browser
 * @param {Record<Which, string>} bases
 * @param {number} cpuRate
 */
async function measureStartUp(browser, bases, cpuRate) {
  /** @type {StartUp} */
  const results = { veltora: { cold: [], warm: [] }, bare: { cold: [], warm: [] } };
  for (let i = 0; i < RUNS; i++) {
    for (const which of WHICH) {
      const page = await throttledPage(browser, cpuRate, [watchTiles, PAGES[which].tiles]);
      results[which].cold.push(await load(page, bases[which], which));
      if (PAGES[which].worker) await workerRegistered(page);
      results[which].warm.push(await load(page, bases[which], which));
      await page.context().close();
    }
  }
  return results;
}

/**
 * Gzip size of the JavaScript files among the paths, as built in `dir`, and of the scripts written into its page.
 * @param {string} dir
 * @param {string[]} paths
 */
function jsKb(dir, paths) {
  let bytes = 0;
  for (const path of new Set(paths.filter((p) => p.endsWith('.js')))) {
    bytes += gzipSync(readFileSync(join(dir, path.replace(/^\//, '')))).length;
  }
  for (const script of inlineScripts(readFileSync(join(dir, 'index.html'), 'utf8'))) bytes += gzipSync(script).length;
  return bytes / 1024;
}

/**
 * Lighthouse's largest contentful paint of each page in ms, its median over LIGHTHOUSE_RUNS audits in turn.
 * @param {Record<Which, string>} bases
 */
async function largestPaint(bases) {
  /** @type {Record<Which, number[]>} */
  const runs = { veltora: [], bare: [] };
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const which of WHICH) {
      const lhr = await auditPage(`${bases[which]}/`, ['performance']);
      // A performance audit that ran has measured it.
      runs[which].push(/** @type {number} */ (lhr.audits['largest-contentful-paint'].numericValue));
    }
  }
  return { veltora: median(runs.veltora), bare: median(runs.bare) };
}

/** The screens with long lists: the home tile that opens each, and what its cards are. */
const LISTS = {
  'My Bookings': { tile: 'MY BOOKINGS', card: 'article.booking-card' },
  'My Results': { tile: 'MY IMAGES', card: 'article.booking-card' },
};
/** @typedef {keyof typeof LISTS} List */

/**
 * In a new run of the app: the time from a tap on the list's home tile to its first card in the document.
 * @param {Page} page
 * @param {string} base
 * @param {List} list
 */
async function firstCard(page, base, list) {
  await page.goto(`${base}/`);
  await page.locator(PAGES.veltora.tiles).first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.evaluate((card) => {
    /** @type {CardWindow} */ (window).__cardMs = undefined;
    document.addEventListener(
      'click',
      () => {
        const tapAt = performance.now();
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector(card)) return;
          /** @type {CardWindow} */ (window).__cardMs = performance.now() - tapAt;
          observer.disconnect();
        }).observe(document.body, { childList: true, subtree: true });
      },
      { capture: true, once: true },
    );
  }, LISTS[list].card);
  await page.getByRole('button', { name: LISTS[list].tile, exact: true }).click();
  await page.locator(LISTS[list].card).first().waitFor({ state: 'attached', timeout: 30_000 });
  // Set when the card came, which was awaited.
  return page.evaluate(() => /** @type {number} */ (/** @type {CardWindow} */ (window).__cardMs));
}

/**
 * The first card of each long list at each row count, medians over RUNS runs at the goals' CPU rate.
 * @param {Browser} browser
 * @param {string} base
 */
async function measureLists(browser, base) {
  /** @type {Record<string, Record<number, number>>} ms by list and row count */
  const figures = {};
  for (const rows of LIST_ROWS) {
    await fetch(`${base}/test/reset`, { method: 'POST' });
    const seed = /** @type {{ demo: { loginId: string, password: string } }} */ (
      await (await fetch(`${base}/test/seed`)).json()
    );
    const seeded = await fetch(`${base}/test/list-rows`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ patient: seed.demo.loginId, count: rows }),
    });
    if (!seeded.ok) throw new Error(`the stand-in did not seed ${rows} rows: ${seeded.status}`);
    const page = await throttledPage(browser, GOAL_RATE);
    // Logged in once, through the login that My Bookings asks for; every run after is a new start of the app.
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: LISTS['My Bookings'].tile, exact: true }).click();
    const form = page.locator('form.login-form');
    await form.getByLabel('Mobile number or Email').fill(seed.demo.loginId);
    await form.getByLabel('Password', { exact: true }).fill(seed.demo.password);
    await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.locator(LISTS['My Bookings'].card).first().waitFor({ state: 'attached', timeout: 30_000 });
    for (const list of /** @type {List[]} */ (Object.keys(LISTS))) {
      /** @type {number[]} */
      const times = [];
      for (let i = 0; i < RUNS; i++) times.push(await firstCard(page, base, list));
      (figures[list] ??= {})[rows] = median(times);
    }
    await page.context().close();
  }
  return figures;
}

/**
 * What the app's offline worker keeps, and how much of it is phone code that a browser never runs.
 * @param {OutputChunk[]} chunks
 */
function precache(chunks) {
  const worker = readFileSync(join(root, 'dist', 'sw.js'), 'utf8');
  const kept = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const phone = new Set(phoneOnlyFiles(chunks));
  /** @param {string[]} files */
  const kb = (files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(root, 'dist', f))).length, 0) / 1024;
  return { files: kept.length, kb: kb(kept), phoneKb: kb(kept.filter((f) => phone.has(f))), phoneFiles: phone.size };
}

/** The ports of the two stand-ins: the settings' and the two after them, or free ones. */
function ports() {
  /**
   * @param {string} name
   * @param {number} offset
   */
  const setting = (name, offset) => (process.env[name] ? Number(process.env[name]) + offset : undefined);
  return {
    veltora: { port: setting('PORT', 0), staffPort: setting('STAFF_PORT', 0) },
    bare: { port: setting('PORT', 2), staffPort: setting('STAFF_PORT', 2) },
  };
}

/** The first screen's JavaScript of the bare page with a later screen, in KB gzip: its entry, as its page names it. */
async function bareWithLaterScreenKb() {
  const dir = await buildBarePage(true);
  try {
    const page = readFileSync(join(dir, 'dist', 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*\ssrc="\.?([^"]+)"/.exec(page)?.[1];
    if (!entry) throw new Error('the bare page names no entry');
    return jsKb(join(dir, 'dist'), [entry]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function mainHalf() {
  const chunks = await buildVeltora();
  const bareDir = await buildBarePage();
  const laterScreenKb = await bareWithLaterScreenKb();
  const dirs = { veltora: join(root, 'dist'), bare: join(bareDir, 'dist') };
  const at = ports();
  /** @type {Partial<Record<Which, import('./stand-in.mjs').RunningStandIn>>} */
  const standIns = {};
  /** @type {Row[]} */
  const rows = [];
  try {
    standIns.veltora = await startStandIn({ ...at.veltora, staticDir: dirs.veltora });
    standIns.bare = await startStandIn({ ...at.bare, staticDir: dirs.bare });
    const bases = { veltora: standIns.veltora.base, bare: standIns.bare.base };
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    /** @type {Record<number, StartUp>} */
    const startUp = {};
    /** @type {Awaited<ReturnType<typeof measureLists>>} */
    let lists;
    try {
      for (const rate of CPU_RATES) startUp[rate] = await measureStartUp(browser, bases, rate);
      lists = await measureLists(browser, bases.veltora);
    } finally {
      await browser.close();
    }
    const paint = await largestPaint(bases);

    /**
     * One row of the table: a figure of each page, their ratio, and its goal when it has one.
     * @param {string} figure
     * @param {number} veltora
     * @param {number} bare
     * @param {'KB' | 'ms'} unit
     * @param {number} [goal]
     */
    const ratioRow = (figure, veltora, bare, unit, goal) => {
      const ratio = veltora / bare;
      rows.push({
        figure,
        veltora: `${veltora.toFixed(unit === 'KB' ? 1 : 0)} ${unit}`,
        bare: `${bare.toFixed(unit === 'KB' ? 1 : 0)} ${unit}`,
        ratio: `${ratio.toFixed(2)}×`,
        goal: goal === undefined ? '' : `≤ ${goal}×`,
        met: goal === undefined ? undefined : ratio <= goal,
      });
    };
    const js = Object.fromEntries(WHICH.map((w) => [w, jsKb(dirs[w], startUp[GOAL_RATE][w].cold[0].files)]));
    ratioRow('first-screen JavaScript, gzip', js.veltora, js.bare, 'KB', GOALS.jsRatio);
    rows.push({
      figure: '… of the bare page with a later screen (popup, dialog, toast, field)',
      veltora: '',
      bare: `${laterScreenKb.toFixed(1)} KB`,
      ratio: `${(laterScreenKb / js.bare).toFixed(2)}× the bare page`,
      goal: '',
      met: undefined,
    });
    for (const rate of CPU_RATES) {
      for (const kind of KINDS) {
        /** @param {Which} w */
        const ms = (w) => median(startUp[rate][w][kind].map((r) => r.ms));
        const goal = rate === GOAL_RATE ? (kind === 'cold' ? GOALS.coldRatio : GOALS.warmRatio) : undefined;
        ratioRow(
          `home tiles, ${kind === 'cold' ? 'first run (cold)' : 'next load (warm)'}, CPU ${rate}×`,
          ms('veltora'),
          ms('bare'),
          'ms',
          goal,
        );
      }
    }
    for (const kind of KINDS) {
      const stages = Object.fromEntries(WHICH.map((w) => [w, startUp[GOAL_RATE][w][kind].map((r) => r.stages.length)]));
      /** @param {Which} w */
      const most = (w) => Math.max(...stages[w]);
      rows.push({
        figure: `network stages before the tiles, ${kind} (most of the runs)`,
        veltora: String(most('veltora')),
        bare: String(most('bare')),
        ratio: '',
        goal: '≤ the bare page’s',
        met: most('veltora') <= most('bare'),
      });
    }
    ratioRow('Lighthouse largest contentful paint (mobile)', paint.veltora, paint.bare, 'ms', GOALS.lcpRatio);
    for (const [list, byRows] of Object.entries(lists)) {
      const fewest = byRows[LIST_ROWS[0]];
      const most = byRows[/** @type {number} */ (LIST_ROWS.at(-1))];
      rows.push({
        figure: `${list}: first card at ${LIST_ROWS.join(' / ')} rows, CPU ${GOAL_RATE}×`,
        veltora: LIST_ROWS.map((n) => `${byRows[n].toFixed(0)}`).join(' / ') + ' ms',
        bare: '',
        ratio: `${(most / fewest).toFixed(2)}× (${LIST_ROWS.at(-1)} over ${LIST_ROWS[0]})`,
        goal: `≤ ${GOALS.listRatio}×`,
        met: most / fewest <= GOALS.listRatio,
      });
    }
    const kept = precache(chunks);
    rows.push({
      figure: `offline worker's precache: ${kept.files} files, ${kept.kb.toFixed(1)} KB gzip; phone-only code in it`,
      veltora: `${kept.phoneKb.toFixed(1)} KB`,
      bare: '',
      ratio: `(${kept.phoneFiles} phone-only files built)`,
      goal: '0 KB',
      met: kept.phoneKb === 0,
    });
    rows.push({
      figure: "stand-ins' peak memory (resident set)",
      veltora: `${((standIns.veltora.peakRssKb() ?? NaN) / 1024).toFixed(0)} MB`,
      bare: `${((standIns.bare.peakRssKb() ?? NaN) / 1024).toFixed(0)} MB`,
      ratio: '',
      goal: '',
      met: undefined,
    });

    console.log(`\n${LATENCY_MS} ms per request, ${RUNS} runs each (Lighthouse ${LIGHTHOUSE_RUNS}), medians\n`);
    printTable(rows);
    for (const which of WHICH) {
      for (const kind of KINDS) {
        const stages = /** @type {Load} */ (startUp[GOAL_RATE][which][kind].at(-1)).stages;
        console.log(`stages, ${which}, ${kind}: ${stages.map((s) => s.join(' ')).join(' | ')}`);
      }
    }
  } finally {
    await standIns.veltora?.stop();
    await standIns.bare?.stop();
    rmSync(bareDir, { recursive: true, force: true });
  }
  const missed = rows.filter((row) => row.met === false);
  if (missed.length > 0) console.log(`\nmissed: ${missed.map((row) => row.figure).join('; ')}`);
  return missed.length === 0;
}

/**
 * The rows as a Markdown table, as the README keeps it.
 * @param {Row[]} rows
 */
function printTable(rows) {
  /** @typedef {Exclude<keyof Row, 'met'> | 'result'} Column */
  /** @type {[Column, string][]} */
  const columns = [
    ['figure', 'figure'],
    ['veltora', 'Veltora'],
    ['bare', 'bare page'],
    ['ratio', 'ratio'],
    ['goal', 'goal'],
    ['result', ''],
  ];
  const cells = rows.map((row) => ({ ...row, result: row.met === undefined ? '' : row.met ? 'met' : 'MISSED' }));
  /**
   * @param {Column} key
   * @param {string} title
   */
  const width = (key, title) => Math.max(title.length, ...cells.map((c) => c[key].length));
  /** @param {string[]} values */
  const line = (values) => `| ${values.join(' | ')} |`;
  console.log(line(columns.map(([key, title]) => title.padEnd(width(key, title)))));
  console.log(line(columns.map(([key, title]) => '-'.repeat(width(key, title)))));
  for (const c of cells) console.log(line(columns.map(([key, title]) => c[key].padEnd(width(key, title)))));
}

let passed = false;
try {
  passed = await mainHalf();
} catch (error) {
  console.error('the start-up half failed:', error);
}
const thumbnail = spawnSync(process.execPath, [join(root, 'scripts/bench-thumbnail.mjs')], { stdio: 'inherit' });
process.exitCode = passed && thumbnail.status === 0 ? 0 : 1;
