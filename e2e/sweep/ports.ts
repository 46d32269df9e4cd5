// The sweep's stand-ins: SWEEP_WORKERS of them (4 unless set), on the ports from E2E_PORT up, each with its staff
// console a thousand above.
import { E2E_PORT } from '../ports';

const workers = Math.max(1, Number(process.env.SWEEP_WORKERS ?? 4));
export const SWEEP_PORTS: readonly number[] = Array.from({ length: workers }, (_, i) => E2E_PORT + i);
