import { Socket, type SocketConstructorOpts } from 'node:net';
import pg from 'pg';
import type { Database, QueryResult, StatementOptions, Tx, TxOptions } from './database';
import { AFTER_LAST_STATEMENT, connectionLost, isConnectionFailure, isStalePlan } from './pg-errors';

/** Connections of a pool unless told otherwise. */
export const DEFAULT_POOL_SIZE = 10;

/** How long a request waits for a free connection before it is answered "busy". */
const CONNECT_TIMEOUT_MS = 5_000;

const resultOf = <Row>(r: pg.QueryResult): QueryResult<Row> => ({
  rows: r.rows as Row[],
  affectedRows: r.command === 'SELECT' ? 0 : (r.rowCount ?? 0),
});

/** Bytes a connection reads at a time, into memory of its own. */
const READ_BYTES = 64 * 1024;
/** A connection's held bytes shrink back once they are idle, after a message larger than this. */
const HELD_MAX_BYTES = 1024 * 1024;

/**
 * A socket for a connection without TLS that reads into memory it keeps, and hands pg only
 * whole protocol messages (a type byte, then a length that counts itself). Left to itself a
 * socket makes a new buffer outside the JavaScript heap for every read, about 190 KB of them
 * for a bills page; they are freed only when collected, and their growth started full
 * collections. pg's parser keeps no reference to bytes it has parsed when it is handed whole
 * messages (it only holds on to a message cut off at the end of a read), and decodes every
 * field of a row into a string, so the memory can be used again for the next read. (Its one
 * message read as a view of the bytes, COPY data, is not used by the backend.)
 */
export function ownReadsSocket(): Socket {
  let held = Buffer.allocUnsafeSlow(READ_BYTES);
  let heldLength = 0;
  // `onread` is a constructor option of Node's (since 12), missing from the typings.
  const options = {
    onread: {
      buffer: Buffer.allocUnsafeSlow(READ_BYTES),
      callback(nread: number, read: Uint8Array) {
        if (heldLength + nread > held.length) {
          const larger = Buffer.allocUnsafeSlow(Math.max(2 * held.length, heldLength + nread));
          held.copy(larger, 0, 0, heldLength);
          held = larger;
        }
        held.set(read.subarray(0, nread), heldLength);
        heldLength += nread;
        let whole = 0;
        while (whole + 5 <= heldLength) {
          const end = whole + 1 + held.readUInt32BE(whole + 1);
          if (end > heldLength) break;
          whole = end;
        }
        if (whole === 0) return;
        socket.emit('data', held.subarray(0, whole));
        held.copy(held, 0, whole, heldLength);
        heldLength -= whole;
        if (held.length > HELD_MAX_BYTES && heldLength <= READ_BYTES) {
          const smaller = Buffer.allocUnsafeSlow(READ_BYTES);
          held.copy(smaller, 0, 0, heldLength);
          held = smaller;
        }
      },
    },
  };
  const socket = new Socket(options as SocketConstructorOpts);
  return socket;
}

/** Named statements a connection keeps prepared, at most; the least recently used goes first. */
export const PREPARED_PER_CONNECTION = 64;

/** One statement of a pipelined batch: its text, its parameters, the name it is prepared under. */
type Statement = [sql: string, params?: unknown[], name?: string];

let statementNames = 0;

/**
 * What the backend uses of a pg client's connection, which pg does not type: its socket (to write
 * a batch in one piece) and its record of the statements it has prepared (it prepares a name once).
 */
interface PgConnection {
  stream: { cork?(): void; uncork?(): void };
  parsedStatements: Record<string, string>;
}
const connectionOf = (client: pg.PoolClient) =>
  (client as unknown as { connection?: Partial<PgConnection> }).connection;

/**
 * The statements kept prepared on one connection, by text: the server parses, analyses and plans
 * a statement the first time its text comes, and from then on binds its parameters to the plan it
 * keeps (re-planning on its own when a table or function it uses changes). The same few texts
 * come again and again (the backend writes its statements from the request's shape, the values
 * travel as parameters), so most statements skip all of that. Names are never used twice.
 */
class PreparedStatements {
  private readonly names = new Map<string, string>();
  /** Statements to release on the server, sent ahead of the connection's next statements. */
  private releasing: Statement[] = [];

