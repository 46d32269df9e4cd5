// The screen index of the README, checked against the state table and the code: one row per state, in the table's
// order, with its address, its layout, the controller that layout creates, the unit tests that import that
// controller, and the browser tests that drive the screen (which must exist).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { STATES, type StateDef } from './states';

const root = fileURLToPath(new URL('../..', import.meta.url));
const src = join(root, 'src');
const read = (path: string): string => readFileSync(path, 'utf8');

/** The rows of the README's screen index, each as its cells. */
function indexRows(): string[][] {
  const readme = read(join(root, 'README.md'));
  const section = readme.slice(readme.indexOf('\n## Screens\n'));
  const table = section.slice(section.indexOf('\n|')).split('\n\n')[0];
  return table
    .trim()
    .split('\n')
    .slice(2)
    .map((line) =>
      line
        .replace(/^\||\|$/g, '')
        .split('|')
        .map((cell) => cell.trim()),
    );
}

/** The layout file each state loads, as the table names it; home's comes with the router's own code. */
function layoutFiles(): Map<string, string> {
  const entries = read(join(src, 'app/states.ts')).matchAll(
    /name: '([^']+)'[^}]*?import\('\.\.\/templates\/([^']+)'\)/g,
  );
  const layouts = new Map([...entries].map(([, name, file]) => [name, file]));
  const home = /import HomeLayout from\s'\.\.\/templates\/([^']+)'/.exec(read(join(src, 'app/router.ts')));
  if (home) layouts.set('app.main', home[1]);
  return layouts;
}

/** The controller a layout creates through useScreen, as a path under src/controllers without ".ts". */
function controllerOf(layout: string): string {
  const file = join(src, 'templates', layout);
  const code = read(file);
  const name = /useScreen\((\w+)\)/.exec(code)?.[1];
  const from = name && new RegExp(`import \\{[^}]*\\b${name}\\b[^}]*\\} from\\s'([^']+)'`).exec(code)?.[1];
  return from ? relative(join(src, 'controllers'), resolve(dirname(file), from)) : '';
}

const testFiles = (readdirSync(src, { recursive: true, encoding: 'utf8' }) as string[])
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => join(src, file));

/** The unit tests (paths under src/) that import the controller's module. */
function unitTestsOf(controller: string): string[] {
  const target = join(src, 'controllers', controller);
  return testFiles
    .filter((test) =>
      [...read(test).matchAll(/from\s'(\.[^']+)'/g)].some(([, from]) => resolve(dirname(test), from) === target),
    )
    .map((test) => relative(src, test))
    .sort();
}

const code = (text: string): string => `\`${text}\``;
const address = (def: StateDef): string => (def.kind === 'shell' ? `/app${def.path}` : def.path);

describe('the screen index', () => {
  const rows = indexRows();
  const layouts = layoutFiles();

  it('has one row per state, in the order of the state table', () => {
    expect(rows.map((row) => row[0])).toEqual(STATES.map((def) => code(def.name)));
  });

  it.each(STATES.map((def) => [def.name, def] as const))('%s: address, layout, controller and unit tests', (_, def) => {
    const row = rows.find((cells) => cells[0] === code(def.name));
    const layout = layouts.get(def.name) ?? '';
    const controller = controllerOf(layout);
    expect(controller).not.toBe('');
    const expected = [address(def), layout, controller, unitTestsOf(controller).join(', ') || '—'].map((cell) =>
      cell === '—' ? cell : cell.split(', ').map(code).join(', '),
    );
    expect(row?.slice(1, 5)).toEqual(expected);
  });

  it.each(STATES.map((def) => [def.name] as const))('%s: its browser tests exist', (name) => {
    const row = rows.find((cells) => cells[0] === code(name));
    const browser = (row?.[5] ?? '').split(', ').filter(Boolean);
    expect(browser.length).toBeGreaterThan(0);
    for (const test of browser)
      expect(existsSync(join(root, 'e2e', `${test.replace(/`/g, '')}.test.ts`)), test).toBe(true);
  });
});
