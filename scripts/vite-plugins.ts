// Build steps of our own: compressed copies of the built files, Vant's icon font as a file of the app, and the
// store's opening written into the app's page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { minify, transform } from 'rolldown/utils';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|css|svg|json|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, so that the stand-in serves them
 * without compressing on every request. A copy that would not be smaller is left out; the plain file serves then.
 */
export function precompress(): Plugin {
  return {
    name: 'veltora:precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? dirname(options.file ?? '');
      const names = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        names.map(async (name) => {
          const file = join(dir, name);
          const content = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(content, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
            gzipped(content, { level: 9 }),
          ]);
          if (br.length < content.length) await writeFile(`${file}.br`, br);
          if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/** The one font face of Vant's icon styles: the font inline as WOFF2, then a WOFF fallback on a remote host. */
const ICON_FACE_SOURCE = /src:\s*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

/**
 * Vant's icon font served by the app itself: the inline font becomes a file of the build (fetched only when an icon
 * shows, and cached with the other assets), and the remote fallback goes, so the app asks no other host for it.
 * Fails the build when Vant's styles no longer hold the face as expected, rather than letting the remote one back in.
 */
export function vantIconFont(): Plugin {
  let fontFile = '';
  return {
    name: 'veltora:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'vant-icon', 'vant-icon.woff2');
    },
    transform(code, id) {
      // The development server asks for the same file with a query ("?direct") as well.
      const file = id.split('?')[0];
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null;
      const face = ICON_FACE_SOURCE.exec(code);
      if (!face) this.error(`Vant's icon font face was not found in ${file}`);
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(face[1], 'base64'));
      const url = relative(dirname(file), fontFile).split('\\').join('/');
      return { code: code.replace(face[0], `src:url("${url}") format("woff2")`), map: null };
    },
  };
}

/** The app's own page; other pages built with this setup (the bench's bare page) get nothing written into them. */
const APP_PAGE = fileURLToPath(new URL('../index.html', import.meta.url));
const STORE_OPENING = fileURLToPath(new URL('../src/platform/web/store-opening.ts', import.meta.url));

/**
 * The browser store's opening as a script of the app's page, which the browser runs as soon as it can: on a first run
 * while the app's code is still loading. The page's policy admits it by its hash.
 */
export function storeOpening(): Plugin {
  return {
    name: 'veltora:store-opening',
    // After the build has written the page's own entries, which would otherwise take this script into the bundle.
    transformIndexHtml: {
      order: 'post',
      async handler(_html, context) {
        if (context.filename !== APP_PAGE) return undefined;
        const script = await transform(STORE_OPENING, await readFile(STORE_OPENING, 'utf8'), { lang: 'ts' });
        const { code } = await minify('store-opening.js', `${script.code}openEarly();`, { module: true });
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true },
            children: code,
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
