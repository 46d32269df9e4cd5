// Keeps the published OpenAPI document honest: it is valid OpenAPI 3.1, names every route, and each operation
// answers exactly the refusal codes it documents, with requests shaped as the document says.
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { Validator } from '@seriousme/openapi-schema-validator';
import Ajv2020 from 'ajv/dist/2020';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ROUTES } from '../app';
import { accountWithoutBookings, startHarness, type Harness, type Reply } from '../test-support';
import { refusals, type JsonSchema, type RouteDefinition } from './define';
import { NEW_PATIENT as PATIENT } from './new-patient';
import { ROWS } from './schemas';

/**
 * Covers only the parts of an operation that the tests read. A parameter is either written out,
 * with name and in, or is a bare $ref to a shared one, which is why its members are optional.
 */
type Operation = {
  security: JsonSchema[];
  parameters: Array<{ name?: string; in?: string; required?: boolean; schema?: JsonSchema; $ref?: string }>;
  requestBody?: { content: Record<string, { schema: JsonSchema; examples?: { seed: { value: unknown } } }> };
  responses: Record<string, { content?: { 'application/json': { schema: JsonSchema } } }>;
};
/**
 * Paths are keyed first by address and then by method in lower case; operation() relies on both.
 */
type Document = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, JsonSchema> };
};

/**
 * Strict mode is off so that keywords Ajv does not know are passed over instead of making compile
 * throw. With allErrors a failing example reports its faults together and not just the first.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });

/**
 * Asks the running app for the document instead of building it here, so the tests see what a
 * client would get. The content depends on the harness: its seed, its clock and whether it is in
 * test mode.
 */
async function documentOf(h: Harness): Promise<Document> {
  return (await h.app.inject({ url: '/docs/openapi.json' })).json() as Document;
}

/**
 * A path that is not in the document throws here, which fails the calling test at once.
 */
function operation(doc: Document, method: string, path: string): Operation {
  return doc.paths[path][method.toLowerCase()];
}

/** The values of error in an operation's 200 reply: "" and its refusal codes. */
function errorCodes(op: Operation): string[] {
  // An operation with refusals describes its reply as oneOf, with the accepted envelope first and
  // the refused one second. Without oneOf there is nothing to refuse, and the result is just the
  // empty text that marks success.
  const schema = op.responses['200'].content?.['application/json'].schema as JsonSchema;
  const refused = (schema.oneOf as Array<{ properties: { error: { enum: string[] } } }> | undefined)?.[1];
  return ['', ...(refused?.properties.error.enum ?? [])];
}

/** The request members an operation documents, as one object schema (query parameters or JSON body). */
function requestSchema(op: Operation): JsonSchema {
  // A body schema already has the wanted shape. Query parameters are folded into the same shape
  // below, so the tests can treat GET and POST alike.
  const body = op.requestBody?.content['application/json']?.schema;
  if (body) return body;
  // Header parameters drop out here, and so do shared ones given by $ref, since those have no "in"
  // of their own.
  const query = op.parameters.filter((p) => p.in === 'query');
  return {
    type: 'object',
    properties: Object.fromEntries(query.map((p) => [p.name, p.schema])),
    required: query.filter((p) => p.required).map((p) => p.name),
  };
}

/**
 * Finds the example in either of the two places where the document can hold it: the "seed" example
 * of the JSON body, or the single examples of the query parameters.
 */
function exampleOf(op: Operation): Record<string, unknown> | undefined {
  const body = op.requestBody?.content['application/json']?.examples?.seed.value;
  if (body) return body as Record<string, unknown>;
  // Tests for the presence of the member and not its value, so an example that is an empty text
  // still counts.
  const query = op.parameters.filter((p) => p.in === 'query' && 'example' in p);
  // Without any example the answer is undefined and not an empty object, so that a test can tell
  // "no example" from "an example with no members".
  return query.length ? Object.fromEntries(query.map((p) => [p.name, (p as { example: unknown }).example])) : undefined;
}

/** Sends the example the document gives for `route`, with its header examples, as the example's patient. */
async function sendExample(h: Harness, route: RouteDefinition, published: Document): Promise<Reply> {
  const op = operation(published, route.method, route.path);
  // Header values travel as text, so an example of another type is turned into one first.
  const headers = Object.fromEntries(
    op.parameters
      .filter((p) => p.in === 'header' && 'example' in p)
      .map((p) => [p.name, String((p as { example: unknown }).example)]),
  );
  // A route open to anyone is called without a login. Otherwise the route's exampleLogin decides
  // who calls, because an example may name a record that belongs to one patient; demo is the
  // default.
  const auth = route.auth === 'none' ? undefined : await h.login(h.seed[route.exampleLogin ?? 'demo']);
  // An operation without an example is called with no members at all.
  const input = exampleOf(op) ?? {};
  const query = route.method === 'GET' ? (input as Record<string, string>) : undefined;
  return h.call(route.method, route.path, { ...(query ? { query } : { body: input }), auth, headers });
}

/**
 * Like sendExample, but the input and the caller come from the test, so it can also send what the
 * document forbids. Leaving out auth sends the request without a login.
 */
async function send(
  h: Harness,
  method: 'GET' | 'POST',
  path: string,
  input: Record<string, unknown>,
  auth?: string,
): Promise<Reply> {
  const query = method === 'GET' ? (input as Record<string, string>) : undefined;
  return h.call(method, path, { ...(method === 'GET' ? { query } : { body: input }), auth });
}

