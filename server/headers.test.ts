// Reply headers of what the stand-in serves besides the service: the app's page and the sites' pages.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

const POLICY = "default-src 'self'; script-src 'self'";
let folder: string;
let app: FastifyInstance;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'veltora-app-'));
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><html><head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${POLICY}"\n/></head><body></body></html>`,
  );
  app = await buildServer({ testMode: true, staticDir: folder });
});
afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('reply headers', () => {
  it.each(['/', '/index.html'])("serve %s with the app's policy as a header, framed by no other page", async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
  });

  it("serve a site's page as HTML that is not sniffed as anything else", async () => {
    const reply = await app.inject({ url: '/sites/TQSV' });
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
