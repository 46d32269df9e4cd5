/*
 * Runs the start-up class against a fake platform, a scripted service and a navigator that records
 * where it is sent, and checks which requests go out, in what order, with which headers, and which
 * screens open. Each case goes through the same steps: fill the store and the replies, call
 * `start`, fire the platform's ready event, then deliver tokens, messages or back presses.
 * `settle` lets promises run on, and `later` moves the faked timeouts first. Time therefore passes
 * only when a case asks for it, so pauses of minutes can be checked at once. Replies must be set
 * before the ready event when the first requests are to see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '../testing/context';
import { language_en } from '../languages/en';
import { createFakePlatform, FakeLifecycle } from '../testing/fake';
import type { Platform } from '../platform/types';
import { BookingService } from '../services/booking';
import { ServiceClient } from '../services/http';
import { InitService } from '../services/init';
import { setLogSink } from '../tools';
import { AppSession } from './session';
import { PUSH_TOKEN_WAIT_MS, REGISTRATION_RETRY_MS, Startup } from './startup';
import type { StateName } from './states';

/**
 * Serves both as the service's reply data and as the stored `sitesinfo` text, so one expected id,
 * TQSV, fits both sources.
 */
const SITES = JSON.stringify([{ SiteId: 'TQSV', SiteName: 'Toowong' }]);
/**
 * `data` is itself JSON text inside the JSON body, so a list is encoded twice: `SITES` is a string
 * already and is encoded again here.
 */
const envelope = (data: string, error = '') => ({ status: 200, body: JSON.stringify({ error, data }) });

/**
 * Builds the world but does not start it. The stored values go into the store first, because
 * `start` reads them while it restores the session.
 */
function setUp(overrides: Partial<Platform> = {}, stored: Record<string, string> = {}) {
  const platform = createFakePlatform(overrides);
  for (const [key, value] of Object.entries(stored)) platform.store.raw.set(key, value);
  const session = new AppSession(language_en);
  // One client serves both the booking and the init service, so a header that start-up sets on it
  // shows up on registrations and site list requests alike.
  const client = new ServiceClient(platform.http);
  const nav = new FakeNavigator();
  const booking = new BookingService(client, session, platform.store, platform.uploader);
  // Markup is not cleaned here; what the push routing does with cleaned markup has tests of its own.
  const sanitize = (html: string) => Promise.resolve(html);
  const startup = new Startup({ session, client, platform, nav, booking, init: new InitService(client), sanitize });
  return { platform, session, nav, startup };
}

// The waits and retries of start-up run on a clock that the tests move.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Puts the real timeouts back, so that pending waits and retries of one case cannot fire in the
// next.
afterEach(() => vi.useRealTimers());

/** Lets every pending reply and continuation run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Moves the clock on, then lets what that started run. */
async function later(ms: number): Promise<void> {
  // Due timers fire synchronously here, but what they start continues in promises, hence the
  // `settle` after it. `settle` itself rests on `setImmediate`, which is not among the faked
  // timers; were it faked, this would hang.
  vi.advanceTimersByTime(ms);
  await settle();
}

/**
 * Keeps only the app's own headers, so that an exact comparison is not upset by general ones the
 * client may add.
 */
const headerNames = (headers: Record<string, string>) => Object.keys(headers).filter((h) => h.startsWith('X-HEADER'));

