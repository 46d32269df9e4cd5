import type { DebugLog } from '../types';

/** Lets a plugin call run on its own; a failure goes to the debug log, for calls whose result nobody waits for. */
export function logFailure(log: DebugLog, what: string, call: Promise<unknown>): void {
  call.catch((error: unknown) => log.log(`${what} failed: ${describe(error)}`));
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
