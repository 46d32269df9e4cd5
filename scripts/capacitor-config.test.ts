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
  // What the configuration says goes into release builds too; only an Android debug build reaches plain http.
  it.each([
    ['no service setting (release default)', undefined],
    ['an https service', 'https://service.example'],
    ['a plain http development service', 'http://10.0.2.2:8080'],
  ])('with %s never allow plain http or mixed content', async (_, service) => {
    const config = await configFor(service);
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBeUndefined();
    expect(config).toMatchObject({ appId: 'com.pellarin.veltora', appName: 'Veltora', webDir: 'dist' });
  });
});
