import { afterEach, describe, expect, it, vi } from 'vitest';
import { Validate } from './validate';

type Check = 'emailcheck' | 'alphaspace' | 'personname' | 'onlynumber' | 'streetaddress' | 'streetline';

describe('pattern checks', () => {
  it.each<[Check, string | null | undefined, boolean]>([
    ['emailcheck', 'a@b.cd', true],
    ['emailcheck', 'A@B.CD', true],
    ['emailcheck', 'jane.citizen@mail.example.com.au', true],
    ['emailcheck', 'jane+tag@example.com', true],
    ['emailcheck', 'josé@exämple.com', true],
    ['emailcheck', '"a b"@example.com', true],
    ['emailcheck', 'a@b.c', false],
    ['emailcheck', 'a@bcd', false],
    ['emailcheck', 'a..b@example.com', false],
    ['emailcheck', '.a@example.com', false],
    ['emailcheck', 'a.@example.com', false],
    ['emailcheck', 'a b@example.com', false],
    ['emailcheck', 'a@b..cd', false],
    ['emailcheck', 'a@@b.cd', false],
    ['emailcheck', 'a@b.cd ', false],
    ['emailcheck', 'a,b@example.com', false],
    ['emailcheck', '"a\nb"@example.com', false],
    ['emailcheck', '@example.com', false],
    ['emailcheck', '', false],
    ['emailcheck', null, false],
    ['emailcheck', undefined, false],
    ['alphaspace', 'Mary Jane', true],
    ['alphaspace', 'MARY\tjane', true],
    ['alphaspace', '   ', true],
    ['alphaspace', "O'Brien", false],
    ['alphaspace', 'Smith-Jones', false],
    ['alphaspace', 'Zoë', false],
    ['alphaspace', 'Jane2', false],
    ['alphaspace', '', false],
    ['alphaspace', null, false],
    ['personname', 'Mary Jane', true],
    ['personname', "O'Brien-Smith", true],
    ['personname', 'O’Brien', true],
    ['personname', 'Zoë Müller', true],
    ['personname', 'Nguyễn', true],
    ['personname', 'Nguye\u0302\u0303n', true],
    ['personname', 'Δημήτρης', true],
    ['personname', '   ', true],
    ['personname', 'Jane2', false],
    ['personname', 'Smith & Co', false],
    ['personname', 'Jane.', false],
    ['personname', '<b>', false],
    ['personname', '', false],
    ['personname', null, false],
    ['onlynumber', '4000', true],
    ['onlynumber', ' 4000', false],
    ['onlynumber', '40.0', false],
    ['onlynumber', '٤٠٠٠', false],
    ['onlynumber', '', false],
    ['onlynumber', undefined, false],
    ['streetaddress', '12 Smith St.', true],
    ['streetaddress', 'Unit #3 (rear) 12_14 Main-Rd & Co = 100%!', true],
    ['streetaddress', '12 Smith St, Brisbane', false],
    ['streetaddress', '3/12 Smith St.', false],
    ['streetaddress', "O'Connell St", false],
    ['streetaddress', 'Level 2: Smith St', false],
    ['streetaddress', '"12" Smith St', false],
    ['streetaddress', '', false],
    ['streetaddress', null, false],
    ['streetline', '4/27 Bell Street', true],
    ['streetline', 'Unit 4, 27 Bell Street', true],
    ['streetline', "27 O'Connell St", true],
    ['streetline', '#2, 15 Rue de l’Église', true],
    ['streetline', '27 Bell St <script>', false],
    ['streetline', '27 Bell St & Co', false],
    ['streetline', 'Level 2: Smith St', false],
    ['streetline', '"12" Smith St', false],
    ['streetline', '', false],
    ['streetline', null, false],
  ])('%s(%j) is %s', (check, value, expected) => {
    expect(Validate[check](value)).toBe(expected);
  });
});

describe('passwordcheck', () => {
  it.each([
    ['abc12', 'E-COM-024'],
    ['a1'.repeat(16) + 'b', 'E-COM-024'],
    ['abcdef', 'E-COM-025'],
    ['123456', 'E-COM-025'],
    ['abc\n123', 'E-COM-025'],
    ['abc123', ''],
    ['ABC123', ''],
    ['a1'.repeat(16), ''],
    ['pass word 1', ''],
  ])('%j gives %j', (password, code) => {
    expect(Validate.passwordcheck(password)).toBe(code);
  });
});

describe('phonedigits', () => {
  it.each([
    ['0412 345 678', '0412345678'],
    ['0412.345.678', '0412345678'],
    ['0412-345-678', '0412345678'],
    [' 0412\t345678 ', '0412345678'],
    ['(04) 12345678', '(04)12345678'],
    ['+61 412 345 678', '0412345678'],
    ['61412345678', '0412345678'],
    ['+61 0412 345 678', '0412345678'],
    // Not a mobile written internationally: left as typed, for the mobile check to refuse.
    ['+61 3 5550 0190', '+61355500190'],
    ['6141234567', '6141234567'],
    ['0412 3456', '04123456'],
  ])('%j gives %j', (typed, digits) => {
    expect(Validate.phonedigits(typed)).toBe(digits);
  });
});

