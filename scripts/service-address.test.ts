import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { appPolicy, plainHttpSettings } from './service-address';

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

describe("the app page's policy", () => {
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('names the service, image, push and tile origins the build is made with, and no scheme as a whole', () => {
    const policy = appPolicy(
      {
        VITE_API_BASE_PATH: 'https://service.example',
        VITE_IMG_BASE_PATH: 'https://img.example/logos',
        VITE_PUSH_CHANNEL: 'https://push.example',
        VITE_MAP_TILES: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      },
      false,
    );
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://service.example',
      'https://img.example',
      'https://*.tiles.example',
    ]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://service.example', 'https://push.example']);
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://service.example']);
    expect(policy).not.toMatch(/ (https|http|ws):(;| |$)/);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  it('keeps a same-origin build to its own origin and the map tiles; only the development server adds its socket', () => {
    const policy = appPolicy({ VITE_PUSH_CHANNEL: 'same-origin' }, false);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
    expect(directive(appPolicy({}, true), 'connect-src')).toEqual(["'self'", 'ws:']);
  });

  it('is what index.html states for a build without service settings', () => {
    const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
    expect(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1]).toBe(appPolicy({}, false));
  });
});
