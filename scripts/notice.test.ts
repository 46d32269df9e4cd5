// The open-source notice names every package whose code the build ships: the app's chunks (read from the modules
// the bundler put into them) and the offline worker (read from the Workbox modules built into its files). A package
// is named by its own row, or by the row of a package from the same source repository (Vue's @vue/* parts, Vant's
// @vant/use), whose licence it shares.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT, type OssRow } from '../src/constant';

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'veltora-notice-'));

/** Code that the build tools write around the modules (their runtime and helpers), not a package of the app. */
const BUILD_GLUE = /^\0?(?:rolldown\/runtime|vite\/preload-helper|plugin-vue:export-helper)/;
/** Virtual modules that a package generates, by the package. */
const VIRTUAL_MODULES: Array<[RegExp, string]> = [[/^\/@vite-plugin-pwa\//, 'vite-plugin-pwa']];

/** The package a module of the build comes from; '' for our own code; null for the build tools' glue. */
function packageOf(id: string): string | null {
  const path = id.replaceAll('\\', '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + '/node_modules/'.length).split('/');
    return parts.slice(0, parts[0].startsWith('@') ? 2 : 1).join('/');
  }
  if (path.startsWith(`${root}/`)) return '';
  if (BUILD_GLUE.test(path)) return null;
  const virtual = VIRTUAL_MODULES.find(([pattern]) => pattern.test(path));
  if (virtual) return virtual[1];
  throw new Error(`a module of the build from nowhere known: ${path}`);
}

let shipped: string[];

beforeAll(async () => {
  // A production build as `npm start` makes it (Vitest's NODE_ENV "test" would give Vue's development build).
  const kept = { NODE_ENV: process.env.NODE_ENV, VITE_PUSH_CHANNEL: process.env.VITE_PUSH_CHANNEL };
  Object.assign(process.env, { NODE_ENV: 'production', VITE_PUSH_CHANNEL: 'same-origin' });
  const output = await build({
    root,
    mode: 'production',
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  }).finally(() => {
    for (const [name, value] of Object.entries(kept)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });
  const bundles = Array.isArray(output) ? output : [output];
  const moduleIds = bundles.flatMap((bundle) =>
    'output' in bundle
      ? bundle.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk').flatMap((c) => c.moduleIds)
      : [],
  );
  // Every Workbox module marks itself in the built worker with "workbox:<module>:<version>".
  const worker = readdirSync(outDir)
    .filter((name) => /^(sw|workbox-[\w-]+)\.js$/.test(name))
    .map((name) => readFileSync(join(outDir, name), 'utf8'))
    .join('\n');
  const workbox = [...worker.matchAll(/workbox:([a-z-]+):\d/g)].map((m) => `workbox-${m[1]}`);
  shipped = [...new Set([...moduleIds.map(packageOf), ...workbox])].filter((name): name is string => !!name).sort();
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The source repository that a package's manifest names, for packages that are installed. */
function repositoryOf(name: string): string | undefined {
  let manifest: { repository?: string | { url?: string } };
  try {
    manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as typeof manifest;
  } catch {
    return undefined;
  }
  const url = typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  return url
    ?.toLowerCase()
    .replace(/^git\+/, '')
    .replace(/\.git$/, '');
}

/** The shipped packages that the notice names neither by their own row nor by a row of their repository. */
function unlisted(packages: string[], notice: readonly OssRow[]): string[] {
  const names = new Set(notice.map((row) => row.NAME));
  const repositories = new Set([...names].map(repositoryOf).filter(Boolean));
  return packages.filter((name) => !names.has(name) && !repositories.has(repositoryOf(name)));
}

describe('the open-source notice against the build', () => {
  it('finds the packages of the app and of its offline worker in the build', () => {
    expect(shipped).toEqual(
      expect.arrayContaining(['vue-router', 'vant', '@vue/runtime-core', 'workbox-window', 'workbox-precaching']),
    );
  });

  it('names every package the build ships', () => {
    expect(unlisted(shipped, CLIENT.OSS)).toEqual([]);
  });

  it.each([
    ['Workbox', (row: OssRow) => !row.NAME.startsWith('workbox-'), ['workbox-core', 'workbox-window']],
    ['Vue', (row: OssRow) => row.NAME !== 'vue', ['@vue/runtime-core', '@vue/shared']],
    ["the filesystem plugin's bridge", (row: OssRow) => row.NAME !== '@capacitor/synapse', ['@capacitor/synapse']],
  ])('a notice without %s would fail', (_name, kept, missing) => {
    expect(unlisted(shipped, CLIENT.OSS.filter(kept))).toEqual(expect.arrayContaining(missing));
  });
});
