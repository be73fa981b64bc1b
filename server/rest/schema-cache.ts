/*
 * Reads the `public` schema from the PostgreSQL catalogue and keeps it as a snapshot for the REST
 * layer. introspect runs four catalogue queries and assembles their rows into relations, foreign
 * keys and functions; unique keys are attached to relations, so the column rows have to be
 * processed first. SchemaCache holds the latest snapshot, reads it on first use and replaces it
 * whole on reload, so a request works with one consistent object even if a reload finishes
 * meanwhile.
 */
import type { Database } from '../db/database';

/** What the REST layer knows about the `public` schema, read from pg_catalog. */
export interface Column {
  name: string;
  /** The type as `format_type` spells it, e.g. `text[]`, `timestamp with time zone`. */
  type: string;
  /** pg_type.typcategory: 'S' string, 'N' numeric, 'A' array, 'U' user (json/jsonb/uuid)... */
  category: string;
  notNull: boolean;
  /** The default expression as the catalogue renders it, or null. */
  defaultSql: string | null;
}

export interface Relation {
  name: string;
  /**
   * Holds the same Column objects as columnList: the map is for lookup by name, the list keeps the
   * table's column order.
   */
  columns: Map<string, Column>;
  columnList: Column[];
  /**
   * Empty when the relation has no primary key, as with a view.
   */
  primaryKey: string[];
  /** Column sets with a unique index (the primary key included). */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  source: string;
  /**
   * Pairs with targetColumns by position: the first source column refers to the first target
   * column, and so on.
   */
  sourceColumns: string[];
  target: string;
  targetColumns: string[];
}

export interface FunctionArg {
  /**
   * Empty for an argument declared without a name.
   */
  name: string;
  type: string;
  /** i(n), o(ut), b (inout), v(ariadic), t (table column). */
  mode: string;
}

export interface DbFunction {
  name: string;
  /**
   * An inout argument appears both here and in outputs.
   */
  inputs: FunctionArg[];
  /** How many leading inputs have no default. */
  requiredCount: number;
  outputs: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  returnKind: 'void' | 'scalar' | 'composite';
  /** The `public` relation whose row type the function returns, when it does. */
  returnRelation?: string;
}

export interface SchemaSnapshot {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * Keyed by name, with all overloads of that name in one list.
   */
  functions: Map<string, DbFunction[]>;
}

/**
 * Covers tables, views, materialized views, partitioned and foreign tables. System columns have an
 * attnum below 1, and dropped columns keep their catalogue row, so both are filtered out. The
 * ordering by attnum is what gives columnList its order.
 */
const COLUMNS_SQL = `
  select c.relname as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
         t.typcategory as category, a.attnotnull as not_null, pg_get_expr(d.adbin, d.adrelid) as default_sql
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    join pg_type t on t.oid = a.atttypid
    left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
   where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
   order by c.relname, a.attnum`;

/**
 * Partial and expression indexes are left out because they do not make a set of columns unique
 * across the whole table. The ordinality keeps the columns in index order.
 */
const UNIQUE_SQL = `
  select c.relname as rel, ix.indisprimary as is_primary,
         (select json_agg(a.attname order by k.i)
            from unnest(ix.indkey::int2[]) with ordinality k(n, i)
            join pg_attribute a on a.attrelid = c.oid and a.attnum = k.n) as columns
    from pg_index ix
    join pg_class c on c.oid = ix.indrelid
    join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = 'public' and ix.indisunique and ix.indpred is null and ix.indexprs is null`;

/**
 * Both column lists are ordered by their position in the constraint, which keeps the pairs of a
 * multi-column key aligned. Keys that lead into or out of another schema are excluded.
 */
const FOREIGN_KEYS_SQL = `
  select con.conname as name, src.relname as source, tgt.relname as target,
         (select json_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k(n, i)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n) as source_columns,
         (select json_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k(n, i)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n) as target_columns
    from pg_constraint con
    join pg_class src on src.oid = con.conrelid
    join pg_namespace sn on sn.oid = src.relnamespace
    join pg_class tgt on tgt.oid = con.confrelid
    join pg_namespace tn on tn.oid = tgt.relnamespace
   where con.contype = 'f' and sn.nspname = 'public' and tn.nspname = 'public'
   order by con.conname`;

/**
 * PostgreSQL leaves proallargtypes and proargmodes null when a function has only plain inputs,
 * hence the fallbacks to proargtypes and mode 'i'. The prokind filter excludes procedures,
 * aggregates and window functions. return_relation is filled only if the row type belongs to a
 * relation in `public`.
 */
const FUNCTIONS_SQL = `
  select p.proname as name, p.proretset as returns_set, format_type(p.prorettype, null) as return_type,
         rt.typtype as return_typtype, rc.relname as return_relation, p.pronargdefaults as n_defaults,
         (select coalesce(json_agg(json_build_object(
                   'name', coalesce(p.proargnames[u.i], ''),
                   'type', format_type(u.t, null),
                   'mode', coalesce(p.proargmodes[u.i]::text, 'i')) order by u.i), '[]'::json)
            from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)) as args
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    left join pg_class rc on rc.oid = rt.typrelid and rc.relnamespace = n.oid
   where n.nspname = 'public' and p.prokind = 'f'`;

