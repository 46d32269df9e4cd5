/*
 * Drives the service over HTTP and holds its replies to one contract: an envelope of `error` and
 * `data`, the methods and spelling of each path, the statuses, and the OpenAPI document it
 * publishes. One table of endpoints feeds several tests; each row carries a function that builds
 * its request from the seeded records once a harness is running. Each `describe` block starts its
 * own harness in `beforeAll` and shares it among its tests, so what one test changes is there for
 * the next. A test that needs untouched records starts a harness of its own. Most requests are
 * injected into the app without a network socket; the test of oversized headers listens on a real
 * port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ROUTES } from '../app';
import { multipartForm, startHarness, type Harness } from '../test-support';
import { encodeGreyPng } from '../uploads/images';
import type { SeedFacts } from '../db';

/**
 * The parts of a request that differ between endpoints. The table holds functions returning this,
 * not finished requests, because `it.each` reads the table while tests are being collected, before
 * `beforeAll` has produced any seed.
 */
type Input = { query?: Record<string, string>; body?: Record<string, unknown> };

/** Every service endpoint the app calls, with a valid request for the demo patient. */
const ENDPOINTS: Array<
  [method: 'GET' | 'POST', path: string, scope: 'patient' | 'open', input: (s: SeedFacts) => Input]
> = [
  ['POST', '/API/Register', 'open', () => ({ body: {} })],
  ['POST', '/Api/Login', 'open', (s) => ({ body: { userId: s.demo.loginId, pw: s.demo.password, dob: '' } })],
  ['POST', '/Api/Logout', 'patient', () => ({ body: {} })],
  ['GET', '/Api/UserInfo', 'patient', () => ({})],
  [
    'POST',
    '/Api/UserUpdate',
    'patient',
    (s) => ({
      body: {
        FirstName: 'Olivia',
        LastName: 'Tran',
        MobilePhone: s.demo.mobile,
        eMailAddr: s.demo.email,
        DateOfBirth: s.demo.dob,
      },
    }),
  ],
  ['POST', '/Api/ChangePassword', 'patient', (s) => ({ body: { nowpw: s.demo.password, newpw: 'fresh2027pw' } })],
  [
    'POST',
    '/Api/ForgotPassword',
    'open',
    (s) => ({ body: { type: 'email', userId: s.demo.email, dob: '', version: '1809_01' } }),
  ],
  ['GET', '/Api/SiteList', 'open', () => ({})],
  ['POST', '/Api/Booking', 'open', () => ({ body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null } })],
  ['POST', '/Api/BookingHistory', 'patient', () => ({ body: { bookingNo: '', nbk: '' } })],
  [
    'GET',
    '/Api/ProcedureInfo',
    'open',
    () => ({ query: { siteId: 'BRWK', procedureInfo: 'MRI Knee', Modality: 'MRI' } }),
  ],
  ['GET', '/Api/BookingReport', 'patient', (s) => ({ query: { bookingno: s.bookings.pastWithReport.BookingNo } })],
  [
    'GET',
    '/Api/BookingImages',
    'open',
    (s) => ({ query: { bookingNo: s.bookings.requestSent.BookingNo, nbk: s.bookings.requestSent.nbk } }),
  ],
  ['POST', '/Api/SignUpPatientMyself', 'open', () => ({ body: { bookingNo: 'none', SiteId: 'TQSV' } })],
  ['POST', '/Api/SignUpPatientSomeoneElse', 'open', () => ({ body: { bookingNo: 'none', SiteId: 'TQSV' } })],
  ['POST', '/Api/SetPreferredDateTime', 'open', () => ({ body: { BookingNo: 'none', PatientUserNo: 'none' } })],
  ['GET', '/Api/AfterReviewAndSend', 'open', () => ({ query: { bookingNo: 'none' } })],
  ['POST', '/Api/SetChangePw2', 'open', () => ({ body: { patientUserNo: 'none', pw: 'abc123' } })],
  ['GET', '/Api/Push', 'open', (s) => ({ query: { nbk: s.bookings.confirmed.nbk, type: 'COMPLETED_BOOKING' } })],
  ['GET', '/Api/appsuburblist', 'open', () => ({ query: { suburb: 'Tor' } })],
  ['GET', '/Api/getinfos', 'open', () => ({ query: { type: 'terms' } })],
  ['GET', '/Api/ActivityLog', 'patient', (s) => ({ query: { patientUserNo: s.demo.PatientUserNo, Activity: '' } })],
  [
    'GET',
    '/Api/MyImages',
    'patient',
    (s) => ({ query: { patientUserNo: s.demo.PatientUserNo, bookingNo: '0', nbk: '' } }),
  ],
  ['GET', '/Api/Share', 'patient', (s) => ({ query: { pastBookingNo: s.bookings.pastWithReport.BookingNo } })],
  [
    'POST',
    '/Api/Generatecode',
    'patient',
    (s) => ({
      body: {
        PatientUserNo: s.demo.PatientUserNo,
        BookingNo: s.bookings.pastWithReport.BookingNo,
        AccessionNumber: '',
        ImageYN: 'Y',
        DicomYN: 'Y',
        LnameYN: 'Y',
        ScodeYN: 'Y',
        Preferred: '5',
      },
    }),
  ],
  ['POST', '/Api/sharemailsend', 'patient', () => ({ body: { SeqNo: '1', email: 'friend@example.com' } })],
  ['GET', '/Api/StudyList', 'patient', (s) => ({ query: { BookingNo: s.bookings.pastWithReport.BookingNo } })],
  [
    'GET',
    '/Api/AfterPreferredDateTimeSelect',
    'open',
    () => ({ query: { siteId: 'TQSV', selectedDate: '2027-03-11' } }),
  ],
  ['GET', '/Api/QuickShareDoc', 'patient', () => ({})],
  ['GET', '/Api/Agree', 'patient', () => ({})],
  ['GET', '/Api/NotAgree', 'patient', () => ({})],
  ['GET', '/Api/ShareDoctorMailSend', 'patient', () => ({ query: { Email: 'doctor@example.com' } })],
];

