import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORIGIN, startHarness, type Harness } from '../test-support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.app.close();
});

describe('reference data', () => {
  it('lists six sites with every site record field, TQSV among them, and serves their logos', async () => {
    const { rows } = await h.call('GET', '/Api/SiteList');
    expect(rows).toHaveLength(6);
    const tqsv = rows.find((r) => r.SiteId === 'TQSV');
    expect(Object.keys(tqsv ?? {}).sort()).toEqual(
      [
        'HomePageURL',
        'LogoImagePath',
        'PhoneNo',
        'SiteAddr',
        'SiteFullName',
        'SiteId',
        'SiteLocationLatitude',
        'SiteLocationLongitude',
        'SiteName',
      ].sort(),
    );
    expect(Number(tqsv?.SiteLocationLatitude)).toBeCloseTo(-38.33, 1);
    const logo = await h.app.inject({ url: String(tqsv?.LogoImagePath) });
    expect(logo.headers['content-type']).toContain('image/svg+xml');
    expect(logo.body).toContain('<svg');
    const home = await h.app.inject({ url: new URL(String(tqsv?.HomePageURL)).pathname });
    expect(home.body).toContain('Pellarin Torquay Seaview Imaging');
  });

  it('finds suburbs by the start of their name or postcode, with PostCd', async () => {
    const byName = await h.call('GET', '/Api/appsuburblist', { query: { suburb: 'richm' } });
    expect(byName.rows).toEqual([
      { SuburbAddr: 'Richmond', StateAddr: 'NSW', PostCd: '2753' },
      { SuburbAddr: 'Richmond', StateAddr: 'TAS', PostCd: '7025' },
      { SuburbAddr: 'Richmond', StateAddr: 'VIC', PostCd: '3121' },
    ]);
    const byPostcode = await h.call('GET', '/Api/appsuburblist', { query: { suburb: '3228' } });
    expect(byPostcode.rows.map((r) => r.SuburbAddr)).toEqual(['Bellbrae', 'Jan Juc', 'Torquay']);
    expect((await h.call('GET', '/Api/appsuburblist', { query: { suburb: "%' OR 1=1 --" } })).rows).toEqual([]);
  });

  it.each(['terms', 'privacy'])('sends the %s text as markup in data', async (type) => {
    const reply = await h.call('GET', '/Api/getinfos', { query: { type } });
    expect(reply.error).toBe('');
    expect(reply.data).toMatch(/^<h2>/);
  });

  it('names in the privacy policy the address where an online account can be deleted without the app', async () => {
    const reply = await h.call('GET', '/Api/getinfos', { query: { type: 'privacy' } });
    expect(reply.data).toContain(`<a href="${ORIGIN}/account/delete">`);
    expect((await h.app.inject({ url: '/account/delete' })).statusCode).toBe(200);
  });
});
