/*
 * Runs the account screens against one sample patient record: My Account with its password check,
 * the profile edit with its suburb search, the password change and the activity log. loggedIn()
 * gives the session a key; myAccount() and profile() add a reply for the account record and wait
 * for enter(), so their tests start from a loaded screen. A test then changes the form, calls the
 * action and reads what was sent, alerted, opened or navigated to. Refusals are mostly paired with
 * a check that no request left, and failures with a check that the data shown stayed.
 */
import { describe, expect, it } from 'vitest';
import { ALERT_TEXTS, PASSWORD_TEXTS } from '../../languages/texts';
import type { Row } from '../../services/rows';
import type { FakeReply } from '../../testing/fake';
import { envelope, makeContext, type TestContext } from '../../testing/context';
import { ActivityLogCtrl } from './ActivityLogCtrl';
import { ChangePasswordCtrl } from './ChangePasswordCtrl';
import { EditUserInfoCtrl } from './EditUserInfoCtrl';
import { UserInfoCtrl } from './UserInfoCtrl';

/**
 * The values are picked for the tests: two image options are filled and two empty, the film flags
 * hold both Y and N, and the date and expiry have parts that show their order. Extra is there to
 * show that a field goes back with an update untouched.
 */
const RECORD: Row = {
  userKey: 'KEY-1',
  username: 'ada',
  PatientUserNo: 'P-1',
  FirstName: 'Ada',
  LastName: 'Lovelace',
  MobilePhone: '0412345678',
  eMailAddr: 'ada@example.com',
  DateOfBirth: '10/12/1985',
  Gender: 'Female',
  StreetAddr: '1 Main Street',
  SuburbAddr: 'Torquay',
  StateAddr: 'VIC',
  PostCD: '3228',
  FullAddr: '1 Main Street, Torquay VIC 3228',
  HomePhone: '',
  WorkPhone: '0355501234',
  MedicareNo: '2123456701',
  MedicareRefNo: '1',
  MedicareExpiryDate: '07/2017',
  ImageOption1: '',
  ImageOption2: 'Cloud service',
  ImageOption3: '',
  ImageOption4: 'Printed film',
  FilmDeliveryCloudServiceYN: 'Y',
  FilmPrintYN: 'Y',
  FilmCDYN: 'N',
  Extra: 'kept',
};

/**
 * The session is filled directly, without a login request, so request lists hold only what the
 * tested screen sends.
 */
function loggedIn(): TestContext {
  const t = makeContext();
  t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
  return t;
}

/**
 * The default reply is the full record; a test passes its own to load a changed record or a
 * failure.
 */
async function myAccount(reply: FakeReply = envelope('', [RECORD])) {
  const t = loggedIn();
  t.platform.http.reply('GET', '/Api/UserInfo', reply);
  const ctrl = new UserInfoCtrl(t.ctx, {});
  await ctrl.enter();
  return { ...t, ctrl };
}

