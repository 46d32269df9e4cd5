/*
 * Exercises the booking API from the opening of a draft to the booking list, the push lookups, the
 * referral images and the procedure information. A harness is started before each test and its app
 * closed afterwards; the tests reach it through the shared variable h and take known patients and
 * bookings from h.seed. The booking tests follow one order: openDraft gives a BookingNo, a sign-up
 * call puts a patient on the draft and returns a PatientUserNo, the preferred-time step must
 * repeat that value, and the review sends the request. Refusal tests leave out or change one part
 * of that road and compare the error code. Expected dates depend on the harness's fixed today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountWithoutBookings, openAccountLink, startHarness, type Harness } from '../test-support';

/**
 * Set by beforeEach, so it has no value yet while the it.each tables are built. Table rows
 * therefore hold functions or key names, which the test body resolves against h.seed.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
// The next beforeEach overwrites h, after which this app could no longer be reached to close it.
afterEach(async () => {
  await h.app.close();
});

// The harness's calls come from one device, so the draft opened here is taken up by the calls that follow.
const DEVICE = { 'x-header-devicetoken': 'token-1' };

/**
 * Opens a draft, or resumes the one named by bookingNo, and returns its row. Without options the
 * call is logged out and asks for a new draft. A userNo has to come with the auth of the same
 * patient, since a patient number without its login is refused.
 */
async function openDraft(siteId = 'TQSV', options: { userNo?: string; auth?: string; bookingNo?: string | null } = {}) {
  const reply = await h.call('POST', '/Api/Booking', {
    auth: options.auth ?? '',
    headers: DEVICE,
    body: { UserNo: options.userNo ?? '', Nbk: '', SiteId: siteId, BookingNo: options.bookingNo ?? null },
  });
  // A draft that fails to open stops the test here; otherwise the cast below would hide it and a
  // later step would fail over a missing BookingNo.
  expect(reply.error).toBe('');
  return reply.rows[0] as Record<string, string>;
}

/**
 * Valid details of somebody who is not among the seeded patients. Tests spread this first and put
 * their own keys after it, so that a later key replaces one field. The date of birth is day first:
 * 05/09/1995 is 5 September. The draft's bookingNo and SiteId are added by each test.
 */
const NEW_PATIENT = {
  TimeZone: 'AEDT',
  patientUserNo: '',
  PatientFirstName: 'Noah',
  PatientLastName: 'Fisher',
  PatientMobilePhone: '0491571266',
  PatientMailAddr: 'noah.fisher@example.com',
  PatientGender: 'Male',
  PatientDateOfBirth: '05/09/1995',
  ContactPerson: 'Me',
};

describe('booking draft', () => {
  it('opens a draft at a site with the site block the referral step shows', async () => {
    const draft = await openDraft('BRWK');
    // The coordinates are compared as text, trailing zero included: -37.7670 sent as a number
    // would arrive as -37.767 and fail.
    expect(draft).toMatchObject({
      SiteId: 'BRWK',
      SiteName: 'Brunswick',
      SiteFullName: 'Pellarin Brunswick Radiology',
      LogoImagePath: '/images/logos/BRWK.svg',
      PhoneNo: '(03) 5550 0103',
      SiteLocationLatitude: '-37.7670',
      SiteLocationLongitude: '144.9610',
    });
    // The references that sign-up gives out have the same shape of 24 hex digits, so the form of a
    // value doesn't tell which of the two it is.
    expect(draft.BookingNo).toMatch(/^[0-9a-f]{24}$/);
  });

  it('resumes the draft it is given, moving it to the site asked for', async () => {
    const first = await openDraft('TQSV');
    // The number has to stay the same while the site changes from TQSV to GEEL: one draft is
    // moved, and no second one is made.
    const again = await openDraft('GEEL', { bookingNo: first.BookingNo });
    expect(again).toMatchObject({ BookingNo: first.BookingNo, SiteId: 'GEEL' });
  });

  // The second row is a function of the seed because the seeded booking number is not known until
  // beforeEach has run. Neither case is an error: the caller gets a usable draft under a fresh
  // number, and a request already sent is not reopened this way.
  it.each([
    ['an unknown booking number', () => 'unknown'],
    ['a booking already sent', (s: Harness['seed']) => s.bookings.requestSent.BookingNo],
  ])('opens a new draft for %s', async (_name, bookingNo) => {
    const draft = await openDraft('TQSV', { bookingNo: bookingNo(h.seed) });
    expect(draft.BookingNo).not.toBe(bookingNo(h.seed));
  });

  it('refuses an unknown site, and a patient number without its login', async () => {
    const body = { UserNo: '', Nbk: '', SiteId: 'NOPE', BookingNo: null };
    expect((await h.call('POST', '/Api/Booking', { body })).error).toBe('E-COM-009');
    // The site is valid this time, so the refusal can come just from the patient number sent
    // without a login.
    const asOther = { ...body, SiteId: 'TQSV', UserNo: h.seed.demo.PatientUserNo };
    expect((await h.call('POST', '/Api/Booking', { body: asOther })).error).toBe('E-COM-001');
  });
});

