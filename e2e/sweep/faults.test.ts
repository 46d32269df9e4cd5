// The fault sweep: for every endpoint of the app's endpoint table and every fault the stand-in can inject, a patient
// drives the screen that calls it; per case it records page errors, busy indicators still up 2 s after the reply (or
// the time-out), typed inputs gone afterwards, failures the patient is not told of, and screens without a way on.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import type { FaultRule } from '../../server/faults';
import { PATHS } from '../../src/paths';
import { resetStandIn, setFault } from '../helpers';
import { defaultWayOn, DRIVERS, type Driver } from './drivers';
import { expect, test } from '../stand-in';
import { harmful, recordCounts } from './report';

type EndpointKey = keyof typeof PATHS;

/** Longer than the app's 5 s time-out, short enough to keep the sweep quick. */
const SLOW_MS = 6500;

const FAULTS: Array<{ name: string; rule: Omit<FaultRule, 'path' | 'times'> }> = [
  { name: 'connection dropped', rule: { drop: true } },
  { name: 'status 500 with an envelope', rule: { status: 500 } },
  { name: 'body that is no envelope', rule: { body: 'not-envelope' } },
  { name: 'data that cannot be read', rule: { body: 'bad-data' } },
  // Last: the service still does what a late request asks, which would change what the faults after it meet.
  { name: 'reply after the time-out', rule: { delayMs: SLOW_MS } },
];

/** What the patient waits for at most after the reply or the time-out, before an indicator counts as stuck. */
const SETTLE_MS = 2000;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The endpoint keys the app's code names (outside the table itself). */
const CALLED = new Set(
  sourceFiles('src')
    .filter((file) => !file.endsWith('constant.ts') && !file.endsWith('paths.ts'))
    .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bAPI\.([A-Z0-9_]+)\b/g)].map((m) => m[1])),
);

/** The request to the endpoint that the driver is after, settled as finished or failed. */
function settled(page: Page, path: string, driver: Driver): Promise<Request> {
  return new Promise((resolve) => {
    const take = (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname !== path || (driver.query && !driver.query(url.searchParams))) return;
      page.off('requestfinished', take);
      page.off('requestfailed', take);
      resolve(request);
    };
    page.on('requestfinished', take);
    page.on('requestfailed', take);
  });
}

/** A field's value, or null when it is not on the screen. */
async function valueOf(input: Locator): Promise<string | null> {
  return (await input.count()) === 1 ? input.inputValue({ timeout: 1000 }) : null;
}

/** Some control of the ones given is on top and takes a tap (checked without tapping). */
async function takesATap(controls: Locator): Promise<boolean> {
  for (const control of await controls.all()) {
    if (
      await control.click({ trial: true, timeout: 1000 }).then(
        () => true,
        () => false,
      )
    )
      return true;
  }
  return false;
}

interface Finding {
  fault: string;
  what: string;
}

test.describe('fault sweep', () => {
  test('every endpoint of the table has a driver, and those without a screen are called by none', () => {
    for (const key of Object.keys(PATHS) as EndpointKey[]) {
      const driver = DRIVERS[key];
      expect(driver, `${key}: no driver`).toBeDefined();
      expect(driver === 'not called', `${key}: the app calls it, so it needs a driver`).toBe(!CALLED.has(key));
    }
  });

  for (const key of Object.keys(PATHS) as EndpointKey[]) {
    const driver = DRIVERS[key];
    if (driver === undefined || driver === 'not called') continue;
    const path = PATHS[key];

    test(`${key} (${path})`, async ({ page, request }) => {
      test.setTimeout(FAULTS.length * 40_000);
      const seed = await resetStandIn(request);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const findings: Finding[] = [];
      const counts = {
        faultsTried: 0,
        uncaughtErrors: 0,
        stuckIndicators: 0,
        lostInputs: 0,
        untoldFailures: 0,
        deadEnds: 0,
      };
      await driver.setUp?.(page, { seed, request });

      for (const fault of FAULTS) {
        await driver.prepare(page, { seed, request });
        const errorsBefore = errors.length;
        const inputs = driver.inputs?.(page) ?? [];
        const typed = await Promise.all(inputs.map(valueOf));
        await setFault(request, { path, times: 1, ...fault.rule });
        const done = settled(page, path, driver);
        await driver.act(page, { seed, request });
        // A field typed into by the step that makes the call holds what the request went out with.
        for (const [i, input] of inputs.entries()) if (!typed[i]) typed[i] = await valueOf(input);
        await done;
        counts.faultsTried += 1;
        const found = (what: string) => findings.push({ fault: fault.name, what });

        const busy = page.locator('.van-toast--loading, [aria-busy="true"]');
        const alert = page.getByRole('dialog', { name: 'Veltora' });
        const settledOn = await Promise.race([
          busy
            .first()
            .waitFor({ state: 'hidden', timeout: SETTLE_MS })
            .then(() => 'calm' as const),
          new Promise<'stuck'>((resolve) => setTimeout(() => resolve('stuck'), SETTLE_MS + 500)),
        ]).catch(() => 'stuck' as const);
        if (settledOn === 'stuck' && (await busy.count()) > 0) {
          counts.stuckIndicators += 1;
          found('busy indicator still up 2 s after the reply');
        }

        // A reply whose data the screen does not read is a success to it: it goes on, and nothing is lost.
        // So is a slow reply to a request the app waits for beyond the time-out (the picture upload).
        const success =
          (fault.rule.body === 'bad-data' && driver.ignoresData) || (fault.rule.delayMs && driver.waitsForSlowReply);
        if (!driver.silent && !success) {
          const told = await (driver.told?.(page) ?? alert)
            .first()
            .waitFor({ timeout: SETTLE_MS })
            .then(
              () => true,
              () => false,
            );
          if (!told) {
            counts.untoldFailures += 1;
            found('the failure is not told');
          }
          if ((await alert.count()) > 0) await alert.first().getByRole('button').first().click();
          await expect(alert).toHaveCount(0);
        }
        if (!(await takesATap((driver.wayOn ?? defaultWayOn)(page)))) {
          counts.deadEnds += 1;
          found('no way on');
        }
        for (const [i, input] of (success ? [] : inputs).entries()) {
          const now = await valueOf(input);
          if (now !== typed[i]) {
            counts.lostInputs += 1;
            found(`typed "${typed[i]}" became ${now === null ? 'gone' : `"${now}"`}`);
          }
        }
        const thrown = errors.slice(errorsBefore);
        counts.uncaughtErrors += thrown.length;
        for (const message of thrown) found(`page error: ${message}`);
      }

      recordCounts(`faults-${key.toLowerCase()}`, counts);
      for (const f of findings) console.log(`${key} × ${f.fault}: ${f.what}`);
      test.info().annotations.push(...findings.map((f) => ({ type: f.fault, description: f.what })));
      expect(harmful(counts), findings.map((f) => `${f.fault}: ${f.what}`).join('\n')).toEqual([]);
    });
  }
});
