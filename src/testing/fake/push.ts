/*
 * Lets a test play the push service. The app's calls only store callbacks here, and nothing
 * reaches the app until the test calls one of the delivering methods. Each of those needs the
 * matching registration first and throws otherwise.
 */
import type { PushClient, PushMessage } from '../../platform/types';

type Callback<T> = (value: T) => void;

/** Records the registrations; the test fires them by hand, as the push service would later. */
export class FakePushClient implements PushClient {
  readonly tokenRequests: Array<{ onToken: Callback<string>; onFailure: Callback<string> }> = [];
  refresh: { onToken: Callback<string>; onFailure: Callback<string> } | null = null;
  messages: {
    onMessage: Callback<PushMessage>;
    onRegistered: () => void;
    onRegistrationError: Callback<string>;
  } | null = null;

  getToken(onToken: Callback<string>, onFailure: Callback<string>): void {
    this.tokenRequests.push({ onToken, onFailure });
  }

  onTokenRefresh(onToken: Callback<string>, onFailure: Callback<string>): void {
    // Only the latest registration is kept, unlike token requests, which pile up.
    this.refresh = { onToken, onFailure };
  }

  onMessage(onMessage: Callback<PushMessage>, onRegistered: () => void, onRegistrationError: Callback<string>): void {
    this.messages = { onMessage, onRegistered, onRegistrationError };
  }

  deliverToken(token: string): void {
    this.lastTokenRequest().onToken(token);
  }

  failToken(error: string): void {
    this.lastTokenRequest().onFailure(error);
  }

  refreshToken(token: string): void {
    this.required(this.refresh, 'onTokenRefresh').onToken(token);
  }

  message(message: PushMessage): void {
    this.required(this.messages, 'onMessage').onMessage(message);
  }

  registrationError(error: string): void {
    this.required(this.messages, 'onMessage').onRegistrationError(error);
  }

  /**
   * Answers go to the newest request, which stays in the list, so one request can be answered more
   * than once.
   */
  private lastTokenRequest() {
    return this.required(this.tokenRequests.at(-1) ?? null, 'getToken');
  }

  /**
   * Names the missing call in the error, so a wrongly ordered test fails with a clear message.
   */
  private required<T>(value: T | null, what: string): T {
    if (value === null) throw new Error(`FakePushClient: ${what} was never called`);
    return value;
  }
}
