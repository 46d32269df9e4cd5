// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { PushClient } from '../types';
import { lazyPushClient, lazyWebCamera } from './lazy';

// Start-up is over when a test says so.
const startUpOver = vi.hoisted(() => [] as Array<() => void>);
vi.mock('../after-start', () => ({ afterStartUp: (run: () => void) => startUpOver.push(run) }));

// The camera's file fails to load once (the network was down), then loads.
vi.mock('./camera', () => {
  let loads = 0;
  return {
    WebCamera: class {
      constructor() {
        if (loads++ === 0) throw new Error('no network');
      }
      getSupportedPictureSizes() {
        return Promise.resolve([{ width: 640, height: 480 }]);
      }
      show() {}
    },
  };
});

describe('a platform part loaded at its first use', () => {
  it('logs a failed load without an unhandled failure, and loads again at the next call', async () => {
    const lines: string[] = [];
    const camera = lazyWebCamera({ log: (text) => lines.push(text) });
    camera.show();
    await expect(camera.getSupportedPictureSizes()).rejects.toThrow('no network');
    expect(lines).toEqual(['the camera could not be loaded: Error: no network']);
    await expect(camera.getSupportedPictureSizes()).resolves.toEqual([{ width: 640, height: 480 }]);
    expect(lines).toHaveLength(1);
  });
});

describe('the push channel loaded after start-up', () => {
  /** A channel that records what it is asked and hands out its own token. */
  function channel(calls: string[]): PushClient {
    return {
      getToken: (onToken) => {
        calls.push('getToken');
        queueMicrotask(() => onToken('channel-token'));
      },
      onTokenRefresh: () => void calls.push('onTokenRefresh'),
      onMessage: () => void calls.push('onMessage'),
    };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['kept from the last run', 'kept-1', ['kept-1', 'channel-token']],
    ['none kept (a first run)', null, ['channel-token']],
  ])(
    'with a token %s: hands it out at once, and loads the channel only once start-up is over',
    async (_, kept, tokens) => {
      startUpOver.length = 0;
      const calls: string[] = [];
      const load = vi.fn(() => Promise.resolve(channel(calls)));
      const push = lazyPushClient(load, kept, { log: () => undefined });
      const had: string[] = [];
      push.getToken(
        (token) => had.push(token),
        (error) => had.push(`failed ${error}`),
      );
      push.onTokenRefresh(
        () => undefined,
        () => undefined,
      );
      push.onMessage(
        () => undefined,
        () => undefined,
        () => undefined,
      );
      await settle();
      expect(had).toEqual(kept === null ? [] : [kept]);
      expect(load).not.toHaveBeenCalled();

      for (const run of startUpOver) run();
      await settle();
      expect(load).toHaveBeenCalledTimes(1);
      expect(calls).toEqual(['getToken', 'onTokenRefresh', 'onMessage']);
      expect(had).toEqual(tokens);
    },
  );

  it('reports a channel that cannot be loaded as a failed token request, and loads it again when asked again', async () => {
    startUpOver.length = 0;
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<PushClient>>()
      .mockRejectedValueOnce(new Error('no network'))
      .mockResolvedValue(channel(calls));
    const push = lazyPushClient(load, null, { log: () => undefined });
    const had: string[] = [];
    const ask = () =>
      push.getToken(
        (token) => had.push(token),
        (error) => had.push(`failed: ${error}`),
      );
    ask();
    for (const run of startUpOver) run();
    await settle();
    expect(had).toEqual(['failed: the push channel could not be loaded: Error: no network']);
    ask();
    await settle();
    expect(had.at(-1)).toBe('channel-token');
  });
});
