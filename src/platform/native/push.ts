import { PushNotifications } from '@capacitor/push-notifications';
import { PushSubscribers } from '../push-subscribers';
import type { DebugLog, PushClient, PushMessage } from '../types';
import { describe } from './report';

type Callback<T> = (value: T) => void;

/**
 * The phone's push service (FCM on Android, APNs on iOS). The token is asked for once notifications are allowed;
 * a token that the push service hands out later is a refresh. A message arrives the same way whether it came
 * while the app was open or the patient opened the app by tapping it; messages that come before onMessage is
 * registered (the tap that started the app) wait for it.
 */
export class NativePushClient implements PushClient {
  private token: string | null = null;
  private readonly subscribers: PushSubscribers;
  private readonly listening: Promise<unknown>;

  constructor(private readonly log: DebugLog) {
    this.subscribers = new PushSubscribers(log);
    this.listening = Promise.all([
      PushNotifications.addListener('registration', (token) => this.registered(token.value)),
      PushNotifications.addListener('registrationError', (error) => this.registrationFailed(error.error)),
      PushNotifications.addListener('pushNotificationReceived', (notification) => this.receive(notification.data)),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        this.receive(action.notification.data),
      ),
    ]);
  }

  getToken(onToken: Callback<string>, onFailure: Callback<string>): void {
    this.subscribers.onToken(onToken, onFailure);
    this.register().catch((error: unknown) => this.tokenFailed(`push registration failed: ${describe(error)}`));
  }

  onTokenRefresh(onToken: Callback<string>, onFailure: Callback<string>): void {
    this.subscribers.onTokenRefresh(onToken, onFailure);
  }

  onMessage(onMessage: Callback<PushMessage>, onRegistered: () => void, onRegistrationError: Callback<string>): void {
    this.subscribers.onMessage(onMessage, onRegistered, onRegistrationError);
  }

  private async register(): Promise<void> {
    await this.listening;
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive !== 'granted' && permission.receive !== 'denied') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('notifications are not allowed for the app');
    await PushNotifications.register();
  }

  private registered(token: string): void {
    if (!token) {
      this.tokenFailed('the push service gave an empty token');
      return;
    }
    if (this.token === null) {
      this.token = token;
      this.subscribers.tokenArrived(token);
      return;
    }
    if (token === this.token) return;
    this.token = token;
    this.subscribers.refreshed(token);
  }

  private registrationFailed(error: string): void {
    this.log.log(`push: registration error: ${error}`);
    this.subscribers.registrationError(error);
    if (this.token === null) this.subscribers.tokenFailed(error);
    else this.subscribers.refreshFailed(error);
  }

  private tokenFailed(error: string): void {
    this.log.log(`push: ${error}`);
    if (this.token === null) this.subscribers.tokenFailed(error);
  }

  private receive(data: unknown): void {
    const message = readMessage(data);
    if (!message) {
      this.log.log('push: a message without text fields was dropped');
      return;
    }
    this.subscribers.message(message);
  }
}

/** The message's text fields; the push services add fields of their own (such as "aps" on iOS), which are left out. */
function readMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const fields = Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return fields.length > 0 ? Object.fromEntries(fields) : null;
}
