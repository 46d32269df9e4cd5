// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { lazyWebCamera } from './lazy';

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