describe('the published service document', () => {
  let h: Harness;
  let doc: Document;
  // One harness serves the whole group, since these tests mostly read the document. A test that
  // sends requests or moves the clock starts a harness of its own.
  beforeAll(async () => {
    h = await startHarness();
    doc = await documentOf(h);
  });
  afterAll(async () => {
    await h.app.close();
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(doc);
    // Compared before the valid flag, so that a failure prints the errors and not merely "false".
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
  });

  it("passes Redocly's lint with its recommended OAS rules without an error", async () => {
    // The linter takes text, so the parsed document is written out again; absoluteRef is the name
    // under which it reports on that text.
    const problems = await lintFromString({
      source: JSON.stringify(doc),
      absoluteRef: 'openapi.json',
      config: await createConfig({ extends: ['recommended'] }),
    });
    // Warnings are let through; only problems with the severity "error" fail the test.
    const errors = problems.filter((p) => p.severity === 'error');
    // Each problem becomes one line with its rule, message and place, so the failure output says
    // what to mend.
    expect(errors.map((p) => `${p.ruleId}: ${p.message} at ${p.location[0]?.pointer}`)).toEqual([]);
  });

  // The two %s of the title take the method and the path; the route object rides along as the
  // third member for the test itself.
  it.each(SERVICE_ROUTES.map((r) => [r.method, r.path, r] as const))(
    '%s %s declares what its data holds, under a row type of the document',
    (method, path, route) => {
      expect(route.reply, 'the route has no reply').toBeDefined();
      const schema = operation(doc, method, path).responses['200'].content?.['application/json'].schema as JsonSchema;
      // With oneOf the accepted envelope is the first branch; an operation without refusals has
      // the envelope directly as its schema.
      const accepted = ((schema.oneOf as JsonSchema[] | undefined)?.[0] ?? schema) as {
        properties: { data: { contentMediaType: string; contentSchema?: JsonSchema } };
      };
      // The data member is a text that itself holds JSON or markup. These two keywords say which,
      // and what the JSON inside looks like.
      const { contentMediaType, contentSchema } = accepted.properties.data;
      // Markup has no rows to describe, so the remaining checks apply to JSON only.
      if (route.reply?.kind === 'markup') return expect(contentMediaType).toBe('text/html');
      expect(contentMediaType).toBe('application/json');
      expect(contentSchema).toMatchObject({ type: 'array' });
      // Searching the serialised schema finds references at any depth. match gives null when there
      // are none, hence the empty list.
      const names = JSON.stringify(contentSchema).match(/#\/components\/schemas\/\w+/g) ?? [];
      // The path is given as an array so that each part is taken as one whole key.
      for (const name of names) expect(doc.components).toHaveProperty(['schemas', name.split('/').pop() as string]);
    },
  );

  it('publishes each row type once, under its record name, and every operation refers to it there', () => {
    const schemas = (doc.components as unknown as { schemas: Record<string, JsonSchema> }).schemas;
    // RefusedEnvelope is the one shared schema that is not a row type. Both lists are sorted
    // because the order of publishing does not matter.
    expect(Object.keys(schemas).sort()).toEqual([...Object.keys(ROWS), 'RefusedEnvelope'].sort());
    for (const name of Object.keys(ROWS))
      expect(schemas[name]).toMatchObject({ type: 'object', additionalProperties: false });
    // The pattern stops at the first closing brace, which is far enough to catch a reference such
    // as {"type":"array","items":{"$ref":"..."}, and to show a row type written out in place.
    const contentSchemas = JSON.stringify(doc.paths).match(/"contentSchema":\{[^}]*\}/g) ?? [];
    // Guards the loop below: if the pattern stopped matching, the loop would have nothing to check
    // and would pass.
    expect(contentSchemas.length).toBeGreaterThan(20);
    for (const content of contentSchemas) expect(content).not.toContain('"properties"');
    // Repeated references collapse in the set. The comparison works in both directions, so a row
    // type that no operation uses fails the test just as a reference to an unlisted type does.
    const referred = new Set(JSON.stringify(doc.paths).match(/#\/components\/schemas\/\w+/g));
    expect([...referred].sort()).toEqual(
      Object.keys(ROWS)
        .map((name) => `#/components/schemas/${name}`)
        .sort(),
    );
  });

  it('names its server (relative), a contact, the areas as tags, and what E-COM-001 means where it is answered', () => {
    const whole = doc as unknown as {
      servers: Array<{ url: string }>;
      info: { contact: { email: string } };
      tags: Array<{ name: string; description: string }>;
    };
    expect(whole.servers).toEqual([expect.objectContaining({ url: '/' })]);
    expect(whole.info.contact.email).toMatch(/@/);
    const tags = whole.tags.map((t) => t.name);
    for (const [path, ops] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        // The defaults turn missing tags or a missing description into an ordinary failed
        // expectation that names the operation, not a TypeError.
        const { tags: own = [], description = '' } = op as { tags?: string[]; description?: string };
        expect(own.length, `${method} ${path}`).toBe(1);
        expect(tags).toContain(own[0]);
        // The order of the conditions matters. errorCodes expects a JSON envelope in the 200 reply
        // and would throw on an operation without one, so OPTIONS and the push channel are ruled
        // out first.
        if (method !== 'options' && !path.startsWith('/dev-push/') && errorCodes(op).includes('E-COM-001'))
          expect(description, `${method} ${path}`).toMatch(/E-COM-001: not logged in .* or a malformed request/);
      }
    }
  });

  it("describes the browser's push channel, marked as the stand-in's own", () => {
    const channel = doc.paths as unknown as Record<string, Record<string, Record<string, unknown>>>;
    for (const [path, method] of [
      ['/dev-push/token', 'post'],
      ['/dev-push/stream', 'get'],
    ]) {
      expect(channel[path][method]).toMatchObject({ 'x-stand-in-own': true, tags: ['Development push channel'] });
    }
    // Keys that look like whole numbers come out of an object in rising order, however the
    // document wrote them, so the status codes need no sorting here.
    expect(Object.keys(channel['/dev-push/stream'].get.responses as object)).toEqual(['200', '403', '404', '429']);
    expect(Object.keys(channel['/dev-push/token'].post.responses as object)).toEqual(['200', '403', '503']);
  });

  it('names exactly the routes of the route table', () => {
    const documented = Object.entries(doc.paths)
      .filter(([path]) => !path.startsWith('/dev-push/'))
      .flatMap(([path, ops]) => Object.keys(ops).map((method) => `${method.toUpperCase()} ${path}`));
    // A path served by two methods appears twice in the route table but has one OPTIONS operation,
    // so the paths are made unique first.
    const paths = [...new Set(SERVICE_ROUTES.map((r) => r.path))];
    expect(documented.sort()).toEqual(
      [...SERVICE_ROUTES.map((r) => `${r.method} ${r.path}`), ...paths.map((path) => `OPTIONS ${path}`)].sort(),
    );
    // The push channel is outside the route table and is therefore compared by itself. Nothing is
    // sorted here, so token must come before stream in the document.
    expect(Object.keys(doc.paths).filter((path) => path.startsWith('/dev-push/'))).toEqual([
      '/dev-push/token',
      '/dev-push/stream',
    ]);
  });

  it.each(SERVICE_ROUTES.map((r) => [r.method, r.path, r] as const))(
    '%s %s documents its refusal codes as the closed set of error',
    (method, path, route) => {
      // The comparison includes the order: first the empty text of success, then the codes as
      // refusals() gives them.
      expect(errorCodes(operation(doc, method, path))).toEqual(['', ...refusals(route)]);
    },
  );

  it('declares the login once, as security schemes, and applies them by who may call', () => {
    expect(doc.components.securitySchemes).toEqual({
      login: expect.objectContaining({ type: 'apiKey', in: 'header', name: 'X-HEADER-AUTH' }),
      deviceId: expect.objectContaining({ type: 'apiKey', in: 'header', name: 'X-HEADER-DEVICEID' }),
    });
    // Gathers the parameters of all operations to show that none repeats the login header, which
    // belongs to the security scheme alone.
    const headerParameters = Object.values(doc.paths)
      .flatMap((ops) => Object.values(ops))
      .flatMap((op) => op.parameters ?? [])
      .filter((p) => p.name === 'X-HEADER-AUTH');
    expect(headerParameters).toEqual([]);
    // The entries of the list are alternatives, while the members of one entry apply together: a
    // login alone, or a login with a device id.
    const login = [{ login: [] }, { login: [], deviceId: [] }];
    expect(operation(doc, 'GET', '/Api/UserInfo').security).toEqual(login);
    // The added empty entry makes the login optional: a draft can be started by a guest or by a
    // patient who is logged in.
    expect(operation(doc, 'POST', '/Api/Booking').security).toEqual([{}, ...login]);
    // Sent with the login, a login is a password check.
    expect(operation(doc, 'POST', '/Api/Login').security).toEqual([{}, ...login]);
    // An empty list differs from the one with an empty entry: here no scheme applies at all, so a
    // login is not even offered.
    expect(operation(doc, 'POST', '/Api/SendPhoto').security).toEqual([]);
  });

  it('documents the device headers where the service reads them, and the two it does not read', () => {
    // Shared parameters given by $ref have no "in" and are left out, so this lists only the
    // headers an operation declares itself.
    const headers = (method: string, path: string) =>
      operation(doc, method, path).parameters.filter((p) => p.in === 'header');
    // Other headers may stand beside these two. For the login below the list is exact, order
    // included.
    expect(headers('POST', '/API/Register')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'X-HEADER-DEVICETOKEN', required: true }),
        expect.objectContaining({ name: 'X-HEADER-DEVICEID', required: false }),
      ]),
    );
    expect(headers('POST', '/Api/Login').map((p) => p.name)).toEqual(['X-HEADER-DEVICEID', 'X-HEADER-DEVICETOKEN']);
    // These are the two headers that the service does not read. They are defined once and referred
    // to, and are expected to be the only parameters here.
    const shared = operation(doc, 'GET', '/Api/SiteList').parameters.map((p) => p.$ref);
    expect(shared).toEqual(['#/components/parameters/language', '#/components/parameters/version']);
    expect(operation(doc, 'POST', '/Api/SendPhoto').parameters).toEqual([]);
  });

  it.each([
    ['POST', '/Api/ForgotPassword', 'type', ['email', 'mobile']],
    ['GET', '/Api/getinfos', 'type', ['terms', 'privacy']],
    ['GET', '/Api/Push', 'type', ['COMPLETED_BOOKING', 'REQUEST_RP', 'COMPLETED_UPLOAD']],
    ['POST', '/Api/UserUpdate', 'PatientGender', ['', 'Male', 'Female', 'Other']],
    ['POST', '/Api/SignUpPatientMyself', 'PatientGender', ['', 'Male', 'Female', 'Other']],
    ['POST', '/Api/Generatecode', 'ScodeYN', ['Y', 'N']],
    ['POST', '/Api/UserUpdate', 'FilmPrintYN', ['Y', 'N', '']],
  ] as const)('%s %s takes %s only from its closed set', (method, path, member, values) => {
    // Read through requestSchema, so that query and body members are tested alike. The order of
    // the values counts, and the empty text is listed where a member may be left blank.
    const properties = requestSchema(operation(doc, method, path)).properties as Record<string, JsonSchema>;
    expect(properties[member].enum).toEqual(values);
  });

  it.each([
    ['POST', '/Api/UserUpdate', 'PatientUserNo'],
    ['GET', '/Api/ActivityLog', 'patientUserNo'],
    ['GET', '/Api/MyImages', 'patientUserNo'],
    ['POST', '/Api/Generatecode', 'PatientUserNo'],
    ['POST', '/Api/Booking', 'UserNo'],
    ['POST', '/Api/SignUpPatientMyself', 'patientUserNo'],
  ] as const)("%s %s says that %s must be the caller's own", (method, path, member) => {
    // An enum cannot express this rule, since the permitted value depends on who calls; the
    // description has to carry it.
    const properties = requestSchema(operation(doc, method, path)).properties as Record<string, JsonSchema>;
    expect(properties[member].description).toMatch(/caller's own PatientUserNo/);
  });

  it.each(SERVICE_ROUTES.filter((r) => r.example).map((r) => [r.method, r.path, r] as const))(
    '%s %s gives an example from the seed that its own schema takes and that a fresh seed accepts',
    async (method, path, route) => {
      const op = operation(doc, method, path);
      const example = exampleOf(op);
      expect(example).toBeDefined();
      // The example is held against its own schema before it is sent, so a fault in the document
      // shows up apart from a refusal by the service.
      const takes = ajv.compile(requestSchema(op));
      expect(takes(example), JSON.stringify(takes.errors)).toBe(true);
      // Some examples change the seed, such as the one that stops a share. Sent to the shared
      // harness, they would disturb the tests that follow.
      const fresh = await startHarness();
      try {
        // The harness holds the reply to the document as well.
        const reply = await sendExample(fresh, route, await documentOf(fresh));
        expect(reply).toMatchObject({ status: 200, error: '' });
      } finally {
        // Closed in finally, so the app does not stay open when an expectation fails.
        await fresh.app.close();
      }
    },
  );

  it('gives examples of dates that are accepted on every day of a year', async () => {
    // Finds the examples that depend on the date by building each for two neighbouring days and
    // comparing the texts. An example that ignores its date argument comes out the same twice and
    // is left out.
    const dated = SERVICE_ROUTES.filter(
      (r) =>
        r.example &&
        h.seed &&
        JSON.stringify(r.example(h.seed, '2027-03-09')) !== JSON.stringify(r.example(h.seed, '2027-03-10')),
    );
    // Naming the routes keeps the loop below from running over an empty list, and makes a newly
    // dated example fail here until it is added.
    expect(dated.map((r) => r.path).sort()).toEqual(['/Api/AfterPreferredDateTimeSelect', '/Api/SetPreferredDateTime']);
    const year = await startHarness();
    try {
      // Days 0 to 365 make 366 runs, enough to meet every date even of a leap year. All run on one
      // harness, whose clock is moved on after each day.
      for (let day = 0; day < 366; day++) {
        // Fetched again for each day, since yesterday's document may still give a date that no
        // longer suits.
        const published = await documentOf(year);
        for (const route of dated) {
          const reply = await sendExample(year, route, published);
          expect(reply.error, `${route.path} on day ${day}`).toBe('');
          if (route.path === '/Api/AfterPreferredDateTimeSelect') {
            // Acceptance alone is not enough: the suggested day must also come back with the same
            // Holyday and TimeType values on all 366 runs.
            expect(reply.rows[0], `day ${day}`).toMatchObject({ Holyday: '', TimeType: 4 });
          }
        }
        // One day in milliseconds: 24 x 60 x 60 x 1000.
        year.clock.advance(86_400_000);
      }
    } finally {
      await year.app.close();
    }
  });

  it('marks the operations of ours that the app has no contract for as additions', () => {
    const added = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops)
        .filter(([, op]) => (op as { 'x-veltora-addition'?: boolean })['x-veltora-addition'] === true)
        .map(([method]) => `${method.toUpperCase()} ${path}`),
    );
    // Neither side is sorted, so the additions must also stand in the document in the order of the
    // route table.
    expect(added).toEqual(SERVICE_ROUTES.filter((r) => r.addition).map((r) => `${r.method} ${r.path}`));
    expect(added).toContain('POST /Api/DeleteAccount');
    expect((operation(doc, 'POST', '/Api/DeleteAccount') as { description?: string }).description).toMatch(
      /^An addition of this service to the app's contract/,
    );
    expect(operation(doc, 'POST', '/Api/Login')).not.toHaveProperty('x-veltora-addition');
  });

  it('shows the examples, with the seed passwords in them, only in test mode', async () => {
    // The shared harness runs in test mode, so the other setting needs a harness of its own. Its
    // seed is used for the search below, as that is the one its document could give away.
    const kept = await startHarness({ testMode: false });
    try {
      const published = JSON.stringify(await documentOf(kept));
      expect(published).not.toContain('"examples":{"seed"');
      expect(published).not.toContain(kept.seed.demo.PatientUserNo);
    } finally {
      await kept.app.close();
    }
    // The counterpart to the checks above: in test mode the number is present, so its absence
    // there is not due to searching for something that no document contains.
    expect(JSON.stringify(doc)).toContain(h.seed.demo.PatientUserNo);
  });
});

