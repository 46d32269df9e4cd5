// The check that holds every reply of the stand-in's tests to the service document: it must catch each way a
// reply can differ from what the document gives.
import { describe, expect, it } from 'vitest';
import { SERVICE_ROUTES } from '../app';
import { openApiDocument } from './openapi';
import { replyChecker, type ReplySeen } from './reply-check';

/**
 * Built once from the service's own routes and shared by all cases; between checks it keeps
 * nothing but compiled schemas.
 */
const checker = replyChecker(openApiDocument(SERVICE_ROUTES, null, '2027-03-10'));

/**
 * A complete row, so that each failing case below can spoil a single thing in it.
 */
const SITE = {
  SiteId: 'TQSV',
  SiteName: 'Torquay Seaview',
  SiteFullName: 'Pellarin Torquay Seaview Imaging',
  SiteAddr: '12 The Esplanade',
  PhoneNo: '0352610000',
  SiteLocationLatitude: '-38.33',
  SiteLocationLongitude: '144.32',
  LogoImagePath: '/images/logos/TQSV.svg',
  HomePageURL: 'http://localhost:80/sites/TQSV',
};

/**
 * The rows are encoded twice, because `data` is JSON text inside a JSON body: `envelope('', [])`
 * gives {"error":"","data":"[]"}.
 */
const envelope = (error: string, rows: unknown): string => JSON.stringify({ error, data: JSON.stringify(rows) });
/**
 * Unchanged, this is an accepted site list that passes, so what a case overrides is what decides
 * its result.
 */
const reply = (change: Partial<ReplySeen>): ReplySeen => ({
  method: 'GET',
  path: '/Api/SiteList',
  status: 200,
  headers: {},
  body: envelope('', [SITE]),
  ...change,
});
const REFUSED = JSON.stringify({ error: 'E-COM-001', data: '[]' });

describe('the check of replies against the service document', () => {
  // The cases take different ways through the checker. PUT meets a known path without that method,
  // which calls for 405 with Allow. '/api/sitelist' differs from the documented path in its letter
  // case and so counts as unknown. '/viewer/x' lies outside the service, so its body is not
  // examined at all.
  it.each([
    ['the rows of its content schema', reply({})],
    ['a refusal it lists, without rows', reply({ method: 'POST', path: '/Api/Booking', body: REFUSED })],
    [
      '405 with Allow and the envelope',
      reply({ method: 'PUT', status: 405, headers: { allow: 'GET' }, body: REFUSED }),
    ],
    ['404 and the envelope for an unknown service path', reply({ path: '/api/sitelist', status: 404, body: REFUSED })],
    ['403 and the envelope', reply({ status: 403, body: REFUSED })],
    ['OPTIONS 204 without a body', reply({ method: 'OPTIONS', status: 204, body: '' })],
    ['a path of no operation outside the service', reply({ path: '/viewer/x', status: 404, body: '{}' })],
  ])('takes %s', (_what, seen) => {
    expect(checker.check(seen)).toBeNull();
  });

  // JSON.stringify drops a member whose value is undefined, which is how the first row loses its
  // PhoneNo. The empty list for '/Api/UserInfo' is caught because that operation documents one
  // row.
  it.each([
    ['a row without a member', reply({ body: envelope('', [{ ...SITE, PhoneNo: undefined }]) })],
    ['a row with a member not documented', reply({ body: envelope('', [{ ...SITE, Extra: 'x' }]) })],
    ['a member of another type', reply({ body: envelope('', [{ ...SITE, SiteId: 7 }]) })],
    ['a list where one row is documented', reply({ path: '/Api/UserInfo', body: envelope('', []) })],
    ['data that is not JSON', reply({ body: JSON.stringify({ error: '', data: '{rows' }) })],
    [
      'a refusal code the operation does not list',
      reply({ body: JSON.stringify({ error: 'E-BOOK-004', data: '[]' }) }),
    ],
    ['a refusal with rows', reply({ method: 'POST', path: '/Api/Booking', body: envelope('E-COM-009', [SITE]) })],
    ['a status not documented', reply({ status: 500, body: '{"error":"internal error"}' })],
    ['405 without Allow', reply({ method: 'PUT', status: 405, body: REFUSED })],
    ['an unknown service path without the envelope', reply({ path: '/api/x', status: 404, body: '{"error":"x"}' })],
    ['421 without the envelope', reply({ status: 421, body: '{"error":"other host"}' })],
  ])('catches %s', (_what, seen) => {
    // Some text must come back, but not a particular one, so the checker's messages can be
    // reworded freely.
    expect(checker.check(seen)).toEqual(expect.any(String));
  });
});
