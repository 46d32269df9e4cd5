/*
 * Drives the patient details step of a booking through its controller alone, with fakes for the
 * service, popup, navigation and session. A test builds the controller with `setup`, awaits
 * `enter`, writes into the form object as the fields would, then calls `validate` or `submit` and
 * reads what the fakes recorded. Replies have to be registered before the call that asks for them.
 * `validate` raises one alert for the first check that fails, so the code seen tells how far the
 * form got. Logged-out tests work on `someoneinfo`, logged-in ones on `info`, which is filled from
 * the account.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { ALERT_TEXTS } from '../../languages/texts';
import { BookingSubmitInfo, type TypedDetails } from './BookingSubmitInfo';

/**
 * Copied for each controller, so no test can change it for the next. Both values come back in the
 * form, in the parameters of the next step and in the login target.
 */
const PARAMS = { siteid: 'TQSV', bookingno: 'B-501' };
const PATIENT = { userKey: 'KEY-7', username: 'ada', PatientUserNo: 'P-77', FirstName: 'Ada', LastName: 'Lowe' };
/**
 * An account row in the form the service sends it. The date of birth is day first: 07/03/1985 is
 * read as 7 March, `new Date(1985, 2, 7)`. The null mail address has to become "" in the form.
 */
const ACCOUNT = {
  FirstName: 'Ada',
  LastName: 'Lowe',
  MobilePhone: '0412345678',
  DateOfBirth: '07/03/1985',
  eMailAddr: null,
  Gender: 'Female',
};
/**
 * Takes the logged-in account as well as the "Me" form of a logged-out patient; only "Someone
 * else" goes to the other address.
 */
const MYSELF = '/Api/SignUpPatientMyself';
const SOMEONE_ELSE = '/Api/SignUpPatientSomeoneElse';

/**
 * The user is put in the session and the account reply registered before the controller exists,
 * because `enter` already depends on both. A test that needs to look inside the request leaves
 * `account` out and registers its own reply.
 */
function setup(options: { loggedIn?: boolean; account?: FakeReply } = {}) {
  const t = makeContext();
  if (options.loggedIn) t.session.User = { ...PATIENT };
  if (options.account) t.platform.http.reply('GET', '/Api/UserInfo', options.account);
  const ctrl = new BookingSubmitInfo(t.ctx, { ...PARAMS });
  return { ...t, ctrl };
}

/** The form of a patient booking for themselves with every check passed. */
function fillPatient(form: TypedDetails): void {
  // Written into the existing form, so the booking number, site and time zone set by `enter`
  // survive. Months count from 0, so the date is 31 January; a day above 12 would expose day and
  // month being swapped in the text sent.
  Object.assign(form, {
    PatientFirstName: 'Mary Ann',
    PatientLastName: 'Hale',
    PatientMobilePhone: '0498765432',
    PatientMailAddr: 'mary@example.com',
    PatientDateOfBirth: new Date(1990, 0, 31),
    PatientGender: 'Female',
  });
}

/**
 * Needed on top of `fillPatient` once "Someone else" is chosen; with "Me" the contact fields are
 * not checked.
 */
function fillContact(form: TypedDetails): void {
  Object.assign(form, { MyFirstName: 'Tom', MyLastName: 'Hale', MyMobile: '0411222333' });
}

