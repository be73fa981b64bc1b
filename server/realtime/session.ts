/*
 * Runs one client's websocket: text frames are queued, decoded and handled one after another, and
 * each join becomes a channel registered with the hub, which calls back to deliver changes or
 * report an expired token. A join settles identity first, then checks every requested
 * subscription, and touches existing channels once both have passed. The topic map and the hub's
 * listeners have to change together, which is why channels end through drop or dispose. After
 * dispose the session sends and registers nothing more.
 */
import type { WebSocket } from 'ws';
import { API_ROLES, asCaller, asPgError, type Claims } from '../db/database';
import type { Keys } from '../keys';
import { tableSql } from './catalog';
import { ident } from '../rest/build';
import { conditionsSql, FilterError, parseFilter } from './filters';
import type { ChangeType, Hub, Listener, Subscription } from './hub';
import { decodeFrame, EVENTS, encodeFrame, type Frame, PHOENIX_TOPIC, reply, type Vsn } from './protocol';

/** Limits that keep one socket's memory bounded. */
export const LIMITS = {
  channelsPerSocket: 100,
  subscriptionsPerChannel: 100,
  framesWaiting: 100,
  /** Bytes queued for a client that does not read; beyond it the socket is closed. */
  sendBuffer: 8 * 1024 * 1024,
  topicLength: 255,
};

const CHANGE_EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

export interface SessionDeps {
  hub: Hub;
  keys: Keys;
  /** Re-attaches capture triggers; tables may have joined the publication since start. */
  syncCapture(): Promise<void>;
  log(line: string): void;
}

/**
 * The same object sits in the session's map and is handed to hub.add and hub.remove, so a channel
 * is told apart by identity and not just by its topic.
 */
interface Channel extends Listener {
  topic: string;
  joinRef: string | null;
}

