// The app's service objects against the service stand-in: every operation reaches the stand-in under the names the
// app sends, and the rows that come back carry the fields the screens read.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAccountLink, startHarness, type Harness } from '../../server/test-support';
import { AppSession } from '../app/session';
import { FakeStore } from '../testing/fake/store';
import { FakeUploader } from '../testing/fake/uploader';
import type { HttpClient } from '../platform/types';
import { BookingService } from './booking';
import { ServiceClient, type ServiceResult } from './http';
import { InitService } from './init';
import { UserService } from './user';

/** The stand-in sends texts in every field these tests read. */
type StandInRow = Record<string, string>;

/** An HttpClient that hands every request to the stand-in in-process. */
function standInHttp(app: FastifyInstance): HttpClient {
  return {
    async send(request) {
      const reply = await app.inject({
        method: request.method,
        url: request.url,
        headers: request.headers,
        ...(request.body === undefined ? {} : { payload: request.body }),
      });
      return { kind: 'response', status: reply.statusCode, readBody: () => Promise.resolve(reply.body) };
    },
    offline: () => false,
  };
}

function rowsOf(result: ServiceResult): StandInRow[] {
  expect(result.error, 'error code').toBe('');
  return JSON.parse(result.data ?? '') as StandInRow[];
}

function firstOf(result: ServiceResult): StandInRow {
  const rows = rowsOf(result);
  expect(rows.length).toBeGreaterThan(0);
  return rows[0];
}

/** Every field a screen reads is in the row (a present field may hold "" or null). */
function expectFields(row: object | undefined, fields: string[]): void {
  expect(Object.keys(row ?? {})).toEqual(expect.arrayContaining(fields));
}

const BOOKING_ITEM = [
  'BookingStatus',
  'SiteFullName',
  'HomePageURL',
  'ConfirmedServiceDT',
  'PatientName',
  'Service',
  'RPImageCount',
  'BookingNo',
  'ProcedureInfo',
  'SiteId',
  'Modality',
];
const DRAFT = [
  'BookingNo',
  'SiteId',
  'SiteName',
  'SiteFullName',
  'SiteLocationLatitude',
  'SiteLocationLongitude',
  'LogoImagePath',
  'PhoneNo',
];

let h: Harness;
let client: ServiceClient;
let session: AppSession;
let booking: BookingService;
let user: UserService;
let init: InitService;

beforeAll(async () => {
  h = await startHarness();
  client = new ServiceClient(standInHttp(h.app));
  client.setHeader('X-HEADER-AUTH', '');
  client.setHeader('X-HEADER-DEVICETOKEN', 'token-standin-test');
  client.setHeader('X-HEADER-DEVICEID', 'web-standin-test');
  client.setHeader('X-HEADER-LANGUAGE', 'en');
  client.setHeader('X-HEADER-VERSION', '0.10.3');
  session = new AppSession({});
  booking = new BookingService(client, session, new FakeStore(), new FakeUploader());
  user = new UserService(client);
  init = new InitService(client);
});

afterAll(async () => {
  await h.app.close();
});

describe('open operations', () => {
  it('registerDevice and getsites: the site list keeps every field of its records', async () => {
    expect((await init.registerDevice()).error).toBe('');
    expect((await booking.getsites()).error).toBe('');
    expect(session.Sites.map((s) => s.SiteId)).toEqual(h.seed.sites);
    for (const site of session.Sites) {
      expectFields(site, [
        'SiteId',
        'SiteName',
        'SiteAddr',
        'PhoneNo',
        'SiteLocationLatitude',
        'SiteLocationLongitude',
        'LogoImagePath',
      ]);
    }
  });

  it.each([
    ['getTerm', () => init.getTerm()],
    ['getPrivacy', () => init.getPrivacy()],
  ])('%s yields the markup in data', async (_, read) => {
    expect((await read())?.data).toMatch(/<\w+/);
  });

  it('getaddrinfo searches by the keyword it sends and gives address rows', async () => {
    const rows = rowsOf(await user.getaddrinfo('Torq'));
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expectFields(row, ['SuburbAddr', 'StateAddr', 'PostCd']);
      expect(row.SuburbAddr.toLowerCase()).toMatch(/^torq/);
    }
  });

  it.each([
    ['mobile', { useremail: 'nobody@example.com', usermobile: 'demo' }, ''],
    ['email', { useremail: 'demo', usermobile: '0400000009' }, ''],
    ['email', { useremail: 'nobody@example.com', usermobile: 'demo' }, 'NOT REGISTERED'],
  ])('forgotpassword by %s sends the matching id as userId (%j gives %j)', async (type, ids, expected) => {
    const demo = h.seed.demo;
    const pick = (value: string, own: string) => (value === 'demo' ? own : value);
    const result = await user.forgotpassword({
      type,
      useremail: pick(ids.useremail, demo.email),
      usermobile: pick(ids.usermobile, demo.mobile),
      dob: '',
      version: '1809_01',
    });
    expect(result.error).toBe(expected);
  });
});

