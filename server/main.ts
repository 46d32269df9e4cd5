// Starts the stand-in: PORT, HOST, STAFF_PORT, VELTORA_DB, VELTORA_TEST_MODE=1, VELTORA_TEST_HASH=1, VELTORA_STATIC,
// VELTORA_PUBLIC_URL, VELTORA_LOG=1, VELTORA_DRAFT_DAYS, VELTORA_LOGIN_IDLE_DAYS,
// VELTORA_MIN_FREE_MB, VELTORA_STAFF_KEY.
import { buildServer, buildStaffConsole } from './app';
import { DAY_MS } from './context';
import { HASH_COST, isLoopbackHost, randomKey, TEST_HASH_COST } from './access/security';
import { staffKeyProblem, TEST_STAFF_KEY } from './access/staff-key';

/** A numeric setting, or undefined when unset; a value that is not a positive number stops the start. */
function positiveSetting(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`${name} must be a positive number (it is "${text}").`);
    process.exit(1);
  }
  return value;
}

const publicUrl = process.env.VELTORA_PUBLIC_URL || undefined;
if (publicUrl !== undefined && !URL.canParse(publicUrl)) {
  console.error(`VELTORA_PUBLIC_URL must be an address such as https://service.example (it is "${publicUrl}").`);
  process.exit(1);
}
const draftDays = positiveSetting('VELTORA_DRAFT_DAYS');
const loginIdleDays = positiveSetting('VELTORA_LOGIN_IDLE_DAYS');
const minFreeMb = positiveSetting('VELTORA_MIN_FREE_MB');

const testMode = process.env.VELTORA_TEST_MODE === '1';
const testHash = process.env.VELTORA_TEST_HASH === '1';
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const staffPort = Number(process.env.STAFF_PORT ?? 8081);
const log = process.env.VELTORA_LOG === '1';
// The console's key: the setting, else test mode's fixed one, else a new one at each start.
const staffKey = process.env.VELTORA_STAFF_KEY || (testMode ? TEST_STAFF_KEY : randomKey(16));
const keyProblem = staffKeyProblem(staffKey);
if (keyProblem) {
  console.error(keyProblem);
  process.exit(1);
}

// Test mode resets the data and injects faults for anyone who asks: never on an address others can reach.
if (testMode && !isLoopbackHost(host)) {
  console.error(`The stand-in in test mode listens on a loopback address only (HOST is ${host}).`);
  process.exit(1);
}
// Hashes that cheap are guessed at once: only for the throw-away data of test mode.
if (testHash && !testMode) {
  console.error('VELTORA_TEST_HASH=1 is for tests only: it needs VELTORA_TEST_MODE=1.');
  process.exit(1);
}

const app = await buildServer({
  testMode,
  dbFile: testMode ? ':memory:' : (process.env.VELTORA_DB ?? 'data/veltora.db'),
  staticDir: process.env.VELTORA_STATIC ?? 'dist',
  log,
  hashCost: testHash ? TEST_HASH_COST : HASH_COST,
  publicOrigin: publicUrl,
  retention: {
    ...(draftDays === undefined ? {} : { draftMs: draftDays * DAY_MS }),
    ...(loginIdleDays === undefined ? {} : { loginIdleMs: loginIdleDays * DAY_MS }),
    ...(minFreeMb === undefined ? {} : { minFreeBytes: minFreeMb * 1024 * 1024 }),
  },
});
const staff = await buildStaffConsole(app.veltora, staffPort, staffKey, log);

try {
  const address = await app.listen({ port, host });
  app.veltora.publicOrigin = publicUrl ?? address;
  // The console is for people at this computer: it listens on the loopback address whatever HOST says.
  const staffAddress = await staff.listen({ port: staffPort, host: '127.0.0.1' });
  const lines = [
    `Veltora service stand-in at ${address}${testMode ? ' (test mode, in-memory database)' : ''}`,
    `  Staff console: ${staffAddress}/staff/?key=${staffKey}`,
    ...app.veltora.credentials.map(
      (c) =>
        `  ${c.role === 'demo' ? 'Demo patient' : 'Patient asked for the date of birth'}: ${c.loginId} / ${c.password}`,
    ),
  ];
  console.log(lines.join('\n'));
} catch (error) {
  console.error('The stand-in could not start:', error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    Promise.all([staff.close(), app.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The stand-in did not close cleanly:', error);
        process.exit(1);
      },
    );
  });
}
