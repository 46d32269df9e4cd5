import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/vite-plugins';
import { buildServer } from './app';

let dir: string;
let app: FastifyInstance;
let asset: string;

/** A small app built as the real one is (hashed assets, compressed copies), served by the stand-in. */
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltora-static-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><title>Built app</title><script type="module" src="./main.js"></script></head><body><div id="app"></div></body></html>',
  );
  writeFileSync(join(dir, 'main.js'), `document.title = ${JSON.stringify('the first screen '.repeat(200))};`);
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [precompress()],
    build: { outDir: join(dir, 'dist'), minify: false },
  });
  asset = readdirSync(join(dir, 'dist', 'assets')).find((name) => name.endsWith('.js')) ?? '';
  // Pictures and fonts are compressed already: the build writes no copies of them.
  writeFileSync(join(dir, 'dist', 'assets', 'picture-C0ffee12.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  app = await buildServer({ testMode: true, staticDir: join(dir, 'dist') });
}, 30_000);

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

type Name = 'page' | 'script' | 'picture';

/** The files the cases name: the page, the script the build wrote, a picture without compressed copies. */
const FILES: Record<Name, { file: () => string; type: RegExp }> = {
  page: { file: () => 'index.html', type: /^text\/html/ },
  script: { file: () => `assets/${asset}`, type: /javascript/ },
  picture: { file: () => 'assets/picture-C0ffee12.png', type: /^image\/png/ },
};

async function get(url: string, accept: string) {
  return app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
}

describe('the built app', () => {
  it.each([
    ['page', 'br, gzip, deflate', 'br'],
    ['page', 'gzip, deflate', 'gzip'],
    ['page', 'identity', undefined],
    ['script', 'gzip, deflate, br', 'br'],
    ['script', 'gzip', 'gzip'],
    ['script', '', undefined],
    ['picture', 'br, gzip', undefined],
  ] as const)(
    'the %s taken with "%s" arrives with encoding %s, the same bytes as built',
    async (name, accept, encoding) => {
      const file = FILES[name].file();
      const reply = await get(name === 'page' ? '/' : `/${file}`, accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type']).toMatch(FILES[name].type);
      const decode =
        encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (body: Buffer) => body;
      expect(decode(reply.rawPayload).equals(readFileSync(join(dir, 'dist', file)))).toBe(true);
    },
  );

  it.each([
    ['/', 'page', 'no-cache'],
    ['/index.html', 'page', 'no-cache'],
    ['', 'script', 'public, max-age=31536000, immutable'],
    ['', 'picture', 'public, max-age=31536000, immutable'],
  ] as const)('%s (the %s) is cached as "%s"', async (url, name, cache) => {
    for (const accept of ['br', 'identity']) {
      const reply = await get(url || `/${FILES[name].file()}`, accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(cache);
    }
  });
});