describe('a booking request of a new patient, logged out', () => {
  it('runs from the draft to the password under the names the app sends', async () => {
    client.setHeader('X-HEADER-AUTH', '');
    const draft = firstOf(await booking.booking({ UserNo: '', Nbk: '', SiteId: 'GLWV', BookingNo: null }));
    expectFields(draft, DRAFT);
    expect(draft.SiteId).toBe('GLWV');
    const again = firstOf(await booking.booking({ UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: draft.BookingNo }));
    expect(again).toMatchObject({ BookingNo: draft.BookingNo, SiteId: 'TQSV' });

    const details = firstOf(
      await booking.submitinfo({
        bookingNo: draft.BookingNo,
        SiteId: 'TQSV',
        TimeZone: 'AEDT',
        patientUserNo: '',
        PatientFirstName: 'Nora',
        PatientLastName: 'Quill',
        PatientMobilePhone: '0412345678',
        PatientMailAddr: 'nora.quill@example.com',
        PatientGender: 'Female',
        PatientDateOfBirth: '02/04/1990',
        ContactPerson: 'Me',
      }),
    );
    expectFields(details, ['PatientUserNo', 'AleadyMemberYN']);
    expect(details.AleadyMemberYN).toBe('N');

    // The stand-in's clock stands on Wednesday 10 March 2027; the Thursday after is a working day.
    const day = firstOf(await booking.gettimesfordate('TQSV', '2027-03-11'));
    expectFields(day, ['Holyday', 'day_full', 'TimeType', 'TodayYN', 'Month']);
    expect(Number(day.TimeType)).toBe(4);
    const slot = await booking.setavailabledatetime({
      SiteId: 'TQSV',
      PatientUserNo: details.PatientUserNo,
      BookingNo: draft.BookingNo,
      PreferredDate: day.day_full,
      PreferredTime: '8:00am - 10:00am',
    });
    expect(slot.error).toBe('');

    const review = firstOf(await booking.getbookingconfirm(draft.BookingNo));
    expectFields(review, [
      'SiteFullName',
      'PreferredDT',
      'OrderContactYN',
      'OtherContactName',
      'OtherContactMobilePhone',
      'PatientName',
      'DateOfBirth',
      'MobilePhone',
      'patientUserNo',
    ]);
    expect(review).toMatchObject({ PatientName: 'Nora Quill', OrderContactYN: 'N' });
    expect((await booking.setchangepw2({ patientUserNo: review.patientUserNo, pw: 'quill2027' })).error).toBe('');
    // The account opens with the link sent to the e-mail address given.
    expect((await user.login({ userId: 'nora.quill@example.com', pw: 'quill2027', dob: '' })).error).toBe('E-AUTH-010');
    expect(await openAccountLink(h)).toBe(200);
    expect((await user.login({ userId: 'nora.quill@example.com', pw: 'quill2027', dob: '' })).error).toBe('');
  });

  it('for someone else, MyFirstName, MyLastName and MyMobile become the contact person', async () => {
    client.setHeader('X-HEADER-AUTH', '');
    const draft = firstOf(await booking.booking({ UserNo: '', Nbk: '', SiteId: 'BRWK', BookingNo: null }));
    const details = firstOf(
      await booking.submitinfosomeoneelse({
        bookingNo: draft.BookingNo,
        SiteId: 'BRWK',
        TimeZone: 'AEDT',
        patientUserNo: '',
        PatientFirstName: 'Theo',
        PatientLastName: 'Quill',
        PatientMobilePhone: '0412345679',
        PatientMailAddr: '',
        PatientGender: 'Male',
        PatientDateOfBirth: '09/09/2015',
        MyFirstName: 'Nora',
        MyLastName: 'Quill',
        MyMobile: '0412345678',
      }),
    );
    expect(details.AleadyMemberYN).toBe('N');
    const review = firstOf(await booking.getbookingconfirm(draft.BookingNo));
    expect(review).toMatchObject({
      OrderContactYN: 'Y',
      OtherContactName: 'Nora Quill',
      OtherContactMobilePhone: '0412345678',
    });
  });
});

