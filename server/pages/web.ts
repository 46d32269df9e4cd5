// What the service's web pages share: the reply headers of a page, form bodies, and small readers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { originOf } from '../request';
import { markup, page, type SafeHtml } from './html';

// Pages run no script at all; the app's in-app browser on the web is a frame of the same origin, and pages it never
// shows ('none') are framed by no page at all.
const pagePolicy = (framedBy: "'self'" | "'none'") =>
  `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors ${framedBy}; base-uri 'none'`;

export function sendHtml(
  reply: FastifyReply,
  status: number,
  document: string,
  framedBy: "'self'" | "'none'" = "'self'",
): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', pagePolicy(framedBy))
      .header('x-content-type-options', 'nosniff')
      // Not "no-referrer": with it, browsers send "Origin: null" on form posts, which the staff console refuses.
      .header('referrer-policy', 'same-origin')
      .header('cache-control', 'no-store')
      .send(document)
  );
}

/** A page that only says something: an unknown address, a refusal, a plain signal address. */
export function sendMessage(
  reply: FastifyReply,
  status: number,
  title: string,
  message: SafeHtml | string,
): FastifyReply {
  return sendHtml(
    reply,
    status,
    page({
      title,
      body: markup`<div class="card">${typeof message === 'string' ? markup`<p>${message}</p>` : message}</div>`,
    }),
  );
}

/** Gives every reply of the server no type sniffing and a referrer policy (pages set a stricter one themselves). */
export function standardHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}

/** Lets the scope read HTML form posts as plain objects of texts (the last value of a repeated name wins). */
export function acceptForms(app: FastifyInstance): void {
  if (app.hasContentTypeParser('application/x-www-form-urlencoded')) return;
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/** True when `address` is on the origin this request reached (compared parsed: a default port may be left out). */
export function isOwnOrigin(request: FastifyRequest, address: string): boolean {
  return sameOrigin(address, originOf(request));
}

/**
 * True when `address` is on the service's own origin: its public address (behind a TLS proxy the request itself
 * arrives as plain http), or the loopback address this request reached.
 */
export function isServiceOrigin(request: FastifyRequest, address: string): boolean {
  return sameOrigin(address, request.server.veltora.publicOrigin) || isOwnOrigin(request, address);
}
