import type { App } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, inNativeShell } from '.';
import { createNativePlatform } from './native';
import { createWebPlatform } from './web';

vi.mock('./native', () => ({ createNativePlatform: vi.fn(async () => ({ kind: 'native' })) }));
vi.mock('./web', () => ({ createWebPlatform: vi.fn(async () => ({ kind: 'web' })) }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/** A window as the page sees it, with whatever the shell's bridge put there. */
const windowWith = (bridge: unknown) => ({ Capacitor: bridge }) as unknown as Window;

describe('the phone shell', () => {
  it.each([
    ['no bridge (a browser)', undefined, false],
    ['a bridge without the question', {}, false],
    ['a bridge that says web', { isNativePlatform: () => false }, false],
    ['a bridge that says native', { isNativePlatform: () => true }, true],
  ])('%s: native %s', (_, bridge, native) => {
    expect(inNativeShell(windowWith(bridge))).toBe(native);
  });

  it.each([
    [{ isNativePlatform: () => true }, 'native'],
    [undefined, 'web'],
  ])('a page with bridge %o gets the %s platform and not the other', async (bridge, kind) => {
    vi.stubGlobal('window', windowWith(bridge));
    expect(await createPlatform({} as App, {}, async (html) => html, [])).toEqual({ kind });
    expect(vi.mocked(createNativePlatform).mock.calls.length).toBe(kind === 'native' ? 1 : 0);
    expect(vi.mocked(createWebPlatform).mock.calls.length).toBe(kind === 'web' ? 1 : 0);
  });
});
