/** Builds the app into dist with the stand-in's push channel, as `npm start` does. */
export function buildApp(): void;

export function freePort(): Promise<number>;

export interface RunningStandIn {
  /** Its address, e.g. http://127.0.0.1:40123. */
  base: string;
  /** The stand-in's process, which leads its own process group. */
  pid: number;
  /** The most memory it has held (peak resident set) in KB, where the system says. */
  peakRssKb(): number | undefined;
  /** Ends the stand-in's whole process group; resolves once it has exited. */
  stop(): Promise<void>;
}

export function startStandIn(options?: {
  staticDir?: string;
  port?: number;
  staffPort?: number;
}): Promise<RunningStandIn>;
