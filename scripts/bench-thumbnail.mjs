// Performance of the referral picture reduction: how long getThumbnail takes on a 4000 × 3000 photo in headless
// Chromium (median of several runs), as a ratio to a bare canvas resize-and-encode of the same photo timed in the same
// page (target at most 1.3×), and how many bytes the upload then carries.
// Run alone: node scripts/bench-thumbnail.mjs. From another bench: import { benchThumbnail } and pass a browser.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';

const RUNS = 7;
const TARGET_RATIO = 1.3;
const SOURCE = { width: 4000, height: 3000 };
const EXPECTED = { width: 2426, height: 1820 };
const root = new URL('..', import.meta.url).pathname;

/**
 * The page's globals once the bundle ran.
 * @typedef {{ thumbnailBench: {
 *   getThumbnail: typeof import('../src/controllers/booking/ReferralCapture.ts').getThumbnail,
 *   drawing: import('../src/platform/web/drawing.ts').CanvasDrawingSurface,
 * } }} BenchWindow
 */

/** Our getThumbnail and the browser's drawing surface, bundled into one script that sets window.thumbnailBench. */
async function bundle() {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-thumb-'));
  try {
    const entry = join(dir, 'entry.ts');
    writeFileSync(
      entry,
      [
        `import { getThumbnail } from ${JSON.stringify(join(root, 'src/controllers/booking/ReferralCapture.ts'))};`,
        `import { CanvasDrawingSurface } from ${JSON.stringify(join(root, 'src/platform/web/drawing.ts'))};`,
        'export const drawing = new CanvasDrawingSurface();',
        'export { getThumbnail };',
      ].join('\n'),
    );
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: join(dir, 'out'),
        emptyOutDir: true,
        minify: true,
        lib: { entry, formats: ['iife'], name: 'thumbnailBench', fileName: () => 'bench.js' },
      },
    });
    return readFileSync(join(dir, 'out', 'bench.js'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** In the page: a photographed letter (paper, lines of text, light and noise) as JPEG at quality 90, as the camera gives. */
/** @param {{ width: number, height: number }} size */
function makePhoto({ width, height }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
  const light = g.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#f4f1ea');
  light.addColorStop(1, '#cfcabf');
  g.fillStyle = light;
  g.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  g.fillStyle = '#2b2b2b';
  g.font = `${Math.round(height / 60)}px serif`;
  for (let y = height * 0.1; y < height * 0.9; y += height / 40) {
    let line = '';
    while (line.length < 90)
      line += 'lorem ipsum dolor sit amet referral imaging '.split(' ')[Math.floor(random() * 7)] + ' ';
    g.fillText(line, width * 0.08, y, width * 0.84);
  }
  const pixels = g.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const n = (random() - 0.5) * 14;
    pixels.data[i] += n;
    pixels.data[i + 1] += n;
    pixels.data[i + 2] += n;
  }
  g.putImageData(pixels, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.9);
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Bytes that a base64 data text encodes. */
/** @param {string} text */
function dataBytes(text) {
  return Buffer.from(text.slice(text.indexOf(',') + 1), 'base64').length;
}

/**
 * Runs the measurement in a page of the given browser; returns the numbers.
 * @param {import('@playwright/test').Browser} browser
 */
export async function benchThumbnail(browser, runs = RUNS) {
  const script = await bundle();
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    const photo = await page.evaluate(makePhoto, SOURCE);
    const result = await page.evaluate(
      async ({ photo, runs }) => {
        const { getThumbnail, drawing } = /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).thumbnailBench;
        /**
         * What any reduction has to do at least: decode once, draw scaled, encode as PNG.
         * @param {{ width: number, height: number }} size
         */
        const bare = async (size) => {
          const image = new Image();
          image.src = photo;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          canvas.getContext('2d')?.drawImage(image, 0, 0, size.width, size.height);
          return canvas.toDataURL('image/png');
        };
        /** @param {() => Promise<string>} work */
        const timed = async (work) => {
          const start = performance.now();
          const out = await work();
          return { ms: performance.now() - start, out };
        };
        const out = await getThumbnail(drawing, photo); // warm-up: decoder and canvas paths
        const size = await drawing.measure(out);
        await bare(size);
        // Taken in turns, so that both see the same state of the machine.
        /** @type {number[]} */
        const times = [];
        /** @type {number[]} */
        const bareTimes = [];
        for (let i = 0; i < runs; i++) {
          times.push((await timed(() => getThumbnail(drawing, photo))).ms);
          bareTimes.push((await timed(() => bare(size))).ms);
        }
        return { times, bareTimes, out, size };
      },
      { photo, runs },
    );
    return {
      runs: result.times,
      medianMs: median(result.times),
      bareRuns: result.bareTimes,
      bareMedianMs: median(result.bareTimes),
      sourceBytes: dataBytes(photo),
      uploadBytes: dataBytes(result.out),
      uploadType: result.out.slice(5, result.out.indexOf(';')),
      uploadSize: result.size,
    };
  } finally {
    await page.close();
  }
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const r = await benchThumbnail(browser);
    /** @param {number} bytes */
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
    /** @param {number[]} runs */
    const ms = (runs) => runs.map((t) => t.toFixed(0)).join(', ');
    const ratio = r.medianMs / r.bareMedianMs;
    console.log(
      `getThumbnail ${SOURCE.width}×${SOURCE.height}: ${ratio.toFixed(2)}× a bare canvas resize-and-encode (target ≤ ${TARGET_RATIO}×); ` +
        `median ${r.medianMs.toFixed(0)} ms (${ms(r.runs)} ms) against ${r.bareMedianMs.toFixed(0)} ms (${ms(r.bareRuns)} ms) over ${r.runs.length} runs`,
    );
    console.log(`picture taken (JPEG, quality 90): ${kb(r.sourceBytes)}`);
    console.log(`uploaded: ${r.uploadSize.width}×${r.uploadSize.height} ${r.uploadType}, ${kb(r.uploadBytes)}`);
    if (
      r.uploadSize.width !== EXPECTED.width ||
      r.uploadSize.height !== EXPECTED.height ||
      r.uploadType !== 'image/png'
    ) {
      console.error(`expected a ${EXPECTED.width}×${EXPECTED.height} PNG`);
      process.exitCode = 1;
    }
    if (ratio > TARGET_RATIO) {
      console.log('over target');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
