import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from './test-support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  vi.useRealTimers();
  await h.app.close();
});

const setFault = (fault: Record<string, unknown>) =>
  h.app.inject({ method: 'POST', url: '/test/faults', payload: fault });

describe('faults', () => {
  it.each([
    ['a status', { status: 500 }, 500, 'application/json', { error: 'E-COM-001', data: '[]' }],
    ['a body that is no envelope', { body: 'not-envelope' }, 200, 'text/html', null],
    [
      'a data text that is not JSON',
      { body: 'bad-data' },
      200,
      'application/json',
      { error: '', data: '{rows: not JSON' },
    ],
    ['a status with a body that is no envelope', { status: 502, body: 'not-envelope' }, 502, 'text/html', null],
  ])('answer with %s', async (_name, fault, status, type, envelope) => {
    await setFault({ path: '/Api/SiteList', ...fault });
    const response = await h.app.inject({ url: '/Api/SiteList' });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    if (envelope) expect(response.json()).toEqual(envelope);
    else expect(() => JSON.parse(response.body)).toThrow();
  });

  it('apply to their exact path only, for the given number of requests, until cleared', async () => {
    await setFault({ path: '/Api/SiteList', status: 503, times: 2 });
    await setFault({ path: '/Api/getinfos', status: 500 });
    expect((await h.app.inject({ url: '/Api/Login', method: 'POST', payload: {} })).statusCode).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await h.app.inject({ url: '/Api/SiteList' })).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await h.app.inject({ url: '/Api/getinfos?type=terms' })).statusCode).toBe(500);
    await h.app.inject({ method: 'DELETE', url: '/test/faults' });
    expect((await h.app.inject({ url: '/Api/getinfos?type=terms' })).statusCode).toBe(200);
  });

  it('delay the reply by the time given, then answer as usual', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await setFault({ path: '/Api/SiteList', delayMs: 4000 });
    let settled = false;
    const pending = h.app.inject({ url: '/Api/SiteList' }).then((response) => {
      settled = true;
      return response;
    });
    await vi.advanceTimersByTimeAsync(3990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    const response = await pending;
    expect(response.json()).toMatchObject({ error: '' });
  });

  it('drop the connection in the middle of the reply', async () => {
    await setFault({ path: '/Api/SiteList', drop: true, times: 1 });
    const address = await h.app.listen({ port: 0, host: '127.0.0.1' });
    await expect(fetch(`${address}/Api/SiteList`)).rejects.toThrow();
    expect((await fetch(`${address}/Api/SiteList`)).status).toBe(200);
  });

  it('refuse a setting that is not one', async () => {
    expect((await setFault({ path: '/Api/SiteList', body: 'garbage' })).statusCode).toBe(400);
    expect((await setFault({ status: 500 })).statusCode).toBe(400);
  });
});

describe('request log', () => {
  it('holds every service request as received, query, lower-cased headers and body unchanged', async () => {
    await h.app.inject({ method: 'DELETE', url: '/test/requests' });
    await h.app.inject({
      url: '/Api/MyImages?patientUserNo=abc&bookingNo=0&nbk=',
      headers: { 'X-HEADER-AUTH': 'abc', 'X-HEADER-LANGUAGE': 'en' },
    });
    await h.app.inject({
      method: 'POST',
      url: '/Api/Booking',
      payload: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
    });
    await h.app.inject({ method: 'POST', url: '/Api/Generatecode', payload: { Preferred: 20 } });
    await h.app.inject({ method: 'GET', url: '/api/sitelist' });
    await h.app.inject({ url: '/images/logos/TQSV.svg' });
    const log = (await h.app.inject({ url: '/test/requests' })).json() as Array<Record<string, unknown>>;
    expect(log.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /Api/MyImages',
      'POST /Api/Booking',
      'POST /Api/Generatecode',
    ]);
    expect(log[0]).toMatchObject({
      query: { patientUserNo: 'abc', bookingNo: '0', nbk: '' },
      headers: expect.objectContaining({ 'x-header-auth': 'abc', 'x-header-language': 'en' }),
      body: null,
    });
    expect(log[0].time).toEqual(expect.any(Number));
    expect(log[1].body).toEqual({ UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null });
    expect(log[2].body).toEqual({ Preferred: 20 });
    await h.app.inject({ method: 'DELETE', url: '/test/requests' });
    expect((await h.app.inject({ url: '/test/requests' })).json()).toEqual([]);
  });
});