/** What a case does: one request (or a few, the last answering), on a harness of its own. */
type Case = (h: Harness) => Promise<Reply>;

/**
 * Makes a case without sending anything yet. The body and the login are functions of the harness
 * because seed values exist only once the case's own harness has started. Without auth the request
 * goes out with no login, which many E-COM-001 cases rely on.
 */
const post =
  (path: string, body: (h: Harness) => unknown, auth?: (h: Harness) => Promise<string> | string): Case =>
  async (h) =>
    h.call('POST', path, { body: body(h), auth: auth && (await auth(h)) });
/**
 * The GET twin of post: the members go into the query and must therefore be texts.
 */
const get =
  (
    path: string,
    query: (h: Harness) => Record<string, string>,
    auth?: (h: Harness) => Promise<string> | string,
  ): Case =>
  async (h) =>
    h.call('GET', path, { query: query(h), auth: auth && (await auth(h)) });
/**
 * Passed by name as the auth of a case, so the login happens when the case runs; a case repeated
 * this way logs in anew for every request.
 */
const demo = (h: Harness) => h.login(h.seed.demo);
/** The last of `times` requests. */
const repeated =
  (times: number, one: Case): Case =>
  async (h) => {
    // The first request is sent outside the loop, which then starts at 1, so times = 6 sends
    // exactly six. Each is awaited before the next, so the service counts them in order and the
    // sixth reply is the one returned.
    let reply = await one(h);
    for (let i = 1; i < times; i++) reply = await one(h);
    return reply;
  };

