import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Starts the stand-in as `npm start` does and collects what it prints until it names both seeded patients or
 * exits; with the exit code.
 */
function start(env: NodeJS.ProcessEnv): Promise<{ out: string; code: number | null }> {
  const child = spawn(process.execPath, ['node_modules/.bin/tsx', 'server/main.ts'], { cwd: root, env });
  return new Promise((resolve, reject) => {
    let out = '';
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('date of birth')) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('exit', (code) => resolve({ out, code }));
  });
}

const TEST_MODE: NodeJS.ProcessEnv = {
  ...process.env,
  PORT: '0',
  STAFF_PORT: '0',
  VELTORA_TEST_MODE: '1',
  VELTORA_STATIC: '/nonexistent',
};

describe('start of the stand-in', () => {
  it('prints its local address, the staff console on a port of its own and the seeded login details', async () => {
    // Without HOST, as a newcomer starts it: the default address is the loopback one.
    const env = { ...TEST_MODE };
    delete env.HOST;
    const { out } = await start(env);
    const address = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    expect(address).toBeDefined();
    const staff = /Staff console: (http:\/\/127\.0\.0\.1:\d+)\/staff\/\?key=veltora-test-staff-console\n/.exec(
      out,
    )?.[1];
    expect(staff).toBeDefined();
    expect(staff).not.toBe(address);
    expect(out).toMatch(/Demo patient: olivia\.tran@example\.com \/ [a-z]{5}\d{4}\n/);
    expect(out).toMatch(/Patient asked for the date of birth: marcus\.bell@example\.com \/ [a-z]{5}\d{4}\n/);
  }, 30_000);

  it('refuses test mode on an address that other computers reach', async () => {
    const { out, code } = await start({ ...TEST_MODE, HOST: '0.0.0.0' });
    expect(code).toBe(1);
    expect(out).toContain('test mode listens on a loopback address only');
    expect(out).not.toContain('Demo patient');
  }, 30_000);

  it('refuses the test hash cost outside test mode, and takes it in test mode', async () => {
    // Were it taken, the database would be a throw-away file, not the one of the working copy.
    const outside: NodeJS.ProcessEnv = {
      ...TEST_MODE,
      VELTORA_TEST_HASH: '1',
      VELTORA_DB: join(tmpdir(), `veltora-${process.pid}.db`),
    };
    delete outside.VELTORA_TEST_MODE;
    const refused = await start(outside);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('VELTORA_TEST_HASH=1 is for tests only');
    expect(refused.out).not.toContain('Demo patient');
    expect((await start({ ...TEST_MODE, VELTORA_TEST_HASH: '1' })).out).toContain('Demo patient');
  }, 30_000);
  it.each(['VELTORA_DRAFT_DAYS', 'VELTORA_LOGIN_IDLE_DAYS', 'VELTORA_MIN_FREE_MB'])(
    'refuses a %s that is not a positive number',
    async (name) => {
      const { out, code } = await start({ ...TEST_MODE, [name]: 'seven' });
      expect(code).toBe(1);
      expect(out).toContain(`${name} must be a positive number`);
    },
    30_000,
  );

  it('prints a new random console key at each start unless the setting names one', async () => {
    const keyOf = async (env: NodeJS.ProcessEnv) =>
      /Staff console: http:\/\/127\.0\.0\.1:\d+\/staff\/\?key=(\S+)\n/.exec((await start(env)).out)?.[1];
    const plain = { ...TEST_MODE, VELTORA_TEST_MODE: '', VELTORA_DB: ':memory:' };
    const [first, second] = [await keyOf(plain), await keyOf(plain)];
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(await keyOf({ ...plain, VELTORA_STAFF_KEY: 'a-key-of-our-own-123456' })).toBe('a-key-of-our-own-123456');
    expect((await start({ ...plain, VELTORA_STAFF_KEY: 'a-key-of-our-own-1234' })).code).toBe(1);
    const refused = await start({ ...plain, VELTORA_STAFF_KEY: 'short;key' });
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('VELTORA_STAFF_KEY must be');
  }, 60_000);
});
