// Every service operation's request on the wire: method, path (letter case included), query or body names.
import { describe, expect, it } from 'vitest';
import { AppSession } from '../app/session';
import { FakeHttpClient } from '../testing/fake/http';
import { FakeStore } from '../testing/fake/store';
import { FakeUploader } from '../testing/fake/uploader';
import { BookingService } from './booking';
import { ServiceClient } from './http';
import { InitService } from './init';
import { UserService } from './user';

interface Services {
  booking: BookingService;
  user: UserService;
  init: InitService;
}

type Wire = { method: 'GET'; url: string } | { method: 'POST'; url: string; body: Record<string, unknown> };

const get = (url: string): Wire => ({ method: 'GET', url });
const post = (url: string, body: Record<string, unknown> = {}): Wire => ({ method: 'POST', url, body });

const patientDetails = {
  bookingNo: 'B1',
  SiteId: 'TQSV',
  TimeZone: 'AEDT',
  patientUserNo: '',
  PatientFirstName: 'Ann',
  PatientLastName: 'Lee',
  PatientMobilePhone: '0400000000',
  PatientMailAddr: 'ann@example.com',
  PatientGender: 'Female',
  PatientDateOfBirth: '01/02/1990',
  ContactPerson: 'Me',
};
const forgotForm = { useremail: 'ann@example.com', usermobile: '0400000000', dob: '', version: '1809_01' };
const shareCode = {
  PatientUserNo: 'P1',
  BookingNo: 'B1',
  AccessionNumber: 'A1',
  ImageYN: 'Y',
  DicomYN: 'Y',
  LnameYN: 'N',
  ScodeYN: 'Y',
  Preferred: 12,
} as const;
const account = { PatientUserNo: 'P1', userKey: 'K1', username: 'ann', FullAddr: '1 Main St', ImageOption1: '' };

