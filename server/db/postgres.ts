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

/**
 * One statement of a batch. With a name it runs on the extended protocol as the connection's
 * statement of that name ('' for the unnamed one, parsed afresh each time); without, as a simple
 * query, the one form that may hold several statements.
 */
interface Step {
  sql: string;
  params?: unknown[];
  name?: string;
}

/** A single statement the server parses afresh every time (transaction control). */
const unnamed = (sql: string): Step => ({ sql, name: '' });

/**
 * What the backend uses of a pg client's connection, which pg does not type: its socket (to write
 * a batch in one piece) and the protocol messages it writes.
 */
interface PgConnection {
  stream: { cork?(): void; uncork?(): void };
  parse(message: { name: string; text: string }): void;
  bind(message: { statement: string; values: unknown[] }): void;
  describe(message: { type: 'P'; name: string }): void;
  execute(message: Record<string, never>): void;
  close(message: { type: 'S'; name: string }): void;
  sync(): void;
  sendCopyFail(message: string): void;
}
const connectionOf = (client: pg.PoolClient) =>
  (client as unknown as { connection?: Partial<PgConnection> }).connection;

/** pg's builder of one statement's result (pg.Result), as far as a batch uses it. */
interface ResultBuilder extends pg.QueryResult {
  addFields(fields: unknown[]): void;
  parseRow(fields: unknown[]): unknown;
  addRow(row: unknown): void;
  addCommandComplete(message: unknown): void;
}
const ResultBuilder = pg.Result as unknown as new (rowMode: undefined, types: unknown) => ResultBuilder;

/** pg's mapping of a parameter to its text on the wire (dates, arrays, objects as JSON, …). */
const prepareValue = (pg as unknown as { utils: { prepareValue(value: unknown): unknown } }).utils
  .prepareValue;

let statementNames = 0;

/**
 * The statements kept prepared on one connection, by text: the server parses, analyses and plans
 * a statement the first time its text comes, and from then on binds its parameters to the plan it
 * keeps (re-planning on its own when a table or function it uses changes). The same few texts
 * come again and again (the backend writes its statements from the request's shape, the values
 * travel as parameters), so most statements skip all of that. A name always stands for the one
 * text it was made for.
 */
class PreparedStatements {
  private readonly names = new Map<string, string>();
  /** Names sent to the server with their text (the server holds them unless that failed). */
  private readonly held = new Set<string>();
  /** Names to close on the server, ahead of the connection's next statements. */
  private closing: string[] = [];
  private releaseAll = false;

  constructor(public generation: number) {}

  /** `sql` with `params` as the connection's prepared statement. */
  step(sql: string, params: unknown[]): Step {
    let name = this.names.get(sql);
    if (name !== undefined) {
      // Most recently used last.
      this.names.delete(sql);
    } else {
      if (this.names.size >= PREPARED_PER_CONNECTION) {
        const [oldestSql, oldest] = this.names.entries().next().value as [string, string];
        this.names.delete(oldestSql);
        if (this.held.delete(oldest)) this.closing.push(oldest);
      }
      statementNames += 1;
      name = `k${statementNames}`;
    }
    this.names.set(sql, name);
    return { sql, params, name };
  }

  /** Whether `name` must be parsed before it is bound; from now on the server is taken to hold it. */
  parseFirst(name: string): boolean {
    if (name === '') return true;
    if (this.held.has(name)) return false;
    this.held.add(name);
    return true;
  }

  /**
   * After a batch that failed at `failedAt`: the server skipped everything after the failure, and
   * whether the failing statement's text was taken is not told (a text is kept when its parameters
   * or its run fail, not when it does not parse), so those sent with their text are closed (closing
   * a name the server does not hold is no error) and parsed again when next used.
   */
  failed(sent: { name: string; parsed: boolean }[], failedAt: number) {
    for (const { name, parsed } of sent.slice(failedAt)) {
      if (parsed && name !== '' && this.held.delete(name)) this.closing.push(name);
    }
  }

