// Lighthouse scores of the home screen with Lighthouse's mobile settings (a mid-range phone on a slow 4G line,
// simulated): performance, accessibility, best practices and SEO. Builds the app, starts the stand-in on a free local
// port and audits its start page in the system Chromium, headless, which it then stops with the stand-in. Prints each score against its target and every
// audit that keeps a score below 100; ends with status 1 when a score misses its target.
import { auditPage } from './lighthouse-audit.mjs';
import { buildApp, startStandIn } from './stand-in.mjs';

const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 };

buildApp();
const standIn = await startStandIn();
try {
  const lhr = await auditPage(`${standIn.base}/`, Object.keys(TARGETS));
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
  await standIn.stop();
}
