import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazyComponent';

describe('a component loaded when first wanted', () => {
  it('loads once however often it is wanted, and holds the component from then on', async () => {
    const load = vi.fn(() => Promise.resolve({ default: 'drawer' }));
    const lazy = lazyComponent('the drawer', load);
    expect(lazy.component.value).toBeUndefined();
    expect(await Promise.all([lazy.load(), lazy.load()])).toEqual([true, true]);
    expect(await lazy.load()).toBe(true);
    expect(lazy.component.value).toBe('drawer');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers false to a load that failed, and tries again when next wanted', async () => {
    const load = vi
      .fn<() => Promise<{ default: string }>>()
      .mockRejectedValueOnce(new Error('no network'))
      .mockResolvedValue({ default: 'drawer' });
    const lazy = lazyComponent('the drawer', load);
    expect(await lazy.load()).toBe(false);
    expect(lazy.component.value).toBeUndefined();
    expect(await lazy.load()).toBe(true);
    expect(lazy.component.value).toBe('drawer');
  });
});
