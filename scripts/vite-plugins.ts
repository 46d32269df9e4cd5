// Build steps of our own: compressed copies of the built files, and Vant's icon font as a file of the app.
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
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
