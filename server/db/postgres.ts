import pg from 'pg';
import type { Database, QueryResult, StatementOptions, Tx, TxOptions } from './database';
import { AFTER_LAST_STATEMENT, connectionLost, isConnectionFailure } from './pg-errors';

/** Connections of a pool unless told otherwise. */
export const DEFAULT_POOL_SIZE = 10;

/** How long a request waits for a free connection before it is answered "busy". */
const CONNECT_TIMEOUT_MS = 5_000;

const resultOf = <Row>(r: pg.QueryResult): QueryResult<Row> => ({
  rows: r.rows as Row[],
  affectedRows: r.command === 'SELECT' ? 0 : (r.rowCount ?? 0),
});

/**
 * Sends statements one after another without waiting for each answer, written to the server in
 * one piece: one round trip for all of them. Each is still its own protocol exchange, so a
 * failing one fails alone; inside a transaction those after it fail as well ("current transaction
 * is aborted") and a commit behind it rolls back. Answers every result, or the first failure once
 * all have been answered (so none is left unhandled).
 */
async function pipelined(
  client: pg.PoolClient,
  statements: [string, unknown[]?][],
): Promise<pg.QueryResult[]> {
  const stream = (client as unknown as { connection?: { stream?: { cork?(): void; uncork?(): void } } })
    .connection?.stream;
  stream?.cork?.();
  let answers: Promise<pg.QueryResult>[];
  try {
    answers = statements.map(([sql, params]) => client.query(sql, params));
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
    // The start and the settings go as one statement ahead of the transaction's first statement,
    // in the same round trip; values are quoted by the driver. Should the start fail, the
    // connection is left in a failed transaction, so the statement behind it fails as well and
    // never runs without the caller's role.
    const start = [`begin${readOnly ? ' read only' : ''}`];
    if (settings) {
      const calls = Object.entries(settings).map(
        ([name, value]) => `set_config(${client.escapeLiteral(name)}, ${client.escapeLiteral(value)}, true)`,
      );
      start.push(`select ${calls.join(', ')}`);
    }
    let pendingStart: string | undefined = start.join('; ');
    let begun = false;
    let committed = false;
    const run = async <Row>(sql: string, params?: unknown[], how?: StatementOptions) => {
      if (signal?.aborted) throw Object.assign(new Error('The request was abandoned'), { code: '57014' });
      if (committed) throw new Error(AFTER_LAST_STATEMENT);
      const batch: [string, unknown[]?][] = [];
      if (pendingStart) batch.push([pendingStart]);
      pendingStart = undefined;
      begun = true;
      batch.push([sql, params]);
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