/**
 * A profile built from the demo patient's own details, with the change laid over it last. A case
 * alters one member, so the refusal can be put down to that member; members missing from the base,
 * such as PostCD, are simply added.
 */
function profile(h: Harness, change: Record<string, string>): Record<string, string> {
  const { demo: me } = h.seed;
  return {
    FirstName: me.FirstName,
    LastName: me.LastName,
    MobilePhone: me.mobile,
    eMailAddr: me.email,
    DateOfBirth: me.dob,
    ...change,
  };
}

/** A draft of the logged-out road, from its own client address. */
async function guestDraft(h: Harness, ip = '10.1.1.1'): Promise<string> {
  // An empty UserNo and a null BookingNo ask for a new draft as a guest. The address stays the
  // same unless given, so drafts of one case count together; the six made by a sign-up case stay
  // well under the 31 that the limit case for this route sends.
  const reply = await h.call('POST', '/Api/Booking', {
    body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
    ip,
  });
  return String(reply.rows[0].BookingNo);
}

/**
 * The shared example patient plus a site. The import is renamed to PATIENT to leave this name
 * free.
 */
const NEW_PATIENT = { SiteId: 'TQSV', ...PATIENT };

/**
 * Every run makes its own draft, so a repeated case does not reuse one. The change comes last and
 * wins over both the patient and the draft number.
 */
const details =
  (path: string, change: (h: Harness) => Record<string, string>): Case =>
  async (h) =>
    h.call('POST', path, { body: { ...NEW_PATIENT, bookingNo: await guestDraft(h), ...change(h) } });

/** A request sent on the logged-out road for `patient`; the reply's patient reference. */
async function sentRequest(h: Harness, patient: Record<string, string>): Promise<string> {
  // The three calls must run in this order: the draft gives the number that the sign-up needs, and
  // the request is sent under that same number.
  const bookingNo = await guestDraft(h);
  // Here bookingNo comes last, so the patient details passed in cannot replace the draft just
  // made.
  const signed = await h.call('POST', '/Api/SignUpPatientMyself', { body: { ...NEW_PATIENT, ...patient, bookingNo } });
  await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo } });
  return String(signed.rows[0].PatientUserNo);
}

/**
 * Sets a password for a patient who has just sent a request, since the route refuses other
 * references with E-BOOK-014. The two cases differ only in the text: "a1" is short, "abcdefgh" is
 * longer but has no digit.
 */
const firstPassword =
  (pw: string): Case =>
  async (h) =>
    h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: await sentRequest(h, {}), pw } });

/** A Quick Share of the demo patient's result with a report: its Seq. */
async function quickShare(h: Harness, auth: string): Promise<string> {
  // The caller passes its login in, so the share belongs to the same patient who will then mail
  // it. Seq is returned as a text because sharemailsend refuses a number there.
  const past = h.seed.bookings.pastWithReport;
  const reply = await h.call('POST', '/Api/Generatecode', {
    auth,
    body: { ...shareBody(h), BookingNo: past.BookingNo, AccessionNumber: past.AccessionNumber },
  });
  return String(reply.rows[0].Seq);
}

/**
 * A complete body that is accepted when the demo patient sends it. Cases spread it and replace one
 * member, as with Preferred: 31; sent unchanged but without a login, it serves the E-COM-001 case.
 */
function shareBody(h: Harness): Record<string, unknown> {
  const past = h.seed.bookings.pastWithReport;
  return {
    PatientUserNo: h.seed.demo.PatientUserNo,
    BookingNo: past.BookingNo,
    AccessionNumber: past.AccessionNumber,
    ImageYN: 'Y',
    DicomYN: 'Y',
    LnameYN: 'Y',
    ScodeYN: 'Y',
    Preferred: '5',
  };
}

