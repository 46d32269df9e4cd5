// The gates every request passes before its handler, as an attacker tries them: the address form of the request
// line, a TLS proxy in front, bodies nested without end, and what caches may keep.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { mailedLink, postForm, startHarness, type Harness } from './test-support';

let h: Harness | undefined;
// Runs after a failed test too, so no server outlives its test. The optional call covers a test
// whose harness never started, and clearing `h` keeps a later test from closing the same app
// again.
afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

/** Sends a raw HTTP/1.1 request line and headers to the listening server and gives back the whole reply. */
async function rawRequest(app: Harness['app'], head: string, body: string): Promise<string> {
  // Port 0 lets the system pick a free port, known only once listening has begun. That is why
  // `head` carries the word PORT, replaced below in the request line and the Host header alike.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    let reply = '';
    const socket = connect(port, '127.0.0.1', () => {
      // `head` must come without a final line break, as the remaining headers are appended to it.
      // The length counts bytes, not characters. `Connection: close` has the server end the socket
      // after its reply, and the promise resolves on that end.
      socket.write(
        `${head.replaceAll('PORT', String(port))}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    });
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
  });
}

describe('an absolute-form request line', () => {
  it('passes the origin gate as its path does: another origin is refused', async () => {
    h = await startHarness();
    const reply = await rawRequest(
      h.app,
      'POST http://127.0.0.1:PORT/Api/Login HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nContent-Type: application/json\r\nOrigin: https://evil.example',
      '{"userId":"x","pw":"y","dob":""}',
    );
    expect(reply).toMatch(/^HTTP\/1\.1 403/);
  });

  // No Origin header is sent here, so the unfinished body `{` is what gets refused: the status
  // stays 200 and the error code travels in the body.
  it('is refused in the envelope when malformed, as its path is', async () => {
    h = await startHarness();
    const reply = await rawRequest(
      h.app,
      'POST http://127.0.0.1:PORT/Api/Login HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nContent-Type: application/json',
      '{',
    );
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('"error":"E-COM-001"');
  });
});

describe('behind a TLS proxy', () => {
  it('takes the reset page form from the public https address', async () => {
    h = await startHarness({ publicOrigin: 'https://veltora.example' });
    const { demo } = h.seed;
    await h.call('POST', '/Api/ForgotPassword', {
      body: { type: 'email', userId: demo.email, dob: '', version: '1809_01' },
      headers: { host: 'veltora.example' },
    });
    const address = mailedLink(h, 'password-reset') as string;
    const token = new URL(address, 'https://veltora.example').searchParams.get('t') ?? '';
    const fields = { t: token, pw: 'fresh2pass', confirm: 'fresh2pass' };
    // Both posts carry the same token and host and differ only in origin. The refused one goes
    // first, so the 200 after it also shows that a refusal leaves the token usable.
    const elsewhere = await postForm(h.app, '/account/reset', fields, {
      origin: 'https://evil.example',
      host: 'veltora.example',
    });
    expect(elsewhere.statusCode).toBe(403);
    const own = await postForm(h.app, '/account/reset', fields, {
      origin: 'https://veltora.example',
      host: 'veltora.example',
    });
    expect(own.statusCode).toBe(200);
  });
});

describe('a JSON body nested without end', () => {
  it.each([
    ['in test mode', true],
    ['as patients reach it', false],
  ])('is refused in the envelope %s', async (_name, testMode) => {
    h = await startHarness({ testMode });
    // Valid JSON, so depth and not syntax is what is tested: two levels would read
    // `{"a":{"a":1}}`, and 4000 make 20000 + 1 + 4000 = 24001 characters.
    const deep = '{"a":'.repeat(4000) + '1' + '}'.repeat(4000);
    const reply = await h.app.inject({
      method: 'POST',
      url: '/Api/Login',
      headers: { 'content-type': 'application/json' },
      payload: `{"userId":"x","pw":"y","dob":"","z":${deep}}`,
    });
    expect(reply.statusCode).toBe(200);
    // `data` is the two-character text `[]`, not an empty array.
    expect(reply.json()).toEqual({ error: 'E-COM-001', data: '[]' });
  });
});

describe('service replies', () => {
  it('are kept by no cache, and vary with the headers that say who asks', async () => {
    h = await startHarness();
    const auth = await h.login(h.seed.demo);
    for (const reply of [
      await h.app.inject({ url: '/Api/UserInfo', headers: { 'x-header-auth': auth } }),
      await h.app.inject({ url: '/Api/Nothing' }),
    ]) {
      expect(reply.headers['cache-control']).toBe('no-store');
      // `String` turns an absent header into the text `undefined`, so the check fails on a plain
      // mismatch. The comparison is case-sensitive.
      expect(String(reply.headers.vary)).toContain('X-HEADER-AUTH');
      expect(String(reply.headers.vary)).toContain('X-HEADER-DEVICEID');
    }
  });
});
