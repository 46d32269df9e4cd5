import type { HttpClient, HttpFailure, HttpReply, HttpRequest } from '../../platform/types';

/** A scripted reply: a status with a body (a failure for a body cut off), or no reply at all. */
export type FakeReply = { status: number; body: string | HttpFailure } | HttpFailure;

/** Something that gives a reply for a request; a promise lets a test decide when the reply arrives. */
export type FakeResponder = FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply>);

export interface SentRequest extends HttpRequest {
  /** The address's path, without origin and query. */
  path: string;
  query: Record<string, string>;
  /** The JSON body, parsed (the text itself when it is no JSON); undefined without one. */
  data: unknown;
}

export const connectionFailure: HttpFailure = { kind: 'failure', reason: 'connection' };

/**
 * Replies scripted per method and path, each used once in order; a path with nothing left falls to
 * `fallback` (a connection failure unless a test sets it). Every request is recorded in `requests`.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: SentRequest[] = [];
  fallback: FakeResponder = connectionFailure;
  /** What offline() answers: a test sets it to play a device without a network. */
  noNetwork = false;

  offline(): boolean {
    return this.noNetwork;
  }
  private readonly scripts = new Map<string, FakeResponder[]>();

  /** Queues replies for `GET /Api/SiteList` style routes. */
  reply(method: string, path: string, ...responders: FakeResponder[]): this {
    const key = `${method} ${path}`;
    this.scripts.set(key, [...(this.scripts.get(key) ?? []), ...responders]);
    return this;
  }

  /** The requests sent to a path, in order. */
  sentTo(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const address = new URL(request.url, 'http://fake.invalid');
    const sent: SentRequest = {
      ...request,
      headers: { ...request.headers },
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      data: parseBody(request.body),
    };
    this.requests.push(sent);
    const responder = this.scripts.get(`${request.method} ${sent.path}`)?.shift() ?? this.fallback;
    const reply = typeof responder === 'function' ? await responder(sent) : responder;
    if ('kind' in reply) return reply;
    const body = reply.body;
    return { kind: 'response', status: reply.status, readBody: () => Promise.resolve(body) };
  }
}

function parseBody(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
