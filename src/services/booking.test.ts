/*
 * Checks `BookingService`'s site list, site lookup and photo upload, with fakes in place of HTTP,
 * storage and the uploader, while the session and `ServiceClient` are the app's own. A reply is an
 * envelope whose `data` is itself JSON text, so the bodies here are encoded twice. Session and
 * store both start with the same old list before each test, which lets a test tell a list that was
 * replaced from one left alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../app/session';
import { FakeHttpClient, type FakeReply } from '../testing/fake/http';
import { FakeStore } from '../testing/fake/store';
import { FakeUploader } from '../testing/fake/uploader';
import { L } from '../tools';
import { BookingService } from './booking';
import { ServiceClient } from './http';

// Only `L` is replaced; the rest of the module stays as it is. Vitest moves this call above the
// imports, so the service gets the mocked `L` too.
vi.mock('../tools', async (importOriginal) => ({ ...(await importOriginal<object>()), L: vi.fn() }));

const KEPT = [{ SiteId: 'OLD', SiteName: 'Old site' }];
const KEPT_TEXT = JSON.stringify(KEPT);

let http: FakeHttpClient;
let session: AppSession;
let store: FakeStore;
let booking: BookingService;
let uploader: FakeUploader;

beforeEach(() => {
  // The mock lives as long as the file, so without this the `toHaveBeenCalledOnce` checks would
  // count earlier tests' log lines.
  vi.mocked(L).mockClear();
  http = new FakeHttpClient();
  session = new AppSession({});
  // Copies each row, so a change to the session's rows cannot also change the `KEPT` they are
  // compared with.
  session.Sites = KEPT.map((row) => ({ ...row }));
  store = new FakeStore(new Map([['sitesinfo', KEPT_TEXT]]));
  uploader = new FakeUploader();
  booking = new BookingService(new ServiceClient(http), session, store, uploader);
});

describe('getsites', () => {
  // The first text has uneven spaces, a line break and an extra field, so parsing it and writing
  // it out again would not give the same string. Two cases carry an error code, which does not
  // matter: readable rows alone decide.
  it.each([
    ['a list', '', '[ {"SiteId":"TQSV", "SiteName":"Toorak", "Extra":1},\n{"SiteId":"BRSV","SiteName":"Brighton"} ]'],
    ['an empty list', '', '[]'],
    ['an empty list with an error code', 'E-BOOK-005', '[]'],
    ['a list with an error code', 'E-BOOK-004', '[{"SiteId":"TQSV"}]'],
  ])('readable data (%s) replaces the session list and is stored exactly as received', async (_, error, data) => {
    const body = { error, data };
    http.fallback = { status: 200, body: JSON.stringify(body) };

    expect(await booking.getsites()).toStrictEqual(body);
    expect(session.Sites).toStrictEqual(JSON.parse(data));
    expect(store.raw.get('sitesinfo')).toBe(data);
  });

  // These exchanges succeed but give no rows, so `getsites` writes the log line itself, once.
  it.each([
    ['data that is not JSON', { error: '', data: 'Sites: TQSV' }],
    ['empty data', { error: '', data: '' }],
    ['data that is one record', { error: '', data: '{"SiteId":"TQSV"}' }],
    ['data that is a list of texts', { error: '', data: '["TQSV"]' }],
    ['data that is null', { error: '', data: 'null' }],
    ['a refusal without data', { error: 'E-BOOK-004' }],
  ])('%s leaves both lists alone, is logged and is yielded unchanged', async (_, body) => {
    http.fallback = { status: 200, body: JSON.stringify(body) };

    expect(await booking.getsites()).toStrictEqual(body);
    expect(session.Sites).toStrictEqual(KEPT);
    expect(store.raw.get('sitesinfo')).toBe(KEPT_TEXT);
    expect(L).toHaveBeenCalledOnce();
  });

  // The status 500 case carries a readable empty list on purpose: had its body been used, both
  // lists would have been replaced.
  it.each<[string, FakeReply]>([
    ['no connection', { kind: 'failure', reason: 'connection' }],
    ['status 500 with a site list', { status: 500, body: '{"error":"","data":"[]"}' }],
  ])('a failed exchange (%s) yields E-CLT-001 and leaves both lists alone', async (_, reply) => {
    http.fallback = reply;

    expect(await booking.getsites()).toStrictEqual({ error: 'E-CLT-001' });
    expect(session.Sites).toStrictEqual(KEPT);
    expect(store.raw.get('sitesinfo')).toBe(KEPT_TEXT);
  });

  // `getsites` sets the session before it starts the write and does not wait for it, so a rejected
  // write can only end in the log.
  it('a store that cannot be written still yields the reply, with the session list replaced, and is logged', async () => {
    vi.spyOn(store, 'set').mockRejectedValue(new Error('store unavailable'));
    const body = { error: '', data: '[{"SiteId":"TQSV"}]' };
    http.fallback = { status: 200, body: JSON.stringify(body) };

    expect(await booking.getsites()).toStrictEqual(body);
    expect(session.Sites).toStrictEqual([{ SiteId: 'TQSV' }]);
    expect(L).toHaveBeenCalledOnce();
  });
});

describe('setSite', () => {
  it('yields the last row with the id, without a request', () => {
    session.Sites = [
      { SiteId: 'TQSV', SiteName: 'First' },
      { SiteId: 'BRSV', SiteName: 'Brighton' },
      { SiteId: 'TQSV', SiteName: 'Second' },
    ];
    // `toBe` asks for the row object itself, not a copy. Rows 0 and 2 share the id, and the later
    // one wins.
    expect(booking.setSite('TQSV')).toBe(session.Sites[2]);
    expect(http.requests).toHaveLength(0);
  });

  // Ids are compared exactly, so "tqsv" does not find "TQSV".
  it.each([
    ['an id no row has', [{ SiteId: 'TQSV', SiteName: 'Toorak' }], 'tqsv'],
    ['an empty list', [], 'TQSV'],
  ])('with %s yields a record holding only an empty SiteName', (_, sites, id) => {
    session.Sites = sites;
    expect(booking.setSite(id)).toStrictEqual({ SiteName: '' });
  });
});

describe('sendphoto', () => {
  const PHOTO = {
    picture: 'data:image/png;base64,UE5H',
    fileName: '1700000000000.jpg',
    siteId: 'TQSV',
    bookingNo: 'B1',
  };

  it('uploads the picture as a form, its fields in the order the service reads them', async () => {
    session.User = { username: 'amy', userKey: 'k', PatientUserNo: 77 };
    session.Device = { platform: 'iOS', model: 'iPhone', uuid: 'u' };
    uploader.respond = () => ({ ok: true, status: 200, response: '{"error":"","data":"[]"}' });
    expect(await booking.sendphoto(PHOTO)).toEqual({ error: '', data: '[]' });
    // The form fields are a list of pairs, so this comparison checks their order as well. The
    // numeric `PatientUserNo` 77 is expected as the text "77".
    expect(uploader.uploads).toEqual([
      {
        url: '/Api/SendPhoto',
        source: PHOTO.picture,
        fileKey: 'file',
        fileName: PHOTO.fileName,
        mimeType: 'multipart/form-data',
        chunkedMode: false,
        params: [
          ['fileName', PHOTO.fileName],
          ['deviceType', 'Mobile'],
          ['mobileType', 'iOS'],
          ['browserType', ''],
          ['siteId', 'TQSV'],
          ['userNo', '77'],
          ['bookingNo', 'B1'],
        ],
      },
    ]);
    // The picture goes through the uploader alone; the HTTP client sees no request.
    expect(http.requests).toEqual([]);
  });

  // A code in the envelope passes through, and an empty one counts as success even without `data`.
  // A reply with no code to read, or a failed status, becomes E-CLT-001.
  it.each([
    [
      'the envelope with a code',
      { ok: true, status: 200, response: '{"error":"E-BOOK-009","data":"[]"}' },
      'E-BOOK-009',
    ],
    ['an envelope without data', { ok: true, status: 200, response: '{"error":""}' }, ''],
    ['a reply that is no envelope', { ok: true, status: 200, response: '<html>' }, 'E-CLT-001'],
    ['an envelope without a code', { ok: true, status: 200, response: '{"data":"[]"}' }, 'E-CLT-001'],
    ['a failed status', { ok: false, status: 500, error: 'status 500' }, 'E-CLT-001'],
  ] as const)('reads %s', async (_what, reply, code) => {
    uploader.respond = () => reply;
    expect((await booking.sendphoto(PHOTO)).error).toBe(code);
  });

  it('yields a failed exchange, without uploading, when the upload code cannot be loaded', async () => {
    // Unlike `vi.mock`, `doMock` is not moved to the top: it affects imports made after it.
    // `sendphoto` imports the upload code during the call, so the throwing factory makes that
    // import reject.
    vi.doMock('./referral-upload', () => {
      throw new Error('the network is down');
    });
    try {
      expect(await booking.sendphoto(PHOTO)).toEqual({ error: 'E-CLT-001' });
    } finally {
      // In `finally`, so the real module is back for later imports even when the expectation
      // fails.
      vi.doUnmock('./referral-upload');
    }
    expect(uploader.uploads).toEqual([]);
    expect(vi.mocked(L)).toHaveBeenCalledWith(expect.stringContaining('referral upload: its code could not be loaded'));
  });
});
