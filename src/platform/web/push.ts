import { PushSubscribers } from '../push-subscribers';
import type { DebugLog, HttpClient, PushClient, PushMessage } from '../types';

type Callback<T> = (value: T) => void;

/** The minimum of EventSource used here, so that tests can hand in their own. */
export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}
export type EventStreamFactory = (url: string) => EventStream;
/** Registers what to run when the page comes back: shown again, restored from the back-forward cache, or online. */
export type ReturnWatch = (onReturn: () => void) => void;

function watchPageReturns(onReturn: () => void): void {
  window.addEventListener('online', onReturn);
  window.addEventListener('pageshow', onReturn);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onReturn();
  });
}

/** Where the token handed out is kept for the next run: the one kept by the last run, and how to keep a new one. */
/**
 * The token kept from the last run, with the id of the last message its stream had, so that the next run's stream
 * gets only the messages that came after it.
 */
export interface TokenKeeper {
  readonly kept: { token: string; lastId: string } | null;
  /** A new token: no message of it has been had yet. */
  keep(token: string): void;
  had(lastId: string): void;
}

const CLOSED = 2;
/** The pause before a closed stream is opened again; it doubles after every failure, up to the longest. */
export const STREAM_RETRY_MS = { first: 1000, longest: 30_000 };
/** How many message ids are remembered to drop a message delivered twice. */
const REMEMBERED_IDS = 50;

/**
 * The service stand-in's development push channel: a token from POST {base}/dev-push/token, then server-sent events
 * from {base}/dev-push/stream?token=... The token is handed out once the stream is open, so that no message sent to it
 * can be lost. Messages that arrive before onMessage is registered wait for it.
 *
 * An interrupted stream is reconnected by the browser, and a closed one (the service restarted, or refused the
 * stream) by this client, each naming the last message it had so that the service sends what came meanwhile; a
 * message delivered twice all the same is dropped by its id. When the service no longer knows the token, a new one
 * is taken and told as a token refresh.
 *
 * A token kept from the last run is handed out at once, while its stream opens; should the service no longer know it,
 * the new token comes as a token refresh. Only a first run waits for its stream before it has a token.
 */