describe('start-up without a push client', () => {
  // Without a push client `ready` sends both requests on the spot, before it sets the device id,
  // language and version headers. That is why just two of the five are expected here.
  it('registers the device and loads the sites with only the auth and token headers, then opens home', async () => {
    const { platform, nav, startup } = setUp({ push: null });
    platform.http.reply('GET', '/Api/SiteList', envelope(SITES));
    platform.http.reply('POST', '/API/Register', envelope('[]'));
    await startup.start();
    // `start` has only restored the session and put its callback on the ready event; a request at
    // this point would go out without the device token header.
    expect(platform.http.requests).toHaveLength(0);
    (platform.lifecycle as FakeLifecycle).fireReady();
    await settle();

    expect(platform.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /API/Register',
      'GET /Api/SiteList',
    ]);
    for (const request of platform.http.requests) {
      expect(headerNames(request.headers).sort()).toEqual(['X-HEADER-AUTH', 'X-HEADER-DEVICETOKEN']);
      expect(request.headers['X-HEADER-DEVICETOKEN']).toBe('device_token_test_value');
    }
    expect(nav.went).toEqual([['app.main', {}]]);
  });

  // No reply is set for either path, so both exchanges fail. Home must open on the outcome of the
  // site list, not on its success, or an offline phone would stay without a screen.
  it('opens home also when the service cannot be reached', async () => {
    const { platform, nav, startup } = setUp({ push: null });
    await startup.start();
    (platform.lifecycle as FakeLifecycle).fireReady();
    await settle();
    expect(nav.went).toEqual([['app.main', {}]]);
  });
});

