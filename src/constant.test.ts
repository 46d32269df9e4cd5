import { afterEach, describe, expect, it, vi } from 'vitest';
import packageJson from '../package.json';
import { CLIENT } from './constant';

describe('open-source notice', () => {
  it.each(Object.keys(packageJson.dependencies))('the runtime dependency %s has a row', (name) => {
    expect(CLIENT.OSS.map((row) => row.NAME)).toContain(name);
  });

  it.each(CLIENT.OSS.map((row) => [row.NAME, row] as const))('the row of %s is complete', (_, row) => {
    expect(row.URL).toMatch(/^https:\/\/\S+$/);
    expect(row.COPYRIGHT).not.toBe('');
    expect(row.LISENCE).not.toBe('');
  });
});

describe('addresses from the build settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function load(api: string | undefined, img: string | undefined): Promise<typeof import('./constant')> {
    if (api !== undefined) vi.stubEnv('VITE_API_BASE_PATH', api);
    if (img !== undefined) vi.stubEnv('VITE_IMG_BASE_PATH', img);
    vi.resetModules();
    return import('./constant');
  }

  it('unset: same origin for the service and the images', async () => {
    const { API, RESOURCES } = await load(undefined, undefined);
    expect(API.BASE_PATH).toBe('');
    expect(API.LOGIN).toBe('/Api/Login');
    expect(API.REGISTER).toBe('/API/Register');
    expect(RESOURCES.IMG_BASE_PATH).toBe('');
  });

  it.each([
    ['a base address', 'https://svc.example', 'https://svc.example'],
    ['a base address with a trailing "/"', 'https://svc.example/', 'https://svc.example'],
  ])('%s prefixes every endpoint and is the image base too', async (_, setting, base) => {
    const { API, RESOURCES } = await load(setting, undefined);
    expect(API.BASE_PATH).toBe(base);
    expect(API.GETSITES).toBe(`${base}/Api/SiteList`);
    expect(API.GETADDRINFO).toBe(`${base}/Api/appsuburblist`);
    expect(RESOURCES.IMG_BASE_PATH).toBe(base);
  });

  it('an image base address of its own', async () => {
    const { API, RESOURCES } = await load('https://svc.example', 'https://img.example');
    expect(API.LOGIN).toBe('https://svc.example/Api/Login');
    expect(RESOURCES.IMG_BASE_PATH).toBe('https://img.example');
  });
});
