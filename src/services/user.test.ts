import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeReply } from '../testing/fake/http';
import { ServiceClient } from './http';
import { UserService } from './user';

describe('logout', () => {
  it.each<[string, boolean, FakeReply]>([
    ['a success', true, { status: 200, body: '{"error":"","data":"[]"}' }],
    ['a refusal with a code', true, { status: 200, body: '{"error":"E-AUTH-003","data":""}' }],
    ['a success whose data is null', true, { status: 200, body: '{"error":"","data":null}' }],
    ['a refusal without data', true, { status: 200, body: '{"error":"E-AUTH-003"}' }],
    ['no connection', false, { kind: 'failure', reason: 'connection' }],
    ['no reply in time', false, { kind: 'failure', reason: 'timeout' }],
    ['status 500', false, { status: 500, body: '{"error":"","data":"[]"}' }],
    ['a body that is no envelope', false, { status: 200, body: 'OK' }],
  ])('after %s yields %s', async (_, expected, reply) => {
    const http = new FakeHttpClient();
    http.fallback = reply;
    expect(await new UserService(new ServiceClient(http)).logout()).toBe(expected);
  });
});
