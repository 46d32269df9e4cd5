// Reply headers of what the stand-in serves besides the service: the app's page and the sites' pages.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, buildStaffConsole } from './app';
import { TEST_STAFF_KEY } from './access/staff-key';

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

  it.each(['/sites/TQSV', '/sites/NOPE'])(
    "serve a site's page %s as HTML that is not sniffed, runs nothing and is framed by no page",
    async (url) => {
      const reply = await app.inject({ url });
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
    },
  );

  it.each([
    ['the app', '/'],
    ['a service reply', '/Api/SiteList'],
    ['a refusal', '/Api/Nothing'],
    ['a site logo', '/images/logos/TQSV.svg'],
    ['the service description', '/docs/openapi.json'],
    ['a page', '/booking/sharelogin?p=x'],
  ])('give %s no type sniffing and a referrer policy', async (_name, url) => {
    const reply = await app.inject({ url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toMatch(/^(same-origin|strict-origin-when-cross-origin)$/);
  });

  it('give the staff console the same', async () => {
    const staff = await buildStaffConsole(app.veltora, 80, TEST_STAFF_KEY);
    for (const url of ['/staff', `/staff/?key=${TEST_STAFF_KEY}`, '/images/logos/TQSV.svg']) {
      const reply = await staff.inject({ url });
      expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
      expect(reply.headers['referrer-policy'], url).toBeDefined();
    }
  });
});
