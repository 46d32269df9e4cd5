// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sanitizeMarkup } from '../components/markup';
import { makeContext } from '../testing/context';
import type { MarkupSanitizer, PushMessage } from '../platform/types';
import { routePushMessage } from './push';
import type { StateName } from './states';

function world(sanitize: MarkupSanitizer = async (html) => sanitizeMarkup(html)) {
  const t = makeContext();
  const routing = { startother: false, notices: Promise.resolve(), later: [] as PushMessage[] };
  const route = (message: PushMessage) =>
    routePushMessage(message, routing, {
      nav: t.nav,
      popup: t.platform.popup,
      browser: t.platform.browser,
      session: t.session,
      sanitize,
    });
  return { ...t, routing, route };
}

describe('push message routing', () => {
  it.each<[string, PushMessage, [StateName, Record<string, string>]]>([
    ['COMPLETED_BOOKING', { type: 'COMPLETED_BOOKING', nbk: 'K1' }, ['app.bookingcompletedbypush', { nbk: 'K1' }]],
    ['REQUEST_RP', { type: 'REQUEST_RP', nbk: 'K2', msg: 'x' }, ['bookingrpbypush', { nbk: 'K2' }]],
    ['REQUEST_RP without a key', { type: 'REQUEST_RP' }, ['bookingrpbypush', { nbk: '' }]],
    ['REQUEST_BOOKING', { type: 'REQUEST_BOOKING', nbk: 'K3' }, ['app.home', {}]],
    ['COMPLETED_UPLOAD', { type: 'COMPLETED_UPLOAD', nbk: 'K4' }, ['app.myimages', {}]],
  ])('%s opens its screen and sets startother', async (_what, message, screen) => {
    const { route, nav, routing, platform } = world();
    await route(message);
    expect(nav.went).toEqual([screen]);
    expect(routing.startother).toBe(true);
    expect(platform.popup.raised).toEqual([]);
  });

  it.each(['noti', 'Request_RP', 'completed_booking', 'REQUEST_RP ', '', 'toString', 'UNKNOWN'])(
    'a message of type "%s" does nothing',
    async (type) => {
      const { route, nav, routing, platform } = world();
      await route({ type, nbk: 'K1', msg: 'Hello' });
      expect(nav.went).toEqual([]);
      expect(platform.popup.raised).toEqual([]);
      expect(routing.startother).toBe(false);
    },
  );

  it('two routing messages in a row leave the later screen in front', async () => {
    const { route, nav } = world();
    await route({ type: 'COMPLETED_BOOKING', nbk: 'K1' });
    await route({ type: 'REQUEST_RP', nbk: 'K2' });
    expect(nav.went.map(([state]) => state)).toEqual(['app.bookingcompletedbypush', 'bookingrpbypush']);
    expect(nav.current()).toBe('bookingrpbypush');
  });

  it('a notice shows over the current screen, titled Veltora, without touching startother', async () => {
    const { route, nav, routing, platform } = world();
    nav.shown = 'app.userinfo';
    await route({ type: 'NOTI', msg: '<p>Closed <b>Friday</b></p>' });
    expect(platform.popup.raised).toMatchObject([
      { kind: 'alert', title: 'Veltora', message: '<p>Closed <b>Friday</b></p>', markup: true, button: 'OK' },
    ]);
    expect([nav.went, nav.current(), routing.startother]).toEqual([[], 'app.userinfo', false]);
  });

  it.each([
    ['no text at all', undefined],
    ['blanks', '  \n '],
    ['only a script', '<script>alert(1)</script>'],
    ['only a picture with a handler', '<img src="x" onerror="alert(1)">'],
    ['empty paragraphs and a hard space', '<p> </p><p>&nbsp;</p>'],
    ['only a form', '<form><input value="pw"></form>'],
  ])('a notice with %s once cleaned opens nothing', async (_what, msg) => {
    const { route, platform } = world();
    await route(msg === undefined ? { type: 'NOTI' } : { type: 'NOTI', msg });
    expect(platform.popup.raised).toEqual([]);
  });

  it('notices are raised in the order they came in, even when the first one takes longer to clean', async () => {
    const slowFirst: MarkupSanitizer = (html) =>
      new Promise((resolve) => setTimeout(() => resolve(sanitizeMarkup(html)), html.startsWith('First') ? 20 : 0));
    const { route, platform } = world(slowFirst);
    await Promise.all([route({ type: 'NOTI', msg: 'First <b>notice</b>' }), route({ type: 'NOTI', msg: 'Second' })]);
    expect(platform.popup.messages).toEqual(['First <b>notice</b>', 'Second']);
  });

  it('a notice is still shown when the sanitiser cannot be loaded (the popup then shows it as text)', async () => {
    const { route, platform } = world(() => Promise.reject(new Error('chunk failed')));
    await route({ type: 'NOTI', msg: 'Closed Friday' });
    expect(platform.popup.messages).toEqual(['Closed Friday']);
  });
});

