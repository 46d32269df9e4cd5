import { App } from '@capacitor/app';
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import type { BiometricLock, DebugLog } from '../types';
import { describe, logFailure } from './report';

/**
 * The face, fingerprint or device passcode check: biometrics where enrolled, with the device passcode as the
 * fallback (and alone where no biometrics are enrolled). Leaving and coming back are timed from the app's state.
 */
export class NativeBiometricLock implements BiometricLock {
  private readonly listeners: Array<(awayMs: number) => void> = [];
  private leftAt: number | null = null;

  constructor(
    private readonly log: DebugLog,
    private readonly now: () => number = Date.now,
  ) {
    logFailure(
      log,
      'lock: listening to the app state',
      App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) {
          this.leftAt ??= this.now();
          return;
        }
        if (this.leftAt === null) return;
        const away = this.now() - this.leftAt;
        this.leftAt = null;
        for (const listener of this.listeners) listener(away);
      }),
    );
  }

  async available(): Promise<boolean> {
    try {
      const result = await BiometricAuth.checkBiometry();
      return result.isAvailable || result.deviceIsSecure;
    } catch (error) {
      this.log.log(`lock: the phone's check could not be asked about: ${describe(error)}`);
      return false;
    }
  }

  async check(reason: string): Promise<boolean> {
    try {
      await BiometricAuth.authenticate({
        reason,
        androidTitle: 'Veltora',
        // The passcode after a failed biometric check (the system's own button title).
        allowDeviceCredential: true,
      });
      return true;
    } catch (error) {
      // A failed, cancelled or unavailable check all leave the app locked.
      this.log.log(`lock: the check did not pass: ${describe(error)}`);
      return false;
    }
  }

  onReturn(listener: (awayMs: number) => void): void {
    this.listeners.push(listener);
  }
}