describe('My Account', () => {
  it('loads one record behind User and UserInfo, stores it, and lists the delivery options on file in order', async () => {
    const t = await myAccount();
    // Identity, not equality: both names must hold the same object, so that a change through one
    // is seen through the other.
    expect(t.session.User).toBe(t.session.UserInfo);
    expect(t.session.User.FirstName).toBe('Ada');
    expect(JSON.parse((await t.platform.store.get('userinfo')) ?? '')).toMatchObject({ FirstName: 'Ada' });
    // Options 1 and 3 are empty and drop out; options 2 and 4 keep their order.
    expect(t.ctrl.delivery_options).toEqual(['Cloud service', 'Printed film']);
    expect(t.shell.titles).toEqual(['My Account']);
  });

  // The number and its reference are joined without a separator, so 2123456701 and 1 show as
  // 21234567011. Only when both are empty is the joined text empty, and then the placeholder takes
  // its place.
  it.each([
    ['both Medicare fields empty', { MedicareNo: '', MedicareRefNo: '' }, 'Not Provided'],
    ['a number without its reference', { MedicareNo: '2123456701', MedicareRefNo: '' }, '2123456701'],
    ['a number and its reference', { MedicareNo: '2123456701', MedicareRefNo: '1' }, '21234567011'],
  ])('%s shows "%s"', async (_name, fields, shown) => {
    const t = await myAccount(envelope('', [{ ...RECORD, ...fields }]));
    expect(t.ctrl.medicare).toBe(shown);
    expect(t.ctrl.provided(t.ctrl.info.HomePhone)).toBe('Not Provided');
  });

  // The notice passes through the session: the password change leaves it there, and the next
  // enter() of My Account takes it and empties it.
  it('says once that the password has been changed, after a change and never otherwise', async () => {
    const t = loggedIn();
    t.platform.http.reply('POST', '/Api/ChangePassword', envelope(''));
    // Two replies, because My Account is entered twice in this session.
    t.platform.http.reply('GET', '/Api/UserInfo', envelope('', [RECORD]), envelope('', [RECORD]));
    const change = new ChangePasswordCtrl(t.ctx, {});
    change.loginUser = { curpw: 'old123', newpw: 'kelp2027', confirmpw: 'kelp2027' };
    await change.updatepw();
    const after = new UserInfoCtrl(t.ctx, {});
    await after.enter();
    expect(after.notice).toBe('Your password has been changed.');
    const again = new UserInfoCtrl(t.ctx, {});
    await again.enter();
    expect(again.notice).toBe('');
    // A fresh session without a password change has no notice to show.
    expect((await myAccount()).ctrl.notice).toBe('');
  });

  it('a record without image option fields shows no line for them', async () => {
    // The field is removed, not emptied, so reading it gives undefined; the filter keeps only
    // texts that are not empty.
    const without = Object.fromEntries(Object.entries(RECORD).filter(([name]) => name !== 'ImageOption2'));
    const t = await myAccount(envelope('', [without]));
    expect(t.ctrl.delivery_options).toEqual(['Printed film']);
  });

  it('a failed load alerts and shows the record held before', async () => {
    const t = loggedIn();
    // A record from an earlier load. enter() returns on the failure before it assigns anything, so
    // the info getter still finds this one.
    t.session.UserInfo = { FirstName: 'Earlier' };
    t.platform.http.reply('GET', '/Api/UserInfo', envelope('E-AUTH-001'));
    const ctrl = new UserInfoCtrl(t.ctx, {});
    await ctrl.enter();
    expect(ctrl.info.FirstName).toBe('Earlier');
    expect(t.platform.popup.raised).toHaveLength(1);
  });

  // The login gate ends enter() before the account request, and leaves this screen as the place to
  // continue after login.
  it('a logged-out patient goes to login with My Account as the target', async () => {
    const t = makeContext();
    await new UserInfoCtrl(t.ctx, {}).enter();
    expect(t.session.LoginAfter).toEqual({ uri: 'app.userinfo', params: {} });
    expect(t.nav.went).toEqual([['app.login', {}]]);
    expect(t.platform.http.requests).toEqual([]);
  });

  // Columns: the password typed, the replies queued, the alerts expected, whether the sheet stays
  // open, and the navigation. The date-of-birth challenge counts as success, because the service
  // asks for the date only once the password was right.
  it.each([
    ['an empty password', '', [], ['Please enter your password'], true, []],
    ['a wrong password', 'nope', [envelope('E-AUTH-002')], ['E-AUTH-002'], true, []],
    ['the right password', 'secret1', [envelope('', [{ userKey: 'NEW' }])], [], false, [['app.edituserinfo', {}]]],
    ['the date-of-birth challenge', 'secret1', [envelope('E-AUTH-008')], [], false, [['app.edituserinfo', {}]]],
  ])('the password check with %s', async (_name, pw, replies, alerts, open, went) => {
    const t = await myAccount();
    t.platform.http.reply('POST', '/Api/Login', ...replies);
    t.ctrl.edit();
    t.ctrl.userinfo.pw = pw;
    // Entering the screen has already shown the indicator, so the count is taken here and compared
    // after the check.
    const shows = t.platform.busy.shows;
    await t.ctrl.chkpwd();
    // A code is looked up in the catalogue; a text that is no code, or a code without an entry,
    // stands for itself.
    expect(t.platform.popup.messages).toEqual(alerts.map((code) => t.session.L[code] || code));
    expect(t.platform.modal.opened.map((sheet) => [sheet.name, sheet.open])).toEqual([['checkpass', open]]);
    expect(t.nav.went).toEqual(went);
    // The user id comes from the e-mail address of the loaded record, not from anything typed. An
    // empty password stops before the request.
    expect(t.platform.http.sentTo('/Api/Login').map((r) => r.data)).toEqual(
      replies.length ? [{ userId: 'ada@example.com', pw, dob: '' }] : [],
    );
    // The check changes nothing of the session and shows no busy indicator.
    expect([t.platform.busy.shows, t.session.User.userKey]).toEqual([shows, 'KEY-1']);
  });
});

