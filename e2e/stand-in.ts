// The browser tests' `test`: each worker drives its own stand-in (see ports.ts), so `page` and `request` go to it,
// and no worker sees another's data.
import { test as base } from '@playwright/test';
import { standInOf } from './ports';

export const test = base.extend<object, { standIn: string }>({
  standIn: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern even when empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(`http://127.0.0.1:${standInOf(workerInfo.parallelIndex).port}`);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn);
  },
});

export { expect } from '@playwright/test';
