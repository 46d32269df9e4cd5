// One place that turns a route description into a Fastify route: request schema (published in the
// OpenAPI document too), the patient check of X-HEADER-AUTH, and the reply envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, type Authenticated } from '../auth';
import { CODES, fail, field, type Envelope, type ServerContext } from '../context';

export type JsonSchema = Record<string, unknown>;

/** The longest text any request member may hold; the app's longest (an address line) is far shorter. */
export const MAX_TEXT = 256;

/** Value kinds the app sends: texts, or texts that may be null or a number. */
export const T = {
  text: { type: 'string', maxLength: MAX_TEXT },
  textOrNull: { type: ['string', 'null'], maxLength: MAX_TEXT },
  textOrNumber: { type: ['string', 'number'], maxLength: MAX_TEXT },
} as const;

/** An object schema that lists the members read and lets any others through. */
export function members(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: true };
}

export interface Call {
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: ServerContext;
  /** The service's public address, for the addresses in rows. */
  origin: string;
  auth: Authenticated | null;
  /** A member of the query (GET) or the body (POST) as a text ('' when absent or null). */
  text(name: string): string;
  /** The raw member, for values that may be null or a number. */
  raw(name: string): unknown;
}

export interface PatientCall extends Call {
  auth: Authenticated;
}

interface RouteBase {
  method: 'GET' | 'POST';
  path: string;
  summary: string;
  query?: JsonSchema;
  body?: JsonSchema;
  /** The body is a multipart form (described for the document only). */
  multipart?: JsonSchema;
}

/** A route definition: one service endpoint of the route table, with its schemas, patient check and handler. */
export type RouteDefinition =
  | (RouteBase & { auth: 'patient'; handle(call: PatientCall): Envelope | Promise<Envelope> })
  | (RouteBase & { auth: 'optional'; handle(call: Call): Envelope | Promise<Envelope> });

export function addRoutes(app: FastifyInstance, routes: RouteDefinition[]): void {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path,
      schema: { ...(route.query ? { querystring: route.query } : {}), ...(route.body ? { body: route.body } : {}) },
      handler: async (request, reply) => {
        const ctx = app.veltora;
        const source = route.method === 'GET' ? request.query : request.body;
        const auth = authenticate(ctx, request);
        const call: Call = {
          request,
          reply,
          ctx,
          origin: ctx.publicOrigin,
          auth,
          text: (name) => field(source, name),
          raw: (name) =>
            typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined,
        };
        if (route.auth === 'patient') {
          if (!auth) return fail(CODES.NOT_AUTHORISED);
          return route.handle({ ...call, auth });
        }
        return route.handle(call);
      },
    });
  }
}

const ENVELOPE_SCHEMA = {
  type: 'object',
  required: ['error', 'data'],
  properties: {
    error: { type: 'string', description: '"" or a message code' },
    data: { type: 'string', description: 'a JSON text of rows (markup for the information texts)' },
  },
};

/** The OpenAPI 3.1 document of the service, built from the route descriptions. */
export function openApiDocument(routes: RouteDefinition[]): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const route of routes) {
    const parameters: JsonSchema[] = [];
    const queryProps = (route.query?.properties ?? {}) as Record<string, JsonSchema>;
    const queryRequired = (route.query?.required ?? []) as string[];
    for (const [name, schema] of Object.entries(queryProps)) {
      parameters.push({ name, in: 'query', required: queryRequired.includes(name), schema });
    }
    if (route.auth === 'patient') {
      parameters.push({
        name: 'X-HEADER-AUTH',
        in: 'header',
        required: true,
        description: "the login reply's userKey or the patient's PatientUserNo",
        schema: { type: 'string' },
      });
    }
    const operation: JsonSchema = {
      summary: route.summary,
      parameters,
      responses: {
        '200': {
          description: 'the envelope; refusals carry a message code in error',
          content: { 'application/json': { schema: ENVELOPE_SCHEMA } },
        },
      },
    };
    if (route.body) operation.requestBody = { required: true, content: { 'application/json': { schema: route.body } } };
    if (route.multipart)
      operation.requestBody = { required: true, content: { 'multipart/form-data': { schema: route.multipart } } };
    paths[route.path] = { ...paths[route.path], [route.method.toLowerCase()]: operation };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Veltora practice service (stand-in)', version: '0.10.3' },
    paths,
  };
}
