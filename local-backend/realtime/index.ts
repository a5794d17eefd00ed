/*
 * Serves the realtime channel protocol over WebSocket. An upgrade request is accepted once its API
 * key verifies, and a `Session` then handles that socket's messages one at a time. Joining a topic
 * creates a `Channel`, listed in its session, in the shared topic map and, through its bindings,
 * in the index handed to the change feed. Broadcast and presence reach the other members through
 * the topic map. Leaving, token expiry, a feed restart and socket close all end in `detach`, which
 * removes the channel from those places.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { BackendContext, Claims } from '../context.ts';
import { verifyJwt } from '../jwt.ts';
import { countSetting } from '../limits.ts';
import { ChangeFeed } from './feed.ts';
import { FilterError, parseFilter } from './filters.ts';
import {
  decodeBinary,
  decodeText,
  encode,
  encodeBinaryBroadcast,
  ProtocolError,
  SUPPORTED_VSN,
  type Frame,
  type Vsn,
} from './protocol.ts';
import { BindingIndex, type Binding, type ChangeType, type Subscriber } from './registry.ts';
import { TableCatalog } from './tables.ts';

// /realtime/v1/websocket: the channel protocol of @supabase/realtime-js with
// postgres_changes (row security checked per subscriber), broadcast between
// the members of a topic and a small presence.

export interface RealtimeHandle {
  close(): Promise<void>;
  /** Live sockets, channels and change subscriptions, to see that nothing leaks. */
  stats(): RealtimeStats;
}

export interface RealtimeStats {
  sockets: number;
  channels: number;
  subscriptions: number;
  topics: number;
}

export interface RealtimeOptions {
  /** A socket that sends nothing (not even a heartbeat) for this long is closed. */
  idleTimeoutMs?: number;
}

const PATH = '/realtime/v1/websocket';
const DEFAULT_IDLE_MS = 60_000;
/**
 * The longest delay `setTimeout` accepts, about 24.8 days; a larger one would fire almost at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;
const EVENTS: ReadonlySet<string> = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * Carries a message meant for the client. `join` sends it as the reason, whereas other errors are
 * logged and answered with a general text.
 */
class ChannelRefusal extends Error {}

/**
 * Failures leave here as a `ChannelRefusal`, so callers can pass the message on without knowing
 * the errors of the JWT code.
 */
async function claimsOf(token: string, secret: string): Promise<Claims> {
  try {
    const claims = await verifyJwt(token, secret);
    if (claims.role !== 'anon' && claims.role !== 'authenticated' && claims.role !== 'service_role') {
      throw new ChannelRefusal('Invalid token: unknown role');
    }
    return claims;
  } catch (err) {
    // The unknown-role refusal is thrown inside this same `try`; without this line it would be
    // reported as a plain invalid token.
    if (err instanceof ChannelRefusal) throw err;
    if ((err as { code?: string }).code === 'ERR_JWT_EXPIRED') throw new ChannelRefusal('Token has expired');
    throw new ChannelRefusal('Invalid token');
  }
}

/**
 * During an upgrade Node hands over the bare socket with no response object, so the HTTP answer is
 * written by hand. The length is counted in bytes, as a message may hold characters longer than
 * one byte.
 */
