import { asPgError } from '../db/database';
import { HttpError } from '../http';

/** A failure answered in PostgREST's shape: `{ code, details, hint, message }`. */
export class RestError extends HttpError {
  constructor(
    status: number,
    code: string,
    message: string,
    details: unknown = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(status, { code, details, hint, message }, headers);
  }
}

/** Raised when a request names a table, column, function or relationship the schema lacks. */
export class NotInSchemaError extends RestError {}

export const parseError = (what: string, detail: string) =>
  new RestError(400, 'PGRST100', `"failed to parse ${what}"`, detail);

export const tableNotFound = (table: string, suggestion?: string) =>
  new NotInSchemaError(
    404,
    'PGRST205',
    `Could not find the table 'public.${table}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table 'public.${suggestion}'` : null,
  );

export const columnNotFound = (table: string, column: string) =>
  new NotInSchemaError(400, '42703', `column ${table}.${column} does not exist`);

export const writeColumnNotFound = (table: string, column: string) =>
  new NotInSchemaError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );

/**
 * PostgREST's status for a PostgreSQL error code, with the codes the schema's functions raise
 * for a caller's mistake answered as such: P0002 (no such row) 404, and program limits a
 * request ran into (54xxx: too many columns, too complex) 400, not a server failure. A
 * `PTnnn` code asks for status nnn, as in PostgREST.
 */
export function statusOfPgCode(code: string, anonymous: boolean): number {
  const custom = /^PT([1-5]\d\d)$/.exec(code);
  if (custom) return Number(custom[1]);
  if (code === 'P0002') return 404;
  // A lock waited for too long: the row is busy, the request may be sent again.
  if (code === '55P03') return 503;
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17' || code === '53400') return 500;
  if (code === 'P0001') return 400;
  const cls = code.slice(0, 2);
  if (cls === '54') return 400;
  if (cls === '08' || cls === '53' || code === '57P01') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls))
    return 500;
  return 400;
}

/** Turns a database error into the REST answer; anything else is left to the caller. */
export function fromPgError(e: unknown, anonymous: boolean): RestError | undefined {
  const pg = asPgError(e);
  if (!pg?.code) return undefined;
  const status = statusOfPgCode(pg.code, anonymous);
  return new RestError(
    status,
    pg.code,
    pg.message,
    pg.detail ?? null,
    pg.hint ?? null,
    // Unavailable is passing: say when to come back.
    status === 503 ? { 'retry-after': '1' } : {},
  );
}
