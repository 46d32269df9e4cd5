import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeReply } from '../testing/fake/http';
import type { HttpClient, HttpFailure, HttpRequest } from '../platform/types';
import { L } from '../tools';
import { ServiceClient } from './http';

vi.mock('../tools', async (importOriginal) => ({ ...(await importOriginal<object>()), L: vi.fn() }));

const URL = '/Api/Thing';
const ENVELOPE = '{"error":"","data":"[]"}';
let http: FakeHttpClient;
let client: ServiceClient;

beforeEach(() => {
  vi.mocked(L).mockClear();
  http = new FakeHttpClient();
  client = new ServiceClient(http);
});

/** An HttpClient giving one reply and counting how often its body is read. */
function watchedClient(reply: FakeReply): { http: HttpClient; reads: () => number } {
  let reads = 0;
  const readBody = () => {
    reads += 1;
    return Promise.resolve('kind' in reply ? reply : reply.body);
  };
  return {
    http: {
      send: () => Promise.resolve('kind' in reply ? reply : { kind: 'response', status: reply.status, readBody }),
      offline: () => false,
    },
    reads: () => reads,
  };
}

describe('failed exchanges', () => {
  it.each<[string, FakeReply]>([
    ['no connection', { kind: 'failure', reason: 'connection' }],
    ['no reply in time', { kind: 'failure', reason: 'timeout' }],
    ['status 500 with an envelope of its own', { status: 500, body: '{"error":"E-BOOK-004","data":"[]"}' }],
    ['status 404', { status: 404, body: ENVELOPE }],
    ['status 199', { status: 199, body: ENVELOPE }],
    ['status 300', { status: 300, body: ENVELOPE }],
  ])('%s yields E-CLT-001 without data and leaves the body unread', async (_, reply) => {
    const watched = watchedClient(reply);
    const result = await new ServiceClient(watched.http).get(URL);
    expect(result).toStrictEqual({ error: 'E-CLT-001' });
    expect(watched.reads()).toBe(0);
    expect(L).toHaveBeenCalledOnce();
  });

  it('a client that rejects instead of answering still yields E-CLT-001', async () => {
    const rejecting = new ServiceClient({ send: () => Promise.reject(new Error('boom')), offline: () => false });
    await expect(rejecting.post(URL)).resolves.toStrictEqual({ error: 'E-CLT-001' });
    expect(L).toHaveBeenCalledOnce();
  });

  it.each<[string, string | HttpFailure]>([
    ['a body cut off by the time-out', { kind: 'failure', reason: 'timeout' }],
    ['no body', ''],
    ['a body that is not JSON', '<html>oops</html>'],
    ['a JSON list', '[{"error":""}]'],
    ['a JSON text', '"E-BOOK-004"'],
    ['JSON null', 'null'],
    ['an object without error', '{"data":"[]"}'],
    ['an error that is not a text', '{"error":5,"data":"[]"}'],
    ['data that is not a text', '{"error":"","data":[{"SiteId":"TQSV"}]}'],
    ['data that is a number', '{"error":"E-AUTH-002","data":0}'],
  ])('a 200 reply with %s yields E-CLT-001 and is logged', async (_, body) => {
    http.fallback = { status: 200, body };
    expect(await client.get(URL)).toStrictEqual({ error: 'E-CLT-001' });
    expect(L).toHaveBeenCalledOnce();
  });

  it('the log names the path but not the query values', async () => {
    await client.get(URL, { Email: 'pat@example.com' });
    const line = String(vi.mocked(L).mock.calls[0]?.[0]);
    expect(line).toContain('GET /Api/Thing');
    expect(line).not.toContain('pat@example.com');
  });
});

describe('replies', () => {
  it.each([
    ['a success', { error: '', data: '[{"SiteId":"TQSV"}]' }],
    ['a refusal with its code', { error: 'E-BOOK-004', data: '' }],
    ['an envelope with more members', { error: '', data: '[]', extra: 1 }],
  ])('%s is yielded unchanged', async (_, body) => {
    http.fallback = { status: 200, body: JSON.stringify(body) };
    expect(await client.get(URL)).toStrictEqual(body);
    expect(L).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal without data', '{"error":"E-AUTH-002"}', { error: 'E-AUTH-002' }],
    ['a refusal whose data is null', '{"error":"E-AUTH-002","data":null}', { error: 'E-AUTH-002' }],
    ['a success whose data is null', '{"error":"","data":null,"extra":1}', { error: '', extra: 1 }],
  ])('%s is a reply with its code and no data', async (_, body, result) => {
    http.fallback = { status: 200, body };
    expect(await client.get(URL)).toStrictEqual(result);
    expect(L).not.toHaveBeenCalled();
  });

  it('every request carries the 5000 ms time-out', async () => {
    await client.get(URL);
    await client.post(URL, { a: '1' });
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([5000, 5000]);
  });
});

describe('request encoding', () => {
  it('GET leaves absent and null values out, sends "" as name=, and URL-encodes', async () => {
    await client.get(URL, { a: 'x y&z', b: null, c: undefined, d: '', 'e f': 'é/?' });
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: '/Api/Thing?a=x%20y%26z&d=&e%20f=%C3%A9%2F%3F' });
    expect(http.requests[0]?.body).toBeUndefined();
  });

  it.each([
    ['no values', undefined],
    ['only absent values', { a: null, b: undefined }],
  ])('GET with %s sends no query', async (_, query) => {
    await client.get(URL, query);
    expect(http.requests[0]?.url).toBe(URL);
  });

  it('POST sends one JSON object: absent members left out, null kept', async () => {
    await client.post(URL, { a: 'x', b: null, c: undefined, d: '' });
    const request = http.requests[0];
    expect(request).toMatchObject({ method: 'POST', url: URL });
    expect(request?.headers['Content-Type']).toBe('application/json');
    expect(request?.body).toBe('{"a":"x","b":null,"d":""}');
  });

  it('POST with nothing to send posts the empty object', async () => {
    await client.post(URL);
    expect(http.requests[0]?.body).toBe('{}');
  });
});

describe('headers', () => {
  it('a header is absent until first set, "" is sent as empty, and a change affects only later requests', async () => {
    // Requests kept as handed over, so a later change to a shared header set would show.
    const issued: HttpRequest[] = [];
    client = new ServiceClient({
      offline: () => false,
      send: (request) => {
        issued.push(request);
        return Promise.resolve({ kind: 'failure', reason: 'connection' });
      },
    });
    const first = client.get(URL);
    client.setHeader('X-HEADER-AUTH', 'key-1');
    const second = client.post(URL);
    client.setHeader('X-HEADER-AUTH', '');
    client.setHeader('X-HEADER-LANGUAGE', 'en');
    const third = client.get(URL);
    await Promise.all([first, second, third]);

    const [a, b, c] = issued.map((r) => r.headers);
    expect(a).toStrictEqual({});
    expect(b).toStrictEqual({ 'X-HEADER-AUTH': 'key-1', 'Content-Type': 'application/json' });
    expect(c).toStrictEqual({ 'X-HEADER-AUTH': '', 'X-HEADER-LANGUAGE': 'en' });
  });
});
