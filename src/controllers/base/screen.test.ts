import { describe, expect, it } from 'vitest';
import type { Row } from '../../services/rows';
import type { ServiceResult } from '../../services/http';
import { makeContext } from '../../testing/context';
import { Screen } from './screen';

/** A screen that exposes the shared reading helpers. */
class Probe extends Screen {
  enter(): void {}

  read(result: ServiceResult, emptyCode?: string): Row[] | null {
    return this.rows(result, emptyCode);
  }

  first(result: ServiceResult, noRowCode?: string): Row | null {
    return this.firstRow(result, noRowCode);
  }

  run<T>(request: () => Promise<T>): Promise<T> {
    return this.busy(request);
  }
}

function setup() {
  const test = makeContext();
  return { ...test, probe: new Probe(test.ctx, {}) };
}

const ROWS = JSON.stringify([{ BookingNo: 'B1' }, { BookingNo: 'B2' }]);

describe('rows', () => {
  it.each<[string, ServiceResult, string | undefined, Row[] | null, string[]]>([
    ['a success', { error: '', data: ROWS }, undefined, [{ BookingNo: 'B1' }, { BookingNo: 'B2' }], []],
    ['a refusal', { error: 'E-BOOK-004', data: '[]' }, undefined, null, ['Failed to retrieve Booking History']],
    ['the no-rows code where it is not accepted', { error: 'E-BOOK-005', data: '[]' }, undefined, null, ['E-BOOK-005']],
    ['the no-rows code where it is accepted', { error: 'E-BOOK-005', data: '[]' }, 'E-BOOK-005', [], []],
    [
      'the no-rows code with rows after all',
      { error: 'E-BOOK-005', data: ROWS },
      'E-BOOK-005',
      [{ BookingNo: 'B1' }, { BookingNo: 'B2' }],
      [],
    ],
    ['the no-rows code with unreadable data', { error: 'E-BOOK-005', data: 'none' }, 'E-BOOK-005', [], []],
    [
      'another code where the no-rows code is accepted',
      { error: 'E-BOOK-004', data: ROWS },
      'E-BOOK-005',
      null,
      ['Failed to retrieve Booking History'],
    ],
    [
      'a success whose data is no list of rows',
      { error: '', data: '{"BookingNo":"B1"}' },
      undefined,
      null,
      ['Connection or Server Error'],
    ],
    ['a failed exchange', { error: 'E-CLT-001' }, 'E-BOOK-005', null, ['Connection or Server Error']],
  ])('%s', (_, result, emptyCode, rows, alerts) => {
    const { probe, platform } = setup();
    expect(probe.read(result, emptyCode)).toStrictEqual(rows);
    expect(platform.popup.messages).toEqual(alerts);
  });
});

describe('firstRow', () => {
  it('gives row 0 with absent fields as ""', () => {
    const { probe, platform } = setup();
    const data = JSON.stringify([{ BookingNo: 'B1', ProcedureInfo: null }, { BookingNo: 'B2' }]);
    expect(probe.first({ error: '', data })).toStrictEqual({ BookingNo: 'B1', ProcedureInfo: '' });
    expect(platform.popup.messages).toEqual([]);
  });

  it.each([
    ['E-CLT-001 by default', undefined, 'Connection or Server Error'],
    ['its own code when given', 'E-BOOK-013', 'Failed to retrieve Current Booking Information'],
  ])('raises %s for a reply without rows', (_, code, text) => {
    const { probe, platform } = setup();
    expect(probe.first({ error: '', data: '[]' }, code)).toBeNull();
    expect(platform.popup.messages).toEqual([text]);
  });
});

describe('alert and busy', () => {
  it('the alert shows the catalogue text under the title, else the code itself', () => {
    const { probe, platform } = setup();
    probe.alert('E-COM-012');
    probe.alert('Copied.');
    probe.alert('VIEW_ON_GOOGLEMAP2');
    expect(platform.popup.raised.map((p) => [p.title, p.message])).toEqual([
      ['Veltora', 'Please enter a valid Australian mobile number.'],
      ['Veltora', 'Copied.'],
      ['Veltora', 'VIEW_ON_GOOGLEMAP2'],
    ]);
  });

  it('the busy indicator is up while the request is outstanding and down before the reply is read', async () => {
    const { probe, platform } = setup();
    let answer: (value: string) => void = () => {};
    const reply = probe.run(() => new Promise<string>((resolve) => (answer = resolve)));
    expect(platform.busy.visible).toBe(true);
    answer('done');
    expect(await reply).toBe('done');
    expect(platform.busy.visible).toBe(false);
    expect([platform.busy.shows, platform.busy.hides]).toEqual([1, 1]);
  });

  it('the busy indicator comes down when the request fails', async () => {
    const { probe, platform } = setup();
    await expect(probe.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(platform.busy.visible).toBe(false);
  });
});