/**
 * The same start as myAccount(), for the edit screen; a test can pass a record with other values
 * to load.
 */
async function profile(record: Row = RECORD) {
  const t = loggedIn();
  t.platform.http.reply('GET', '/Api/UserInfo', envelope('', [record]));
  const ctrl = new EditUserInfoCtrl(t.ctx, {});
  await ctrl.enter();
  return { ...t, ctrl };
}

/**
 * The bodies of the update requests in the order sent; an empty list means that the form was
 * refused before sending.
 */
const updates = (t: TestContext) => t.platform.http.sentTo('/Api/UserUpdate').map((r) => r.data as Row);

describe('profile edit load and update', () => {
  it('reads the flags, gender, date of birth and expiry, and sends the whole record back', async () => {
    const t = await profile();
    expect(t.ctrl.flags).toEqual({ FilmDeliveryCloudServiceYN: true, FilmPrintYN: true, FilmCDYN: false });
    expect(t.ctrl.medicalex).toEqual({ mon: 7, year: 2017 });
    // The date on file is day first and months count from 0, so 10/12/1985 is 10 December, month
    // 11.
    expect(t.ctrl.dates.bod).toEqual(new Date(1985, 11, 10));
    t.ctrl.flags.FilmDeliveryCloudServiceYN = false;
    t.platform.http.reply('POST', '/Api/UserUpdate', envelope(''));
    await t.ctrl.update();
    // Fields the form does not change go back as loaded. An unticked flag is sent as an empty
    // text, not as N, so FilmCDYN changes from N to empty although nobody touched it. The gender
    // goes out under a second name too.
    expect(updates(t)).toEqual([
      {
        ...RECORD,
        PatientGender: 'Female',
        DateOfBirth: '10/12/1985',
        FilmDeliveryCloudServiceYN: '',
        FilmPrintYN: 'Y',
        FilmCDYN: '',
      },
    ]);
    // A successful update starts a new history root and returns to My Account.
    expect([t.nav.roots, t.nav.went]).toEqual([1, [['app.userinfo', {}]]]);
  });

  // The month may be a number or a text, and a single digit is padded: 7 and 2017 give 07/2017.
  // With either part empty, or a month of 0, the expiry on file is sent. A cleared Medicare number
  // overrides both and sends none.
  it.each([
    ['month 7 and year 2017', { MedicareNo: '2123456701' }, { mon: '7', year: 2017 }, '07/2017'],
    ['month 11', { MedicareNo: '2123456701' }, { mon: 11, year: 2030 }, '11/2030'],
    ['an empty year keeps the loaded expiry', { MedicareNo: '2123456701' }, { mon: 3, year: '' }, '07/2017'],
    ['a month of 0 counts as empty', { MedicareNo: '2123456701' }, { mon: 0, year: 2030 }, '07/2017'],
    ['a cleared Medicare number sends no expiry', { MedicareNo: '' }, { mon: 7, year: 2017 }, ''],
  ])('Medicare expiry: %s', async (_name, fields, expiry, sent) => {
    const t = await profile();
    // Edits the loaded record in place, as the form fields do.
    Object.assign(t.ctrl.info, fields);
    t.ctrl.medicalex = expiry;
    t.platform.http.reply('POST', '/Api/UserUpdate', envelope(''));
    await t.ctrl.update();
    expect(updates(t)[0].MedicareExpiryDate).toBe(sent);
  });

  // The last but one row breaks two rules at once and expects the e-mail code, which fixes that
  // the e-mail is checked before the first name. A first name of one blank counts as empty.
  it.each([
    ['an e-mail without a domain dot', { eMailAddr: 'ada@example' }, 'E-CLT-002'],
    ['an empty first name', { FirstName: ' ' }, 'E-CLT-007'],
    ['a first name with an ampersand', { FirstName: 'Ada & May' }, 'E-COM-031'],
    ['an empty last name', { LastName: '' }, 'E-CLT-008'],
    ['a last name with digits', { LastName: 'L0velace' }, 'E-COM-031'],
    ['a street address with markup', { StreetAddr: '1 Main St <b>' }, 'E-COM-032'],
    ['a street address with an ampersand', { StreetAddr: '1 Main St & Co' }, 'E-COM-032'],
    ['a postcode with letters', { PostCD: '32A8' }, 'E-COM-033'],
    ['a mobile not starting 04', { MobilePhone: '0312345678' }, 'E-COM-012'],
    ['the first failure of several', { eMailAddr: 'x', FirstName: '' }, 'E-CLT-002'],
    ['no gender chosen', { Gender: '' }, ALERT_TEXTS.noGender],
  ])('%s is refused with %s and nothing is sent', async (_name, fields, code) => {
    const t = await profile();
    Object.assign(t.ctrl.info, fields);
    await t.ctrl.update();
    // The gender text is already a sentence and has no catalogue entry, so it is compared as it
    // stands.
    expect(t.platform.popup.messages).toEqual([t.session.L[code] ?? code]);
    expect(updates(t)).toEqual([]);
  });

  // The other side of the refusals above: signs that real addresses contain must pass, and fields
  // without a rule are sent whatever they hold.
  it.each([
    ['an empty street address and postcode pass', { StreetAddr: '', PostCD: '' }],
    ['a unit before a slash passes', { StreetAddr: '4/27 Bell Street' }],
    ['a unit with a comma passes', { StreetAddr: 'Unit 4, 27 Bell Street' }],
    ['an apostrophe and a dot pass', { StreetAddr: "27 O'Connell St." }],
    ['a number sign and another script pass', { StreetAddr: '#3 Rue Müller' }],
    ['untested phones and numbers pass', { HomePhone: 'any text', MedicareRefNo: 'x' }],
  ])('%s', async (_name, fields) => {
    const t = await profile();
    Object.assign(t.ctrl.info, fields);
    t.platform.http.reply('POST', '/Api/UserUpdate', envelope(''));
    await t.ctrl.update();
    expect(updates(t)).toHaveLength(1);
  });

  it('a record without a gender is sent once the patient picks one with the radios (which edit Gender)', async () => {
    const t = await profile({ ...RECORD, Gender: '' });
    t.platform.http.reply('POST', '/Api/UserUpdate', envelope(''));
    // The first attempt raises the gender alert and sends nothing.
    await t.ctrl.update();
    expect(t.platform.popup.messages).toEqual([ALERT_TEXTS.noGender]);
    t.ctrl.info.Gender = 'Other';
    await t.ctrl.update();
    // Still the one alert from before, so the second attempt raised none.
    expect(t.platform.popup.messages).toHaveLength(1);
    expect(updates(t)).toMatchObject([{ Gender: 'Other', PatientGender: 'Other' }]);
  });

  it('holds unsent changes once a field is changed, and none after the update is sent', async () => {
    const t = await profile();
    // A fresh load must not count as a change, even though the form splits the record into flags,
    // dates and expiry.
    expect(t.ctrl.hasUnsentChanges()).toBe(false);
    t.ctrl.info.StreetAddr = '12 New St';
    expect(t.ctrl.hasUnsentChanges()).toBe(true);
    t.platform.http.reply('POST', '/Api/UserUpdate', envelope(''));
    await t.ctrl.update();
    expect(t.ctrl.hasUnsentChanges()).toBe(false);
  });

  // Accents, hyphens and both the straight and the curly apostrophe are allowed in names. Blanks,
  // dots and hyphens in the mobile number are removed before it is checked and sent.
  it.each([
    ['Zoë', 'Müller', '0412 345 678'],
    ["O'Brien-Smith", 'Nguyễn', '0412.345.678'],
    ['Ada-May', 'O’Neil', '0412-345-678'],
  ])('the real name %s %s passes, and the mobile %s is sent as its digits', async (first, last, mobile) => {
    const t = await profile();
    Object.assign(t.ctrl.info, { FirstName: first, LastName: last, MobilePhone: mobile });
    t.platform.http.reply('POST', '/Api/UserUpdate', envelope(''));
    await t.ctrl.update();
    expect(t.platform.popup.messages).toEqual([]);
    expect(updates(t)[0]).toMatchObject({ FirstName: first, LastName: last, MobilePhone: '0412345678' });
  });

  // The values are functions, so the date is worked out when the test runs. Three days ahead is
  // later than today at any hour; null stands for a picker with a part unchosen.
  it.each([
    ['after today', () => new Date(Date.now() + 3 * 86_400_000)],
    ['unfinished', () => null],
  ])('a date of birth %s is refused', async (_name, bod) => {
    const t = await profile();
    t.ctrl.dates.bod = bod();
    await t.ctrl.update();
    expect(t.platform.popup.messages).toEqual(['Please enter a valid date of birth.']);
    expect(updates(t)).toEqual([]);
  });

  it('a refused update keeps the form; a second UPDATE sends the same record', async () => {
    const t = await profile();
    t.ctrl.flags.FilmDeliveryCloudServiceYN = false;
    // The first update is refused, the second accepted.
    t.platform.http.reply('POST', '/Api/UserUpdate', envelope('E-USER-001'), envelope(''));
    await t.ctrl.update();
    expect(t.ctrl.flags.FilmDeliveryCloudServiceYN).toBe(false);
    await t.ctrl.update();
    const [first, second] = updates(t);
    // Equal bodies show that preparing the first request did not alter the form, for instance by
    // turning a flag into its sent text.
    expect(second).toEqual(first);
    expect(t.nav.went).toEqual([['app.userinfo', {}]]);
  });

  // An older record is still in the session and could be shown, but it must not be sent as if it
  // were the account's current data. Only a successful load() opens the way for an update.
  it('a failed load keeps UPDATE from sending, says why, and a retry loads again', async () => {
    const t = loggedIn();
    t.session.UserInfo = { FirstName: 'Earlier' };
    t.platform.http.reply('GET', '/Api/UserInfo', envelope('E-CLT-001'), envelope('', [RECORD]));
    const ctrl = new EditUserInfoCtrl(t.ctx, {});
    await ctrl.enter();
    expect([ctrl.loaded, ctrl.loadFailed]).toEqual([false, true]);
    await ctrl.update();
    expect(updates(t)).toEqual([]);
    await ctrl.load();
    expect([ctrl.loaded, ctrl.loadFailed, ctrl.info.FirstName]).toEqual([true, false, 'Ada']);
    // The profile edit leaves the record of User alone.
    expect(t.session.User.userKey).toBe('KEY-1');
  });
});

