import { JsonArray } from '../compression';
import type { StatementOptions, Tx } from '../db/database';
import { ident, type LevelPlan, QueryBuilder, tableRef } from './build';
import { RestError, writeColumnNotFound } from './errors';
import type { ParsedQuery } from './parse';
import { type Reply, type RestRequest, RollbackWith, singleRowError } from './request';
import type { Relation, SchemaSnapshot } from './schema-cache';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

interface Rows {
  /** The rows as a JSON array: its text, or the rows' texts to join. */
  body: string | JsonArray;
  /** The first row as JSON text (null when there is none). */
  first: string | null;
  n: number;
  total?: number;
}

/**
 * Wraps a select of rows so that the database builds the JSON, with PostgREST's types. The first
 * row is taken out only when it is needed, as that means reading the whole array again.
 */
function aggregate(rowsSql: string, opts: { stripNulls: boolean; first: boolean }, totalSql?: string) {
  const agg = opts.stripNulls
    ? `json_strip_nulls(coalesce(json_agg(_r), '[]'::json))`
    : `coalesce(json_agg(_r), '[]'::json)`;
  const first = opts.first ? `(${agg} -> 0)::text` : 'null::text';
  const total = totalSql ? `, (${totalSql}) as total` : '';
  return `select ${agg}::text as body, ${first} as first, count(*)::int as n${total} from (${rowsSql}) _r`;
}

/**
 * A select of rows, each as its own JSON text, with PostgREST's types: element for element what
 * `aggregate` puts in its array. A plain read takes its rows so (`jsonArray` joins them): one
 * text for a whole answer is, above 128 KB (a bills page of 50 is 133 KB), a large object on the
 * heap, its pages mapped as it is decoded and unmapped when it is collected; decoding one took
 * about ten times as long as decoding the same bytes as 50 rows.
 */
function eachRow(rowsSql: string, stripNulls: boolean) {
  const row = stripNulls ? 'json_strip_nulls(to_json(_r))' : 'to_json(_r)';
  return `select ${row}::text as row from (${rowsSql}) _r`;
}

/** The rows' texts as the array `aggregate` makes of them, separators and all, byte for byte. */
const jsonArray = (texts: string[], stripNulls: boolean) => new JsonArray(texts, stripNulls ? ',' : ', \n ');

async function runRows(tx: Tx, sql: string, params: unknown[], how?: StatementOptions): Promise<Rows> {
  const { rows } = await tx.query<{ body: string; first: string | null; n: number; total?: number }>(
    sql,
    params,
    how,
  );
  const row = rows[0];
  return {
    body: row.body,
    first: row.first,
    n: Number(row.n),
    total: row.total === undefined ? undefined : Number(row.total),
  };
}

function contentRange(offset: number, n: number, total: number | undefined) {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** Answers rows as an array, or as one object when the caller asked for exactly one. */
function rowsReply(r: RestRequest, rows: Rows, status: number, headers: Record<string, string>): Reply {
  if (r.single) {
    if (rows.n !== 1) throw singleRowError(rows.n);
    return { status, headers: { 'content-type': OBJECT_TYPE, ...headers }, body: rows.first ?? 'null' };
  }
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: rows.body };
}

export function planRoot(schema: SchemaSnapshot, rel: Relation, query: ParsedQuery) {
  const b = new QueryBuilder(schema, query.levels);
  const plan = b.planLevel(rel, b.nextAlias(), query.select, '');
  b.checkPathsUsed();
  return { b, plan };
}

const selectOf = (plan: LevelPlan) => `select ${plan.output.join(', ') || 'null'}`;