describe("a new patient's booking request, from draft to My Bookings", () => {
  it('makes the account, keeps the date and slot, sends the request and takes the first password', async () => {
    const draft = await openDraft('TQSV');
    const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: { ...NEW_PATIENT, bookingNo: draft.BookingNo, SiteId: 'TQSV' },
    });
    expect(signUp.error).toBe('');
    const { PatientUserNo, AleadyMemberYN } = signUp.rows[0] as Record<string, string>;
    // N is also the answer for a patient on file who has no online account. What matters is that
    // no password exists yet, which lets the SetChangePw2 calls below set a first one.
    expect(AleadyMemberYN).toBe('N');

    const day = await h.call('GET', '/Api/AfterPreferredDateTimeSelect', {
      query: { siteId: 'TQSV', selectedDate: '2027-03-15' },
    });
    expect(day.rows[0]).toMatchObject({ Holyday: '', TimeType: 4, day_full: 'Mon 15/03/2027' });
    // The date goes back exactly as the day lookup wrote it: 2027-03-15 was asked for, and
    // day_full returned it as Mon 15/03/2027. The slot step expects that form, weekday included.
    const slot = await h.call('POST', '/Api/SetPreferredDateTime', {
      body: {
        SiteId: 'TQSV',
        PatientUserNo,
        BookingNo: draft.BookingNo,
        PreferredDate: day.rows[0].day_full,
        PreferredTime: '10:00am - 12:00pm',
      },
    });
    expect(slot.error).toBe('');

    // Although it is a GET, this call changes state: it sends the request. The steps that fill the
    // draft come before it, and the history below finds the booking as Booking Request Sent
    // because of it.
    const review = await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo: draft.BookingNo } });
    expect(review.rows[0]).toMatchObject({
      SiteFullName: 'Pellarin Torquay Seaview Imaging',
      PreferredDT: 'Mon 15/03/2027 10:00am - 12:00pm',
      OrderContactYN: 'N',
      PatientName: 'Noah Fisher',
      DateOfBirth: '05/09/1995',
      MobilePhone: '0491571266',
      patientUserNo: PatientUserNo,
    });

    // The refused password must not use up the one chance to set a first password: the next call,
    // with noahpass1, still has to succeed.
    expect(
      (await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: PatientUserNo, pw: 'short' } })).error,
    ).toBe('E-COM-024');
    // The password is accepted but not confirmed yet. The reply says that a link has been sent,
    // and the account stays closed until it is opened.
    expect(
      await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: PatientUserNo, pw: 'noahpass1' } }),
    ).toMatchObject({ error: '', rows: [{ PasswordConfirmYN: 'N', AccountLinkYN: 'Y' }] });
    // The first password is set once only; changing it needs the current one.
    expect(
      (await h.call('POST', '/Api/SetChangePw2', { body: { patientUserNo: PatientUserNo, pw: 'takeover1' } })).error,
    ).toBe('E-BOOK-014');
    // The account opens with the link sent to the e-mail address given.
    expect(await openAccountLink(h)).toBe(200);

    // This must follow openAccountLink, because the login route refuses the new account while its
    // link is still waiting.
    const userKey = await h.login({ loginId: 'noah.fisher@example.com', password: 'noahpass1' });
    const history = await h.call('POST', '/Api/BookingHistory', { auth: userKey, body: { bookingNo: '', nbk: '' } });
    // The outer list is exact, so the new patient must have this one booking and no other. The
    // date field holds the preferred slot here, since nobody has confirmed a time yet.
    expect(history.rows).toEqual([
      expect.objectContaining({
        BookingNo: draft.BookingNo,
        BookingStatus: 'Booking Request Sent',
        ConfirmedServiceDT: 'Mon 15/03/2027 10:00am - 12:00pm',
        PatientName: 'Noah Fisher',
        RPImageCount: '0',
      }),
    ]);
  });

  it('does not hand out the number of an account that has a password', async () => {
    const draft = await openDraft('TQSV');
    const { demo } = h.seed;
    // The mobile number and the date of birth must both be those of the demo account. The same
    // mobile with NEW_PATIENT's date of birth would be refused with E-AUTH-006 before this case is
    // reached.
    const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: {
        ...NEW_PATIENT,
        bookingNo: draft.BookingNo,
        SiteId: 'TQSV',
        PatientFirstName: 'Olivia',
        PatientLastName: 'Tran',
        PatientMobilePhone: demo.mobile,
        PatientMailAddr: '',
        PatientDateOfBirth: demo.dob,
      },
    });
    const row = signUp.rows[0] as Record<string, string>;
    expect(row.AleadyMemberYN).toBe('Y');
    // The caller learns that the person is a member but receives a reference in place of the
    // account's number.
    expect(row.PatientUserNo).not.toBe(demo.PatientUserNo);
    // The reference given works for the rest of the request.
    const slot = await h.call('POST', '/Api/SetPreferredDateTime', {
      body: {
        SiteId: 'TQSV',
        PatientUserNo: row.PatientUserNo,
        BookingNo: draft.BookingNo,
        PreferredDate: '',
        PreferredTime: '',
      },
    });
    expect(slot.error).toBe('');
    // The review repeats the reference as well, so the account's real number doesn't slip out at
    // this later step.
    const review = await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo: draft.BookingNo } });
    expect(review.rows[0]).toMatchObject({ PatientName: 'Olivia Tran', patientUserNo: row.PatientUserNo });
    // The reference serves the booking request and is no login: used as auth, it opens nothing of
    // the account.
    expect((await h.call('GET', '/Api/UserInfo', { auth: row.PatientUserNo })).error).toBe('E-COM-001');
  });

  it('gives a known patient without an online account the chance to set a password, under a reference', async () => {
    const draft = await openDraft('TQSV');
    const { offlinePatient } = h.seed;
    const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: {
        ...NEW_PATIENT,
        bookingNo: draft.BookingNo,
        SiteId: 'TQSV',
        PatientMobilePhone: offlinePatient.mobile,
        PatientMailAddr: '',
        PatientDateOfBirth: offlinePatient.dob,
      },
    });
    // An exact comparison, unlike most row checks here: a field added to this reply fails the
    // test, which guards against giving out more about a patient on file.
    expect(signUp.rows[0]).toEqual({
      PatientUserNo: expect.stringMatching(/^[0-9a-f]{24}$/),
      AleadyMemberYN: 'N',
      BookingNo: draft.BookingNo,
    });
    // The record's own number is not handed to whoever knows its details.
    expect(signUp.rows[0].PatientUserNo).not.toBe(offlinePatient.PatientUserNo);
    // Even the record's real number, sent as auth without a login, must not open the patient's
    // images.
    expect((await h.call('GET', '/Api/MyImages', { auth: offlinePatient.PatientUserNo })).error).toBe('E-COM-001');
  });

  it('books for someone else with the contact person in the review', async () => {
    const draft = await openDraft('GLWV');
    const signUp = await h.call('POST', '/Api/SignUpPatientSomeoneElse', {
      body: {
        ...NEW_PATIENT,
        bookingNo: draft.BookingNo,
        SiteId: 'GLWV',
        MyFirstName: 'Ava',
        MyLastName: 'Fisher',
        MyMobile: '0491571491',
      },
    });
    expect(signUp.rows[0]).toMatchObject({ AleadyMemberYN: 'N' });
    // The preferred-time step is left out on purpose of this case: the review needs a patient on
    // the draft, but no slot.
    const review = await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo: draft.BookingNo } });
    // The contact's name is joined from MyFirstName and MyLastName, Ava and Fisher, while the
    // patient remains Noah Fisher. Mixing up the two people would show here.
    expect(review.rows[0]).toMatchObject({
      OrderContactYN: 'Y',
      OtherContactName: 'Ava Fisher',
      OtherContactMobilePhone: '0491571491',
      PatientName: 'Noah Fisher',
      PreferredDT: '',
    });
  });

  // Each row changes one field of otherwise valid details, so the code can be traced to that
  // field. The last two rows are well formed and are refused for what is on file: the mobile
  // number or e-mail address belongs to a seeded patient whose date of birth is not 05/09/1995.
  it.each([
    ['no first name', { PatientFirstName: '' }, 'E-COM-010'],
    ['a last name with digits', { PatientLastName: 'F1sher' }, 'E-COM-031'],
    ['no mobile number', { PatientMobilePhone: '' }, 'E-COM-013'],
    ['a landline', { PatientMobilePhone: '0355500101' }, 'E-COM-012'],
    ['an invalid e-mail address', { PatientMailAddr: 'noah@' }, 'E-COM-015'],
    ['no date of birth', { PatientDateOfBirth: null }, 'E-COM-019'],
    ['an impossible date of birth', { PatientDateOfBirth: '31/02/1995' }, 'E-COM-018'],
    ['a first name past the length limit', { PatientFirstName: 'N'.repeat(257) }, 'E-COM-001'],
    ['a gender outside the set', { PatientGender: 'Robot' }, 'E-COM-001'],
    ['a registered mobile number under another date of birth', { PatientMobilePhone: '0491570156' }, 'E-AUTH-006'],
    [
      'a registered e-mail address under another date of birth',
      { PatientMailAddr: 'olivia.tran@example.com' },
      'E-AUTH-007',
    ],
  ])('refuses patient details with %s', async (_name, change, code) => {
    const draft = await openDraft('TQSV');
    // The change is spread last so that it replaces the valid value; placed before NEW_PATIENT it
    // would be overwritten and the request would succeed.
    const reply = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: { ...NEW_PATIENT, bookingNo: draft.BookingNo, SiteId: 'TQSV', ...change },
    });
    expect(reply.error).toBe(code);
  });

  // Covers accented letters, a hyphen, and both the straight and the curly apostrophe. The mobile
  // numbers differ in their separators alone: 0412 345 678, 0412.345.678 and 0412-345-678 must all
  // be kept as 0412345678.
  it.each([
    ['Zoë', 'Müller', '0412 345 678'],
    ["O'Brien-Smith", 'Nguyễn', '0412.345.678'],
    ['Seán', 'O’Neil', '0412-345-678'],
  ])('takes the real name %s %s and the mobile %s, kept as its digits', async (first, last, mobile) => {
    const draft = await openDraft('TQSV');
    const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: {
        ...NEW_PATIENT,
        PatientFirstName: first,
        PatientLastName: last,
        PatientMobilePhone: mobile,
        PatientMailAddr: '',
        bookingNo: draft.BookingNo,
        SiteId: 'TQSV',
      },
    });
    expect(signUp.error).toBe('');
    // Sign-up returns no name or mobile number, so the stored forms are read back through the
    // review.
    const review = await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo: draft.BookingNo } });
    expect(review.rows[0]).toMatchObject({ PatientName: `${first} ${last}`, MobilePhone: '0412345678' });
  });

  // A hyphen is fine inside a name, as in O'Brien-Smith above, but not at its start; a full stop
  // at the end, an ampersand and angle brackets are refused too. %j prints the name in quotes in
  // the test title.
  it.each(['Smith & Co', '-Smith', 'Smith.', '<b>Smith'])('refuses the name %j', async (name) => {
    const draft = await openDraft('TQSV');
    const reply = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: { ...NEW_PATIENT, PatientLastName: name, bookingNo: draft.BookingNo, SiteId: 'TQSV' },
    });
    expect(reply.error).toBe('E-COM-031');
  });
});

