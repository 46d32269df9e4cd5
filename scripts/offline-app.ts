// The browser build as an installable web app: its manifest, and a service worker (Workbox) that keeps the built
// files so that the app opens without a network. Only the build's own files and the app's page are kept: service
// replies, pictures and pages of the service never pass through the worker's caches.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { phoneOnlyFiles } from './phone-code.mjs';

/** The app's web manifest, which the page names after start-up. */
const MANIFEST_FILE = 'manifest.webmanifest';

/** The cache of the app's page, fetched anew on every start and taken from here only without a network. */
const PAGE_CACHE_NAME = 'veltora-page';

// The callbacks below are written into the service worker and run there, with the worker's globals.
declare const location: { href: string };
declare const caches: { match(url: string, options: { ignoreSearch: boolean }): Promise<Response | undefined> };

export function offlineApp(): Plugin[] {
  // The phone platform's files of this build, which the worker does not keep: a browser never runs them.
  const phoneFiles = new Set<string>();
  const findPhoneFiles: Plugin = {
    name: 'veltora:phone-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      phoneFiles.clear();
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      for (const file of phoneOnlyFiles(chunks)) phoneFiles.add(file);
    },
  };
  const worker = VitePWA({
    // The app registers the worker itself, in the browser only: the phone builds never do.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: MANIFEST_FILE,
    includeAssets: ['icons/*.png'],
    manifest: {
      name: 'Veltora',
      short_name: 'Veltora',
      description: 'Bookings, results and image sharing with the Pellarin imaging practices',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#014da1',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The page is not served from the precache: it is revalidated on every start (below), so that a new build
      // shows at once; its precached copy is what opens without a network.
      globPatterns: ['**/*.{js,css,html,woff2,woff,ttf,png,svg}'],
      manifestTransforms: [
        async (entries) => ({ manifest: entries.filter((entry) => !phoneFiles.has(entry.url)), warnings: [] }),
      ],
      navigateFallback: null,
      directoryIndex: null,
      cleanupOutdatedCaches: true,
      // A new worker takes over at once: the page, fetched anew, already belongs to its build.
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          // The app's own page only: service pages (viewer, share login, ...) are no part of it.
          urlPattern: ({ request, url, sameOrigin }) => {
            const scope = new URL('./', location.href).pathname;
            return (
              sameOrigin &&
              request.mode === 'navigate' &&
              (url.pathname === scope || url.pathname === `${scope}index.html`)
            );
          },
          handler: 'NetworkFirst',
          options: {
            cacheName: PAGE_CACHE_NAME,
            networkTimeoutSeconds: 4,
            plugins: [
              {
                // Neither fetched nor kept from an earlier start: the copy of the page that the worker installed.
                handlerDidError: async () =>
                  (await caches.match(new URL('index.html', location.href).href, { ignoreSearch: true })) ??
                  Response.error(),
              },
            ],
          },
        },
      ],
    },
  });
  // The page names its manifest only once start-up is over (src/platform/web/offline-app.ts): a browser fetches the
  // manifest and its icon as soon as the page names it, on a slow line in the way of the first screen's files.
  const manifestLater: Plugin = {
    name: 'veltora:manifest-after-start',
    apply: 'build',
    // After the worker's plugin, which writes the link into the page.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
    },
  };
  return [findPhoneFiles, ...worker, manifestLater];
}