describe('test controls', () => {
  it('reset the database to the seed and clear faults and the request log', async () => {
    const before = h.seed;
    await h.call('POST', '/Api/ChangePassword', {
      auth: await h.loginNumber(before.demo),
      body: { nowpw: before.demo.password, newpw: 'changed123' },
    });
    await setFault({ path: '/Api/SiteList', status: 500 });
    expect((await h.app.inject({ method: 'POST', url: '/test/reset' })).statusCode).toBe(200);
    const after = (await h.app.inject({ url: '/test/seed' })).json() as typeof before;
    expect(after.demo.PatientUserNo).not.toBe(before.demo.PatientUserNo);
    expect((await h.call('GET', '/Api/UserInfo', { auth: before.demo.PatientUserNo })).error).toBe('E-COM-001');
    await expect(h.login(after.demo)).resolves.toBeTruthy();
    expect((await h.app.inject({ url: '/Api/SiteList' })).statusCode).toBe(200);
    const log = (await h.app.inject({ url: '/test/requests' })).json() as Array<{ path: string }>;
    expect(log.map((entry) => entry.path)).toEqual(['/Api/UserInfo', '/Api/Login', '/Api/SiteList']);
  });

  it('write a hostile text into the shown fields until reset, and log reply statuses', async () => {
    const text = '<img src=x onerror=alert(1)>';
    expect((await h.app.inject({ method: 'POST', url: '/test/hostile', payload: { text } })).statusCode).toBe(200);
    const sites = JSON.parse((await h.call('GET', '/Api/SiteList')).data) as Array<Record<string, string>>;
    expect(sites.map((s) => [s.SiteName, s.SiteFullName, s.SiteAddr])).toEqual(sites.map(() => [text, text, text]));
    expect((await h.call('GET', '/Api/getinfos', { query: { type: 'terms' } })).data).toBe(text);
    const user = JSON.parse((await h.call('GET', '/Api/UserInfo', { auth: await h.loginNumber(h.seed.demo) })).data);
    expect([user[0].FirstName, user[0].LastName]).toEqual([text, text]);
    await h.app.inject({ method: 'POST', url: '/test/reset' });
    expect((await h.call('GET', '/Api/getinfos', { query: { type: 'terms' } })).data).not.toBe(text);
    await h.app.inject({ method: 'DELETE', url: '/test/requests' });
    await setFault({ path: '/Api/SiteList', status: 503 });
    await h.app.inject({ url: '/Api/SiteList' });
    const log = (await h.app.inject({ url: '/test/requests' })).json() as Array<{ path: string; status: number }>;
    expect(log.map((entry) => [entry.path, entry.status])).toEqual([['/Api/SiteList', 503]]);
  });

  it('give the seed facts tests log in with', async () => {
    const seed = (await h.app.inject({ url: '/test/seed' })).json() as Record<string, Record<string, unknown>>;
    for (const who of ['demo', 'dobPatient']) {
      expect(Object.keys(seed[who])).toEqual(
        expect.arrayContaining(['loginId', 'password', 'PatientUserNo', 'FirstName', 'LastName', 'dob']),
      );
      expect(seed[who].dob).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    }
    expect(seed.sites).toEqual(expect.arrayContaining(['TQSV']));
    expect(seed.sites).toHaveLength(6);
  });
});

describe('outside test mode', () => {
  it.each([
    ['POST', '/test/reset'],
    ['POST', '/test/faults'],
    ['DELETE', '/test/faults'],
    ['GET', '/test/requests'],
    ['DELETE', '/test/requests'],
    ['POST', '/test/push'],
    ['POST', '/test/token-refresh'],
    ['POST', '/test/hostile'],
    ['GET', '/test/seed'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const production = await startHarness({ testMode: false });
    try {
      const response = await production.app.inject({
        method,
        url,
        payload: method === 'POST' ? { path: '/Api/SiteList', status: 500 } : undefined,
      });
      expect(response.statusCode).toBe(404);
      expect((await production.app.inject({ url: '/Api/SiteList' })).statusCode).toBe(200);
    } finally {
      await production.app.close();
    }
  });
});
