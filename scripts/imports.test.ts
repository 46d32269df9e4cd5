import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|mjs|vue)$/.test(file) && !file.endsWith('.d.ts'))
    .map((file) => resolve(root, folder, file));
}

/** The script of a layout, or the file itself. */
function code(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/**
 * The project files a file imports, type-only imports and re-exports included. A lazy `import()` loads its module
 * only when it runs, after every static import has been evaluated, so it closes no circle.
 */
function imports(file: string): string[] {
  return specifiers(file)
    .filter((name) => name.startsWith('.'))
    .map((name) => {
      const base = resolve(dirname(file), name);
      const candidates = [base, `${base}.ts`, join(base, 'index.ts')];
      return candidates.find((candidate) => /\.(ts|mjs|vue)$/.test(candidate) && existsSync(candidate));
    })
    .filter((target): target is string => target !== undefined);
}

/** Every circle of imports among these files, each as the list of files along it. */
function importCircles(files: string[], importsOf: (file: string) => string[]): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const circles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') circles.push(path.slice(path.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return circles;
}

/** Every module a file names in its static imports, packages included. */
function specifiers(file: string): string[] {
  const source = ts.createSourceFile(file, code(file), ts.ScriptTarget.Latest);
  return source.statements
    .filter((node) => ts.isImportDeclaration(node) || ts.isExportDeclaration(node))
    .map((node) => node.moduleSpecifier)
    .filter((specifier) => specifier !== undefined && ts.isStringLiteral(specifier))
    .map((specifier) => (specifier as ts.StringLiteral).text);
}

describe('imports', () => {
  it('finds a circle through type-only imports', () => {
    const fixture: Record<string, string[]> = { a: ['b'], b: ['c'], c: ['a'], d: ['a'] };
    expect(importCircles(Object.keys(fixture), (file) => fixture[file])).toEqual([['a', 'b', 'c']]);
  });

  it.each(['src', 'server', 'e2e', 'scripts'])('%s has no circle of imports, type-only imports included', (folder) => {
    const circles = importCircles(sourceFiles(folder), imports).map((circle) =>
      circle.map((file) => relative(root, file)).join(' → '),
    );
    expect(circles).toEqual([]);
  });

  it('only tests and the test-support folder import the test runner', () => {
    const shipped = ['src', 'server', 'scripts', 'e2e']
      .flatMap(sourceFiles)
      .filter((file) => !file.endsWith('.test.ts') && !relative(root, file).startsWith(join('src', 'testing')));
    expect(shipped.filter((file) => specifiers(file).includes('vitest')).map((file) => relative(root, file))).toEqual(
      [],
    );
  });
});
