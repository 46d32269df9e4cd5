import type { Component, InjectionKey } from 'vue';
import type { AppLockGuard } from '../app/applock';

/** The app lock and its screen, provided on a phone only: the browser has no lock. */
export const LOCK: InjectionKey<{ guard: AppLockGuard; screen: Component }> = Symbol('lock');
