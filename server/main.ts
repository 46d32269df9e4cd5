// Starts the stand-in: PORT, HOST, VELTORA_DB, VELTORA_TEST_MODE=1, VELTORA_STATIC, VELTORA_LOG=1.
import { buildServer } from './app';

const testMode = process.env.VELTORA_TEST_MODE === '1';
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({
  testMode,
  dbFile: testMode ? ':memory:' : (process.env.VELTORA_DB ?? 'data/veltora.db'),
  staticDir: process.env.VELTORA_STATIC ?? 'dist',
  log: process.env.VELTORA_LOG === '1',
});

try {
  const address = await app.listen({ port, host });
  const lines = [
    `Veltora service stand-in at ${address}${testMode ? ' (test mode, in-memory database)' : ''}`,
    `  Staff console: ${address}/staff`,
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
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The stand-in did not close cleanly:', error);
        process.exit(1);
      },
    );
  });
}
