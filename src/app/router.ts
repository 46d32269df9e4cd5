import type { Component } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  NavigationFailureType,
  type RouteRecordRaw,
  type Router,
} from 'vue-router';
import ShellLayout from '../templates/menu.vue';
import HomeLayout from '../templates/main.vue';
import { L } from '../tools';
import type { Navigator } from './navigator';
import { STATES, type RouteParams, type StateDef, type StateName } from './states';

/** A parameter matches one address segment, the empty one included (an empty site id is a value too). */
const SEGMENT = '([^/]*)';

function routePath(path: string): string {
  return path.replace(/:(\w+)/g, `:$1${SEGMENT}`);
}

/** The full address of a state with its values filled in, each encoded so that a "/" cannot change the route. */
function stateAddress(state: StateDef, params: RouteParams): string {
  const own = state.path.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? ''));
  return state.kind === 'shell' ? `/app${own}` : own;
}

/**
 * The routes of the states. The shell and home, which start-up shows first, come with the app's own code. Every
 * other screen loads its layout together with what it waits for (the whole catalogue), so that it never shows before
 * its texts.
 */
function buildRoutes(states: readonly StateDef[], before: () => Promise<void>): RouteRecordRaw[] {
  const layout = ({ layout: load }: StateDef): Component | (() => Promise<Component>) =>
    load ? () => Promise.all([load(), before()]).then(([component]) => component) : HomeLayout;
  const shell = states.filter((s) => s.kind === 'shell');
  const full = states.filter((s) => s.kind === 'full');
  return [
    {
      path: '/app',
      component: ShellLayout,
      children: shell.map((s) => ({ name: s.name, path: routePath(s.path).slice(1), component: layout(s) })),
    },
    ...full.map((s) => ({ name: s.name, path: routePath(s.path), component: layout(s) })),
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

  /** `before` is what every screen but home waits for besides its layout. */
  constructor(states: readonly StateDef[] = STATES, before: () => Promise<void> = () => Promise.resolve()) {
    this.states = new Map(states.map((s) => [s.name, s]));
    this.router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(states, before) });
    this.router.beforeEach(() => this.started);
    this.router.afterEach((to, _from, failure) => {
      if (!failure && this.rootPending) {
        this.root = to.fullPath;
        this.rootPending = false;
      }
    });
  }

  /** Resolves once the screen is entered (or the entry failed, which is logged): it never rejects. */
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- screens never wait for an entry, which never fails
  go(state: StateName, params: RouteParams = {}): Promise<void> {
    const def = this.states.get(state);
    if (!def) {
      L(`no screen "${state}"; the current screen stays`);
      return Promise.resolve();
    }
    return this.enter(stateAddress(def, params), state);
  }

  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- as go()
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

  current(): StateName | '' {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? (this.states.get(name)?.name ?? '') : '';
  }
}