describe('BookingSubmitInfo entry', () => {
  it('logged out: titles the step, clears the login target and asks for nothing', async () => {
    const { ctrl, session, shell, platform } = setup();
    // A target left over from another screen. Starting from an empty one, the assertion below
    // would hold even if `enter` cleared nothing.
    session.LoginAfter = { uri: 'app.myimages', params: { a: 'b' } };
    await ctrl.enter();
    expect(shell.titles).toEqual(['Orvana']);
    expect(session.LoginAfter).toEqual({ uri: '', params: {} });
    expect(platform.http.requests).toEqual([]);
    expect(ctrl.ismyself).toBe(true);
    // `toEqual` passes over keys that are undefined, so the untyped name and mobile fields are not
    // listed. That they start undefined and not "" matters: an untouched mobile and an erased one
    // raise different codes.
    expect(ctrl.someoneinfo).toEqual({
      bookingNo: 'B-501',
      PatientDateOfBirth: null,
      TimeZone: 'AEDT',
      SiteId: 'TQSV',
      ContactPerson: 'Me',
      patientUserNo: '',
      PatientMailAddr: '',
      PatientGender: '',
    });
  });

  it('logged in: reads the account under the busy indicator and fills the read-only form', async () => {
    const { ctrl, platform } = setup({ loggedIn: true });
    let busyWhileAsked = false;
    // The reply is a function so that it runs while the request is open. The busy state has to be
    // caught here, as it is off again by the time `enter` resolves.
    platform.http.reply('GET', '/Api/UserInfo', () => {
      busyWhileAsked = platform.busy.visible;
      expect(ctrl.info.patientUserNo).toBe('P-77'); // set before the reply
      return envelope('', [ACCOUNT]);
    });
    await ctrl.enter();
    expect(busyWhileAsked).toBe(true);
    expect(platform.busy.visible).toBe(false);
    expect(ctrl.info).toEqual({
      bookingNo: 'B-501',
      TimeZone: 'AEDT',
      SiteId: 'TQSV',
      patientUserNo: 'P-77',
      PatientFirstName: 'Ada',
      PatientLastName: 'Lowe',
      PatientMobilePhone: '0412345678',
      PatientDateOfBirth: new Date(1985, 2, 7),
      PatientMailAddr: '',
      PatientGender: 'Female',
    });
    expect(ctrl.accountBirthDate).toEqual(new Date(1985, 2, 7));
  });

  // Three ways to end up without an account row: no usable answer, a refusal with a code, and a
  // success with an empty list. The last has no code of its own and shows the same message as a
  // failed exchange.
  it.each([
    ['the exchange fails', { status: 500, body: '' }, 'Connection or Server Error'],
    ['the service refuses', envelope('E-AUTH-005'), 'Your information is being updated.'],
    ['the reply holds no row', envelope('', []), 'Connection or Server Error'],
  ])('logged in, when %s: alert, an empty form, and NEXT stops at the first name', async (_, reply, message) => {
    const { ctrl, platform } = setup({ loggedIn: true, account: reply });
    await ctrl.enter();
    expect(platform.popup.messages).toEqual([message]);
    expect(ctrl.info.PatientFirstName).toBeUndefined();
    // The form cannot be typed into here, so the missing first name is what keeps an empty account
    // from being posted.
    await ctrl.submit();
    expect(platform.popup.messages.at(-1)).toBe('Please enter your first name');
    expect(platform.http.sentTo(MYSELF)).toEqual([]);
  });
});

/**
 * Local midnight of a day relative to today. `Date` carries days past the end of a month: on 31
 * January, 1 gives day 32, which is 1 February; on the 1st, -1 gives day 0, the last day of the
 * month before.
 */
function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

