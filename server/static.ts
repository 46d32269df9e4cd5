// The built app at "/": its compressed copies where the browser takes them, hashed assets cached for good.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { pathOf } from './request';

/** Assets carry a hash of their content in their names: a changed file is a new address. */
const ASSET_CACHE = 'public, max-age=31536000, immutable';
/** The page and anything else under a fixed name: checked with the server on every load, so a new build shows at once. */
const PAGE_CACHE = 'no-cache';

/**
 * The app page's policy as a header: the one its meta element states (kept in one place, index.html), plus what
 * only a header can say: no other page may frame the app.
 */
function appPagePolicy(root: string): string {
  const page = join(root, 'index.html');
  const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
  const stated = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  return stated ? `${stated}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/** Serves the build in `dir` (skipped with a warning when there is none). */
export async function registerBuiltApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  if (!existsSync(root)) {
    app.log.warn({ staticDir: root }, 'no built app to serve');
    return;
  }
  const assets = resolve(root, 'assets') + sep;
  const policy = appPagePolicy(root);
  app.addHook('onSend', async (request, reply, payload) => {
    const path = pathOf(request);
    if (path === '/' || path === '/index.html') reply.header('content-security-policy', policy);
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: with a single name, the compressed copies of the page at "/" are not found.
    index: ['index.html'],
    // The .br and .gz copies the build writes beside each file.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', path.startsWith(assets) ? ASSET_CACHE : PAGE_CACHE);
    },
  });
}
