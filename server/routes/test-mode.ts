// The test-mode controls under "/test/": part of the stand-in as shipped, but registered only when it
// runs in test mode. Reset to the seed, faults, the request log, push messages and token refreshes on
// demand, the seed facts that tests log in with, a hostile text written into every shown field, and long lists.
import type { FastifyInstance } from 'fastify';
import { seedDatabase } from '../db';
import { seedListRows } from '../db/seed/bookings';
import { localNow } from '../dates';
import { FAULT_SCHEMA, type FaultRule, type TestControls } from '../faults';
import { pushToPatient, pushToToken, refreshDeviceToken, type PushMessage } from '../push/channel';
import { findByLoginId } from './account';

const PUSH_SCHEMA = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: {
    token: { type: 'string', minLength: 1 },
    patient: { type: 'string', minLength: 1 },
    message: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const;

const HOSTILE_SCHEMA = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: { text: { type: 'string' } },
} as const;

/**
 * Writes one text into every field the service sends that a screen shows: site names and addresses, patients'
 * names and addresses, a booking's contact and service, procedure texts, study descriptions, report markup,
 * activity entries and the terms and privacy markup. Keys, login ids, dates and flags stay, so every screen can
 * still be reached.
 */
function writeHostileText(ctx: FastifyInstance['veltora'], controls: TestControls, text: string): void {
  const { db } = ctx;
  db.transaction(() => {
    db.prepare('UPDATE sites SET site_name = @t, site_full_name = @t, site_addr = @t').run({ t: text });
    db.prepare('UPDATE patients SET first_name = @t, last_name = @t, street_addr = @t, suburb_addr = @t').run({
      t: text,
    });
    db.prepare('UPDATE bookings SET other_contact_name = @t, service = @t').run({ t: text });
    db.prepare('UPDATE procedures SET intro = @t, overview = @t, preparation = @t').run({ t: text });
    db.prepare('UPDATE studies SET description = @t').run({ t: text });
    db.prepare('UPDATE results SET report_head = @t, report_sr = @t WHERE report_sr IS NOT NULL').run({ t: text });
    db.prepare('UPDATE activity SET hospital = @t, service = @t, activity = @t').run({ t: text });
  })();
  controls.infoMarkup = text;
}

const LIST_ROWS_SCHEMA = {
  type: 'object',
  required: ['patient', 'count'],
  additionalProperties: false,
  properties: {
    patient: { type: 'string', minLength: 1 },
    count: { type: 'integer', minimum: 0, maximum: 2000 },
  },
} as const;

const TOKEN_SCHEMA = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: { type: 'string', minLength: 1 } },
} as const;

export function registerTestModeRoutes(app: FastifyInstance, controls: TestControls): void {
  const ctx = app.veltora;

  app.post('/test/reset', async () => {
    ctx.seedFacts = await seedDatabase(ctx.db, ctx.secrets, ctx.now());
    controls.clearFaults();
    controls.clearRequests();
    controls.infoMarkup = null;
    ctx.limits.clear();
    return { ok: true };
  });

  app.post('/test/faults', { schema: { body: FAULT_SCHEMA } }, async (request) => {
    controls.setFault(request.body as FaultRule);
    return { ok: true };
  });
  app.delete('/test/faults', async () => {
    controls.clearFaults();
    return { ok: true };
  });

  app.post('/test/hostile', { schema: { body: HOSTILE_SCHEMA } }, async (request) => {
    writeHostileText(ctx, controls, (request.body as { text: string }).text);
    return { ok: true };
  });

  app.get('/test/requests', async () => controls.requests);
  app.delete('/test/requests', async () => {
    controls.clearRequests();
    return { ok: true };
  });

  app.post('/test/push', { schema: { body: PUSH_SCHEMA } }, async (request, reply) => {
    const { token, patient, message } = request.body as { token?: string; patient?: string; message: PushMessage };
    if ((token === undefined) === (patient === undefined)) {
      return reply.code(400).send({ error: 'give exactly one of token and patient' });
    }
    if (token !== undefined) {
      if (!ctx.push.has(token)) return reply.code(404).send({ error: 'unknown token' });
      return pushToToken(ctx.db, ctx.push, token, message, ctx.now());
    }
    const found = findByLoginId(ctx.db, patient as string);
    if (!found) return reply.code(404).send({ error: 'unknown patient' });
    return pushToPatient(ctx.db, ctx.push, found.patient_user_no, message, ctx.now());
  });

  app.post('/test/token-refresh', { schema: { body: TOKEN_SCHEMA } }, async (request, reply) => {
    const next = refreshDeviceToken(ctx.db, ctx.push, (request.body as { token: string }).token, ctx.now());
    return next ? { token: next } : reply.code(404).send({ error: 'unknown token' });
  });

  // The push channel's streams end, as when the network drops ("drop") or the service restarts ("restart").
  app.post('/test/push/drop', async () => {
    ctx.push.endStreams();
    return { ok: true };
  });
  app.post('/test/push/restart', async () => {
    ctx.push.restart();
    return { ok: true };
  });

  // A patient's long lists: `count` upcoming bookings and `count` results in place of the patient's own.
  app.post('/test/list-rows', { schema: { body: LIST_ROWS_SCHEMA } }, async (request, reply) => {
    const { patient, count } = request.body as { patient: string; count: number };
    const found = findByLoginId(ctx.db, patient);
    if (!found) return reply.code(404).send({ error: 'unknown patient' });
    const now = ctx.now();
    seedListRows(ctx.db, found.patient_user_no, count, localNow(now).date, now);
    return { ok: true };
  });

  app.get('/test/seed', async () => ctx.seedFacts);
}
