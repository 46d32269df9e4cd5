// The practice's reference data, the same for every caller: the suburb search, the site list and the
// two information texts.
import { CODES } from '../codes';
import { allSites, siteRecord, suburbsStartingWith } from '../db';
import { fail, ok, type Envelope } from '../envelope';
import { members, oneOf, VALUE, type Call, type RouteDefinition } from './define';
import { MARKUP, ROWS, listOf } from './schemas';
import { privacyMarkup, TERMS_MARKUP } from './info-markup';

function suburbs(call: Call): Envelope {
  const keyword = call.text('suburb').trim().toLowerCase();
  if (!keyword) return ok([]);
  return ok(
    suburbsStartingWith(call.ctx.db, keyword).map((row) => ({
      SuburbAddr: row.suburb,
      StateAddr: row.state,
      PostCd: row.postcode,
    })),
  );
}

function siteList(call: Call): Envelope {
  return ok(allSites(call.ctx.db).map((site) => siteRecord(site, call.origin)));
}

function infoText(call: Call): Envelope {
  const type = call.text('type');
  const standIn = call.ctx.controls?.infoMarkup ?? null;
  if (type === 'terms') return { error: '', data: standIn ?? TERMS_MARKUP };
  if (type === 'privacy') return { error: '', data: standIn ?? privacyMarkup(call.origin) };
  return fail(CODES.INVALID_REQUEST);
}

export const referenceRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    path: '/Api/appsuburblist',
    summary: 'Suburbs whose name or postcode starts with the keyword',
    auth: 'none',
    query: members({ suburb: VALUE.text }, ['suburb']),
    codes: [],
    reply: listOf(ROWS.AddressRecord),
    example: () => ({ suburb: 'Tor' }),
    handle: suburbs,
  },
  {
    method: 'GET',
    path: '/Api/SiteList',
    summary: "The practice's sites",
    auth: 'none',
    query: members({}),
    codes: [],
    reply: listOf(ROWS.SiteRecord),
    handle: siteList,
  },
  {
    method: 'GET',
    path: '/Api/getinfos',
    summary: 'The terms of use (type "terms") or the privacy policy (type "privacy"); data holds markup',
    auth: 'none',
    query: members({ type: oneOf(['terms', 'privacy']) }, ['type']),
    codes: [],
    reply: MARKUP,
    example: () => ({ type: 'terms' }),
    handle: infoText,
  },
];
