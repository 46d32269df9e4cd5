// The staff console ("/staff"): a development tool for people at this computer. It lists booking
// requests with their referral images, confirms them, asks for referral letters, publishes results,
// sends the practice's push messages, stops a patient's doctor links, acts on requests to delete online accounts,
// and shows the mail the service "sent" and the registered devices.
// Every form posts and redirects back (POST-redirect-GET); posts from another origin are refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findBooking, findPatient, type BookingRow, type PatientRow } from '../../db';
import { cookieOf, sameKey, staffCookieName } from '../../access/staff-key';
import { isOwnOrigin, sendHtml, sendMessage } from '../web';
import {
  confirmBooking,
  markDobRequired,
  publishResults,
  refreshToken,
  requestReferral,
  sendMessageToDevices,
  stopDoctorLink,
  settleDeletionRequest,
  type Outcome,
} from './actions';
import {
  bookingAddress,
  bookingPage,
  bookingsPage,
  deletionsPage,
  devicesPage,
  doctorLinksAddress,
  doctorLinksPage,
  messagesPage,
  outboxPage,
  patientsPage,
} from './pages';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function back(reply: FastifyReply, address: string, outcome: Outcome): FastifyReply {
  const query = new URLSearchParams();
  if (outcome.done) query.set('done', outcome.done);
  if (outcome.error) query.set('error', outcome.error);
  if (outcome.push) {
    query.set('devices', String(outcome.push.devices));
    query.set('delivered', String(outcome.push.delivered));
  }
  return reply.redirect(`${address}?${query.toString()}`, 303);
}

/** Every wrong key counts together: the console answers this computer only, whose addresses are all one caller. */
const STAFF_KEY_GUESSES = 'staff console';

const KEY_NEEDED =
  'Open the staff console at the address the stand-in printed when it started (ending in "/staff/?key=…").';

/**
 * The console's pages, on a server of their own that listens on `port` (or, once listening, on the port it
 * was given by the system), opened by `key`.
 */