  constructor(
    private readonly client: pg.PoolClient,
    public generation: number,
  ) {}

  nameFor(sql: string): string {
    const known = this.names.get(sql);
    if (known !== undefined) {
      // Most recently used last.
      this.names.delete(sql);
      this.names.set(sql, known);
      return known;
    }
    if (this.names.size >= PREPARED_PER_CONNECTION) {
      const [oldestSql, oldest] = this.names.entries().next().value as [string, string];
      this.names.delete(oldestSql);
      const connection = connectionOf(this.client);
      // Only a statement the server has taken is released; pg forgets it, so never binds to it.
      if (connection?.parsedStatements?.[oldest] !== undefined) {
        delete connection.parsedStatements[oldest];
        this.releasing.push([`deallocate ${pg.escapeIdentifier(oldest)}`]);
      }
    }
    statementNames += 1;
    const name = `k${statementNames}`;
    this.names.set(sql, name);
    return name;
  }

  /** Releases every statement (their plans may no longer fit the schema). */
  forgetAll(generation: number) {
    this.generation = generation;
    this.names.clear();
    const connection = connectionOf(this.client);
    if (connection?.parsedStatements) connection.parsedStatements = {};
    this.releasing = [['deallocate all']];
  }

  /** The statements that release what was forgotten since the last call. */
  takeReleases(): Statement[] {
    const releases = this.releasing;
    this.releasing = [];
    return releases;
  }
}

const prepared = new WeakMap<pg.PoolClient, PreparedStatements>();

/**
 * Sends statements one after another without waiting for each answer, written to the server in
 * one piece: one round trip for all of them. Each is still its own protocol exchange, so a
 * failing one fails alone; inside a transaction those after it fail as well ("current transaction
 * is aborted") and a commit behind it rolls back. Answers every result, or the first failure once
 * all have been answered (so none is left unhandled). A statement with a name runs as the
 * connection's prepared statement of that name, prepared first if pg has not prepared it yet.
 */
async function pipelined(client: pg.PoolClient, statements: Statement[]): Promise<pg.QueryResult[]> {
  const stream = connectionOf(client)?.stream;
  stream?.cork?.();
  let answers: Promise<pg.QueryResult>[];
  try {
    answers = statements.map(([sql, params, name]) =>
      name ? client.query({ name, text: sql, values: params }) : client.query(sql, params),
    );
  } finally {
    stream?.uncork?.();
  }
  const settled = await Promise.allSettled(answers);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<pg.QueryResult>).value);
}

