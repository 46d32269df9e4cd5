import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_HEADERS, APP_ORIGINS, originAllowed } from './cors';
import { encodeGreyPng } from '../uploads/images';
import { multipartForm, startHarness, type Harness } from '../test-support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.app.close();
});

const SERVICE_HEADERS = APP_HEADERS.filter((name) => name.startsWith('X-HEADER-'));

function preflight(origin: string, path = '/Api/Booking') {
  return h.app.inject({
    method: 'OPTIONS',
    url: path,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': ['content-type', ...SERVICE_HEADERS.map((n) => n.toLowerCase())].join(','),
    },
  });
}

function draftRequest(origin?: string) {
  return h.app.inject({
    method: 'POST',
    url: '/Api/Booking',
    headers: {
      ...(origin === undefined ? {} : { origin }),
      'content-type': 'application/json',
      'x-header-auth': '',
      'x-header-deviceid': 'Android-0f3a',
      'x-header-devicetoken': 'token-1',
      'x-header-language': 'en',
      'x-header-version': '0.10.3',
    },
    payload: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
  });
}

async function uploadRequest(origin: string) {
  const draft = (await draftRequest()).json() as { data: string };
  const bookingNo = String((JSON.parse(draft.data) as Array<{ BookingNo: unknown }>)[0].BookingNo);
  const { payload, contentType } = multipartForm(
    [
      ['fileName', '1767225600000.jpg'],
      ['siteId', 'TQSV'],
      ['bookingNo', bookingNo],
    ],
    {
      name: 'file',
      filename: '1767225600000.jpg',
      type: 'multipart/form-data',
      data: encodeGreyPng(4, 4, new Uint8Array(16)),
    },
  );
  return h.app.inject({
    method: 'POST',
    url: '/Api/SendPhoto',
    payload,
    headers: { origin, 'content-type': contentType },
  });
}

/** How many drafts and referral pictures the database holds. */
function stored() {
  const count = (sql: string) => (h.app.veltora.db.prepare(sql).get() as { n: number }).n;
  return {
    drafts: count("SELECT COUNT(*) AS n FROM bookings WHERE status = 'draft'"),
    pictures: count('SELECT COUNT(*) AS n FROM referral_images'),
  };
}

describe('cross-origin requests from the phone apps', () => {
  it.each(APP_ORIGINS)('%s may send the service headers with a JSON body', async (origin) => {
    const allowed = await preflight(origin);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(origin);
    expect(String(allowed.headers['access-control-allow-methods']).split(/,\s*/)).toContain('POST');
    const headers = String(allowed.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    for (const name of APP_HEADERS) expect(headers).toContain(name.toLowerCase());

    const reply = await draftRequest(origin);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers.vary).toMatch(/Origin/);
    expect((reply.json() as { error: string }).error).toBe('');
  });

  it.each(APP_ORIGINS)('%s may upload the referral picture and read the reply', async (origin) => {
    const reply = await uploadRequest(origin);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect((reply.json() as { error: string }).error).toBe('');
  });

  it.each([
    'https://evil.example',
    'http://localhost',
    'https://localhost:8443',
    'capacitor://evil.example',
    'https://localhost.evil.example',
    'null',
  ])('%s is refused before the service sees the request', async (origin) => {
    const before = stored();
    for (const reply of [await preflight(origin), await draftRequest(origin), await uploadRequest(origin)]) {
      expect(reply.statusCode).toBe(403);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
    // The one draft is the upload's own, made without an origin; the refused requests stored nothing.
    expect(stored()).toEqual({ drafts: before.drafts + 1, pictures: before.pictures });
  });
});

describe('the origin gate and the router', () => {
  it.each(['/%41pi/SiteList', '/Ap%69/SiteList', '/%41%50%49/Register'])(
    'sees %s as the service path the router reaches',
    async (path) => {
      const refused = await h.app.inject({ method: 'GET', url: path, headers: { origin: 'https://evil.example' } });
      expect(refused.statusCode).toBe(403);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('still serves the decoded path to a caller without an Origin', async () => {
    const reply = await h.app.inject({ method: 'GET', url: '/%41pi/SiteList' });
    expect(reply.statusCode).toBe(200);
    expect((reply.json() as { error: string }).error).toBe('');
  });
});

describe('which origins may use the service', () => {
  it.each([
    [undefined, 'service.example', true],
    ['https://localhost', 'service.example', true],
    ['capacitor://localhost', 'service.example', true],
    ['http://127.0.0.1:8080', '127.0.0.1:8080', true],
    ['http://127.0.0.1:5173', '127.0.0.1:8080', false],
    ['https://service.example.evil', 'service.example', false],
    ['null', 'service.example', false],
    ['https://service.example', undefined, false],
  ])('origin %s at host %s: %s', (origin, host, allowed) => {
    expect(originAllowed(origin, host)).toBe(allowed);
  });
});