export class WebPushClient implements PushClient {
  private readonly subscribers: PushSubscribers;
  /** The token handed out, once its stream has opened; later refreshes replace it. */
  private token: string | null = null;
  /** The stream of the latest token request that has not opened yet. */
  private opening: EventStream | null = null;
  /** The stream of the token handed out. */
  private stream: EventStream | null = null;
  /** The id of the last message had, and the latest ids, to drop a message delivered again. */
  private lastId = '';
  private readonly seenIds: string[] = [];
  private retryMs = STREAM_RETRY_MS.first;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly base: string,
    private readonly http: HttpClient,
    private readonly log: DebugLog,
    private readonly keeper: TokenKeeper,
    private readonly openStream: EventStreamFactory = (url) => new EventSource(url),
    watchReturns: ReturnWatch = watchPageReturns,
  ) {
    this.subscribers = new PushSubscribers(log);
    // A stream that ended while the page was away is opened again at once, without waiting for its pause.
    watchReturns(() => {
      if (this.stream?.readyState !== CLOSED) return;
      clearTimeout(this.retry);
      this.retry = undefined;
      this.retryMs = STREAM_RETRY_MS.first;
      this.reopen();
    });
  }

  getToken(onToken: Callback<string>, onFailure: Callback<string>): void {
    this.subscribers.onToken(onToken, onFailure);
    if (this.token === null && this.keeper.kept !== null) {
      this.token = this.keeper.kept.token;
      this.lastId = this.keeper.kept.lastId;
      this.reopen();
    }
    const known = this.token;
    if (known !== null) {
      queueMicrotask(() => onToken(known));
      return;
    }
    void this.requestToken().then(
      (token) => this.listen(token),
      (error: Error) => this.fail(error.message),
    );
  }

  onTokenRefresh(onToken: Callback<string>, onFailure: Callback<string>): void {
    this.subscribers.onTokenRefresh(onToken, onFailure);
  }

  onMessage(onMessage: Callback<PushMessage>, onRegistered: () => void, onRegistrationError: Callback<string>): void {
    this.subscribers.onMessage(onMessage, onRegistered, onRegistrationError);
  }

  private async requestToken(): Promise<string> {
    const reply = await this.http.send({
      method: 'POST',
      url: `${this.base}/dev-push/token`,
      headers: {},
      timeoutMs: 5000,
    });
    if (reply.kind === 'failure') throw new Error(`push token request failed: ${reply.reason}`);
    const body = await reply.readBody();
    if (typeof body !== 'string') throw new Error(`push token request failed: ${body.reason}`);
    if (reply.status < 200 || reply.status > 299) throw new Error(`push token request failed: status ${reply.status}`);
    const token = readField(body, 'token');
    if (!token) throw new Error('push token reply holds no token');
    return token;
  }

  private listen(token: string): void {
    if (this.token !== null) return;
    // A token asked for again replaces a stream that never opened, so that messages come over one stream only.
    this.opening?.close();
    const stream = this.open(token, {
      opened: () => {
        if (this.token !== null) return;
        this.token = token;
        this.opening = null;
        this.stream = stream;
        this.keeper.keep(token);
        this.subscribers.tokenArrived(token);
      },
      failed: () => this.fail('the push stream could not be opened'),
    });
    this.opening = stream;
  }

  /** Opens a token's stream; `failed` runs when it errs before it has opened (it is closed then). */
  private open(token: string, first: { opened(): void; failed(): void }): EventStream {
    const last = this.lastId === '' ? '' : `&last=${encodeURIComponent(this.lastId)}`;
    const stream = this.openStream(`${this.base}/dev-push/stream?token=${encodeURIComponent(token)}${last}`);
    let opened = false;
    stream.addEventListener('open', () => {
      this.retryMs = STREAM_RETRY_MS.first;
      // The browser's own reconnections open it again.
      if (opened) return;
      opened = true;
      first.opened();
    });
    stream.addEventListener('error', () => {
      if (!opened) {
        stream.close();
        first.failed();
      } else if (stream.readyState === CLOSED) {
        this.log.log('push: the stream has closed; it is opened again');
        this.subscribers.registrationError('the push stream has closed');
        this.reopenLater();
      } else {
        this.log.log('push: the stream was interrupted; reconnecting');
      }
    });
    stream.addEventListener('message', (event) => this.receive(event));
    stream.addEventListener('token', (event) => this.refresh(event.data));
    return stream;
  }

  private reopenLater(): void {
    if (this.retry !== undefined) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(delay * 2, STREAM_RETRY_MS.longest);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.reopen();
    }, delay);
  }

  private reopen(): void {
    const token = this.token;
    if (token === null) return;
    this.stream?.close();
    this.stream = this.open(token, {
      opened: () => this.log.log('push: the stream is open again'),
      failed: () => void this.replaceToken(),
    });
  }

  /** The token's stream could not be opened again: a new token, once its stream is open, told as a refresh. */
  private async replaceToken(): Promise<void> {
    let next: string;
    try {
      next = await this.requestToken();
    } catch (e) {
      // The service cannot be reached: the same token is tried again later.
      this.log.log(`push: ${e instanceof Error ? e.message : String(e)}`);
      this.reopenLater();
      return;
    }
    // The ids of the old token's messages mean nothing to the new one's.
    this.lastId = '';
    const stream = this.open(next, {
      opened: () => {
        this.token = next;
        this.stream = stream;
        this.keeper.keep(next);
        this.subscribers.refreshed(next);
      },
      failed: () => this.reopenLater(),
    });
  }

  private receive(event: MessageEvent<string>): void {
    const id = event.lastEventId;
    if (id !== '') {
      if (this.seenIds.includes(id)) {
        this.log.log(`push: message ${id} came again; dropped`);
        return;
      }
      this.seenIds.push(id);
      this.seenIds.splice(0, Math.max(0, this.seenIds.length - REMEMBERED_IDS));
      this.lastId = id;
      this.keeper.had(id);
    }
    const message = readMessage(event.data);
    if (!message) {
      this.log.log('push: a message that is no record of texts was dropped');
      return;
    }
    this.subscribers.message(message);
  }

  private refresh(data: string): void {
    const token = readField(data, 'token');
    if (!token) {
      this.subscribers.refreshFailed('a token refresh carried no token');
      return;
    }
    this.token = token;
    this.keeper.keep(token);
    this.subscribers.refreshed(token);
  }

  private fail(error: string): void {
    this.log.log(`push: ${error}`);
    this.subscribers.tokenFailed(error);
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readField(text: string, field: string): string | null {
  const value: unknown = parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const found = (value as Record<string, unknown>)[field];
  return typeof found === 'string' && found !== '' ? found : null;
}

function readMessage(text: string): PushMessage | null {
  const value: unknown = parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (!entries.every(([, field]) => typeof field === 'string')) return null;
  return Object.fromEntries(entries) as PushMessage;
}
