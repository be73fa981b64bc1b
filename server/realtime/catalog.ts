import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../db/database';
import { withSchemaLock } from '../db/migrate';
import { ident } from '../rest/build';

const here = dirname(fileURLToPath(import.meta.url));

/** The NOTIFY channel the capture trigger announces changes on. */
export const CHANGES_CHANNEL = 'local_realtime';

/** Creates the local capture schema and puts triggers on the published tables. */
export async function installCapture(db: Database): Promise<void> {
  const sql = await readFile(join(here, 'capture.sql'), 'utf8');
  // Every process installs capture as it starts, and syncs it when a socket subscribes.
  await withSchemaLock(db, async (tx) => {
    await tx.exec(sql);
    await tx.query('select local_realtime.sync()', [], { last: true });
  });
}

/** Brings the capture triggers in line with the publication (tables may join it at any time). */
export async function syncCapture(db: Database): Promise<void> {
  await withSchemaLock(db, async (tx) => {
    await tx.query('select local_realtime.sync()', [], { last: true });
  });
}

export interface Column {
  name: string;
  type: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  columns: Column[];
  /** Primary-key columns; empty when the table has none (its changes are not captured). */
  key: string[];
  published: boolean;
}

export function tableSql(schema: string, table: string): string {
  return `${ident(schema)}.${ident(table)}`;
}

/** The table as the catalogue describes it, or undefined when there is no such table. */
export async function describeTable(
  db: Database,
  schema: string,
  table: string,
): Promise<TableInfo | undefined> {
  const { rows } = await db.query<{ columns: Column[] | null; key: string[] | null; published: boolean }>(
    `select
       (select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
          from pg_attribute a join pg_type t on t.oid = a.atttypid
          where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select json_agg(a.attname order by k.ord)
          from pg_index i
          cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
          where i.indrelid = c.oid and i.indisprimary) as key,
       exists (select 1 from pg_publication_tables p
               where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
         as published
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  const row = rows[0];
  if (!row) return undefined;
  return { schema, table, columns: row.columns ?? [], key: row.key ?? [], published: row.published };
}

/** What decides whether `role` may read a row of the table, as row-level security applies it. */
export interface ReadRule {
  canSelect: boolean;
  /** True when every selectable row is visible (no row-level security for this role). */
  allRows: boolean;
  permissive: string[];
  restrictive: string[];
}

/** The table's read policies that apply to `role`, with their conditions as SQL text. */
export async function readRule(db: Database, schema: string, table: string, role: string): Promise<ReadRule> {
  const { rows } = await db.query<{
    can_select: boolean;
    all_rows: boolean;
    permissive: string[] | null;
    restrictive: string[] | null;
  }>(
    `with applicable as (
       select p.polpermissive as permissive, pg_get_expr(p.polqual, p.polrelid) as qual
       from pg_policy p
       where p.polrelid = to_regclass($1) and p.polcmd in ('r', '*') and p.polqual is not null
         and (0::oid = any (p.polroles)
              or exists (select 1 from unnest(p.polroles) as r(oid)
                         where r.oid <> 0 and pg_has_role($2::name, r.oid, 'member'))))
     select has_table_privilege($2::name, c.oid, 'SELECT') as can_select,
            (not c.relrowsecurity or ro.rolbypassrls) as all_rows,
            (select array_agg(qual) from applicable where permissive) as permissive,
            (select array_agg(qual) from applicable where not permissive) as restrictive
     from pg_class c, pg_roles ro
     where c.oid = to_regclass($1) and ro.rolname = $2`,
    [tableSql(schema, table), role],
  );
  const row = rows[0];
  if (!row) return { canSelect: false, allRows: false, permissive: [], restrictive: [] };
  return {
    canSelect: row.can_select,
    allRows: row.all_rows,
    permissive: row.permissive ?? [],
    restrictive: row.restrictive ?? [],
  };
}

/** The rule as one SQL condition over the row in scope. */
export function ruleSql(rule: ReadRule): string {
  if (!rule.canSelect) return 'false';
  if (rule.allRows) return 'true';
  const permissive = rule.permissive.length ? rule.permissive.map((q) => `(${q})`).join(' or ') : 'false';
  const restrictive = rule.restrictive.length ? rule.restrictive.map((q) => `(${q})`).join(' and ') : 'true';
  return `coalesce((${permissive}) and (${restrictive}), false)`;
}
