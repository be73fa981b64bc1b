/*
 * Calls a database function for a REST request and shapes what it returns into a Reply. The
 * arguments come from the query string for GET and HEAD and from the JSON body otherwise; their
 * names decide the overload, and each one becomes a typed SQL expression in a named-argument call.
 * The function's return kind then selects one of four paths: void, single scalar, set of scalars,
 * or rows. Rows go through the query builder like a table, so select, filters, embeds and paging
 * apply to them. Errors are thrown inside the transaction, so a write that has not yet committed
 * is undone.
 */
import type { StatementOptions, Tx } from '../db/database';
import { ident, type Params, QueryBuilder } from './build';
import { NotInSchemaError, RestError } from './errors';
import { parseQuery } from './parse';
import { type Reply, type RestRequest, RollbackWith, singleRowError } from './request';
import type { DbFunction, FunctionArg, Relation, SchemaSnapshot } from './schema-cache';
import { aggregate, contentRange, rowsReply, runRows, selectOf } from './tables';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The hint names the first overload of the same name; when there is none, `known` is empty and the
 * hint is null.
 */
function functionNotFound(name: string, keys: string[], known: DbFunction[]) {
  const signature = keys.length ? `public.${name}(${keys.join(', ')})` : `public.${name} without parameters`;
  const near = known[0];
  return new NotInSchemaError(
    404,
    'PGRST202',
    `Could not find the function ${signature} in the schema cache`,
    `Searched for the function public.${name}${keys.length ? ` with parameters ${keys.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    near
      ? `Perhaps you meant to call the function public.${name}(${near.inputs.map((a) => a.name).join(', ')})`
      : null,
  );
}

/** The overload whose named inputs take exactly the given arguments. */
export function chooseFunction(schema: SchemaSnapshot, name: string, keys: string[]): DbFunction {
  const overloads = schema.functions.get(name) ?? [];
  // An overload fits when it knows every given name and every input without a default is given.
  // For f(a, b default 1), the keys [a] and [a, b] fit, while [b] lacks a and [a, c] has an
  // unknown name.
  const fits = overloads.filter((fn) => {
    const names = fn.inputs.map((a) => a.name);
    if (!keys.every((k) => names.includes(k))) return false;
    return fn.inputs.slice(0, fn.requiredCount).every((a) => keys.includes(a.name));
  });
  // Two overloads can fit at once: f(a) and f(a, b default 1) both accept [a], which is answered
  // as ambiguous instead of picking one.
  if (fits.length === 1) return fits[0];
  if (fits.length === 0) throw functionNotFound(name, keys, overloads);
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fits
      .map((f) => `public.${name}(${f.inputs.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
      .join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/** One argument as a typed SQL expression over a bound parameter. */
function argumentSql(params: Params, arg: FunctionArg, value: unknown, fromQuery: boolean): string {
  const type = arg.type; // from the catalogue, never from the request
  // The cast keeps the type on a bare null, which PostgreSQL needs to resolve the overload.
  if (value === null || value === undefined) return `null::${type}`;
  // Query string values are already text, so an array arrives as a PostgreSQL literal such as
  // {1,2} and the cast parses it.
  if (fromQuery) return `${params.add(String(value))}::${type}`;
  // Must come before the array check: a JavaScript array meant for a jsonb argument has to stay
  // one JSON value.
  if (type === 'json' || type === 'jsonb') return `${params.add(JSON.stringify(value))}::${type}`;
  if (Array.isArray(value) && type.endsWith('[]')) {
    // The array travels as one JSON parameter: [1, 2.5] is unpacked to the texts '1' and '2.5',
    // gathered again and cast to the argument's array type. array_agg over no elements gives null,
    // so the coalesce keeps an empty array empty.
    const p = params.add(JSON.stringify(value));
    return `coalesce((select array_agg(_a) from jsonb_array_elements_text(${p}::jsonb) _a), '{}')::${type}`;
  }
  if (typeof value === 'object')
    return `jsonb_populate_record(null::${type}, ${params.add(JSON.stringify(value))}::jsonb)`;
  return `${params.add(String(value))}::${type}`;
}

/** The rows a function returns, seen as a relation (its table, or its out parameters). */
function resultRelation(schema: SchemaSnapshot, fn: DbFunction): Relation | undefined {
  if (fn.returnRelation) return schema.relations.get(fn.returnRelation);
  if (!fn.outputs.length) return undefined;
  // Out parameters carry no constraints or defaults, so the columns are nullable and the relation
  // has no keys.
  const columnList = fn.outputs.map((o) => ({
    name: o.name,
    type: o.type,
    category: o.type === 'text' ? 'S' : 'X',
    notNull: false,
    defaultSql: null,
  }));
  return {
    name: fn.name,
    columns: new Map(columnList.map((c) => [c.name, c])),
    columnList,
    primaryKey: [],
    uniqueKeys: [],
  };
}

export async function callFunction(
  tx: Tx,
  schema: SchemaSnapshot,
  name: string,
  r: RestRequest,
): Promise<Reply> {
  const fromQuery = r.method === 'GET' || r.method === 'HEAD';
  let args: Record<string, unknown>;
  let fn: DbFunction;
  if (fromQuery) {
    const overloads = schema.functions.get(name) ?? [];
    // Arguments and filters share the query string. A name that is an input of some overload
    // counts as an argument and the others are left to the query parser; if a name is repeated,
    // its last value wins.
    const inputNames = new Set(overloads.flatMap((f) => f.inputs.map((a) => a.name)));
    args = {};
    for (const [k, v] of r.params) if (inputNames.has(k)) args[k] = v;
    fn = chooseFunction(schema, name, Object.keys(args));
  } else {
    // A missing or null body means a call without arguments; arrays and plain values are refused
    // because arguments are matched by name.
    const body = r.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be a JSON object');
    }
    args = body as Record<string, unknown>;
    fn = chooseFunction(schema, name, Object.keys(args));
  }
  const query = parseQuery(r.params, new Set(fromQuery ? Object.keys(args) : []));
  const rel = fn.returnKind === 'composite' ? resultRelation(schema, fn) : undefined;
  const b = new QueryBuilder(schema, query.levels);
  // Inputs that were not given are left out of the call, so their defaults apply, and the `name
  // =>` notation makes that possible for any of them. The values land in b.params, whose list goes
  // with the statement in each path below.
  const argSql = fn.inputs
    .filter((a) => a.name in args)
    .map(
      (a) =>
        `${a.mode === 'v' ? 'variadic ' : ''}${ident(a.name)} => ${argumentSql(b.params, a, args[a.name], fromQuery)}`,
    );
  const call = `public.${ident(fn.name)}(${argSql.join(', ')})`;
  const wantBody = r.prefs.return !== 'minimal' && r.method !== 'HEAD';
  // The call is the transaction's one statement: it commits in the same round trip, unless the
  // caller asked for a rollback or for one row (a write with another count is rolled back).
  const last: StatementOptions = { last: fromQuery || (r.prefs.tx !== 'rollback' && !r.single) };
  let reply: Reply;

  // The function still has to be selected to run, though there is no result to send.
  if (fn.returnKind === 'void') {
    await tx.query(`select ${call}`, b.params.values, last);
    reply = { status: 204, headers: {} };
  } else if (!rel && !fn.returnsSet) {
    // The database writes the JSON text itself. A null result stays an SQL null under to_json, so
    // it is answered as the JSON text null.
    const { rows } = await tx.query<{ body: string }>(
      `select to_json(${call})::text as body`,
      b.params.values,
      last,
    );
    reply = { status: 200, headers: { 'content-type': JSON_TYPE }, body: rows[0]?.body ?? 'null' };
  } else if (!rel) {
    // Limit and offset act inside the subquery, so n counts the rows left after paging, and an
    // empty set gives '[]' instead of null.
    const root = query.levels.get('');
    const paging = b.pagingSql(root?.limit, root?.offset);
    const rows = await runRows(
      tx,
      `select coalesce(json_agg(_r.v), '[]'::json)::text as body, (json_agg(_r.v) -> 0)::text as first, count(*)::int as n
         from (select _f as v from ${call} _f${paging}) _r`,
      b.params.values,
      last,
    );
    reply = rowsReply(r, rows, 200, {});
  } else {
    const plan = b.planLevel(rel, b.nextAlias(), query.select, '');
    b.checkPathsUsed();
    // The call stands where a table name would, and the optional count query reuses this text
    // without ordering or paging: two rows with a limit of 1 give n = 1 and a total of 2.
    const from = b.levelFrom(plan, undefined, call);
    const rows = await runRows(
      tx,
      aggregate(
        `${selectOf(plan)} ${from}${plan.orderBy}${plan.paging}`,
        { stripNulls: r.stripNulls, first: r.single || !fn.returnsSet },
        r.prefs.count ? `select count(*)::int ${from}` : undefined,
      ),
      b.params.values,
      last,
    );
    if (fn.returnsSet) {
      const offset = query.levels.get('')?.offset ?? 0;
      reply = rowsReply(r, rows, 200, { 'content-range': contentRange(offset, rows.n, rows.total) });
    } else {
      // Even a function returning one row can end with none here, since filters may drop it. That
      // is an error if a single object was asked for, and a JSON null otherwise.
      if (r.single && rows.n !== 1) throw singleRowError(rows.n);
      reply = { status: 200, headers: { 'content-type': JSON_TYPE }, body: rows.first ?? 'null' };
    }
  }
  // The function has run by now; only the body is dropped, while status and headers stay as they
  // are.
  if (!wantBody && reply.body !== undefined) reply = { ...reply, body: undefined };
  // For calls with a body, `last` was false under this preference, so the transaction is still
  // open and the throw undoes the writes while carrying the finished reply out.
  if (r.prefs.tx === 'rollback') throw new RollbackWith(reply);
  return reply;
}
