// Test support for controller tests: a screen context made of fakes and real service objects.
import type { Navigator } from '../app/navigator';
import { AppSession } from '../app/session';
import { language_en } from '../languages/en';
import { createFakePlatform, type FakePlatform, type FakeReply } from './fake';
import { BookingService } from '../services/booking';
import { ServiceClient } from '../services/http';
import { InitService } from '../services/init';
import { UserService } from '../services/user';
import type { ScreenContext, ScreenController, ScreenEvent, Shell } from '../controllers/base/context';
import type { RouteParams, StateName } from '../app/states';

/** Records every navigation; `current()` answers the last state gone to. */
export class FakeNavigator implements Navigator {
  readonly went: Array<[StateName, RouteParams]> = [];
  readonly followed: string[] = [];
  backs = 0;
  roots = 0;
  shown: StateName | '' = '';
  go(state: StateName, params: RouteParams = {}): void {
    this.went.push([state, { ...params }]);
    this.shown = state;
  }

  follow(address: string): void {
    this.followed.push(address);
  }

  back(): void {
    this.backs++;
  }

  markRoot(): void {
    this.roots++;
  }

  current(): StateName | '' {
    return this.shown;
  }
}

/** Records the titles and alerts a screen gives its shell, and the screen attached to it. */
class FakeShell implements Shell {
  readonly titles: string[] = [];
  readonly alerts: string[] = [];
  screen: ScreenController | null = null;

  setPage(title: string): void {
    this.titles.push(title);
  }

  alert(code: string): void {
    this.alerts.push(code);
  }

  attach(screen: ScreenController): void {
    this.screen = screen;
  }

  send(event: ScreenEvent): void {
    this.screen?.on?.(event);
  }
}

export interface TestContext {
  ctx: ScreenContext;
  session: AppSession;
  platform: FakePlatform;
  nav: FakeNavigator;
  shell: FakeShell;
}

/**
 * A shell screen's context over the fake platform, with the real service objects on the fake HttpClient.
 * `overrides` replace single members, for example `{ shell: null }` for a full screen.
 */
export function makeContext(overrides: Partial<ScreenContext> = {}): TestContext {
  const platform = createFakePlatform();
  const session = new AppSession(language_en);
  const client = new ServiceClient(platform.http);
  const nav = new FakeNavigator();
  const shell = new FakeShell();
  const ctx: ScreenContext = {
    session,
    client,
    booking: new BookingService(client, session, platform.store, platform.uploader),
    user: new UserService(client),
    init: new InitService(client),
    platform,
    nav,
    shell,
    ...overrides,
  };
  return { ctx, session: ctx.session, platform, nav, shell };
}

/** A service reply as the HttpClient delivers it: the envelope with `rows` as its data text. */
export function envelope(error: string, rows: unknown = []): FakeReply {
  return { status: 200, body: JSON.stringify({ error, data: JSON.stringify(rows) }) };
}
