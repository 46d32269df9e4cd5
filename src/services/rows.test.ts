import { describe, expect, it } from 'vitest';
import { isRows, parseRows, text } from './rows';

describe('rows of a reply', () => {
  it.each<[string, string | undefined, unknown]>([
    ['a list of records', '[{"a":"x","n":3,"z":null},{}]', [{ a: 'x', n: 3, z: null }, {}]],
    ['the empty list', '[]', []],
    ['no data', undefined, null],
    ['empty data', '', null],
    ['data that is not JSON', 'rows: 1', null],
    ['one record, not a list', '{"a":"x"}', null],
    ['a list with a text', '[{"a":"x"},"b"]', null],
    ['a list with a list', '[[1]]', null],
    ['a list with null', '[null]', null],
    ['null', 'null', null],
  ])('%s', (_what, data, rows) => {
    expect(parseRows(data)).toEqual(rows);
  });

  it.each<[unknown, boolean]>([
    [[{ a: 1 }, {}], true],
    [[], true],
    [[{ a: 1 }, null], false],
    [[['a']], false],
    [{ a: 1 }, false],
    ['[]', false],
  ])('isRows(%j) is %s', (value, expected) => {
    expect(isRows(value)).toBe(expected);
  });
});

describe('text of a field', () => {
  it.each([
    ['TQSV', 'TQSV'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%j reads as %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });
});
