// The service's reply envelope, the body of every service endpoint's reply.

/** The service's reply body: `error` "" or a message code, `data` a JSON text of rows (or markup). */
export interface Envelope {
  error: string;
  data: string;
}

export type Row = Record<string, string | number | null>;

export function ok(rows: Row[]): Envelope {
  return { error: '', data: JSON.stringify(rows) };
}

/** A refusal: a message code with an empty row list. */
export function fail(code: string): Envelope {
  return { error: code, data: '[]' };
}