describe('start-up with a push client', () => {
  /** Start-up up to the platform's ready step; `before` sets the service's replies, which start-up asks for at once. */
  async function ready(
    overrides: Partial<Platform> = {},
    stored: Record<string, string> = {},
    before: (platform: ReturnType<typeof setUp>['platform']) => void = (platform) =>
      platform.http.reply('GET', '/Api/SiteList', envelope(SITES)),
  ) {
    // The order matters: replies are set before the ready event, since `ready` queues the first
    // requests as a microtask, which has run by the time the caller's `await` continues. The
    // replies have not been waited for, so callers settle when they need the result.
    const world = setUp(overrides, stored);
    before(world.platform);
    await world.startup.start();
    (world.platform.lifecycle as FakeLifecycle).fireReady();
    return world;
  }

  // Pairs each request with the token it carried, which tells the registration with the
  // placeholder from the one with a real token.
  const pathsAndTokens = (platform: ReturnType<typeof setUp>['platform']) =>
    platform.http.requests.map((r) => [r.path, r.headers['X-HEADER-DEVICETOKEN']]);

  it('asks for the token and, without waiting for it, registers and loads the sites with all five headers, then opens home', async () => {
    const { platform, nav, session } = await ready();
    // The request stays unanswered throughout this case, so everything below happens without a
    // token and with the placeholder in its header.
    expect(platform.push.tokenRequests).toHaveLength(1);
    expect(platform.push.refresh).not.toBeNull();
    expect(platform.push.messages).not.toBeNull();
    await settle();

    expect(platform.http.requests.map((r) => r.path)).toEqual(['/API/Register', '/Api/SiteList']);
    // The device id is the platform name and the uuid joined by a hyphen: "Android" and
    // "fake-uuid-0001". The auth header is present but empty because no patient is stored.
    expect(platform.http.requests[0].headers).toMatchObject({
      'X-HEADER-AUTH': '',
      'X-HEADER-DEVICETOKEN': 'device_token_test_value',
      'X-HEADER-DEVICEID': 'Android-fake-uuid-0001',
      'X-HEADER-LANGUAGE': 'en',
      'X-HEADER-VERSION': '0.10.3',
    });
    expect(session.Sites.map((s) => s.SiteId)).toEqual(['TQSV']);
    expect(nav.went).toEqual([['app.main', {}]]);
  });

  it("hands a later token to the service with the stored patient's number, without loading the sites or opening home again", async () => {
    const stored = { userinfo: JSON.stringify({ username: 'ann', userKey: 'k', PatientUserNo: 'P-7' }) };
    const { platform, nav } = await ready({}, stored);
    await settle();
    // Set only now, so that the registration with the new token succeeds and leaves no retry
    // behind. The first one had no reply, but start-up's own registration without a token is not
    // retried.
    platform.http.reply('POST', '/API/Register', envelope('[]'));
    platform.push.deliverToken('tok-1');
    await settle();
    expect(pathsAndTokens(platform)).toEqual([
      ['/API/Register', 'device_token_test_value'],
      ['/Api/SiteList', 'device_token_test_value'],
      ['/API/Register', 'tok-1'],
    ]);
    // The number was put in the header while the session was restored, so it also goes with a
    // registration made much later.
    expect(platform.http.requests[2].headers['X-HEADER-AUTH']).toBe('P-7');
    expect(nav.went).toEqual([['app.main', {}]]);
  });

  // The order of microtasks decides this case. `ready` asks for the token before it queues its
  // first requests, so a token delivered on the next turn is in the header when they go out.
  // Nothing has been registered at that moment, so the arrival itself sends no registration of its
  // own.
  it('a token the client already holds goes out with the first registration, which is then the only one', async () => {
    const { platform } = await ready({}, {}, (platform) => {
      platform.http.reply('GET', '/Api/SiteList', envelope(SITES));
      platform.http.reply('POST', '/API/Register', envelope('[]'));
      // As the browser's client hands out the token kept from the last run: on the next turn.
      const ask = platform.push.getToken.bind(platform.push);
      // The replacement still calls the original, bound beforehand, so that the fake knows whom to
      // deliver the token to.
      platform.push.getToken = (onToken, onFailure) => {
        ask(onToken, onFailure);
        queueMicrotask(() => platform.push.deliverToken('kept-1'));
      };
    });
    await settle();
    // Moves past both the token wait and the longest retry pause; a timer left running would show
    // as an extra request below.
    await later(REGISTRATION_RETRY_MS.longest);
    expect(pathsAndTokens(platform)).toEqual([
      ['/API/Register', 'kept-1'],
      ['/Api/SiteList', 'kept-1'],
    ]);
  });

  // The `before` step sets no reply, so the site list fails and the sites restored from the store
  // must stay as they are.
  it('opens the home screen also when the site list fails, keeping the stored sites', async () => {
    const { nav, session } = await ready({}, { sitesinfo: SITES }, () => undefined);
    await settle();
    expect(nav.went).toEqual([['app.main', {}]]);
    expect(session.Sites.map((s) => s.SiteId)).toEqual(['TQSV']);
  });

  // The three steps are registering, reloading the sites and opening home. Unlike the late answer
  // to a token request, a refresh does all of them.
  it('runs the same three steps on a token refresh', async () => {
    const { platform, nav } = await ready();
    await settle();
    platform.http.reply('POST', '/API/Register', envelope('[]'));
    platform.push.refreshToken('tok-2');
    await settle();
    // The original token request is never answered, so its 4000 ms wait runs out here. It must
    // find the refreshed token and ask for nothing; the further 300000 ms would bring out any
    // retry.
    await later(PUSH_TOKEN_WAIT_MS + REGISTRATION_RETRY_MS.longest);
    expect(pathsAndTokens(platform).slice(2)).toEqual([
      ['/API/Register', 'tok-2'],
      ['/Api/SiteList', 'tok-2'],
    ]);
    expect(nav.went).toEqual([
      ['app.main', {}],
      ['app.main', {}],
    ]);
  });

  // The site list is held back so that the message surely comes first. Home is decided only after
  // the list's result and after the routing of earlier messages, so it sees that another screen
  // has been opened.
  it.each([
    ['REQUEST_RP', { nbk: 'K1' }, ['bookingrpbypush', { nbk: 'K1' }]],
    ['COMPLETED_BOOKING', { nbk: 'K2' }, ['app.bookingcompletedbypush', { nbk: 'K2' }]],
    ['REQUEST_BOOKING', {}, ['app.home', {}]],
    ['COMPLETED_UPLOAD', { nbk: 'K3' }, ['app.myimages', {}]],
  ])('a %s message before the site list result keeps its screen in front', async (type, fields, screen) => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    const { platform, nav } = await ready({}, {}, (platform) =>
      platform.http.reply('GET', '/Api/SiteList', () => new Promise((resolve) => (answer = resolve))),
    );
    // Lets the site list request reach the fake, which puts the real resolver in `answer`; until
    // then calling it does nothing.
    await settle();
    platform.push.message({ type, ...fields });
    answer(envelope(SITES));
    await vi.waitFor(() => expect(nav.went).toEqual([screen]));
    // The first check can pass before the home step has run, so the list is compared again once
    // everything pending is done.
    await settle();
    expect(nav.went).toEqual([screen]);
  });

  it('a message after the home screen has opened moves away from it', async () => {
    const { platform, nav } = await ready();
    await settle();
    platform.push.message({ type: 'REQUEST_RP', nbk: 'K1' });
    await vi.waitFor(() =>
      expect(nav.went).toEqual([
        ['app.main', {}],
        ['bookingrpbypush', { nbk: 'K1' }],
      ]),
    );
  });

  // Once a message has opened a screen, `startother` holds back home for later loads too, not just
  // for the first one. The refresh still has to send both requests with the new token.
  it('after a routing message, a token refresh registers the new token and reloads the sites but stays', async () => {
    const { platform, nav } = await ready();
    await settle();
    platform.push.message({ type: 'COMPLETED_BOOKING', nbk: 'K2' });
    platform.push.refreshToken('tok-2');
    await settle();
    expect(pathsAndTokens(platform)).toEqual([
      ['/API/Register', 'device_token_test_value'],
      ['/Api/SiteList', 'device_token_test_value'],
      ['/API/Register', 'tok-2'],
      ['/Api/SiteList', 'tok-2'],
    ]);
    expect(nav.went).toEqual([
      ['app.main', {}],
      ['app.bookingcompletedbypush', { nbk: 'K2' }],
    ]);
  });

  it('a routing message leaves the booking draft in the session', async () => {
    const { platform, session, nav } = await ready();
    // The draft is set after the ready event because `ready` empties `BookingInfo`; set earlier,
    // it would be gone before the message came.
    session.BookingInfo = { BookingNo: 'B-9', SiteId: 'GLWV', PreferredDate: '2027-01-04' };
    platform.push.message({ type: 'COMPLETED_BOOKING', nbk: 'K2' });
    await vi.waitFor(() => expect(nav.went).toContainEqual(['app.bookingcompletedbypush', { nbk: 'K2' }]));
    expect(session.BookingInfo).toEqual({ BookingNo: 'B-9', SiteId: 'GLWV', PreferredDate: '2027-01-04' });
  });

  // A notice is no screen, so it must not hold back home as a routing message does. The markup
  // arrives unchanged because the sanitiser in `setUp` returns its input.
  it('shows a notice over the current screen and still opens the home screen', async () => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    const { platform, nav } = await ready({}, {}, (platform) =>
      platform.http.reply('GET', '/Api/SiteList', () => new Promise((resolve) => (answer = resolve))),
    );
    platform.push.message({ type: 'NOTI', msg: '<b>Closed Friday</b>' });
    answer(envelope(SITES));
    await vi.waitFor(() =>
      expect(platform.popup.raised).toMatchObject([
        { title: 'Veltora', message: '<b>Closed Friday</b>', markup: true },
      ]),
    );
    expect(nav.went).toEqual([['app.main', {}]]);
  });

  // Web and telephone addresses are handed to the system; script and relative addresses open
  // nothing. The in-app browser stays unused in all four cases.
  it.each([
    ['a web page', 'https://pellarin.example/news', ['https://pellarin.example/news']],
    ['a phone number', 'tel:+61355550100', ['tel:+61355550100']],
    ['a script address', 'javascript:alert(1)', []],
    ['a relative address', '/Api/UserInfo', []],
  ])('a tap on a link to %s in a notice opens it outside the app only by the link rule', async (_, address, opened) => {
    const { platform } = await ready();
    platform.push.message({ type: 'NOTI', msg: `<a href="${address}">more</a>` });
    await vi.waitFor(() => expect(platform.popup.raised).toHaveLength(1));
    const [notice] = platform.popup.raised;
    expect(notice).toMatchObject({ kind: 'alert', markup: true });
    // Narrows the type for the compiler, since `onLink` is read from an alert and the matcher
    // above does not narrow.
    if (notice.kind !== 'alert') throw new Error('the notice is no alert');
    notice.onLink?.(address);
    expect(platform.browser.system).toEqual(opened);
    expect(platform.browser.inApp).toEqual([]);
  });

  // Types are matched by exact case, so "noti" is not "NOTI". "constructor" is a name that plain
  // objects inherit, so a lookup by type must not take it for a known one.
  it.each(['noti', 'Completed_Booking', 'UNKNOWN', 'constructor'])('ignores a message of type %s', async (type) => {
    const { platform, nav } = await ready();
    platform.push.message({ type, nbk: 'K1' });
    await settle();
    expect(nav.went).toEqual([['app.main', {}]]);
    expect(platform.popup.raised).toEqual([]);
  });

  it('keeps a registration error under push_err', async () => {
    const { platform } = await ready();
    platform.push.registrationError('denied');
    // The error is written to the store without anyone awaiting it, so the write needs this turn
    // to finish.
    await settle();
    expect(platform.store.raw.get('push_err')).toBe('denied');
  });

  // Requests still need a device id header, so the placeholder takes the place of the platform and
  // uuid pair, while the session keeps no made-up device record.
  it('without device services sends the test device id and leaves Device absent', async () => {
    const { platform, session } = await ready({ device: null });
    await settle();
    expect(platform.http.requests[0].headers['X-HEADER-DEVICEID']).toBe('device_id_test_value');
    expect(session.Device).toBeUndefined();
  });

  it('colours the Android status bar and sets keyboard and status-bar defaults', async () => {
    const { platform } = await ready();
    const lifecycle = platform.lifecycle as FakeLifecycle;
    expect(lifecycle.keyboardCalls).toEqual([
      ['setAccessoryBarVisible', true],
      ['setScroll', false],
    ]);
    // The colour comes last because it depends on the device record, which is read after the
    // general defaults are set. The platform name is compared without regard to case.
    expect(lifecycle.statusBarCalls).toEqual([
      ['styleDefault'],
      ['overlaysWebView', false],
      ['setBackgroundColor', '#014da1'],
    ]);
  });
});