describe('BookingSubmitInfo checks', () => {
  // Each row fixes one more field than the row before, so the codes show the order of the checks.
  const patientSteps: Array<[string, Partial<TypedDetails>, string]> = [
    ['nothing typed', {}, 'E-CLT-007'],
    ['a blank first name', { PatientFirstName: '  ' }, 'E-CLT-007'],
    ['a first name with a digit', { PatientFirstName: "O'Neil2" }, 'E-COM-031'],
    ['a first name, no last name', { PatientFirstName: 'Mary Ann' }, 'E-CLT-008'],
    ['a last name with an ampersand', { PatientLastName: 'Hale & Smith' }, 'E-COM-031'],
    ['names, no mobile typed', { PatientLastName: 'Hale' }, 'E-COM-013'],
    ['a mobile typed and erased', { PatientMobilePhone: '' }, 'E-COM-012'],
    ['a mobile beginning 03', { PatientMobilePhone: '0398765432' }, 'E-COM-012'],
    ['a mobile of nine digits', { PatientMobilePhone: '049876543' }, 'E-COM-012'],
    ['a mobile, no date of birth', { PatientMobilePhone: '0498765432' }, 'E-CLT-010'],
    ['a date of birth tomorrow', { PatientDateOfBirth: daysFromToday(1) }, 'E-COM-018'],
    ['no gender chosen', { PatientDateOfBirth: daysFromToday(-1) }, ALERT_TEXTS.noGender],
  ];

  // Row i runs with the fields of rows 0 to i. "names, no mobile typed" is row 5: its own last
  // name replaces the one with the ampersand from row 4, and the first name still comes from row
  // 3. A row put in or moved therefore changes the form of those after it.
  it.each(patientSteps.map((step, i) => [step[0], step[2], patientSteps.slice(0, i + 1)] as const))(
    'logged out, %s: %s',
    async (_, code, steps) => {
      const { ctrl, platform, session } = setup();
      await ctrl.enter();
      for (const [, fields] of steps) Object.assign(ctrl.someoneinfo, fields);
      expect(ctrl.validate()).toBe(false);
      // Most rows give a code to be looked up in the catalogue. The gender row gives the finished
      // text, which has no entry there and so stands for itself.
      expect(platform.popup.messages).toEqual([session.L[code] ?? code]);
    },
  );

  it.each([
    ['nothing typed', {}, 'patient-first-name'],
    ['no last name', { PatientFirstName: 'Ava' }, 'patient-last-name'],
    ['a bad mobile', { PatientFirstName: 'Ava', PatientLastName: 'Hale', PatientMobilePhone: '03' }, 'patient-mobile'],
    [
      'no date of birth',
      { PatientFirstName: 'Ava', PatientLastName: 'Hale', PatientMobilePhone: '0498765432' },
      'patient-birth',
    ],
  ])(
    'logged out, %s: once the alert is closed, the field it was about is to take the focus',
    async (_, fields, field) => {
      const { ctrl, platform } = setup();
      await ctrl.enter();
      Object.assign(ctrl.someoneinfo, fields);
      ctrl.validate();
      // Nothing may be requested while the alert is still open, or the focus would move behind it.
      expect(ctrl.focusRequest.field).toBe('');
      platform.popup.tapOk();
      // The request follows the closing of the popup asynchronously, so it is waited for and not
      // read at once.
      await vi.waitFor(() => expect(ctrl.focusRequest).toEqual({ field, n: 1 }));
    },
  );

  it('someone else without a contact mobile: the contact mobile is to take the focus', async () => {
    const { ctrl, platform } = setup();
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    // This is a toggle: from the initial "Me" the first call selects "Someone else", and a second
    // call would go back.
    ctrl.setmeorcomeone();
    Object.assign(ctrl.someoneinfo, { MyFirstName: 'Tom', MyLastName: 'Hale' });
    ctrl.validate();
    platform.popup.tapOk();
    await vi.waitFor(() => expect(ctrl.focusRequest.field).toBe('contact-mobile'));
  });

  const contactSteps: Array<[string, Partial<TypedDetails>, string]> = [
    ['no contact typed', {}, 'E-CLT-007'],
    ['a contact first name of blanks', { MyFirstName: ' ' }, 'E-CLT-007'],
    ['a contact first name with a digit', { MyFirstName: 'Tom2' }, 'E-COM-031'],
    ['no contact last name', { MyFirstName: 'Tom' }, 'E-CLT-008'],
    ['a contact last name with a dot', { MyLastName: 'Hale.' }, 'E-COM-031'],
    ['no contact mobile', { MyLastName: 'Hale' }, 'E-COM-013'],
    ['a contact mobile beginning 05', { MyMobile: '0511222333' }, 'E-COM-012'],
  ];

  it.each(contactSteps.map((step, i) => [step[0], step[2], contactSteps.slice(0, i + 1)] as const))(
    'someone else, %s: %s',
    async (_, code, steps) => {
      const { ctrl, platform, session } = setup();
      await ctrl.enter();
      // The contact checks raise the same codes as the patient checks. Only with a complete
      // patient does a code such as E-CLT-007 prove that the contact was looked at.
      fillPatient(ctrl.someoneinfo);
      ctrl.setmeorcomeone();
      for (const [, fields] of steps) Object.assign(ctrl.someoneinfo, fields);
      expect(ctrl.validate()).toBe(false);
      expect(platform.popup.messages).toEqual([session.L[code]]);
    },
  );

  it('passes a full form born today, and "Me" does not look at the contact fields', async () => {
    const { ctrl, platform } = setup();
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    // The upper bound of the date of birth: today passes, while tomorrow is refused with E-COM-018
    // in the table above.
    ctrl.someoneinfo.PatientDateOfBirth = daysFromToday(0);
    // This would fail the name check if it were read. It is overwritten by `fillContact` before
    // the second `validate`, where the contact does count.
    ctrl.someoneinfo.MyFirstName = '!!';
    expect(ctrl.validate()).toBe(true);
    ctrl.setmeorcomeone();
    fillContact(ctrl.someoneinfo);
    expect(ctrl.validate()).toBe(true);
    expect(platform.popup.raised).toEqual([]);
  });

  // Account data passes through the same checks as typed data. A null mobile ends in E-COM-012,
  // the code of an erased number, and not in E-COM-013, which stands for a field never touched.
  it.each([
    ['a digit in the name', { FirstName: 'Mary-Ann2' }, 'E-COM-031'],
    ['a landline number', { MobilePhone: '0298765432' }, 'E-COM-012'],
    ['no mobile number', { MobilePhone: null }, 'E-COM-012'],
    ['no date of birth field', { DateOfBirth: undefined }, 'E-CLT-010'],
  ])('logged in, an account with %s cannot go on: %s', async (_, fields, code) => {
    // The row's fields are spread last, so they replace those of the good account, also when the
    // value is null or undefined.
    const { ctrl, platform, session } = setup({ loggedIn: true, account: envelope('', [{ ...ACCOUNT, ...fields }]) });
    await ctrl.enter();
    expect(ctrl.validate()).toBe(false);
    expect(platform.popup.messages).toEqual([session.L[code]]);
  });
});

