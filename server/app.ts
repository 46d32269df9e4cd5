// The practice service stand-in: the service endpoints, the pictures and pages they point to, the
// development push channel, the built app, and (in test mode) the test controls.
import { dirname } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { defaultRetention, type Retention, type ServerContext } from './context';
import { fail } from './envelope';
import { CODES } from './codes';
import { localNow } from './dates';
import { registerAppOrigins } from './access/cors';
import { hasData, openDatabase, renewSeedPasswords, seedDatabase, serviceKey, tokenRegistered } from './db';
import { isServicePath, registerTestHooks, TestControls } from './faults';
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
import { addRoutes, personal, type RouteDefinition } from './routes/define';
import { openApiDocument } from './routes/openapi';
import { registerMediaRoutes } from './routes/media';
import { referenceRoutes } from './routes/reference';
import { resultRoutes } from './routes/results';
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
  ...accountRoutes,
  ...referenceRoutes,
  ...bookingRoutes,
  ...resultRoutes,
  ...uploadRoutes,
];

/** The Allow header of each service path: its methods, with HEAD beside GET as Fastify serves it. */
function allowedMethods(routes: RouteDefinition[]): Map<string, string> {
  const methods = new Map<string, string[]>();
  for (const route of routes) {
    const own = route.method === 'GET' ? ['GET', 'HEAD'] : [route.method];
    methods.set(route.path, [...(methods.get(route.path) ?? []), ...own]);
  }
  return new Map([...methods].map(([path, list]) => [path, list.join(', ')]));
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
    parse(request, body.toString(), (error: Error | null, value?: unknown) => {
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
    return reply.code(421).send({ error: 'this service does not answer under that name' });
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    // The service refuses malformed requests in the envelope, as it does every other refusal.
    if (isServicePath(pathOf(request)) && status >= 400 && status < 500) {
      request.log.info({ status, reason: error.message }, 'service request refused');
      return personal(reply).code(200).send(fail(CODES.INVALID_REQUEST));
    }
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });

  // The push channel's tokens are asked for by the app too, so other sites may not ask for them either.
  await registerAppOrigins(
    app,
    (request) => isServicePath(pathOf(request)) || pathOf(request).startsWith('/dev-push/'),
  );

  // An unknown service path is refused in the envelope too; a known one under another method with 405 and the
  // methods it is served under.
  const allowed = allowedMethods(SERVICE_ROUTES);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const allow = allowed.get(path);
    if (allow) return personal(reply).code(405).header('allow', allow).send(fail(CODES.INVALID_REQUEST));
    if (isServicePath(path)) return personal(reply).code(404).send(fail(CODES.INVALID_REQUEST));
    return reply.code(404).send({ error: 'not found' });
  });

  if (ctx.controls) registerTestHooks(app, ctx.controls);
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });
  addRoutes(app, SERVICE_ROUTES);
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