describe('start-up while the routing code of push messages loads', () => {
  /** Holds the load of the routing code, which the first message starts, until the test lets it end or fail. */
  function holdRoutingCode() {
    // One entry per attempted load, so its length counts the attempts and each can be ended on its
    // own.
    const loads: Array<(ok: boolean) => void> = [];
    // `doMock` takes effect for the next dynamic import, which suits code that is imported only
    // when a message comes. Throwing in the factory makes that import reject, as a failed download
    // would.
    vi.doMock('./push', async (original) => {
      if (!(await new Promise<boolean>((resolve) => loads.push(resolve)))) throw new Error('the network is down');
      return original();
    });
    return loads;
  }
  // Later cases need the real routing code, without a load that waits for a test to release it.
  afterEach(() => vi.doUnmock('./push'));

  async function startWithPendingSites() {
    const world = setUp();
    let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    world.platform.http.reply('GET', '/Api/SiteList', () => new Promise((resolve) => (answer = resolve)));
    await world.startup.start();
    (world.platform.lifecycle as FakeLifecycle).fireReady();
    await settle();
    // Wrapped in a function so that `answer` is read when called, after the request has replaced
    // the empty one.
    return { ...world, answerSites: () => answer(envelope(SITES)) };
  }

  // The messages form one chain: the second waits for the first, and so on, so a single load is
  // begun for all three. The home step waits for the end of that chain as well, although the site
  // list has been answered.
  it('routes the messages that came meanwhile in the order they came, and home waits for them', async () => {
    const loads = holdRoutingCode();
    const { platform, nav, answerSites } = await startWithPendingSites();
    platform.push.message({ type: 'NOTI', msg: 'First' });
    platform.push.message({ type: 'REQUEST_RP', nbk: 'K1' });
    platform.push.message({ type: 'NOTI', msg: 'Second' });
    answerSites();
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    await settle();
    expect(nav.went).toEqual([]);
    expect(platform.popup.raised).toEqual([]);

    loads[0](true);
    await vi.waitFor(() => expect(platform.popup.messages).toEqual(['First', 'Second']));
    // The two notices open no screen, and the request between them holds back home, so this one
    // entry is all there is.
    expect(nav.went).toEqual([['bookingrpbypush', { nbk: 'K1' }]]);
  });

  // `route` catches the failure at the end of its link in the chain. Without that the chain would
  // stay rejected, and neither home nor a later message would get through.
  it('a load that fails loses that message only: home opens, and the next message loads the code again', async () => {
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    const loads = holdRoutingCode();
    const { platform, nav, answerSites } = await startWithPendingSites();
    platform.push.message({ type: 'REQUEST_RP', nbk: 'K1' });
    answerSites();
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    loads[0](false);
    await vi.waitFor(() => expect(nav.went).toEqual([['app.main', {}]]));
    expect(logged.some((line) => line.includes('push message REQUEST_RP could not be routed'))).toBe(true);

    platform.push.message({ type: 'COMPLETED_BOOKING', nbk: 'K2' });
    // A second entry shows that the failed load was not kept and the code is really asked for
    // again.
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    loads[1](true);
    await vi.waitFor(() =>
      expect(nav.went).toEqual([
        ['app.main', {}],
        ['app.bookingcompletedbypush', { nbk: 'K2' }],
      ]),
    );
  });
});