function rejectUpgrade(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

interface PresenceEntry {
  key: string;
  phxRef: string;
  meta: Record<string, unknown>;
}

/**
 * State shared by all sockets of one server. A set in `topics` is created by the first join and
 * deleted by `detach` with its last member, so an empty one is not kept.
 */
class Realtime {
  readonly sessions = new Set<Session>();
  readonly topics = new Map<string, Set<Channel>>();
  readonly index = new BindingIndex();
  readonly catalog: TableCatalog;
  readonly feed: ChangeFeed;
  private nextBindingId = 1;
  /**
   * The channel and binding limits apply to each socket. The payload setting is in KB: 3000 gives
   * 3,072,000 bytes.
   */
  readonly limits: { channels: number; bindings: number; payloadBytes: number };

  constructor(readonly ctx: BackendContext) {
    const s = ctx.settings;
    this.limits = {
      channels: countSetting(s.REALTIME_MAX_CHANNELS_PER_CLIENT, 100, 1),
      bindings: countSetting(s.REALTIME_MAX_BINDINGS_PER_CLIENT, 100, 1),
      payloadBytes: countSetting(s.REALTIME_MAX_PAYLOAD_SIZE_IN_KB, 3000, 1) * 1024,
    };
    this.catalog = new TableCatalog(ctx.pool);
    this.feed = new ChangeFeed(ctx, this.catalog, this.index, () => this.restartAll());
  }

  bindingId(): number {
    return this.nextBindingId++;
  }

  /** Changes may have been missed: every channel rejoins and its client reloads. */
  restartAll(): void {
    // `fail` removes the channel from the map being walked, so the loop runs over a copy.
    for (const s of this.sessions) for (const ch of [...s.channels.values()]) ch.fail();
  }

  members(topic: string): Set<Channel> {
    // The set returned for an unknown topic is not stored, so adding to it would register nothing;
    // `join` creates the real one.
    return this.topics.get(topic) ?? new Set();
  }

  stats(): RealtimeStats {
    let channels = 0;
    for (const s of this.sessions) channels += s.channels.size;
    return {
      sockets: this.sessions.size,
      channels,
      subscriptions: this.index.size,
      topics: this.topics.size,
    };
  }
}

/**
 * One topic joined on one socket. Once `closed` is set it stays set, and a rejoin builds a new
 * channel.
 */
class Channel implements Subscriber {
  closed = false;
  claims: Claims;
  claimsKey: string;
  bindings: Binding[] = [];
  presence: PresenceEntry | null = null;
  private expiry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly session: Session,
    readonly topic: string,
    readonly joinRef: string | null,
    claims: Claims,
    readonly broadcastSelf: boolean,
    readonly presenceKey: string,
    readonly presenceEnabled: boolean,
  ) {
    // The order matters: `watchExpiry` reads the claims, and if they have already expired it shuts
    // the channel down inside the constructor. The creator therefore has to check `closed` before
    // registering the channel.
    this.claims = claims;
    this.claimsKey = JSON.stringify(claims);
    this.watchExpiry();
  }

  get subTopic(): string {
    return this.topic.replace(/^realtime:/, '');
  }

  /**
   * The key and the timer both derive from the claims, so the three change together. The channel
   * may be closed on return if the new token has already expired.
   */
  setClaims(claims: Claims): void {
    this.claims = claims;
    this.claimsKey = JSON.stringify(claims);
    this.watchExpiry();
  }

  private watchExpiry(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    // `exp` is in seconds, the clock in milliseconds. Claims without a numeric `exp` get no timer.
    const exp = typeof this.claims.exp === 'number' ? this.claims.exp * 1000 : null;
    if (exp === null) return;
    const arm = () => {
      const left = exp - Date.now();
      if (left <= 0) {
        this.shutDown('Token has expired');
        return;
      }
      // A long wait is taken in steps. With 30 days left (2,592,000,000 ms) the first timer runs
      // for 2,147,483,647 ms, then `arm` finds 444,516,353 ms left and sets another.
      this.expiry = setTimeout(arm, Math.min(left, MAX_TIMER_MS));
      // A pending expiry should not keep the process running.
      this.expiry.unref();
    };
    arm();
  }

  send(event: string, payload: unknown, ref: string | null = null): void {
    this.session.send({ joinRef: this.joinRef, ref, topic: this.topic, event, payload });
  }

  deliver(ids: number[], data: Record<string, unknown>): void {
    if (this.closed) return;
    this.send('postgres_changes', { ids, data });
  }

  /** Leaves server-side state; the client is told by the caller. */
  detach(): void {
    if (this.closed) return;
    // Set first, so a second call returns at once and `untrack` below does not send to a channel
    // that is leaving.
    this.closed = true;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    const rt = this.session.rt;
    for (const b of this.bindings) rt.index.remove(b);
    this.bindings = [];
    const members = rt.topics.get(this.topic);
    members?.delete(this);
    if (members && !members.size) rt.topics.delete(this.topic);
    // The entry is removed only if it is this channel; another one may hold the topic, or this one
    // may never have been registered.
    if (this.session.channels.get(this.topic) === this) this.session.channels.delete(this.topic);
    // Comes after the channel has left the member set, so the presence leave goes to those who
    // remain.
    this.untrack();
  }

  /** The server ends the channel, telling the client why. */
  shutDown(reason: string): void {
    if (this.closed) return;
    this.send('system', { channel: this.subTopic, extension: 'system', message: reason, status: 'error' });
    this.send('phx_close', {}, this.joinRef);
    this.detach();
  }

  /** Like a crashed channel: the client rejoins. */
  fail(): void {
    if (this.closed) return;
    this.send('phx_error', {}, this.joinRef);
    this.detach();
  }

  track(meta: Record<string, unknown>): void {
    const rt = this.session.rt;
    // A repeated `track` replaces the earlier entry. The same diff carries the old one under
    // `leaves` and the new one, with a fresh reference, under `joins`.
    const leaves = this.presence ? { [this.presence.key]: { metas: [presenceMeta(this.presence)] } } : {};
    this.presence = { key: this.presenceKey, phxRef: randomUUID(), meta };
    const joins = { [this.presence.key]: { metas: [presenceMeta(this.presence)] } };
    for (const m of rt.members(this.topic)) m.send('presence_diff', { joins, leaves });
  }

  untrack(): void {
    if (!this.presence) return;
    const leaves = { [this.presence.key]: { metas: [presenceMeta(this.presence)] } };
    this.presence = null;
    for (const m of this.session.rt.members(this.topic))
      if (m !== this) m.send('presence_diff', { joins: {}, leaves });
    // The loop skips this channel, and it gets its own copy here only while it is still open.
    if (!this.closed) this.send('presence_diff', { joins: {}, leaves });
  }
}

