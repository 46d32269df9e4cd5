import type { BiometricLock, Reminder, ReminderScheduler } from '../../platform/types';

/** The phone's reminders in memory; `allowed` false is a phone that does not let the app notify. */
export class FakeReminders implements ReminderScheduler {
  scheduled: Reminder[] = [];
  allowed = true;
  /** Now, for what counts as still to come. */
  now = () => Date.now();

  replaceAll(reminders: Reminder[]): Promise<void> {
    this.scheduled = [];
    if (reminders.length > 0 && !this.allowed) return Promise.reject(new Error('reminders: not allowed to notify'));
    this.scheduled = [...reminders];
    return Promise.resolve();
  }

  pending(): Promise<number[]> {
    return Promise.resolve(this.scheduled.filter((r) => r.at.getTime() > this.now()).map((r) => r.id));
  }
}

/** The phone's face, fingerprint or passcode check; the test answers each check and sends the app away and back. */
export class FakeLock implements BiometricLock {
  canCheck = true;
  readonly reasons: string[] = [];
  private answers: Array<(passed: boolean) => void> = [];
  private readonly listeners: Array<(awayMs: number) => void> = [];

  available(): Promise<boolean> {
    return Promise.resolve(this.canCheck);
  }

  check(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /** Whether a check is showing. */
  get asking(): boolean {
    return this.answers.length > 0;
  }

  answer(passed: boolean): void {
    const next = this.answers.shift();
    if (!next) throw new Error('FakeLock: no check is showing');
    next(passed);
  }

  onReturn(listener: (awayMs: number) => void): void {
    this.listeners.push(listener);
  }

  /** The app comes back after `awayMs` in the background. */
  returnAfter(awayMs: number): void {
    for (const listener of this.listeners) listener(awayMs);
  }
}