interface ColumnRow {
  rel: string;
  name: string;
  type: string;
  category: string;
  not_null: boolean;
  default_sql: string | null;
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  return_type: string;
  return_typtype: string;
  return_relation: string | null;
  n_defaults: number;
  args: FunctionArg[] | string;
}

/**
 * Accepts a JSON column either as text or already parsed; null passes through, and the callers
 * that may meet it fall back to an empty list.
 */
const asJson = <T>(v: unknown): T => (typeof v === 'string' ? JSON.parse(v) : v) as T;

export async function introspect(db: Database): Promise<SchemaSnapshot> {
  // Each query is awaited inside the array literal, so they run one after another, not in
  // parallel.
  const [columns, uniques, fks, fns] = [
    await db.query<ColumnRow>(COLUMNS_SQL),
    await db.query<{ rel: string; is_primary: boolean; columns: unknown }>(UNIQUE_SQL),
    await db.query<{
      name: string;
      source: string;
      target: string;
      source_columns: unknown;
      target_columns: unknown;
    }>(FOREIGN_KEYS_SQL),
    await db.query<FunctionRow>(FUNCTIONS_SQL),
  ];
  const relations = new Map<string, Relation>();
  for (const r of columns.rows) {
    // A relation is created at its first column row, so a table without columns does not appear in
    // the snapshot.
    let rel = relations.get(r.rel);
    if (!rel) {
      rel = { name: r.rel, columns: new Map(), columnList: [], primaryKey: [], uniqueKeys: [] };
      relations.set(r.rel, rel);
    }
    const col: Column = {
      name: r.name,
      type: r.type,
      category: r.category,
      notNull: r.not_null,
      defaultSql: r.default_sql,
    };
    rel.columns.set(col.name, col);
    rel.columnList.push(col);
  }
  for (const u of uniques.rows) {
    const rel = relations.get(u.rel);
    if (!rel) continue;
    const cols = asJson<string[]>(u.columns) ?? [];
    // The primary key is added here as well, so code looking for any unique column set needs to
    // search only this list.
    rel.uniqueKeys.push(cols);
    if (u.is_primary) rel.primaryKey = cols;
  }
  const foreignKeys: ForeignKey[] = fks.rows.map((f) => ({
    name: f.name,
    source: f.source,
    target: f.target,
    sourceColumns: asJson<string[]>(f.source_columns) ?? [],
    targetColumns: asJson<string[]>(f.target_columns) ?? [],
  }));
  const functions = new Map<string, DbFunction[]>();
  for (const f of fns.rows) {
    const args = asJson<FunctionArg[]>(f.args);
    const inputs = args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    // A single out parameter makes the function return that parameter's own type, so it counts as
    // scalar; with two or more the result is a record and counts as composite. A table's row type
    // has typtype 'c' and is composite even without outputs.
    const returnKind =
      f.return_type === 'void'
        ? 'void'
        : f.return_typtype === 'c' || f.return_type === 'record' || outputs.length > 1
          ? 'composite'
          : 'scalar';
    // PostgreSQL allows defaults only at the end of the inputs, so a subtraction finds the
    // required ones: two inputs with one default leave requiredCount = 1, meaning the first.
    const fn: DbFunction = {
      name: f.name,
      inputs,
      requiredCount: inputs.length - Number(f.n_defaults),
      outputs,
      returnType: f.return_type,
      returnsSet: f.returns_set,
      returnKind,
      returnRelation: f.return_relation ?? undefined,
    };
    functions.set(f.name, [...(functions.get(f.name) ?? []), fn]);
  }
  return { relations, foreignKeys, functions };
}

/**
 * The schema as last read. Tables and functions created after start are picked up by `reload`,
 * which the handler calls when a request names something the snapshot lacks.
 */
export class SchemaCache {
  /**
   * Undefined until the first read succeeds.
   */
  private snapshot: SchemaSnapshot | undefined;
  /**
   * Set only while a read is running.
   */
  private loading: Promise<SchemaSnapshot> | undefined;

  constructor(private readonly db: Database) {}

  /**
   * Once a snapshot exists it is returned at once, even during a reload, so callers that need the
   * newest schema must await reload instead.
   */
  async get(): Promise<SchemaSnapshot> {
    return this.snapshot ?? this.reload();
  }

  reload(): Promise<SchemaSnapshot> {
    // Callers that arrive while a reload runs share it.
    if (!this.loading) {
      this.loading = introspect(this.db)
        .then((s) => {
          // Replaced only after a complete read: if introspect fails, the previous snapshot stays
          // in use and everyone sharing this promise gets the error.
          this.snapshot = s;
          return s;
        })
        .finally(() => {
          // Cleared after failure as well as success; otherwise a rejected promise would be handed
          // to every later caller and no new read could start.
          this.loading = undefined;
        });
    }
    return this.loading;
  }
}