describe('suburb search', () => {
  const SUBURBS = [{ SuburbAddr: 'Geelong', StateAddr: 'VIC', PostCd: '3220' }];

  // G is too short and sends nothing, so three changes give two requests.
  it('asks from two characters on, one request per change, and one character clears the list', async () => {
    const t = await profile();
    t.platform.http.fallback = envelope('', SUBURBS);
    for (const keyword of ['G', 'Ge', 'Gee']) {
      t.ctrl.keyword = keyword;
      await t.ctrl.search();
    }
    expect(t.platform.http.sentTo('/Api/appsuburblist').map((r) => r.query.suburb)).toEqual(['Ge', 'Gee']);
    expect(t.ctrl.addresses).toEqual(SUBURBS);
    t.ctrl.keyword = 'G';
    await t.ctrl.search();
    // Going back to one character must also remove the rows found for the longer keyword.
    expect(t.ctrl.addresses).toEqual([]);
  });

  it('a late reply to an earlier keyword never replaces the rows of a later one', async () => {
    const t = await profile();
    // Holds the resolver of each request, so that the test decides which search is answered first.
    const answers: Array<(reply: FakeReply) => void> = [];
    t.platform.http.fallback = () => new Promise<FakeReply>((resolve) => answers.push(resolve));
    t.ctrl.keyword = 'Ge';
    const first = t.ctrl.search();
    t.ctrl.keyword = 'Geel';
    const second = t.ctrl.search();
    // Lets both requests reach the fake, so that both resolvers are there to be called.
    await Promise.resolve();
    // The later search, Geel, is answered first; the reply to Ge then arrives late and must be
    // dropped.
    answers[1](envelope('', SUBURBS));
    await second;
    answers[0](envelope('', [{ SuburbAddr: 'Gembrook', StateAddr: 'VIC', PostCd: '3783' }]));
    await first;
    expect(t.ctrl.addresses).toEqual(SUBURBS);
  });

  it('a chosen row fills suburb, state and postcode and closes the sheet', async () => {
    const t = await profile();
    t.ctrl.openSearch();
    t.ctrl.keyword = 'Gee';
    t.ctrl.addresses = SUBURBS;
    t.ctrl.setaddr(SUBURBS[0]);
    // The search row spells its postcode field PostCd and the record PostCD, so the value has to
    // be carried across by name.
    expect(t.ctrl.info).toMatchObject({ SuburbAddr: 'Geelong', StateAddr: 'VIC', PostCD: '3220' });
    // Choosing also empties the keyword and the rows, so the next search starts clean.
    expect([t.ctrl.keyword, t.ctrl.addresses, t.platform.modal.opened[0].open]).toEqual(['', [], false]);
  });

  it('a refused search alerts and keeps the rows shown', async () => {
    const t = await profile();
    t.ctrl.addresses = SUBURBS;
    // No reply is set up for this search, and it ends as a connection error.
    t.ctrl.keyword = 'Xy';
    await t.ctrl.search();
    expect(t.ctrl.addresses).toEqual(SUBURBS);
    expect(t.platform.popup.messages).toEqual(['Connection or Server Error']);
  });
});