describe('start-up when the push token cannot be had', () => {
  // Here everything is settled before returning, so home is open and the sites are loaded before
  // the token fails.
  async function ready() {
    const world = setUp();
    world.platform.http.reply('GET', '/Api/SiteList', envelope(SITES));
    await world.startup.start();
    (world.platform.lifecycle as FakeLifecycle).fireReady();
    await settle();
    return world;
  }

  const pathsAndTokens = (platform: ReturnType<typeof setUp>['platform']) =>
    platform.http.requests.map((r) => [r.path, r.headers['X-HEADER-DEVICETOKEN']]);

  // Both ways of not getting a token end in the same retry. With the wait, the second request
  // comes at 4000 + 5000 = 9000 ms; with a failure, 5000 ms after it.
  it.each<[string, (world: Awaited<ReturnType<typeof ready>>) => Promise<void>]>([
    ['the token request fails', async ({ platform }) => platform.push.failToken('no channel')],
    ['no token comes in time', () => later(PUSH_TOKEN_WAIT_MS)],
  ])(
    'when %s: home is open already, and the token is asked for again; a late one registers the device',
    async (_, miss) => {
      const world = await ready();
      const { platform, nav, session } = world;
      expect(session.Sites.map((s) => s.SiteId)).toEqual(['TQSV']);
      expect(nav.went).toEqual([['app.main', {}]]);

      await miss(world);
      await settle();
      await later(REGISTRATION_RETRY_MS.first);
      expect(platform.push.tokenRequests).toHaveLength(2);
      platform.push.deliverToken('tok-late');
      await settle();
      // The late registration gets no reply and is due to be retried, but the clock is not moved
      // again, so it appears once.
      expect(pathsAndTokens(platform)).toEqual([
        ['/API/Register', 'device_token_test_value'],
        ['/Api/SiteList', 'device_token_test_value'],
        ['/API/Register', 'tok-late'],
      ]);
      expect(nav.went).toEqual([['app.main', {}]]);
    },
  );

  // Giving up on a request does not close it: its answer is still taken. Registering then clears
  // the waiting retry, so no second token request follows even after the longest pause.
  it('a late answer to the first request registers the device and stops the retries', async () => {
    const { platform, nav } = await ready();
    platform.http.reply('POST', '/API/Register', envelope('[]'));
    await later(PUSH_TOKEN_WAIT_MS);
    platform.push.tokenRequests[0].onToken('tok-slow');
    await settle();
    await later(REGISTRATION_RETRY_MS.longest);
    expect(platform.push.tokenRequests).toHaveLength(1);
    expect(pathsAndTokens(platform)).toEqual([
      ['/API/Register', 'device_token_test_value'],
      ['/Api/SiteList', 'device_token_test_value'],
      ['/API/Register', 'tok-slow'],
    ]);
    expect(nav.went).toEqual([['app.main', {}]]);
  });

  // The pauses add up: a failure at 0 brings the second request at 5000 ms, and the next failure
  // doubles the pause to 10000. Nothing therefore happens at 10000 ms, and the third request comes
  // at 15000 ms.
  it('asks again after longer and longer pauses while no token comes', async () => {
    const { platform } = await ready();
    const { first } = REGISTRATION_RETRY_MS;
    platform.push.failToken('no channel');
    await later(first);
    expect(platform.push.tokenRequests).toHaveLength(2);
    platform.push.failToken('no channel');
    // A late failure of the earlier request changes nothing.
    platform.push.tokenRequests[0].onFailure('no channel');
    await later(first);
    expect(platform.push.tokenRequests).toHaveLength(2);
    await later(first);
    expect(platform.push.tokenRequests).toHaveLength(3);
  });
});

