import { describe, expect, it } from 'vitest';
import type { Row } from '../../services/rows';
import type { FakeReply } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { NewBookingCtrl } from './NewBookingCtrl';

const SITES: Row[] = [
  {
    SiteId: 'TQSV',
    SiteName: 'Torquay',
    SiteAddr: '1 Beach Rd',
    PhoneNo: '03 5261 0000',
    SiteLocationLatitude: '-38.33',
    SiteLocationLongitude: '144.32',
  },
  {
    SiteId: 'W/ST',
    SiteName: 'Westmead',
    SiteAddr: '2 Hill St',
    PhoneNo: '02 9000 1111',
    SiteLocationLatitude: '-33.80',
    SiteLocationLongitude: '150.98',
  },
];

function chooser(sites: Row[] = SITES) {
  const t = makeContext();
  t.session.Sites = sites;
  const draft = { BookingNo: 'B-9', SiteId: 'XX', SiteFullName: 'Draft site' };
  t.session.BookingInfo = draft;
  const ctrl = new NewBookingCtrl(t.ctx, {});
  ctrl.enter();
  return { t, ctrl, draft };
}

describe('NewBookingCtrl', () => {
  it('on entry titles the shell, empties its own map title and lists the sites held at entry', () => {
    const { t, ctrl } = chooser();
    expect(t.shell.titles).toEqual(['Veltora']);
    expect(ctrl.BookingInfo).toEqual({ SiteFullName: '' });
    t.session.Sites = [];
    expect(ctrl.sites).toEqual(SITES);
  });

  it('a site opens the referral step for it, its id encoded in the address', () => {
    const { t, ctrl } = chooser();
    ctrl.choose(SITES[1]);
    expect(t.nav.followed).toEqual(['/app/bookingstep1/W%2FST']);
  });

  it('the phone number goes to the dialler', () => {
    const { t, ctrl } = chooser();
    ctrl.call(SITES[0]);
    expect(t.platform.browser.system).toEqual(['tel:0352610000']);
  });

  it.each<[string, FakeReply, string[], string[]]>([
    ['loads them', envelope('', SITES), ['TQSV', 'W/ST'], []],
    ['still cannot reach the service', { kind: 'failure', reason: 'connection' }, [], ['Connection or Server Error']],
    ['is refused', envelope('E-COM-001'), [], ['Data Submission Failed or Invalid Request']],
  ])('with no sites, says so; the retry %s', async (_, reply, shown, alerts) => {
    const { t, ctrl } = chooser([]);
    expect(ctrl.sitesMissing).toBe(true);
    t.platform.http.reply('GET', '/Api/SiteList', reply);
    await ctrl.reload();
    expect(ctrl.sites.map((site) => site.SiteId)).toEqual(shown);
    expect(ctrl.sitesMissing).toBe(shown.length === 0);
    expect(t.platform.popup.messages).toEqual(alerts);
    expect(t.platform.busy.visible).toBe(false);
  });

  it('BACK goes home', () => {
    const { t, ctrl } = chooser();
    ctrl.back();
    expect(t.nav.went).toEqual([['app.main', {}]]);
  });

  it('the map of one site, then of another: a fresh sheet each time with that site only, the draft untouched', () => {
    const { t, ctrl, draft } = chooser();
    ctrl.goMap(SITES[0]);
    ctrl.goMap(SITES[1]);
    const sheets = t.platform.modal.opened;
    expect(sheets.map((s) => [s.name, s.open, s.props])).toEqual([
      [
        'mapview',
        false,
        {
          title: 'Torquay',
          latitude: -38.33,
          longitude: 144.32,
          markerTitle: 'Torquay',
          address: '1 Beach Rd',
          zoom: 16,
        },
      ],
      [
        'mapview',
        true,
        {
          title: 'Westmead',
          latitude: -33.8,
          longitude: 150.98,
          markerTitle: 'Westmead',
          address: '2 Hill St',
          zoom: 16,
        },
      ],
    ]);
    expect(ctrl.BookingInfo.SiteFullName).toBe('Westmead');
    expect(t.session.BookingInfo).toEqual(draft);
  });

  it('leaving the screen closes its map', () => {
    const { t, ctrl } = chooser();
    ctrl.goMap(SITES[0]);
    ctrl.leave();
    expect(t.platform.modal.opened[0].open).toBe(false);
  });
});
