import { describe, expect, it } from 'vitest';
import { ServiceClient } from './http';
import { InitService } from './init';
import { ScriptedHttp } from './test-support';

describe.each([
  ['getTerm', (s: InitService) => s.getTerm()],
  ['getPrivacy', (s: InitService) => s.getPrivacy()],
])('%s', (_, read) => {
  it('yields the reply of a successful exchange, whatever its error says', async () => {
    const body = { error: 'E-INFO-001', data: '<p>Text</p>' };
    const http = new ScriptedHttp().envelope(body);
    expect(await read(new InitService(new ServiceClient(http)))).toStrictEqual(body);
  });

  it.each([
    ['no connection', (h: ScriptedHttp) => h.fail('connection')],
    ['status 503', (h: ScriptedHttp) => h.respond(503, '')],
  ])('yields nothing after %s', async (_, script) => {
    const http = new ScriptedHttp();
    script(http);
    expect(await read(new InitService(new ServiceClient(http)))).toBeUndefined();
  });
});
