// The app and the stand-in for the measuring scripts: the build as `npm start` makes it, and the stand-in started on
// a free local port in test mode and stopped with everything it started. It runs as one Node process (tsx loaded into
// it, no wrapper) in a process group of its own, and stopping ends that whole group, also when the script ends early or
// is interrupted.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const root = new URL('..', import.meta.url).pathname;

/**
 * @typedef {object} RunningStandIn
 * @property {string} base Its address, e.g. http://127.0.0.1:40123.
 * @property {number} pid The stand-in's process, which leads its own process group.
 * @property {() => number | undefined} peakRssKb The most memory it has held (peak resident set) in KB, where the
 * system says.
 * @property {() => Promise<void>} stop Ends the stand-in's whole process group; resolves once it has exited.
 */

/** Builds the app into dist with the stand-in's push channel, as `npm start` does. */
export function buildApp() {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_PUSH_CHANNEL: 'same-origin' },
  });
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * @param {string} url
 * @param {import('node:child_process').ChildProcess} child
 * @param {number} ms
 */
async function waitUntilUp(url, child, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error('the stand-in ended while starting');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the stand-in did not answer at ${url}`);
}

/**
 * Ends the process group; true when there was one left to end.
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function endGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * The most memory the process has held (its peak resident set), in KB; undefined where the system does not say.
 * @param {number} pid
 * @returns {number | undefined}
 */
function peakRssKb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmHWM:\s+(\d+) kB/m.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb);
  } catch {
    return undefined;
  }
}

/**
 * Starts the stand-in serving the build in `staticDir` (default dist), on `port`, else on PORT when it is set,
 * else on a free port, with its staff console on `staffPort`, else STAFF_PORT, else a free port. Resolves with its
 * address, its process id, peakRssKb() and stop(), which resolves once the process has exited.
 * @param {{ staticDir?: string, port?: number, staffPort?: number }} [options]
 * @returns {Promise<RunningStandIn>}
 */
export async function startStandIn({ staticDir = 'dist', port: wanted, staffPort: wantedStaff } = {}) {
  const port = wanted ?? (process.env.PORT ? Number(process.env.PORT) : await freePort());
  const staffPort = wantedStaff ?? (process.env.STAFF_PORT ? Number(process.env.STAFF_PORT) : await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      STAFF_PORT: String(staffPort),
      HOST: '127.0.0.1',
      VELTORA_TEST_MODE: '1',
      VELTORA_STATIC: staticDir,
    },
    stdio: 'ignore',
    detached: true,
  });
  // Started detached, it leads its own process group, whose id is its own.
  const pid = /** @type {number} */ (child.pid);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // An interrupted or failing script must not leave it running: a last synchronous kill on the way out.
  const onExit = () => endGroup(pid, 'SIGKILL');
  /** @param {NodeJS.Signals} signal */
  const onSignal = (signal) => {
    endGroup(pid, 'SIGTERM');
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', onExit);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const stop = async () => {
    process.off('exit', onExit);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    if (!endGroup(pid, 'SIGTERM')) return;
    const late = setTimeout(() => endGroup(pid, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(late);
    // Anything the stand-in itself started goes with its group.
    endGroup(pid, 'SIGKILL');
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(`${base}/docs/openapi.json`, child, 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, pid, peakRssKb: () => peakRssKb(pid), stop };
}
