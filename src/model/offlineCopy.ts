import { CLIENT } from '../constant';
import type { KeyValueStore } from '../platform/types';
import { isRows, text, type Row } from '../services/rows';
import { L } from '../tools';

/** A list as last fetched, for a screen without a connection. */
interface StoredCopy {
  /** Whose list it is: another patient's is never shown. */
  patient: string;
  /** When it was fetched, as an ISO 8601 date-time. */
  fetched: string;
  rows: Row[];
}

function isStored(value: unknown): value is StoredCopy {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.patient === 'string' && typeof v.fetched === 'string' && isRows(v.rows);
}

/** One list kept in the encrypted store under its own key. */
class OfflineCopy {
  constructor(
    private readonly key: string,
    /** What it holds, for the debug log. */
    private readonly what: string,
  ) {}

  /** Keeps the list; a store that fails is logged, as the list shown stays right. */
  async keep(store: KeyValueStore, patient: string, rows: Row[], fetched: Date): Promise<void> {
    const value: StoredCopy = { patient, fetched: fetched.toISOString(), rows };
    try {
      await store.set(this.key, JSON.stringify(value));
    } catch (e) {
      L(`${this.what} for offline use could not be stored: ${String(e)}`);
    }
  }

  /** The patient's stored list; null when there is none, it is another patient's, or it cannot be read. */
  async stored(store: KeyValueStore, patient: string): Promise<StoredCopy | null> {
    let value: string | null;
    try {
      value = await store.get(this.key);
    } catch (e) {
      L(`stored ${this.what} could not be read: ${String(e)}`);
      return null;
    }
    if (value === null) return null;
    try {
      const parsed: unknown = JSON.parse(value);
      if (isStored(parsed) && parsed.patient === patient) return parsed;
    } catch {
      // reported below
    }
    L(`stored ${this.what}: not readable, or of another patient`);
    return null;
  }

  async forget(store: KeyValueStore): Promise<void> {
    try {
      await store.remove(this.key);
    } catch (e) {
      L(`stored ${this.what} could not be removed: ${String(e)}`);
    }
  }
}

/** The upcoming bookings, for My Bookings. */
export const bookingsCopy = new OfflineCopy(CLIENT.OFFLINE_BOOKINGS, 'bookings');
/** The results list, for My Results. */
export const resultsCopy = new OfflineCopy(CLIENT.OFFLINE_RESULTS, 'results');
/** Each report the patient opened: one row per report, with its booking number and when it was fetched. */
const reportsCopy = new OfflineCopy(CLIENT.OFFLINE_REPORTS, 'reports');

/** The fields a kept report row carries beside the report's own. */
const REPORT_OF = '_bookingno';
const REPORT_FETCHED = '_fetched';

/** Keeps one report beside the others kept; an older copy of the same report is replaced. */
export async function keepReport(
  store: KeyValueStore,
  patient: string,
  bookingNo: string,
  report: Row,
  fetched: Date,
): Promise<void> {
  const kept = (await reportsCopy.stored(store, patient))?.rows ?? [];
  const others = kept.filter((row) => text(row[REPORT_OF]) !== bookingNo);
  const row: Row = { ...report, [REPORT_OF]: bookingNo, [REPORT_FETCHED]: fetched.toISOString() };
  await reportsCopy.keep(store, patient, [...others, row], fetched);
}

/** The kept report of a booking with when it was fetched; null when it was never opened here. */
export async function storedReport(
  store: KeyValueStore,
  patient: string,
  bookingNo: string,
): Promise<{ fetched: string; report: Row } | null> {
  const kept = await reportsCopy.stored(store, patient);
  const row = kept?.rows.find((r) => text(r[REPORT_OF]) === bookingNo);
  if (row === undefined) return null;
  const report = { ...row };
  delete report[REPORT_OF];
  delete report[REPORT_FETCHED];
  return { fetched: text(row[REPORT_FETCHED]), report };
}

/** Every list and report kept for use without a connection: they go when the patient logs out. */
export async function forgetOfflineCopies(store: KeyValueStore): Promise<void> {
  await Promise.all([bookingsCopy, resultsCopy, reportsCopy].map((copy) => copy.forget(store)));
}