export async function readRows(
  tx: Tx,
  schema: SchemaSnapshot,
  rel: Relation,
  r: RestRequest,
  query: ParsedQuery,
) {
  const root = query.levels.get('');
  if (r.range && root && root.limit === undefined && root.offset === undefined) {
    root.offset = r.range.offset;
    root.limit = r.range.limit;
  }
  const { b, plan } = planRoot(schema, rel, query);
  const from = b.levelFrom(plan);
  const wantCount = Boolean(r.prefs.count);
  const offset = root?.offset ?? 0;
  if (!wantCount && !r.single) {
    const { rows } = await tx.query<{ row: string }>(
      eachRow(`${selectOf(plan)} ${from}${plan.orderBy}${plan.paging}`, r.stripNulls),
      b.params.values,
      { last: true },
    );
    const texts = rows.map((row) => row.row);
    const reply = rowsReply(r, { body: '', first: null, n: texts.length }, 200, {
      'content-range': contentRange(offset, texts.length, undefined),
    });
    reply.body = r.method === 'HEAD' ? undefined : jsonArray(texts, r.stripNulls);
    return reply;
  }
  const sql = aggregate(
    `${selectOf(plan)} ${from}${plan.orderBy}${plan.paging}`,
    { stripNulls: r.stripNulls, first: r.single },
    wantCount ? `select count(*)::int ${from}` : undefined,
  );
  // A read is the whole transaction: it commits in the same round trip.
  const rows = await runRows(tx, sql, b.params.values, { last: true });
  if (rows.total !== undefined && offset > rows.total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${rows.total} rows.`,
    );
  }
  const partial = rows.total !== undefined && (offset > 0 || offset + rows.n < rows.total);
  const reply = rowsReply(r, rows, partial ? 206 : 200, {
    'content-range': contentRange(offset, rows.n, rows.total),
  });
  if (r.method === 'HEAD') reply.body = undefined;
  return reply;
}

function bodyRows(body: unknown, method: string): Record<string, unknown>[] {
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObject(body)) return [body];
  if (method === 'POST' && Array.isArray(body) && body.every(isObject)) return body;
  throw new RestError(
    400,
    'PGRST102',
    'Empty or invalid json',
    'The body must be a JSON object or an array of objects',
  );
}

function writableColumns(rel: Relation, rows: Record<string, unknown>[], listed?: string[]) {
  const names = listed ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  for (const name of names) if (!rel.columns.has(name)) throw writeColumnNotFound(rel.name, name);
  return names;
}

/**
 * Runs a write and answers it: with `return=representation` the written rows go through the
 * request's select (embeds included); otherwise only the count.
 */
async function finishWrite(
  tx: Tx,
  b: QueryBuilder,
  plan: LevelPlan,
  r: RestRequest,
  statement: string,
  okStatus: number,
): Promise<Reply> {
  const representation = r.prefs.return === 'representation';
  let reply: Reply;
  if (representation) {
    const sql = `with _w as (${statement} returning ${ident(plan.alias)}.*) ${aggregate(`${selectOf(plan)} from _w ${ident(plan.alias)}`, { stripNulls: r.stripNulls, first: r.single })}`;
    const rows = await runRows(tx, sql, b.params.values);
    reply = rowsReply(r, rows, okStatus === 204 ? 200 : okStatus, {
      'content-range': `*/${r.prefs.count ? rows.n : '*'}`,
    });
  } else {
    const { affectedRows } = await tx.query(statement, b.params.values);
    if (r.single && affectedRows !== 1) throw singleRowError(affectedRows);
    reply = { status: okStatus, headers: { 'content-range': `*/${r.prefs.count ? affectedRows : '*'}` } };
  }
  const applied = [
    r.prefs.return && `return=${r.prefs.return}`,
    r.prefs.resolution && `resolution=${r.prefs.resolution}`,
  ]
    .filter(Boolean)
    .join(', ');
  if (applied) reply.headers['preference-applied'] = applied;
  if (r.prefs.tx === 'rollback') throw new RollbackWith(reply);
  return reply;
}

export async function insertRows(
  tx: Tx,
  schema: SchemaSnapshot,
  rel: Relation,
  r: RestRequest,
  query: ParsedQuery,
) {
  const rows = bodyRows(r.body, 'POST');
  const columns = writableColumns(rel, rows, query.columns);
  const { b, plan } = planRoot(schema, rel, { ...query, levels: withoutRootFilters(query) });
  if (rows.length === 0)
    return rowsReply({ ...r, single: false }, { body: '[]', first: null, n: 0 }, 201, {});
  const table = tableRef(rel);
  let statement: string;
  if (columns.length === 0) {
    if (rows.length > 1)
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Rows without columns');
    statement = `insert into ${table} as ${ident(plan.alias)} default values`;
  } else {
    const json = b.params.add(JSON.stringify(rows));
    const cols = columns.map(ident).join(', ');
    let source: string;
    if (r.prefs.missing === 'default') {
      // A key a row leaves out takes the column default, as if the row had been inserted alone.
      const values = columns.map((c) => {
        const dflt = rel.columns.get(c)?.defaultSql ?? 'null';
        return `case when _j.v ? ${b.params.add(c)}::text then _p.${ident(c)} else ${dflt} end`;
      });
      source = `select ${values.join(', ')} from jsonb_array_elements(${json}::jsonb) with ordinality _j(v, i)
        cross join lateral jsonb_populate_record(null::${table}, _j.v) _p order by _j.i`;
    } else {
      source = `select ${columns.map((c) => `_p.${ident(c)}`).join(', ')} from jsonb_populate_recordset(null::${table}, ${json}::jsonb) _p`;
    }
    statement = `insert into ${table} as ${ident(plan.alias)} (${cols}) ${source}${conflictClause(rel, r, query, columns)}`;
  }
  return finishWrite(tx, b, plan, r, statement, 201);
}

function conflictClause(rel: Relation, r: RestRequest, query: ParsedQuery, columns: string[]) {
  if (!r.prefs.resolution) return '';
  const target = query.onConflict ?? rel.primaryKey;
  for (const c of target) if (!rel.columns.has(c)) throw writeColumnNotFound(rel.name, c);
  if (r.prefs.resolution === 'ignore-duplicates') {
    return target.length
      ? ` on conflict (${target.map(ident).join(', ')}) do nothing`
      : ' on conflict do nothing';
  }
  if (!target.length) {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse on_conflict"`,
      `The table '${rel.name}' has no primary key; name the conflict columns with on_conflict`,
    );
  }
  const set = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ');
  return ` on conflict (${target.map(ident).join(', ')}) do update set ${set}`;
}

