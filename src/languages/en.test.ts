import { describe, expect, it } from 'vitest';
import { catalogueRows, language_en } from './en';

const MESSAGE_CODE = /^E-[A-Z]+-\d{3}$/;
const LABEL_KEY = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/;

describe('language_en', () => {
  const keys = Object.keys(language_en);

  it('holds 259 distinct keys: 190 labels and 69 message codes, each of its form', () => {
    expect(keys).toHaveLength(259);
    expect(keys.filter((key) => MESSAGE_CODE.test(key))).toHaveLength(69);
    expect(keys.filter((key) => LABEL_KEY.test(key))).toHaveLength(190);
  });

  it('takes the text of the last row of every key', () => {
    const lastFirst = [...catalogueRows].reverse();
    for (const key of keys) {
      expect(language_en[key], key).toBe(lastFirst.find(([k]) => k === key)?.[1]);
    }
    expect(catalogueRows).toHaveLength(265);
  });

  it.each([
    ['PROCEDURE_INFO', 'PROCEDURE INFO'],
    ['REQUEST_INFO', 'Request Information'],
    ['QUICKSHARE', 'Quick Share'],
    ['VIEW_IMAGES', 'View Images'],
    ['COPYRIGHT', 'Copyright'],
    ['E-COM-001', 'Data Submission Failed or Invalid Request'],
  ])('%s occurs twice and reads %j', (key, text) => {
    expect(catalogueRows.filter(([k]) => k === key)).toHaveLength(2);
    expect(language_en[key]).toBe(text);
  });

  it('has no other key twice', () => {
    expect(catalogueRows.length - keys.length).toBe(6);
  });

  it.each([
    ['ALERT_TITLE', 'Veltora'],
    ['E-CLT-001', 'Connection or Server Error'],
    ['MY_BOOKINGS', 'My Bookings'],
    ['MYIMAGES', 'My Results'],
    ['E-COM-030', 'You must agree to the Terms of Use and Privacy Policy.'],
    ['E-COM-012', 'Please enter a valid Australian mobile number.'],
    ['E-COM-999', 'Please enter a number between 1 and 30'],
    ['I_AGGREE', 'I agree to the '],
    ['REQUEST_INFO_DESC', 'Your preferred date & time at '],
    ['FORGOTPASS_OK_RE', 'Didn\u2019t receive the email / SMS?'],
    [
      'URL_CODE_DESC',
      "Send the URL below to your friend or family and they'll have instant access to your report & images.",
    ],
    ['EXPIRY_MM_YYYY', 'Expiry(MM/YYYY)'],
    ['DICOM_REQUEST', 'Would you reqeust DICOM files?<br>It will be ready for download by tomorrow.'],
    ['BACK_TO_MY_IMAGES', 'BACK TO MY RESULTS'],
  ])('%s reads %j', (key, text) => {
    expect(language_en[key]).toBe(text);
  });

  it('has one empty text, VIEW_ON_GOOGLEMAP2, and does not hold E-BOOK-005', () => {
    expect(keys.filter((key) => language_en[key] === '')).toEqual(['VIEW_ON_GOOGLEMAP2']);
    expect(Object.hasOwn(language_en, 'E-BOOK-005')).toBe(false);
  });
});
