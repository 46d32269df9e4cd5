// One place that turns a route description into a Fastify route: request schema (published in the
// OpenAPI document too), the patient check of X-HEADER-AUTH, and the reply envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, type Authenticated } from '../access/auth';
import { roomLeft } from '../access/disk';
import { CODES } from '../codes';
import { fail, type Envelope } from '../envelope';
import { field } from '../request';
import type { ServerContext } from '../context';
import type { SeedFacts } from '../db';
import type { ReplyData } from './schemas';

export type JsonSchema = Record<string, unknown>;

/** The longest text any request member may hold; the app's longest (an address line) is far shorter. */
const MAX_TEXT = 256;
/** The longest value of an X-HEADER- header: a phone's push token is about 200 characters, a device id far fewer. */
const MAX_HEADER = 512;

/** Whether the request carries an X-HEADER- header longer than MAX_HEADER (or one given more than once). */
function oversizedHeader(request: FastifyRequest): boolean {
  return Object.entries(request.headers).some(
    ([name, value]) => name.startsWith('x-header-') && (typeof value !== 'string' || value.length > MAX_HEADER),
  );
}

/** Value kinds the app sends: texts, or texts that may be null or a number. */
export const VALUE = {
  text: { type: 'string', maxLength: MAX_TEXT },
  textOrNull: { type: ['string', 'null'], maxLength: MAX_TEXT },
  textOrNumber: { type: ['string', 'number'], maxLength: MAX_TEXT },
  /** A patient number that must be the caller's own. */
  ownNumber: {
    type: 'string',
    maxLength: MAX_TEXT,
    description:
      'the caller\'s own PatientUserNo ("" or absent: the caller); another patient\'s is refused with E-COM-001',
  },
} as const;

/** A text of a fixed set. */
export function oneOf(values: readonly string[]): JsonSchema {
  return { type: 'string', enum: [...values] };
}

/** What the document says of members a request schema does not name. */
const OTHERS_IGNORED = 'Members not named here are let through and ignored.';

/** An object schema that lists the members read and lets any others through (ignored). */
export function members(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', description: OTHERS_IGNORED, properties, required, additionalProperties: true };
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

/** The device headers a handler reads for more than the patient check. */
type DeviceHeader = 'X-HEADER-DEVICEID' | 'X-HEADER-DEVICETOKEN';

interface RouteBase {
  method: 'GET' | 'POST';
  path: string;
  summary: string;
  query?: JsonSchema;
  body?: JsonSchema;
  /** The body is a multipart form (described for the document only). */
  multipart?: JsonSchema;
  /** The refusal codes the handler answers, besides E-COM-001 for a request it cannot take (see `refusals`). */
  codes: readonly string[];
  /** Device headers the handler reads, and whether it refuses a request without them. */
  headers?: ReadonlyArray<{ name: DeviceHeader; required: boolean; description: string; example?: string }>;
  /**
   * What `data` holds when the operation succeeds (rows of the contract's record types, or markup). Every
   * route declares it; the document publishes it and the stand-in's tests hold every reply to it.
   */
  reply?: ReplyData;
  /** An operation of ours that the app's described contract does not have; the document marks it so. */
  addition?: true;
  /**
   * A request naming the seed's records, for the document (request members by name; `today` YYYY-MM-DD),
   * accepted on a fresh seed on any day; sent with the login of `exampleLogin` (the demo patient unless named).
   */
  example?: (seed: SeedFacts, today: string) => Record<string, unknown>;
  exampleLogin?: 'demo' | 'dobPatient';
  /** The area of the service it belongs to, a tag of the document (set by `area`). */
  tag?: string;
}

/**
 * A route definition: one service endpoint of the route table, with its schemas, patient check and handler.
 * `patient`: only for a patient's login; `optional`: the login, when sent, changes what is answered; `none`:
 * who sends it does not matter.
 */
export type RouteDefinition =
  | (RouteBase & { auth: 'patient'; handle(call: PatientCall): Envelope | Promise<Envelope> })
  | (RouteBase & { auth: 'optional' | 'none'; handle(call: Call): Envelope | Promise<Envelope> });

/**
 * Every refusal code an operation answers: its own, and E-COM-001 wherever a request can be refused as
 * invalid (a patient's operation without a valid login, any body, or query members with a schema).
 */
export function refusals(route: RouteDefinition): string[] {
  const queryMembers = Object.keys((route.query?.properties ?? {}) as JsonSchema).length > 0;
  const invalid = route.auth === 'patient' || route.method === 'POST' || queryMembers;
  return [...(invalid ? [CODES.INVALID_REQUEST] : []), ...route.codes.filter((code) => code !== CODES.INVALID_REQUEST)];
}

/** The routes of one area of the service, which the document groups under `tag`. */
export function area(tag: string, routes: RouteDefinition[]): RouteDefinition[] {
  return routes.map((route) => ({ ...route, tag }));
}

/**
 * Marks a service reply as personal: it holds patients' records, so no cache keeps it, and none may answer one
 * caller with another's.
 */
export function personal(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('vary', 'X-HEADER-AUTH, X-HEADER-DEVICEID, Origin');
}

export function addRoutes(app: FastifyInstance, routes: RouteDefinition[]): void {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path,
      schema: { ...(route.query ? { querystring: route.query } : {}), ...(route.body ? { body: route.body } : {}) },
      handler: async (request, reply) => {
        const ctx = app.veltora;
        personal(reply);
        if (oversizedHeader(request)) return fail(CODES.INVALID_REQUEST);
        // Every write leaves the disk its floor; uploads check it against their own size, with their own code.
        if (route.method === 'POST' && !route.multipart && roomLeft(ctx) < 0) {
          request.log.warn('write refused: the disk is at its floor');
          return fail(CODES.INVALID_REQUEST);
        }
        const source = route.method === 'GET' ? request.query : request.body;
        const auth = route.auth === 'none' ? null : authenticate(ctx, request);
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
