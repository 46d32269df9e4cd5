import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // A test hashes passwords with scrypt or starts a stand-in: give it room on a machine busy with other work.
    testTimeout: 20_000,
    // Vant's per-component styles are CSS files, which only Vite's own pipeline can load.
    server: { deps: { inline: ['vant'] } },
  },
});