const OPERATIONS: Array<[string, (s: Services) => Promise<unknown>, Wire]> = [
  ['myshares', (s) => s.booking.myshares(), get('/Api/MyShares')],
  ['stopshare', (s) => s.booking.stopshare('41'), post('/Api/StopShare', { Seq: '41' })],
  ['getsites', (s) => s.booking.getsites(), get('/Api/SiteList')],
  [
    'booking without a booking number',
    (s) => s.booking.booking({ UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null }),
    post('/Api/Booking', { UserNo: '', Nbk: '', SiteId: 'TQSV', BookingNo: null }),
  ],
  [
    'booking with a booking number',
    (s) => s.booking.booking({ UserNo: 'P1', Nbk: '', SiteId: 'TQSV', BookingNo: 'B1' }),
    post('/Api/Booking', { UserNo: 'P1', Nbk: '', SiteId: 'TQSV', BookingNo: 'B1' }),
  ],
  ['submitinfo', (s) => s.booking.submitinfo(patientDetails), post('/Api/SignUpPatientMyself', patientDetails)],
  [
    'submitinfosomeoneelse',
    (s) =>
      s.booking.submitinfosomeoneelse({ ...patientDetails, MyFirstName: 'Bo', MyLastName: 'Lee', MyMobile: '0411' }),
    post('/Api/SignUpPatientSomeoneElse', {
      ...patientDetails,
      MyFirstName: 'Bo',
      MyLastName: 'Lee',
      MyMobile: '0411',
    }),
  ],
  [
    'gettimesfordate',
    (s) => s.booking.gettimesfordate('TQSV', '2025-03-04'),
    get('/Api/AfterPreferredDateTimeSelect?siteId=TQSV&selectedDate=2025-03-04'),
  ],
  [
    'setavailabledatetime',
    (s) =>
      s.booking.setavailabledatetime({
        SiteId: 'TQSV',
        PatientUserNo: 'P1',
        BookingNo: 'B1',
        PreferredDate: '04/03/2025',
        PreferredTime: '8:00am - 10:00am',
      }),
    post('/Api/SetPreferredDateTime', {
      SiteId: 'TQSV',
      PatientUserNo: 'P1',
      BookingNo: 'B1',
      PreferredDate: '04/03/2025',
      PreferredTime: '8:00am - 10:00am',
    }),
  ],
  ['getbookingconfirm', (s) => s.booking.getbookingconfirm('B1'), get('/Api/AfterReviewAndSend?bookingNo=B1')],
  [
    'setchangepw2',
    (s) => s.booking.setchangepw2({ patientUserNo: 'P1', pw: 'Secret12' }),
    post('/Api/SetChangePw2', { patientUserNo: 'P1', pw: 'Secret12' }),
  ],
  ['requestrpstart', (s) => s.booking.requestrpstart('N1'), get('/Api/Push?nbk=N1&type=REQUEST_RP')],
  ['history', (s) => s.booking.history('', ''), post('/Api/BookingHistory', { bookingNo: '', nbk: '' })],
  ['getbookingitem', (s) => s.booking.getbookingitem('N1'), get('/Api/Push?nbk=N1&type=COMPLETED_BOOKING')],
  ['images', (s) => s.booking.images('B1', ''), get('/Api/BookingImages?bookingNo=B1&nbk=')],
  [
    'procinfo',
    (s) => s.booking.procinfo('TQSV', 'CT01', 'CT'),
    get('/Api/ProcedureInfo?siteId=TQSV&procedureInfo=CT01&Modality=CT'),
  ],
  ['report', (s) => s.booking.report('B1'), get('/Api/BookingReport?bookingno=B1')],
  ['myimages', (s) => s.booking.myimages('P1', '0', ''), get('/Api/MyImages?patientUserNo=P1&bookingNo=0&nbk=')],
  ['viewimages', (s) => s.booking.viewimages('B1'), get('/Api/StudyList?BookingNo=B1')],
  ['shareimagesAgreeYN', (s) => s.booking.shareimagesAgreeYN(), get('/Api/QuickShareDoc')],
  ['share', (s) => s.booking.share('B1'), get('/Api/Share?pastBookingNo=B1')],
  ['gencode', (s) => s.booking.gencode(shareCode), post('/Api/Generatecode', shareCode)],
  [
    'sendshareemail',
    (s) => s.booking.sendshareemail({ SeqNo: '7', email: 'gp@example.com' }),
    post('/Api/sharemailsend', { SeqNo: '7', email: 'gp@example.com' }),
  ],
  ['shareimagesAgree', (s) => s.booking.shareimagesAgree(), get('/Api/Agree')],
  ['shareimagesNotAgree', (s) => s.booking.shareimagesNotAgree(), get('/Api/NotAgree')],
  [
    'shareimagesSendMail',
    (s) => s.booking.shareimagesSendMail('gp+1@example.com'),
    get('/Api/ShareDoctorMailSend?Email=gp%2B1%40example.com'),
  ],
  [
    'login',
    (s) => s.user.login({ userId: 'ann@example.com', pw: 'Secret12', dob: '' }),
    post('/Api/Login', { userId: 'ann@example.com', pw: 'Secret12', dob: '' }),
  ],
  ['getuserinfo', (s) => s.user.getuserinfo(), get('/Api/UserInfo')],
  ['updateuserinfo', (s) => s.user.updateuserinfo(account), post('/Api/UserUpdate', account)],
  ['getaddrinfo', (s) => s.user.getaddrinfo('Rich mond'), get('/Api/appsuburblist?suburb=Rich%20mond')],
  [
    'forgotpassword by e-mail',
    (s) => s.user.forgotpassword({ type: 'email', ...forgotForm }),
    post('/Api/ForgotPassword', { type: 'email', userId: 'ann@example.com', dob: '', version: '1809_01' }),
  ],
  [
    'forgotpassword by mobile, the e-mail field filled in',
    (s) => s.user.forgotpassword({ type: 'mobile', ...forgotForm, dob: '01/02/1990' }),
    post('/Api/ForgotPassword', { type: 'mobile', userId: '0400000000', dob: '01/02/1990', version: '1809_01' }),
  ],
  [
    'updatepassword',
    (s) => s.user.updatepassword('Old12345', 'New12345'),
    post('/Api/ChangePassword', { nowpw: 'Old12345', newpw: 'New12345' }),
  ],
  ['activity', (s) => s.user.activity('P1', ''), get('/Api/ActivityLog?patientUserNo=P1&Activity=')],
  ['deleteaccount', (s) => s.user.deleteaccount('Old12345'), post('/Api/DeleteAccount', { pw: 'Old12345' })],
  ['logout', (s) => s.user.logout(), post('/Api/Logout')],
  ['getTerm', (s) => s.init.getTerm(), get('/Api/getinfos?type=terms')],
  ['getPrivacy', (s) => s.init.getPrivacy(), get('/Api/getinfos?type=privacy')],
  ['registerDevice', (s) => s.init.registerDevice(), post('/API/Register')],
];

/** A refusal with readable rows: every operation passes it on unchanged (logout yields true). */
const REPLY = { error: 'E-BOOK-004', data: '[]' };

describe('service operations on the wire', () => {
  it.each(OPERATIONS)('%s', async (name, call, wire) => {
    const http = new FakeHttpClient();
    const client = new ServiceClient(http);
    client.setHeader('X-HEADER-AUTH', 'K1');
    const services = {
      booking: new BookingService(client, new AppSession({}), new FakeStore(), new FakeUploader()),
      user: new UserService(client),
      init: new InitService(client),
    };

    http.fallback = { status: 200, body: JSON.stringify(REPLY) };

    const result = await call(services);

    expect(result).toStrictEqual(name === 'logout' ? true : REPLY);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request?.method).toBe(wire.method);
    expect(request?.url).toBe(wire.url);
    expect(request?.headers['X-HEADER-AUTH']).toBe('K1');
    if (wire.method === 'POST') expect(request?.data).toStrictEqual(wire.body);
    else expect(request?.body).toBeUndefined();
  });
});
