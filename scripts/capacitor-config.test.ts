import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function configFor(service: string | undefined) {
  if (service !== undefined) vi.stubEnv('VITE_API_BASE_PATH', service);
  vi.resetModules();
  return (await import('../capacitor.config')).default;
}

describe('the phone shells', () => {
  it.each([
    ['no service setting (release default)', undefined, false],
    ['an https service', 'https://service.example', false],
    ['a plain http development service', 'http://10.0.2.2:8080', true],
  ])('with %s may reach plain http: %s', async (_, service, relaxed) => {
    const config = await configFor(service);
    expect(config.server?.cleartext === true).toBe(relaxed);
    expect(config.android?.allowMixedContent === true).toBe(relaxed);
    expect(config).toMatchObject({ appId: 'com.pellarin.veltora', appName: 'Veltora', webDir: 'dist' });
  });
});