describe('start-up when the service cannot be reached', () => {
  // The retry belongs to the registration with a real token. The first one, with the placeholder,
  // fails without a retry; that with tok-1 fails at once, is repeated after 5000 ms, fails again
  // and is repeated after 10000 ms, when the service takes it.
  it('opens home with the token, and registers the device again until the service takes it', async () => {
    const { platform, nav, startup } = setUp();
    await startup.start();
    (platform.lifecycle as FakeLifecycle).fireReady();
    await settle();
    platform.push.deliverToken('tok-1');
    await settle();
    expect(nav.went).toEqual([['app.main', {}]]);
    expect(platform.http.sentTo('/API/Register')).toHaveLength(2);

    await later(REGISTRATION_RETRY_MS.first);
    expect(platform.http.sentTo('/API/Register')).toHaveLength(3);
    platform.http.reply('POST', '/API/Register', envelope('[]'));
    await later(REGISTRATION_RETRY_MS.first * 2);
    // After a success no timer may be left, so even the longest pause adds no fifth registration.
    await later(REGISTRATION_RETRY_MS.longest);
    expect(platform.http.sentTo('/API/Register').map((r) => r.headers['X-HEADER-DEVICETOKEN'])).toEqual([
      'device_token_test_value',
      'tok-1',
      'tok-1',
      'tok-1',
    ]);
    expect(nav.went).toEqual([['app.main', {}]]);
    // Retries concern the registration alone; the site list is not fetched again with them.
    expect(platform.http.sentTo('/Api/SiteList')).toHaveLength(1);
  });
});

