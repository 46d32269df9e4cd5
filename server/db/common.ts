// What every table's queries share: the database handle, the wire record shape, time stamps, and the
// checked insert of a row built from named columns.
import type Database from 'better-sqlite3';

export type Db = Database.Database;
export type WireRecord = Record<string, string | null>;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of `sql` on `db`, prepared once: for the lookups that a list makes for each of its rows
 * (a long list would otherwise spend most of its time preparing the same statement again).
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql)));
  return statement;
}

export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}

/**
 * Inserts a row whose members name columns of `table`. Column names cannot be statement parameters, so each is
 * checked against the table's own columns before it goes into the statement; the values are parameters.
 */
export function insertRow(db: Db, table: 'patients' | 'bookings', row: Record<string, string | number | null>): void {
  const known = new Set((db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((column) => column.name));
  const columns = Object.keys(row);
  const unknown = columns.find((column) => !known.has(column));
  if (unknown !== undefined) throw new Error(`${table} has no column ${unknown}`);
  db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(
    row,
  );
}

/** Rows on one page of a staff console list: few enough that no page holds the service. */
export const PAGE_ROWS = 200;

/** One page of a list: its rows, the number of rows in the whole list, and the page (1 up) it is. */
export interface Paged<T> {
  rows: T[];
  total: number;
  page: number;
  pages: number;
}

/**
 * Page `page` (1 up; beyond the last, the last) of `SELECT * FROM <from> <order>`, PAGE_ROWS rows a page. `from`
 * and `order` are written by the caller, never taken from a request.
 */
export function pagedRows<T>(db: Db, from: string, order: string, page: number, params: unknown[] = []): Paged<T> {
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${from}`).get(...params) as { total: number };
  const pages = Math.max(1, Math.ceil(total / PAGE_ROWS));
  const current = Math.min(Math.max(1, Math.floor(page) || 1), pages);
  const rows = db
    .prepare(`SELECT * FROM ${from} ${order} LIMIT ? OFFSET ?`)
    .all(...params, PAGE_ROWS, (current - 1) * PAGE_ROWS) as T[];
  return { rows, total, page: current, pages };
}
