import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** One statement's answer, whichever engine ran it. */
export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  /** Rows inserted, updated or deleted by the statement (0 for a read). */
  affectedRows: number;
}

/** The statements of one open transaction. */
export interface Tx {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /** Several statements separated by semicolons, no parameters. */
  exec(sql: string): Promise<void>;
}

/** Claims of the verified caller, as the backend's policies see them through `request.jwt.claims`. */
export interface Claims {
  role: string;
  sub?: string;
  email?: string;
  [key: string]: unknown;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** A statement outside any caller's identity (as the database owner). */
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /** Several statements separated by semicolons, no parameters (migrations). */
  exec(sql: string): Promise<void>;
  /** Runs `fn` in one transaction as the database owner; rolls back when it throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Calls `onPayload` for each NOTIFY on `channel`; answers a function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The roles a token may carry; any other (the database owner's, say) is refused even when signed. */
export const API_ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/** The error a token with another role meets, in PostgreSQL's shape. */
export function roleRefused(role: string): Error & { code: string } {
  return Object.assign(new Error(`permission denied to set role "${role}"`), { code: '42501' });
}

/**
 * Runs `fn` in one transaction under the caller's role and claims, so that row-level security
 * decides what the caller reads and writes, exactly as on a hosted project.
 */
export function asCaller<T>(db: Database, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (!API_ROLES.has(claims.role)) return Promise.reject(roleRefused(claims.role));
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('timezone', 'UTC', true)`,
      [claims.role, JSON.stringify(claims), claims.sub ?? ''],
    );
    return fn(tx);
  });
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  constructor(private readonly pglite: PGlite) {}

  async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
    const r = await this.pglite.query<Row>(sql, params);
    return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
  }
  async exec(sql: string): Promise<void> {
    await this.pglite.exec(sql);
  }
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.pglite.transaction(async (t) =>
      fn({
        query: async <Row>(sql: string, params: unknown[] = []) => {
          const r = await t.query<Row>(sql, params);
          return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
        },
        exec: async (sql: string) => {
          await t.exec(sql);
        },
      }),
    );
  }
  async listen(channel: string, onPayload: (payload: string) => void) {
    const stop = await this.pglite.listen(channel, onPayload);
    return async () => {
      await stop();
    };
  }
  close(): Promise<void> {
    return this.pglite.close();
  }
}

class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly pool: pg.Pool;
  constructor(connectionString: string) {
    this.pool = new pg.Pool({ connectionString, max: 10 });
    // An idle client that loses its connection must not take the process down.
    this.pool.on('error', () => {});
  }

  async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
    const r = await this.pool.query(sql, params as unknown[]);
    return { rows: r.rows as Row[], affectedRows: r.command === 'SELECT' ? 0 : (r.rowCount ?? 0) };
  }
  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }
  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await fn({
        query: async <Row>(sql: string, params: unknown[] = []) => {
          const r = await client.query(sql, params as unknown[]);
          return { rows: r.rows as Row[], affectedRows: r.command === 'SELECT' ? 0 : (r.rowCount ?? 0) };
        },
        exec: async (sql: string) => {
          await client.query(sql);
        },
      });
      await client.query('commit');
      return result;
    } catch (e) {
      await client.query('rollback').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }
  async listen(channel: string, onPayload: (payload: string) => void) {
    let stopped = false;
    let current: pg.PoolClient | undefined;
    // A dropped connection must not take the process down: the listener connects again.
    const connect = async (): Promise<void> => {
      const client = await this.pool.connect();
      client.on('notification', (n) => {
        if (n.channel === channel && n.payload !== undefined) onPayload(n.payload);
      });
      client.on('error', () => {
        client.release(true);
        if (current === client) current = undefined;
        if (!stopped) setTimeout(reconnect, 1000);
      });
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      current = client;
    };
    const reconnect = () => {
      if (!stopped) connect().catch(() => setTimeout(reconnect, 1000));
    };
    await connect();
    return async () => {
      stopped = true;
      const client = current;
      current = undefined;
      if (!client) return;
      await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => {});
      client.release();
    };
  }
  close(): Promise<void> {
    return this.pool.end();
  }
}

export async function openPglite(dataDir: string | undefined): Promise<Database> {
  // No folder: an in-memory database (tests).
  const pglite = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  return new PgliteDatabase(pglite);
}

export function openPostgres(connectionString: string): Database {
  return new PostgresDatabase(connectionString);
}

/** The PostgreSQL error fields the REST and auth layers report back to callers. */
export interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function asPgError(e: unknown): PgError | undefined {
  if (e && typeof e === 'object' && 'message' in e) {
    const o = e as { code?: unknown; message: unknown; detail?: unknown; hint?: unknown };
    if (typeof o.code === 'string' && /^[0-9A-Z]{5}$/.test(o.code)) {
      return {
        code: o.code,
        message: String(o.message),
        detail: typeof o.detail === 'string' ? o.detail : undefined,
        hint: typeof o.hint === 'string' ? o.hint : undefined,
      };
    }
  }
  return undefined;
}
