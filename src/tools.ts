import type { Row, SpacedRow } from './services/rows';

/** Sets every absent (null or undefined) field of a reply row to ""; other values and inner records stay. */
export function nullspace(row: Row): SpacedRow;
export function nullspace<T extends Record<string, unknown> | null | undefined>(row: T): T;
export function nullspace(row: Record<string, unknown> | null | undefined): Record<string, unknown> | null | undefined {
  if (row === null || row === undefined) return row;
  const fields: Record<string, unknown> = row;
  for (const key of Object.keys(fields)) {
    if (fields[key] === null || fields[key] === undefined) fields[key] = '';
  }
  return row;
}

let sink: ((text: string) => void) | null = null;

/** The composition root points the debug log at the platform's log. */
export function setLogSink(next: (text: string) => void): void {
  sink = next;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value); // cycles and big integers have no JSON form
  }
}

/**
 * Writes a diagnostic line to the debug log (and to the console in development builds).
 * Callers never pass passwords or patients' personal records.
 */
export function L(value: unknown): void {
  const text = describe(value);
  sink?.(text);
  if (import.meta.env.DEV) console.log(text);
}