describe('mobilecheck', () => {
  it.each([
    [undefined, 'E-COM-013'],
    [null, 'E-COM-013'],
    ['', 'E-COM-012'],
    ['0412345678', ''],
    ['0312345678', 'E-COM-012'],
    ['041234567', 'E-COM-012'],
    ['04123456789', 'E-COM-012'],
    ['04 123 456', ''],
    ['04abcdefgh', ''],
  ])('%j gives %j', (mobile, code) => {
    expect(Validate.mobilecheck(mobile)).toBe(code);
  });
});

describe('presence checks', () => {
  it.each([
    ['  ', false],
    ['\t\n\u00a0\u2003', false],
    [' a ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isempty(%j) is %s', (value, expected) => {
    expect(Validate.isempty(value)).toBe(expected);
  });

  it.each([
    ['', true],
    [0, true],
    [false, true],
    [new Date(2017, 4, 19), true],
    [null, false],
    [undefined, false],
  ])('isnull(%j) is %s', (value, expected) => {
    expect(Validate.isnull(value)).toBe(expected);
  });
});

function calendar(value: unknown): [number, number, number] | unknown {
  return value instanceof Date ? [value.getFullYear(), value.getMonth() + 1, value.getDate()] : value;
}

describe('date conversions', () => {
  it.each<[string, unknown]>([
    ['19/05/2017', [2017, 5, 19]],
    ['1/2/2000', [2000, 2, 1]],
    ['29/02/2016', [2016, 2, 29]],
    ['31/12/0099', [99, 12, 31]],
    ['', ''],
    ['2017-05-19', '2017-05-19'],
    ['29/02/2017', '29/02/2017'],
    ['32/01/2017', '32/01/2017'],
    ['19/13/2017', '19/13/2017'],
    ['19/05', '19/05'],
    ['19/05/2017/1', '19/05/2017/1'],
    ['aa/bb/cccc', 'aa/bb/cccc'],
  ])('stou_date(%j) gives %j', (text, expected) => {
    expect(calendar(Validate.stou_date(text))).toEqual(expected);
  });

  it.each<[unknown, string, string]>([
    [new Date(2017, 4, 19), '19/05/2017', '2017-05-19'],
    [new Date(2017, 11, 1, 23, 59), '01/12/2017', '2017-12-01'],
    [Validate.stou_date('31/12/0099'), '31/12/99', '99-12-31'],
    ['', '', ''],
    ['19/05/2017', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [new Date(Number.NaN), '', ''],
  ])('utos_date(%j) is %j and utos_date_dev is %j', (value, dayFirst, yearFirst) => {
    expect(Validate.utos_date(value)).toBe(dayFirst);
    expect(Validate.utos_date_dev(value)).toBe(yearFirst);
  });

  it('round-trips a date of birth through the date value', () => {
    expect(Validate.utos_date(Validate.stou_date('07/03/1985'))).toBe('07/03/1985');
  });

  it.each([
    ['2017-05-19', '19/05/2017'],
    ['2017-05-19-extra', '19/05/2017'],
    ['19/05/2017', '19/05/2017'],
    ['', ''],
    ['2017-05', '2017-05'],
  ])('utos_date2(%j) gives %j', (text, expected) => {
    expect(Validate.utos_date2(text)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [new Date(2017, 4, 19), '2017-05-19T00:00:00.000Z'],
    [new Date(1985, 0, 1, 23, 30), '1985-01-01T00:00:00.000Z'],
    ['', ''],
    ['1985', '1985'],
    [null, ''],
    [new Date(Number.NaN), ''],
  ])('utos_date_iso(%j) gives %j', (value, expected) => {
    expect(Validate.utos_date_iso(value)).toBe(expected);
  });
});

describe('afterToday', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['earlier today', new Date(2017, 2, 15, 0, 0), false],
    ['later today', new Date(2017, 2, 15, 23, 59), false],
    ['tomorrow', new Date(2017, 2, 16), true],
    ['next year, an earlier month', new Date(2018, 0, 1), true],
    ['yesterday', new Date(2017, 2, 14, 23, 59), false],
    ['a text', '16/03/2017', false],
    ['null', null, false],
  ])('%s: %s', (_, value, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2017, 2, 15, 9, 41));
    expect(Validate.afterToday(value)).toBe(expected);
  });
});

describe('addDays', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // now, date, count, expected calendar date
    [new Date(2017, 2, 15, 9, 41, 7), new Date(2017, 2, 15), 180, [2017, 9, 11]],
    [new Date(2017, 2, 1, 9, 41, 7), new Date(2017, 2, 1), 180, [2017, 8, 28]],
    [new Date(2017, 11, 31, 9, 41, 7), new Date(2017, 11, 31), 1, [2018, 1, 1]],
    [new Date(2017, 2, 1, 9, 41, 7), new Date(2017, 2, 1), -1, [2017, 2, 28]],
    // only the day of the month of the given date is read
    [new Date(2017, 2, 15, 9, 41, 7), new Date(2001, 6, 10), 5, [2017, 3, 15]],
  ])('from %s, day of %s plus %i is %j at the current time of day', (now, date, count, expected) => {
    vi.useFakeTimers({ now });
    const result = Validate.addDays(date, count);
    expect(calendar(result)).toEqual(expected);
    expect([result.getHours(), result.getMinutes(), result.getSeconds()]).toEqual([9, 41, 7]);
  });
});
