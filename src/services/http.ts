import type { HttpClient, HttpFailure, HttpReply, HttpRequest } from '../platform/types';
import { L } from '../tools';

/** What every service operation yields: `error` "" or a message code, `data` the payload text. */
export interface ServiceResult {
  error: string;
  data?: string;
}

/** GET values: absent or null values are left out of the query. */
export type Query = Record<string, string | null | undefined>;

/** The exchange itself failed: no connection, no reply in time, a bad status or a reply that is no envelope. */
export const EXCHANGE_FAILED = 'E-CLT-001';

const TIMEOUT_MS = 5000;

export function exchangeFailed(result: ServiceResult): boolean {
  return result.error === EXCHANGE_FAILED;
}

/** The one way to the practice's service: default headers, request encoding and the reply envelope. Never throws. */
export class ServiceClient {
  /** Unset until first given a value; never removed. */
  private readonly headers: Record<string, string> = {};

  constructor(private readonly http: HttpClient) {}

  /** Affects requests issued from now on; "" is sent as an empty value. */
  setHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  /** The default header's value now; undefined while it has none. */
  header(name: string): string | undefined {
    return this.headers[name];
  }

  get(url: string, query: Query = {}): Promise<ServiceResult> {
    return this.exchange({
      method: 'GET',
      url: url + queryText(query),
      headers: { ...this.headers },
      timeoutMs: TIMEOUT_MS,
    });
  }

  /** JSON leaves absent members out and sends null as null; `headers` go over the defaults for this request only. */
  post(url: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<ServiceResult> {
    return this.exchange({
      method: 'POST',
      url,
      headers: { ...this.headers, ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: TIMEOUT_MS,
    });
  }

  private async exchange(request: HttpRequest): Promise<ServiceResult> {
    // The query may hold personal values, so the log names the path only.
    const where = `${request.method} ${request.url.split('?')[0]}`;
    let reply: HttpReply;
    try {
      reply = await this.http.send(request);
    } catch (e) {
      return failed(where, `no reply: ${String(e)}`);
    }
    if (reply.kind === 'failure') return failed(where, reply.reason);
    // A failed status is final, even when its body holds an envelope with a code of its own.
    if (reply.status < 200 || reply.status > 299) return failed(where, `status ${reply.status}`);

    let text: string | HttpFailure;
    try {
      text = await reply.readBody();
    } catch (e) {
      return failed(where, `body could not be read: ${String(e)}`);
    }
    if (typeof text !== 'string') return failed(where, `body cut off: ${text.reason}`);
    if (text === '') return failed(where, 'reply without a body');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return failed(where, 'body is not JSON');
    }
    const result = readEnvelope(body);
    return result ?? failed(where, 'body is not a reply envelope');
  }
}

function queryText(query: Query): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/**
 * The service's envelope: an object whose `error` is a text and whose `data` is a text, or missing or null for a reply
 * that carries no data (then yielded without `data`). Further members pass through. Null when it is no envelope.
 */
function readEnvelope(body: unknown): ServiceResult | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { data, ...rest } = body as Record<string, unknown>;
  if (typeof rest.error !== 'string') return null;
  if (data === undefined || data === null) return rest as unknown as ServiceResult;
  return typeof data === 'string' ? (body as ServiceResult) : null;
}

function failed(where: string, reason: string): ServiceResult {
  L(`${EXCHANGE_FAILED} ${where}: ${reason}`);
  return { error: EXCHANGE_FAILED };
}