/** Patient-scoped endpoints whose valid request succeeds (Generatecode and sharemailsend need a share first). */
const SUCCEEDING = ENDPOINTS.filter(
  ([, path, scope]) =>
    scope === 'patient' && !['/Api/Generatecode', '/Api/sharemailsend', '/Api/ShareDoctorMailSend'].includes(path),
);

// All rows run against this one harness, including those that log out or change the demo password.
// Tests here must therefore not rely on the demo patient's login or password being as seeded; the
// one that does starts afresh.
describe('service contract', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.app.close();
  });

  // Only the shape is checked, not success: `error` may hold any code. A refusal passes too, since
  // its `data` of "[]" parses to an array, so rows with a booking number of "none" and rows that
  // run after the Logout row are fine here.
  it.each(ENDPOINTS)('%s %s answers in the envelope with data as a JSON text', async (method, path, _scope, input) => {
    const { query, body } = input(h.seed);
    const reply = await h.call(method, path, { query, body, auth: h.seed.demo.PatientUserNo });
    expect(reply.status).toBe(200);
    expect(typeof reply.error).toBe('string');
    // `/Api/getinfos` is exempt from the array check, and its `data` is not parsed at all. An
    // endpoint added to the table has to answer with a JSON array or be exempted here as well.
    if (path !== '/Api/getinfos') expect(Array.isArray(JSON.parse(reply.data))).toBe(true);
  });

  it.each(ENDPOINTS)('%s %s is not served under another method or letter case', async (method, path) => {
    const other = method === 'GET' ? 'POST' : 'GET';
    // Only a POST gets a payload. For a GET row such as `/Api/SiteList` the wrong method is POST
    // with an empty object; for a POST row it is a bare GET.
    const wrongMethod = await h.app.inject({ method: other, url: path, payload: other === 'POST' ? {} : undefined });
    expect(wrongMethod.statusCode).toBe(405);
    // The header names the methods the path does have, not the one just tried. A GET path also
    // lists HEAD, which a POST path does not.
    expect(wrongMethod.headers.allow).toBe(method === 'GET' ? 'GET, HEAD, OPTIONS' : 'POST, OPTIONS');
    expect(wrongMethod.json()).toEqual({ error: 'E-COM-001', data: '[]' });
    // Changes the case of the prefix alone: `/API/Register` becomes `/Api/Register`, and
    // `/Api/Login` becomes `/api/Login`. The first spelling is the one the other endpoints use, so
    // this also pins that Register answers under `/API/` only.
    const cased = path.startsWith('/API/') ? path.replace('/API/', '/Api/') : path.replace('/Api/', '/api/');
    // The method is the right one this time, so the 404 can come only from the spelling. A known
    // path with a wrong method gives 405, a path in another case gives 404.
    expect((await h.app.inject({ method, url: cased, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(
      404,
    );
  });

  // The last row differs from `/Api/Login` only in the case of its final segment, and asks with
  // GET. It must count as an unknown path (404), not as Login under a wrong method (405).
  it.each([
    ['GET', '/Api/NoSuchThing'],
    ['POST', '/API/Nothing'],
    ['GET', '/Api/login'],
  ] as const)('%s %s, no endpoint, is refused in the envelope', async (method, url) => {
    const reply = await h.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: 'E-COM-001', data: '[]' });
  });

  it.each(ENDPOINTS.filter(([, , scope]) => scope === 'patient'))(
    '%s %s refuses a request without a valid X-HEADER-AUTH',
    async (method, path, _scope, input) => {
      // The query and body are the same as in the other tests, so the value of the header is what
      // varies between the five calls.
      const { query, body } = input(h.seed);
      // Also the number of a record without an online account, which the booking request hands to whoever books.
      const offline = h.seed.offlinePatient.PatientUserNo;
      // From no header at all to a number that exists: absent, empty, made up, a real number short
      // of its first character, and the whole number of a record that has no login.
      for (const auth of [undefined, '', 'not-a-key', offline.slice(1), offline]) {
        const reply = await h.call(method, path, { query, body, auth });
        // The refusal is carried by `error` in a reply of status 200, not by a 401 or 403, so a
        // client has to read the envelope to notice it.
        expect(reply).toMatchObject({ status: 200, error: 'E-COM-001', data: '[]' });
      }
    },
  );

  // Each row gets its own harness because these calls alter the state they depend on: one changes
  // the password and another ends the login. On a shared harness the result would depend on the
  // order of the rows.
  it.each(SUCCEEDING)('%s %s accepts both the userKey and the PatientUserNo', async (method, path, _scope, input) => {
    const fresh = await startHarness();
    try {
      const { query, body } = input(fresh.seed);
      const userKey = await fresh.login(fresh.seed.demo);
      const byKey = await fresh.call(method, path, { query, body, auth: userKey });
      // `E-BOOK-005` is accepted beside the empty code, here and for the second call. Any other
      // code, `E-COM-001` for a refused login included, fails the row.
      expect(['', 'E-BOOK-005']).toContain(byKey.error);
      // The password has just been changed by the first call.
      const again = path === '/Api/ChangePassword' ? { nowpw: 'fresh2027pw', newpw: 'again2027pw' } : {};
      // Logged in afresh (the first call may have logged out), as the app is after a restart.
      const password = path === '/Api/ChangePassword' ? 'fresh2027pw' : fresh.seed.demo.password;
      // For ChangePassword the first call went from the seeded password to "fresh2027pw", so this
      // one goes from that to "again2027pw". `loginNumber` is awaited while the arguments are
      // built, before the request is sent, so it still logs in with "fresh2027pw". Rows without a
      // body keep `undefined` rather than gaining an empty object.
      const byNumber = await fresh.call(method, path, {
        query,
        body: body && { ...body, ...again },
        auth: await fresh.loginNumber({ ...fresh.seed.demo, password }),
      });
      expect(['', 'E-BOOK-005']).toContain(byNumber.error);
    } finally {
      // In `finally`, so that a failed expectation does not leave this row's app open.
      await fresh.app.close();
    }
  });

  it('publishes every endpoint with its method and the request members it reads', async () => {
    const doc = (await h.app.inject({ url: '/docs/openapi.json' })).json() as {
      openapi: string;
      paths: Record<
        string,
        Record<
          string,
          {
            parameters: Array<{ name: string; in: string }>;
            requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
          }
        >
      >;
    };
    expect(doc.openapi).toMatch(/^3\./);
    // Path items in the document are keyed by lower-case method, hence the conversion. The second
    // argument of `expect` puts the method and path in the failure message, as the loop is a
    // single test.
    for (const [method, path] of ENDPOINTS)
      expect(doc.paths[path]?.[method.toLowerCase()], `${method} ${path}`).toBeDefined();
    // SendPhoto is not in the table, being a multipart upload, so its presence in the document is
    // checked separately.
    expect(doc.paths['/Api/SendPhoto'].post.requestBody?.content['multipart/form-data']).toBeDefined();
    // Drops parameters sent elsewhere, such as headers. The comparisons below are exact, so a
    // renamed, added or reordered query member fails them.
    const names = (path: string): string[] =>
      doc.paths[path].get.parameters.filter((p) => p.in === 'query').map((p) => p.name);
    // The booking number is spelled differently from endpoint to endpoint: `bookingno` here,
    // `BookingNo` for StudyList, `bookingNo` for MyImages. Unifying the spelling would break this
    // contract.
    expect(names('/Api/BookingReport')).toEqual(['bookingno']);
    expect(names('/Api/StudyList')).toEqual(['BookingNo']);
    expect(names('/Api/Share')).toEqual(['pastBookingNo']);
    expect(names('/Api/MyImages')).toEqual(['patientUserNo', 'bookingNo', 'nbk']);
    expect(names('/Api/ProcedureInfo')).toEqual(['siteId', 'procedureInfo', 'Modality']);
    // The fallback to an empty object makes a missing request body fail as a readable mismatch
    // with the four names instead of a TypeError.
    expect(
      Object.keys(doc.paths['/Api/Booking'].post.requestBody?.content['application/json'].schema.properties ?? {}),
    ).toEqual(['UserNo', 'Nbk', 'SiteId', 'BookingNo']);
    // The entries of the list are alternatives, and the schemes within one entry apply together: a
    // login alone will do, or a login with a device id.
    expect((doc.paths['/Api/UserInfo'].get as unknown as { security: unknown }).security).toEqual([
      { login: [] },
      { login: [], deviceId: [] },
    ]);
  });

  // Walks the service's own route list rather than the table above, so a newly added route is
  // covered without editing this test.
  it.each(SERVICE_ROUTES.map((route) => [route.method, route.path, route] as const))(
    '%s %s declares the schema of its request',
    (method, _path, route) => {
      // A GET route must declare `query`; any other must declare `body` or, failing that,
      // `multipart`. A route with none of these yields `undefined` and fails the match.
      const declared = method === 'GET' ? route.query : (route.body ?? route.multipart);
      expect(declared).toMatchObject({ type: 'object' });
    },
  );

  it('refuses a malformed request in the envelope rather than with an HTTP error', async () => {
    // The payload is JSON cut off after a colon, so parsing fails before there is a body to check.
    // It is sent as a raw string with an explicit content type, because an object would be
    // serialised into valid JSON.
    const badJson = await h.app.inject({
      method: 'POST',
      url: '/Api/Login',
      headers: { 'content-type': 'application/json' },
      payload: '{"userId":',
    });
    expect(badJson.statusCode).toBe(200);
    expect(badJson.json()).toEqual({ error: 'E-COM-001', data: '[]' });
    // This one parses but lacks `userId`, so it reaches the other kind of refusal: well-formed
    // JSON that does not meet the request's schema. Both end in the same code and status.
    const missing = await h.call('POST', '/Api/Login', { body: { pw: 'x' } });
    expect(missing).toMatchObject({ status: 200, error: 'E-COM-001' });
  });
});

