/*
 * Checks the three parts of the password rule one by one, and the lookup in the list of common
 * passwords.
 */
import { describe, expect, it } from 'vitest';
import { isCommonPassword, ruleParts } from './passwords';

describe('password rule parts', () => {
  it.each([
    ['', [false, false, false]],
    ['abcdef', [true, false, true]],
    ['12345', [false, true, false]],
    ['wren2027', [true, true, true]],
    ['a1'.repeat(17), [false, true, true]],
  ])('%j meets %j', (password, met) => {
    // The order is length, number, letter. 'a1' repeated 17 times is 34 characters, so it fails
    // only the limit of 32.
    expect(ruleParts(password).map((part) => part.met)).toEqual(met);
  });
});

describe('common passwords', () => {
  it.each([
    ['password1', true],
    ['ABC123', true],
    ['letmein', true],
    ['wren2027', false],
    ['surf2027coast', false],
  ])('%s is common: %s', async (password, common) => {
    // 'ABC123' is found because the lookup ignores letter case.
    expect(await isCommonPassword(password)).toBe(common);
  });
});
