// What the page tests share: a test-mode server on an in-memory database, logins and device
// registration through the service's own endpoints, and form posts as a browser sends them.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../app';
import type { SeedFacts } from '../db';

export const ORIGIN = 'http://localhost:80';

export interface TestServer {
  app: FastifyInstance;
  seed: SeedFacts;
}

export async function startServer(now?: () => Date): Promise<TestServer> {
  const app = await buildServer({ testMode: true, now });
  const seed = app.veltora.seedFacts;
  if (!seed) throw new Error('test mode gives seed facts');
  return { app, seed };
}

/** The rows of a service reply. */
export function rows(response: LightMyRequestResponse): Array<Record<string, string>> {
  const envelope = response.json() as { error: string; data: string };
  if (envelope.error !== '') throw new Error(`service refused: ${envelope.error}`);
  return JSON.parse(envelope.data) as Array<Record<string, string>>;
}

/** Logs the demo patient in; returns the userKey. */
export async function loginDemo({ app, seed }: TestServer): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/Api/Login',
    payload: { userId: seed.demo.loginId, pw: seed.demo.password, dob: '' },
  });
  return rows(response)[0].userKey;
}

/** Registers a device with a push token of the development channel; returns the token. */
export async function registerDevice(app: FastifyInstance, deviceId: string, userKey: string): Promise<string> {
  const { token } = (await app.inject({ method: 'POST', url: '/dev-push/token' })).json() as { token: string };
  await app.inject({
    method: 'POST',
    url: '/API/Register',
    headers: { 'x-header-devicetoken': token, 'x-header-deviceid': deviceId, 'x-header-auth': userKey },
    payload: {},
  });
  return token;
}

export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = { origin: ORIGIN },
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The path and query of an absolute address the service gave out. */
export function local(address: string): string {
  const url = new URL(address);
  return url.pathname + url.search;
}
