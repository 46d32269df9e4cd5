import { CLIENT } from '../constant';
import type { KeyValueStore } from '../platform/types';
import { isRows, type Row } from '../services/rows';
import { L } from '../tools';

/** The upcoming bookings as last fetched, for My Bookings without a connection. */
export interface StoredBookings {
  /** Whose bookings they are: another patient's are never shown. */
  patient: string;
  /** When they were fetched, as an ISO 8601 date-time. */
  fetched: string;
  rows: Row[];
}

function isStored(value: unknown): value is StoredBookings {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.patient === 'string' && typeof v.fetched === 'string' && isRows(v.rows);
}

/** Keeps the list in the encrypted store; a store that fails is logged, as the list shown stays right. */
export async function keepBookings(store: KeyValueStore, patient: string, rows: Row[], fetched: Date): Promise<void> {
  const value: StoredBookings = { patient, fetched: fetched.toISOString(), rows };
  try {
    await store.set(CLIENT.OFFLINE_BOOKINGS, JSON.stringify(value));
  } catch (e) {
    L(`bookings for offline use could not be stored: ${String(e)}`);
  }
}

/** The patient's stored list; null when there is none, it is another patient's, or it cannot be read. */
export async function storedBookings(store: KeyValueStore, patient: string): Promise<StoredBookings | null> {
  let text: string | null;
  try {
    text = await store.get(CLIENT.OFFLINE_BOOKINGS);
  } catch (e) {
    L(`stored bookings could not be read: ${String(e)}`);
    return null;
  }
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (isStored(value) && value.patient === patient) return value;
  } catch {
    // reported below
  }
  L('stored bookings: not readable, or of another patient');
  return null;
}

export async function forgetBookings(store: KeyValueStore): Promise<void> {
  try {
    await store.remove(CLIENT.OFFLINE_BOOKINGS);
  } catch (e) {
    L(`stored bookings could not be removed: ${String(e)}`);
  }
}
