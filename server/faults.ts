// Test mode only: faults set per path (delay, status, a body that is no envelope, a `data` that is not
// JSON) and the log of every service request as it was received.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readForm } from './uploads/multipart';
import { pathOf } from './request';

/** A fault rule: what the service does instead of (or before) answering requests to one path. */
export interface FaultRule {
  path: string;
  delayMs?: number;
  status?: number;
  body?: 'not-envelope' | 'bad-data';
  /**
   * The connection is dropped in the middle of the reply's status line (after the delay, if any). Part of a reply
   * arrives, so the browser does not quietly send the request again, as it does on a kept-alive connection closed
   * before any byte came back.
   */
  drop?: boolean;
  /** How many requests it applies to; all until cleared when absent. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  /** When it arrived, in milliseconds since 1970-01-01 UTC. */
  time: number;
  /** The reply's status code, once it has been sent. */
  status?: number;
}

export const FAULT_SCHEMA = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: { enum: ['not-envelope', 'bad-data'] },
    drop: { type: 'boolean' },
    times: { type: 'integer', minimum: 1 },
  },
} as const;

const NOT_ENVELOPE =
  '<!doctype html><html><head><title>Service unavailable</title></head><body><p>Service unavailable</p></body></html>';

export class TestControls {
  private readonly faults = new Map<string, FaultRule & { remaining: number | null }>();
  readonly requests: LoggedRequest[] = [];
  /** A text that stands in for the terms and privacy markup while set (the hostile-text control). */
  infoMarkup: string | null = null;
  private readonly entries = new WeakMap<FastifyRequest, LoggedRequest>();
  private readonly faulted = new WeakSet<FastifyRequest>();

  setFault(fault: FaultRule): void {
    this.faults.set(fault.path, { ...fault, remaining: fault.times ?? null });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** Whether a fault answered (or delayed) `request` instead of the service. */
  wasFaulted(request: FastifyRequest): boolean {
    return this.faulted.has(request);
  }

  /** Takes one use of the fault set for a path, if any. */
  takeFault(path: string): FaultRule | null {
    const fault = this.faults.get(path);
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(path);
    }
    return fault;
  }

  logRequest(request: FastifyRequest, path: string): void {
    const entry: LoggedRequest = {
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: null,
      time: Date.now(),
    };
    this.requests.push(entry);
    this.entries.set(request, entry);
  }

  markFaulted(request: FastifyRequest): void {
    this.faulted.add(request);
  }

  /** Records the status code of a logged request's reply. */
  logStatus(request: FastifyRequest, status: number): void {
    const entry = this.entries.get(request);
    if (entry) entry.status = status;
  }

  /** Records the body of a logged request, as it was received (before validation). */
  logBody(request: FastifyRequest, body: unknown): void {
    const entry = this.entries.get(request);
    if (entry) entry.body = body === undefined ? null : structuredClone(body);
  }
}

/** A path of the service's requests, which the test controls log and fault. */
function isServicePath(path: string): boolean {
  return path.startsWith('/Api/') || path.startsWith('/API/');
}

/**
 * A path that the service answers with its envelope, whatever the status: under /api/ in any letter case (the
 * router tells the letter case apart, so "/api/Login" is an unknown service path).
 */
export function inServiceSpace(path: string): boolean {
  return /^\/api\//i.test(path);
}

async function applyFault(fault: FaultRule, reply: FastifyReply): Promise<void> {
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.drop) {
    reply.hijack();
    reply.raw.socket?.end('HTTP/1.1 200');
    return;
  }
  if (fault.status === undefined && fault.body === undefined) return;
  reply.code(fault.status ?? 200);
  if (fault.body === 'not-envelope') {
    reply.type('text/html').send(NOT_ENVELOPE);
  } else if (fault.body === 'bad-data') {
    reply.send({ error: '', data: '{rows: not JSON' });
  } else {
    reply.send({ error: 'E-COM-001', data: '[]' });
  }
}

/** Logs every service request and applies the faults set for its path (any path but the test controls). */
export function registerTestHooks(app: FastifyInstance, controls: TestControls): void {
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request);
    if (isServicePath(path)) controls.logRequest(request, path);
  });
  app.addHook('onResponse', async (request, reply) => {
    controls.logStatus(request, reply.statusCode);
  });
  app.addHook('preValidation', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith('/test/')) return;
    if (isServicePath(path) && !request.isMultipart()) controls.logBody(request, request.body);
    const fault = controls.takeFault(path);
    if (!fault) return;
    controls.markFaulted(request);
    // An upload answered by the fault is logged as received too, so its form is read here.
    if (request.isMultipart() && (fault.status !== undefined || fault.body !== undefined || fault.drop)) {
      try {
        controls.logBody(request, (await readForm(request)).form);
      } catch (error) {
        request.log.warn({ err: error }, 'form of a faulted upload not read');
      }
    }
    await applyFault(fault, reply);
  });
}
