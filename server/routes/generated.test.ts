// Requests generated from the published document itself (its request schemas and seed examples), a few thousand
// in a seeded run so that a failure repeats, against a test-mode stand-in: nothing fails with 5xx, every reply is
// one the document gives (the harness holds each to its status, envelope, refusal codes and content schema),
// and what the document says is refused as invalid (a member missing, of a wrong type, out of its closed set or
// too long) is refused with E-COM-001, while members it does not name are ignored.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ROUTES } from '../app';
import { startHarness, type Harness, type Reply } from '../test-support';
import { CODES } from '../codes';
import { createSession } from '../access/auth';
import type { JsonSchema, RouteDefinition } from './define';
import { allowOf } from './openapi';

type Parameter = { name: string; in: string; required?: boolean; schema?: JsonSchema; example?: unknown };
type Operation = {
  parameters?: Parameter[];
  requestBody?: {
    content: Record<string, { schema: JsonSchema; examples?: { seed: { value: Record<string, unknown> } } }>;
  };
};
type Document = { paths: Record<string, Record<string, Operation>> };

/** A request member as the document describes it. */
interface Member {
  name: string;
  required: boolean;
  schema: { type?: string | string[]; enum?: unknown[]; maxLength?: number };
  example?: unknown;
}

/** How a generated request departs from what the document takes, if at all. */
type Change = 'none' | 'missing' | 'wrongType' | 'outOfSet' | 'tooLong' | 'unknown';

/** A generated request: its operation ("POST /Api/Login"), members, login and change. */
interface Generated {
  operation: string;
  members: Record<string, unknown>;
  /** The device headers, where the operation reads them (undefined: not sent). */
  headers: Record<string, string | undefined>;
  login: 'patient' | 'other' | 'none' | 'garbage';
  change: Change;
  member: string;
}

const RUNS = 3000;
const ROUTES = new Map(SERVICE_ROUTES.filter((route) => !route.multipart).map((r) => [`${r.method} ${r.path}`, r]));
const SEED = 20270310;

function membersOf(op: Operation, method: string): Member[] {
  if (method === 'GET') {
    return (op.parameters ?? [])
      .filter((p) => p.in === 'query')
      .map((p) => ({ name: p.name, required: p.required ?? false, schema: p.schema ?? {}, example: p.example }));
  }
  const media = op.requestBody?.content['application/json'];
  const schema = (media?.schema ?? {}) as { properties?: Record<string, Member['schema']>; required?: string[] };
  const example = media?.examples?.seed.value ?? {};
  return Object.entries(schema.properties ?? {}).map(([name, member]) => ({
    name,
    required: (schema.required ?? []).includes(name),
    schema: member,
    example: example[name],
  }));
}

function types(member: Member): string[] {
  const type = member.schema.type ?? 'string';
  return Array.isArray(type) ? type : [type];
}

/**
 * Values the document takes for a member: mostly its seed example (so that requests get past the lookups to the
 * checks behind them), else its closed set, texts (of the seed's records too), null and numbers where it takes them.
 */
function validValue(member: Member, pool: string[]): fc.Arbitrary<unknown> {
  const max = member.schema.maxLength ?? 64;
  const kinds = types(member);
  const others = member.schema.enum
    ? [fc.constantFrom(...member.schema.enum)]
    : [
        fc.constantFrom(...pool.filter((text) => text.length <= max)),
        fc.string({ maxLength: Math.min(max, 24) }),
        ...(kinds.includes('null') ? [fc.constant(null)] : []),
        ...(kinds.includes('number') ? [fc.integer({ min: -3, max: 40 })] : []),
      ];
  if (member.example === undefined) return fc.oneof(...others);
  return fc.oneof({ weight: others.length * 2, arbitrary: fc.constant(member.example) }, ...others);
}

/** The device headers an operation documents: their example, a text of the pool, or none. */
function headersOf(op: Operation, pool: string[]): fc.Arbitrary<Record<string, string | undefined>> {
  const headers = (op.parameters ?? []).filter((p) => p.in === 'header');
  return fc.record(
    Object.fromEntries(
      headers.map((p) => [
        p.name,
        fc.option(fc.oneof(fc.constant(String(p.example ?? 'device-1')), fc.constantFrom(...pool)), {
          nil: undefined,
        }),
      ]),
    ),
  );
}