/**
 * Both sign-up routes are held to the same refusals, so the cases are built once for each path.
 * Most start from a valid patient on a real draft and spoil one member; E-BOOK-010 uses post
 * directly, because there the draft itself must be unknown. In the last case a single request
 * would give E-AUTH-006, and only the sixth turns into E-COM-036.
 */
const signUpCases = (path: string): Array<[string, string, Case]> => [
  [path, 'E-COM-001', details(path, () => ({ PatientGender: 'Robot' }))],
  [path, 'E-BOOK-010', post(path, () => ({ ...NEW_PATIENT, bookingNo: 'none' }))],
  [path, 'E-COM-010', details(path, () => ({ PatientFirstName: '' }))],
  [path, 'E-COM-031', details(path, () => ({ PatientFirstName: 'R2D2' }))],
  [path, 'E-COM-011', details(path, () => ({ PatientLastName: '' }))],
  [path, 'E-COM-013', details(path, () => ({ PatientMobilePhone: '' }))],
  [path, 'E-COM-012', details(path, () => ({ PatientMobilePhone: '0312345678' }))],
  [path, 'E-COM-015', details(path, () => ({ PatientMailAddr: 'nope' }))],
  [path, 'E-COM-019', details(path, () => ({ PatientDateOfBirth: '' }))],
  [path, 'E-COM-018', details(path, () => ({ PatientDateOfBirth: '31/02/1990' }))],
  [path, 'E-AUTH-006', details(path, (h) => ({ PatientMobilePhone: h.seed.demo.mobile }))],
  [path, 'E-AUTH-007', details(path, (h) => ({ PatientMailAddr: h.seed.demo.email }))],
  [
    path,
    'E-COM-036',
    repeated(
      6,
      details(path, (h) => ({ PatientMobilePhone: h.seed.demo.mobile })),
    ),
  ],
];

