// Starts the stand-in: PORT, HOST, STAFF_PORT, VELTORA_DB, VELTORA_TEST_MODE=1, VELTORA_TEST_HASH=1,
// VELTORA_STATIC, VELTORA_PUBLIC_URL, VELTORA_LOG=1.
import { buildServer, buildStaffConsole } from './app';
import { HASH_COST, isLoopbackHost, TEST_HASH_COST } from './security';

const testMode = process.env.VELTORA_TEST_MODE === '1';
const testHash = process.env.VELTORA_TEST_HASH === '1';
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const staffPort = Number(process.env.STAFF_PORT ?? 8081);
const log = process.env.VELTORA_LOG === '1';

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
});
const staff = await buildStaffConsole(app.veltora, staffPort, log);

try {
  const address = await app.listen({ port, host });
  app.veltora.publicOrigin = process.env.VELTORA_PUBLIC_URL ?? address;
  // The console is for people at this computer: it listens on the loopback address whatever HOST says.
  const staffAddress = await staff.listen({ port: staffPort, host: '127.0.0.1' });
  const lines = [
    `Veltora service stand-in at ${address}${testMode ? ' (test mode, in-memory database)' : ''}`,
    `  Staff console: ${staffAddress}/staff`,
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
