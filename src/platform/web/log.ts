import type { DebugLog } from '../types';

const KEPT = 200;

declare global {
  interface Window {
    /** The last debug lines, readable in development and test builds. */
    __veltoraLog?: readonly string[];
  }
}

/** Debug lines to the console in development, and the last 200 kept for tests where asked. Never personal records. */
export function createDebugLog(options: { console: boolean; expose: boolean }): DebugLog {
  const lines: string[] = [];
  if (options.expose) {
    Object.defineProperty(window, '__veltoraLog', { configurable: true, get: () => [...lines] });
  }
  return {
    log(text: string) {
      if (options.console) console.debug(text);
      if (!options.expose) return;
      lines.push(text);
      if (lines.length > KEPT) lines.shift();
    },
  };
}