  /** Releases every statement (their plans may no longer fit the schema). */
  forgetAll(generation: number) {
    this.generation = generation;
    this.names.clear();
    this.held.clear();
    this.closing = [];
    this.releaseAll = true;
  }

  /** What releases what was let go since the last call: names to close, statements to run first. */
  takeReleases(): { closes: string[]; steps: Step[] } {
    const releases = { closes: this.closing, steps: this.releaseAll ? [unnamed('deallocate all')] : [] };
    this.closing = [];
    this.releaseAll = false;
    return releases;
  }
}

const prepared = new WeakMap<pg.PoolClient, PreparedStatements>();

/** The parts of pg's Query a batch reads: the type parsers its client gives it. */
interface QueryInternals {
  _result?: { _types?: unknown };
}

/**
 * Statements on the extended protocol that share one Sync: the server runs them one after the
 * other and flushes its answer once, at the Sync, where a Sync after each would have it flush (and
 * the backend read) once a statement, and answer "ready" each time. When one fails the server
 * skips the rest up to the Sync: a transaction begun in the batch is left failed, and nothing
 * after the failure runs. A subclass of pg's Query, the only kind of query pg writes on a
 * pipelining connection; pg hands it every message of the answer up to the server's "ready".
 */
class ExtendedBatch extends pg.Query {
  /** One result for each statement answered, in order. */
  readonly results: ResultBuilder[] = [];
  /** The statements as sent: each one's name, and whether its text went with it. */
  readonly sent: { name: string; parsed: boolean }[] = [];
  private current: ResultBuilder | undefined;
  private rowError: unknown;
  private finished = false;

  constructor(
    private readonly closes: string[],
    private readonly steps: Step[],
    private readonly statements: PreparedStatements,
    private readonly done: (error: unknown, batch: ExtendedBatch) => void,
  ) {
    super({ text: '' });
  }

  // pg calls it with the client's connection once the batch's turn to be written comes.
  override submit = (connection: unknown): Error | null => {
    let values: unknown[][];
    try {
      values = this.steps.map((s) => (s.params ?? []).map(prepareValue));
    } catch (e) {
      return e as Error;
    }
    const c = connection as PgConnection;
    c.stream.cork?.();
    try {
      for (const name of this.closes) c.close({ type: 'S', name });
      this.steps.forEach(({ sql, name = '' }, i) => {
        const parsed = this.statements.parseFirst(name);
        this.sent.push({ name, parsed });
        if (parsed) c.parse({ name, text: sql });
        c.bind({ statement: name, values: values[i] });
        c.describe({ type: 'P', name: '' });
        c.execute({});
      });
      c.sync();
    } finally {
      c.stream.uncork?.();
    }
    return null;
  };

  private builder(): ResultBuilder {
    this.current ??= new ResultBuilder(undefined, (this as unknown as QueryInternals)._result?._types);
    return this.current;
  }

  handleRowDescription(message: { fields: unknown[] }) {
    this.builder().addFields(message.fields);
  }

  handleDataRow(message: { fields: unknown[] }) {
    if (this.rowError) return;
    const builder = this.builder();
    try {
      builder.addRow(builder.parseRow(message.fields));
    } catch (e) {
      this.rowError = e;
    }
  }

  handleCommandComplete(message: unknown) {
    const builder = this.builder();
    builder.addCommandComplete(message);
    this.results.push(builder);
    this.current = undefined;
  }

  handleEmptyQuery() {
    this.results.push(this.builder());
    this.current = undefined;
  }

  // Each statement is run for all its rows, so none is suspended.
  handlePortalSuspended() {}

  handleCopyInResponse(connection: unknown) {
    (connection as PgConnection).sendCopyFail('No source stream defined');
  }

  handleCopyData() {}

  handleError(error: unknown) {
    this.finish(error);
  }

