// The app and the stand-in for the measuring scripts: the build as `npm start` makes it, and the stand-in started on
// a free local port in test mode and stopped with everything it started. It runs as one Node process (tsx loaded into
// it, no wrapper) in a process group of its own, and stopping ends that whole group, also when the script ends early or
// is interrupted.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const root = new URL('..', import.meta.url).pathname;

/** Builds the app into dist with the stand-in's push channel, as `npm start` does. */
export function buildApp() {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_PUSH_CHANNEL: 'same-origin' },
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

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

/** Ends the process group; true when there was one left to end. */
function endGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** The most memory the process has held (its peak resident set), in KB; undefined where the system does not say. */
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
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // An interrupted or failing script must not leave it running: a last synchronous kill on the way out.
  const onExit = () => endGroup(child.pid, 'SIGKILL');
  const onSignal = (signal) => {
    endGroup(child.pid, 'SIGTERM');
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', onExit);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const stop = async () => {
    process.off('exit', onExit);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    if (!endGroup(child.pid, 'SIGTERM')) return;
    const late = setTimeout(() => endGroup(child.pid, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(late);
    // Anything the stand-in itself started goes with its group.
    endGroup(child.pid, 'SIGKILL');
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(`${base}/docs/openapi.json`, child, 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, pid: child.pid, peakRssKb: () => peakRssKb(child.pid), stop };
}
