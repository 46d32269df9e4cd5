// The OpenAPI 3.1 document of the service, built from the route table: what each operation takes, who may
// call it, the headers it reads, the rows it answers, every refusal code and every status it sends.
import type { SeedFacts } from '../db';
import { refusals, type JsonSchema, type RouteDefinition } from './define';
import { ROWS, rowsSchema, type RowType } from './schemas';

/** What E-COM-001 means wherever an operation answers it. */
const INVALID_MEANING =
  'E-COM-001: not logged in (no valid X-HEADER-AUTH where a login is needed, or a patient number that is not ' +
  "the caller's own), or a malformed request (a member missing, of another type, out of its closed set or too long).";

const SECURITY_SCHEMES = {
  login: {
    type: 'apiKey',
    in: 'header',
    name: 'X-HEADER-AUTH',
    description:
      "Who the patient is: the login reply's userKey (valid until logout or a password change elsewhere), or " +
      "the patient's PatientUserNo as the app sends it after a restart, which counts only together with deviceId.",
  },
  deviceId: {
    type: 'apiKey',
    in: 'header',
    name: 'X-HEADER-DEVICEID',
    description:
      'The device identifier (platform "-" uuid). With the patient number in X-HEADER-AUTH, it must be a device ' +
      'on which that patient logged in and has not logged out since.',
  },
};

/** Either login form: the userKey alone, or the patient number from a bound device. */
const PATIENT_SECURITY = [{ login: [] }, { login: [], deviceId: [] }];

/** The two headers the app sends with every request, which the service does not read. */
const APP_HEADERS = {
  language: {
    name: 'X-HEADER-LANGUAGE',
    in: 'header',
    required: false,
    description: 'The app sends "en"; not read.',
    schema: { type: 'string', examples: ['en'] },
  },
  version: {
    name: 'X-HEADER-VERSION',
    in: 'header',
    required: false,
    description: 'The version the app reports, "0.10.3"; not read.',
    schema: { type: 'string', examples: ['0.10.3'] },
  },
};

/** The envelope of every refusal that is not about one operation: E-COM-001 and no rows. */
const REFUSED_ENVELOPE = {
  type: 'object',
  required: ['error', 'data'],
  additionalProperties: false,
  properties: { error: { const: 'E-COM-001' }, data: { const: '[]' } },
};

const ENVELOPE_CONTENT = { 'application/json': { schema: { $ref: '#/components/schemas/RefusedEnvelope' } } };

/** A JSON body {error: text} of the stand-in's own push channel. */
const PLAIN_ERROR = {
  type: 'object',
  required: ['error'],
  additionalProperties: false,
  properties: { error: { type: 'string', description: 'what went wrong, in words' } },
};

const ALLOW_HEADER = {
  description: 'the methods the path is served under',
  schema: { type: 'string', examples: ['POST, OPTIONS', 'GET, HEAD, OPTIONS'] },
};

/** The statuses every service path may answer besides its operations' own, each with the refusal envelope. */
const SHARED_RESPONSES = {
  ForeignOrigin: {
    description:
      'A page of another origin (an Origin that is neither the phone apps\' "https://localhost" and ' +
      '"capacitor://localhost" nor the service\'s own) may not use the service.',
    content: ENVELOPE_CONTENT,
  },
  MisdirectedRequest: {
    description: "The Host names neither the service's public address nor this computer.",
    content: ENVELOPE_CONTENT,
  },
  HeadersTooLarge: {
    description: 'The request headers are larger than the service reads (16 KiB in all).',
    content: ENVELOPE_CONTENT,
  },
  MethodNotAllowed: {
    description: 'A service path under a method it is not served under (see Allow).',
    headers: { Allow: ALLOW_HEADER },
    content: ENVELOPE_CONTENT,
  },
  UnknownPath: {
    description: 'A path under /Api/ or /API/ (in any letter case) that is no operation.',
    content: ENVELOPE_CONTENT,
  },
};

/** The statuses that any operation of a service path may answer besides 200. */
const OPERATION_STATUSES = {
  '403': { $ref: '#/components/responses/ForeignOrigin' },
  '421': { $ref: '#/components/responses/MisdirectedRequest' },
  '431': { $ref: '#/components/responses/HeadersTooLarge' },
};

