/*
 * Runs getTerm and getPrivacy through the same cases on a real ServiceClient over a fake
 * transport, to hold that only a failed exchange is turned into undefined.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeReply } from '../testing/fake/http';
import { ServiceClient } from './http';
import { InitService } from './init';

describe.each([
  ['getTerm', (s: InitService) => s.getTerm()],
  ['getPrivacy', (s: InitService) => s.getPrivacy()],
])('%s', (_, read) => {
  it('yields the reply of a successful exchange, whatever its error says', async () => {
    // E-INFO-001 is the service's own code, not E-CLT-001, so the caller still gets the reply and
    // its text.
    const body = { error: 'E-INFO-001', data: '<p>Text</p>' };
    const http = new FakeHttpClient();
    http.fallback = { status: 200, body: JSON.stringify(body) };
    expect(await read(new InitService(new ServiceClient(http)))).toStrictEqual(body);
  });

  it.each<[string, FakeReply]>([
    ['no connection', { kind: 'failure', reason: 'connection' }],
    ['status 503', { status: 503, body: '' }],
  ])('yields nothing after %s', async (_, reply) => {
    const http = new FakeHttpClient();
    http.fallback = reply;
    expect(await read(new InitService(new ServiceClient(http)))).toBeUndefined();
  });
});
