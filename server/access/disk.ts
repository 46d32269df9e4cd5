// The disk the database lives on: writes leave it a floor of free space, so that nobody can fill it through the
// service.
import { statfsSync } from 'node:fs';
import type { ServerContext } from '../context';

/** The free bytes left on the disk of the data folder once `incoming` more are written, minus the floor. */
export function roomLeft(ctx: ServerContext, incoming = 0): number {
  const disk = statfsSync(ctx.retention.dataDir);
  return disk.bavail * disk.bsize - incoming - ctx.retention.minFreeBytes;
}