/**
 * Who may broadcast or track presence on a channel: the service key, or a
 * signed-in account on a topic whose name holds its id (a topic may name
 * several accounts, each of which may speak on it). The app uses neither.
 */
function speaksOn(ch: Channel): boolean {
  if (ch.claims.role === 'service_role') return true;
  const sub = ch.claims.sub;
  return (
    ch.claims.role === 'authenticated' &&
    typeof sub === 'string' &&
    sub.length >= 32 &&
    ch.topic.includes(sub)
  );
}

function presenceMeta(p: PresenceEntry): Record<string, unknown> {
  // The reference is written last, so a `phx_ref` inside the client's own data cannot replace it.
  return { ...p.meta, phx_ref: p.phxRef };
}

/**
 * Describes what a client is expected to send. Nothing enforces it at run time, so `join` tests
 * each value before relying on it.
 */
interface JoinConfig {
  broadcast?: { self?: boolean; ack?: boolean };
  presence?: { key?: string; enabled?: boolean };
  postgres_changes?: unknown;
  private?: boolean;
}

interface ChangeRequest {
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  select?: string[];
}

class Session {
  readonly channels = new Map<string, Channel>();
  lastSeen = Date.now();
  /**
   * The tail of a promise chain; each message is appended and starts when the one before has
   * settled.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly rt: Realtime,
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    readonly apikey: string,
  ) {
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    ws.on('close', () => this.dispose());
    // Terminating leads to the `close` event, and `dispose` does the cleanup there.
    ws.on('error', () => ws.terminate());
  }

  send(frame: Frame): void {
    // Frames for a socket that is closing or closed are dropped, so callers need not check its
    // state first.
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.ws.send(encode(this.vsn, frame));
  }

  sendRaw(data: string | Buffer): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(data);
  }

  private reply(frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  /**
   * May run twice for one socket, directly and again from the `close` event; the second run finds
   * no channels and no session to remove.
   */
  dispose(): void {
    for (const ch of [...this.channels.values()]) ch.detach();
    this.rt.sessions.delete(this);
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    // Counted before decoding, so even a frame that cannot be read keeps the socket from being
    // idle.
    this.lastSeen = Date.now();
    let frame: Frame;
    try {
      // `ws` may deliver a message as a buffer, an `ArrayBuffer` or a list of fragments; the
      // decoders get a single buffer in each case.
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      frame = isBinary ? decodeBinary(buf) : decodeText(this.vsn, buf.toString('utf8'));
    } catch (err) {
      if (err instanceof ProtocolError) return; // nothing to answer without a ref
      throw err;
    }
    // One message at a time per socket, so a leave never overtakes its join.
    this.queue = this.queue
      .then(() => this.handle(frame))
      .catch((err) => {
        // Catching here leaves the chain resolved. A rejected one would skip the handler of every
        // later message on this socket.
        console.error(`realtime: ${(err as Error).message}`);
      });
  }

