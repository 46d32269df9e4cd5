// What the stand-in deletes by itself as time passes: drafts that were never sent, with their pictures. It runs
// at start and every hour, on the server's own clock.
import type { ServerContext } from './context';
import { deleteStaleDrafts } from './db';

export const HOUSEKEEPING_MS = 60 * 60_000;

/** Deletes what has outlived its retention at the server's `now`. */
export function housekeeping(ctx: ServerContext): void {
  const now = ctx.now().getTime();
  deleteStaleDrafts(ctx.db, new Date(now - ctx.retention.draftMs));
}