/** A value of a type the member does not take (a JSON body only: a query carries texts). */
function wrongType(member: Member): fc.Arbitrary<unknown> {
  const kinds = types(member);
  return fc.constantFrom(
    ...[12, true, ['x'], { x: 'y' }, null].filter(
      (value) =>
        !(value === null && kinds.includes('null')) && !(typeof value === 'number' && kinds.includes('number')),
    ),
  );
}

function generator(doc: Document, pool: string[]): fc.Arbitrary<Generated> {
  return fc.constantFrom(...ROUTES.keys()).chain((operation) => {
    const route = ROUTES.get(operation) as RouteDefinition;
    const op = doc.paths[route.path][route.method.toLowerCase()];
    const members = membersOf(op, route.method);
    const record = Object.fromEntries(
      members.map((m) => [
        m.name,
        m.required ? validValue(m, pool) : fc.option(validValue(m, pool), { nil: undefined }),
      ]),
    );
    const changes: Change[] = ['none', 'none', 'none', 'none', 'unknown'];
    if (members.some((m) => m.required)) changes.push('missing');
    if (members.some((m) => m.schema.enum)) changes.push('outOfSet');
    if (members.some((m) => m.schema.maxLength)) changes.push('tooLong');
    if (route.method === 'POST' && members.length) changes.push('wrongType');
    return fc
      .record({
        members: fc.record(record),
        headers: headersOf(op, pool),
        login: fc.constantFrom<Generated['login']>('patient', 'patient', 'other', 'none', 'garbage'),
        change: fc.constantFrom(...changes),
        pick: fc.nat(),
        unknownName: fc.stringMatching(/^x[A-Za-z]{1,8}$/),
      })
      .chain(({ members: values, headers, login, change, pick, unknownName }) => {
        const candidates = members.filter((m) =>
          change === 'missing'
            ? m.required
            : change === 'outOfSet'
              ? m.schema.enum
              : change === 'tooLong'
                ? m.schema.maxLength
                : true,
        );
        const target = candidates.length ? candidates[pick % candidates.length] : undefined;
        const plain = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
        const generated = (changed: Record<string, unknown>, member = target?.name ?? '') =>
          fc.constant<Generated>({ operation, members: changed, headers, login, change, member });
        if (change === 'unknown') return generated({ ...plain, [unknownName]: 'x' }, unknownName);
        if (!target || change === 'none') return generated(plain);
        if (change === 'missing') {
          return generated(Object.fromEntries(Object.entries(plain).filter(([name]) => name !== target.name)));
        }
        if (change === 'tooLong')
          return generated({ ...plain, [target.name]: 'é'.repeat((target.schema.maxLength ?? 0) + 1) });
        if (change === 'outOfSet') return generated({ ...plain, [target.name]: 'NOT-IN-SET' });
        return wrongType(target).chain((value) => generated({ ...plain, [target.name]: value }));
      });
  });
}

