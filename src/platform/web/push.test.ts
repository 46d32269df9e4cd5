import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/contract/check';
import { FakeHttpClient, FakeLog } from '../../testing/fake';
import type { PushMessage } from '../types';
import { STREAM_RETRY_MS, WebPushClient, type EventStream } from './push';
import { pushChannelBase } from './push-channel';

/** An event stream driven by the test, as the browser's EventSource would be by the server. */
class TestStream implements EventStream {
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, Array<(event: MessageEvent<string>) => void>>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }

  emit(type: string, data = '', readyState = this.readyState, lastEventId = ''): void {
    this.readyState = readyState;
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data, lastEventId }));
  }
}

function setUp(
  tokenReply: Parameters<FakeHttpClient['reply']>[2] = { status: 200, body: '{"token":"t1"}' },
  kept: { token: string; lastId: string } | null = null,
) {
  const http = new FakeHttpClient().reply('POST', '/dev-push/token', tokenReply);
  const streams: TestStream[] = [];
  const log = new FakeLog();
  const keptTokens: string[] = [];
  const hadIds: string[] = [];
  const keeper = { kept, keep: (token: string) => keptTokens.push(token), had: (id: string) => hadIds.push(id) };
  let pageReturns: () => void = () => undefined;
  const client = new WebPushClient(
    'http://push.test',
    http,
    log,
    keeper,
    (url) => {
      const stream = new TestStream(url);
      streams.push(stream);
      return stream;
    },
    (onReturn) => (pageReturns = onReturn),
  );
  const seen: string[] = [];
  const messages: PushMessage[] = [];
  client.getToken(
    (token) => seen.push(`token ${token}`),
    (error) => seen.push(`failure ${error}`),
  );
  client.onTokenRefresh(
    (token) => seen.push(`refresh ${token}`),
    (error) => seen.push(`refresh failure ${error}`),
  );
  client.onMessage(
    (message) => messages.push(message),
    () => seen.push('registered'),
    (error) => seen.push(`registration error ${error}`),
  );
  return { client, http, streams, seen, messages, log, keptTokens, hadIds, pageReturns: () => pageReturns() };
}

describe('WebPushClient', () => {
  it('asks for a token, opens its stream and hands the token out once the stream is open', async () => {
    const { http, streams, seen } = setUp();
    expect(seen).toEqual([]);
    await settle();
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST http://push.test/dev-push/token',
    ]);
    expect(streams.map((stream) => stream.url)).toEqual(['http://push.test/dev-push/stream?token=t1']);
    expect(seen).toEqual(['registered']);
    streams[0].emit('open', '', 1);
    streams[0].emit('open', '', 1);
    expect(seen).toEqual(['registered', 'token t1']);
  });

  it('delivers messages and token refreshes, and drops messages that are no record of texts', async () => {
    const { streams, seen, messages, log } = setUp();
    await settle();
    streams[0].emit('open', '', 1);
    streams[0].emit('message', '{"type":"REQUEST_RP","nbk":"42","msg":""}');
    streams[0].emit('message', '{"type":"NOTI","nbk":7}');
    streams[0].emit('message', 'not json');
    streams[0].emit('token', '{"token":"t2"}');
    streams[0].emit('token', '{}');
    expect(messages).toEqual([{ type: 'REQUEST_RP', nbk: '42', msg: '' }]);
    expect(seen.slice(2)).toEqual(['refresh t2', 'refresh failure a token refresh carried no token']);
    expect(log.lines.filter((line) => line.includes('dropped'))).toHaveLength(2);
  });

  it.each([
    ['no connection', { kind: 'failure', reason: 'connection' } as const],
    ['a failure status', { status: 404, body: '' }],
    ['a reply without a token', { status: 200, body: '{"token":""}' }],
  ])('reports %s at the token request as a failure, opening no stream', async (_, reply) => {
    const { streams, seen } = setUp(reply);
    await settle();
    expect(streams).toEqual([]);
    expect(seen.filter((entry) => entry.startsWith('failure'))).toHaveLength(1);
  });

  it('reports a stream that fails before the token as a token failure, and a later closing as a registration error', async () => {
    const early = setUp();
    await settle();
    early.streams[0].emit('error', '', 2);
    expect(early.seen).toEqual(['registered', 'failure the push stream could not be opened']);

    const late = setUp();
    await settle();
    late.streams[0].emit('open', '', 1);
    late.streams[0].emit('error', '', 0);
    late.streams[0].emit('error', '', 2);
    expect(late.seen).toEqual(['registered', 'token t1', 'registration error the push stream has closed']);
  });

  it('a token asked for again replaces a stream that has not opened, and the token is handed out once', async () => {
    const { client, http, streams, seen } = setUp();
    await settle();
    http.reply('POST', '/dev-push/token', { status: 200, body: '{"token":"t2"}' });
    client.getToken(
      (token) => seen.push(`again ${token}`),
      (error) => seen.push(`again failure ${error}`),
    );
    await settle();
    expect(streams.map((stream) => [stream.url.split('=')[1], stream.closed])).toEqual([
      ['t1', true],
      ['t2', false],
    ]);
    streams[1].emit('open', '', 1);
    streams[0].emit('open', '', 1);
    expect(seen).toEqual(['registered', 'again t2']);

    // Asked once more, it hands out the token it has (a refreshed one by then) without a new request.
    streams[1].emit('token', '{"token":"t3"}');
    client.getToken(
      (token) => seen.push(`known ${token}`),
      (error) => seen.push(`known failure ${error}`),
    );
    await settle();
    expect(seen).toEqual(['registered', 'again t2', 'refresh t3', 'known t3']);
    expect(http.sentTo('/dev-push/token')).toHaveLength(2);
  });
});

