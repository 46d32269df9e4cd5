import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress, storeOpening, vantIconFont } from './scripts/vite-plugins.ts';
import { buildPolicy } from './scripts/service-address.ts';
import { offlineApp } from './scripts/offline-app.ts';

// `npm run dev` serves the app from source and hands the service's own addresses to a running stand-in, so that
// everything stays on one origin as it does when the stand-in serves the build.
const standIn = process.env.VELTORA_STANDIN ?? 'http://127.0.0.1:8080';
const SERVICE_PATHS = ['/Api', '/API', '/dev-push', '/images', '/viewer', '/booking', '/mobile', '/Home', '/sites'];

export default defineConfig({
  plugins: [storeOpening(), buildPolicy(), vue(), vantIconFont(), offlineApp(), precompress()],
  base: './',
  // Every component is written with setup(): Vue's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  // No preload map of the lazy files' imports: it would weigh on the first screen, while what it saves matters only in
  // a browser's first minute (the phone apps read their files from the device, and in the browser the offline worker
  // keeps every file once start-up is over).
  build: { outDir: 'dist', sourcemap: false, modulePreload: false },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target: standIn, changeOrigin: false }])),
  },
});
