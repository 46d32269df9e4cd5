import type { HttpClient, HttpFailure, HttpReply, HttpRequest } from '../types';
import { duringRequest } from '../after-start';

/** fetch under one AbortController whose time-out spans the whole exchange, the body included. Never throws. */
export class FetchHttpClient implements HttpClient {
  offline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    const failure = (): HttpFailure => {
      clearTimeout(timer);
      return { kind: 'failure', reason: controller.signal.aborted ? 'timeout' : 'connection' };
    };
    let response: Response;
    try {
      response = await duringRequest(
        fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          // Every call goes to the service: no reply is taken from the browser's cache, whatever its headers say.
          cache: 'no-store',
          signal: controller.signal,
        }),
      );
    } catch {
      return failure();
    }
    // An unread body is left to the timer, whose abort releases it.
    let body: Promise<string | HttpFailure> | null = null;
    const readBody = () =>
      (body ??= response.text().then(
        (text) => {
          clearTimeout(timer);
          return text;
        },
        () => failure(),
      ));
    return { kind: 'response', status: response.status, readBody };
  }
}
