import type { DebugLog } from '../../platform/types';

// The debug log, keeping its lines for tests to read.

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];

  log(text: string): void {
    this.lines.push(text);
  }
}
