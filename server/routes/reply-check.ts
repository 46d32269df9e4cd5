// Holds a reply of the service to its published document: the status among the operation's responses, the body
// to that response's schema, and, for an envelope, the rows inside `data` to the operation's content schema.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import { inServiceSpace } from '../faults';
import type { JsonSchema } from './define';

type Response = { $ref?: string; headers?: Record<string, unknown>; content?: Record<string, { schema?: JsonSchema }> };
type Operation = { responses: Record<string, Response> };
type Document = {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, JsonSchema>; responses: Record<string, Response> };
};

/** The statuses every service path answers with the refusal envelope before any operation sees the request. */
const SHARED_STATUSES = [403, 421, 431];

export interface ReplySeen {
  method: string;
  /** The path as the router reads it. */
  path: string;
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** The schema of `data`'s rows inside the accepted branch of an envelope schema, if it names one. */
function contentSchemaOf(envelope: JsonSchema): JsonSchema | undefined {
  const accepted = ((envelope.oneOf as JsonSchema[] | undefined)?.[0] ?? envelope) as {
    properties?: { data?: { contentSchema?: JsonSchema } };
  };
  return accepted.properties?.data?.contentSchema;
}

/**
 * A checker of replies against `doc`: `check` gives what does not match, or null. Replies to paths the document
 * does not name are not its business, except service paths, which answer the refusal envelope with 404 or 405.
 */
export function replyChecker(document: JsonSchema): { check(reply: ReplySeen): string | null } {
  const doc = document as unknown as Document;
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  const compiled = new Map<JsonSchema, ValidateFunction>();
  // Schemas refer to the document's components; each is compiled with them beside it.
  const validator = (schema: JsonSchema): ValidateFunction => {
    let found = compiled.get(schema);
    if (!found) {
      found = ajv.compile({ ...schema, components: { schemas: doc.components.schemas } });
      compiled.set(schema, found);
    }
    return found;
  };
  const problem = (validate: ValidateFunction, value: unknown): string | null =>
    validate(value) ? null : ajv.errorsText(validate.errors);
  const resolve = (response: Response): Response =>
    response.$ref ? doc.components.responses[response.$ref.split('/').pop() as string] : response;

  return {
    check({ method, path, status, headers, body }) {
      const operations = doc.paths[path];
      const where = `${method} ${path} ${status}`;
      const json = (): unknown => {
        try {
          return JSON.parse(body);
        } catch {
          return undefined;
        }
      };
      const envelope = (): string | null =>
        problem(validator(doc.components.schemas.RefusedEnvelope), json()) && `${where}: not the refusal envelope`;
      // What no operation answers itself: the refusals of every service path, before any route.
      if (inServiceSpace(path) && SHARED_STATUSES.includes(status)) return envelope();
      if (!operations) {
        if (!inServiceSpace(path)) return null;
        return status === 404 ? envelope() : `${where}: an unknown service path answers 404`;
      }
      // HEAD is GET without the body.
      const operation = operations[method === 'HEAD' ? 'get' : method.toLowerCase()];
      if (!operation) {
        if (status !== 405) return `${where}: a path under another method answers 405`;
        if (typeof headers.allow !== 'string') return `${where}: 405 without Allow`;
        return envelope();
      }
      const documented = operation.responses[String(status)];
      if (!documented) return `${where}: status not documented`;
      const response = resolve(documented);
      const schema = response.content?.['application/json']?.schema;
      if (!schema || method === 'HEAD') return null;
      const body200 = json();
      const wrong = problem(validator(schema), body200);
      if (wrong) return `${where}: ${wrong} in ${body.slice(0, 300)}`;
      const rows = contentSchemaOf(schema);
      const { error, data } = body200 as { error: string; data: string };
      if (!rows || error !== '') return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        return `${where}: data is not JSON`;
      }
      const wrongRows = problem(validator(rows), parsed);
      return wrongRows && `${where}: data ${wrongRows} in ${data.slice(0, 300)}`;
    },
  };
}