describe('WebPushClient with a token kept from the last run', () => {
  it('hands the kept token out at once and opens its stream beside it, without asking for a token', async () => {
    const { http, streams, seen, messages, keptTokens } = setUp(undefined, { token: 'k0', lastId: '' });
    expect(streams.map((stream) => stream.url)).toEqual(['http://push.test/dev-push/stream?token=k0']);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['token k0', 'registered']);
    expect(http.requests).toEqual([]);
    streams[0].emit('open', '', 1);
    streams[0].emit('message', '{"type":"NOTI","msg":"one"}', 1, 'e-1');
    expect(messages.map((m) => m.msg)).toEqual(['one']);
    expect(seen).toEqual(['token k0', 'registered']);
    expect(keptTokens).toEqual([]);
  });

  it('takes a new token, told as a refresh and kept, when the service no longer knows the kept one', async () => {
    const { http, streams, seen, keptTokens } = setUp(undefined, { token: 'k0', lastId: '' });
    await settle();
    streams[0].emit('error', '', 2);
    await settle();
    expect(http.requests.map((request) => request.url)).toEqual(['http://push.test/dev-push/token']);
    expect(streams[1].url).toBe('http://push.test/dev-push/stream?token=t1');
    streams[1].emit('open', '', 1);
    expect(seen).toEqual(['token k0', 'registered', 'refresh t1']);
    expect(keptTokens).toEqual(['t1']);
  });

  it('keeps the token of a first run once its stream is open, and a token the service sends later', async () => {
    const { streams, keptTokens } = setUp();
    await settle();
    expect(keptTokens).toEqual([]);
    streams[0].emit('open', '', 1);
    streams[0].emit('token', '{"token":"t2"}');
    expect(keptTokens).toEqual(['t1', 't2']);
  });

  it('names the last message the kept token had, so that a new run is not given it again', async () => {
    const first = setUp();
    await settle();
    first.streams[0].emit('open', '', 1);
    first.streams[0].emit('message', '{"type":"REQUEST_RP","nbk":"K1"}', 1, 'e-7');
    expect(first.hadIds).toEqual(['e-7']);
    const next = setUp(undefined, { token: 't1', lastId: 'e-7' });
    expect(next.streams.map((stream) => stream.url)).toEqual(['http://push.test/dev-push/stream?token=t1&last=e-7']);
  });
});