  private async handle(frame: Frame): Promise<void> {
    // This topic belongs to the connection itself, so heartbeats are answered without a joined
    // channel.
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.reply(frame, 'ok', {});
      else this.reply(frame, 'error', { reason: 'unknown event' });
      return;
    }
    if (frame.event === 'phx_join') {
      await this.join(frame);
      return;
    }
    const ch = this.channels.get(frame.topic);
    if (!ch) {
      this.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    const payload = (frame.payload ?? {}) as Record<string, unknown>;
    switch (frame.event) {
      case 'phx_leave':
        ch.detach();
        this.reply(frame, 'ok', {});
        return;
      case 'access_token':
        await this.refreshToken(ch, frame, payload);
        return;
      case 'broadcast':
      case 'presence':
        if (!speaksOn(ch)) {
          this.reply(frame, 'error', {
            reason: 'Unauthorized: broadcast and presence are for a signed-in account on a topic naming it',
          });
          return;
        }
        if (frame.event === 'broadcast') {
          this.broadcast(ch, frame, payload);
          return;
        }
        if (payload.event === 'track') {
          const meta =
            payload.payload && typeof payload.payload === 'object'
              ? (payload.payload as Record<string, unknown>)
              : {};
          ch.track(meta);
        } else if (payload.event === 'untrack') {
          ch.untrack();
        } else {
          this.reply(frame, 'error', { reason: 'unknown presence event' });
          return;
        }
        this.reply(frame, 'ok', {});
        return;
      default:
        this.reply(frame, 'error', { reason: `unknown event ${frame.event}` });
    }
  }

