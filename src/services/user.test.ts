import { describe, expect, it } from 'vitest';
import { ServiceClient } from './http';
import { ScriptedHttp } from './test-support';
import { UserService } from './user';

describe('logout', () => {
  it.each([
    ['a success', true, (h: ScriptedHttp) => h.envelope({ error: '', data: '[]' })],
    ['a refusal with a code', true, (h: ScriptedHttp) => h.envelope({ error: 'E-AUTH-003', data: '' })],
    ['no connection', false, (h: ScriptedHttp) => h.fail('connection')],
    ['no reply in time', false, (h: ScriptedHttp) => h.fail('timeout')],
    ['status 500', false, (h: ScriptedHttp) => h.respond(500, '{"error":"","data":"[]"}')],
    ['a body that is no envelope', false, (h: ScriptedHttp) => h.respond(200, 'OK')],
  ])('after %s yields %s', async (_, expected, script) => {
    const http = new ScriptedHttp();
    script(http);
    expect(await new UserService(new ServiceClient(http)).logout()).toBe(expected);
  });
});
