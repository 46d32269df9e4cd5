import { describe, expect, it } from 'vitest';
import packageJson from '../package.json';
import { OSS } from './oss';

describe('open-source notice', () => {
  it.each(Object.keys(packageJson.dependencies))('the runtime dependency %s has a row', (name) => {
    expect(OSS.map((row) => row.NAME)).toContain(name);
  });

  it.each(OSS.map((row) => [row.NAME, row] as const))('the row of %s is complete', (_, row) => {
    expect(row.URL).toMatch(/^https:\/\/\S+$/);
    expect(row.COPYRIGHT).not.toBe('');
    expect(row.LISENCE).not.toBe('');
  });
});
