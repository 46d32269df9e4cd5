import { describe, expect, it } from 'vitest';
import type { Row } from '../../services/rows';
import type { FakeReply } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { BookingReport, reportDate } from './BookingReport';

const REPORT = {
  head: 'CT ABDOMEN',
  patientname: 'Ada Byrne',
  PatientID: 'PLR-1',
  DateOfBirth: '1980-05-02T00:00:00',
  ExamDate: '2019-03-07T10:30:00',
  accessionnumber: 'ACC-9',
  sr: '<h3>Findings</h3><table><tr><td>Liver</td></tr></table>',
};

async function enter(refer: string, reply: FakeReply = envelope('', [REPORT])) {
  const t = makeContext();
  t.platform.http.reply('GET', '/Api/BookingReport', reply);
  const ctrl = new BookingReport(t.ctx, { bookingno: 'B-1', refer });
  await ctrl.enter();
  return { t, ctrl };
}

describe('reportDate', () => {
  it.each([
    ['2019-03-07T00:00:00', '07/03/2019'],
    ['2019-03-07', '07/03/2019'],
    ['2019-03-07 23:59', '07/03/2019'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as "%s"', (value, shown) => {
    expect(reportDate(value)).toBe(shown);
  });
});

describe('report screen', () => {
  it('asks for the booking and shows row 0 with its dates as day/month/year and its markup as it came', async () => {
    const { t, ctrl } = await enter('myimages');
    expect(t.shell.titles).toEqual(['REPORT']);
    expect(t.platform.http.sentTo('/Api/BookingReport').map((r) => r.query)).toEqual([{ bookingno: 'B-1' }]);
    expect(ctrl.report).toEqual({ ...REPORT, DateOfBirth: '02/05/1980', ExamDate: '07/03/2019' });
    expect([t.platform.busy.shows, t.platform.busy.hides]).toEqual([1, 1]);
  });

  it('null fields show empty', async () => {
    const row = { ...REPORT, DateOfBirth: null, PatientID: null } as unknown as Row;
    const { ctrl } = await enter('myimages', envelope('', [row]));
    expect(ctrl.report.DateOfBirth).toBe('');
    expect(ctrl.report.PatientID).toBe('');
  });

  it.each<[string, string, string]>([
    ['myimages', 'BACK TO MY RESULTS', 'app.myimages'],
    ['bookinghistory', 'BACK TO MY BOOKINGS', 'app.bookinghistory'],
    ['MyImages', 'BACK TO MY BOOKINGS', 'app.bookinghistory'],
    ['', 'BACK TO MY BOOKINGS', 'app.bookinghistory'],
  ])('refer "%s": the footer reads %s and leads to %s', async (refer, label, state) => {
    const { t, ctrl } = await enter(refer);
    expect(ctrl.options.backname).toBe(label);
    ctrl.goback();
    expect(t.nav.went).toEqual([[state, {}]]);
  });

  it.each<[string, FakeReply, string[]]>([
    ['a refusal', envelope('E-BOOK-007'), ['Failed to retrieve Report']],
    ['a failed exchange', { kind: 'failure', reason: 'connection' }, ['Connection or Server Error']],
    ['a reply without rows', envelope('', []), []],
  ])('%s leaves the fields empty and the footer working', async (_, reply, messages) => {
    const { t, ctrl } = await enter('myimages', reply);
    expect(t.platform.popup.messages).toEqual(messages);
    expect(ctrl.report).toEqual({});
    ctrl.goback();
    expect(t.nav.went).toEqual([['app.myimages', {}]]);
  });
});
