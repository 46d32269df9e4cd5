import { PASSWORD_TEXTS } from '../../languages/texts';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { BookingRequestConfirm } from './BookingRequestConfirm';

const REVIEW = {
  SiteFullName: 'Pellarin Imaging Torquay',
  PreferredDT: '06/03/2017 8:00am - 10:00am',
  OrderContactYN: 'N',
  OtherContactName: null,
  OtherContactMobilePhone: null,
  PatientName: 'Mary Hale',
  DateOfBirth: '31/01/1990',
  MobilePhone: '0498765432',
  patientUserNo: 'P-900',
};
const PASSWORD = '/Api/SetChangePw2';

async function setup(registered: string, review: FakeReply = envelope('', [REVIEW])) {
  const t = makeContext();
  t.platform.http.reply('GET', '/Api/AfterReviewAndSend', review);
  const ctrl = new BookingRequestConfirm(t.ctx, { bookingno: 'B-501', registered });
  await ctrl.enter();
  return { ...t, ctrl };
}

describe('BookingRequestConfirm entry', () => {
  it('titles the step and reads the review of the booking under the busy indicator', async () => {
    const { ctrl, shell, platform } = await setup('N');
    expect(shell.titles).toEqual(['Orvana']);
    expect(platform.http.sentTo('/Api/AfterReviewAndSend')[0].query).toEqual({ bookingNo: 'B-501' });
    expect([platform.busy.shows, platform.busy.visible]).toEqual([1, false]);
    expect(ctrl.info).toEqual({ ...REVIEW, OtherContactName: '', OtherContactMobilePhone: '' });
    expect(ctrl.userpw).toEqual({ pw: '', pw2: '' });
  });

  it.each([
    ['"N"', 'N', true],
    ['"Y"', 'Y', false],
    ['any other value', 'U', false],
  ])('registered %s asks for a password: %s', async (_, registered, asks) => {
    const { ctrl } = await setup(registered);
    expect(ctrl.needsPassword).toBe(asks);
  });

  it.each([
    ['"Y"', 'Y', true],
    ['"N"', 'N', false],
  ])('OrderContactYN %s shows the contact apart: %s', async (_, flag, apart) => {
    const { ctrl } = await setup('Y', envelope('', [{ ...REVIEW, OrderContactYN: flag }]));
    expect(ctrl.forSomeoneElse).toBe(apart);
  });
});

describe('BookingRequestConfirm password checks', () => {
  it.each([
    ['an empty password', '', '', 'E-CLT-003'],
    ['a password of blanks', '      ', '      ', 'E-CLT-003'],
    ['five letters and digits', 'ab12c', 'ab12c', 'E-COM-024'],
    ['33 letters and digits', 'a1'.repeat(16) + 'b', 'a1'.repeat(16) + 'b', 'E-COM-024'],
    ['seven letters', 'abcdefg', 'abcdefg', 'E-COM-025'],
    ['six digits', '123456', '123456', 'E-COM-025'],
    ['a good password, no confirmation', 'wren2027', '', 'E-CLT-006'],
    ['a good password, a blank confirmation', 'wren2027', '   ', 'E-CLT-006'],
    ['a good password, another confirmation', 'wren2027', 'abc124', 'E-CLT-006'],
    ['a confirmation differing in case', 'wren2027', 'ABC123', 'E-CLT-006'],
  ])('%s: %s', async (_, pw, pw2, code) => {
    const { ctrl, platform, session, nav } = await setup('N');
    ctrl.userpw = { pw, pw2 };
    await ctrl.confirm();
    expect(platform.popup.messages).toEqual([session.L[code]]);
    expect(platform.http.sentTo(PASSWORD)).toEqual([]);
    expect(nav.went).toEqual([]);
  });
});

describe('BookingRequestConfirm sending', () => {
  it('a new patient: sends the password as typed, then keeps the review and opens the request-sent screen', async () => {
    const { ctrl, platform, session, nav } = await setup('N');
    platform.http.reply('POST', PASSWORD, envelope('', []));
    ctrl.userpw = { pw: ' abc123 ', pw2: ' abc123 ' };
    await ctrl.confirm();
    expect(platform.http.sentTo(PASSWORD).map((r) => r.data)).toEqual([{ patientUserNo: 'P-900', pw: ' abc123 ' }]);
    expect(session.LastestBookingInfo.PatientName).toBe('Mary Hale');
    expect(nav.went).toEqual([['app.bookingsuccess', {}]]);
  });

  it.each([
    ['waits for the link to the contact on file', [{ PasswordConfirmYN: 'Y' }], 'Y', 'N'],
    ['waits for the link to the contact given', [{ PasswordConfirmYN: 'N', AccountLinkYN: 'Y' }], 'N', 'Y'],
    ['is active at once', [{ PasswordConfirmYN: 'N' }], 'N', 'N'],
    ['comes back without rows', [], 'N', 'N'],
  ])('a password that %s is told to the request-sent screen', async (_name, rows, pending, link) => {
    const { ctrl, platform, session } = await setup('N');
    platform.http.reply('POST', PASSWORD, envelope('', rows));
    ctrl.userpw = { pw: 'wren2027', pw2: 'wren2027' };
    await ctrl.confirm();
    expect(session.LastestBookingInfo).toMatchObject({
      PatientName: 'Mary Hale',
      PasswordConfirmYN: pending,
      AccountLinkYN: link,
    });
  });

  it.each(['password1', 'abc123', 'Monkey123'])(
    'the common password %s is refused before anything is sent',
    async (pw) => {
      const { ctrl, platform, nav } = await setup('N');
      ctrl.userpw = { pw, pw2: pw };
      await ctrl.confirm();
      expect(platform.popup.messages).toEqual([PASSWORD_TEXTS.common]);
      expect([platform.http.sentTo(PASSWORD), nav.went]).toEqual([[], []]);
    },
  );

  it('a refused password raises the alert and stays with what was typed', async () => {
    const { ctrl, platform, session, nav } = await setup('N');
    platform.http.reply('POST', PASSWORD, envelope('E-COM-025'));
    ctrl.userpw = { pw: 'wren2027', pw2: 'wren2027' };
    await ctrl.confirm();
    expect(platform.popup.messages).toEqual(['Password must contain at least one number and one alphabet letter.']);
    expect(ctrl.userpw).toEqual({ pw: 'wren2027', pw2: 'wren2027' });
    expect([session.LastestBookingInfo, nav.went]).toEqual([{}, []]);
  });

  it('a registered patient goes straight on, sending nothing', async () => {
    const { ctrl, platform, session, nav } = await setup('Y');
    await ctrl.confirm();
    expect(platform.http.sentTo(PASSWORD)).toEqual([]);
    expect(session.LastestBookingInfo.PatientName).toBe('Mary Hale');
    expect(nav.went).toEqual([['app.bookingsuccess', {}]]);
  });

  it('a failed review: alert, and a new password goes out without a patient number', async () => {
    const { ctrl, platform, nav } = await setup('N', { status: 503, body: '' });
    expect(platform.popup.messages).toEqual(['Connection or Server Error']);
    expect(ctrl.info).toEqual({});
    platform.http.reply('POST', PASSWORD, envelope('', []));
    ctrl.userpw = { pw: 'wren2027', pw2: 'wren2027' };
    await ctrl.confirm();
    expect(platform.http.sentTo(PASSWORD)[0].data).toEqual({ pw: 'wren2027' });
    expect(nav.went).toEqual([['app.bookingsuccess', {}]]);
  });
});