const TAGS = [
  { name: 'Account', description: 'Device registration, login and logout, the account record, passwords, activity.' },
  { name: 'Reference data', description: 'The sites, the suburb search and the information texts.' },
  { name: 'Booking', description: 'The booking request, the booking list, push lookups, procedure information.' },
  { name: 'Results', description: 'Results, image studies, reports, Quick Share and sharing with a doctor.' },
  { name: 'My shares', description: "The patient's own shares and stopping one: additions of this service." },
  { name: 'Referral upload', description: 'The referral letter picture, a multipart form without the app headers.' },
  { name: 'Paths', description: 'What every service path answers to OPTIONS (preflight of the phone apps).' },
  {
    name: 'Development push channel',
    description:
      "The stand-in's own, not part of the practice's service: the browser build's stand-in for the phones' push " +
      'service. The app asks for a token and listens to its event stream; the staff console sends to it.',
  },
];

function ref(type: RowType): JsonSchema {
  return { $ref: `#/components/schemas/${type.name}` };
}

/** The 200 reply: the envelope with the rows of success, or a refusal's code with no rows. */
function envelope(route: RouteDefinition, codes: string[]): JsonSchema {
  const reply = route.reply;
  const rows = reply ? rowsSchema(reply, ref) : undefined;
  const data: JsonSchema =
    reply?.kind === 'markup'
      ? { type: 'string', contentMediaType: 'text/html', description: 'the text asked for, as markup' }
      : {
          type: 'string',
          contentMediaType: 'application/json',
          ...(rows ? { contentSchema: rows } : {}),
          description: 'a JSON text of the reply rows',
        };
  const accepted = {
    title: 'accepted',
    type: 'object',
    required: ['error', 'data'],
    additionalProperties: false,
    properties: { error: { const: '', description: 'the service did the work' }, data },
  };
  if (codes.length === 0) return accepted;
  const refused = {
    title: 'refused',
    type: 'object',
    required: ['error', 'data'],
    additionalProperties: false,
    properties: { error: { enum: codes, description: 'the refusal code' }, data: { const: '[]' } },
  };
  return { oneOf: [accepted, refused] };
}

const ADDITION = "An addition of this service to the app's contract, which the practice's own service lacks.";

function describe(route: RouteDefinition, codes: string[]): string {
  const who =
    route.auth === 'patient'
      ? 'Only for a logged-in patient (X-HEADER-AUTH); without a valid login it answers E-COM-001.'
      : route.auth === 'optional'
        ? "A patient's login (X-HEADER-AUTH), when sent, decides what the request may reach."
        : '';
  const refused = codes.length
    ? `Every refusal is HTTP 200 with the envelope: its code in error, data "[]". Codes: ${codes.join(', ')}.`
    : 'It refuses nothing.';
  const added = route.addition ? ADDITION : '';
  const invalid = codes.includes('E-COM-001') ? INVALID_MEANING : '';
  // A body's schema says so itself; query members are published one by one.
  const others = route.method === 'GET' ? 'Query members not named here are let through and ignored.' : '';
  return [added, route.summary + '.', who, refused, invalid, others].filter(Boolean).join(' ');
}

function parameters(route: RouteDefinition, example: Record<string, unknown> | undefined): JsonSchema[] {
  const list: JsonSchema[] = [];
  const props = (route.query?.properties ?? {}) as Record<string, JsonSchema>;
  const required = (route.query?.required ?? []) as string[];
  for (const [name, schema] of Object.entries(props)) {
    list.push({
      name,
      in: 'query',
      required: required.includes(name),
      ...(schema.description ? { description: schema.description } : {}),
      schema,
      ...(example && name in example ? { example: example[name] } : {}),
    });
  }
  for (const header of route.headers ?? []) {
    list.push({
      name: header.name,
      in: 'header',
      required: header.required,
      description: header.description,
      schema: { type: 'string', minLength: header.required ? 1 : 0 },
      ...(example && header.example ? { example: header.example } : {}),
    });
  }
  // The upload is a plain form post of a browser: it carries none of the app's headers.
  if (!route.multipart)
    list.push({ $ref: '#/components/parameters/language' }, { $ref: '#/components/parameters/version' });
  return list;
}

