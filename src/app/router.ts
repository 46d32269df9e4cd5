import type { Component } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  NavigationFailureType,
  type RouteRecordRaw,
  type Router,
} from 'vue-router';
import { L } from '../tools';
import type { Navigator, StateName } from './navigator';
import type { RouteParams } from './session';

type Layout = () => Promise<Component>;

/** A screen: its state name, its own address pattern, its layout, and whether it lives in the menu shell. */
export interface StateDef {
  name: StateName;
  path: string;
  kind: 'shell' | 'full';
  layout: Layout;
}

/** The state table's built screens. A state is listed here once its screen exists. */
export const STATES: StateDef[] = [
  { name: 'app.main', path: '/main', kind: 'shell', layout: () => import('../templates/main.vue') },
  { name: 'app.newbooking', path: '/newbooking', kind: 'shell', layout: () => import('../templates/newbooking.vue') },
  { name: 'app.home', path: '/home', kind: 'shell', layout: () => import('../templates/bookingstep1.vue') },
  {
    name: 'app.bookingstep1/:siteid',
    path: '/bookingstep1/:siteid',
    kind: 'shell',
    layout: () => import('../templates/bookingstep1.vue'),
  },
  {
    name: 'app.bookingsubmitinfo',
    path: '/bookingsubmitinfo/:siteid/:bookingno',
    kind: 'shell',
    layout: () => import('../templates/booking-submit-info.vue'),
  },
  {
    name: 'app.bookingsetdatetime',
    path: '/bookingsetdatetime/:siteid/:bookingno/:patientuserno/:registered',
    kind: 'shell',
    layout: () => import('../templates/booking-set-datetime.vue'),
  },
  {
    name: 'app.bookingrequestconfirm',
    path: '/bookingrequestconfirm/:bookingno/:registered',
    kind: 'shell',
    layout: () => import('../templates/booking-request-confirm.vue'),
  },
  {
    name: 'app.bookingsuccess',
    path: '/bookingsuccess',
    kind: 'shell',
    layout: () => import('../templates/booking-success.vue'),
  },
  {
    name: 'bookingrpbypush',
    path: '/bookingrpbypush/:nbk',
    kind: 'full',
    layout: () => import('../templates/bookingrpbypush.vue'),
  },
  {
    name: 'app.bookinghistory',
    path: '/bookinghistory',
    kind: 'shell',
    layout: () => import('../templates/bookinghistory.vue'),
  },
  {
    name: 'app.procedureinfo/:procinfo/:siteid/:service',
    path: '/procedureinfo/:procinfo/:siteid/:service',
    kind: 'shell',
    layout: () => import('../templates/procedureinfo.vue'),
  },
  {
    name: 'bookingimages/:bookingno',
    path: '/bookingimages/:bookingno',
    kind: 'full',
    layout: () => import('../templates/bookingimages.vue'),
  },
  {
    name: 'app.bookingcompletedbypush',
    path: '/bookingcompletedbypush/:nbk',
    kind: 'shell',
    layout: () => import('../templates/bookingcompletedbypush.vue'),
  },
  { name: 'app.myimages', path: '/myimages', kind: 'shell', layout: () => import('../templates/myimages.vue') },
  {
    name: 'app.viewimages',
    path: '/viewimages/:bookingno',
    kind: 'shell',
    layout: () => import('../templates/viewimages.vue'),
  },
  {
    name: 'app.bookingreport',
    path: '/bookingreport/:bookingno/:refer',
    kind: 'shell',
    layout: () => import('../templates/bookingreport.vue'),
  },
  {
    name: 'app.shareimages',
    path: '/shareimages/:bookingno/:refer',
    kind: 'shell',
    layout: () => import('../templates/shareimages.vue'),
  },
  {
    name: 'app.shareimageswithmydoctor',
    path: '/shareimageswithmydoctor',
    kind: 'shell',
    layout: () => import('../templates/shareimageswithmydoctor.vue'),
  },
  {
    name: 'termsofconditions',
    path: '/termsofconditions',
    kind: 'full',
    layout: () => import('../templates/termsofconditions.vue'),
  },
  { name: 'app.login', path: '/login', kind: 'shell', layout: () => import('../templates/login.vue') },
  {
    name: 'app.forgotpassword',
    path: '/forgotpassword',
    kind: 'shell',
    layout: () => import('../templates/forgotpassword.vue'),
  },
  { name: 'app.userinfo', path: '/userinfo', kind: 'shell', layout: () => import('../templates/userinfo.vue') },
  {
    name: 'app.edituserinfo',
    path: '/edituserinfo',
    kind: 'shell',
    layout: () => import('../templates/edituserinfo.vue'),
  },
  {
    name: 'app.chgpassword',
    path: '/chgpassword',
    kind: 'shell',
    layout: () => import('../templates/chgpassword.vue'),
  },
  { name: 'app.actlogs', path: '/actlogs', kind: 'shell', layout: () => import('../templates/actlogs.vue') },
  {
    name: 'app.logoutsuccess',
    path: '/logoutsuccess',
    kind: 'shell',
    layout: () => import('../templates/logoutsuccess.vue'),
  },
  { name: 'term', path: '/term', kind: 'full', layout: () => import('../templates/term.vue') },
  { name: 'privacy', path: '/privacy', kind: 'full', layout: () => import('../templates/privacy.vue') },
  { name: 'app.appinfo', path: '/appinfo', kind: 'shell', layout: () => import('../templates/appinfo.vue') },
  { name: 'app.contact', path: '/contact', kind: 'shell', layout: () => import('../templates/contact.vue') },
];

