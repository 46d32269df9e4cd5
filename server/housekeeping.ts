// What the stand-in deletes by itself as time passes: drafts that were never sent, with their pictures, and logins,
// bound devices and device registrations unused for the login idle time. It runs at start and every hour, on the
// server's own clock.
import { loginCutoff } from './access/auth';
import type { ServerContext } from './context';
import { deleteIdleDeviceLogins, deleteIdleSessions, deleteStaleDevices, deleteStaleDrafts } from './db';

export const HOUSEKEEPING_MS = 60 * 60_000;

/** Deletes what has outlived its retention at the server's `now`. */
export function housekeeping(ctx: ServerContext): void {
  const now = ctx.now().getTime();
  deleteStaleDrafts(ctx.db, new Date(now - ctx.retention.draftMs));
  const loginsFrom = loginCutoff(ctx);
  deleteIdleSessions(ctx.db, loginsFrom);
  deleteIdleDeviceLogins(ctx.db, loginsFrom);
  deleteStaleDevices(ctx.db, loginsFrom);
}
