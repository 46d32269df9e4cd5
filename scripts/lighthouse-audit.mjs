// Lighthouse 12 with its mobile settings (a mid-range phone on a slow 4G line, simulated) in the system Chromium,
// headless, on a fresh profile each time: for `npm run lighthouse` and the bench's largest contentful paint.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';

/**
 * The system Chromium, headless, on a fresh profile, with nothing of its own going to the network; without the sandbox
 * only as root, where Chromium cannot use it. Resolves once its DevTools port is known.
 * @returns {Promise<{ port: number, close: () => Promise<void> }>}
 */
function launchChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'veltora-lighthouse-'));
  const args = [
    '--headless',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-sync',
    '--disable-extensions',
    '--no-default-browser-check',
    '--no-first-run',
    '--metrics-recording-only',
    'about:blank',
  ];
  const child = spawn(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (/** @type {Buffer} */ chunk) => {
      said += chunk.toString();
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)?.[1];
      if (port) resolve({ port: Number(port), close });
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it could be audited with:\n${said}`)));
    child.once('error', reject);
  });
}

/**
 * Audits the page at `url` for the categories named; resolves with Lighthouse's result (its lhr).
 * @param {string} url
 * @param {string[]} onlyCategories
 */
export async function auditPage(url, onlyCategories) {
  const browser = await launchChromium();
  try {
    const result = await lighthouse(url, { port: browser.port, logLevel: 'error', output: 'json', onlyCategories });
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError)
      throw new Error(`Lighthouse could not audit the page: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await browser.close();
  }
}