describe('restoring the session', () => {
  const USER = JSON.stringify({ username: 'ann', userKey: 'k', PatientUserNo: 'P-77', FirstName: 'Ann' });

  // Without a push client the first request leaves inside `ready`, so its headers can be read
  // without settling. The patient number must be there already, which is why restoring comes
  // before the ready step.
  it('takes the stored patient and sends its patient number from the first request on', async () => {
    const { platform, session, startup } = setUp({ push: null }, { userinfo: USER });
    await startup.start();
    (platform.lifecycle as FakeLifecycle).fireReady();
    expect(session.User.FirstName).toBe('Ann');
    expect(platform.http.requests[0].headers['X-HEADER-AUTH']).toBe('P-77');
  });

  // The stored draft lives in the session only between the two stages: `restore` reads it, and
  // `ready` replaces it with an empty one and resets the login target.
  it('reads a stored draft at start and drops it when the platform is ready', async () => {
    const { platform, session, startup } = setUp(
      {},
      { savedbookinfo: JSON.stringify({ BookingNo: 'B1', SiteId: 'X' }) },
    );
    await startup.start();
    expect(session.BookingInfo).toEqual({ BookingNo: 'B1', SiteId: 'X' });
    (platform.lifecycle as FakeLifecycle).fireReady();
    expect(session.BookingInfo).toEqual({ BookingNo: '' });
    expect(session.LoginAfter).toEqual({ uri: '', params: {} });
  });

  // Covers both kinds of bad value: text that does not parse, and JSON that parses but has the
  // wrong shape, such as a single object where a list is expected. Each leaves the default and a
  // log line naming the key.
  it.each([
    ['userinfo', '{not json', 'User', { username: '', userKey: '' }],
    ['userinfo', '"a text"', 'User', { username: '', userKey: '' }],
    ['sitesinfo', '{"SiteId":"A"}', 'Sites', []],
    ['sitesinfo', 'oops', 'Sites', []],
  ] as const)('treats an unreadable %s (%s) as absent', async (key, text, field, expected) => {
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    const { session, startup } = setUp({}, { [key]: text });
    await startup.start();
    expect(session[field]).toEqual(expected);
    expect(logged.some((line) => line.includes(key))).toBe(true);
  });
});