describe('requests generated from the service document', () => {
  let h: Harness;
  let doc: Document;
  beforeAll(async () => {
    h = await startHarness();
    doc = (await h.app.inject({ url: '/docs/openapi.json' })).json() as Document;
  });
  afterAll(async () => {
    await h.app.close();
  });

  async function send(request: Generated, members: Record<string, unknown>): Promise<Reply> {
    const route = ROUTES.get(request.operation) as RouteDefinition;
    // A login of its own for each request: what one request does to a login (logout) or to the login throttle
    // (wrong passwords generated for the demo patient) does not decide the next.
    const patient = { patient: h.seed.demo, other: h.seed.dobPatient }[request.login as 'patient' | 'other'];
    const auth = patient
      ? createSession(h.app.veltora.db, patient.PatientUserNo, h.app.veltora.now())
      : request.login === 'garbage'
        ? 'not-a-login'
        : undefined;
    const query =
      route.method === 'GET'
        ? (Object.fromEntries(Object.entries(members).map(([k, v]) => [k, String(v)])) as Record<string, string>)
        : undefined;
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    return h.call(route.method, route.path, { ...(query ? { query } : { body: members }), auth, headers });
  }

  it(`answers ${RUNS} of them as documented`, async () => {
    const seen = new Map<string, number>();
    await fc.assert(
      fc.asyncProperty(generator(doc, pool(h)), async (request) => {
        const { change, member } = request;
        const route = ROUTES.get(request.operation) as RouteDefinition;
        // The harness fails the call on any reply that is not one the document gives (5xx included).
        const reply = await send(request, request.members);
        seen.set(route.path, (seen.get(route.path) ?? 0) + 1);
        expect(reply.status).toBe(200);
        const invalid = change !== 'none' && change !== 'unknown';
        if (invalid)
          expect(reply.error, `${route.method} ${route.path} ${change} ${member}`).toBe(CODES.INVALID_REQUEST);
        if (change === 'unknown' && reply.error === CODES.INVALID_REQUEST) {
          // Refused with the unknown member only if refused without it too.
          const known = Object.fromEntries(Object.entries(request.members).filter(([name]) => name !== member));
          expect((await send(request, known)).error, `${route.path} refused ${member}`).toBe(CODES.INVALID_REQUEST);
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
    // Every operation was reached.
    expect([...seen.keys()].sort()).toEqual(
      [...new Set(SERVICE_ROUTES.filter((r) => !r.multipart).map((r) => r.path))].sort(),
    );
  }, 60_000);
});

describe('paths and methods generated from the service document', () => {
  let h: Harness;
  let paths: string[];
  beforeAll(async () => {
    h = await startHarness();
    paths = Object.keys(((await h.app.inject({ url: '/docs/openapi.json' })).json() as Document).paths).filter(
      (path) => !path.startsWith('/dev-push/'),
    );
  });
  afterAll(async () => {
    await h.app.close();
  });

  it('answers a documented path under any other method, and any other letter case, as the document says', async () => {
    const REFUSED = { error: CODES.INVALID_REQUEST, data: '[]' };
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'),
        fc.array(fc.boolean(), { minLength: 4, maxLength: 4 }),
        async (path, method, flips) => {
          // Some letters of "api" in the other case: another path, unless none was flipped.
          const cased = `/${[...path.slice(1, 4)].map((c, i) => (flips[i] ? c.toLowerCase() : c.toUpperCase())).join('')}${path.slice(4)}`;
          const served = SERVICE_ROUTES.some((r) => r.path === cased && r.method === method);
          if (served) return;
          const reply = await h.app.inject({
            method: method as 'GET',
            url: cased,
            payload: method === 'GET' || method === 'OPTIONS' ? undefined : {},
          });
          const known = paths.includes(cased);
          if (known && method === 'OPTIONS') {
            expect(reply.statusCode).toBe(204);
            expect(reply.headers.allow).toBe(allowOf(SERVICE_ROUTES, cased));
            return;
          }
          expect(reply.statusCode, `${method} ${cased}`).toBe(known ? 405 : 404);
          if (known) expect(reply.headers.allow).toBe(allowOf(SERVICE_ROUTES, cased));
          expect(reply.json()).toEqual(REFUSED);
        },
      ),
      { numRuns: 500, seed: SEED },
    );
  });
});

/** Texts that name the seed's records, so that generated requests reach past the lookups. */
function pool(h: Harness): string[] {
  const { seed } = h;
  const bookings = Object.values(seed.bookings).flatMap((b) => [b.BookingNo, b.nbk, b.AccessionNumber, b.SiteId]);
  const patients = [seed.demo, seed.dobPatient, seed.offlinePatient].flatMap((p) => [
    p.PatientUserNo,
    p.email,
    p.mobile,
    p.dob,
  ]);
  return [
    '',
    '0',
    'Y',
    'N',
    'Male',
    'Mon 15/03/2027',
    '2027-03-15',
    'fresh2027pw',
    ...seed.sites,
    ...bookings,
    ...patients,
    seed.examples.shareSeq,
  ];
}
