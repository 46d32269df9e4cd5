// The stand-in while patients log in: logins per second at 1, 16 and 64 connections, the site list's answers
// while 16 connections log in, against the site list alone, and the stand-in's peak memory. The stand-in runs in test mode on the loopback address
// (PORT and STAFF_PORT when set) and hashes at the service's own cost; every figure takes a few seconds.
// It exits non-zero when a figure misses its goal.
import { startStandIn } from './stand-in.mjs';

const PHASE_MS = 2000;
/** As the app waits for an answer before it gives up. */
const TIME_OUT_MS = 5000;
const SITE_LIST_P99_GOAL_MS = 50;
/** Logins per second at 16 connections over those at one: the hashes spread over the thread pool. */
const LOGIN_GROWTH_GOAL = 2;

/** @typedef {{ ms: number, outcome: string }} Answer */

/**
 * @param {number[]} values
 * @param {number} share
 */
function percentile(values, share) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** One request; its time in ms and what came of it: "ok", a message code, "time-out" or "failed". */
/**
 * @param {string} url
 * @param {RequestInit} init
 * @returns {Promise<Answer>}
 */
async function timed(url, init) {
  const start = performance.now();
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIME_OUT_MS) });
    const envelope = /** @type {{ error: string }} */ (await response.json());
    return { ms: performance.now() - start, outcome: envelope.error === '' ? 'ok' : envelope.error };
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return { ms: performance.now() - start, outcome: timedOut ? 'time-out' : 'failed' };
  }
}

/** `connections` loops sending `send()` one after another until `ms` have passed; every answer with its time. */
/**
 * @param {number} connections
 * @param {number} ms
 * @param {() => Promise<Answer>} send
 */
async function load(connections, ms, send) {
  const end = performance.now() + ms;
  const start = performance.now();
  /** @type {Answer[]} */
  const answers = [];
  const loop = async () => {
    while (performance.now() < end) answers.push(await send());
  };
  await Promise.all(Array.from({ length: connections }, loop));
  return { answers, seconds: (performance.now() - start) / 1000 };
}

/** @param {{ answers: Answer[], seconds: number }} load */
function summary({ answers, seconds }) {
  const ok = answers.filter((a) => a.outcome === 'ok');
  /** @type {Record<string, number>} */
  const others = {};
  for (const a of answers) if (a.outcome !== 'ok') others[a.outcome] = (others[a.outcome] ?? 0) + 1;
  return {
    perSecond: ok.length / seconds,
    p50: percentile(
      ok.map((a) => a.ms),
      0.5,
    ),
    p99: percentile(
      ok.map((a) => a.ms),
      0.99,
    ),
    others,
  };
}

/** @param {Record<string, number>} others */
const notOk = (others) =>
  Object.entries(others)
    .map(([outcome, count]) => `${count} ${outcome}`)
    .join(', ') || 'none';

// The figures are of the service's own hash cost, whatever the calling shell has set.
delete process.env.VELTORA_TEST_HASH;
const standIn = await startStandIn({
  staticDir: '/nonexistent',
  port: process.env.PORT ? Number(process.env.PORT) : undefined,
});
try {
  const seed = /** @type {{ demo: { loginId: string, password: string } }} */ (
    await (await fetch(`${standIn.base}/test/seed`)).json()
  );
  let device = 0;
  const login = () =>
    timed(`${standIn.base}/Api/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-HEADER-DEVICEID': `bench-${++device}` },
      body: JSON.stringify({ userId: seed.demo.loginId, pw: seed.demo.password, dob: '' }),
    });
  const siteList = () => timed(`${standIn.base}/Api/SiteList`, { headers: { 'X-HEADER-DEVICEID': 'bench-sites' } });

  await load(4, 300, login);
  await load(1, 300, siteList);
  const pool = process.env.UV_THREADPOOL_SIZE ?? '4 (the default)';
  console.log(`stand-in at ${standIn.base}, thread pool ${pool}, ${PHASE_MS / 1000} s per figure`);
  /** @type {Record<number, ReturnType<typeof summary>>} */
  const logins = {};
  for (const connections of [1, 16, 64]) {
    const s = summary(await load(connections, PHASE_MS, login));
    logins[connections] = s;
    console.log(
      `logins at ${String(connections).padStart(2)} connections: ${s.perSecond.toFixed(1)}/s, ` +
        `p50 ${s.p50.toFixed(0)} ms, p99 ${s.p99.toFixed(0)} ms; not answered ok: ${notOk(s.others)}`,
    );
  }
  const alone = summary(await load(1, PHASE_MS, siteList));
  const [during] = await Promise.all([load(1, PHASE_MS, siteList), load(16, PHASE_MS, login)]);
  const busy = summary(during);
  console.log(
    `site list alone: ${alone.perSecond.toFixed(0)}/s, p99 ${alone.p99.toFixed(1)} ms; ` +
      `during 16 parallel logins: ${busy.perSecond.toFixed(0)}/s, p99 ${busy.p99.toFixed(1)} ms ` +
      `(goal under ${SITE_LIST_P99_GOAL_MS} ms); not answered ok: ${notOk(busy.others)}`,
  );
  const growth = logins[16].perSecond / logins[1].perSecond;
  console.log(`logins per second at 16 connections: ${growth.toFixed(2)}× those at one (goal ${LOGIN_GROWTH_GOAL}×)`);
  const peakKb = standIn.peakRssKb();
  console.log(
    `stand-in's peak memory (resident set) over the run: ${peakKb === undefined ? 'not known on this system' : `${(peakKb / 1024).toFixed(0)} MB`}`,
  );
  const missed = [
    !(busy.p99 < SITE_LIST_P99_GOAL_MS) && 'the site list during logins',
    Object.keys(busy.others).length > 0 && 'site list requests not answered ok',
    !(growth >= LOGIN_GROWTH_GOAL) && 'the growth of logins with connections',
  ].filter(Boolean);
  if (missed.length > 0) {
    console.log(`missed: ${missed.join('; ')}`);
    process.exitCode = 1;
  }
} finally {
  await standIn.stop();
}
