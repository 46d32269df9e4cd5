import { describe, expect, it } from 'vitest';
import { envelope, makeContext, type TestContext } from '../../testing/context';
import { ForgotPasswordCtrl } from './ForgotPasswordCtrl';

const PATH = '/Api/ForgotPassword';

function screen(): TestContext & { ctrl: ForgotPasswordCtrl } {
  const t = makeContext();
  const ctrl = new ForgotPasswordCtrl(t.ctx, {});
  ctrl.enter();
  return { ...t, ctrl };
}

const sent = (t: TestContext) => t.platform.http.sentTo(PATH).map((r) => r.data);

describe('ForgotPasswordCtrl checks', () => {
  it.each([
    ['email', 'ada@', 'Please enter a valid email address.'],
    ['email', '', 'Please enter a valid email address.'],
    ['mobile', '0312345678', 'Please enter a valid mobile phone number.'],
    ['mobile', '041234567', 'Please enter a valid mobile phone number.'],
    ['mobile', '', 'Please enter a valid mobile phone number.'],
  ] as const)('%s "%s" is refused before anything is sent', async (type, value, message) => {
    const t = screen();
    t.ctrl.select(type);
    if (type === 'email') t.ctrl.loginUser.useremail = value;
    else t.ctrl.loginUser.usermobile = value;
    await t.ctrl.forgotpassword();
    expect(t.platform.popup.messages).toEqual([message]);
    expect(sent(t)).toEqual([]);
  });
});

describe('ForgotPasswordCtrl mobile number', () => {
  it('a spaced mobile number is checked and sent as its digits alone', async () => {
    const t = screen();
    t.platform.http.reply('POST', PATH, envelope(''));
    t.ctrl.select('mobile');
    t.ctrl.loginUser.usermobile = '0412 345-678';
    await t.ctrl.forgotpassword();
    expect(t.platform.popup.messages).toEqual([]);
    expect(sent(t)).toMatchObject([{ type: 'mobile', userId: '0412345678' }]);
  });
});

describe('ForgotPasswordCtrl date of birth', () => {
  it('a date of birth after today is refused before anything is sent', async () => {
    const t = screen();
    t.platform.http.reply('POST', PATH, envelope('SHOW DOB'));
    t.ctrl.loginUser.useremail = 'ada@example.com';
    await t.ctrl.forgotpassword();
    t.ctrl.dates.dob = new Date(Date.now() + 2 * 86_400_000);
    await t.ctrl.forgotpassword();
    expect(t.platform.popup.messages).toEqual(['Please enter a valid date of birth.']);
    expect(sent(t)).toHaveLength(1);
  });
});

describe('ForgotPasswordCtrl replies', () => {
  it('an accepted request shows the confirmation; Resend brings the form back as it was and asks again', async () => {
    const t = screen();
    t.platform.http.reply('POST', PATH, envelope(''), envelope(''));
    t.ctrl.loginUser.useremail = 'ada@example.com';
    await t.ctrl.forgotpassword();
    expect([t.ctrl.isdone, t.platform.popup.messages]).toEqual([true, []]);
    t.ctrl.resend();
    expect([t.ctrl.isdone, t.ctrl.loginUser.useremail]).toEqual([false, 'ada@example.com']);
    await t.ctrl.forgotpassword();
    expect(sent(t)).toEqual([
      { type: 'email', userId: 'ada@example.com', dob: '', version: '1809_01' },
      { type: 'email', userId: 'ada@example.com', dob: '', version: '1809_01' },
    ]);
    expect(t.platform.busy).toMatchObject({ shows: 2, hides: 2 });
  });

  it('a first SHOW DOB shows the date field without a popup; the next request carries the date; a second one is shown', async () => {
    const t = screen();
    t.platform.http.reply('POST', PATH, envelope('SHOW DOB'), envelope('SHOW DOB'));
    t.ctrl.select('mobile');
    t.ctrl.loginUser.usermobile = '0412345678';
    await t.ctrl.forgotpassword();
    expect([t.ctrl.needdob, t.platform.popup.messages]).toEqual([true, []]);
    t.ctrl.dates.dob = new Date(1980, 2, 7);
    await t.ctrl.forgotpassword();
    expect(sent(t).map((body) => (body as { dob: string }).dob)).toEqual(['', '07/03/1980']);
    expect(t.platform.popup.messages).toEqual(['SHOW DOB']);
  });

  it.each([
    ['NOT REGISTERED', 'email', 'The email address is not registered. Please contact us for registration.'],
    ['NOT REGISTERED', 'mobile', 'The number is not registered. Please contact us for registration.'],
    ['NOT ONLINE', 'email', "You've not signed up our on-line service. Please contact us for signing up."],
    [
      'INVALID DOB',
      'mobile',
      'Date of birth that you entered is not in our DB. Please check and enter correct date of birth.',
    ],
    ['E-CLT-001', 'email', 'Connection or Server Error'],
    ['SOMETHING ELSE', 'email', 'SOMETHING ELSE'],
  ] as const)('%s with type %s reads "%s"', async (error, type, message) => {
    const t = screen();
    t.ctrl.select(type);
    t.ctrl.loginUser.useremail = 'ada@example.com';
    t.ctrl.loginUser.usermobile = '0412345678';
    t.platform.http.reply('POST', PATH, envelope(error));
    await t.ctrl.forgotpassword();
    expect(t.platform.popup.messages).toEqual([message]);
    expect(t.ctrl.isdone).toBe(false);
  });

  it('NOT REGISTERED is worded by the type chosen when the reply arrives', async () => {
    const t = screen();
    let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    t.platform.http.reply('POST', PATH, () => new Promise((resolve) => (answer = resolve)));
    t.ctrl.loginUser.useremail = 'ada@example.com';
    const request = t.ctrl.forgotpassword();
    await Promise.resolve();
    t.ctrl.select('mobile');
    answer(envelope('NOT REGISTERED'));
    await request;
    expect(t.platform.popup.messages).toEqual(['The number is not registered. Please contact us for registration.']);
  });
});

describe('ForgotPasswordCtrl select and done', () => {
  it('a new type empties both fields and hides the date field; the date sent before is sent again', async () => {
    const t = screen();
    t.platform.http.reply('POST', PATH, envelope('SHOW DOB'), envelope('INVALID DOB'), envelope(''));
    t.ctrl.loginUser.useremail = 'ada@example.com';
    await t.ctrl.forgotpassword();
    t.ctrl.dates.dob = new Date(1975, 10, 30);
    await t.ctrl.forgotpassword();
    t.ctrl.select('mobile');
    expect(t.ctrl.loginUser).toMatchObject({ useremail: '', usermobile: '', dob: '30/11/1975' });
    expect(t.ctrl.needdob).toBe(false);
    t.ctrl.loginUser.usermobile = '0412345678';
    await t.ctrl.forgotpassword();
    expect(sent(t)[2]).toEqual({ type: 'mobile', userId: '0412345678', dob: '30/11/1975', version: '1809_01' });
  });

  it('DONE opens login as a new start of the history', () => {
    const t = screen();
    t.ctrl.done();
    expect([t.nav.roots, t.nav.went]).toEqual([1, [['app.login', {}]]]);
    expect(t.shell.titles).toEqual(['Forgot Password']);
  });
});
