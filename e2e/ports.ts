// The ports of one browser-test run: E2E_WORKERS stand-ins (6 unless set), one per Playwright worker, on the ports
// from E2E_PORT up, and their staff consoles on the ports right after them, so that a run takes one block of
// 2 × E2E_WORKERS ports and runs on neighbouring blocks do not collide.
function wholeNumber(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

export const E2E_PORT = wholeNumber('E2E_PORT', 5178);
export const E2E_WORKERS = wholeNumber('E2E_WORKERS', 6);

export interface StandInPorts {
  port: number;
  staffPort: number;
}

export const STAND_INS: readonly StandInPorts[] = Array.from({ length: E2E_WORKERS }, (_, i) => ({
  port: E2E_PORT + i,
  staffPort: E2E_PORT + E2E_WORKERS + i,
}));

/** The stand-in of the worker with this parallel index (0 up to E2E_WORKERS - 1). */
export function standInOf(parallelIndex: number): StandInPorts {
  const ports = STAND_INS[parallelIndex];
  if (!ports) throw new Error(`no stand-in for worker ${parallelIndex}: set E2E_WORKERS instead of --workers`);
  return ports;
}
