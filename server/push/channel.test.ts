import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SeedFacts } from '../db';
import { MAX_TOKENS, PushHub, pushToBooking, STREAMS_PER_TOKEN, TOKEN_TTL_MS, TOKENS_PER_ADDRESS } from './channel';
import { fakeStream, startHarness } from '../test-support';

interface StreamEvent {
  event: string;
  data: unknown;
}

interface EventReader {
  status: number;
  type: string;
  /** The id of the last event read that had one. */
  lastId: string;
  next(): Promise<StreamEvent>;
  close(): void;
}

/** Reads server-sent events from a stream, one `next()` per event (comments and blocks without data skipped). */
async function openEvents(url: string, headers: Record<string, string> = {}): Promise<EventReader> {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal, headers });
  const body = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const reader: EventReader = {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    lastId: '',
    next: () => next(),
    close: () => controller.abort(),
  };
  const next = async (): Promise<StreamEvent> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const lines = block.split('\n').filter((line) => !line.startsWith(':'));
        const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
        if (data === undefined) continue;
        const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message';
        const id = lines.find((l) => l.startsWith('id: '))?.slice(4);
        if (id !== undefined) reader.lastId = id;
        return { event, data: JSON.parse(data) };
      }
      const chunk = await body?.read();
      if (!chunk || chunk.done) throw new Error('stream ended');
      buffer += decoder.decode(chunk.value, { stream: true });
    }
  };
  return reader;
}