/** For every refusal code each operation documents, a request that the operation answers with it. */
const CODE_CASES: Array<[path: string, code: string, run: Case]> = [
  ['/API/Register', 'E-COM-001', post('/API/Register', () => ['not an object'])],
  ['/API/Register', 'E-COM-002', post('/API/Register', () => ({}))],
  [
    '/API/Register',
    'E-COM-036',
    repeated(61, async (h) =>
      h.call('POST', '/API/Register', { headers: { 'x-header-devicetoken': 'tok-1' }, ip: '10.3.3.3' }),
    ),
  ],
  ['/Api/Login', 'E-COM-001', post('/Api/Login', () => ({ pw: 'x' }))],
  ['/Api/Login', 'E-AUTH-002', post('/Api/Login', (h) => ({ userId: h.seed.demo.loginId, pw: 'wrong1pw' }))],
  [
    '/Api/Login',
    'E-AUTH-008',
    post('/Api/Login', (h) => ({ userId: h.seed.dobPatient.loginId, pw: h.seed.dobPatient.password })),
  ],
  [
    '/Api/Login',
    'E-AUTH-009',
    async (h) => {
      // Signs up with the mobile number, mail address and birth date of a patient the seed already
      // holds, then tries the password just chosen. The next case takes the same steps with a
      // patient the seed does not hold and expects E-AUTH-010 instead.
      const { offlinePatient: on } = h.seed;
      const patientUserNo = await sentRequest(h, {
        PatientMobilePhone: on.mobile,
        PatientMailAddr: on.email,
        PatientDateOfBirth: on.dob,
      });
      await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo, pw: 'first2027pw' } });
      return h.call('POST', '/Api/Login', { body: { userId: on.email, pw: 'first2027pw', dob: '' } });
    },
  ],
  [
    '/Api/Login',
    'E-AUTH-010',
    async (h) => {
      // No changes are passed, so this is the example patient as it stands, whose mail address
      // then serves as the user id.
      const patientUserNo = await sentRequest(h, {});
      await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo, pw: 'first2027pw' } });
      return h.call('POST', '/Api/Login', {
        body: { userId: String(NEW_PATIENT.PatientMailAddr), pw: 'first2027pw', dob: '' },
      });
    },
  ],
  [
    '/Api/Login',
    'E-COM-036',
    repeated(
      6,
      post('/Api/Login', () => ({ userId: 'nobody@example.com', pw: 'wrong1pw' })),
    ),
  ],
  ['/Api/Logout', 'E-COM-001', post('/Api/Logout', () => ({}))],
  ['/Api/UserInfo', 'E-COM-001', get('/Api/UserInfo', () => ({}))],
  [
    '/Api/UserUpdate',
    'E-COM-001',
    post('/Api/UserUpdate', (h) => profile(h, { PatientUserNo: h.seed.dobPatient.PatientUserNo }), demo),
  ],
  ...(
    [
      ['E-COM-010', { FirstName: '' }],
      ['E-COM-031', { FirstName: 'R2D2' }],
      ['E-COM-011', { LastName: '' }],
      ['E-COM-013', { MobilePhone: '' }],
      ['E-COM-012', { MobilePhone: '0312345678' }],
      ['E-COM-016', { eMailAddr: '' }],
      ['E-COM-015', { eMailAddr: 'nope' }],
      ['E-COM-018', { DateOfBirth: '31/02/1990' }],
      ['E-COM-033', { PostCD: '32a8' }],
      ['E-COM-005', { MedicareNo: '123' }],
      ['E-COM-022', { MedicareRefNo: '12' }],
      ['E-COM-004', { MedicareExpiryDate: '13/2030' }],
    ] as const
  ).map(([code, change]): [string, string, Case] => [
    '/Api/UserUpdate',
    code,
    post('/Api/UserUpdate', (h) => profile(h, change), demo),
  ]),
  [
    '/Api/UserUpdate',
    'E-COM-014',
    post('/Api/UserUpdate', (h) => profile(h, { MobilePhone: h.seed.dobPatient.mobile }), demo),
  ],
  [
    '/Api/UserUpdate',
    'E-COM-017',
    post('/Api/UserUpdate', (h) => profile(h, { eMailAddr: h.seed.dobPatient.email }), demo),
  ],
  ['/Api/ChangePassword', 'E-COM-001', post('/Api/ChangePassword', () => ({ nowpw: 'x', newpw: 'fresh2027pw' }))],
  [
    '/Api/ChangePassword',
    'E-COM-006',
    post('/Api/ChangePassword', () => ({ nowpw: 'wrong1pw', newpw: 'fresh2027pw' }), demo),
  ],
  [
    '/Api/ChangePassword',
    'E-COM-024',
    post('/Api/ChangePassword', (h) => ({ nowpw: h.seed.demo.password, newpw: 'a1' }), demo),
  ],
  [
    '/Api/ChangePassword',
    'E-COM-025',
    post('/Api/ChangePassword', (h) => ({ nowpw: h.seed.demo.password, newpw: 'abcdefgh' }), demo),
  ],
  [
    '/Api/ChangePassword',
    'E-COM-026',
    post('/Api/ChangePassword', (h) => ({ nowpw: h.seed.demo.password, newpw: h.seed.demo.password }), demo),
  ],
  ['/Api/DeleteAccount', 'E-COM-001', post('/Api/DeleteAccount', (h) => ({ pw: h.seed.demo.password }))],
  ['/Api/DeleteAccount', 'E-COM-006', post('/Api/DeleteAccount', () => ({ pw: 'wrong1pw' }), demo)],
  [
    '/Api/DeleteAccount',
    'E-COM-036',
    async (h) => {
      // Logs in once and keeps that login, where post with demo would log in again before each
      // attempt.
      const auth = await demo(h);
      let reply = await h.call('POST', '/Api/DeleteAccount', { auth, body: { pw: 'wrong1pw' } });
      // With the attempt above, this makes 1 + 5 = 6 wrong passwords, and the reply to the sixth
      // is returned.
      for (let i = 0; i < 5; i++)
        reply = await h.call('POST', '/Api/DeleteAccount', { auth, body: { pw: 'wrong1pw' } });
      return reply;
    },
  ],
  [
    '/Api/ForgotPassword',
    'E-COM-001',
    post('/Api/ForgotPassword', (h) => ({ type: 'fax', userId: h.seed.demo.email })),
  ],
  [
    '/Api/ForgotPassword',
    'NOT REGISTERED',
    post('/Api/ForgotPassword', () => ({ type: 'email', userId: 'nobody@example.com' })),
  ],
  [
    '/Api/ForgotPassword',
    'NOT ONLINE',
    post('/Api/ForgotPassword', (h) => ({ type: 'email', userId: h.seed.offlinePatient.email })),
  ],
  [
    '/Api/ForgotPassword',
    'SHOW DOB',
    post('/Api/ForgotPassword', (h) => ({ type: 'email', userId: h.seed.dobPatient.email, dob: '' })),
  ],
  [
    '/Api/ForgotPassword',
    'INVALID DOB',
    post('/Api/ForgotPassword', (h) => ({ type: 'email', userId: h.seed.dobPatient.email, dob: '01/01/1950' })),
  ],
  [
    '/Api/ForgotPassword',
    'E-COM-036',
    repeated(
      10,
      post('/Api/ForgotPassword', (h) => ({ type: 'email', userId: h.seed.demo.email })),
    ),
  ],
  [
    '/Api/ActivityLog',
    'E-COM-001',
    get('/Api/ActivityLog', (h) => ({ patientUserNo: h.seed.dobPatient.PatientUserNo }), demo),
  ],
  ['/Api/appsuburblist', 'E-COM-001', get('/Api/appsuburblist', () => ({}))],
  ['/Api/getinfos', 'E-COM-001', get('/Api/getinfos', () => ({ type: 'faq' }))],
  [
    '/Api/Booking',
    'E-COM-001',
    post('/Api/Booking', (h) => ({ UserNo: h.seed.demo.PatientUserNo, SiteId: 'TQSV', BookingNo: null })),
  ],
  ['/Api/Booking', 'E-COM-009', post('/Api/Booking', () => ({ UserNo: '', SiteId: 'NOPE', BookingNo: null }))],
  [
    '/Api/Booking',
    'E-COM-036',
    repeated(31, async (h) =>
      h.call('POST', '/Api/Booking', { body: { SiteId: 'TQSV', BookingNo: null }, ip: '10.2.2.2' }),
    ),
  ],
  ...signUpCases('/Api/SignUpPatientMyself'),
  ...signUpCases('/Api/SignUpPatientSomeoneElse'),
  [
    '/Api/AfterPreferredDateTimeSelect',
    'E-COM-001',
    get('/Api/AfterPreferredDateTimeSelect', () => ({ siteId: 'TQSV' })),
  ],
  [
    '/Api/AfterPreferredDateTimeSelect',
    'E-COM-009',
    get('/Api/AfterPreferredDateTimeSelect', () => ({ siteId: 'NOPE', selectedDate: '2027-03-11' })),
  ],
  [
    '/Api/AfterPreferredDateTimeSelect',
    'E-BOOK-011',
    get('/Api/AfterPreferredDateTimeSelect', () => ({ siteId: 'TQSV', selectedDate: 'soon' })),
  ],
  ['/Api/SetPreferredDateTime', 'E-COM-001', post('/Api/SetPreferredDateTime', () => ({ BookingNo: 'none' }))],
  [
    '/Api/SetPreferredDateTime',
    'E-BOOK-012',
    post('/Api/SetPreferredDateTime', () => ({ BookingNo: 'none', PatientUserNo: 'none' })),
  ],
  ['/Api/AfterReviewAndSend', 'E-COM-001', get('/Api/AfterReviewAndSend', () => ({}))],
  ['/Api/AfterReviewAndSend', 'E-BOOK-013', get('/Api/AfterReviewAndSend', () => ({ bookingNo: 'none' }))],
  ['/Api/SetChangePw2', 'E-COM-001', post('/Api/SetChangePw2', () => ({ patientUserNo: 'none' }))],
  [
    '/Api/SetChangePw2',
    'E-BOOK-014',
    post('/Api/SetChangePw2', (h) => ({ patientUserNo: h.seed.demo.PatientUserNo, pw: 'first2027pw' })),
  ],
  ['/Api/SetChangePw2', 'E-COM-024', firstPassword('a1')],
  ['/Api/SetChangePw2', 'E-COM-025', firstPassword('abcdefgh')],
  [
    '/Api/SetChangePw2',
    'E-COM-036',
    async (h) => {
      const { offlinePatient: on } = h.seed;
      // Created once, outside the repetition, so that all ten requests concern the same patient.
      const ref = await sentRequest(h, {
        PatientMobilePhone: on.mobile,
        PatientMailAddr: on.email,
        PatientDateOfBirth: on.dob,
      });
      // Three links, then the newest again six times: the tenth finds the patient's mail used up.
      return repeated(
        10,
        post('/Api/SetChangePw2', () => ({ patientUserNo: ref, pw: 'first2027pw' })),
      )(h);
    },
  ],
  ['/Api/BookingHistory', 'E-COM-001', post('/Api/BookingHistory', () => ({}))],
  ['/Api/BookingHistory', 'E-BOOK-005', post('/Api/BookingHistory', () => ({}), accountWithoutBookings)],
  ['/Api/Push', 'E-COM-001', get('/Api/Push', (h) => ({ nbk: h.seed.bookings.confirmed.nbk, type: 'OTHER' }))],
  ['/Api/Push', 'E-BOOK-002', get('/Api/Push', () => ({ nbk: 'none', type: 'COMPLETED_BOOKING' }))],
  [
    '/Api/Push',
    'E-BOOK-005',
    get('/Api/Push', (h) => ({ nbk: h.seed.bookings.confirmed.nbk, type: 'COMPLETED_UPLOAD' }), demo),
  ],
  ['/Api/BookingImages', 'E-COM-001', get('/Api/BookingImages', () => ({}))],
  ['/Api/BookingImages', 'E-BOOK-006', get('/Api/BookingImages', () => ({ bookingNo: 'none' }))],
  ['/Api/ProcedureInfo', 'E-COM-001', get('/Api/ProcedureInfo', () => ({ siteId: 'BRWK', procedureInfo: 'MRI Knee' }))],
  [
    '/Api/ProcedureInfo',
    'E-BOOK-008',
    get('/Api/ProcedureInfo', () => ({ siteId: 'NOPE', procedureInfo: 'MRI Knee', Modality: 'MRI' })),
  ],
  [
    '/Api/MyImages',
    'E-COM-001',
    get('/Api/MyImages', (h) => ({ patientUserNo: h.seed.dobPatient.PatientUserNo }), demo),
  ],
  ['/Api/MyImages', 'E-BOOK-005', get('/Api/MyImages', () => ({ bookingNo: 'none' }), demo)],
  [
    '/Api/StudyList',
    'E-COM-001',
    get('/Api/StudyList', (h) => ({ BookingNo: h.seed.bookings.pastWithReport.BookingNo })),
  ],
  [
    '/Api/StudyList',
    'E-BOOK-006',
    get('/Api/StudyList', (h) => ({ BookingNo: h.seed.bookings.pastNotUploaded.BookingNo }), demo),
  ],
  [
    '/Api/BookingReport',
    'E-COM-001',
    get('/Api/BookingReport', (h) => ({ bookingno: h.seed.bookings.pastWithReport.BookingNo })),
  ],
  [
    '/Api/BookingReport',
    'E-BOOK-007',
    get('/Api/BookingReport', (h) => ({ bookingno: h.seed.bookings.pastWithoutReport.BookingNo }), demo),
  ],
  ['/Api/Share', 'E-COM-001', get('/Api/Share', (h) => ({ pastBookingNo: h.seed.bookings.pastWithReport.BookingNo }))],
  [
    '/Api/Share',
    'E-BOOK-006',
    get('/Api/Share', (h) => ({ pastBookingNo: h.seed.bookings.pastNotUploaded.BookingNo }), demo),
  ],
  ['/Api/Generatecode', 'E-COM-001', post('/Api/Generatecode', shareBody)],
  [
    '/Api/Generatecode',
    'E-BOOK-006',
    post('/Api/Generatecode', (h) => ({ ...shareBody(h), BookingNo: h.seed.bookings.pastNotUploaded.BookingNo }), demo),
  ],
  ['/Api/Generatecode', 'E-COM-999', post('/Api/Generatecode', (h) => ({ ...shareBody(h), Preferred: 31 }), demo)],
  [
    '/Api/sharemailsend',
    'E-COM-001',
    post('/Api/sharemailsend', () => ({ SeqNo: '999999', email: 'friend@example.com' }), demo),
  ],
  [
    '/Api/sharemailsend',
    'E-COM-015',
    async (h) => {
      // One login makes the share and mails it. With a share of someone else, the refusal would
      // not be about the address.
      const auth = await demo(h);
      return h.call('POST', '/Api/sharemailsend', { auth, body: { SeqNo: await quickShare(h, auth), email: 'nope' } });
    },
  ],
  [
    '/Api/sharemailsend',
    'E-COM-036',
    async (h) => {
      const auth = await demo(h);
      // The share is made once and mailed eleven times, so the limit is reached by mails alone and
      // not by making shares.
      const SeqNo = await quickShare(h, auth);
      return repeated(11, () =>
        h.call('POST', '/Api/sharemailsend', { auth, body: { SeqNo, email: 'a@example.com' } }),
      )(h);
    },
  ],
  ['/Api/QuickShareDoc', 'E-COM-001', get('/Api/QuickShareDoc', () => ({}))],
  ['/Api/Agree', 'E-COM-001', get('/Api/Agree', () => ({}))],
  ['/Api/NotAgree', 'E-COM-001', get('/Api/NotAgree', () => ({}))],
  ['/Api/ShareDoctorMailSend', 'E-COM-001', get('/Api/ShareDoctorMailSend', () => ({ Email: 'doctor@example.com' }))],
  [
    '/Api/ShareDoctorMailSend',
    'E-COM-034',
    async (h) => {
      const auth = await demo(h);
      // Sent on the same login before the mail, so that the patient's recorded answer is what
      // refuses it.
      await h.call('GET', '/Api/NotAgree', { auth });
      return h.call('GET', '/Api/ShareDoctorMailSend', { auth, query: { Email: 'doctor@example.com' } });
    },
  ],
  [
    '/Api/ShareDoctorMailSend',
    'E-COM-015',
    async (h) => {
      const auth = await demo(h);
      // Agreeing first rules out the E-COM-034 of the case above, which leaves the malformed
      // address as the reason.
      await h.call('GET', '/Api/Agree', { auth });
      return h.call('GET', '/Api/ShareDoctorMailSend', { auth, query: { Email: 'nope' } });
    },
  ],
  [
    '/Api/ShareDoctorMailSend',
    'E-BOOK-006',
    async (h) => {
      // The patient has agreed and the address is well formed, so all that is wanting is a booking
      // to share.
      const auth = await accountWithoutBookings(h);
      await h.call('GET', '/Api/Agree', { auth });
      return h.call('GET', '/Api/ShareDoctorMailSend', { auth, query: { Email: 'doctor@example.com' } });
    },
  ],
  ['/Api/MyShares', 'E-COM-001', get('/Api/MyShares', () => ({}))],
  ['/Api/StopShare', 'E-COM-001', post('/Api/StopShare', () => ({ Seq: '1' }))],
  ['/Api/StopShare', 'E-BOOK-006', post('/Api/StopShare', () => ({ Seq: '999999' }), demo)],
  [
    '/Api/ShareDoctorMailSend',
    'E-COM-036',
    async (h) => {
      const auth = await demo(h);
      // Agreed once before the eleven mails; the first ones must be accepted for the last to meet
      // the limit.
      await h.call('GET', '/Api/Agree', { auth });
      return repeated(11, () =>
        h.call('GET', '/Api/ShareDoctorMailSend', { auth, query: { Email: 'dr@example.com' } }),
      )(h);
    },
  ],
  [
    '/Api/SendPhoto',
    'E-COM-001',
    async (h) => {
      // The broken JSON has to reach the service as it is. h.call takes a body as a value, so the
      // raw text is sent through inject instead.
      const reply = await h.app.inject({
        method: 'POST',
        url: '/Api/SendPhoto',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      });
      // Brings the raw answer into the shape that h.call returns, so the shared expectation can
      // read it. A refusal has no rows.
      return { status: reply.statusCode, ...(reply.json() as { error: string; data: string }), rows: [] };
    },
  ],
  ['/Api/SendPhoto', 'E-BOOK-009', post('/Api/SendPhoto', () => ({ bookingNo: 'none' }))],
];

