// The harness of the stand-in's own tests: a server on an in-memory database (in test mode unless
// asked otherwise), calls that read the envelope, logins and device registration through the
// service's own endpoints, and form posts as a browser sends them.
import type { FastifyInstance, FastifyReply, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, buildStaffConsole, SERVICE_ROUTES, type BuildOptions } from './app';
import { pathOf } from './request';
import { openApiDocument } from './routes/openapi';
import { replyChecker } from './routes/reply-check';
import type { SeedFacts } from './db';
import { TEST_HASH_COST, type HashCost } from './access/security';
import { staffCookieName, TEST_STAFF_KEY } from './access/staff-key';

/** A Wednesday morning in Melbourne (10 March 2027, 11:00 AEDT), so that day kinds are known. */
export const FIXED_NOW = new Date('2027-03-10T00:00:00Z');

/** The device the harness's calls come from, unless a call names another. */
const HARNESS_DEVICE = 'Android-harness-1';

export interface Reply {
  status: number;
  error: string;
  data: string;
  rows: Array<Record<string, unknown>>;
}

export interface Harness {
  app: FastifyInstance;
  seed: SeedFacts;
  /** The staff console, a server of its own over the same data, answering at ORIGIN; its requests carry its key. */
  staff: Injector;
  /** The server's clock, FIXED_NOW until moved on (unless the harness was given a clock). */
  clock: { advance(ms: number): void };
  call(method: 'GET' | 'POST', path: string, options?: CallOptions): Promise<Reply>;
  /** Logs a seeded patient in from HARNESS_DEVICE and returns the userKey. */
  login(patient: { loginId: string; password: string; dob?: string }): Promise<string>;
  /**
   * Logs a seeded patient in from HARNESS_DEVICE and returns the patient number, which from then on identifies
   * the patient from that device, as the app sends it after a restart.
   */
  loginNumber(patient: { loginId: string; password: string; dob?: string; PatientUserNo: string }): Promise<string>;
}

/** A server to send requests to (what the form helpers need of one). */
export type Injector = Pick<FastifyInstance, 'inject'>;

/** The cookie that the staff console of the harness (port 80) takes its key from. */
const STAFF_COOKIE = `${staffCookieName(80)}=${TEST_STAFF_KEY}`;

export interface CallOptions {
  query?: Record<string, string>;
  body?: unknown;
  auth?: string;
  headers?: Record<string, string>;
  /** The client's address (default 127.0.0.1). */
  ip?: string;
}

/** The origin of the console and share pages as the harness's requests give it. */
export const ORIGIN = 'http://localhost:80';

export interface HarnessOptions {
  /** Test controls on (the default); off to see the service as it runs for patients. */
  testMode?: boolean;
  /** The clock; FIXED_NOW unless a test moves time itself. */
  now?: () => Date;
  /** The cost of password hashes; TEST_HASH_COST unless a test measures the service's own. */
  hashCost?: HashCost;
  retention?: BuildOptions['retention'];
  /** The service's public address (ORIGIN unless a test puts it behind a proxy). */
  publicOrigin?: string;
}

/** Every reply the stand-in gives in its tests is held to the published document. */
const DOCUMENTED = replyChecker(openApiDocument(SERVICE_ROUTES, null, ''));

/**
 * Holds every reply of `app` that no fault answered to the document. A call through the harness fails at once on
 * a reply that does not match; one of `inject` when the server closes.
 */
