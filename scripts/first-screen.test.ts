// What a browser loads before the first screen: the entry chunk of the web build and every chunk it imports
// statically, which must hold the layouts of the home screen and its shell. The phone platform and its
// plugins must not be among them: the browser would load them for nothing. Their size is a budget.
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScripts } from './page-scripts.mjs';
import { PHONE_CODE } from './phone-code.mjs';

const root = join(import.meta.dirname, '..');

/**
 * The most JavaScript, gzip, that the browser may load before it shows the home screen, the page's own script
 * included (55.1 KB today: the entry 54.4 KB, Vue and vue-router about 40.5 KB of it, and the store's opening
 * 0.7 KB), so that it only goes down. The goal is 1.2× the bench's bare page of the same kit (about 41.5 KB; `npm run bench`
 * measures it), which this budget follows as the entry shrinks.
 */
const BUDGET_KB = 55.5;
/** The layouts that start-up shows first: the home screen inside the menu shell. */
const FIRST_LAYOUTS = ['/src/templates/menu.vue', '/src/templates/main.vue'];

/** What the page's script leaves for the app: the open database and the store's key. */
type PageOpening = {
  name: string;
  opening: Promise<{
    db: { objectStoreNames: { contains(name: string): boolean } };
    key: { algorithm: { name: string } };
  }>;
};

const outDir = mkdtempSync(join(tmpdir(), 'veltora-first-screen-'));
let chunks: Rolldown.OutputChunk[];
/** The app's page as built. */
let page: string;

beforeAll(async () => {
  // Built as `npm start` and the bench build it: a production build with the stand-in's push channel, whose client
  // start-up loads. Vitest runs with NODE_ENV "test", which would give Vue's development build.
  const kept = { NODE_ENV: process.env.NODE_ENV, VITE_PUSH_CHANNEL: process.env.VITE_PUSH_CHANNEL };
  Object.assign(process.env, { NODE_ENV: 'production', VITE_PUSH_CHANNEL: 'same-origin' });
  const output = await build({
    root,
    mode: 'production',
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    // The offline worker's files are written even so: into a folder of their own, not over the app's build.
    build: { write: false, outDir },
  }).finally(() => {
    for (const [name, value] of Object.entries(kept)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });
  const bundles = Array.isArray(output) ? output : [output];
  const written = bundles.flatMap((bundle) => ('output' in bundle ? bundle.output : []));
  chunks = written.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const html = written.find((item) => item.type === 'asset' && item.fileName === 'index.html');
  page = html?.type === 'asset' ? String(html.source) : '';
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The chunks reached from the starting ones through static imports (with dynamic ones too when asked). */
function reachable(dynamic: boolean, starts = chunks.filter((chunk) => chunk.isEntry)): Rolldown.OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of [...chunk.imports, ...(dynamic ? chunk.dynamicImports : [])]) visit(byName.get(name));
  };
  for (const start of starts) visit(start);
  return [...seen];
}

const moduleIds = (chunk: Rolldown.OutputChunk) => chunk.moduleIds.map((id) => id.replaceAll('\\', '/'));
const holdsLayout = (chunk: Rolldown.OutputChunk, layout: string) => moduleIds(chunk).some((id) => id.endsWith(layout));

/** The entry with its static imports, and each first layout's chunk with its own. */
function firstScreen(): Rolldown.OutputChunk[] {
  const layouts = chunks.filter((chunk) => FIRST_LAYOUTS.some((layout) => holdsLayout(chunk, layout)));
  return reachable(false, [...chunks.filter((chunk) => chunk.isEntry), ...layouts]);
}

const phoneModules = (list: Rolldown.OutputChunk[]) =>
  list.flatMap((chunk) => moduleIds(chunk).filter((id) => PHONE_CODE.test(id)));

describe("the web build's first screen", () => {
  it('holds no phone platform code and no Capacitor plugin', () => {
    expect(phoneModules(firstScreen())).toEqual([]);
  });

  it(`weighs at most ${BUDGET_KB} KB of JavaScript, gzip`, () => {
    const files = firstScreen();
    for (const layout of FIRST_LAYOUTS)
      expect(
        files.some((chunk) => holdsLayout(chunk, layout)),
        layout,
      ).toBe(true);
    const sizes = [
      ...files.map((chunk) => ({ file: chunk.fileName, kb: gzipSync(chunk.code).length / 1024 })),
      ...inlineScripts(page).map((script) => ({ file: 'a script of the page', kb: gzipSync(script).length / 1024 })),
    ];
    const kb = sizes.reduce((sum, { kb }) => sum + kb, 0);
    const listing = sizes.map((s) => `${s.file} ${s.kb.toFixed(1)} KB`).join(', ');
    expect(kb, listing).toBeLessThanOrEqual(BUDGET_KB);
  });

  it('still has the phone platform, loaded on demand', () => {
    const onDemand = phoneModules(reachable(true));
    expect(onDemand.some((id) => id.endsWith('/src/platform/native/index.ts'))).toBe(true);
    expect(onDemand.some((id) => id.includes('/node_modules/@capacitor/core/'))).toBe(true);
  });

  it("opens the store from the page while the entry loads, a script that the page's policy admits by its hash", async () => {
    const scripts = inlineScripts(page);
    expect(scripts).toHaveLength(1);
    const hash = createHash('sha256').update(scripts[0]).digest('base64');
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
    expect(policy.split('; ')).toContain(`script-src 'self' 'sha256-${hash}'`);
    // Run as the page runs it, it leaves the store's opening to the app.
    await import(`data:text/javascript,${encodeURIComponent(scripts[0])}`);
    const { veltoraStoreOpening: opening } = globalThis as unknown as { veltoraStoreOpening?: PageOpening };
    if (typeof opening !== 'object') throw new Error('the page did not open the store');
    expect(opening.name).toBe('veltora');
    const { db, key } = await opening.opening;
    expect(db.objectStoreNames.contains('values')).toBe(true);
    expect(key.algorithm.name).toBe('AES-GCM');
  });
});