  handleReadyForQuery() {
    this.finish(this.rowError);
  }

  private finish(error: unknown) {
    if (this.finished) return;
    this.finished = true;
    if (error) this.statements.failed(this.sent, this.results.length);
    this.done(error, this);
  }
}

/**
 * Sends statements without waiting for each answer, written to the server in one piece: one
 * round trip for all of them. Those on the extended protocol next to each other share one Sync
 * (`ExtendedBatch`); a simple query goes on its own. Inside a transaction a failure fails all
 * after it: skipped up to the Sync, and failed as "current transaction is aborted" beyond it, and
 * a commit behind it rolls back. Answers every result, or the first failure once all have been
 * answered (so none is left unhandled). Names let go of are closed first.
 */
async function pipelined(
  client: pg.PoolClient,
  statements: PreparedStatements,
  closes: string[],
  steps: Step[],
): Promise<pg.QueryResult[]> {
  const groups: (Step[] | Step)[] = [];
  for (const step of steps) {
    const last = groups[groups.length - 1];
    if (step.name === undefined) groups.push(step);
    else if (Array.isArray(last)) last.push(step);
    else groups.push([step]);
  }
  if (closes.length && !Array.isArray(groups[0])) groups.unshift([]);
  const stream = connectionOf(client)?.stream;
  stream?.cork?.();
  let answers: Promise<pg.QueryResult[]>[];
  try {
    answers = groups.map((group, i) =>
      Array.isArray(group)
        ? new Promise<pg.QueryResult[]>((resolve, reject) => {
            const batch = new ExtendedBatch(i === 0 ? closes : [], group, statements, (error, b) =>
              error ? reject(error) : resolve(b.results),
            );
            void client.query(batch);
          })
        : client.query(group.sql, group.params).then((r) => [r]),
    );
  } finally {
    stream?.uncork?.();
  }
  const settled = await Promise.allSettled(answers);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.flatMap((s) => (s as PromiseFulfilledResult<pg.QueryResult[]>).value);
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
      prepared.get(client) ?? prepared.set(client, new PreparedStatements(this.planGeneration)).get(client)!;
    if (statements.generation !== this.planGeneration) statements.forgetAll(this.planGeneration);
    // The start and the settings go ahead of the transaction's first statement, in the same round
    // trip and under the same Sync; the values are bound parameters. Should the start fail, the
    // server skips the statement behind it, which never runs without the caller's role.
    const start: Step[] = [unnamed(`begin${readOnly ? ' read only' : ''}`)];
    if (settings) {
      const entries = Object.entries(settings);
      const calls = entries.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`);
      start.push(statements.step(`select ${calls.join(', ')}`, entries.flat()));
    }
    let pendingStart: Step[] | undefined = start;
    let begun = false;
    let committed = false;
    const send = async (step: Step | undefined, commit: boolean) => {
      if (signal?.aborted) throw Object.assign(new Error('The request was abandoned'), { code: '57014' });
      if (committed) throw new Error(AFTER_LAST_STATEMENT);
      const { closes, steps } = statements.takeReleases();
      const batch = [...steps, ...(pendingStart ?? [])];
      pendingStart = undefined;
      begun = true;
      if (step) batch.push(step);
      if (commit) {
        batch.push(unnamed('commit'));
        committed = true;
      }
      return pipelined(client, statements, closes, batch);
    };
    const run = async <Row>(sql: string, params?: unknown[], how?: StatementOptions) => {
      // A statement with parameters is prepared: one without may hold several statements, which
      // only the simple protocol runs.
      const step = params?.length ? statements.step(sql, params) : { sql, params };
      const results = await send(step, how?.last === true);
      return resultOf<Row>(results[results.length - (how?.last ? 2 : 1)]);
    };
    try {
      const result = await fn({
        query: run,
        exec: async (sql) => {
          await run(sql);
        },
      });
      // A transaction that ran no statement never began.
      if (begun && !committed) await send(undefined, true);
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