// The counterpart of the refusals with status 200: here the HTTP status itself says no, yet the
// body keeps the same envelope, so a client can read both in one way.
describe('statuses other than 200 on a service path', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.app.close();
  });

  const REFUSED = { error: 'E-COM-001', data: '[]' };

  // The headers column sets just the one header under test. The Host and Origin rows use paths and
  // methods that exist, so their 421 and 403 come from the header, while the 404 rows send no
  // special header.
  it.each([
    ['a Host that is not the service', 'GET', '/Api/SiteList', { host: 'evil.example' }, 421],
    ['a page of another origin', 'POST', '/Api/Login', { origin: 'https://evil.example' }, 403],
    ['a lower-case path', 'GET', '/api/sitelist', {}, 404],
    ['a lower-case path under another method', 'POST', '/api/Login', {}, 404],
    ['OPTIONS of an unknown path', 'OPTIONS', '/Api/Nothing', {}, 404],
  ] as const)('%s answers %5$s with the refusal envelope', async (_what, method, url, headers, status) => {
    const reply = await h.app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(REFUSED);
  });

  it.each([
    ['/Api/Login', 'POST, OPTIONS'],
    ['/Api/SiteList', 'GET, HEAD, OPTIONS'],
  ])('OPTIONS %s without an Origin, or from its own page, is told the methods: %s', async (url, allow) => {
    // An origin counts as the service's own page here when it matches the Host sent with it, port
    // included. The third case of the loop sends an origin with no Host of its own and must get
    // the same answer.
    const own = { host: 'localhost:8080', origin: 'http://localhost:8080' };
    for (const headers of [{}, own, { origin: 'https://localhost' }]) {
      const reply = await h.app.inject({ method: 'OPTIONS', url, headers });
      expect(reply.statusCode, JSON.stringify(headers)).toBe(204);
      expect(reply.headers.allow).toBe(allow);
      expect(reply.body).toBe('');
    }
  });

  // Unlike the OPTIONS requests above, these carry `access-control-request-method`, which marks
  // them as a browser's preflight.
  it("answers the phone apps' preflight with what they may send, and refuses another origin's", async () => {
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/Api/Login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    // The reply names the asking origin itself. Without that, and without `X-HEADER-AUTH` among
    // the allowed headers, a web view would not send the logged-in calls that follow.
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(preflight.headers['access-control-allow-headers']).toContain('X-HEADER-AUTH');
    const foreign = await h.app.inject({
      method: 'OPTIONS',
      url: '/Api/Login',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual(REFUSED);
  });

  // The comparison is exact, so the body must have no `data` member: the envelope belongs to the
  // service paths and does not spread to this one.
  it('keeps the push channel its own plain errors', async () => {
    const reply = await h.app.inject({ method: 'GET', url: '/dev-push/stream?token=none' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: 'unknown token' });
  });

  it('answers headers too large with 431 and the envelope on a service path, as Fastify does elsewhere', async () => {
    // A real socket is needed because Node's HTTP parser enforces the header limit, and injected
    // requests do not pass through it. Port 0 lets the system pick a free port, and `listen`
    // returns the resulting address.
    const address = await h.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // 20,000 characters in one header exceed Node's default limit of 16 KiB (16,384 bytes) for
      // all headers together.
      const big = { 'x-header-auth': 'x'.repeat(20_000) };
      const service = await fetch(`${address}/Api/SiteList`, { headers: big });
      expect(service.status).toBe(431);
      expect(await service.json()).toEqual(REFUSED);
      const page = await fetch(`${address}/docs/openapi.json`, { headers: big });
      expect(page.status).toBe(431);
      expect(await page.json()).toEqual({ error: 'Request Header Fields Too Large' });
    } finally {
      // A closed Fastify app cannot be used again, so a new harness takes its place. Later tests
      // and `afterAll` then find an open app in `h`, even when an expectation above failed.
      await h.app.close();
      h = await startHarness();
    }
  });
});

