// Test support for the service tests.
import type { HttpClient, HttpFailure, HttpReply, HttpRequest, KeyValueStore } from '../platform/types';

/** An HttpClient that answers from a script and records what was sent and how many bodies were read. */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** How many reply bodies have been read. */
  bodyReads = 0;
  private readonly script: HttpReply[] = [];

  /** A reply with this status and body text, or a body cut off by a failure. */
  respond(status: number, body: string | HttpFailure): this {
    this.script.push({
      kind: 'response',
      status,
      readBody: () => {
        this.bodyReads += 1;
        return Promise.resolve(body);
      },
    });
    return this;
  }

  /** A 200 reply whose body is this value as JSON. */
  envelope(value: unknown): this {
    return this.respond(200, JSON.stringify(value));
  }

  fail(reason: 'connection' | 'timeout'): this {
    this.script.push({ kind: 'failure', reason });
    return this;
  }

  /** Answers in script order; an unscripted request gets the empty success envelope. */
  send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const next = this.script.shift();
    if (next) return Promise.resolve(next);
    return Promise.resolve({
      kind: 'response',
      status: 200,
      readBody: () => Promise.resolve('{"error":"","data":"[]"}'),
    });
  }

  /** The last request's JSON body, parsed. */
  lastBody(): unknown {
    const body = this.requests.at(-1)?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }
}

/** A store in memory; `fail` makes every write reject. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  fail = false;

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('store unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