describe("a logged-in patient's booking request", () => {
  it('uses the account and needs no password', async () => {
    const auth = await h.login(h.seed.demo);
    const no = h.seed.demo.PatientUserNo;
    const draft = await openDraft('TQSV', { auth, userNo: no });
    // No name, gender or contact is sent: with a login these come from the account. The date of
    // birth arrives as an ISO timestamp here, not day first as in NEW_PATIENT, and must be
    // accepted as well.
    const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
      auth,
      body: {
        bookingNo: draft.BookingNo,
        SiteId: 'TQSV',
        TimeZone: 'AEDT',
        patientUserNo: no,
        PatientDateOfBirth: '1986-03-14T00:00:00.000Z',
      },
    });
    // The logged-in patient gets the real number back and not a reference, because the login has
    // already shown whose it is.
    expect(signUp.rows[0]).toEqual({ PatientUserNo: no, AleadyMemberYN: 'Y', BookingNo: draft.BookingNo });
    expect(
      (await h.call('GET', '/Api/AfterReviewAndSend', { auth, query: { bookingNo: draft.BookingNo } })).rows[0],
    ).toMatchObject({
      PatientName: 'Olivia Tran',
      patientUserNo: no,
    });
    const history = await h.call('POST', '/Api/BookingHistory', { auth, body: { bookingNo: '', nbk: '' } });
    // The demo patient has seeded bookings too, so the list is searched for the new one instead of
    // being compared whole.
    expect(history.rows.map((r) => r.BookingNo)).toContain(draft.BookingNo);
  });

  it("refuses the details step for another patient's number, and another patient's draft", async () => {
    const auth = await h.login(h.seed.demo);
    const draft = await openDraft('TQSV', { auth, userNo: h.seed.demo.PatientUserNo });
    // The login and the draft belong together; just the number in the body is another patient's,
    // which gives the general E-COM-001.
    const asOther = await h.call('POST', '/Api/SignUpPatientMyself', {
      auth,
      body: { bookingNo: draft.BookingNo, SiteId: 'TQSV', patientUserNo: h.seed.dobPatient.PatientUserNo },
    });
    expect(asOther.error).toBe('E-COM-001');
    // Now the login and the number agree, and the draft is what belongs to someone else. The
    // different code shows that the ownership of the draft is a check of its own.
    const other = await h.call('POST', '/Api/SignUpPatientMyself', {
      auth: h.seed.dobPatient.PatientUserNo,
      body: { bookingNo: draft.BookingNo, SiteId: 'TQSV', patientUserNo: h.seed.dobPatient.PatientUserNo },
    });
    expect(other.error).toBe('E-BOOK-010');
  });
});

