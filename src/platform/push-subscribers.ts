import type { DebugLog, PushMessage } from './types';

type Callback<T> = (value: T) => void;

/**
 * Who listens to a push client, as every client keeps them: the first token's callbacks, the refreshes', and the
 * messages', with the messages that came before anyone listened for them (the tap that started the app), which wait
 * for onMessage.
 */
export class PushSubscribers {
  private token: { onToken: Callback<string>; onFailure: Callback<string> } | null = null;
  private refresh: { onToken: Callback<string>; onFailure: Callback<string> } | null = null;
  private messages: { onMessage: Callback<PushMessage>; onRegistrationError: Callback<string> } | null = null;
  private readonly early: PushMessage[] = [];

  constructor(private readonly log: DebugLog) {}

  onToken(onToken: Callback<string>, onFailure: Callback<string>): void {
    this.token = { onToken, onFailure };
  }

  onTokenRefresh(onToken: Callback<string>, onFailure: Callback<string>): void {
    this.refresh = { onToken, onFailure };
  }

  /** Registers the message callbacks; they run later, never inside this call, the waiting messages first. */
  onMessage(onMessage: Callback<PushMessage>, onRegistered: () => void, onRegistrationError: Callback<string>): void {
    this.messages = { onMessage, onRegistrationError };
    queueMicrotask(() => {
      onRegistered();
      for (const message of this.early.splice(0)) onMessage(message);
    });
  }

  tokenArrived(token: string): void {
    this.token?.onToken(token);
  }

  tokenFailed(error: string): void {
    this.token?.onFailure(error);
  }

  refreshed(token: string): void {
    if (this.refresh) this.refresh.onToken(token);
    else this.log.log('push: a token refresh came with nobody listening');
  }

  refreshFailed(error: string): void {
    this.refresh?.onFailure(error);
  }

  registrationError(error: string): void {
    this.messages?.onRegistrationError(error);
  }

  message(message: PushMessage): void {
    if (this.messages) this.messages.onMessage(message);
    else this.early.push(message);
  }
}