function checkReplies(app: FastifyInstance): { take(): string[] } {
  let found: string[] = [];
  app.addHook('onSend', async (request, reply, payload) => {
    if (app.veltora.controls?.wasFaulted(request)) return payload;
    if (payload !== undefined && payload !== null && typeof payload !== 'string') return payload;
    const problem = DOCUMENTED.check({
      method: request.method,
      path: pathOf(request),
      status: reply.statusCode,
      headers: reply.getHeaders(),
      body: payload ?? '',
    });
    if (problem) found.push(problem);
    return payload;
  });
  app.addHook('onClose', async () => {
    if (found.length) throw new Error(`replies that do not match the service document:\n${found.join('\n')}`);
  });
  return {
    take: () => {
      const taken = found;
      found = [];
      return taken;
    },
  };
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const { testMode = true, hashCost = TEST_HASH_COST } = options;
  let moved = 0;
  const now = options.now ?? (() => new Date(FIXED_NOW.getTime() + moved));
  const app = await buildServer({
    testMode,
    staticDir: '/nonexistent',
    now,
    hashCost,
    retention: options.retention,
    publicOrigin: options.publicOrigin ?? ORIGIN,
  });
  const replies = checkReplies(app);
  // Port 80, as the Host of injected requests names it.
  const consoleServer = await buildStaffConsole(app.veltora, 80, TEST_STAFF_KEY);
  const staff: Injector = {
    inject: ((options: InjectOptions) =>
      consoleServer.inject({
        ...options,
        headers: { cookie: STAFF_COOKIE, ...options.headers },
      })) as Injector['inject'],
  };
  const seed = app.veltora.seedFacts as SeedFacts;
  const call = async (method: 'GET' | 'POST', path: string, options: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { 'x-header-deviceid': HARNESS_DEVICE, ...options.headers };
    if (options.auth !== undefined) headers['x-header-auth'] = options.auth;
    const response = await app.inject({
      method,
      url: path,
      query: options.query,
      headers,
      remoteAddress: options.ip,
      ...(method === 'POST' ? { payload: (options.body ?? {}) as Record<string, unknown> } : {}),
    });
    const undocumented = replies.take();
    if (undocumented.length) throw new Error(`a reply that does not match the service document: ${undocumented[0]}`);
    const envelope = response.json() as { error: string; data: string };
    let rows: Array<Record<string, unknown>> = [];
    try {
      const parsed: unknown = JSON.parse(envelope.data);
      if (Array.isArray(parsed)) rows = parsed as Array<Record<string, unknown>>;
    } catch {
      rows = [];
    }
    return { status: response.statusCode, error: envelope.error, data: envelope.data, rows };
  };
  const login = async (patient: { loginId: string; password: string; dob?: string }): Promise<string> => {
    const reply = await call('POST', '/Api/Login', {
      body: { userId: patient.loginId, pw: patient.password, dob: patient.dob ?? '' },
    });
    if (reply.error) throw new Error(`login refused: ${reply.error}`);
    return String(reply.rows[0].userKey);
  };
  return {
    app,
    seed,
    staff,
    clock: {
      advance: (ms) => {
        moved += ms;
      },
    },
    call,
    login,
    loginNumber: async (patient) => {
      await login(patient);
      return patient.PatientUserNo;
    },
  };
}

/**
 * Gives the seeded patient without an online account a password and logs it in from HARNESS_DEVICE, so that its
 * number identifies it: a patient with an account and neither bookings nor results. Returns that number.
 */
export async function accountWithoutBookings(h: Harness): Promise<string> {
  const { offlinePatient } = h.seed;
  const { db, secrets } = h.app.veltora;
  db.prepare('UPDATE patients SET password_hash = ? WHERE patient_user_no = ?').run(
    await secrets.hash('grace2027'),
    offlinePatient.PatientUserNo,
  );
  return h.loginNumber({ ...offlinePatient, password: 'grace2027' });
}

/** A multipart form body (fields in order, then the file part) and its content type. */
export function multipartForm(
  fields: Array<[string, string]>,
  file?: { name: string; filename: string; type: string; data: Buffer },
): { payload: Buffer; contentType: string } {
  const boundary = '----veltora-test-boundary';
  const parts: Buffer[] = fields.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The rows of a service reply that must succeed. */
export function rows(response: LightMyRequestResponse): Array<Record<string, string>> {
  const envelope = response.json() as { error: string; data: string };
  if (envelope.error !== '') throw new Error(`service refused: ${envelope.error}`);
  return JSON.parse(envelope.data) as Array<Record<string, string>>;
}

export function postForm(
  app: Injector,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = { origin: ORIGIN },
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The path and query of an absolute address the service gave out. */
export function local(address: string): string {
  const url = new URL(address);
  return url.pathname + url.search;
}

/** An event stream that stays open and discards what it is sent, standing in for a connected device. */
export function fakeStream(onEnd: () => void = () => undefined): FastifyReply {
  const raw = { writeHead: () => raw, write: () => true, end: () => onEnd(), on: () => raw };
  return { hijack: () => undefined, raw } as unknown as FastifyReply;
}

/** The address of the newest mail of this kind in the outbox (path and query), or undefined. */
export function mailedLink(h: Harness, kind: string): string | undefined {
  const mail = h.app.veltora.db.prepare('SELECT body FROM outbox WHERE kind = ? ORDER BY id DESC LIMIT 1').get(kind) as
    { body: string } | undefined;
  const address = /https?:\/\/\S+\?t=[0-9a-f]+/.exec(mail?.body ?? '')?.[0];
  return address ? local(address) : undefined;
}

/**
 * Opens the newest link that proves the contact of a record a booking request made, as its recipient does (the
 * page, then its button); returns the status of the button's answer.
 */
export async function openAccountLink(h: Harness): Promise<number> {
  const address = mailedLink(h, 'contact-proof');
  if (!address) throw new Error('no account link was sent');
  const page = await h.app.inject({ method: 'GET', url: address });
  if (page.statusCode !== 200) return page.statusCode;
  const token = new URL(address, ORIGIN).searchParams.get('t') ?? '';
  return (await postForm(h.app, '/account/open', { t: token })).statusCode;
}
