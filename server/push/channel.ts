// The development push channel: the app's web push client takes a token and listens on a stream of
// server-sent events; the practice (staff console, tests) sends messages to a token or to the devices
// registered to a patient ("/API/Register" ties a device's token to the patient logged in on it).
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findBooking, logPushMessage, patientTokens, replaceToken, tokensOfPatientOrDevice, type Db } from '../db';
import { randomKey } from '../access/security';

/** A push message as the app reads it: `type`, `nbk`, `msg`, all texts. */
export type PushMessage = Record<string, string>;

const PING_MS = 15_000;
/**
 * The latest messages of a token, kept so that a stream that connects (again) gets those it has not had: all of them
 * on its first connection, those after the last one it names when it reconnects.
 */
const MAX_KEPT = 20;
/** How soon a browser reconnects an interrupted stream. */
const RETRY_MS = 1000;
/** Tokens kept at most: beyond them, the longest idle token gives way; with every token streaming, refused. */
export const MAX_TOKENS = 1000;
/** Tokens given to one client address within an hour, beyond which its own idle ones give way or it is refused. */
export const TOKENS_PER_ADDRESS = 5;
/** Streams open at once on one token (an app needs one; a reconnection may overlap the stream it replaces). */
export const STREAMS_PER_TOKEN = 3;
const HOUR_MS = 60 * 60_000;
/** A token without a connected stream for this long expires. */
export const TOKEN_TTL_MS = 24 * 60 * 60_000;

interface Channel {
  streams: Set<FastifyReply>;
  /** The number of the channel's last message. */
  seq: number;
  kept: Array<{ seq: number; text: string }>;
  /** When it was last issued, connected, disconnected or sent to (milliseconds). */
  lastSeen: number;
  /** The client address it was issued to ('' for a channel restored after a restart), and when. */
  address: string;
  issuedAt: number;
  /** Whether a stream ever connected: tokens asked for and never listened on give way first. */
  listened: boolean;
}