describe('change password', () => {
  // The rows also fix the order of the checks. The five-character and the letters-only passwords
  // come with an empty confirmation, yet the length or the composition is reported, so both are
  // checked before the confirmation. An empty and a different confirmation share one code.
  it.each([
    ['an empty current password', { curpw: '', newpw: 'abc123', confirmpw: 'abc123' }, 'E-CLT-004'],
    ['an empty new password', { curpw: 'old1', newpw: '', confirmpw: '' }, 'E-CLT-005'],
    ['five letters and digits', { curpw: 'old1', newpw: 'ab12c', confirmpw: '' }, 'E-COM-024'],
    ['six letters', { curpw: 'old1', newpw: 'abcdef', confirmpw: '' }, 'E-COM-025'],
    ['an empty confirmation', { curpw: 'old1', newpw: 'abc123', confirmpw: '' }, 'E-CLT-006'],
    ['a different confirmation', { curpw: 'old1', newpw: 'abc123', confirmpw: 'abc124' }, 'E-CLT-006'],
    ['the current password again', { curpw: 'abc123', newpw: 'abc123', confirmpw: 'abc123' }, 'E-COM-026'],
  ])('%s: %s and nothing is sent', async (_name, fields, code) => {
    const t = loggedIn();
    const ctrl = new ChangePasswordCtrl(t.ctx, {});
    ctrl.loginUser = fields;
    await ctrl.updatepw();
    // No fallback here: each code must have a catalogue sentence, or the comparison fails.
    expect(t.platform.popup.messages).toEqual([t.session.L[code]]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it.each([
    ['accepted', envelope(''), [], [['app.userinfo', {}]]],
    ['refused', envelope('E-AUTH-009'), ['E-AUTH-009'], []],
  ])('%s', async (_name, reply, alerts, went) => {
    const t = loggedIn();
    t.platform.http.reply('POST', '/Api/ChangePassword', reply);
    const ctrl = new ChangePasswordCtrl(t.ctx, {});
    ctrl.loginUser = { curpw: 'old123', newpw: 'kelp2027', confirmpw: 'kelp2027' };
    await ctrl.updatepw();
    // The current password is sent as nowpw, and the confirmation is not sent at all.
    expect(t.platform.http.sentTo('/Api/ChangePassword')[0].data).toEqual({ nowpw: 'old123', newpw: 'kelp2027' });
    expect(t.platform.popup.messages).toEqual(alerts.map((code) => t.session.L[code] || code));
    expect(t.nav.went).toEqual(went);
    // The typed password stays in the form whether the change was accepted or refused.
    expect(ctrl.loginUser.newpw).toBe('kelp2027');
  });
});

describe('change password: common passwords', () => {
  it('refuses a very common new password with its sentence, and sends nothing', async () => {
    const t = loggedIn();
    const ctrl = new ChangePasswordCtrl(t.ctx, {});
    // Nine characters with letters and a digit, confirmed and different from the current one: it
    // meets the other rules, so only the check for common passwords can refuse it.
    ctrl.loginUser = { curpw: 'old123', newpw: 'password1', confirmpw: 'password1' };
    await ctrl.updatepw();
    expect(t.platform.popup.messages).toEqual([PASSWORD_TEXTS.common]);
    expect(t.platform.http.sentTo('/Api/ChangePassword')).toEqual([]);
  });
});

describe('activity log', () => {
  const ROWS = [{ PatientName: 'Ada Lovelace', Activity: 'Login', Time: '10:00', Hospital: null }];

  it('shows a row without the lines that have no value', () => {
    const ctrl = new ActivityLogCtrl(loggedIn().ctx, {});
    // Null, the empty text and a single blank all count as no value. Activity has one but gives no
    // line in the details.
    const row = { PatientName: 'Ada Lovelace', Hospital: null, Service: '', ServiceDate: ' ', Activity: 'Login' };
    expect(ctrl.details(row)).toEqual([{ label: 'User', value: 'Ada Lovelace' }]);
    expect(ctrl.details({ ...row, Hospital: 'Pellarin Torquay', ServiceDate: '01/02/2027' })).toEqual([
      { label: 'User', value: 'Ada Lovelace' },
      { label: 'Hospital', value: 'Pellarin Torquay' },
      { label: 'Service Date', value: '01/02/2027' },
    ]);
  });

  it('loads everything on entry, a search word on Search, and everything again with an empty field', async () => {
    const t = loggedIn();
    // One reply each for the entry, the search and the emptied search, used in that order.
    t.platform.http.reply('GET', '/Api/ActivityLog', envelope('', ROWS), envelope('', []), envelope('', ROWS));
    const ctrl = new ActivityLogCtrl(t.ctx, {});
    await ctrl.enter();
    // The rows are kept as received: Hospital is still null here, not made empty as in the account
    // record.
    expect(ctrl.activity).toEqual(ROWS);
    ctrl.search.keyword = 'Share';
    await ctrl.loadData();
    expect(ctrl.activity).toEqual([]);
    ctrl.search.keyword = '';
    await ctrl.loadData();
    // The patient number comes from the session's user; an empty Activity asks for everything.
    expect(t.platform.http.sentTo('/Api/ActivityLog').map((r) => r.query)).toEqual([
      { patientUserNo: 'P-1', Activity: '' },
      { patientUserNo: 'P-1', Activity: 'Share' },
      { patientUserNo: 'P-1', Activity: '' },
    ]);
    expect(t.shell.titles).toEqual(['Activity Log']);
  });

  it.each([
    ['a code the catalogue lacks shows the code itself', 'E-LOG-777', 'E-LOG-777'],
    ['a failed exchange', 'E-CLT-001', 'Connection or Server Error'],
  ])('%s and keeps the rows shown', async (_name, error, message) => {
    const t = loggedIn();
    // The entry fills the list and the reload fails, so there are rows that the failure could
    // wrongly clear.
    t.platform.http.reply('GET', '/Api/ActivityLog', envelope('', ROWS), envelope(error));
    const ctrl = new ActivityLogCtrl(t.ctx, {});
    await ctrl.enter();
    await ctrl.loadData();
    expect(ctrl.activity).toEqual(ROWS);
    expect(t.platform.popup.messages).toEqual([message]);
  });
});