  private async join(frame: Frame): Promise<void> {
    const topic = frame.topic;
    const payload = (frame.payload ?? {}) as { config?: JoinConfig; access_token?: unknown };
    const config: JoinConfig = payload.config && typeof payload.config === 'object' ? payload.config : {};
    // A second join of a topic replaces the first.
    this.channels.get(topic)?.detach();
    // The old channel is already gone at this point, so a join refused below leaves the socket
    // without a channel on this topic.
    try {
      if (!topic.startsWith('realtime:')) throw new ChannelRefusal('unmatched topic');
      // A token in the join takes precedence; without one the channel runs on the key the socket
      // was opened with.
      const token =
        typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : this.apikey;
      const claims = await claimsOf(token, this.rt.ctx.keys.jwtSecret);
      if (config.private === true && claims.role !== 'service_role') {
        throw new ChannelRefusal(
          `Unauthorized: You do not have permissions to read from this Channel topic: ${topic.slice(9)}`,
        );
      }
      const requests = await this.changeRequests(config.postgres_changes, claims.role);
      // Per socket, as the hosted service counts them.
      if (this.channels.size >= this.rt.limits.channels) {
        throw new ChannelRefusal('ChannelRateLimitReached: Too many channels');
      }
      // The new requests are added to the bindings of the socket's other channels: 60 held and 50
      // requested make 110, over a limit of 100.
      let bindings = requests.length;
      for (const other of this.channels.values()) bindings += other.bindings.length;
      if (bindings > this.rt.limits.bindings) {
        throw new ChannelRefusal('Too many postgres_changes bindings on this connection');
      }
      const presenceKey =
        typeof config.presence?.key === 'string' && config.presence.key ? config.presence.key : randomUUID();
      const ch = new Channel(
        this,
        topic,
        frame.joinRef ?? frame.ref,
        claims,
        config.broadcast?.self === true,
        presenceKey,
        config.presence?.enabled === true,
      );
      // The token can run out during the awaits above. The constructor has then already shut the
      // channel down, and throwing here keeps it out of the maps and the index.
      if (ch.closed) throw new ChannelRefusal('Token has expired');
      ch.bindings = requests.map(({ req, conditions }) => ({
        id: this.rt.bindingId(),
        event: req.event.toUpperCase() as '*' | ChangeType,
        schema: req.schema,
        table: req.table,
        conditions,
        select: req.select,
        subscriber: ch,
      }));
      this.channels.set(topic, ch);
      let members = this.rt.topics.get(topic);
      if (!members) {
        members = new Set();
        this.rt.topics.set(topic, members);
      }
      members.add(ch);
      for (const b of ch.bindings) this.rt.index.add(b);

      // Nothing is awaited between adding the bindings and the reply, so the client learns the ids
      // before a later task can deliver changes that name them. The reply keeps the order of the
      // requests.
      const echoed = requests.map(({ req }, i) => ({
        id: ch.bindings[i].id,
        event: req.event,
        schema: req.schema,
        table: req.table,
        filter: req.filter,
      }));
      this.reply(frame, 'ok', { postgres_changes: echoed });
      if (echoed.length) {
        ch.send('system', {
          channel: ch.subTopic,
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        });
      }
      // Gives the newcomer everyone present now; later movements arrive as `presence_diff`.
      if (ch.presenceEnabled) ch.send('presence_state', presenceState(this.rt.members(topic)));
    } catch (err) {
      if (err instanceof ChannelRefusal) {
        this.reply(frame, 'error', { reason: err.message });
        return;
      }
      // The database failed us: answer, so the client retries instead of waiting.
      console.error(`realtime: join of ${topic} failed: ${(err as Error).message}`);
      this.reply(frame, 'error', { reason: 'Unable to join the channel now; try again' });
    }
  }