describe('BookingSubmitInfo sending, logged out', () => {
  // One answer serves both addresses. `PatientUserNo` becomes `patientuserno` of the next step and
  // `AleadyMemberYN` its `registered`; the spelling is the service's and must be kept.
  const reply = (registered: string) => envelope('', [{ PatientUserNo: 'P-900', AleadyMemberYN: registered }]);

  it('real names in any script pass, and mobile numbers go out as their digits alone', async () => {
    const { ctrl, platform } = setup();
    platform.http.reply('POST', SOMEONE_ELSE, reply('N'));
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    ctrl.setmeorcomeone();
    Object.assign(ctrl.someoneinfo, {
      PatientFirstName: 'Zoë',
      PatientLastName: "O'Brien-Smith",
      PatientMobilePhone: '0412 345 678',
      MyFirstName: 'Nguyễn',
      MyLastName: 'O’Neil',
      MyMobile: '0411.222-333',
    });
    await ctrl.submit();
    expect(platform.popup.raised).toEqual([]);
    // Spaces, dots and dashes are dropped from the numbers, so "0411.222-333" goes out as
    // "0411222333", while the names keep their accents and both kinds of apostrophe.
    // `toMatchObject` compares just the fields listed.
    expect(platform.http.sentTo(SOMEONE_ELSE)[0].data).toMatchObject({
      PatientFirstName: 'Zoë',
      PatientLastName: "O'Brien-Smith",
      PatientMobilePhone: '0412345678',
      MyFirstName: 'Nguyễn',
      MyLastName: 'O’Neil',
      MyMobile: '0411222333',
    });
  });

  it('"Me": posts the typed record with the date of birth as DD/MM/YYYY and goes on to the date step', async () => {
    const { ctrl, platform, nav } = setup();
    platform.http.reply('POST', MYSELF, reply('N'));
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    ctrl.someoneinfo.PatientGender = 'Other';
    await ctrl.submit();
    // The whole list of bodies is compared, which also proves that one request was sent and that
    // no contact field was added.
    expect(platform.http.sentTo(MYSELF).map((r) => r.data)).toEqual([
      {
        bookingNo: 'B-501',
        PatientDateOfBirth: '31/01/1990',
        TimeZone: 'AEDT',
        SiteId: 'TQSV',
        ContactPerson: 'Me',
        patientUserNo: '',
        PatientMailAddr: 'mary@example.com',
        PatientGender: 'Other',
        PatientFirstName: 'Mary Ann',
        PatientLastName: 'Hale',
        PatientMobilePhone: '0498765432',
      },
    ]);
    expect(platform.popup.raised).toEqual([]);
    expect(nav.went).toEqual([
      ['app.bookingsetdatetime', { bookingno: 'B-501', siteid: 'TQSV', patientuserno: 'P-900', registered: 'N' }],
    ]);
  });

  it('"Me" with an account already: the popup first, the date step only once it is closed', async () => {
    const { ctrl, platform, nav } = setup();
    platform.http.reply('POST', MYSELF, reply('Y'));
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    // Not awaited yet: `submit` stays pending until the popup is answered, so awaiting it here
    // would never end.
    const sent = ctrl.submit();
    await vi.waitFor(() => expect(platform.popup.shown).toBeDefined());
    expect(platform.popup.shown).toEqual({
      kind: 'choose',
      title: 'Veltora',
      message: ALERT_TEXTS.alreadyRegistered,
      buttons: ['OK', 'LOG IN', 'FORGOT PASSWORD'],
    });
    expect(nav.went).toEqual([]);
    platform.popup.tapOk();
    await sent;
    expect(nav.went).toEqual([
      ['app.bookingsetdatetime', { bookingno: 'B-501', siteid: 'TQSV', patientuserno: 'P-900', registered: 'Y' }],
    ]);
  });

  it.each([
    [
      'LOG IN',
      1,
      [['app.login', {}]],
      { uri: 'app.bookingsubmitinfo', params: { siteid: 'TQSV', bookingno: 'B-501' } },
    ],
    ['FORGOT PASSWORD', 2, [['app.forgotpassword', {}]], { uri: '', params: {} }],
  ])('"Me" with an account already: %s leads there instead of the date step', async (_name, button, went, after) => {
    // The button numbers are positions in the popup's list, with OK at 0. LOG IN stores this step
    // as the place to return to, while FORGOT PASSWORD leaves the target as `enter` cleared it.
    const { ctrl, platform, nav, session } = setup();
    platform.http.reply('POST', MYSELF, reply('Y'));
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    const sent = ctrl.submit();
    await vi.waitFor(() => expect(platform.popup.shown).toBeDefined());
    platform.popup.tapButton(button);
    await sent;
    expect([nav.went, session.LoginAfter]).toEqual([went, after]);
  });

  it('"Someone else": posts the contact person too and never shows the popup', async () => {
    const { ctrl, platform, nav } = setup();
    // "Y" is the answer that raises the popup for "Me", so its absence here comes from the choice
    // of person. The answer is still handed on to the date step.
    platform.http.reply('POST', SOMEONE_ELSE, reply('Y'));
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    ctrl.setmeorcomeone();
    fillContact(ctrl.someoneinfo);
    await ctrl.submit();
    expect(platform.http.sentTo(MYSELF)).toEqual([]);
    expect(platform.http.sentTo(SOMEONE_ELSE)[0].data).toMatchObject({
      ContactPerson: 'Me',
      PatientDateOfBirth: '31/01/1990',
      MyFirstName: 'Tom',
      MyLastName: 'Hale',
      MyMobile: '0411222333',
    });
    expect(platform.popup.raised).toEqual([]);
    expect(nav.went[0][1].registered).toBe('Y');
  });

  it('"Me" chosen again after typing a contact still sends what was typed', async () => {
    const { ctrl, platform } = setup();
    platform.http.reply('POST', MYSELF, reply('N'));
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    ctrl.setmeorcomeone();
    ctrl.someoneinfo.MyFirstName = 'Tom';
    ctrl.setmeorcomeone();
    await ctrl.submit();
    const body = platform.http.sentTo(MYSELF)[0].data as Record<string, unknown>;
    // Switching back does not clear the contact. The `in` checks tell a key that was never typed
    // from one sent with an empty value.
    expect([body.MyFirstName, 'MyLastName' in body, 'MyMobile' in body]).toEqual(['Tom', false, false]);
  });

  it('a refusal keeps the form; the second NEXT sends the date of birth as the same text', async () => {
    const { ctrl, platform, nav } = setup();
    // Replies are used in order: the first NEXT is refused, the second accepted.
    platform.http.reply('POST', MYSELF, envelope('E-COM-014'), reply('N'));
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    await ctrl.submit();
    expect(platform.popup.messages).toEqual(['Your mobile number has already been registered.']);
    expect(nav.went).toEqual([]);
    // The text for the service must go into a copy. If it replaced the `Date` in the form, the
    // second NEXT would have to format a text instead of a date.
    expect(ctrl.someoneinfo.PatientDateOfBirth).toEqual(new Date(1990, 0, 31));
    await ctrl.submit();
    expect(
      platform.http.sentTo(MYSELF).map((r) => (r.data as { PatientDateOfBirth: string }).PatientDateOfBirth),
    ).toEqual(['31/01/1990', '31/01/1990']);
    expect(nav.went).toHaveLength(1);
  });

  it.each([
    ['the same booking shows what was typed', PARAMS, true],
    ['another booking starts empty', { siteid: 'TQSV', bookingno: 'B-502' }, false],
    ['the same booking number at another site starts empty', { siteid: 'GLWV', bookingno: 'B-501' }, false],
  ])('back on the step after going on: %s', async (_, params, kept) => {
    const { ctrl, platform, session, ctx } = setup();
    platform.http.reply('POST', SOMEONE_ELSE, reply('N'));
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    ctrl.setmeorcomeone();
    fillContact(ctrl.someoneinfo);
    await ctrl.submit();

    // A second controller on the same context shares only the session with the first, so whatever
    // reappears was kept there. Booking number and site must both match.
    const again = new BookingSubmitInfo(ctx, { ...params });
    await again.enter();
    // "Someone else" was chosen before going on, so a restored form has `ismyself` false and a
    // fresh one starts at true.
    expect(again.ismyself).toBe(!kept);
    expect(again.someoneinfo.PatientFirstName).toBe(kept ? 'Mary Ann' : undefined);
    expect(again.someoneinfo.MyMobile).toBe(kept ? '0411222333' : undefined);
    expect(again.someoneinfo.PatientDateOfBirth).toEqual(kept ? new Date(1990, 0, 31) : null);
    // Kept in memory for this run only.
    expect(platform.store.calls.filter(([kind]) => kind === 'set')).toEqual([]);
    // Entering for another booking or site does not discard the details kept for the first.
    expect(session.typedDetails?.bookingno).toBe('B-501');
  });

  it('an answer neither "Y" nor "N" goes on unchanged', async () => {
    const { ctrl, platform, nav } = setup();
    // Only an exact "Y" raises the popup; any other answer is passed to the date step as it came.
    platform.http.reply('POST', MYSELF, reply('U'));
    await ctrl.enter();
    fillPatient(ctrl.someoneinfo);
    await ctrl.submit();
    expect(platform.popup.raised).toEqual([]);
    expect(nav.went[0][1].registered).toBe('U');
  });

  it('LOGIN records this step with its parameters and opens the login screen', async () => {
    const { ctrl, session, nav } = setup();
    await ctrl.enter();
    ctrl.gologin();
    expect(session.LoginAfter).toEqual({
      uri: 'app.bookingsubmitinfo',
      params: { siteid: 'TQSV', bookingno: 'B-501' },
    });
    expect(nav.went).toEqual([['app.login', {}]]);
  });
});

