import type { Navigator } from '../../app/navigator';
import type { AppSession } from '../../app/session';
import type { Platform } from '../../platform/types';
import type { BookingService } from '../../services/booking';
import type { ServiceClient } from '../../services/http';
import type { InitService } from '../../services/init';
import type { UserService } from '../../services/user';

/** App-wide events that the shell sends to the screen in its content area. */
export type ScreenEvent = 'updateMyBooking' | 'updateMyImages';

/** What a shell screen may ask of the menu shell around it. */
export interface Shell {
  setPage(title: string): void;
  alert(code: string): void;
  /** The screen now shown in the content area, which receives the shell's events. */
  attach(screen: ScreenController): void;
}

export interface ScreenController {
  enter(): void | Promise<void>;
  /** The screen is being left: release what it holds outside itself (camera, back-button listeners, ...). */
  leave?(): void;
  on?(event: ScreenEvent): void;
  /** Whether the screen's form holds changes that were not sent, which a push message must not drop unasked. */
  hasUnsentChanges?(): boolean;
}

/** Everything a screen may touch. */
export interface ScreenContext {
  session: AppSession;
  client: ServiceClient;
  booking: BookingService;
  user: UserService;
  init: InitService;
  platform: Platform;
  nav: Navigator;
  /** The menu shell around a shell screen; null for a full screen. */
  shell: Shell | null;
}