describe('push messages while a form holds unsent changes', () => {
  function withForm(changed: boolean) {
    const w = world();
    const reloads: string[] = [];
    w.session.shown = { hasUnsentChanges: () => changed, on: (e) => reloads.push(e) };
    return { ...w, reloads };
  }

  it('asks first; LATER keeps the screen, OPEN goes there', async () => {
    const { route, nav, platform, routing } = withForm(true);
    const later = route({ type: 'COMPLETED_UPLOAD', nbk: 'K4' });
    await vi.waitFor(() => expect(platform.popup.raised).toHaveLength(1));
    expect(platform.popup.raised).toMatchObject([
      { kind: 'confirm', message: 'New results are ready. Open them now?', ok: 'OPEN', cancel: 'LATER' },
    ]);
    platform.popup.tapCancel();
    await later;
    expect([nav.went, routing.startother]).toEqual([[], false]);
    const open = route({ type: 'COMPLETED_BOOKING', nbk: 'K1' });
    await vi.waitFor(() => expect(platform.popup.raised).toHaveLength(2));
    platform.popup.tapOk();
    await open;
    expect(nav.went).toEqual([['app.bookingcompletedbypush', { nbk: 'K1' }]]);
    expect(routing.startother).toBe(true);
  });

  it('LATER keeps the message: once the form is left the patient is asked again, and OPEN opens it', async () => {
    const w = withForm(true);
    const form = w.session.shown;
    const later = w.route({ type: 'REQUEST_RP', nbk: 'K2' });
    await vi.waitFor(() => expect(w.platform.popup.raised).toHaveLength(1));
    w.platform.popup.tapCancel();
    await later;
    expect(w.routing.later).toEqual([{ type: 'REQUEST_RP', nbk: 'K2' }]);
    if (form) w.session.screenLeft(form);
    await vi.waitFor(() => expect(w.platform.popup.raised).toHaveLength(2));
    expect(w.platform.popup.raised[1]).toMatchObject({
      message: 'The practice asks for a picture of your referral letter. Open the request now?',
    });
    w.platform.popup.tapOk();
    await vi.waitFor(() => expect(w.nav.went).toEqual([['bookingrpbypush', { nbk: 'K2' }]]));
    expect([w.routing.startother, w.routing.later]).toEqual([true, []]);
  });

  it('a message put off twice is let go, and one put off again while the next form holds changes waits on', async () => {
    const w = withForm(true);
    const first = w.session.shown;
    const later = w.route({ type: 'COMPLETED_BOOKING', nbk: 'K1' });
    await vi.waitFor(() => expect(w.platform.popup.raised).toHaveLength(1));
    w.platform.popup.tapCancel();
    await later;
    // The next screen holds changes too: nothing is asked yet.
    const next = { hasUnsentChanges: () => true };
    if (first) w.session.screenLeft(first);
    w.session.shown = next;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([w.platform.popup.raised.length, w.routing.later.length]).toEqual([1, 1]);
    w.session.screenLeft(next);
    await vi.waitFor(() => expect(w.platform.popup.raised).toHaveLength(2));
    w.platform.popup.tapCancel();
    await vi.waitFor(() => expect(w.routing.later).toEqual([]));
    expect(w.nav.went).toEqual([]);
  });

  it.each(['COMPLETED_BOOKING', 'REQUEST_RP', 'COMPLETED_UPLOAD'])(
    'a %s message marks the lists as changed, also when put off',
    async (type) => {
      const w = withForm(true);
      w.session.bookingschanged = false;
      const later = w.route({ type, nbk: 'K' });
      await vi.waitFor(() => expect(w.platform.popup.raised).toHaveLength(1));
      w.platform.popup.tapCancel();
      await later;
      expect(w.session.bookingschanged).toBe(true);
    },
  );

  it('goes at once without unsent changes', async () => {
    const { route, nav, platform } = withForm(false);
    await route({ type: 'REQUEST_RP', nbk: 'K2' });
    expect(nav.went).toEqual([['bookingrpbypush', { nbk: 'K2' }]]);
    expect(platform.popup.raised).toEqual([]);
  });

  it('a results message on My Results reloads the list instead', async () => {
    const { route, nav, reloads, routing } = withForm(false);
    nav.go('app.myimages');
    await route({ type: 'COMPLETED_UPLOAD', nbk: 'K4' });
    expect(nav.went).toEqual([['app.myimages', {}]]);
    expect(reloads).toEqual(['updateMyImages']);
    expect(routing.startother).toBe(true);
  });

  it('a request to book with a text shows the text as well', async () => {
    const { route, nav, platform } = withForm(false);
    const routed = route({ type: 'REQUEST_BOOKING', msg: 'Your doctor asked us to book you in.' });
    await vi.waitFor(() => expect(platform.popup.raised).toHaveLength(1));
    expect(platform.popup.raised[0]).toMatchObject({ kind: 'alert', message: 'Your doctor asked us to book you in.' });
    expect(nav.went).toEqual([['app.home', {}]]);
    platform.popup.tapOk();
    await routed;
  });
});

