import { describe, expect, it } from 'vitest';
import { FakeLog, FakeStore } from '../../testing/fake';
import { DEVICE_ID_KEY, loadWebDevice, modelFromUserAgent } from './device';

describe('modelFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iPad'],
    ['Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Pixel 5'],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36', 'SM-G960F'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', 'Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'Linux'],
    ['curl/8.0', 'Browser'],
  ])('%s → %s', (userAgent, model) => {
    expect(modelFromUserAgent(userAgent)).toBe(model);
  });
});

describe('loadWebDevice', () => {
  it('makes an id once and keeps it in the store for the next run', async () => {
    const store = new FakeStore();
    const first = (await loadWebDevice(store, 'Mozilla/5.0 (iPad; CPU OS 16_6)', new FakeLog())).info();
    const second = (await loadWebDevice(new FakeStore(store.raw), 'x', new FakeLog())).info();
    expect(first).toEqual({ platform: 'web', model: 'iPad', uuid: store.raw.get(DEVICE_ID_KEY) });
    expect(first.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.uuid).toBe(first.uuid);
  });
});
