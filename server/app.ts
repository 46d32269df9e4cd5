// The practice service stand-in: the service endpoints, the pictures and pages they point to, the
// development push channel, the built app, and (in test mode) the test controls.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { dirname } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { defaultRetention, type Retention, type ServerContext } from './context';
import { fail } from './envelope';
import { CODES } from './codes';
import { localNow } from './dates';
import { APP_ORIGINS, originAllowed, registerAppOrigins } from './access/cors';
import { hasData, openDatabase, renewSeedPasswords, seedDatabase, serviceKey, tokenRegistered } from './db';
import { inServiceSpace, registerTestHooks, TestControls } from './faults';
import { pathOf } from './request';
import { MAX_PICTURE_BYTES } from './uploads/multipart';
import pages from './pages';
import { registerStaffPages } from './pages/staff';
import { acceptForms, standardHeaders } from './pages/web';
import { housekeeping, HOUSEKEEPING_MS } from './housekeeping';
import { Limits } from './access/limits';
import { PushHub, registerPushRoutes } from './push/channel';
import { accountRoutes } from './routes/account';
import { bookingRoutes } from './routes/booking';
import { profileRoutes } from './routes/profile';
import { bookingLookupRoutes } from './routes/booking-lookups';
import { addRoutes, area, personal } from './routes/define';
import { allowOf, openApiDocument } from './routes/openapi';
import { registerMediaRoutes } from './routes/media';
import { referenceRoutes } from './routes/reference';
import { resultRoutes } from './routes/results';
import { myShareRoutes } from './routes/my-shares';
import { registerTestModeRoutes } from './routes/test-mode';
import { uploadRoutes } from './routes/upload';
import { HASH_COST, hostAllowed, Secrets, type HashCost } from './access/security';
import { registerBuiltApp } from './static';

export interface BuildOptions {
  /** Database file; ':memory:' (the default) for one that lives as long as the server. */
  dbFile?: string;
  /** Test controls on, and the database seeded afresh. */
  testMode: boolean;
  /** Folder of the built app, served at "/"; skipped when it does not exist. */
  staticDir?: string;
  log?: boolean;
  /** The service's public address, for links in mail; the listening address when not set. */
  publicOrigin?: string;
  /** The clock (tests fix it). */
  now?: () => Date;
  /** The cost of password hashes (HASH_COST unless tests lower it). */
  hashCost?: HashCost;
  /** Retention settings that differ from the defaults. */
  retention?: Partial<Omit<Retention, 'dataDir'>>;
}