describe('what the document says a request may leave out or sends in vain', () => {
  let h: Harness;
  let doc: {
    paths: Record<string, Record<string, { requestBody: { content: Record<string, { schema: Schema }> } }>>;
  };
  type Schema = { required: string[]; properties: Record<string, { description?: string }>; description?: string };
  // Reads `doc` when called, so it can be used only inside tests, after `beforeAll` has fetched
  // the document. It looks under `post` alone.
  const bodyOf = (path: string, media = 'application/json'): Schema =>
    doc.paths[path].post.requestBody.content[media].schema;
  beforeAll(async () => {
    h = await startHarness();
    doc = (await h.app.inject({ url: '/docs/openapi.json' })).json() as typeof doc;
  });
  afterAll(async () => {
    await h.app.close();
  });

  it('books someone else for the patient the form describes, whatever patientUserNo names, as documented', async () => {
    expect(bodyOf('/Api/SignUpPatientSomeoneElse').properties.patientUserNo.description).toMatch(/^ignored/);
    // The sign-up needs a booking to attach to, so a draft is made first and its number passed on.
    const draft = await h.call('POST', '/Api/Booking', {
      body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
    });
    // The `patientUserNo` sent belongs to an existing patient, while the names, mobile and date of
    // birth describe somebody else. If the member were honoured, the reply would carry that
    // patient's number, which the last expectation rules out.
    const reply = await h.call('POST', '/Api/SignUpPatientSomeoneElse', {
      body: {
        bookingNo: draft.rows[0].BookingNo,
        SiteId: 'TQSV',
        patientUserNo: h.seed.dobPatient.PatientUserNo,
        PatientFirstName: 'Ava',
        PatientLastName: 'Lee',
        PatientMobilePhone: '0491570170',
        PatientGender: 'Female',
        PatientDateOfBirth: '01/02/2003',
        MyFirstName: 'Ben',
        MyLastName: 'Lee',
        MyMobile: '0491570171',
      },
    });
    expect(reply.error).toBe('');
    expect(reply.rows[0]).toMatchObject({ AleadyMemberYN: 'N' });
    expect(reply.rows[0].PatientUserNo).not.toBe(h.seed.dobPatient.PatientUserNo);
  });

  it('names the members of the account record that UserUpdate ignores, and ignores them', async () => {
    const properties = bodyOf('/Api/UserUpdate').properties;
    // A member absent from the schema gives `undefined`, which also fails the match, so each name
    // has to be both listed and described as ignored.
    for (const name of ['userKey', 'username', 'FullAddr', 'ImageOption1', 'ImageOption4'])
      expect(properties[name]?.description, name).toMatch(/^ignored/);
    const auth = await h.login(h.seed.demo);
    const before = (await h.call('GET', '/Api/UserInfo', { auth })).rows[0];
    // Sends back the record just read with four members overwritten. Spreading `before` first
    // matters: it supplies the valid details the update needs, and the later members replace its
    // own values.
    const reply = await h.call('POST', '/Api/UserUpdate', {
      auth,
      body: { ...before, userKey: 'someone-else', username: 'mallory', FullAddr: 'Nowhere', ImageOption4: 'all' },
    });
    expect(reply.error).toBe('');
    // Three members must equal what was read before the update; `ImageOption4` is compared with an
    // empty text instead, so the "all" that was sent must not come back.
    expect(reply.rows[0]).toMatchObject({
      userKey: before.userKey,
      username: before.username,
      FullAddr: before.FullAddr,
      ImageOption4: '',
    });
  });

  it('refuses SetChangePw2 without either required member, and empty ones with the codes its document names', async () => {
    const properties = bodyOf('/Api/SetChangePw2').properties;
    expect(properties.patientUserNo.description).toContain('E-BOOK-014');
    expect(properties.pw.description).toContain('E-COM-024');
    const ref = h.seed.examples.firstPasswordPatient;
    // A member left out gives the general `E-COM-001`, while one sent empty gives a code of its
    // own. In the last row the text has length 0, below the minimum of 6 in `passwordError`, whose
    // code for that is also `E-COM-024`.
    for (const [body, code] of [
      [{ pw: 'first2027pw' }, 'E-COM-001'],
      [{ patientUserNo: ref }, 'E-COM-001'],
      [{ patientUserNo: '', pw: 'first2027pw' }, 'E-BOOK-014'],
      [{ patientUserNo: ref, pw: '' }, 'E-COM-024'],
    ] as const) {
      expect((await h.call('POST', '/Api/SetChangePw2', { body })).error, JSON.stringify(body)).toBe(code);
    }
  });

  it('refuses an upload without any of the members its document requires, with E-BOOK-009 as documented', async () => {
    const form = bodyOf('/Api/SendPhoto', 'multipart/form-data');
    expect(form.required).toEqual(['siteId', 'bookingNo', 'file']);
    expect(form.description).toContain('E-BOOK-009');
    const draft = await h.call('POST', '/Api/Booking', {
      body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
    });
    // Form fields travel as text, hence the conversion of the booking number.
    const fields: Record<string, string> = { siteId: 'TQSV', bookingNo: String(draft.rows[0].BookingNo) };
    // Four by four pixels at one byte each make the 16 bytes, all of one mid grey.
    const picture = encodeGreyPng(4, 4, new Uint8Array(16).fill(128));
    // Sends only the named fields, with or without the picture, and returns the code alone, so
    // that each case below reads as what was left out.
    const send = async (names: string[], withPicture: boolean) => {
      const { payload, contentType } = multipartForm(
        names.map((name) => [name, fields[name]]),
        withPicture ? { name: 'letter', filename: 'a.png', type: 'image/png', data: picture } : undefined,
      );
      const reply = await h.app.inject({
        method: 'POST',
        url: '/Api/SendPhoto',
        payload,
        headers: { 'content-type': contentType },
      });
      return (reply.json() as { error: string }).error;
    };
    // Each of the first three calls omits exactly one required member: the site, the booking
    // number, then the picture. The full upload comes last on the same draft and shows that the
    // refusals were due to the omission and not to the booking or the image.
    expect(await send(['bookingNo'], true)).toBe('E-BOOK-009');
    expect(await send(['siteId'], true)).toBe('E-BOOK-009');
    expect(await send(['siteId', 'bookingNo'], false)).toBe('E-BOOK-009');
    expect(await send(['siteId', 'bookingNo'], true)).toBe('');
  });
});
