import { describe, expect, it } from 'vitest';
import { allowedAddress } from '../app/links';
import { directionsAddress, DIRECTIONS_SCHEMES, siteAddress } from './site';

describe('directionsAddress', () => {
  it.each([
    ['Android', 'geo:-37.767,144.961?q=-37.767,144.961(Brunswick%20%26%20Co)'],
    ['iOS', 'maps://?daddr=-37.767,144.961&q=Brunswick%20%26%20Co'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=-37.767,144.961'],
  ])('on %s opens the maps app at the site', (platform, address) => {
    const made = directionsAddress(platform, -37.767, 144.961, 'Brunswick & Co');
    expect(made).toBe(address);
    // The one link rule lets it through.
    expect(allowedAddress(made, DIRECTIONS_SCHEMES)).not.toBeNull();
  });

  it('leaves out of the link rule what is no maps address', () => {
    expect(allowedAddress('javascript:alert(1)', DIRECTIONS_SCHEMES)).toBeNull();
    expect(allowedAddress('http://maps.example/', DIRECTIONS_SCHEMES)).toBeNull();
  });
});

describe('siteAddress', () => {
  const sites = [
    { SiteId: 'BRWK', SiteAddr: '310 Sydney Road' },
    { SiteId: 'GEEL', SiteAddr: null },
  ];
  it.each([
    ['BRWK', '310 Sydney Road'],
    ['GEEL', ''],
    ['NONE', ''],
  ])('of %s is %j', (id, address) => {
    expect(siteAddress(sites, id)).toBe(address);
  });
});
