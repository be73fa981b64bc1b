import type { SupabaseClient } from '@supabase/supabase-js';

/** Message of the failure every table operation raises when start-up made no backend client. */
export const SUPABASE_NOT_INITIALIZED = 'Supabase not initialized';

/**
 * The application's backend data service. Every table operation, here and in the feature
 * repositories built on it, obtains the client through `requireClient`.
 *
 * Query conventions the repositories follow (PostgREST through supabase-js):
 * - `select('*')` unless a column list is given; supabase-js removes whitespace outside quotes;
 * - filters are `.eq()` (and `.gt()`, `.is(col, null)`, one `.or(...)` where a caller says so);
 *   values always travel as query parameters, never spliced into SQL;
 * - one order column, ascending unless said otherwise;
 * - one row: `.single()` (no row is an error) or `.maybeSingle()` (no row is null), `.limit(1)` where said;
 * - upserts post the record's backend form with `onConflict` on the primary key (merge-duplicates);
 * - rows become records through the records' readers; a query never retries by itself and its
 *   failure reaches the caller (see `unwrap`).
 */
export class DataService {
  constructor(readonly client: SupabaseClient | null) {}

  requireClient(): SupabaseClient {
    if (!this.client) throw new Error(SUPABASE_NOT_INITIALIZED);
    return this.client;
  }
}

/** The data of a supabase-js answer, or its error thrown (a PostgrestError keeps `code`, `details`, `hint`). */
export function unwrap<T>(result: { data: T; error: unknown }): T {
  if (result.error) throw result.error;
  return result.data;
}
