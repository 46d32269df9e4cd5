import { LocalNotifications } from '@capacitor/local-notifications';
import type { Reminder, ReminderScheduler } from '../types';

/** Android's channel of the reminders: private, so that a locked phone shows that one came, not what it says. */
const CHANNEL = { id: 'reminders', name: 'Booking reminders', importance: 4, visibility: 0 } as const;

/**
 * Reminders as the phone's local notifications. Inexact on Android: a reminder a few minutes late is worth more than
 * sending the patient to the system's alarm settings, and the app asks for no exact-alarm permission.
 */
export class NativeReminders implements ReminderScheduler {
  private channel: Promise<void> | null = null;

  constructor(private readonly system: 'android' | 'ios') {}

  async replaceAll(reminders: Reminder[]): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    if (reminders.length === 0) return;
    let { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') ({ display } = await LocalNotifications.requestPermissions());
    if (display !== 'granted') throw new Error(`reminders: the phone does not let the app notify (${display})`);
    if (this.system === 'android') {
      this.channel ??= LocalNotifications.createChannel(CHANNEL);
      await this.channel;
    }
    await LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: r.at, allowWhileIdle: true },
        isExactNotification: false,
        ...(this.system === 'android' ? { channelId: CHANNEL.id } : {}),
      })),
    });
  }

  async pending(): Promise<number[]> {
    return (await LocalNotifications.getPending()).notifications.map(({ id }) => id);
  }
}
