// The phone's reminders and its face, fingerprint or passcode check against their plugins' doubles
// (src/testing/doubles): the reminders' contract cases, which the fake passes too, then the wiring of each.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { remindersCases } from '../../testing/contract/reminders';
import { doubles } from '../../testing/doubles/plugins';
import type { DebugLog } from '../types';
import { NativeBiometricLock } from './lock';
import { NativeReminders } from './reminders';

vi.mock('@capacitor/app', async () => ({ App: (await import('../../testing/doubles/plugins')).doubles.plugins.App }));
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('../../testing/doubles/plugins')).doubles.plugins.LocalNotifications,
}));
vi.mock('@aparajita/capacitor-biometric-auth', async () => ({
  BiometricAuth: (await import('../../testing/doubles/plugins')).doubles.plugins.BiometricAuth,
}));

const { plugins, state } = doubles;
let lines: string[];
let log: DebugLog;

beforeEach(() => {
  doubles.reset();
  lines = [];
  log = { log: (text) => lines.push(text) };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000);

describe('phone reminders', () => {
  it.each(remindersCases)('contract: $name', ({ run }) =>
    run({
      reminders: new NativeReminders('ios'),
      refuse: () => {
        state.notifyPermission = 'denied';
        state.notifyAnswer = 'denied';
      },
    }),
  );

  it('asks to notify once, then schedules inexact notifications that fire while the phone idles', async () => {
    const reminders = new NativeReminders('ios');
    await reminders.replaceAll([{ id: 7, at: inHours(20), title: 'Veltora', body: 'Tomorrow: MRI Knee' }]);
    expect(plugins.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugins.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: 'Veltora',
          body: 'Tomorrow: MRI Knee',
          schedule: { at: expect.any(Date), allowWhileIdle: true },
          isExactNotification: false,
        },
      ],
    });
    await reminders.replaceAll([{ id: 8, at: inHours(2), title: 'Veltora', body: 'In two hours' }]);
    expect(plugins.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugins.LocalNotifications.cancel).toHaveBeenLastCalledWith({ notifications: [{ id: 7 }] });
  });

  it('on Android, posts them to a channel of their own whose content a locked phone hides, made once', async () => {
    const reminders = new NativeReminders('android');
    await reminders.replaceAll([{ id: 7, at: inHours(20), title: 'Veltora', body: 'Tomorrow' }]);
    await reminders.replaceAll([{ id: 8, at: inHours(20), title: 'Veltora', body: 'Tomorrow' }]);
    expect(plugins.LocalNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(plugins.LocalNotifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'reminders', visibility: 0 }),
    );
    expect(plugins.LocalNotifications.schedule).toHaveBeenLastCalledWith({
      notifications: [expect.objectContaining({ id: 8, channelId: 'reminders' })],
    });
  });

  it('removing them all never asks for permission', async () => {
    await new NativeReminders('android').replaceAll([]);
    expect(plugins.LocalNotifications.checkPermissions).not.toHaveBeenCalled();
    expect(plugins.LocalNotifications.requestPermissions).not.toHaveBeenCalled();
  });
});

describe('phone lock', () => {
  it.each([
    [{ isAvailable: true, deviceIsSecure: true }, true],
    [{ isAvailable: false, deviceIsSecure: true }, true],
    [{ isAvailable: false, deviceIsSecure: false }, false],
  ])('with %o the check is available: %s', async (biometry, expected) => {
    state.biometry = biometry;
    expect(await new NativeBiometricLock(log).available()).toBe(expected);
  });

  it.each([
    ['pass', true],
    ['fail', false],
    ['cancel', false],
  ] as const)('a check that ends in %s answers %s, with the passcode as the fallback', async (outcome, expected) => {
    state.biometricOutcome = outcome;
    expect(await new NativeBiometricLock(log).check('Unlock Veltora')).toBe(expected);
    expect(plugins.BiometricAuth.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'Unlock Veltora', allowDeviceCredential: true }),
    );
    expect(lines.length).toBe(expected ? 0 : 1);
  });

  it('times each stay in the background from the app state, once per return', async () => {
    let now = 1_000;
    const lock = new NativeBiometricLock(log, () => now);
    const returns: number[] = [];
    lock.onReturn((away) => returns.push(away));
    await settle();
    doubles.appState(false);
    now += 200_000;
    // A second "inactive" (iOS goes inactive, then to the background) keeps the first time.
    doubles.appState(false);
    now += 200_000;
    doubles.appState(true);
    doubles.appState(true);
    expect(returns).toEqual([400_000]);
  });
});
