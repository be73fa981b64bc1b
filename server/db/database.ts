import { openPgliteDatabase } from './pglite';
import { PostgresDatabase } from './postgres';

/** One statement's answer, whichever engine ran it. */
export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  /** Rows inserted, updated or deleted by the statement (0 for a read). */
  affectedRows: number;
}

/** How one statement of a transaction is run. */
export interface StatementOptions {
  /**
   * Nothing follows this statement in the transaction: the commit may travel with it (one round
   * trip where it would take two). A statement after it fails.
   */
  last?: boolean;
}

/** The statements of one open transaction. */
export interface Tx {
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
    options?: StatementOptions,
  ): Promise<QueryResult<Row>>;
  /** Several statements separated by semicolons, no parameters. */
  exec(sql: string): Promise<void>;
}

export interface TxOptions {
  signal?: AbortSignal;
  /** The transaction writes nothing, not even through a function it calls. */
  readOnly?: boolean;
  /** Settings local to the transaction, in force before its first statement. */
  settings?: Record<string, string>;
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
  /**
   * Runs `fn` in one transaction as the database owner; rolls back when it throws. Aborting
   * `signal` (the client went away) cancels the statement running for it.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>, options?: TxOptions): Promise<T>;
  /**
   * The same database through connections of its own, so that one kind of traffic (sign-ins)
   * never waits behind another (table requests); the same database where there is one connection.
   */
  separatePool(max: number): Database;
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
 * How long one statement of a caller may run, and how long it may wait for a lock, as the hosted
 * service sets them per role: a heavy request is cut off, a request waiting behind a held row
 * gives its connection back instead of holding it while others queue.
 */
export const CALLER_LIMITS = {
  statementTimeoutMs: { anon: 3_000, authenticated: 8_000, service_role: 60_000 } as Record<string, number>,
  lockTimeoutMs: 2_000,
};

/**
 * Runs `fn` in one transaction under the caller's role and claims, so that row-level security
 * decides what the caller reads and writes, exactly as on a hosted project.
 */
export function asCaller<T>(
  db: Database,
  claims: Claims,
  fn: (tx: Tx) => Promise<T>,
  options?: TxOptions,
): Promise<T> {
  if (!API_ROLES.has(claims.role)) return Promise.reject(roleRefused(claims.role));
  return db.transaction(fn, {
    ...options,
    settings: {
      role: claims.role,
      'request.jwt.claims': JSON.stringify(claims),
      'request.jwt.claim.sub': claims.sub ?? '',
      timezone: 'UTC',
      statement_timeout: String(CALLER_LIMITS.statementTimeoutMs[claims.role] ?? 8_000),
      lock_timeout: String(CALLER_LIMITS.lockTimeoutMs),
    },
  });
}

export { isConnectionFailure, connectionLost, isStalePlan } from './pg-errors';

/** PGlite in `dataDir` (locked against a second backend), or in memory without one (tests). */
export function openPglite(dataDir: string | undefined, options: PgliteOptions = {}): Promise<Database> {
  return openPgliteDatabase(dataDir, options);
}

export interface PgliteOptions {
  /** Told of every flush to disk (tests count them). */
  onSync?: () => void;
}

export function openPostgres(connectionString: string, max?: number): Database {
  return new PostgresDatabase(connectionString, max);
}

export { asPgError, type PgError } from './pg-errors';
export { DEFAULT_POOL_SIZE } from './postgres';
