import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Starts the stand-in as `npm start` does and collects what it prints until it names both seeded patients. */
function startOutput(): Promise<string> {
  // Without HOST, as a newcomer starts it: the default address is the loopback one.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', VELTORA_TEST_MODE: '1', VELTORA_STATIC: '/nonexistent' };
  delete env.HOST;
  const child = spawn(process.execPath, ['node_modules/.bin/tsx', 'server/main.ts'], { cwd: root, env });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('date of birth')) child.kill('SIGTERM');
    });
    child.on('error', reject);
    child.on('exit', () => resolve(out));
  });
}

describe('start of the stand-in', () => {
  it('prints its local address, the staff console and the login details of the seeded patients', async () => {
    const out = await startOutput();
    const address = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    expect(address).toBeDefined();
    expect(out).toContain(`Staff console: ${address}/staff`);
    expect(out).toMatch(/Demo patient: olivia\.tran@example\.com \/ [a-z]{5}\d{4}\n/);
    expect(out).toMatch(/Patient asked for the date of birth: marcus\.bell@example\.com \/ [a-z]{5}\d{4}\n/);
  }, 30_000);
});
