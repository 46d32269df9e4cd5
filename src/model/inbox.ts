import { CLIENT } from '../constant';
import type { KeyValueStore, PushMessage } from '../platform/types';
import { L } from '../tools';

/** A push message as kept in the inbox. */
export interface InboxEntry {
  id: string;
  type: string;
  nbk: string;
  msg: string;
  /** When it arrived, as an ISO 8601 date-time. */
  received: string;
  read: boolean;
  /** For a request of the practice: whether the patient has done what it asks. */
  done: boolean;
}

/** The types that the inbox keeps: the ones the app acts on. */
const KEPT_TYPES = new Set(['COMPLETED_BOOKING', 'REQUEST_RP', 'REQUEST_BOOKING', 'COMPLETED_UPLOAD', 'NOTI']);
export const REQUEST_TYPES = new Set(['REQUEST_RP', 'REQUEST_BOOKING']);
const KEPT_MS = 90 * 24 * 60 * 60 * 1000;

/** Where the count of unread messages goes, for the side menu and home. */
interface UnreadCount {
  unreadMessages: number;
}

function isEntry(value: unknown): value is InboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    ['id', 'type', 'nbk', 'msg', 'received'].every((k) => typeof v[k] === 'string') &&
    typeof v.read === 'boolean' &&
    typeof v.done === 'boolean'
  );
}

/** Each change reads, changes and writes the whole list: one change at a time, so that none is lost. */
let queue: Promise<unknown> = Promise.resolve();

function change<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

async function read(store: KeyValueStore, now: Date): Promise<InboxEntry[]> {
  let value: string | null;
  try {
    value = await store.get(CLIENT.INBOX);
  } catch (e) {
    L(`inbox could not be read: ${String(e)}`);
    return [];
  }
  if (value === null) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed)) {
      const oldest = now.getTime() - KEPT_MS;
      return parsed.filter(isEntry).filter((e) => Date.parse(e.received) >= oldest);
    }
  } catch {
    // reported below
  }
  L('inbox: not readable, started afresh');
  return [];
}

async function write(store: KeyValueStore, entries: InboxEntry[], count: UnreadCount): Promise<void> {
  count.unreadMessages = entries.filter((e) => !e.read).length;
  try {
    await store.set(CLIENT.INBOX, JSON.stringify(entries));
  } catch (e) {
    L(`inbox could not be stored: ${String(e)}`);
  }
}

/** The messages of the last 90 days, newest first; the unread count follows. */
export function inboxEntries(store: KeyValueStore, count: UnreadCount, now = new Date()): Promise<InboxEntry[]> {
  return change(async () => {
    const entries = await read(store, now);
    count.unreadMessages = entries.filter((e) => !e.read).length;
    return entries;
  });
}

/** Keeps a message that arrived, unread, on top; a type the app does not act on is not kept. */
export function recordMessage(
  store: KeyValueStore,
  count: UnreadCount,
  message: PushMessage,
  now = new Date(),
): Promise<void> {
  if (!KEPT_TYPES.has(message.type)) return Promise.resolve();
  return change(async () => {
    const entry: InboxEntry = {
      id: `${now.getTime()}-${Math.random().toString(36).slice(2, 8)}`,
      type: message.type,
      nbk: message.nbk ?? '',
      msg: message.msg ?? '',
      received: now.toISOString(),
      read: false,
      done: !REQUEST_TYPES.has(message.type),
    };
    await write(store, [entry, ...(await read(store, now))], count);
  });
}

/** Marks the entries that `which` picks with `changes`. */
function update(
  store: KeyValueStore,
  count: UnreadCount,
  which: (entry: InboxEntry) => boolean,
  changes: Partial<InboxEntry>,
): Promise<void> {
  return change(async () => {
    const entries = await read(store, new Date());
    if (!entries.some(which)) return;
    await write(
      store,
      entries.map((e) => (which(e) ? { ...e, ...changes } : e)),
      count,
    );
  });
}

export function markRead(store: KeyValueStore, count: UnreadCount, id: string): Promise<void> {
  return update(store, count, (e) => e.id === id, { read: true });
}

/** The patient has done what the practice asked: a referral picture for that booking, or a booking request. */
export function markDone(store: KeyValueStore, count: UnreadCount, type: string, nbk = ''): Promise<void> {
  return update(store, count, (e) => e.type === type && !e.done && (nbk === '' || e.nbk === nbk), { done: true });
}

export function forgetInbox(store: KeyValueStore, count: UnreadCount): Promise<void> {
  return change(async () => {
    count.unreadMessages = 0;
    try {
      await store.remove(CLIENT.INBOX);
    } catch (e) {
      L(`inbox could not be removed: ${String(e)}`);
    }
  });
}