const SHELL_LAYOUT: Layout = () => import('../templates/menu.vue');

/**
 * Starts loading the layouts of the first screen, home in its shell, beside the rest of start-up, so that they are
 * there when the site list's reply opens home. Resolves with the failure, or null; the router loads them again then.
 */
export function loadFirstScreen(): Promise<unknown> {
  const home = STATES.find((state) => state.name === 'app.main');
  return Promise.all([SHELL_LAYOUT(), home?.layout()]).then(
    () => null,
    (error: unknown) => error,
  );
}

/** A parameter matches one address segment, the empty one included (an empty site id is a value too). */
const SEGMENT = '([^/]*)';

function routePath(path: string): string {
  return path.replace(/:(\w+)/g, `:$1${SEGMENT}`);
}

/** The full address of a state with its values filled in, each encoded so that a "/" cannot change the route. */
export function stateAddress(state: StateDef, params: RouteParams): string {
  const own = state.path.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? ''));
  return state.kind === 'shell' ? `/app${own}` : own;
}

export function buildRoutes(states: StateDef[]): RouteRecordRaw[] {
  const shell = states.filter((s) => s.kind === 'shell');
  const full = states.filter((s) => s.kind === 'full');
  return [
    {
      path: '/app',
      component: SHELL_LAYOUT,
      children: shell.map((s) => ({ name: s.name, path: routePath(s.path).slice(1), component: s.layout })),
    },
    ...full.map((s) => ({ name: s.name, path: routePath(s.path), component: s.layout })),
  ];
}

/**
 * The screen router over vue-router's hash history. Until start-up opens the first screen, no address is entered,
 * not even the one the page was loaded with.
 */
export class ScreenRouter implements Navigator {
  readonly router: Router;
  private started = false;
  /** The address that starts the toolkit's own back history; nothing in our layouts reads it. */
  root = '';
  private rootPending = false;

  private readonly states: Map<string, StateDef>;

  constructor(states: StateDef[] = STATES) {
    this.states = new Map(states.map((s) => [s.name, s]));
    this.router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(states) });
    this.router.beforeEach(() => this.started);
    this.router.afterEach((to, _from, failure) => {
      if (!failure && this.rootPending) {
        this.root = to.fullPath;
        this.rootPending = false;
      }
    });
  }

  /** Resolves once the screen is entered (or the entry failed, which is logged). */
  go(state: StateName, params: RouteParams = {}): Promise<void> {
    const def = this.states.get(state);
    if (!def) {
      L(`no screen "${state}"; the current screen stays`);
      return Promise.resolve();
    }
    return this.enter(stateAddress(def, params), state);
  }

  follow(address: string): Promise<void> {
    const path = '/' + address.replace(/^\/+/, '');
    // The shell's own address "/app" matches its route but no state: it is no screen.
    const name = this.router.resolve(path).name;
    if (typeof name !== 'string' || !this.states.has(name)) {
      L(`no screen at "${path}"; the current screen stays`);
      return Promise.resolve();
    }
    return this.enter(path, path);
  }

  private async enter(to: string, what: string): Promise<void> {
    this.started = true;
    try {
      const failure = await this.router.push(to);
      // Entering the screen already shown, with the same values, does nothing.
      if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) {
        L(`navigation to ${what} did not happen: ${String(failure)}`);
      }
    } catch (e) {
      L(`navigation to ${what} failed: ${String(e)}`);
    }
  }

  back(): void {
    this.router.back();
  }

  markRoot(): void {
    this.rootPending = true;
  }

  has(state: StateName): boolean {
    return this.states.has(state);
  }

  current(): StateName | '' {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? (this.states.get(name)?.name ?? '') : '';
  }
}
