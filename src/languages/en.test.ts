import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogueRows, language_en } from './en';
import { firstRows } from './en-first';

const MESSAGE_CODE = /^E-[A-Z]+-\d{3}$/;
const LABEL_KEY = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/;
/** The service's success code of a request whose data holds no rows: never shown, so never in the catalogue. */
const NO_ROWS = 'E-BOOK-005';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The shipped source files under a folder: tests and test support left out. */
function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts'))
    .map((file) => join(folder, file))
    .filter((file) => !/^src[/\\]testing[/\\]|test-support/.test(file));
}

/** Every match of the first group of a pattern in these files, with the file it was found in. */
function found(files: string[], pattern: RegExp): Array<[string, string]> {
  return files.flatMap((file) =>
    [...readFileSync(join(root, file), 'utf8').matchAll(pattern)].map((m): [string, string] => [m[1], file]),
  );
}

const missing = (uses: Array<[string, string]>) =>
  uses.filter(([key]) => !Object.hasOwn(language_en, key)).map(([key, file]) => `${key} (${relative('.', file)})`);

describe('language_en', () => {
  const keys = Object.keys(language_en);

  it("gives the first screen's rows the texts of the whole catalogue, so none changes when the rest arrives", () => {
    expect(firstRows.filter(([key, text]) => language_en[key] !== text)).toEqual([]);
  });

  it('has every key in the form of a label or a message code', () => {
    expect(keys.filter((key) => !MESSAGE_CODE.test(key) && !LABEL_KEY.test(key))).toEqual([]);
  });

  it('takes the text of the last row of every key', () => {
    const lastFirst = [...catalogueRows].reverse();
    for (const key of keys) {
      expect(language_en[key], key).toBe(lastFirst.find(([k]) => k === key)?.[1]);
    }
  });

  it('has a text for every message code the app raises and the stand-in answers, but the no-rows success', () => {
    const codes = found([...sources('src'), ...sources('server')], /'(E-[A-Z]+-\d{3})'/g).filter(
      ([code]) => code !== NO_ROWS,
    );
    expect(codes.length).toBeGreaterThan(0);
    expect(missing(codes)).toEqual([]);
    expect(Object.hasOwn(language_en, NO_ROWS)).toBe(false);
  });

  it('has every label that a layout or controller reads from it', () => {
    const labels = found(sources('src'), /\bL\.([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*)\b/g);
    expect(labels.length).toBeGreaterThan(0);
    expect(missing(labels)).toEqual([]);
  });

  it('has no text that is only blanks, but the one label the map link leaves empty', () => {
    expect(keys.filter((key) => language_en[key].trim() === '')).toEqual(['VIEW_ON_GOOGLEMAP2']);
  });
});