/** Filters on the requested table make no sense for an insert; embed options still apply. */
function withoutRootFilters(query: ParsedQuery) {
  const levels = new Map(query.levels);
  levels.set('', { conditions: [], order: [] });
  return levels;
}

export async function updateRows(
  tx: Tx,
  schema: SchemaSnapshot,
  rel: Relation,
  r: RestRequest,
  query: ParsedQuery,
) {
  const [row] = bodyRows(r.body, 'PATCH');
  const columns = writableColumns(rel, [row], query.columns);
  const { b, plan } = planRoot(schema, rel, query);
  const table = tableRef(rel);
  const where = plan.where.length ? ` where ${plan.where.join(' and ')}` : '';
  if (columns.length === 0) {
    // Nothing to change: answer the rows the filters select.
    const statement = `select ${ident(plan.alias)}.* from ${table} ${ident(plan.alias)}${where}`;
    if (r.prefs.return !== 'representation') return { status: 204, headers: {} };
    const rows = await runRows(
      tx,
      `with _w as (${statement}) ${aggregate(`${selectOf(plan)} from _w ${ident(plan.alias)}`, { stripNulls: r.stripNulls, first: r.single })}`,
      b.params.values,
    );
    return rowsReply(r, rows, 200, {});
  }
  const json = b.params.add(JSON.stringify(row));
  const set = columns.map((c) => `${ident(c)} = _p.${ident(c)}`).join(', ');
  const statement = `update ${table} as ${ident(plan.alias)} set ${set} from jsonb_populate_record(null::${table}, ${json}::jsonb) _p${where}`;
  return finishWrite(tx, b, plan, r, statement, 204);
}

export async function deleteRows(
  tx: Tx,
  schema: SchemaSnapshot,
  rel: Relation,
  r: RestRequest,
  query: ParsedQuery,
) {
  const { b, plan } = planRoot(schema, rel, query);
  const where = plan.where.length ? ` where ${plan.where.join(' and ')}` : '';
  const statement = `delete from ${tableRef(rel)} as ${ident(plan.alias)}${where}`;
  return finishWrite(tx, b, plan, r, statement, 204);
}

export { contentRange, aggregate, runRows, rowsReply, selectOf };