  /**
   * Checks the requested subscriptions in order and throws at the first bad one. Nothing is
   * registered yet, so one bad request refuses the whole join and leaves no bindings behind.
   */
  private async changeRequests(
    raw: unknown,
    role: Claims['role'],
  ): Promise<{ req: ChangeRequest; conditions: ReturnType<typeof parseFilter> }[]> {
    if (raw === undefined || raw === null) return [];
    if (!Array.isArray(raw)) throw new ChannelRefusal('postgres_changes must be a list');
    const out: { req: ChangeRequest; conditions: ReturnType<typeof parseFilter> }[] = [];
    for (const item of raw) {
      const r = (item ?? {}) as Record<string, unknown>;
      const event = typeof r.event === 'string' ? r.event : '';
      // Case is ignored here. The request keeps the client's spelling for the reply, and `join`
      // upper-cases it for the binding.
      if (!EVENTS.has(event.toUpperCase())) {
        throw new ChannelRefusal(
          `invalid postgres_changes event "${event}": use INSERT, UPDATE, DELETE or *`,
        );
      }
      const schema = typeof r.schema === 'string' && r.schema ? r.schema : 'public';
      // A missing, empty or `*` table gives undefined, which means the request is not tied to one
      // table and skips the checks below.
      const table = typeof r.table === 'string' && r.table && r.table !== '*' ? r.table : undefined;
      const filter = typeof r.filter === 'string' ? r.filter : undefined;
      const select =
        Array.isArray(r.select) && r.select.every((s) => typeof s === 'string')
          ? (r.select as string[])
          : undefined;
      const req: ChangeRequest = { event, schema, table: r.table as string | undefined, filter, select };
      if (!table) {
        // Filter values are converted by column type, and without a table there are no columns to
        // look up.
        if (filter) throw new ChannelRefusal('a postgres_changes filter needs a table');
        out.push({ req, conditions: [] });
        continue;
      }
      const where = `[schema: ${schema}, table: ${table}, filters: ${filter ?? ''}]`;
      if (!(await this.rt.catalog.isPublished(schema, table))) {
        throw new ChannelRefusal(
          `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${where}`,
        );
      }
      const meta = await this.rt.catalog.meta(schema, table);
      if (!meta) throw new ChannelRefusal(`Unable to subscribe to changes with given parameters: ${where}`);
      if (select) {
        const unknown = select.find((c) => !meta.types.has(c));
        if (unknown) throw new ChannelRefusal(`column "${unknown}" does not exist in ${schema}.${table}`);
      }
      let conditions: ReturnType<typeof parseFilter>;
      try {
        conditions = parseFilter(filter, meta.types);
      } catch (err) {
        // A bad filter is the client's to correct, so its reason is passed on. Anything else goes
        // up to `join`, which answers with the general message.
        if (err instanceof FilterError)
          throw new ChannelRefusal(`Invalid filter for ${schema}.${table}: ${err.message}`);
        throw err;
      }
      // A filter or a column list may name only columns the subscriber could read.
      const hidden = await this.rt.catalog.unreadableColumns(meta, role, [
        ...conditions.map((c) => c.column),
        ...(select ?? []),
      ]);
      if (hidden.length) {
        throw new ChannelRefusal(`permission denied for column "${hidden[0]}" of ${schema}.${table}`);
      }
      out.push({ req, conditions });
    }
    return out;
  }

  private async refreshToken(ch: Channel, frame: Frame, payload: Record<string, unknown>): Promise<void> {
    const token = typeof payload.access_token === 'string' ? payload.access_token : '';
    try {
      const claims = await claimsOf(token, this.rt.ctx.keys.jwtSecret);
      // The channel can close during the await, for instance when its old token expires or the
      // feed restarts; new claims would then arm a timer for a dead channel.
      if (ch.closed) return;
      ch.setClaims(claims);
      // `setClaims` closes the channel if the new token has just run out. The client has been told
      // by then, so no ok follows.
      if (!ch.closed) this.reply(frame, 'ok', {});
    } catch (err) {
      if (!(err instanceof ChannelRefusal)) throw err;
      this.reply(frame, 'error', { reason: err.message });
      // A refused token ends the channel even if the previous one had time left.
      ch.shutDown(err.message);
    }
  }

  private broadcast(ch: Channel, frame: Frame, payload: Record<string, unknown>): void {
    const event = typeof payload.event === 'string' ? payload.event : '';
    const body = payload.payload;
    const binary = body instanceof ArrayBuffer;
    // Built once for all members; `send` then adds each member's own join reference and encodes
    // for its protocol version.
    const text = binary ? null : { type: 'broadcast', event, payload: body ?? {} };
    for (const m of this.rt.members(ch.topic)) {
      if (m === ch && !ch.broadcastSelf) continue;
      if (binary) {
        // Binary bodies go only to members on version 2.0.0; those on 1.0.0 are passed over.
        if (m.session.vsn === '2.0.0')
          m.session.sendRaw(encodeBinaryBroadcast(m.topic, event, body as ArrayBuffer));
      } else {
        m.send('broadcast', text);
      }
    }
    // Without a ref the client has nothing to match a reply to, so none is sent.
    if (frame.ref) this.reply(frame, 'ok', {});
  }
}

