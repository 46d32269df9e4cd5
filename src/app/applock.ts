import { CLIENT } from '../constant';
import { LOCK_TEXTS } from '../languages/texts';
import type { Platform } from '../platform/types';
import type { ServiceClient } from '../services/http';
import type { UserService } from '../services/user';
import { L } from '../tools';
import { forgetPatient } from './forget';
import type { Navigator } from './navigator';
import type { AppSession } from './session';

/** Longer than this in the background, and the app asks again who is holding the phone. */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

export interface LockDeps {
  session: AppSession;
  client: ServiceClient;
  platform: Platform;
  user: Pick<UserService, 'logout'>;
  nav: Pick<Navigator, 'go'>;
}

/** Whether the patient has switched the app lock on for this phone. */
export async function lockOn(platform: Pick<Platform, 'store'>): Promise<boolean> {
  try {
    return (await platform.store.get(CLIENT.APP_LOCK)) === 'on';
  } catch (e) {
    // A setting that cannot be read locks: the check is the safe side.
    L(`app lock setting could not be read: ${String(e)}`);
    return true;
  }
}

/**
 * The app lock: while `session.lock` is not "", a neutral screen covers every other. It closes once the phone's
 * face, fingerprint or passcode check has passed; a failed or cancelled check leaves "Try again" and LOG OUT.
 */
export class AppLockGuard {
  constructor(private readonly deps: LockDeps) {}

  /** Locks at start (the time in the background is unknown) and after each long stay there, while switched on. */
  async start(): Promise<void> {
    const lock = this.deps.platform.lock;
    if (lock === null) return;
    lock.onReturn((away) => {
      if (away > LOCK_AFTER_MS) void this.lockNow();
    });
    await this.lockNow();
  }

  async lockNow(): Promise<void> {
    const { session, platform } = this.deps;
    if (platform.lock === null || session.lock !== '' || !(await lockOn(platform))) return;
    await this.unlock();
  }

  /** Asks the phone's check; "Try again" runs it anew. */
  async unlock(): Promise<void> {
    const { session, platform } = this.deps;
    if (platform.lock === null || session.lock === 'checking') return;
    session.lock = 'checking';
    const passed = await platform.lock.check(LOCK_TEXTS.reason);
    session.lock = passed ? '' : 'failed';
  }

  /**
   * Logs out from the lock screen. The patient is logged out on this phone also when the service cannot be reached:
   * the lock screen must not become a dead end, and the login on the service lapses by itself.
   */
  async logout(): Promise<void> {
    const { session, client, platform, user, nav } = this.deps;
    if (!(await user.logout())) L('lock screen logout: the service could not be told; logged out on this phone');
    await forgetPatient({ session, client, platform });
    session.lock = '';
    nav.go('app.logoutsuccess');
  }
}
