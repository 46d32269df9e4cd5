/** A field value as the service sends it. */
export type Value = string | number | null;

/** A row as the service sends it: field names letter for letter, values texts, numbers or null. */
export type Row = Record<string, Value>;

/** A row after `nullspace`: no value is null any more. */
export type SpacedRow = Record<string, string | number>;

/** A field as a text: "" for an absent or null value, a number in its decimal form. */
export function text(value: Value | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A JSON object (not an array): the shape of one row. */
export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of rows; the empty list is one. */
export function isRows(value: unknown): value is Row[] {
  return Array.isArray(value) && value.every(isRow);
}

/** Reads a reply's data text as a list of rows; null when it is not one. */
export function parseRows(data: string | undefined): Row[] | null {
  if (data === undefined || data === '') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (isRows(value)) return value;
  } catch {
    // not JSON: reported by the caller
  }
  return null;
}