function event(name: string, data: unknown, id?: string): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class PushHub {
  private readonly channels = new Map<string, Channel>();
  /** Tokens replaced by a refresh, to the token that replaced them. */
  private readonly replaced = new Map<string, string>();
  private readonly ping: NodeJS.Timeout;
  /** Starts every message id, so that the ids of a restarted service never repeat earlier ones. */
  private epoch = randomKey(4);

  /**
   * `signingKey` signs the tokens the hub issues; `registered` tells a token that a device was registered under. A
   * token with both gets its channel back after a restart (a device keeps its token), and no other does, so that
   * tokens invented and registered cannot fill the hub.
   */
  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly signingKey: string = randomKey(32),
    private readonly registered: (token: string) => boolean = () => false,
  ) {
    this.ping = setInterval(() => this.writeAll(': ping\n\n'), PING_MS);
    this.ping.unref();
  }

  /**
   * A new token for a client at `address`. When the address had TOKENS_PER_ADDRESS tokens within the hour, its
   * own most idle token gives way, and when MAX_TOKENS are kept, the most idle of all; null when every
   * candidate has a stream open.
   */
  issueToken(address: string): string | null {
    this.expire();
    const now = this.now().getTime();
    const recent = [...this.channels].filter(([, c]) => c.address === address && now - c.issuedAt < HOUR_MS);
    if (recent.length >= TOKENS_PER_ADDRESS && !this.giveWay(recent)) return null;
    if (!this.makeRoom()) return null;
    const token = this.newToken();
    this.channels.set(token, this.newChannel(address));
    return token;
  }

  /** A new token: 16 random hex digits and the first 16 of their signature. */
  private newToken(): string {
    const id = randomKey(8);
    return id + this.signature(id);
  }

  private signature(id: string): string {
    return createHmac('sha256', this.signingKey).update(id).digest('hex').slice(0, 16);
  }

  /** Whether the hub issued the token (in this run or before a restart). */
  private signed(token: string): boolean {
    if (!/^[0-9a-f]{32}$/.test(token)) return false;
    return timingSafeEqual(Buffer.from(token.slice(16)), Buffer.from(this.signature(token.slice(0, 16))));
  }

  has(token: string): boolean {
    return this.channel(token) !== undefined;
  }

  private newChannel(address: string): Channel {
    const now = this.now().getTime();
    return { streams: new Set(), seq: 0, kept: [], lastSeen: now, address, issuedAt: now, listened: false };
  }

  /** Drops the most idle of `candidates` (never listened on first, then the longest quiet); false when all stream. */
  private giveWay(candidates: Array<[string, Channel]>): boolean {
    const idle = candidates.filter(([, c]) => c.streams.size === 0);
    if (idle.length === 0) return false;
    idle.sort(([, a], [, b]) => Number(a.listened) - Number(b.listened) || a.lastSeen - b.lastSeen);
    this.channels.delete(idle[0][0]);
    return true;
  }

  /** Room for one more channel under MAX_TOKENS; false when every kept token has a stream open. */
  private makeRoom(): boolean {
    return this.channels.size < MAX_TOKENS || this.giveWay([...this.channels]);
  }

  /**
   * The token's channel; a registered token the hub signed that this run has not issued (the service restarted)
   * gets a new one.
   */
  private channel(token: string): Channel | undefined {
    this.expire();
    const found = this.channels.get(token);
    if (found || !this.signed(token) || !this.registered(token) || !this.makeRoom()) return found;
    const restored = this.newChannel('');
    this.channels.set(token, restored);
    return restored;
  }

  /**
   * Attaches an event stream to a token issued earlier; false when the token is unknown. A token replaced by a
   * refresh still names its channel here: a browser reconnects an interrupted stream to the address it first opened.
   * `lastId` is the id of the last message the stream's reader has had; the kept messages after it are sent first.
   * 'busy' when the token has STREAMS_PER_TOKEN streams open already.
   */
  openStream(token: string, reply: FastifyReply, lastId = ''): 'open' | 'unknown' | 'busy' {
    let current = token;
    while (this.replaced.has(current)) current = this.replaced.get(current) as string;
    const channel = this.channel(current);
    if (!channel) return 'unknown';
    if (channel.streams.size >= STREAMS_PER_TOKEN) return 'busy';
    channel.lastSeen = this.now().getTime();
    channel.listened = true;
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    reply.raw.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    channel.streams.add(reply);
    const [epoch, seq] = lastId.split('-');
    const had = epoch === this.epoch && /^\d+$/.test(seq ?? '') ? Number(seq) : 0;
    for (const kept of channel.kept) if (kept.seq > had) reply.raw.write(kept.text);
    reply.raw.on('close', () => {
      for (const c of this.channels.values()) {
        if (c.streams.delete(reply)) c.lastSeen = this.now().getTime();
      }
    });
    return 'open';
  }

  /**
   * Sends a message to a token's stream, and keeps it for a stream that connects later.
   * Returns the number of streams that received it now; -1 when the token is unknown.
   */
  send(token: string, message: PushMessage): number {
    const channel = this.channel(token);
    if (!channel) return -1;
    channel.lastSeen = this.now().getTime();
    channel.seq += 1;
    const text = event('message', message, `${this.epoch}-${channel.seq}`);
    channel.kept.push({ seq: channel.seq, text });
    channel.kept.splice(0, Math.max(0, channel.kept.length - MAX_KEPT));
    for (const stream of channel.streams) stream.raw.write(text);
    return channel.streams.size;
  }

  /** Replaces a token by a new one, told to its stream, which goes on under the new token. */
  refreshToken(token: string): string | null {
    const channel = this.channels.get(token);
    if (!channel) return null;
    const next = this.newToken();
    this.channels.delete(token);
    this.channels.set(next, channel);
    this.replaced.set(token, next);
    for (const stream of channel.streams) stream.raw.write(event('token', { token: next }));
    return next;
  }

  /** Ends a token's streams and forgets its channel: a device registered another token in its place. */
  forget(token: string): void {
    const channel = this.channels.get(token);
    if (!channel) return;
    for (const stream of channel.streams) stream.raw.end();
    this.channels.delete(token);
  }

  /** Ends every stream (at shutdown). */
  close(): void {
    clearInterval(this.ping);
    this.endStreams();
  }

  /** Ends every stream, as a network that drops every connection would (test mode). */
  endStreams(): void {
    for (const channel of this.channels.values()) {
      for (const stream of channel.streams) stream.raw.end();
      channel.streams.clear();
    }
  }

  /** Forgets every channel, as a restart of the service does (test mode). */
  restart(): void {
    this.endStreams();
    this.channels.clear();
    this.replaced.clear();
    this.epoch = randomKey(4);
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

/** Devices whose stream is closed count as registered but not delivered, which the push log keeps for staff. */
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
  app.post('/dev-push/token', async (request, reply) => {
    const token = hub.issueToken(request.ip);
    return token ? { token } : reply.code(503).send({ error: 'too many push tokens in use; try again later' });
  });
  app.get('/dev-push/stream', async (request, reply) => {
    const { token, last } = request.query as Record<string, unknown>;
    // A browser's own reconnection names the last message in its header; the app's reconnection in the address.
    const header = request.headers['last-event-id'];
    const lastId = typeof header === 'string' ? header : typeof last === 'string' ? last : '';
    const opened = typeof token === 'string' ? hub.openStream(token, reply, lastId) : 'unknown';
    if (opened === 'unknown') return reply.code(404).send({ error: 'unknown token' });
    if (opened === 'busy') return reply.code(429).send({ error: 'too many streams on this token' });
    return reply;
  });
  // Streams never end by themselves, so they are ended before the server waits for open requests.
  app.addHook('preClose', async () => hub.close());
}
