// Cross-origin access for the phone apps. Their web views run the app on origins of their own, so every service
// request from them is cross-origin. Those two origins may send the service headers and read the replies; a request
// that a page of any other origin makes is refused before it reaches the service, so that no other site can
// drive it from a patient's browser (form posts and uploads need no preflight).
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The app's origin in the Android web view and in the iOS web view. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The headers the app sends with every service request, and the JSON body's type. */
export const APP_HEADERS = [
  'Content-Type',
  'X-HEADER-AUTH',
  'X-HEADER-DEVICEID',
  'X-HEADER-DEVICETOKEN',
  'X-HEADER-LANGUAGE',
  'X-HEADER-VERSION',
];

/** No Origin (not sent by a page), the stand-in's own (the app it serves), or one of the phone apps'. */
export function originAllowed(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined || APP_ORIGINS.includes(origin)) return true;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/**
 * `guarded`: the requests that only the app's origins may make; `refusal`: the body a refused one is answered with
 * (undefined: a plain error).
 */
export async function registerAppOrigins(
  app: FastifyInstance,
  guarded: (request: FastifyRequest) => boolean,
  refusal: (request: FastifyRequest) => unknown,
) {
  app.addHook('onRequest', async (request, reply) => {
    if (!guarded(request) || originAllowed(request.headers.origin, request.headers.host)) return;
    request.log.info({ origin: request.headers.origin }, 'request from another origin refused');
    return reply.code(403).send(refusal(request) ?? { error: 'this origin may not use the service' });
  });
  await app.register(cors, {
    origin: APP_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: APP_HEADERS,
    // Who the patient is travels in the headers, never in cookies.
    credentials: false,
    maxAge: 600,
  });
}
