import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { plainHttpSettings } from './service-address';

const configFile = join(import.meta.dirname, '..', 'vite.config.ts');

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('plain http service settings', () => {
  it.each([
    [{}, []],
    [{ VITE_API_BASE_PATH: '' }, []],
    [{ VITE_API_BASE_PATH: 'https://service.example' }, []],
    [{ VITE_PUSH_CHANNEL: 'same-origin' }, []],
    [{ VITE_API_BASE_PATH: 'http://10.0.2.2:8080' }, ['VITE_API_BASE_PATH=http://10.0.2.2:8080']],
    [{ VITE_IMG_BASE_PATH: 'HTTP://images.example' }, ['VITE_IMG_BASE_PATH=HTTP://images.example']],
    [
      { VITE_API_BASE_PATH: 'https://service.example', VITE_PUSH_CHANNEL: 'http://127.0.0.1:8080' },
      ['VITE_PUSH_CHANNEL=http://127.0.0.1:8080'],
    ],
  ])('%o gives %o', (env, expected) => {
    expect(plainHttpSettings(env)).toEqual(expected);
  });
});

describe('the app build', () => {
  it('refuses a release build against a plain http service', async () => {
    vi.stubEnv('VITE_API_BASE_PATH', 'http://service.example');
    await expect(resolveConfig({ configFile, mode: 'production' }, 'build')).rejects.toThrow(
      /release build needs https.*VITE_API_BASE_PATH=http:\/\/service\.example/,
    );
  });

  it.each([
    ['a release build against https', 'https://service.example', 'production', 'build'],
    ['a development build against http', 'http://10.0.2.2:8080', 'development', 'build'],
    ['the development server against http', 'http://127.0.0.1:8080', 'development', 'serve'],
  ] as const)('allows %s', async (_, address, mode, command) => {
    vi.stubEnv('VITE_API_BASE_PATH', address);
    const config = await resolveConfig({ configFile, mode }, command);
    expect(config.env.VITE_API_BASE_PATH).toBe(address);
  });
});
