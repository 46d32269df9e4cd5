// The development push channel: the app's web push client takes a token and listens on a stream of
// server-sent events; the practice (staff console, tests) sends messages to a token or to the devices
// registered to a patient ("/API/Register" ties a device's token to the patient logged in on it).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findBooking, logPushMessage, patientTokens, replaceToken, tokensOfPatientOrDevice, type Db } from './db';
import { randomKey } from './security';

/** A push message as the app reads it: `type`, `nbk`, `msg`, all texts. */
export type PushMessage = Record<string, string>;

const PING_MS = 15_000;
/** Messages kept for a token whose stream is not connected, delivered when it connects. */
const MAX_PENDING = 20;
/** Tokens kept at most: asking for more is refused until some expire. */
export const MAX_TOKENS = 1000;
/** A token without a connected stream for this long expires. */
export const TOKEN_TTL_MS = 24 * 60 * 60_000;

interface Channel {
  streams: Set<FastifyReply>;
  pending: string[];
  /** When it was last issued, connected, disconnected or sent to (milliseconds). */
  lastSeen: number;
}

function event(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class PushHub {
  private readonly channels = new Map<string, Channel>();
  /** Tokens replaced by a refresh, to the token that replaced them. */
  private readonly replaced = new Map<string, string>();
  private readonly ping: NodeJS.Timeout;

  constructor(private readonly now: () => Date = () => new Date()) {
    this.ping = setInterval(() => this.writeAll(': ping\n\n'), PING_MS);
    this.ping.unref();
  }

  /** A new token; null when MAX_TOKENS are in use. */
  issueToken(): string | null {
    this.expire();
    if (this.channels.size >= MAX_TOKENS) return null;
    const token = randomKey(16);
    this.channels.set(token, { streams: new Set(), pending: [], lastSeen: this.now().getTime() });
    return token;
  }

  has(token: string): boolean {
    this.expire();
    return this.channels.has(token);
  }

  /**
   * Attaches an event stream to a token issued earlier; false when the token is unknown. A token replaced by a
   * refresh still names its channel here: a browser reconnects an interrupted stream to the address it first opened.
   */
  openStream(token: string, reply: FastifyReply): boolean {
    this.expire();
    let current = token;
    while (this.replaced.has(current)) current = this.replaced.get(current) as string;
    const channel = this.channels.get(current);
    if (!channel) return false;
    channel.lastSeen = this.now().getTime();
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.write(': connected\n\n');
    channel.streams.add(reply);
    for (const text of channel.pending.splice(0)) reply.raw.write(text);
    reply.raw.on('close', () => {
      for (const c of this.channels.values()) {
        if (c.streams.delete(reply)) c.lastSeen = this.now().getTime();
      }
    });
    return true;
  }

  /**
   * Sends a message to a token's stream (or keeps it until the stream connects).
   * Returns the number of streams that received it now; -1 when the token is unknown.
   */
  send(token: string, message: PushMessage): number {
    this.expire();
    const channel = this.channels.get(token);
    if (!channel) return -1;
    channel.lastSeen = this.now().getTime();
    const text = event('message', message);
    if (channel.streams.size === 0) {
      channel.pending.push(text);
      channel.pending.splice(0, Math.max(0, channel.pending.length - MAX_PENDING));
      return 0;
    }
    for (const stream of channel.streams) stream.raw.write(text);
    return channel.streams.size;
  }

  /** Replaces a token by a new one, told to its stream, which goes on under the new token. */
  refreshToken(token: string): string | null {
    const channel = this.channels.get(token);
    if (!channel) return null;
    const next = randomKey(16);
    this.channels.delete(token);
    this.channels.set(next, channel);
    this.replaced.set(token, next);
    for (const stream of channel.streams) stream.raw.write(event('token', { token: next }));
    return next;
  }

  /** Ends every stream (at shutdown). */
  close(): void {
    clearInterval(this.ping);
    for (const channel of this.channels.values()) {
      for (const stream of channel.streams) stream.raw.end();
      channel.streams.clear();
    }
  }

  /** Drops the tokens whose stream has been away for TOKEN_TTL_MS, and the refreshes that led to them. */
  private expire(): void {
    const now = this.now().getTime();
    for (const [token, channel] of this.channels) {
      if (channel.streams.size === 0 && now - channel.lastSeen >= TOKEN_TTL_MS) this.channels.delete(token);
    }
    const leadsToChannel = (token: string): boolean => {
      let current = token;
      while (this.replaced.has(current)) current = this.replaced.get(current) as string;
      return this.channels.has(current);
    };
    for (const old of [...this.replaced.keys()]) if (!leadsToChannel(old)) this.replaced.delete(old);
  }

  private writeAll(text: string): void {
    for (const channel of this.channels.values()) for (const stream of channel.streams) stream.raw.write(text);
  }
}

export interface PushOutcome {
  /** Devices registered to the target. */
  devices: number;
  /** Devices whose token is a known channel (message delivered now or kept until it connects). */
  delivered: number;
}

function record(db: Db, target: string, message: PushMessage, delivered: number, now: Date): void {
  logPushMessage(
    db,
    { target, type: message.type ?? '', nbk: message.nbk ?? '', msg: message.msg ?? '', delivered },
    now,
  );
}

function sendToTokens(hub: PushHub, tokens: string[], message: PushMessage): number {
  return tokens.filter((token) => hub.send(token, message) >= 0).length;
}

/** Sends a message to one token. */
export function pushToToken(db: Db, hub: PushHub, token: string, message: PushMessage, now = new Date()): PushOutcome {
  const delivered = sendToTokens(hub, [token], message);
  record(db, `token ${token}`, message, delivered, now);
  return { devices: 1, delivered };
}

/** Sends a message to every device registered to a patient. */
export function pushToPatient(
  db: Db,
  hub: PushHub,
  patientUserNo: string,
  message: PushMessage,
  now = new Date(),
): PushOutcome {
  const tokens = patientTokens(db, patientUserNo);
  const delivered = sendToTokens(hub, tokens, message);
  record(db, `patient ${patientUserNo}`, message, delivered, now);
  return { devices: tokens.length, delivered };
}

/**
 * Sends a message about a booking to its patient's devices and to the device the booking was requested
 * from. `nbk` is set to the booking's key unless the message is a plain notice. Null when there is no
 * such booking.
 */
export function pushToBooking(
  db: Db,
  hub: PushHub,
  bookingNo: string,
  message: { type: string; msg?: string },
  now = new Date(),
): PushOutcome | null {
  const booking = findBooking(db, bookingNo);
  if (!booking) return null;
  const tokens = tokensOfPatientOrDevice(db, booking.patient_user_no, booking.device_id);
  const full: PushMessage = {
    type: message.type,
    nbk: message.type === 'NOTI' ? '' : booking.nbk,
    msg: message.msg ?? '',
  };
  const delivered = sendToTokens(hub, tokens, full);
  record(db, `booking ${bookingNo}`, full, delivered, now);
  return { devices: tokens.length, delivered };
}

/**
 * Issues a token refresh on a token's stream; the devices registered under the old token keep receiving under the
 * new one (the app registers it again too). Null when the token is unknown.
 */
export function refreshDeviceToken(db: Db, hub: PushHub, token: string, now = new Date()): string | null {
  const next = hub.refreshToken(token);
  if (next) replaceToken(db, token, next, now);
  return next;
}

/** The channel's two routes: a new token, and the event stream of a token. */
export function registerPushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.post('/dev-push/token', async (_request, reply) => {
    const token = hub.issueToken();
    return token ? { token } : reply.code(503).send({ error: 'too many push tokens in use; try again later' });
  });
  app.get('/dev-push/stream', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !hub.openStream(token, reply)) {
      return reply.code(404).send({ error: 'unknown token' });
    }
    return reply;
  });
  // Streams never end by themselves, so they are ended before the server waits for open requests.
  app.addHook('preClose', async () => hub.close());
}
