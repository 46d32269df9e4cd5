// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The module afresh: its first screen and requests are those of one page. */
const fresh = () => import('./after-start');
beforeEach(() => vi.resetModules());

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('afterStartUp', () => {
  it('waits for the first screen and then for the network to go quiet', async () => {
    const { afterStartUp, duringRequest, firstScreenShown, QUIET_NETWORK_MS } = await fresh();
    const run = vi.fn();
    afterStartUp(run);
    let answer: (value: string) => void = () => undefined;
    const request = duringRequest(new Promise<string>((resolve) => (answer = resolve)));
    await wait(QUIET_NETWORK_MS + 50);
    expect(run).not.toHaveBeenCalled();

    firstScreenShown();
    await wait(QUIET_NETWORK_MS + 50);
    // A request of start-up is still under way.
    expect(run).not.toHaveBeenCalled();
    answer('sites');
    await expect(request).resolves.toBe('sites');
    await wait(QUIET_NETWORK_MS / 2);
    expect(run).not.toHaveBeenCalled();
    await wait(QUIET_NETWORK_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('counts a failed request as answered', async () => {
    const { afterStartUp, duringRequest, firstScreenShown, QUIET_NETWORK_MS } = await fresh();
    const run = vi.fn();
    await expect(duringRequest(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    firstScreenShown();
    afterStartUp(run);
    await wait(QUIET_NETWORK_MS * 2);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