export function registerStaffPages(app: FastifyInstance, port: number, key: string): void {
  const { db } = app.veltora;
  const actualPort = (): number => {
    const address = app.server.address();
    return typeof address === 'object' && address !== null ? address.port : port;
  };
  const ownHosts = (): string[] => [`127.0.0.1:${actualPort()}`, `localhost:${actualPort()}`];

  // For people at this computer only, whatever address the server listens on; and only under its own name, so
  // that a web page whose name is made to point here (DNS rebinding) gets nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.ip) || !ownHosts().includes(request.headers.host ?? ''))
      return sendMessage(reply, 403, 'Not available', 'The staff console answers on this computer only.');
  });
  // The printed address carries the key: it becomes a cookie, and the address is shown again without it, so
  // that it stays out of the history. Every other request needs the cookie.
  // Wrong keys are throttled: past a few a minute, no key is checked until the back-off has passed.
  app.addHook('onRequest', async (request, reply) => {
    const cookie = staffCookieName(actualPort());
    const url = new URL(request.url, 'http://console');
    const offered = url.searchParams.get('key');
    const sent = cookieOf(request, cookie);
    const { staffKeys } = app.veltora.limits;
    const now = app.veltora.now().getTime();
    if ((offered !== null || sent !== '') && staffKeys.refuses(STAFF_KEY_GUESSES, now))
      return sendMessage(
        reply,
        429,
        'Too many wrong keys',
        'Too many wrong keys were tried. Wait a minute and try again.',
      );
    if (request.method === 'GET' && offered !== null && sameKey(offered, key)) {
      url.searchParams.delete('key');
      const path = url.pathname.replace(/(.)\/+$/, '$1');
      return reply
        .header('set-cookie', `${cookie}=${key}; HttpOnly; SameSite=Strict; Path=/staff`)
        .redirect(`${path}${url.search}`, 303);
    }
    if (!sameKey(sent, key)) {
      if (offered !== null || sent !== '') staffKeys.fail(STAFF_KEY_GUESSES, now);
      return sendMessage(reply, 401, 'Key needed', KEY_NEEDED);
    }
  });
  // Forms change data: a post must come from a page of this service.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'POST' && !isOwnOrigin(request, request.headers.origin ?? '')) {
      return sendMessage(reply, 403, 'Refused', 'This form was not sent from the staff console.');
    }
  });

  app.get('/staff', async (request, reply) => sendHtml(reply, 200, bookingsPage(db, request)));
  app.get('/staff/', async (_request, reply) => reply.redirect('/staff', 303));

  const withBooking =
    (handle: (request: FastifyRequest, reply: FastifyReply, b: BookingRow) => FastifyReply) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const b = findBooking(db, (request.params as { bookingNo: string }).bookingNo);
      if (!b || b.status === 'draft')
        return sendMessage(reply, 404, 'Booking not found', 'There is no booking request at this address.');
      return handle(request, reply, b);
    };

  app.get(
    '/staff/bookings/:bookingNo',
    withBooking((request, reply, b) => sendHtml(reply, 200, bookingPage(db, request, b))),
  );
  app.post(
    '/staff/bookings/:bookingNo/confirm',
    withBooking((request, reply, b) => back(reply, bookingAddress(b), confirmBooking(app, request, b))),
  );
  app.post(
    '/staff/bookings/:bookingNo/request-referral',
    withBooking((_request, reply, b) => back(reply, bookingAddress(b), requestReferral(app, b))),
  );
  app.post(
    '/staff/bookings/:bookingNo/results',
    withBooking((request, reply, b) => back(reply, bookingAddress(b), publishResults(app, request, b))),
  );

  app.get('/staff/messages', async (request, reply) => sendHtml(reply, 200, messagesPage(db, request)));
  app.post('/staff/messages', async (request, reply) =>
    back(reply, '/staff/messages', sendMessageToDevices(app, request)),
  );

  app.get('/staff/patients', async (request, reply) => sendHtml(reply, 200, patientsPage(db, request)));
  app.post('/staff/patients/:patientUserNo/dob', async (request, reply) =>
    back(
      reply,
      '/staff/patients',
      markDobRequired(app, request, (request.params as { patientUserNo: string }).patientUserNo),
    ),
  );
  const withPatient =
    (handle: (request: FastifyRequest, reply: FastifyReply, p: PatientRow) => FastifyReply) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const p = findPatient(db, (request.params as { patientUserNo: string }).patientUserNo);
      if (!p) return sendMessage(reply, 404, 'Patient not found', 'There is no patient at this address.');
      return handle(request, reply, p);
    };
  app.get(
    '/staff/patients/:patientUserNo/doctor-links',
    withPatient((request, reply, p) => sendHtml(reply, 200, doctorLinksPage(db, request, p))),
  );
  app.post(
    '/staff/patients/:patientUserNo/doctor-links/:seq/stop',
    withPatient((request, reply, p) =>
      back(
        reply,
        doctorLinksAddress(p.patient_user_no),
        stopDoctorLink(app, p.patient_user_no, (request.params as { seq: string }).seq),
      ),
    ),
  );
  app.get('/staff/deletions', async (request, reply) => sendHtml(reply, 200, deletionsPage(db, request)));
  app.post('/staff/deletions/:id/:action', async (request, reply) => {
    const { id, action } = request.params as { id: string; action: string };
    if (!/^\d+$/.test(id) || (action !== 'delete' && action !== 'dismiss'))
      return sendMessage(reply, 404, 'Not found', 'There is no such action.');
    return back(reply, '/staff/deletions', settleDeletionRequest(app, Number(id), action));
  });
  app.get('/staff/outbox', async (request, reply) => sendHtml(reply, 200, outboxPage(db, request)));
  app.get('/staff/devices', async (request, reply) => sendHtml(reply, 200, devicesPage(app, request)));
  app.post('/staff/devices/refresh', async (request, reply) =>
    back(reply, '/staff/devices', refreshToken(app, request)),
  );
}