describe('day kinds and preferred slots', () => {
  // The harness's today is Wednesday 10 March 2027.
  it.each([
    [
      'a working day',
      'TQSV',
      '2027-03-11',
      { Holyday: '', TimeType: 4, day_full: 'Thu 11/03/2027', TodayYN: 'N', Month: 'March' },
    ],
    ['today', 'TQSV', '2027-03-10', { Holyday: '', TimeType: 4, TodayYN: 'Y' }],
    ['a Saturday', 'TQSV', '2027-03-13', { Holyday: '', TimeType: 2 }],
    ['a Saturday at a site closed on Saturdays', 'FKST', '2027-03-13', { Holyday: '', TimeType: 0 }],
    ['a Sunday', 'TQSV', '2027-03-14', { Holyday: 'H', TimeType: 0 }],
    ['Good Friday', 'TQSV', '2027-03-26', { Holyday: 'H', TimeType: 0 }],
    ['yesterday', 'TQSV', '2027-03-09', { Holyday: 'H', TimeType: 0 }],
    ['a day past 180 days', 'TQSV', '2027-09-07', { Holyday: 'H', TimeType: 0 }],
  ])('%s', async (_name, siteId, selectedDate, expected) => {
    const reply = await h.call('GET', '/Api/AfterPreferredDateTimeSelect', { query: { siteId, selectedDate } });
    // A day that can't be booked is still a normal answer with a row; Holyday and TimeType carry
    // the result. A Saturday at a site that closes on Saturdays has TimeType 0 without the H that
    // Sundays, Good Friday, past days and days too far ahead get.
    expect(reply.error).toBe('');
    // The far date is one day over the limit: 180 days after 10 March 2027 is 6 September, so 7
    // September is day 181. It is a Tuesday, so no weekend rule can cause the refusal.
    expect(reply.rows[0]).toMatchObject(expected);
  });

  it('refuses a date that is no date, and an unknown site', async () => {
    // The text has the right shape, but February has no 30th, so checking the pattern alone would
    // let it through.
    expect(
      (
        await h.call('GET', '/Api/AfterPreferredDateTimeSelect', {
          query: { siteId: 'TQSV', selectedDate: '2027-02-30' },
        })
      ).error,
    ).toBe('E-BOOK-011');
    expect(
      (
        await h.call('GET', '/Api/AfterPreferredDateTimeSelect', {
          query: { siteId: 'XXXX', selectedDate: '2027-03-11' },
        })
      ).error,
    ).toBe('E-COM-009');
  });

  // The slot has to belong to the kind of day, and the weekday has to fit the date. 11/03/2027 is
  // a Thursday, so Fri 11/03/2027 is refused even though 8:00am - 10:00am is a working-day slot.
  it.each([
    ['a Saturday slot on a working day', 'Thu 11/03/2027', '8:30am - 11:00am', 'E-BOOK-012'],
    ['a slot on a Sunday', 'Sun 14/03/2027', '8:00am - 10:00am', 'E-BOOK-012'],
    ['a date with the wrong weekday', 'Fri 11/03/2027', '8:00am - 10:00am', 'E-BOOK-012'],
    ['a Saturday slot on a Saturday', 'Sat 13/03/2027', '11:00am - 12:00pm', ''],
    ['the last working-day slot', 'Thu 11/03/2027', '2:00pm Onwards', ''],
  ])('%s', async (_name, PreferredDate, PreferredTime, code) => {
    const draft = await openDraft('TQSV');
    // The patient must be on the draft first. Without one the slot step answers E-BOOK-012 too,
    // and the refusal rows would pass for the wrong reason.
    const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: { ...NEW_PATIENT, bookingNo: draft.BookingNo, SiteId: 'TQSV' },
    });
    const reply = await h.call('POST', '/Api/SetPreferredDateTime', {
      body: {
        SiteId: 'TQSV',
        PatientUserNo: signUp.rows[0].PatientUserNo,
        BookingNo: draft.BookingNo,
        PreferredDate,
        PreferredTime,
      },
    });
    expect(reply.error).toBe(code);
  });

  it('refuses slots for a draft without a patient, or with another patient reference', async () => {
    const draft = await openDraft('TQSV');
    // The same body is sent before and after sign-up. At first the draft has no patient;
    // afterwards it has Noah Fisher, while the body still names the demo patient. Both cases give
    // the same code.
    const body = {
      SiteId: 'TQSV',
      PatientUserNo: h.seed.demo.PatientUserNo,
      BookingNo: draft.BookingNo,
      PreferredDate: '',
      PreferredTime: '',
    };
    expect((await h.call('POST', '/Api/SetPreferredDateTime', { body })).error).toBe('E-BOOK-012');
    await h.call('POST', '/Api/SignUpPatientMyself', {
      body: { ...NEW_PATIENT, bookingNo: draft.BookingNo, SiteId: 'TQSV' },
    });
    expect((await h.call('POST', '/Api/SetPreferredDateTime', { body })).error).toBe('E-BOOK-012');
  });

  it('refuses the review of a draft without a patient', async () => {
    const draft = await openDraft('TQSV');
    expect((await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo: draft.BookingNo } })).error).toBe(
      'E-BOOK-013',
    );
  });
});