function presenceState(members: Set<Channel>): Record<string, { metas: Record<string, unknown>[] }> {
  const state: Record<string, { metas: Record<string, unknown>[] }> = {};
  for (const m of members) {
    if (!m.presence) continue;
    // Members sharing a key are gathered under it: two sockets tracking as `u1` give one `u1`
    // entry with two metas.
    (state[m.presence.key] ??= { metas: [] }).metas.push(presenceMeta(m.presence));
  }
  return state;
}

/** Serves /realtime/v1/websocket on the backend's HTTP server. */
export async function attachRealtime(
  server: Server,
  ctx: BackendContext,
  opts: RealtimeOptions = {},
): Promise<RealtimeHandle> {
  const rt = new Realtime(ctx);
  // Awaited before the upgrade handler is installed, so if the feed fails to start, the server is
  // left without a realtime listener.
  await rt.feed.start();
  // A frame over the limit closes the socket with 1009, "Max payload size exceeded".
  const wss = new WebSocketServer({ noServer: true, maxPayload: rt.limits.payloadBytes });
  const idleMs = opts.idleTimeoutMs ?? DEFAULT_IDLE_MS;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The request holds only a path and query; the base is there because `URL` needs one, and its
    // host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/+$/, '') !== PATH) {
      // Another service may own this path; answer only when nobody else listens.
      if (server.listeners('upgrade').length === 1) rejectUpgrade(socket, 404, 'Not Found', 'Not found');
      return;
    }
    // An `error` event without a listener would be thrown and could end the process. This covers
    // the time before the WebSocket takes over.
    socket.on('error', () => socket.destroy());
    // The cast proves nothing by itself; the check on the next line is what limits the value.
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
    if (!SUPPORTED_VSN.includes(vsn)) {
      rejectUpgrade(socket, 400, 'Bad Request', `Unsupported serializer version ${vsn}; use 1.0.0 or 2.0.0`);
      return;
    }
    const header = req.headers.apikey;
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : '');
    if (!apikey) {
      rejectUpgrade(socket, 401, 'Unauthorized', 'No API key found in request');
      return;
    }
    // The key is verified before the handshake, so a bad one gets a plain HTTP 401. The claims are
    // dropped here, and a join that falls back on the key verifies it again.
    claimsOf(apikey, ctx.keys.jwtSecret).then(
      () => {
        wss.handleUpgrade(req, socket, head, (ws) => {
          rt.sessions.add(new Session(rt, ws, vsn, apikey));
        });
      },
      (err: Error) => rejectUpgrade(socket, 401, 'Unauthorized', err.message),
    );
  };
  server.on('upgrade', onUpgrade);

  // Drops sockets whose client went away without closing them.
  const sweeper = setInterval(
    () => {
      // The sweep runs every quarter of the idle time, but at least 50 ms apart. With 60,000 ms it
      // runs every 15,000 ms, so a silent socket is dropped roughly 60 to 75 seconds after its
      // last message.
      const cutoff = Date.now() - idleMs;
      for (const s of [...rt.sessions]) {
        if (s.lastSeen >= cutoff) continue;
        s.ws.terminate();
        // Called directly, so the channels are released now and not when the `close` event
        // arrives.
        s.dispose();
      }
    },
    Math.max(50, Math.floor(idleMs / 4)),
  );
  sweeper.unref();

  return {
    stats: () => rt.stats(),
    close: async () => {
      // The listener goes first so no new upgrade arrives while the open sockets are being ended.
      // The feed closes last, after the channels it serves have been detached.
      server.off('upgrade', onUpgrade);
      clearInterval(sweeper);
      for (const s of [...rt.sessions]) {
        s.ws.terminate();
        s.dispose();
      }
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await rt.feed.close();
    },
  };
}