describe('refusal codes', () => {
  it.each(SERVICE_ROUTES.map((r) => [r.method, r.path, r] as const))(
    '%s %s: every documented code has a case here, and no other code',
    (_method, path, route) => {
      // Cases are matched by path alone. Since whole lists are compared, a missing case, an
      // undocumented code and a second case for the same code all fail.
      const cased = CODE_CASES.filter(([p]) => p === path).map(([, code]) => code);
      expect(cased.sort()).toEqual(refusals(route).sort());
    },
  );

  it.each(CODE_CASES)('%s answers %s', async (_path, code, run) => {
    // Each case gets a harness of its own, because many use up a limit or change a patient, which
    // would alter the answers to the next.
    const h = await startHarness();
    try {
      // A refusal is still a 200 reply: the code stands in error, and data is the text of an empty
      // list.
      expect(await run(h)).toMatchObject({ status: 200, error: code, data: '[]' });
    } finally {
      await h.app.close();
    }
  });
});

/** Values a tester generating from the document, or a careless client, may send for one member. */
const VARIANTS: unknown[] = ['', 'x', '0', 12, true, ['x'], null, 'é'.repeat(300)];

// Checks the form of the replies, not their success: an input may be refused, as long as the
// answer is one that the document describes.
describe('replies to generated requests', () => {
  it.each(SERVICE_ROUTES.filter((r) => r.example).map((r) => [r.method, r.path] as const))(
    '%s %s answers every variation of its example as its document says',
    async (method, path) => {
      const h = await startHarness();
      try {
        // Taken from this harness, so that the numbers in the example belong to the seed the
        // requests will meet.
        const op = operation(await documentOf(h), method, path);
        const example = exampleOf(op) as Record<string, unknown>;
        // The demo patient calls even where the example belongs to someone else, since a
        // documented refusal is a good answer here.
        const auth = await h.login(h.seed.demo);
        for (const name of Object.keys(example)) {
          const without = Object.fromEntries(Object.entries(example).filter(([member]) => member !== name));
          // Changes one member at a time: left out once, then given each of the 8 values, which
          // makes 9 inputs. With two callers that is up to 18 requests per member. For a GET whose
          // other members are texts, only 4 of the values remain, so 5 inputs and 10 requests.
          const variations = [without, ...VARIANTS.map((value) => ({ ...example, [name]: value }))];
          for (const input of variations) {
            // GET members travel as texts in the query: only texts can be sent there.
            if (method === 'GET' && Object.values(input).some((v) => typeof v !== 'string')) continue;
            // Sent with and without a login, as the two may take different ways through the
            // service. All share one harness, so later inputs also meet whatever earlier ones left
            // behind.
            for (const caller of [auth, undefined]) {
              // The harness fails the call when the reply is not one the document gives.
              const reply = await send(h, method, path, input, caller);
              // The input is given as the message, because the title of the test does not say
              // which variation failed.
              expect(reply.status, JSON.stringify(input)).toBe(200);
            }
          }
        }
      } finally {
        await h.app.close();
      }
    },
  );
});