describe('the logged-in patient', () => {
  let patientNo: string;

  beforeAll(async () => {
    const demo = h.seed.demo;
    const login = firstOf(await user.login({ userId: demo.loginId, pw: demo.password, dob: '' }));
    expectFields(login, ['userKey']);
    client.setHeader('X-HEADER-AUTH', login.userKey);
    patientNo = demo.PatientUserNo;
  });

  it('getuserinfo gives the whole account record; updateuserinfo takes it back whole', async () => {
    const record = firstOf(await user.getuserinfo());
    expectFields(record, [
      'PatientUserNo',
      'userKey',
      'username',
      'FirstName',
      'LastName',
      'MobilePhone',
      'eMailAddr',
      'DateOfBirth',
      'Gender',
      'FullAddr',
      'StreetAddr',
      'SuburbAddr',
      'StateAddr',
      'PostCD',
      'HomePhone',
      'WorkPhone',
      'MedicareNo',
      'MedicareRefNo',
      'MedicareExpiryDate',
      'ImageOption1',
      'ImageOption2',
      'ImageOption3',
      'ImageOption4',
      'FilmDeliveryCloudServiceYN',
      'FilmPrintYN',
      'FilmCDYN',
    ]);
    expect(record.DateOfBirth).toBe(h.seed.demo.dob);
    const sent = { ...record, StreetAddr: '9 Surf Coast Highway', Gender: 'Other', PatientGender: 'Other' };
    expect((await user.updateuserinfo(sent)).error).toBe('');
    expect(firstOf(await user.getuserinfo())).toMatchObject({
      StreetAddr: '9 Surf Coast Highway',
      Gender: 'Other',
      FirstName: record.FirstName,
      eMailAddr: record.eMailAddr,
      MedicareNo: record.MedicareNo,
    });
  });

  it('history lists booking items; the push lookups find the booking of a key by type', async () => {
    const { confirmed, requestSent } = h.seed.bookings;
    const items = rowsOf(await booking.history('', ''));
    expect(items.map((i) => i.BookingNo)).toContain(confirmed.BookingNo);
    for (const item of items) expectFields(item, BOOKING_ITEM);

    const pushed = firstOf(await booking.getbookingitem(confirmed.nbk));
    expectFields(pushed, BOOKING_ITEM);
    expect(pushed).toMatchObject({ BookingNo: confirmed.BookingNo, BookingStatus: 'Booking Confirmed' });

    const wanted = firstOf(await booking.requestrpstart(requestSent.nbk));
    expectFields(wanted, DRAFT);
    expect(wanted).toMatchObject({ BookingNo: requestSent.BookingNo, SiteId: requestSent.SiteId });
  });

  it('images and procinfo read the booking named in the query', async () => {
    const { confirmed } = h.seed.bookings;
    const images = rowsOf(await booking.images(confirmed.BookingNo, ''));
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image.AppImagePath).toMatch(/^https?:\/\//);

    const item = rowsOf(await booking.history('', '')).find((i) => i.BookingNo === confirmed.BookingNo) as StandInRow;
    const info = firstOf(await booking.procinfo(item.SiteId, item.ProcedureInfo, item.Modality));
    expectFields(info, ['ProcedureIntro', 'ProcedureOverview', 'ProcedurePreparation']);
  });

  it('myimages, viewimages and report read results of the patient', async () => {
    const { pastWithReport, pastNotUploaded } = h.seed.bookings;
    const results = rowsOf(await booking.myimages(patientNo, '0', ''));
    for (const result of results) {
      expectFields(result, [
        'Modality',
        'SiteFullName',
        'HomePageURL',
        'ConfirmedServiceDT',
        'PatientName',
        'BookingNo',
        'ReportUploadingYN',
        'ReportReadYN',
      ]);
    }
    expect(results.find((r) => r.BookingNo === pastWithReport.BookingNo)).toMatchObject({
      ReportUploadingYN: 'Y',
      ReportReadYN: 'Y',
    });
    expect(results.find((r) => r.BookingNo === pastNotUploaded.BookingNo)).toMatchObject({ ReportUploadingYN: 'N' });

    const studies = rowsOf(await booking.viewimages(pastWithReport.BookingNo));
    expect(studies.length).toBeGreaterThan(0);
    for (const study of studies)
      expectFields(study, ['viewerPath', 'thumbnail', 'description', 'modality', 'instancecount']);

    const report = firstOf(await booking.report(pastWithReport.BookingNo));
    expectFields(report, ['head', 'patientname', 'PatientID', 'DateOfBirth', 'ExamDate', 'accessionnumber', 'sr']);
    expect(report.ExamDate.slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(report.DateOfBirth.slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('share, gencode and sendshareemail: a Quick Share from the share target', async () => {
    const { pastWithReport } = h.seed.bookings;
    const target = firstOf(await booking.share(pastWithReport.BookingNo));
    expectFields(target, ['accessionnumber', 'BookingNo', 'PatientUserNo']);
    expect(target.BookingNo).toBe(pastWithReport.BookingNo);
    for (const Preferred of ['10', 12]) {
      const code = firstOf(
        await booking.gencode({
          PatientUserNo: target.PatientUserNo,
          BookingNo: target.BookingNo,
          AccessionNumber: target.accessionnumber,
          ImageYN: 'Y',
          DicomYN: 'Y',
          LnameYN: 'Y',
          ScodeYN: 'Y',
          Preferred,
        }),
      );
      expectFields(code, ['Seq', 'SharePath', 'LastName', 'GenerateCode']);
      expect(code.GenerateCode).not.toBe('');
      expect((await booking.sendshareemail({ SeqNo: code.Seq, email: 'friend@example.com' })).error).toBe('');
    }
  });

  it('the doctor-sharing terms: agree, mail, decline', async () => {
    expectFields(firstOf(await booking.shareimagesAgreeYN()), ['ShareDocYN']);
    expect((await booking.shareimagesAgree()).error).toBe('');
    expect(firstOf(await booking.shareimagesAgreeYN()).ShareDocYN).toBe('Y');
    expect((await booking.shareimagesSendMail('gp@example.com')).error).toBe('');
    expect((await booking.shareimagesNotAgree()).error).toBe('');
    expect(firstOf(await booking.shareimagesAgreeYN()).ShareDocYN).toBe('N');
  });

  it('activity filters by the keyword it sends', async () => {
    const all = rowsOf(await user.activity(patientNo, ''));
    expect(all.length).toBeGreaterThan(0);
    for (const row of all) expectFields(row, ['PatientName', 'Hospital', 'Service', 'ServiceDate', 'Time', 'Activity']);
    const logins = rowsOf(await user.activity(patientNo, 'login'));
    expect(logins.length).toBeGreaterThan(0);
    expect(logins.length).toBeLessThan(all.length);
    expect(rowsOf(await user.activity(patientNo, 'no such activity'))).toEqual([]);
  });

  it('updatepassword changes the password; logout ends the login', async () => {
    const demo = h.seed.demo;
    expect((await user.updatepassword(demo.password, 'surf2027coast')).error).toBe('');
    expect((await user.login({ userId: demo.loginId, pw: 'surf2027coast', dob: '' })).error).toBe('');
    expect(await user.logout()).toBe(true);
    expect((await user.getuserinfo()).error).toBe('E-COM-001');
  });
});

describe('deleting the online account', () => {
  it('deleteaccount refuses a wrong password, and with the right one ends the login for good', async () => {
    const demo = h.seed.dobPatient;
    const login = firstOf(await user.login({ userId: demo.loginId, pw: demo.password, dob: demo.dob }));
    client.setHeader('X-HEADER-AUTH', login.userKey);
    expect((await user.deleteaccount('wrong1pw')).error).toBe('E-COM-006');
    expect((await user.getuserinfo()).error).toBe('');
    expect((await user.deleteaccount(demo.password)).error).toBe('');
    expect((await user.getuserinfo()).error).toBe('E-COM-001');
    expect((await user.login({ userId: demo.loginId, pw: demo.password, dob: demo.dob })).error).toBe('E-AUTH-002');
  });
});