describe('BookingSubmitInfo sending, logged in', () => {
  // The account's date goes out differently from a typed one: 07/03/1985 is split at "/" and sent
  // as midnight UTC of 7 March, whatever the local time zone. A text without "/" is sent
  // untouched, and an empty one passes the checks, unlike a field that is absent.
  it.each([
    ['a date of birth', '07/03/1985', '1985-03-07T00:00:00.000Z'],
    ['an empty date of birth', '', ''],
    ['a date of birth without "/"', '1985-03-07', '1985-03-07'],
  ])('posts the account with %s as %j and goes on as registered', async (_, dob, sent) => {
    const { ctrl, platform, nav } = setup({
      loggedIn: true,
      account: envelope('', [{ ...ACCOUNT, DateOfBirth: dob }]),
    });
    // The service answers "N" on purpose: `registered` is still "Y" below, since being logged in
    // decides it and not the reply.
    platform.http.reply('POST', MYSELF, envelope('', [{ PatientUserNo: 'P-77', AleadyMemberYN: 'N' }]));
    await ctrl.enter();
    await ctrl.submit();
    expect(platform.http.sentTo(SOMEONE_ELSE)).toEqual([]);
    expect(platform.http.sentTo(MYSELF).map((r) => r.data)).toEqual([
      {
        bookingNo: 'B-501',
        TimeZone: 'AEDT',
        SiteId: 'TQSV',
        PatientGender: 'Female',
        patientUserNo: 'P-77',
        PatientFirstName: 'Ada',
        PatientLastName: 'Lowe',
        PatientMobilePhone: '0412345678',
        PatientDateOfBirth: sent,
        PatientMailAddr: '',
      },
    ]);
    expect(platform.popup.raised).toEqual([]);
    expect(nav.went).toEqual([
      ['app.bookingsetdatetime', { bookingno: 'B-501', siteid: 'TQSV', patientuserno: 'P-77', registered: 'Y' }],
    ]);
  });

  it('a failed send raises the alert and stays', async () => {
    const { ctrl, platform, nav } = setup({ loggedIn: true, account: envelope('', [ACCOUNT]) });
    // No HTTP answer at all, unlike the status 500 used for the account, yet the patient reads the
    // same message.
    platform.http.reply('POST', MYSELF, { kind: 'failure', reason: 'timeout' });
    await ctrl.enter();
    await ctrl.submit();
    expect(platform.popup.messages).toEqual(['Connection or Server Error']);
    expect(nav.went).toEqual([]);
  });
});
