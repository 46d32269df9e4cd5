// The OpenAPI 3.1 document of the service, built from the route table: what each operation takes, who may
// call it, the headers it reads, and every refusal code it answers.
import type { SeedFacts } from '../db';
import { refusals, type JsonSchema, type RouteDefinition } from './define';

const SECURITY_SCHEMES = {
  userKey: {
    type: 'apiKey',
    in: 'header',
    name: 'X-HEADER-AUTH',
    description: "The login reply's userKey; valid until logout or a password change elsewhere.",
  },
  patientNumber: {
    type: 'apiKey',
    in: 'header',
    name: 'X-HEADER-AUTH',
    description:
      "The patient's PatientUserNo, as the app sends it after a restart. It counts only together with deviceId: " +
      'the X-HEADER-DEVICEID of a device on which that patient logged in and has not logged out since.',
  },
  deviceId: {
    type: 'apiKey',
    in: 'header',
    name: 'X-HEADER-DEVICEID',
    description: 'The device identifier (platform "-" uuid) the patient logged in on.',
  },
};

/** Either login form: the userKey alone, or the patient number from a bound device. */
const PATIENT_SECURITY = [{ userKey: [] }, { patientNumber: [], deviceId: [] }];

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

function envelope(codes: string[], data: string): JsonSchema {
  return {
    type: 'object',
    required: ['error', 'data'],
    properties: {
      error: { type: 'string', enum: ['', ...codes], description: '"" on success, else the refusal code' },
      data: { type: 'string', description: data },
    },
  };
}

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
  const addition = route.addition ? "Our addition to the practice's contract: the practice's service lacks it." : '';
  return [addition, route.summary + '.', who, refused].filter(Boolean).join(' ');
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
  if (route.auth === 'patient') {
    list.push({
      name: 'X-HEADER-AUTH',
      in: 'header',
      required: true,
      description: "the login reply's userKey or the patient's PatientUserNo (see the security schemes)",
      schema: { type: 'string' },
    });
  }
  for (const header of route.headers ?? []) {
    list.push({
      name: header.name,
      in: 'header',
      required: header.required,
      description: header.description,
      schema: { type: 'string', minLength: header.required ? 1 : 0 },
    });
  }
  // The upload is a plain form post of a browser: it carries none of the app's headers.
  if (!route.multipart)
    list.push({ $ref: '#/components/parameters/language' }, { $ref: '#/components/parameters/version' });
  return list;
}

function requestBody(route: RouteDefinition, example: Record<string, unknown> | undefined): JsonSchema | undefined {
  if (route.multipart) return { required: true, content: { 'multipart/form-data': { schema: route.multipart } } };
  if (!route.body) return undefined;
  const media: JsonSchema = { schema: route.body };
  if (example) media.examples = { seed: { summary: 'a request the seed answers', value: example } };
  return { required: true, content: { 'application/json': media } };
}

function security(route: RouteDefinition): JsonSchema[] {
  if (route.auth === 'patient') return PATIENT_SECURITY;
  if (route.auth === 'optional') return [{}, ...PATIENT_SECURITY];
  return [];
}

/**
 * The OpenAPI 3.1 document of the service. `seed` gives each operation an example request from the seed data
 * (dates from `today`);
 * it is passed only in test mode, where the seed (demo passwords included) is published anyway.
 */
export function openApiDocument(routes: RouteDefinition[], seed: SeedFacts | null, today: string): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const route of routes) {
    const codes = refusals(route);
    const example = seed && route.example ? route.example(seed, today) : undefined;
    const body = requestBody(route, example);
    const data =
      route.path === '/Api/getinfos'
        ? 'markup of the text asked for ("[]" on a refusal)'
        : 'a JSON text of the reply rows ("[]" on a refusal)';
    paths[route.path] = {
      ...paths[route.path],
      [route.method.toLowerCase()]: {
        operationId: `${route.method.toLowerCase()}${route.path.replace(/[^A-Za-z0-9]/g, '')}`,
        summary: route.summary,
        description: describe(route, codes),
        ...(route.addition ? { 'x-addition': true, tags: ['addition'] } : {}),
        security: security(route),
        parameters: parameters(route, example),
        ...(body ? { requestBody: body } : {}),
        responses: {
          '200': {
            description: 'the envelope; a refusal carries its code in error',
            content: { 'application/json': { schema: envelope(codes, data) } },
          },
        },
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Veltora practice service (stand-in)',
      version: '0.10.3',
      description:
        'Every reply is HTTP 200 with the envelope {error, data}, refusals included. A path under another ' +
        'method answers 405 with Allow and the envelope with E-COM-001; an unknown path 404 with the same envelope.',
    },
    paths,
    components: { securitySchemes: SECURITY_SCHEMES, parameters: APP_HEADERS },
  };
}
