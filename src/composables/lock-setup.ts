import { markRaw, type App } from 'vue';
import { AppLockGuard, type LockDeps } from '../app/applock';
import LockScreen from '../templates/LockScreen.vue';
import { LOCK } from './lock';

/**
 * The composition root's part for the app lock, on a phone only: apart from main.ts so that the browser, which has no
 * lock, loads none of it. Returns the guard, to be started once the app is mounted.
 */
export function provideLock(app: App, deps: LockDeps): AppLockGuard {
  const guard = markRaw(new AppLockGuard(deps));
  app.provide(LOCK, { guard, screen: markRaw(LockScreen) });
  return guard;
}