function exampleSummary(route: RouteDefinition, seed: SeedFacts): string {
  const login = route.auth === 'none' ? null : seed[route.exampleLogin ?? 'demo'].loginId;
  return login
    ? `a request the seed answers, sent with the login of ${login} (its userKey in X-HEADER-AUTH)`
    : 'a request the seed answers';
}

function requestBody(
  route: RouteDefinition,
  example: Record<string, unknown> | undefined,
  summary: string,
): JsonSchema | undefined {
  if (route.multipart) return { required: true, content: { 'multipart/form-data': { schema: route.multipart } } };
  if (!route.body) return undefined;
  const media: JsonSchema = { schema: route.body };
  if (example) media.examples = { seed: { summary, value: example } };
  return { required: true, content: { 'application/json': media } };
}

function security(route: RouteDefinition): JsonSchema[] {
  if (route.auth === 'patient') return PATIENT_SECURITY;
  if (route.auth === 'optional') return [{}, ...PATIENT_SECURITY];
  return [];
}

function operationId(method: string, path: string): string {
  return `${method}${path.replace(/[^A-Za-z0-9]/g, '')}`;
}

/** The methods a service path is served under, as its Allow header lists them. */
export function allowOf(routes: RouteDefinition[], path: string): string {
  const own = routes
    .filter((route) => route.path === path)
    .flatMap((route) => (route.method === 'GET' ? ['GET', 'HEAD'] : [route.method]));
  return [...own, 'OPTIONS'].join(', ');
}

/** OPTIONS on a service path: the phone apps' preflight, or the methods of the path. */
function optionsOperation(routes: RouteDefinition[], path: string): JsonSchema {
  return {
    operationId: operationId('options', path),
    summary: `The methods of ${path}, and the preflight of the phone apps`,
    description:
      'A preflight from the phone apps\' origins ("https://localhost", "capacitor://localhost": an Origin and ' +
      'Access-Control-Request-Method) is answered 204 with the Access-Control-Allow-* headers. Any other request ' +
      `without an Origin, or from the service's own origin, is answered 204 with Allow (${allowOf(routes, path)}). ` +
      'Another origin is refused (403).',
    tags: ['Paths'],
    security: [],
    parameters: [
      { name: 'Origin', in: 'header', required: false, schema: { type: 'string' } },
      { name: 'Access-Control-Request-Method', in: 'header', required: false, schema: { type: 'string' } },
    ],
    responses: {
      '204': {
        description: 'the methods of the path; for a preflight of the phone apps, what they may send',
        headers: {
          Allow: ALLOW_HEADER,
          'Access-Control-Allow-Origin': {
            description: "a preflight's Origin, when it is one of the phone apps'",
            schema: { type: 'string' },
          },
          'Access-Control-Allow-Methods': { description: 'GET, POST (preflight only)', schema: { type: 'string' } },
          'Access-Control-Allow-Headers': {
            description: 'Content-Type and the five X-HEADER- headers (preflight only)',
            schema: { type: 'string' },
          },
        },
      },
      ...OPERATION_STATUSES,
    },
  };
}