describe('WebPushClient reconnecting', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A client whose first stream is open and has had message "m1". */
  async function connected() {
    vi.useFakeTimers();
    const world = setUp();
    await vi.advanceTimersByTimeAsync(0);
    world.streams[0].emit('open', '', 1);
    world.streams[0].emit('message', '{"type":"NOTI","msg":"one"}', 1, 'e-1');
    return world;
  }

  it('drops a message that comes again with an id already had, also over a browser reconnection', async () => {
    const { streams, messages, log } = await connected();
    streams[0].emit('error', '', 0);
    streams[0].emit('open', '', 1);
    streams[0].emit('message', '{"type":"NOTI","msg":"one"}', 1, 'e-1');
    streams[0].emit('message', '{"type":"NOTI","msg":"two"}', 1, 'e-2');
    expect(messages.map((m) => m.msg)).toEqual(['one', 'two']);
    expect(log.lines.filter((line) => line.includes('came again'))).toHaveLength(1);
  });

  it('opens a closed stream again after a pause, naming the last message had, keeping its token', async () => {
    const { streams, seen, messages } = await connected();
    streams[0].emit('error', '', 2);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS.first);
    expect(streams.map((stream) => stream.url)).toEqual([
      'http://push.test/dev-push/stream?token=t1',
      'http://push.test/dev-push/stream?token=t1&last=e-1',
    ]);
    streams[1].emit('open', '', 1);
    streams[1].emit('message', '{"type":"NOTI","msg":"while away"}', 1, 'e-2');
    expect(messages.map((m) => m.msg)).toEqual(['one', 'while away']);
    expect(seen).toEqual(['registered', 'token t1', 'registration error the push stream has closed']);
  });

  it('takes a new token, told as a refresh, when the token cannot be opened again', async () => {
    const { streams, seen, http, messages } = await connected();
    http.reply('POST', '/dev-push/token', { status: 200, body: '{"token":"t2"}' });
    streams[0].emit('error', '', 2);
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS.first);
    streams[1].emit('error', '', 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(streams[2].url).toBe('http://push.test/dev-push/stream?token=t2');
    expect(seen.at(-1)).toBe('registration error the push stream has closed');
    streams[2].emit('open', '', 1);
    expect(seen.at(-1)).toBe('refresh t2');
    streams[2].emit('message', '{"type":"REQUEST_BOOKING"}', 1, 'f-1');
    expect(messages.map((m) => m.type)).toEqual(['NOTI', 'REQUEST_BOOKING']);
  });

  it('a stream that ended while the page was away is opened again as soon as the page comes back', async () => {
    const { streams, pageReturns } = await connected();
    // Coming back with the stream open, or still reconnecting by itself, changes nothing.
    pageReturns();
    streams[0].emit('error', '', 0);
    pageReturns();
    expect(streams).toHaveLength(1);
    streams[0].emit('error', '', 2);
    pageReturns();
    expect(streams.map((stream) => stream.url.split('?')[1])).toEqual(['token=t1', 'token=t1&last=e-1']);
    // The pause that was waiting is dropped.
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS.longest);
    expect(streams).toHaveLength(2);
  });

  it('while the service cannot be reached, tries the same token again with a growing pause', async () => {
    const { streams, http } = await connected();
    http.reply('POST', '/dev-push/token', { kind: 'failure', reason: 'connection' });
    streams[0].emit('error', '', 2);
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS.first);
    streams[1].emit('error', '', 2);
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS.first * 2 - 1);
    expect(streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams.map((stream) => stream.url.split('?')[1])).toEqual([
      'token=t1',
      'token=t1&last=e-1',
      'token=t1&last=e-1',
    ]);
    // Once open again, the pause starts over.
    streams[2].emit('open', '', 1);
    streams[2].emit('error', '', 2);
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS.first);
    expect(streams).toHaveLength(4);
  });
});

describe('pushChannelBase', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['same-origin', 'http://app.test:8080'],
    ['http://push.test:9000/', 'http://push.test:9000'],
  ])('%s → %s', (setting, base) => {
    expect(pushChannelBase(setting, 'http://app.test:8080')).toBe(base);
  });
});