function loggerOptions(log: boolean | undefined) {
  if (!log) return false;
  // Addresses only: queries carry patient numbers and booking keys.
  return {
    level: 'info',
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}

/** Every service endpoint, each with its request schema. */
export const SERVICE_ROUTES = [
  ...area('Account', [...accountRoutes, ...profileRoutes]),
  ...area('Reference data', referenceRoutes),
  ...area('Booking', [...bookingRoutes, ...bookingLookupRoutes]),
  ...area('Results', resultRoutes),
  ...area('My shares', myShareRoutes),
  ...area('Referral upload', uploadRoutes),
];

/** The service paths, each with the methods it is served under. */
const SERVICE_PATHS = new Map(SERVICE_ROUTES.map((route) => [route.path, allowOf(SERVICE_ROUTES, route.path)]));

/** The request line's path of a request the HTTP parser gave up on (before any route saw it), decoded as the router would. */
function rawPath(packet: unknown): string {
  if (!Buffer.isBuffer(packet)) return '';
  const line = packet.subarray(0, 2048).toString('latin1').split('\r\n')[0];
  const path = line.split(' ')[1]?.split('?')[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Requests the HTTP parser refuses (headers too large, a broken request line) never reach a route: a service
 * path is answered with the refusal envelope all the same, anything else with a plain error, with the status that
 * Fastify gives them.
 */
function clientErrorHandler(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(
    inServiceSpace(rawPath(error.rawPacket)) ? fail(CODES.INVALID_REQUEST) : { error: STATUS_CODES[status] },
  );
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The deepest nesting of a JSON body taken: the app's bodies are one level deep. */
const MAX_JSON_DEPTH = 16;

/** How deeply a parsed JSON value nests (0 for a plain value), counted without recursion. */
function depthOf(value: unknown): number {
  let deepest = 0;
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * JSON bodies as Fastify parses them, refused (a 400, which service paths answer in the envelope) when they nest
 * deeper than MAX_JSON_DEPTH, before anything (the test mode's request log included) walks them.
 */
function refuseDeepJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    void parse(request, body.toString(), (error: Error | null, value?: unknown) => {
      if (error) return done(error);
      if (depthOf(value) > MAX_JSON_DEPTH)
        return done(Object.assign(new Error('body nested too deeply'), { statusCode: 400 }));
      done(null, value);
    });
  });
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // Several request members may be a text or a number (or null), as the app sends them; no other value is
    // turned into a text, so a member documented as a text takes only a text.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
    logger: loggerOptions(options.log),
    clientErrorHandler,
  });
  refuseDeepJson(app);
  const now = options.now ?? (() => new Date());
  const dbFile = options.dbFile ?? ':memory:';
  const db = openDatabase(dbFile);
  const fresh = options.testMode || !hasData(db);
  const secrets = await Secrets.create(options.hashCost ?? HASH_COST);
  const seedFacts = fresh ? await seedDatabase(db, secrets, now()) : null;
  const ctx: ServerContext = {
    db,
    // A device's token outlives a restart of the service: the key that signs the tokens is kept in the database.
    push: new PushHub(now, serviceKey(db, 'push-token'), (token) => tokenRegistered(db, token)),
    testMode: options.testMode,
    controls: options.testMode ? new TestControls() : null,
    publicOrigin: options.publicOrigin ?? 'http://127.0.0.1:8080',
    secrets,
    limits: new Limits(),
    retention: { ...defaultRetention(dbFile === ':memory:' ? process.cwd() : dirname(dbFile)), ...options.retention },
    seedFacts,
    credentials: seedFacts
      ? [
          { role: 'demo', loginId: seedFacts.demo.loginId, password: seedFacts.demo.password },
          { role: 'dobPatient', loginId: seedFacts.dobPatient.loginId, password: seedFacts.dobPatient.password },
        ]
      : await renewSeedPasswords(db, secrets),
    now,
  };
  app.decorate('veltora', ctx);
  standardHeaders(app);
  housekeeping(ctx);
  // A failed run (a busy or full disk) is logged and tried again at the next one; it must not stop the service.
  const sweeper = setInterval(() => {
    try {
      housekeeping(ctx);
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed');
    }
  }, HOUSEKEEPING_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });

  // Replies name the service by its public address; a request under any other name (but this computer's) is
  // one the service was not meant to get.
  app.addHook('onRequest', async (request, reply) => {
    if (hostAllowed(request.headers.host, ctx.publicOrigin)) return;
    request.log.info({ host: request.headers.host }, 'request for another host refused');
    if (inServiceSpace(pathOf(request))) return reply.code(421).send(fail(CODES.INVALID_REQUEST));
    return reply.code(421).send({ error: 'this service does not answer under that name' });
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    // The service refuses malformed requests in the envelope, as it does every other refusal.
    if (inServiceSpace(pathOf(request)) && status >= 400 && status < 500) {
      request.log.info({ status, reason: error.message }, 'service request refused');
      return personal(reply).code(200).send(fail(CODES.INVALID_REQUEST));
    }
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });

  // OPTIONS is told the methods of the path, unless it is a preflight of the phone apps (answered by their origin
  // rules) or comes from a page of another origin (refused there).
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (request.method !== 'OPTIONS' || !inServiceSpace(path)) return;
    const { origin, host } = request.headers;
    if (!originAllowed(origin, host)) return;
    if (origin && APP_ORIGINS.includes(origin) && request.headers['access-control-request-method']) return;
    const allow = SERVICE_PATHS.get(path);
    if (!allow) return reply.code(404).send(fail(CODES.INVALID_REQUEST));
    return reply.code(204).header('allow', allow).send();
  });

  // The push channel's tokens are asked for by the app too, so other sites may not ask for them either.
  await registerAppOrigins(
    app,
    (request) => inServiceSpace(pathOf(request)) || pathOf(request).startsWith('/dev-push/'),
    (request) => (inServiceSpace(pathOf(request)) ? fail(CODES.INVALID_REQUEST) : undefined),
  );

  // An unknown service path is refused in the envelope too; a known one under another method with 405 and the
  // methods it is served under.
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const allow = SERVICE_PATHS.get(path);
    if (allow) return personal(reply).code(405).header('allow', allow).send(fail(CODES.INVALID_REQUEST));
    if (inServiceSpace(path)) return personal(reply).code(404).send(fail(CODES.INVALID_REQUEST));
    return reply.code(404).send({ error: 'not found' });
  });

  if (ctx.controls) registerTestHooks(app, ctx.controls);
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
  // The service's replies over 1 KB go compressed (long booking and result lists are most of their bytes); the built
  // app has its own compressed copies, and the push stream must not be held back by a compressor.
  await app.register(async (service) => {
    await service.register(compress, {
      threshold: 1024,
      globalDecompression: false,
      // A quick brotli level: these replies are made at each request, not once at build time.
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    });
    addRoutes(service, SERVICE_ROUTES);
  });
  // Built at each request: a reset in test mode makes a new seed, whose records the examples name.
  app.get('/docs/openapi.json', async () =>
    openApiDocument(SERVICE_ROUTES, ctx.testMode ? ctx.seedFacts : null, localNow(ctx.now()).date),
  );
  registerMediaRoutes(app);
  registerPushRoutes(app, ctx.push);
  if (ctx.controls) registerTestModeRoutes(app, ctx.controls);

  await app.register(pages);

  await registerBuiltApp(app, options.staticDir ?? 'dist');
  return app;
}

/**
 * The staff console: a server of its own over the same data, for people at this computer who have its `key`, to
 * listen on the loopback address at `port` (0: a port the system picks). It shows the referral pictures too.
 */
export async function buildStaffConsole(
  ctx: ServerContext,
  port: number,
  key: string,
  log = false,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(log),
  });
  app.decorate('veltora', ctx);
  standardHeaders(app);
  acceptForms(app);
  registerStaffPages(app, port, key);
  // Under the console's own path, which its key's cookie covers alone.
  registerMediaRoutes(app, '/staff');
  await app.ready();
  return app;
}
