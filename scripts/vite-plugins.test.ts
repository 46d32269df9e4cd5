import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vantIconFont } from './vite-plugins';

const root = join(import.meta.dirname, '..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltora-icons-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Builds a page whose script imports the given style sheet; returns the names and texts of what was written. */
async function buildWith(styles: string): Promise<Map<string, Buffer>> {
  writeFileSync(join(dir, 'main.js'), `import ${JSON.stringify(styles)};`);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  await build({
    root: dir,
    configFile: false,
    cacheDir: join(dir, '.cache'),
    logLevel: 'silent',
    base: './',
    plugins: [vantIconFont()],
    build: { outDir: join(dir, 'dist') },
  });
  const assets = join(dir, 'dist', 'assets');
  return new Map(readdirSync(assets).map((name) => [name, readFileSync(join(assets, name))]));
}

describe("Vant's icon font", () => {
  it('becomes a font file of the app, and the styles name no other host', async () => {
    const files = await buildWith(join(root, 'node_modules/vant/es/icon/index.css'));
    const css = [...files].find(([name]) => name.endsWith('.css'))?.[1].toString() ?? '';
    const font = [...files.keys()].find((name) => name.endsWith('.woff2')) ?? '';
    expect(css).toMatch(/\.van-icon-success:before/);
    expect(css).toContain(`src:url(./${font})format("woff2")}`);
    expect(css).not.toMatch(/url\((?!\.\/)/);
    expect(files.get(font)?.subarray(0, 4).toString()).toBe('wOF2');
  }, 30_000);

  it('fails the build when the styles no longer hold the face it expects', async () => {
    const changed = join(dir, 'vant', 'es', 'icon', 'index.css');
    mkdirSync(join(dir, 'vant', 'es', 'icon'), { recursive: true });
    writeFileSync(
      changed,
      '@font-face{font-family:vant-icon;src:url(https://fonts.example/vant.woff2)format("woff2")}',
    );
    await expect(buildWith(changed)).rejects.toThrow(/icon font face was not found/);
  }, 30_000);
});