/** The stand-in's own push channel of the browser build. */
const PUSH_CHANNEL_PATHS = {
  '/dev-push/token': {
    post: {
      operationId: 'postDevPushToken',
      summary: "A new push token (the stand-in's own; the phones use their push service)",
      description:
        'Issues a push token whose event stream (GET /dev-push/stream) receives the messages sent to it. The app ' +
        'registers the token with POST /API/Register as X-HEADER-DEVICETOKEN. Tokens are limited per client address ' +
        'and in all; past the limit, and when every token in use is streaming, it answers 503.',
      tags: ['Development push channel'],
      security: [],
      'x-stand-in-own': true,
      responses: {
        '200': {
          description: 'the token',
          content: {
            'application/json': {
              schema: {
                type: 'object',
                required: ['token'],
                additionalProperties: false,
                properties: { token: { type: 'string' } },
              },
            },
          },
        },
        '403': { description: 'a page of another origin', content: { 'application/json': { schema: PLAIN_ERROR } } },
        '503': {
          description: 'too many push tokens in use; try again later',
          content: { 'application/json': { schema: PLAIN_ERROR } },
        },
      },
    },
  },
  '/dev-push/stream': {
    get: {
      operationId: 'getDevPushStream',
      summary: "The event stream of a push token (the stand-in's own)",
      description:
        'A server-sent event stream: "message" events carry a push message (type, nbk, msg) with an id; a ' +
        '"token" event carries the token that replaces this one (a token refresh). A stream that reconnects names ' +
        'the last message it had (Last-Event-ID, or the last query member), and is sent the kept messages after it ' +
        '(the last 20 of the token).',
      tags: ['Development push channel'],
      security: [],
      'x-stand-in-own': true,
      parameters: [
        { name: 'token', in: 'query', required: true, schema: { type: 'string' } },
        { name: 'last', in: 'query', required: false, schema: { type: 'string' }, description: 'the last id had' },
        { name: 'Last-Event-ID', in: 'header', required: false, schema: { type: 'string' } },
      ],
      responses: {
        '200': {
          description: 'the event stream, open until the client or the service ends it',
          content: { 'text/event-stream': { schema: { type: 'string' } } },
        },
        '403': { description: 'a page of another origin', content: { 'application/json': { schema: PLAIN_ERROR } } },
        '404': { description: 'an unknown token', content: { 'application/json': { schema: PLAIN_ERROR } } },
        '429': {
          description: 'too many streams open on this token',
          content: { 'application/json': { schema: PLAIN_ERROR } },
        },
      },
    },
  },
};

/**
 * The OpenAPI 3.1 document of the service. `seed` gives each operation an example request from the seed data
 * (dates from `today`); it is passed only in test mode, where the seed (demo passwords included) is published
 * anyway.
 */
export function openApiDocument(routes: RouteDefinition[], seed: SeedFacts | null, today: string): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const route of routes) {
    const codes = refusals(route);
    const example = seed && route.example ? route.example(seed, today) : undefined;
    const summary = seed ? exampleSummary(route, seed) : '';
    const body = requestBody(route, example, summary);
    paths[route.path] = {
      ...paths[route.path],
      [route.method.toLowerCase()]: {
        operationId: operationId(route.method.toLowerCase(), route.path),
        ...(route.addition ? { 'x-veltora-addition': true } : {}),
        summary: route.summary,
        description: describe(route, codes),
        ...(route.tag ? { tags: [route.tag] } : {}),
        security: security(route),
        parameters: parameters(route, example),
        ...(body ? { requestBody: body } : {}),
        ...(example && !body ? { 'x-example-summary': summary } : {}),
        responses: {
          '200': {
            description: 'the envelope; a refusal carries its code in error',
            content: { 'application/json': { schema: envelope(route, codes) } },
          },
          ...OPERATION_STATUSES,
        },
      },
    };
  }
  for (const path of Object.keys(paths)) paths[path].options = optionsOperation(routes, path);
  return {
    openapi: '3.1.0',
    info: {
      title: 'Veltora practice service (stand-in)',
      version: '0.10.3',
      contact: { name: 'Veltora support', email: 'support@veltora.example' },
      description:
        'Every reply of an operation is HTTP 200 with the envelope {error, data}, refusals included: error is "" ' +
        'or the refusal code, data a JSON text of the rows (or markup). ' +
        INVALID_MEANING +
        ' Statuses other than 200 on a service path (/Api/ or /API/) carry the refusal envelope too: a path ' +
        'under another method answers 405 with Allow (components.responses.MethodNotAllowed), an unknown path ' +
        '404 (UnknownPath), a page of another origin 403, a Host that is not the service 421, headers too large ' +
        '431. HEAD is answered beside every GET, as GET without the body.',
    },
    servers: [{ url: '/', description: "the stand-in's own address (the service this document is served by)" }],
    tags: TAGS,
    paths: { ...paths, ...PUSH_CHANNEL_PATHS },
    components: {
      schemas: {
        ...Object.fromEntries(Object.values(ROWS).map((type) => [type.name, type.schema])),
        RefusedEnvelope: REFUSED_ENVELOPE,
      },
      responses: SHARED_RESPONSES,
      securitySchemes: SECURITY_SCHEMES,
      parameters: APP_HEADERS,
    },
  };
}
