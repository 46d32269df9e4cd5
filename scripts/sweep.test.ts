import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatTable, harmful, recordCounts, sumCounts } from '../e2e/sweep/report';

describe('sweep counts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sweep-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sums every part and names those that hurt a patient', () => {
    recordCounts('faults-0', { faultsTried: 10, stuckIndicators: 1 }, dir);
    recordCounts('faults-1', { faultsTried: 5 }, dir);
    recordCounts('hostile', { hostileTextsTried: 7, executions: 0 }, dir);
    const { total, parts } = sumCounts(dir);
    expect(parts).toEqual(['faults-0', 'faults-1', 'hostile']);
    expect(total).toMatchObject({ faultsTried: 15, stuckIndicators: 1, hostileTextsTried: 7, executions: 0 });
    expect(harmful(total)).toEqual(['stuckIndicators']);
    expect(formatTable(total)).toMatch(/\| stuck indicators +\| +1 \| FAIL +\|/);
    expect(formatTable(total)).toMatch(/\| faults tried +\| +15 \| +\|/);
  });

  it('replaces what a part wrote before', () => {
    recordCounts('faults-0', { faultsTried: 10, lostInputs: 2 }, dir);
    recordCounts('faults-0', { faultsTried: 3 }, dir);
    expect(sumCounts(dir).total).toMatchObject({ faultsTried: 3, lostInputs: 0 });
  });

  it('reports nothing from a folder that does not exist', () => {
    expect(sumCounts(join(dir, 'none')).parts).toEqual([]);
  });

  it.each([
    ['an unknown counter', '{"faultsTryed": 1}', /unknown counter "faultsTryed"/],
    ['a count that is no whole number', '{"executions": 0.5}', /not a whole number/],
    ['a negative count', '{"executions": -1}', /not a whole number/],
    ['a list', '[1]', /not a flat object/],
  ])('refuses a file with %s', (_, text, message) => {
    writeFileSync(join(dir, 'bad.json'), text);
    expect(() => sumCounts(dir)).toThrow(message);
  });

  it('refuses a part name that is no plain file name', () => {
    expect(() => recordCounts('../x', { faultsTried: 1 }, dir)).toThrow(/part name/);
  });
});
