import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolveConfig, type Plugin, type ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appPolicy, BUILD_RECORD, buildPolicy, buildRecord, plainHttpSettings } from './service-address';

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
      { VITE_MAP_TILES: 'http://tiles.example/{z}/{x}/{y}.png' },
      ['VITE_MAP_TILES=http://tiles.example/{z}/{x}/{y}.png'],
    ],
    [{ VITE_MAP_TILES: 'https://{s}.tile.example/{z}/{x}/{y}.png' }, []],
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

  it('refuses a release build with plain http map tiles', async () => {
    vi.stubEnv('VITE_API_BASE_PATH', 'https://service.example');
    vi.stubEnv('VITE_MAP_TILES', 'http://tiles.example/{z}/{x}/{y}.png');
    await expect(resolveConfig({ configFile, mode: 'production' }, 'build')).rejects.toThrow(
      /release build needs https.*VITE_MAP_TILES=http:\/\/tiles\.example/,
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

describe('the record a build leaves for the phone release', () => {
  const SERVICE = { VITE_API_BASE_PATH: 'https://service.example' };

  it.each([
    ['a release build against https', 'production', SERVICE, true, []],
    [
      'a browser build on the page origin',
      'production',
      {},
      true,
      ['it has no service address (VITE_API_BASE_PATH is empty)'],
    ],
    [
      'a blank service address',
      'production',
      { VITE_API_BASE_PATH: '  ' },
      true,
      ['it has no service address (VITE_API_BASE_PATH is empty)'],
    ],
    [
      'a relative service address',
      'production',
      { VITE_API_BASE_PATH: '/Api' },
      true,
      ['its service address is not https (VITE_API_BASE_PATH=/Api)'],
    ],
    [
      'a development build against the emulator',
      'development',
      { VITE_API_BASE_PATH: 'http://10.0.2.2:8080', VITE_IMG_BASE_PATH: 'http://10.0.2.2:8080' },
      true,
      [
        'it is a development build (--mode development)',
        'its service address is not https (VITE_API_BASE_PATH=http://10.0.2.2:8080)',
        'it loads from plain http (VITE_IMG_BASE_PATH=http://10.0.2.2:8080)',
      ],
    ],
    [
      'a build without push',
      'production',
      { ...SERVICE, VITE_NATIVE_PUSH: 'off' },
      false,
      ['it leaves push out (VITE_NATIVE_PUSH=off)'],
    ],
  ])('%s', (_, mode, env: Record<string, string>, nativePush, notForRelease) => {
    expect(buildRecord(mode, env)).toEqual({ mode, nativePush, notForRelease });
  });
});

describe("the page's policy", () => {
  const page = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
  const EMULATOR = { VITE_API_BASE_PATH: 'http://10.0.2.2:8080/', VITE_PUSH_CHANNEL: 'http://10.0.2.2:8080' };

  /** The build policy's hooks run as a build in `mode` runs them; what it wrote and emitted. */
  function runBuild(mode: string, env: Record<string, string>, html = page) {
    const plugin: Plugin = buildPolicy();
    const call = <T>(hook: unknown, thisArg: unknown, ...args: unknown[]) =>
      (typeof hook === 'function' ? hook : (hook as { handler: (...rest: unknown[]) => T }).handler).apply(
        thisArg,
        args,
      ) as T;
    call(plugin.configResolved, undefined, { mode, env, command: 'build' } as unknown as ResolvedConfig);
    const written = call<string>(plugin.transformIndexHtml, undefined, html);
    const emitted: { fileName: string; source: string }[] = [];
    call(plugin.generateBundle, { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) });
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(written)?.[1] ?? '';
    const directive = (name: string) =>
      policy
        .split(';')
        .map((part) => part.trim())
        .find((part) => part.startsWith(`${name} `));
    return { policy, directive, emitted };
  }

  it("admits the page's own inline scripts by their hashes, and no other inline script", () => {
    const script = 'globalThis.opened = true;';
    const withScript = page.replace('</head>', `<script type="module" async>${script}</script></head>`);
    const hash = createHash('sha256').update(script).digest('base64');
    expect(runBuild('production', {}, withScript).directive('script-src')).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect(runBuild('production', {}).directive('script-src')).toBe("script-src 'self'");
  });

  it('writes the policy of its settings, with no plain http, into a release build', () => {
    const env = { VITE_API_BASE_PATH: 'https://service.example' };
    const { policy } = runBuild('production', env);
    expect(policy).toBe(appPolicy(env, false));
    expect(policy).not.toMatch(/http:/);
  });

  it('lets a development build reach, show and frame its own http service, once, and nothing else over http', () => {
    const { policy, directive } = runBuild('development', EMULATOR);
    expect(directive('connect-src')).toBe("connect-src 'self' http://10.0.2.2:8080");
    expect(directive('img-src')).toBe("img-src 'self' data: blob: http://10.0.2.2:8080 https://tile.openstreetmap.org");
    expect(directive('frame-src')).toBe("frame-src 'self' http://10.0.2.2:8080");
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(policy.match(/http:\/\/10\.0\.2\.2:8080/g)).toHaveLength(3);
  });

  it.each([
    ['production', { VITE_API_BASE_PATH: 'https://service.example' }],
    ['development', EMULATOR],
  ])('writes the record of a %s build', (mode, env) => {
    const { emitted } = runBuild(mode, env);
    expect(emitted.map((file) => file.fileName)).toEqual([BUILD_RECORD]);
    expect(JSON.parse(emitted[0].source)).toEqual(buildRecord(mode, env));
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
