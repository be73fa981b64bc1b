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

/** SQLSTATEs of a connection that is gone or going: class 08, and the server shutting it down. */
const CONNECTION_CODES = /^(08...|57P0[1-3])$/;

/** Whether `e` says the connection itself failed (as opposed to its statement). */
export function isConnectionFailure(e: unknown): boolean {
  const code = asPgError(e)?.code;
  if (code) return CONNECTION_CODES.test(code);
  const message = e instanceof Error ? e.message : '';
  return /Connection terminated|not queryable|ECONNRESET|ECONNREFUSED|EPIPE|timeout exceeded when trying to connect/.test(
    message,
  );
}

/**
 * A failure of the connection itself (dropped, refused, timed out) as PostgreSQL's
 * connection_failure, which callers answer as "unavailable, try again" (503); any other
 * failure as it is.
 */
export function connectionLost(e: unknown): unknown {
  if (asPgError(e) || !isConnectionFailure(e)) return e;
  return Object.assign(new Error(`Database connection lost: ${(e as Error)?.message ?? e}`), {
    code: '08006',
  });
}

/** The failure of a statement sent after the one said to be its transaction's last. */
export const AFTER_LAST_STATEMENT = 'The transaction ended with the statement said to be its last';

/**
 * Whether `e` says a prepared statement's kept plan no longer fits the schema (a table it reads
 * gained or lost a column since it was prepared): the statement must be prepared again, and the
 * transaction it failed may be run again.
 */
export function isStalePlan(e: unknown): boolean {
  const pgError = asPgError(e);
  return pgError?.code === '0A000' && /^cached plan must not change result type/.test(pgError.message);
}