describe('the back button', () => {
  async function onScreen(state: StateName, history: boolean) {
    const world = setUp();
    await world.startup.start();
    const lifecycle = world.platform.lifecycle as FakeLifecycle;
    lifecycle.fireReady();
    lifecycle.history = history;
    // The screen is set by hand after the ready event, so the press is judged by this state and
    // not by where start-up would go.
    world.nav.shown = state;
    lifecycle.pressBack();
    return { lifecycle, nav: world.nav };
  }

  // History is present in these cases, so it is the state alone that makes the press leave the app
  // instead of going back.
  it.each<StateName>(['app.main', 'app.bookingcompletedbypush', 'bookingrpbypush'])(
    'leaves the app on %s',
    async (state) => {
      const { lifecycle, nav } = await onScreen(state, true);
      expect(lifecycle.exits).toBe(1);
      expect(nav.backs).toBe(0);
    },
  );

  it('goes back one screen elsewhere', async () => {
    const { lifecycle, nav } = await onScreen('app.bookinghistory', true);
    expect([lifecycle.exits, nav.backs]).toEqual([0, 1]);
  });

  // A screen outside the exit states still leaves the app when there is nothing to go back to;
  // otherwise the press would have no effect.
  it('leaves the app on a screen with no earlier screen', async () => {
    const { lifecycle, nav } = await onScreen('app.myimages', false);
    expect([lifecycle.exits, nav.backs]).toEqual([1, 0]);
  });

  it('lets an open overlay take the press first', async () => {
    const world = setUp();
    await world.startup.start();
    const lifecycle = world.platform.lifecycle as FakeLifecycle;
    lifecycle.fireReady();
    world.nav.shown = 'app.main';
    let closed = 0;
    // 200 outranks the priority of start-up's own handler, and a press goes to one handler only.
    // The first press therefore closes the overlay; once it is released, the second reaches
    // start-up and leaves the app from home.
    const release = lifecycle.registerBackButton(200, () => closed++);
    lifecycle.pressBack();
    release();
    lifecycle.pressBack();
    expect([closed, lifecycle.exits]).toEqual([1, 1]);
  });
});