/** A Postgres server through a pool of connections that survives connections dropping. */
export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly others: PostgresDatabase[] = [];
  /**
   * Raised when a statement's kept plan no longer fits the schema: every connection releases its
   * prepared statements before its next transaction.
   */
  private planGeneration = 0;

  constructor(
    private readonly connectionString: string,
    max = DEFAULT_POOL_SIZE,
  ) {
    // Pipelined: statements sent together go in one round trip (see `pipelined`).
    this.pool = new pg.Pool({
      connectionString,
      max,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      pipeline: true,
      // pg asks for each connection's socket with the connection's settings. A TLS connection
      // reads through the TLS layer, from a socket as usual.
      stream: ((config: { ssl?: unknown }) =>
        config.ssl ? new Socket() : ownReadsSocket()) as unknown as pg.PoolConfig['stream'],
    });
    // An idle client that loses its connection must not take the process down; the pool drops it.
    this.pool.on('error', () => {});
  }

  separatePool(max: number): Database {
    const other = new PostgresDatabase(this.connectionString, max);
    this.others.push(other);
    return other;
  }

  async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
    try {
      return resultOf<Row>(await this.pool.query(sql, params));
    } catch (e) {
      throw connectionLost(e);
    }
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>, options: TxOptions = {}): Promise<T> {
    const { signal, readOnly, settings } = options;
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw connectionLost(e);
    }
    // A connection that drops while checked out emits 'error'; without a listener that event
    // would end the process. The statement in flight fails as well and is answered from there.
    let broken = false;
    const onError = () => {
      broken = true;
    };
    client.on('error', onError);
    // The server process behind the connection, as it told at connecting.
    const pid = (client as unknown as { processID?: number }).processID;
    const onAbort = () => void this.cancel(pid);
    signal?.addEventListener('abort', onAbort);
    const statements =
      prepared.get(client) ??
      prepared.set(client, new PreparedStatements(client, this.planGeneration)).get(client)!;
    if (statements.generation !== this.planGeneration) statements.forgetAll(this.planGeneration);
    // The start and the settings go ahead of the transaction's first statement, in the same round
    // trip; the values are bound parameters. Should the start fail, the connection is left in a
    // failed transaction, so the statement behind it fails as well and never runs without the
    // caller's role.
    const start: Statement[] = [[`begin${readOnly ? ' read only' : ''}`]];
    if (settings) {
      const entries = Object.entries(settings);
      const calls = entries.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`);
      const sql = `select ${calls.join(', ')}`;
      start.push([sql, entries.flat(), statements.nameFor(sql)]);
    }
    let pendingStart: Statement[] | undefined = start;
    let begun = false;
    let committed = false;
    const run = async <Row>(sql: string, params?: unknown[], how?: StatementOptions) => {
      if (signal?.aborted) throw Object.assign(new Error('The request was abandoned'), { code: '57014' });
      if (committed) throw new Error(AFTER_LAST_STATEMENT);
      // A statement with parameters is prepared: one without may hold several statements, which
      // only the simple protocol runs.
      const name = params?.length ? statements.nameFor(sql) : undefined;
      const batch: Statement[] = [...statements.takeReleases()];
      if (pendingStart) batch.push(...pendingStart);
      pendingStart = undefined;
      begun = true;
      batch.push([sql, params, name]);
      if (how?.last) {
        batch.push(['commit']);
        committed = true;
      }
      const results = await pipelined(client, batch);
      return resultOf<Row>(results[batch.length - (how?.last ? 2 : 1)]);
    };
    try {
      const result = await fn({
        query: run,
        exec: async (sql) => {
          await run(sql);
        },
      });
      // A transaction that ran no statement never began.
      if (begun && !committed) await run('commit');
      return result;
    } catch (e) {
      if (isConnectionFailure(e)) broken = true;
      if (isStalePlan(e)) this.planGeneration += 1;
      if (!broken && begun) await client.query('rollback').catch(() => {});
      throw broken ? connectionLost(e) : e;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      client.off('error', onError);
      // A broken connection is closed, never handed to the next request.
      client.release(broken || undefined);
    }
  }

  /** Cancels what the backend process `pid` runs, through a connection outside the pool. */
  private async cancel(pid: number | undefined): Promise<void> {
    if (!pid) return;
    const c = new pg.Client({ connectionString: this.connectionString });
    c.on('error', () => {});
    try {
      await c.connect();
      await c.query('select pg_cancel_backend($1)', [pid]);
    } catch {
      // The statement may have ended meanwhile; nothing is left to cancel.
    } finally {
      await c.end().catch(() => {});
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    let stopped = false;
    let current: pg.PoolClient | undefined;
    // Each client is given back once, whether its connection broke or the listener stopped.
    const released = new WeakSet<pg.PoolClient>();
    const release = (client: pg.PoolClient, destroy: boolean) => {
      if (released.has(client)) return;
      released.add(client);
      if (current === client) current = undefined;
      client.release(destroy || undefined);
    };
    // A dropped connection must not take the process down: the listener connects again.
    const connect = async (): Promise<void> => {
      const client = await this.pool.connect();
      client.on('notification', (n) => {
        if (n.channel === channel && n.payload !== undefined) onPayload(n.payload);
      });
      client.on('error', () => {
        release(client, true);
        if (!stopped) setTimeout(reconnect, 1000);
      });
      try {
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      } catch (e) {
        release(client, true);
        throw e;
      }
      if (stopped) release(client, false);
      else current = client;
    };
    const reconnect = () => {
      if (!stopped) connect().catch(() => setTimeout(reconnect, 1000));
    };
    await connect();
    return async () => {
      stopped = true;
      const client = current;
      if (!client) return;
      await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => {});
      release(client, false);
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.others.map((o) => o.close()));
    await this.pool.end();
  }
}