describe('a request sent but not yet confirmed', () => {
  /** The logged-out road to the review, which sends the request. */
  async function sentRequest() {
    const draft = await openDraft('TQSV');
    const signUp = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: { ...NEW_PATIENT, bookingNo: draft.BookingNo, SiteId: 'TQSV' },
    });
    const ref = String(signUp.rows[0].PatientUserNo);
    // The three keys that the slot step needs are returned to the tests as well, so that they can
    // send another date and time for the same request.
    const slot = { SiteId: 'TQSV', PatientUserNo: ref, BookingNo: draft.BookingNo };
    await h.call('POST', '/Api/SetPreferredDateTime', {
      body: { ...slot, PreferredDate: 'Thu 11/03/2027', PreferredTime: '8:00am - 10:00am' },
    });
    const review = await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo: draft.BookingNo } });
    // Makes sure that the request was really sent with the first slot; without this, the tests
    // below could not show that a later change replaced it.
    expect(review.rows[0].PreferredDT).toBe('Thu 11/03/2027 8:00am - 10:00am');
    return { bookingNo: draft.BookingNo, slot };
  }

  it('takes a new preferred time and new details, and the review shows them', async () => {
    const { bookingNo, slot } = await sentRequest();
    const changed = await h.call('POST', '/Api/SetPreferredDateTime', {
      body: { ...slot, PreferredDate: 'Fri 12/03/2027', PreferredTime: '2:00pm Onwards' },
    });
    expect(changed.error).toBe('');
    // The date of birth changes under the same mobile number and e-mail address. For a registered
    // contact that would be refused with E-AUTH-006 or E-AUTH-007; here the details belong to this
    // request itself, which is not confirmed yet.
    const details = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: { ...NEW_PATIENT, PatientFirstName: 'Noa', PatientDateOfBirth: '06/09/1995', bookingNo, SiteId: 'TQSV' },
    });
    expect(details.error).toBe('');
    const review = await h.call('GET', '/Api/AfterReviewAndSend', { query: { bookingNo } });
    expect(review.rows[0]).toMatchObject({
      PreferredDT: 'Fri 12/03/2027 2:00pm Onwards',
      PatientName: 'Noa Fisher',
      DateOfBirth: '06/09/1995',
    });
    // The status is read from the database because the review doesn't show it. Neither the edits
    // nor the second review may turn the request back into a draft or move it on.
    expect(h.app.veltora.db.prepare('SELECT status FROM bookings WHERE booking_no = ?').get(bookingNo)).toEqual({
      status: 'Booking Request Sent',
    });
  });

  it('refuses a change once staff have confirmed the request', async () => {
    const { bookingNo, slot } = await sentRequest();
    // Plays the part of the staff by writing the status directly. Nothing else about the booking
    // changes, so the two refusals below can come just from the confirmation.
    h.app.veltora.db.prepare("UPDATE bookings SET status = 'Booking Confirmed' WHERE booking_no = ?").run(bookingNo);
    const changed = await h.call('POST', '/Api/SetPreferredDateTime', {
      body: { ...slot, PreferredDate: 'Fri 12/03/2027', PreferredTime: '2:00pm Onwards' },
    });
    expect(changed.error).toBe('E-BOOK-012');
    const details = await h.call('POST', '/Api/SignUpPatientMyself', {
      body: { ...NEW_PATIENT, bookingNo, SiteId: 'TQSV' },
    });
    // Each step keeps its own code for a closed request: E-BOOK-012 for the time, E-BOOK-010 for
    // the details.
    expect(details.error).toBe('E-BOOK-010');
  });
});

