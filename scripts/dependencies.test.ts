// Every package that the app's code imports is one of its runtime dependencies, so that a fresh install has it
// (a package left over in one developer's node_modules is no dependency of the app).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

/** The packages a file imports (static, dynamic or type-only), by package name. */
function importedPackages(text: string): string[] {
  const specifiers = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)].map((m) => m[1]);
  return specifiers
    .filter((specifier) => !specifier.startsWith('.') && !/^[a-z]+:/i.test(specifier))
    .map((specifier) =>
      specifier
        .split('/')
        .slice(0, specifier.startsWith('@') ? 2 : 1)
        .join('/'),
    );
}

const files = sources(join(root, 'src')).map((path) => {
  const text = readFileSync(path, 'utf8');
  // Tests and their helpers run under Vitest and may use the development packages.
  const testSupport = path.endsWith('.test.ts') || importedPackages(text).includes('vitest');
  return { name: relative(root, path), packages: importedPackages(text), testSupport };
});

/** "file: package" for each import of a package outside the allowed ones. */
function outside(testSupport: boolean, allowed: string[]): string[] {
  return files
    .filter((file) => file.testSupport === testSupport)
    .flatMap((file) => file.packages.filter((name) => !allowed.includes(name)).map((name) => `${file.name}: ${name}`));
}

describe("the app's imports", () => {
  it('the app imports only its runtime dependencies', () => {
    expect(outside(false, Object.keys(packageJson.dependencies))).toEqual([]);
  });

  it('tests and their helpers import only installed packages', () => {
    const installed = [...Object.keys(packageJson.dependencies), ...Object.keys(packageJson.devDependencies)];
    expect(outside(true, installed)).toEqual([]);
  });
});