describe('when what a message shows cannot be loaded (no network)', () => {
  afterEach(() => {
    vi.doUnmock('./push-shows');
    vi.resetModules();
  });

  async function offlineWorld(changed: boolean) {
    vi.resetModules();
    vi.doMock('./push-shows', () => {
      throw new Error('no network');
    });
    const { routePushMessage: route } = await import('./push');
    const t = makeContext();
    const routing = { startother: false, notices: Promise.resolve(), later: [] as PushMessage[] };
    t.session.shown = { hasUnsentChanges: () => changed, on: () => undefined };
    const deps = {
      nav: t.nav,
      popup: t.platform.popup,
      browser: t.platform.browser,
      session: t.session,
      sanitize: async (html: string) => html,
    };
    return { ...t, routing, route: (message: PushMessage) => route(message, routing, deps) };
  }

  it('a notice is dropped without holding the ones after it, and a later routing message still goes', async () => {
    const { route, nav, routing, platform } = await offlineWorld(false);
    await route({ type: 'NOTI', msg: 'Closed Friday' });
    await route({ type: 'NOTI', msg: 'Open Saturday' });
    await routing.notices;
    await route({ type: 'REQUEST_RP', nbk: 'K1' });
    expect(platform.popup.raised).toEqual([]);
    expect(nav.went).toEqual([['bookingrpbypush', { nbk: 'K1' }]]);
  });

  it('a routing message keeps a form with unsent changes, as LATER would', async () => {
    const { route, nav, routing } = await offlineWorld(true);
    await route({ type: 'COMPLETED_BOOKING', nbk: 'K2' });
    expect([nav.went, routing.startother]).toEqual([[], false]);
  });
});
