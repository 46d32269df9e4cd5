// What a browser loads before the first screen: the entry chunk of the web build and every chunk it imports
// statically. The phone platform and its plugins must not be among them: the browser would load them for nothing.
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const PHONE_CODE = /\/node_modules\/(?:@capacitor|@capacitor-community|@capgo|@aparajita)\/|\/src\/platform\/native\//;

let chunks: Rolldown.OutputChunk[];

beforeAll(async () => {
  const output = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  });
  const bundles = Array.isArray(output) ? output : [output];
  chunks = bundles.flatMap((bundle) =>
    'output' in bundle ? bundle.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk') : [],
  );
}, 120_000);

/** The chunks reached from the entry through static imports (with dynamic ones too when asked). */
function reachable(dynamic: boolean): Rolldown.OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of [...chunk.imports, ...(dynamic ? chunk.dynamicImports : [])]) visit(byName.get(name));
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) visit(entry);
  return [...seen];
}

const phoneModules = (list: Rolldown.OutputChunk[]) =>
  list.flatMap((chunk) => chunk.moduleIds.filter((id) => PHONE_CODE.test(id.replaceAll('\\', '/'))));

describe("the web build's first screen", () => {
  it('holds no phone platform code and no Capacitor plugin', () => {
    expect(phoneModules(reachable(false))).toEqual([]);
  });

  it('still has the phone platform, loaded on demand', () => {
    const onDemand = phoneModules(reachable(true));
    expect(onDemand.some((id) => id.endsWith('/src/platform/native/index.ts'))).toBe(true);
    expect(onDemand.some((id) => id.includes('/node_modules/@capacitor/core/'))).toBe(true);
  });
});