describe('request member types', () => {
  let h: Harness;
  let auth: string;
  // One harness and one login are enough, as these requests do not depend on each other's results.
  beforeAll(async () => {
    h = await startHarness();
    auth = await h.login(h.seed.demo);
  });
  afterAll(async () => {
    await h.app.close();
  });

  it.each([
    ['/Api/BookingHistory', { nbk: 12 }],
    ['/Api/BookingHistory', { bookingNo: true }],
    ['/Api/BookingHistory', { nbk: ['x'] }],
    ['/Api/ChangePassword', { nowpw: 'x', newpw: 5 }],
    ['/Api/sharemailsend', { SeqNo: 1, email: 'friend@example.com' }],
    ['/Api/Login', { userId: ['olivia.tran@example.com'], pw: 'x' }],
  ])('%s refuses %j, a member that the app sends only as a text', async (path, body) => {
    // The login is sent along because E-COM-001 also stands for a missing login; with it, the type
    // of the member is what remains to be refused.
    expect(await h.call('POST', path, { body, auth })).toMatchObject({ error: 'E-COM-001', data: '[]' });
  });

  it('takes the share days as a number or as digits, as the app sends them', async () => {
    const past = h.seed.bookings.pastWithReport;
    // Leaves out Preferred, which the loop adds in both forms.
    const share = {
      PatientUserNo: h.seed.demo.PatientUserNo,
      BookingNo: past.BookingNo,
      AccessionNumber: past.AccessionNumber,
      ImageYN: 'Y',
      DicomYN: 'Y',
      LnameYN: 'N',
      ScodeYN: 'N',
    };
    // One number and one text of digits. Days comes back as a text either way: 7 gives "7" and
    // "10" stays "10".
    for (const Preferred of [7, '10']) {
      const reply = await h.call('POST', '/Api/Generatecode', { body: { ...share, Preferred }, auth });
      expect(reply.error).toBe('');
      expect(reply.rows[0].Days).toBe(String(Preferred));
    }
  });

  it('takes a booking draft with no number yet as null', async () => {
    // Null is allowed for this member, although the members tested above must be texts. No login
    // is sent, so this is a guest's draft.
    const reply = await h.call('POST', '/Api/Booking', {
      body: { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null },
    });
    expect(reply.error).toBe('');
  });
});

describe('methods', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.app.close();
  });

  // Allow names what the path does serve. HEAD appears only beside GET, and OPTIONS on each of
  // these paths.
  it.each([
    ['PUT', '/Api/Login', 'POST, OPTIONS'],
    ['DELETE', '/Api/Login', 'POST, OPTIONS'],
    ['PATCH', '/Api/SiteList', 'GET, HEAD, OPTIONS'],
    ['GET', '/Api/SendPhoto', 'POST, OPTIONS'],
  ] as const)('%s %s answers 405, Allow %s and the envelope', async (method, url, allow) => {
    // The GET is sent without a body; the other methods carry an empty object.
    const reply = await h.app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe(allow);
    // Unlike the refusals above, this one has a status of its own, but the body keeps the usual
    // envelope, so a client can read it the same way.
    expect(reply.json()).toEqual({ error: 'E-COM-001', data: '[]' });
  });
});
