/*
 * Feeds patient details to detailsChecks and compares the one code firstFailure returns, so the
 * cases fix the order of the checks as well as their rules. Each table row lays its change over
 * one valid record and names the rule set, booking or account, that decides whether the e-mail
 * address or the date of birth may be missing.
 */
import { describe, expect, it } from 'vitest';
import { detailsChecks, firstFailure, type PatientDetails } from './checks';

/**
 * The text is day first, so 01/02/1990 pairs with 1990-02-01. The checks never compare the two, so
 * a case about the date has to change both.
 */
const valid: PatientDetails = {
  first: 'Zoë',
  last: "O'Brien-Smith",
  mobile: '+61 412 345 678',
  email: 'zoe@example.com',
  dobText: '01/02/1990',
  dob: '1990-02-01',
};
const booking = { emailRequired: false, dobRequired: true };
const account = { emailRequired: true, dobRequired: false };

describe('patient details checks', () => {
  it.each([
    ['valid details for a booking', {}, booking, null],
    ['valid details for the account record', {}, account, null],
    ['no first name, before any later fault', { first: '', email: '' }, account, 'E-COM-010'],
    ['a last name with digits', { last: 'Sm1th' }, booking, 'E-COM-031'],
    ['a mobile number that is no mobile', { mobile: '0312345678' }, booking, 'E-COM-012'],
    ['no e-mail address where one is required', { email: '' }, account, 'E-COM-016'],
    ['no e-mail address where none is required', { email: '' }, booking, null],
    ['an e-mail address without a dot after the "@"', { email: 'zoe@example' }, booking, 'E-COM-015'],
    ['no date of birth where one is required', { dobText: '', dob: null }, booking, 'E-COM-019'],
    ['no date of birth where none is required', { dobText: '', dob: '' }, account, null],
    ['a date of birth that is no date', { dobText: '31/02/1990', dob: null }, account, 'E-COM-018'],
  ])('%s', (_name, change, rules, code) => {
    expect(firstFailure(detailsChecks({ ...valid, ...change }, 'Female', rules))).toBe(code);
  });

  it("asks the caller's own checks after the details and before the gender", () => {
    // This check fails whatever the details are, and 'Unknown' fails the gender check, so the code
    // returned shows which comes first.
    const more: Array<[boolean, string]> = [[true, 'E-COM-033']];
    expect(firstFailure(detailsChecks(valid, 'Unknown', account, more))).toBe('E-COM-033');
    expect(firstFailure(detailsChecks({ ...valid, first: '' }, 'Unknown', account, more))).toBe('E-COM-010');
    expect(firstFailure(detailsChecks(valid, 'Unknown', account))).toBe('E-COM-001');
  });
});
