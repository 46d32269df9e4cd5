// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { ScreenRouter } from './router';
import type { RouteParams, StateDef, StateName } from './states';

/**
 * A loader as the states table expects it, giving a component that renders nothing: these tests
 * read the route and its values, not the page.
 */
const layout = () => Promise.resolve(defineComponent({ render: () => null }));
/**
 * Shell states are reached under "/app" and full ones at their own path, so "app.main" is entered
 * at "/app/main" but "term" at "/term".
 */
const STATES: StateDef[] = [
  // Home's layout comes with the router, as in the app's table.
  { name: 'app.main', path: '/main', kind: 'shell' },
  { name: 'app.bookingstep1/:siteid', path: '/bookingstep1/:siteid', kind: 'shell', layout },
  { name: 'app.bookingsubmitinfo', path: '/bookingsubmitinfo/:siteid/:bookingno', kind: 'shell', layout },
  { name: 'term', path: '/term', kind: 'full', layout },
];

describe('the screen router', () => {
  it('enters no address before start-up opens the first screen', async () => {
    // The hash is set before the router exists, as on a page loaded with an address. The change is
    // announced in a later task, so the wait lets it pass before the router listens.
    window.location.hash = '#/app/bookingstep1/TQSV';
    await new Promise((resolve) => setTimeout(resolve, 0));
    const nav = new ScreenRouter(STATES);
    // The guard refuses this push, since neither `go` nor `follow` has set `started` yet; the
    // route then has no name and `current` gives "".
    await nav.router.push('/app/main');
    expect(nav.current()).toBe('');
    await nav.go('app.main');
    expect(nav.current()).toBe('app.main');
  });

  it.each(['/app/bookingstep1/TQSV', 'app/bookingstep1/TQSV'])('follows the layout link %s', async (address) => {
    const nav = new ScreenRouter(STATES);
    await nav.go('app.main');
    await nav.follow(address);
    expect(nav.current()).toBe('app.bookingstep1/:siteid');
    expect(nav.router.currentRoute.value.params.siteid).toBe('TQSV');
  });

  // The first three resolve to no state name ("/app" matches the shell's record, which has none)
  // and stop in `follow`. The last is missing from STATES and stops in `go`.
  it.each([
    ['an address that matches no state', (nav: ScreenRouter) => nav.follow('/app/nowhere')],
    ['the shell alone', (nav: ScreenRouter) => nav.follow('/app')],
    ['the shell alone, without the leading "/"', (nav: ScreenRouter) => nav.follow('app/')],
    ['a state that is not registered', (nav: ScreenRouter) => nav.go('app.myimages')],
  ])('leaves the current screen in place for %s', async (_what, act) => {
    const nav = new ScreenRouter(STATES);
    await nav.go('app.main');
    await act(nav);
    expect(nav.current()).toBe('app.main');
  });

  it('carries a value with a "/" without changing the route', async () => {
    const nav = new ScreenRouter(STATES);
    // "A/B" travels as "A%2FB" and is decoded again in `params`. Unencoded, it would add a
    // segment, and the address would match no route.
    await nav.go('app.bookingsubmitinfo', { siteid: 'A/B', bookingno: '7' });
    const route = nav.router.currentRoute.value;
    expect(route.name).toBe('app.bookingsubmitinfo');
    expect(route.params).toEqual({ siteid: 'A/B', bookingno: '7' });
  });

  // The addresses are "/app/bookingstep1/", "/app/bookingsubmitinfo/TQSV/" and
  // "/app/bookingsubmitinfo//B1". They match because a parameter's pattern accepts an empty
  // segment.
  it.each<[StateName, RouteParams, RouteParams]>([
    ['app.bookingstep1/:siteid', { siteid: '' }, { siteid: '' }],
    ['app.bookingsubmitinfo', { siteid: 'TQSV', bookingno: '' }, { siteid: 'TQSV', bookingno: '' }],
    ['app.bookingsubmitinfo', { siteid: '', bookingno: 'B1' }, { siteid: '', bookingno: 'B1' }],
  ])('enters %s with an empty value %j', async (state, params, expected) => {
    const nav = new ScreenRouter(STATES);
    await nav.go(state, params);
    expect(nav.current()).toBe(state);
    expect(nav.router.currentRoute.value.params).toEqual(expected);
  });

  it('follows a link whose value is empty', async () => {
    const nav = new ScreenRouter(STATES);
    await nav.follow('/app/bookingstep1/');
    expect(nav.router.currentRoute.value.params).toEqual({ siteid: '' });
  });

  it('records the new root of the back history without touching the address history', async () => {
    const nav = new ScreenRouter(STATES);
    await nav.go('app.main');
    // `markRoot` only raises a flag that the next successful entry turns into `root`, so the one
    // added history entry is that of "term".
    const length = window.history.length;
    nav.markRoot();
    await nav.go('term');
    expect(nav.root).toBe('/term');
    expect(window.history.length).toBe(length + 1);
  });

  it('enters every screen but home only once what it waits for is there', async () => {
    let release = () => {};
    const waited = new Promise<void>((resolve) => (release = resolve));
    const nav = new ScreenRouter(STATES, () => waited);
    await nav.go('app.main');
    expect(nav.current()).toBe('app.main');
    const entering = nav.go('term');
    // Gives the entry a chance to finish too early: the layout has loaded by now, and just
    // `waited` still holds the screen back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.current()).toBe('app.main');
    release();
    await entering;
    expect(nav.current()).toBe('term');
  });
});