/** Why a token was refused, in the words the client shows. */
export async function verifyToken(keys: Keys, token: string): Promise<Claims | string> {
  // Claims are an object and a refusal is a string, so callers tell the two apart with typeof.
  try {
    const claims = await keys.verify(token);
    // The same roles as the REST interface: a token for the database owner gets no rows here either.
    if (!API_ROLES.has(claims.role)) return `The role "${claims.role}" is not allowed`;
    return claims;
  } catch (e) {
    // These codes are the ones jose puts on its errors; a failure with another code, or with none,
    // gets the general answer below.
    const code = (e as { code?: string }).code;
    if (code === 'ERR_JWT_EXPIRED') return 'Token has expired';
    if (code === 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED') return 'Token signature is not valid';
    return 'The token provided is not a valid JWT';
  }
}

/** One websocket: the Phoenix protocol, its channels and their postgres_changes subscriptions. */
export class Session {
  private readonly channels = new Map<string, Channel>();
  /**
   * The tail of a promise chain to which each new frame is attached, so a join that waits for the
   * database holds back the frames after it.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Counts the frame being handled as well as those behind it.
   */
  private waiting = 0;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    private readonly socketClaims: Claims,
    private readonly deps: SessionDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      // Binary frames carry broadcasts, which this backend does not relay.
      if (isBinary) return;
      this.enqueue(data.toString());
    });
    ws.on('close', () => this.dispose());
    // An error is usually followed by a close; dispose does its work on the first call and ignores
    // the second.
    ws.on('error', () => this.dispose());
  }

  private enqueue(text: string) {
    if (this.closed) return;
    // With 100 frames unfinished the next one closes the socket, using the standard code for a
    // policy violation, and is not queued.
    if (this.waiting >= LIMITS.framesWaiting) {
      this.ws.close(1008, 'too many messages waiting');
      return;
    }
    this.waiting++;
    // The catch keeps the chain resolved: after a rejection, `then` would skip the handling of
    // every later frame. The count goes down whether handling succeeded or failed.
    this.queue = this.queue
      .then(() => this.handle(text))
      .catch((e) => this.deps.log(`realtime: a message failed: ${(e as Error).message}`))
      .finally(() => {
        this.waiting--;
      });
  }

  /** Frames handled one by one, in the order they came. */
  private async handle(text: string): Promise<void> {
    // The socket may have closed while this frame stood in the queue.
    if (this.closed) return;
    const frame = decodeFrame(this.vsn, text);
    if (!frame) return;
    if (frame.topic === PHOENIX_TOPIC) {
      if (frame.event === EVENTS.heartbeat) this.send(reply(frame, 'ok', {}));
      return;
    }
    switch (frame.event) {
      case EVENTS.join:
        await this.join(frame);
        return;
      case EVENTS.leave:
        this.leave(frame);
        return;
      case EVENTS.accessToken:
        await this.accessToken(frame);
        return;
    }
    const channel = this.channels.get(frame.topic);
    if (!channel) {
      // A frame without a ref expects no answer, so it is dropped silently.
      if (frame.ref !== null) this.send(reply(frame, 'error', { reason: 'unmatched topic' }));
      return;
    }
    if (frame.ref !== null)
      this.send(reply(frame, 'error', { reason: `unsupported event: ${frame.event}` }, channel.joinRef));
  }

  private send(frame: Frame) {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    // Measured before each send. A normal close would queue its own frame behind the bytes the
    // client is not reading, so the connection is cut and the channels are released at once.
    if (this.ws.bufferedAmount > LIMITS.sendBuffer) {
      this.deps.log('realtime: a client does not read its messages; closing its socket');
      this.ws.terminate();
      this.dispose();
      return;
    }
    this.ws.send(encodeFrame(this.vsn, frame));
  }

  private async join(frame: Frame) {
    // A join may carry just a ref, which then serves as the channel's joinRef: join_ref null with
    // ref "3" gives "3".
    const joinRef = frame.joinRef ?? frame.ref;
    const refuse = (reason: string) => this.send(reply(frame, 'error', { reason }, joinRef));
    if (!frame.topic.startsWith('realtime:') || frame.topic.length > LIMITS.topicLength) {
      refuse('unmatched topic');
      return;
    }
    // Joining a topic again replaces its channel, so it is allowed at the limit; with 100 channels
    // open a new topic is refused.
    if (!this.channels.has(frame.topic) && this.channels.size >= LIMITS.channelsPerSocket) {
      refuse(`ChannelRateLimitReached: at most ${LIMITS.channelsPerSocket} channels per connection`);
      return;
    }

    // A join without a token of its own speaks with the identity the socket was opened with.
    let claims = this.socketClaims;
    const token = frame.payload.access_token;
    if (token !== undefined && token !== null) {
      const verified =
        typeof token === 'string'
          ? await verifyToken(this.deps.keys, token)
          : 'access_token must be a string';
      if (typeof verified === 'string') {
        refuse(`InvalidJWTToken: ${verified}`);
        return;
      }
      claims = verified;
    }

    const config = frame.payload.config;
    const requested =
      config && typeof config === 'object'
        ? (config as { postgres_changes?: unknown }).postgres_changes
        : undefined;
    let subscriptions: Subscription[];
    let echo: Record<string, unknown>[];
    try {
      ({ subscriptions, echo } = await this.subscriptions(requested, claims));
    } catch (e) {
      // Messages of SubscribeError are written for the client; other errors are replaced by a
      // fixed sentence so that internal details stay on the server.
      refuse(e instanceof SubscribeError ? e.message : 'Unable to subscribe to changes');
      return;
    }

    // The socket may have closed while the join was being checked: register nothing then.
    if (this.closed) return;
    // Reached once the new join has passed its checks, so a refused one leaves the existing
    // channel running. The close carries the old joinRef, which lets the client tell it from an
    // event of the new channel.
    const previous = this.channels.get(frame.topic);
    if (previous) {
      this.drop(previous);
      this.send({
        joinRef: previous.joinRef,
        ref: null,
        topic: frame.topic,
        event: EVENTS.close,
        payload: {},
      });
    }
    const channel: Channel = {
      topic: frame.topic,
      joinRef,
      claims,
      subscriptions,
      deliver: (payload) =>
        this.send({
          joinRef: channel.joinRef,
          ref: null,
          topic: channel.topic,
          event: EVENTS.postgresChanges,
          payload,
        }),
      // Called by the hub; it ends this channel and leaves the others on the socket open.
      expired: () => this.shutdown(channel, 'Token has expired'),
    };
    this.channels.set(frame.topic, channel);
    this.deps.hub.add(channel);
    this.send(reply(frame, 'ok', { postgres_changes: echo }, joinRef));
    if (subscriptions.length) {
      this.system(channel, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL');
    }
  }

  /** Checks the requested subscriptions against the catalogue and the caller's rights. */
  private async subscriptions(requested: unknown, claims: Claims) {
    const subscriptions: Subscription[] = [];
    const echo: Record<string, unknown>[] = [];
    if (requested === undefined || requested === null) return { subscriptions, echo };
    if (!Array.isArray(requested)) throw new SubscribeError('postgres_changes must be a list');
    if (requested.length > LIMITS.subscriptionsPerChannel) {
      throw new SubscribeError(`at most ${LIMITS.subscriptionsPerChannel} postgres_changes per channel`);
    }
    if (requested.length) {
      // Done once per join and before the loop, since the hub.table lookups there have to see the
      // tables as they are after the sync.
      await this.deps.syncCapture();
      this.deps.hub.forgetTables();
    }
    for (const entry of requested) {
      if (!entry || typeof entry !== 'object')
        throw new SubscribeError('each postgres_changes entry must be an object');
      const { event, schema, table, filter } = entry as Record<string, unknown>;
      const params = `[event: ${String(event)}, schema: ${String(schema)}, table: ${String(table ?? '*')}, filters: ${String(filter ?? '')}]`;
      // Case is ignored: 'insert' is accepted and stored as 'INSERT', while the echo below keeps
      // the client's spelling.
      const eventName = typeof event === 'string' ? event.toUpperCase() : '';
      if (!CHANGE_EVENTS.has(eventName))
        throw new SubscribeError(`Unable to subscribe: unknown event ${params}`);
      if (typeof schema !== 'string' || !schema)
        throw new SubscribeError(`Unable to subscribe: schema is required ${params}`);
      if (table !== undefined && table !== null && (typeof table !== 'string' || !table)) {
        throw new SubscribeError(`Unable to subscribe: table must be a name ${params}`);
      }
      if (filter !== undefined && filter !== null && typeof filter !== 'string') {
        throw new SubscribeError(`Unable to subscribe: filter must be text ${params}`);
      }
      let conditions: Subscription['conditions'];
      try {
        conditions = parseFilter(filter as string | undefined);
      } catch (e) {
        if (e instanceof FilterError)
          throw new SubscribeError(`Error parsing filter params: ${e.message} ${params}`);
        throw e;
      }
      if (typeof table === 'string') {
        const info = await this.deps.hub.table(schema, table);
        if (!info) throw new SubscribeError(`Unable to subscribe: no table ${schema}.${table} ${params}`);
        const unknown = conditions.find((c) => !info.columns.some((col) => col.name === c.column));
        if (unknown)
          throw new SubscribeError(
            `Unable to subscribe: invalid column for filter ${unknown.column} ${params}`,
          );
        // Neither case refuses the join; the log tells the operator why a subscription may stay
        // silent.
        if (!info.published) {
          this.deps.log(`realtime: ${schema}.${table} is not in publication supabase_realtime`);
        } else if (!info.key.length) {
          this.deps.log(`realtime: ${schema}.${table} has no primary key; its changes are not captured`);
        }
        await this.probe(claims, schema, table, conditions, params);
      } else if (conditions.length) {
        throw new SubscribeError(`Unable to subscribe: a filter needs a table ${params}`);
      }
      const id = this.deps.hub.subscriptionId();
      subscriptions.push({
        id,
        event: eventName as '*' | ChangeType,
        schema,
        table: typeof table === 'string' ? table : undefined,
        conditions,
      });
      // Entries keep the values and order of the request, because realtime-js compares them with
      // its own listeners and takes the ids from them.
      const answer: Record<string, unknown> = { id, event, schema };
      if (table !== undefined && table !== null) answer.table = table;
      if (filter !== undefined && filter !== null) answer.filter = filter;
      echo.push(answer);
    }
    return { subscriptions, echo };
  }

  /** Runs the filter once under the caller's claims: wrong values and missing rights show now. */
  private async probe(
    claims: Claims,
    schema: string,
    table: string,
    conditions: Subscription['conditions'],
    params: string,
  ) {
    const values: unknown[] = [];
    const alias = ident(table);
    // The condition false means that no row is read, yet Postgres still checks the caller's right
    // to the table and converts the values, so 'not-a-uuid' against a uuid column fails here,
    // before the join is confirmed.
    const sql = `select ${conditionsSql(conditions, alias, values)} from ${tableSql(schema, table)} as ${alias} where false`;
    try {
      await asCaller(this.deps.hub.db, claims, (tx) => tx.query(sql, values));
    } catch (e) {
      const pg = asPgError(e);
      // Errors that did not come from Postgres go on unchanged, and join answers them with its
      // general sentence.
      if (!pg) throw e;
      throw new SubscribeError(`Unable to subscribe: ${pg.message} ${params}`);
    }
  }

  private leave(frame: Frame) {
    const channel = this.channels.get(frame.topic);
    if (!channel) {
      this.send(reply(frame, 'error', { reason: 'unmatched topic' }));
      return;
    }
    this.drop(channel);
    this.send(reply(frame, 'ok', {}, channel.joinRef));
  }

  private async accessToken(frame: Frame) {
    const channel = this.channels.get(frame.topic);
    if (!channel) {
      if (frame.ref !== null) this.send(reply(frame, 'error', { reason: 'unmatched topic' }));
      return;
    }
    const token = frame.payload.access_token;
    // An empty token leaves the channel's identity as it is (the client had none to give).
    if (token === undefined || token === null || token === '') return;
    const verified =
      typeof token === 'string' ? await verifyToken(this.deps.keys, token) : 'access_token must be a string';
    if (typeof verified === 'string') {
      // A refused token ends this channel alone instead of leaving it running under its earlier
      // identity.
      this.shutdown(channel, verified);
      return;
    }
    channel.claims = verified;
  }

  private system(channel: Channel, extension: string, status: 'ok' | 'error', message: string) {
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: EVENTS.system,
      payload: { extension, status, message, channel: channel.topic.replace(/^realtime:/, '') },
    });
  }

  /** Ends a channel from the server side: says why, then closes it. */
  private shutdown(channel: Channel, message: string) {
    // The channel may already have been left or replaced by a new join on the same topic.
    // Comparing the object, not the name, keeps an old channel's expiry from closing its
    // successor.
    if (this.channels.get(channel.topic) !== channel) return;
    this.system(channel, 'system', 'error', message);
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: EVENTS.close,
      payload: {},
    });
    this.drop(channel);
  }

  private drop(channel: Channel) {
    this.deps.hub.remove(channel);
    // The map entry goes only if it still belongs to this channel.
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }

  /** Closes the socket (server stop). */
  close(code: number, reason: string) {
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING)
      this.ws.close(code, reason);
    // Channels are released now, without waiting for the close event, which comes after the
    // closing handshake.
    this.dispose();
  }

  private dispose() {
    if (this.closed) return;
    // Set first, so that a send or a join still in progress sees a closed session while the
    // channels are being removed.
    this.closed = true;
    for (const channel of this.channels.values()) this.deps.hub.remove(channel);
    this.channels.clear();
  }
}

/**
 * Marks refusals whose message may be shown to the client as it stands.
 */
class SubscribeError extends Error {}