describe('booking list and push lookups', () => {
  it('lists upcoming bookings first, then past ones, with every booking field', async () => {
    const { rows, error } = await h.call('POST', '/Api/BookingHistory', {
      auth: await h.loginNumber(h.seed.demo),
      body: { bookingNo: '', nbk: '' },
    });
    expect(error).toBe('');
    // The whole list is compared, so both the grouping and the number of the demo patient's seeded
    // bookings are fixed here: two sent, two confirmed, three past. A booking added to the seed
    // for this patient has to be added here too.
    expect(rows.map((r) => r.BookingStatus)).toEqual([
      'Booking Request Sent',
      'Booking Request Sent',
      'Booking Confirmed',
      'Booking Confirmed',
      'Past Bookings',
      'Past Bookings',
      'Past Bookings',
    ]);
    const confirmed = rows.find((r) => r.BookingNo === h.seed.bookings.confirmed.BookingNo);
    // Exact on purpose, so that a field added to or dropped from a booking row is noticed. The
    // date is matched by its form, and just the time of 9:15am is fixed.
    expect(confirmed).toEqual({
      BookingNo: h.seed.bookings.confirmed.BookingNo,
      BookingStatus: 'Booking Confirmed',
      SiteId: 'BRWK',
      SiteFullName: 'Pellarin Brunswick Radiology',
      HomePageURL: 'http://localhost:80/sites/BRWK',
      ConfirmedServiceDT: expect.stringMatching(/^[A-Z][a-z]{2} \d{2}\/\d{2}\/\d{4} 9:15am$/),
      PatientName: 'Olivia Tran',
      Service: 'MRI Knee',
      Modality: 'MRI',
      ProcedureInfo: 'MRI Knee',
      RPImageCount: '1',
      ReferralRequestNbk: '',
    });
    // A booking without a procedure must carry null and not lack the field. If the booking were
    // missing from the list, the optional chaining would give undefined, which toBeNull also
    // rejects.
    expect(rows.find((r) => r.BookingNo === h.seed.bookings.confirmedNoProcedure.BookingNo)?.ProcedureInfo).toBeNull();
  });

  it('answers E-BOOK-005 with an empty row list when there is nothing', async () => {
    const reply = await h.call('POST', '/Api/BookingHistory', {
      auth: await accountWithoutBookings(h),
      body: { bookingNo: '', nbk: '' },
    });
    // The data member is text, so an empty result is the two characters [] and can still be
    // parsed, despite the error code.
    expect(reply).toMatchObject({ error: 'E-BOOK-005', data: '[]' });
  });

  // The rows name a seeded booking by its key, as h.seed doesn't exist yet when the table is
  // built. The as const keeps those keys as literal types, so that they can index h.seed.bookings.
  it.each([
    ['COMPLETED_BOOKING', 'confirmed', { BookingStatus: 'Booking Confirmed', Service: 'MRI Knee', RPImageCount: '1' }],
    [
      'REQUEST_RP',
      'requestSent',
      {
        SiteId: 'TQSV',
        SiteFullName: 'Pellarin Torquay Seaview Imaging',
        SiteLocationLatitude: '-38.3325',
        ConfirmedServiceDT: expect.stringMatching(/^[A-Z][a-z]{2} \d{2}\/\d{2}\/\d{4} 8:00am - 10:00am$/),
      },
    ],
    ['COMPLETED_UPLOAD', 'pastWithReport', { Modality: 'CT', ReportUploadingYN: 'Y', ReportReadYN: 'Y' }],
  ] as const)('looks up the record of a %s message by its booking key', async (type, kind, expected) => {
    const booking = h.seed.bookings[kind];
    // Two of the three types are refused without the patient's login. REQUEST_RP would answer
    // without it, but one call serves all rows.
    const auth = await h.login(h.seed.demo);
    const reply = await h.call('GET', '/Api/Push', { auth, query: { nbk: booking.nbk, type } });
    expect(reply.error).toBe('');
    expect(reply.rows[0]).toMatchObject({ BookingNo: booking.BookingNo, ...expected });
  });

  it('refuses an unknown booking key and an unknown type', async () => {
    expect((await h.call('GET', '/Api/Push', { query: { nbk: 'nope', type: 'REQUEST_RP' } })).error).toBe('E-BOOK-002');
    // The booking key is real and just the letter case of the type is wrong, which shows that
    // types are matched exactly.
    expect(
      (await h.call('GET', '/Api/Push', { query: { nbk: h.seed.bookings.confirmed.nbk, type: 'completed_booking' } }))
        .error,
    ).toBe('E-COM-001');
  });
});

