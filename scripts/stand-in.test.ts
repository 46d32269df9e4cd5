import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { startStandIn } from './stand-in.mjs';

/** The processes of a process group still alive. */
function groupMembers(pgid: number): number[] {
  return execFileSync('ps', ['-e', '-o', 'pid=,pgid=,stat='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, group, stat]) => Number(group) === pgid && !stat.startsWith('Z'))
    .map(([pid]) => Number(pid));
}

describe('the stand-in of the measuring scripts', () => {
  it('answers on its address, and stop() ends every process it started', async () => {
    const standIn = await startStandIn({ staticDir: '/nonexistent' });
    const url = `${standIn.base}/docs/openapi.json`;
    expect((await fetch(url)).ok).toBe(true);
    expect(groupMembers(standIn.pid)).toContain(standIn.pid);
    await standIn.stop();
    expect(groupMembers(standIn.pid)).toEqual([]);
    await expect(fetch(url)).rejects.toThrow();
  }, 40_000);
});
