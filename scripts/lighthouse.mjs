// Lighthouse scores of the home screen with Lighthouse's mobile settings (a mid-range phone on a slow 4G line,
// simulated): performance, accessibility, best practices and SEO. Builds the app, starts the stand-in on a free local
// port and audits its start page in the system Chromium, headless, which it then stops with the stand-in. Prints each score against its target and every
// audit that keeps a score below 100; ends with status 1 when a score misses its target.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { buildApp, startStandIn } from './stand-in.mjs';

const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 };

/**
 * The system Chromium, headless, on a fresh profile, with nothing of its own going to the network; without the sandbox
 * only as root, where Chromium cannot use it. Resolves once its DevTools port is known.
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
    child.stderr.on('data', (chunk) => {
      said += chunk.toString();
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)?.[1];
      if (port) resolve({ port: Number(port), close });
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it could be audited with:\n${said}`)));
    child.once('error', reject);
  });
}

buildApp();
const standIn = await startStandIn();
let browser;
try {
  browser = await launchChromium();
  const result = await lighthouse(`${standIn.base}/`, {
    port: browser.port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: Object.keys(TARGETS),
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse could not audit the page: ${lhr.runtimeError.message}`);
  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.environment.hostUserAgent}`,
  );
  for (const [id, target] of Object.entries(TARGETS)) {
    const category = lhr.categories[id];
    const score = Math.round((category.score ?? 0) * 100);
    console.log(`${category.title}: ${score} (target ${target})${score < target ? ' below target' : ''}`);
    if (score < target) process.exitCode = 1;
    for (const { id: auditId, weight } of category.auditRefs) {
      const audit = lhr.audits[auditId];
      if (weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(
          `  ${audit.title}: ${Math.round(audit.score * 100)}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
        );
      }
    }
  }
  /** @param {string} auditId */
  const metric = (auditId) => lhr.audits[auditId].displayValue;
  console.log(
    `first contentful paint ${metric('first-contentful-paint')}, largest contentful paint ${metric('largest-contentful-paint')}, ` +
      `total blocking time ${metric('total-blocking-time')}, cumulative layout shift ${metric('cumulative-layout-shift')}, ` +
      `speed index ${metric('speed-index')}`,
  );
} finally {
  await browser?.close();
  await standIn.stop();
}