describe('referral images and procedure information', () => {
  it("gives the images of the patient's own booking, and not by the booking key alone", async () => {
    const booking = h.seed.bookings.requestSent;
    const auth = await h.loginNumber(h.seed.demo);
    const mine = await h.call('GET', '/Api/BookingImages', {
      auth,
      query: { bookingNo: booking.BookingNo, nbk: '' },
    });
    expect(mine.rows).toEqual([
      { AppImagePath: expect.stringMatching(/^http:\/\/localhost:80\/images\/referrals\/[0-9a-f]{32}\.png$/) },
    ]);
    // The row holds an absolute address, while inject sends the request straight to the app; so
    // just the path is taken from it.
    const picture = await h.app.inject({ url: new URL(String(mine.rows[0].AppImagePath)).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    // No auth is sent. Even the right booking number together with its key must not give the
    // images.
    const byKey = await h.call('GET', '/Api/BookingImages', {
      query: { bookingNo: booking.BookingNo, nbk: booking.nbk },
    });
    expect(byKey).toMatchObject({ error: 'E-BOOK-006', rows: [] });
    // The patient's own booking without an image is a success with no rows, and must not be
    // confused with the refusal above.
    const none = await h.call('GET', '/Api/BookingImages', {
      auth,
      query: { bookingNo: h.seed.bookings.requestSentNoImage.BookingNo, nbk: '' },
    });
    expect(none).toMatchObject({ error: '', rows: [] });
  });

  it("refuses another patient's referral images", async () => {
    const query = { bookingNo: h.seed.bookings.requestSent.BookingNo, nbk: '' };
    // Another patient and a caller without a login get the same code, so neither learns that the
    // booking exists.
    expect((await h.call('GET', '/Api/BookingImages', { auth: h.seed.dobPatient.PatientUserNo, query })).error).toBe(
      'E-BOOK-006',
    );
    expect((await h.call('GET', '/Api/BookingImages', { query })).error).toBe('E-BOOK-006');
  });

  it('gives the procedure information by key and modality', async () => {
    const reply = await h.call('GET', '/Api/ProcedureInfo', {
      query: { siteId: 'BRWK', procedureInfo: 'MRI Knee', Modality: 'MRI' },
    });
    // Checks that the three texts are present and lets further keys pass.
    expect(Object.keys(reply.rows[0])).toEqual(
      expect.arrayContaining(['ProcedureIntro', 'ProcedureOverview', 'ProcedurePreparation']),
    );
    expect(String(reply.rows[0].ProcedureIntro)).toContain('MRI of the knee');
    // The procedure exists, but under MRI. Asking for it with CT must fail, because key and
    // modality are looked up as a pair.
    expect(
      (
        await h.call('GET', '/Api/ProcedureInfo', {
          query: { siteId: 'BRWK', procedureInfo: 'MRI Knee', Modality: 'CT' },
        })
      ).error,
    ).toBe('E-BOOK-008');
  });
});
