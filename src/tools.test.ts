import { afterEach, describe, expect, it, vi } from 'vitest';
import { L, nullspace, setLogSink } from './tools';

describe('nullspace', () => {
  it('replaces null and valueless fields by "" and leaves every other value, in place', () => {
    const inner = { note: null };
    const list = [null];
    const row: Record<string, unknown> = {
      a: null,
      b: 0,
      c: undefined,
      d: false,
      e: '',
      f: 'text',
      g: list,
      h: inner,
    };
    const result = nullspace(row);
    expect(result).toBe(row);
    expect(row).toEqual({ a: '', b: 0, c: '', d: false, e: '', f: 'text', g: [null], h: { note: null } });
    expect(row.g).toBe(list);
    expect(row.h).toBe(inner);
  });

  it.each([null, undefined])('gives %s back for an absent record', (row) => {
    expect(nullspace(row)).toBe(row);
  });
});

describe('L', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each<[unknown, string]>([
    ['push registered', 'push registered'],
    [{ path: '/Api/SiteList', status: 500 }, '{"path":"/Api/SiteList","status":500}'],
    [new TypeError('failed to fetch'), 'TypeError: failed to fetch'],
    [undefined, 'undefined'],
    [10n, '10'],
    [cyclic, '[object Object]'],
  ])('hands %s to the sink as %j', (value, text) => {
    const sink = vi.fn();
    setLogSink(sink);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    L(value);
    expect(sink).toHaveBeenCalledExactlyOnceWith(text);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('writes to the console when the build is a development build (%s)', (dev, calls) => {
    vi.stubEnv('DEV', dev);
    setLogSink(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    L('reply data is not a list of rows');
    expect(log).toHaveBeenCalledTimes(calls);
  });
});