describe('development push channel', () => {
  let app: FastifyInstance;
  let base: string;
  let seed: SeedFacts;
  const post = async (path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const newToken = async (): Promise<string> =>
    ((await (await post('/dev-push/token')).json()) as { token: string }).token;

  beforeAll(async () => {
    ({ app, seed } = await startHarness());
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
  });

  it('gives random 32-hex tokens and refuses a stream for an unknown one', async () => {
    const [a, b] = [await newToken(), await newToken()];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect((await fetch(`${base}/dev-push/stream?token=${'0'.repeat(32)}`)).status).toBe(404);
  });

  it('delivers to a token, and to every device registered to a patient', async () => {
    const token = await newToken();
    const stream = await openEvents(`${base}/dev-push/stream?token=${token}`);
    try {
      expect(stream.status).toBe(200);
      expect(stream.type).toContain('text/event-stream');
      const message = { type: 'NOTI', nbk: '', msg: '<b>Clinic closed on Monday</b>' };
      expect(await (await post('/test/push', { token, message })).json()).toEqual({ devices: 1, delivered: 1 });
      expect(await stream.next()).toEqual({ event: 'message', data: message });

      // Logged in on the device, whose patient number then identifies the patient, as after a restart of the app.
      await post(
        '/Api/Login',
        { userId: seed.demo.loginId, pw: seed.demo.password, dob: '' },
        { 'x-header-deviceid': 'Android-e2e' },
      );
      await post(
        '/API/Register',
        {},
        {
          'x-header-auth': seed.demo.PatientUserNo,
          'x-header-devicetoken': token,
          'x-header-deviceid': 'Android-e2e',
        },
      );
      const confirmed = { type: 'COMPLETED_BOOKING', nbk: seed.bookings.confirmed.nbk, msg: '' };
      expect(await (await post('/test/push', { patient: seed.demo.loginId, message: confirmed })).json()).toEqual({
        devices: 1,
        delivered: 1,
      });
      expect(await stream.next()).toEqual({ event: 'message', data: confirmed });

      const outcome = pushToBooking(app.veltora.db, app.veltora.push, seed.bookings.requestSent.BookingNo, {
        type: 'REQUEST_RP',
      });
      expect(outcome).toEqual({ devices: 1, delivered: 1 });
      expect(await stream.next()).toEqual({
        event: 'message',
        data: { type: 'REQUEST_RP', nbk: seed.bookings.requestSent.nbk, msg: '' },
      });
    } finally {
      stream.close();
    }
  });

  it('refreshes a token on its stream, which goes on under the new token', async () => {
    const token = await newToken();
    const stream = await openEvents(`${base}/dev-push/stream?token=${token}`);
    try {
      const refreshed = (await (await post('/test/token-refresh', { token })).json()) as { token: string };
      expect(refreshed.token).toMatch(/^[0-9a-f]{32}$/);
      expect(await stream.next()).toEqual({ event: 'token', data: { token: refreshed.token } });
      const message = { type: 'COMPLETED_UPLOAD', nbk: 'k', msg: '' };
      await post('/test/push', { token: refreshed.token, message });
      expect(await stream.next()).toEqual({ event: 'message', data: message });
      expect((await post('/test/push', { token, message })).status).toBe(404);
    } finally {
      stream.close();
    }
  });

  it('reattaches a stream reopened at the address of a refreshed token to the channel of its new token', async () => {
    const token = await newToken();
    const first = await openEvents(`${base}/dev-push/stream?token=${token}`);
    const refreshed = (await (await post('/test/token-refresh', { token })).json()) as { token: string };
    first.close();
    // A browser reconnects an interrupted stream to the address it opened first.
    const again = await openEvents(`${base}/dev-push/stream?token=${token}`);
    try {
      expect(again.status).toBe(200);
      const message = { type: 'REQUEST_BOOKING', nbk: '', msg: '' };
      await post('/test/push', { token: refreshed.token, message });
      expect(await again.next()).toEqual({ event: 'message', data: message });
    } finally {
      again.close();
    }
  });

  it('keeps a message for a token until its stream connects', async () => {
    const token = await newToken();
    const message = { type: 'REQUEST_BOOKING', nbk: '', msg: '' };
    expect(await (await post('/test/push', { token, message })).json()).toEqual({ devices: 1, delivered: 1 });
    const stream = await openEvents(`${base}/dev-push/stream?token=${token}`);
    try {
      expect(await stream.next()).toEqual({ event: 'message', data: message });
    } finally {
      stream.close();
    }
  });

  it.each([
    ['its header, as a browser reconnects', (id: string) => [``, { 'last-event-id': id }] as const],
    ['the address, as the app reconnects', (id: string) => [`&last=${encodeURIComponent(id)}`, {}] as const],
  ])('a stream reopened with the last message it had, named in %s, gets the later ones once', async (_what, last) => {
    const token = await newToken();
    const send = (msg: string) => post('/test/push', { token, message: { type: 'NOTI', nbk: '', msg } });
    const first = await openEvents(`${base}/dev-push/stream?token=${token}`);
    await send('one');
    await send('two');
    expect((await first.next()).data).toMatchObject({ msg: 'one' });
    const hadOne = first.lastId;
    expect((await first.next()).data).toMatchObject({ msg: 'two' });
    first.close();
    // "two" was written to a connection that died before its reader had it; "three" came while it was away.
    await send('three');
    const [query, headers] = last(hadOne);
    const again = await openEvents(`${base}/dev-push/stream?token=${token}${query}`, headers);
    try {
      expect((await again.next()).data).toMatchObject({ msg: 'two' });
      expect((await again.next()).data).toMatchObject({ msg: 'three' });
      await send('four');
      expect((await again.next()).data).toMatchObject({ msg: 'four' });
    } finally {
      again.close();
    }
  });

  it('a stream reopened with an id of another run of the service gets every kept message', async () => {
    const token = await newToken();
    await post('/test/push', { token, message: { type: 'NOTI', nbk: '', msg: 'kept' } });
    const stream = await openEvents(`${base}/dev-push/stream?token=${token}&last=abcd1234-7`);
    try {
      expect((await stream.next()).data).toMatchObject({ msg: 'kept' });
    } finally {
      stream.close();
    }
  });

  it('refuses a test push without exactly one target, or to an unknown patient', async () => {
    const message = { type: 'NOTI', nbk: '', msg: 'x' };
    expect((await post('/test/push', { message })).status).toBe(400);
    expect((await post('/test/push', { token: 'a', patient: 'b', message })).status).toBe(400);
    expect((await post('/test/push', { patient: 'nobody@example.com', message })).status).toBe(404);
  });
  it('take a few streams per token and refuse more', async () => {
    const token = await newToken();
    const streams = await Promise.all(
      Array.from({ length: STREAMS_PER_TOKEN }, () => openEvents(`${base}/dev-push/stream?token=${token}`)),
    );
    try {
      expect(streams.map((s) => s.status)).toEqual(streams.map(() => 200));
      const extra = await fetch(`${base}/dev-push/stream?token=${token}`);
      expect(extra.status).toBe(429);
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

describe('development push tokens', () => {
  it('of a registered device that the hub issued come back after a restart of the service; invented ones do not', () => {
    const before = new PushHub(undefined, 'kept-key');
    const issued = before.issueToken('10.0.0.1') as string;
    before.close();
    // Every token counts as registered here: a device registration takes any token.
    const invented = `${issued.slice(0, 16)}${'0'.repeat(16)}`;
    const restarted = new PushHub(undefined, 'kept-key', () => true);
    const otherKey = new PushHub(undefined, 'other-key', () => true);
    try {
      expect(restarted.has(issued)).toBe(true);
      // Kept for the device's stream, which reconnects by itself.
      expect(restarted.send(issued, { type: 'NOTI', nbk: '', msg: 'back' })).toBe(0);
      expect(restarted.has(invented)).toBe(false);
      expect(restarted.send('b'.repeat(32), { type: 'NOTI', nbk: '', msg: 'lost' })).toBe(-1);
      expect(otherKey.has(issued)).toBe(false);
    } finally {
      restarted.close();
      otherKey.close();
    }
  });

  it('expire after a day without a stream', () => {
    let now = Date.parse('2027-03-10T00:00:00Z');
    const hub = new PushHub(() => new Date(now));
    try {
      const first = hub.issueToken('10.0.0.1') as string;
      expect(hub.send(first, { type: 'NOTI', nbk: '', msg: 'kept' })).toBe(0);
      now += TOKEN_TTL_MS;
      expect(hub.has(first)).toBe(false);
      expect(hub.send(first, { type: 'NOTI', nbk: '', msg: 'late' })).toBe(-1);
    } finally {
      hub.close();
    }
  });

  it('are bounded in number: idle tokens give way to new devices, and only a channel of live streams refuses', () => {
    const hub = new PushHub();
    try {
      const tokens: string[] = [];
      for (let i = 0; i < MAX_TOKENS; i++) tokens.push(hub.issueToken(`10.0.${i >> 8}.${i & 255}`) as string);
      for (const token of tokens.slice(1)) expect(hub.openStream(token, fakeStream(), '')).toBe('open');
      // The one token nobody listens on gives way to a new device.
      const fresh = hub.issueToken('10.9.9.9') as string;
      expect(fresh).toMatch(/^[0-9a-f]{32}$/);
      expect(hub.has(tokens[0])).toBe(false);
      expect(hub.openStream(fresh, fakeStream(), '')).toBe('open');
      expect(hub.issueToken('10.9.9.10')).toBeNull();
    } finally {
      hub.close();
    }
  });

  it('give one address a few tokens an hour: its own unused ones give way first, then it is refused', () => {
    let now = Date.parse('2027-03-10T00:00:00Z');
    const hub = new PushHub(() => new Date(now));
    try {
      const listened = hub.issueToken('10.0.0.1') as string;
      expect(hub.openStream(listened, fakeStream(), '')).toBe('open');
      const unused = Array.from({ length: TOKENS_PER_ADDRESS - 1 }, () => hub.issueToken('10.0.0.1') as string);
      // Hundreds more from the same address only ever replace its own unused tokens.
      for (let i = 0; i < 300; i++) expect(hub.issueToken('10.0.0.1')).toMatch(/^[0-9a-f]{32}$/);
      for (const token of unused) expect(hub.has(token)).toBe(false);
      expect(hub.has(listened)).toBe(true);
      expect(hub.issueToken('10.0.0.2')).toMatch(/^[0-9a-f]{32}$/);
      now += 61 * 60_000;
      expect(hub.issueToken('10.0.0.1')).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      hub.close();
    }
  });

  it('are refused with a clear answer while every token streams', async () => {
    const { app: server } = await startHarness();
    try {
      const hub = server.veltora.push;
      for (let i = 0; i < MAX_TOKENS; i++)
        hub.openStream(hub.issueToken(`10.1.${i >> 8}.${i & 255}`) as string, fakeStream(), '');
      const reply = await server.inject({ method: 'POST', url: '/dev-push/token' });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ error: 'too many push tokens in use; try again later' });
    } finally {
      await server.close();
    }
  });

  it.each([
    ['another site', { origin: 'https://evil.example' }, 403],
    ['the app served here', { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, 200],
    ['a phone app', { origin: 'capacitor://localhost' }, 200],
  ])('are given to pages of %s only as the service is', async (_name, headers, status) => {
    const { app: server } = await startHarness();
    try {
      const reply = await server.inject({ method: 'POST', url: '/dev-push/token', headers });
      expect(reply.statusCode).toBe(status);
    } finally {
      await server.close();
    }
  });
});
