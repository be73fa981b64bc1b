// The REST interface at /rest/v1, spoken as PostgREST speaks it to @supabase/postgrest-js:
// tables of `public` (GET, HEAD, POST, PATCH, DELETE) and functions (/rpc/<name>, POST or GET).
// Each request runs in one transaction under the caller's role and claims, so row-level security
// decides; request values travel only as bound parameters and every name is checked against the
// catalogue before it is quoted into SQL. The database builds the JSON answer itself.
import type { IncomingMessage } from 'node:http';
import { API_ROLES, asPgError, asCaller, type Claims, isStalePlan } from '../db/database';
import { type BackendContext, callerClaims } from '../context';
import { type Handler, HttpError, readJson, sendText } from '../http';
import { fromPgError, NotInSchemaError, RestError, tableNotFound } from './errors';
import { parseQuery } from './parse';
import { callFunction } from './rpc';
import { parsePreferences, readRequestShape, type Reply, type RestRequest, RollbackWith } from './request';
import { SchemaCache, type SchemaSnapshot } from './schema-cache';
import { deleteRows, insertRows, readRows, updateRows } from './tables';

export { SchemaCache } from './schema-cache';

/** Collisions between concurrent transactions, retried inside the server. */
const RETRIED_CODES = new Set(['40001', '40P01']);
const MAX_TRIES = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const busy = () =>
  new RestError(503, 'PGRST003', 'The database is busy; try again', null, null, { 'retry-after': '1' });

/** Database errors that can mean the schema changed since it was read. */
const STALE_SCHEMA_CODES = new Set(['42P01', '42703', '42883']);

const caches = new WeakMap<BackendContext, SchemaCache>();

/** Re-reads the tables, columns, keys and functions the REST interface serves. */
export async function reloadSchema(ctx: BackendContext): Promise<void> {
  await caches.get(ctx)?.reload();
}

function suggestTable(schema: SchemaSnapshot, name: string): string | undefined {
  const names = [...schema.relations.keys()];
  return (
    names.find((n) => n === `${name}s` || `${n}s` === name) ??
    names.find((n) => n.toLowerCase() === name.toLowerCase()) ??
    names.find((n) => n.includes(name) || name.includes(n))
  );
}

/** Body types read as JSON: JSON itself, and PostgREST's own JSON types. */
const JSON_MEDIA = /^application\/([\w.+-]+\+)?json$/;

async function bodyOf(req: IncomingMessage): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  // Without a type the body is read as JSON, as PostgREST does; any other type is not a row.
  if (type && !JSON_MEDIA.test(type)) {
    throw new RestError(
      415,
      'PGRST107',
      `The request's Content-Type is not acceptable: ${type}`,
      'Send rows and arguments as application/json',
    );
  }
  try {
    return await readJson(req);
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) {
      throw new RestError(413, 'PGRST102', 'Payload too large', 'The request body exceeds the size limit');
    }
    if (e instanceof HttpError) throw new RestError(400, 'PGRST102', 'Empty or invalid json', e.message);
    throw e;
  }
}

/** The PostgREST-compatible interface to the `public` schema at `/rest/v1`. */
export async function createRestApi(ctx: BackendContext): Promise<Handler> {
  const cache = new SchemaCache(ctx.db);
  caches.set(ctx, cache);
  await cache.reload();

  const answer = async (
    name: string,
    isRpc: boolean,
    claims: Claims,
    r: RestRequest,
    signal: AbortSignal,
  ) => {
    const run = (schema: SchemaSnapshot) =>
      asCaller(
        ctx.db,
        claims,
        async (tx): Promise<Reply> => {
          if (isRpc) {
            if (!['GET', 'HEAD', 'POST'].includes(r.method)) throw methodNotAllowed(r.method);
            return callFunction(tx, schema, name, r);
          }
          const rel = schema.relations.get(name);
          if (!rel) throw tableNotFound(name, suggestTable(schema, name));
          const query = parseQuery(r.params);
          switch (r.method) {
            case 'GET':
            case 'HEAD':
              return readRows(tx, schema, rel, r, query);
            case 'POST':
              return insertRows(tx, schema, rel, r, query);
            case 'PATCH':
              return updateRows(tx, schema, rel, r, query);
            case 'DELETE':
              return deleteRows(tx, schema, rel, r, query);
            default:
              throw methodNotAllowed(r.method);
          }
        },
        // As on the hosted service, a GET never writes, not even through a function it calls.
        { signal, readOnly: r.method === 'GET' || r.method === 'HEAD' },
      );
    const attempt = async (schema: SchemaSnapshot) => {
      // A deadlock or serialization failure rolled the whole transaction back: running it again
      // is safe, and a client must not be told of the server's own collisions.
      for (let tries = 1; ; tries++) {
        try {
          return await run(schema);
        } catch (e) {
          if (e instanceof RollbackWith) return e.reply;
          if (!RETRIED_CODES.has(asPgError(e)?.code ?? '')) throw e;
          if (tries >= MAX_TRIES || signal.aborted) throw busy();
          await sleep(10 * 2 ** tries * (0.5 + Math.random()));
        }
      }
    };
    try {
      return await attempt(await cache.get());
    } catch (e) {
      // Tables and functions may have been created since the schema was read, and a statement
      // prepared before a table changed may no longer fit it: read the schema again, run once more.
      const stale =
        e instanceof NotInSchemaError || STALE_SCHEMA_CODES.has(asPgError(e)?.code ?? '') || isStalePlan(e);
      if (!stale) throw e;
      return attempt(await cache.reload());
    }
  };

  return async (req, res, url) => {
    const rest = url.pathname.slice('/rest/v1'.length).replace(/^\/+/, '');
    const method = (req.method ?? 'GET').toUpperCase();
    let claims: Claims | undefined;
    try {
      const segments = rest.split('/').map(decodeSegment);
      const isRpc = segments[0] === 'rpc' && segments.length === 2;
      if (!segments[0] || (segments.length > 1 && !isRpc) || (isRpc && !segments[1])) {
        throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
      }
      const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
      if (profile !== undefined && profile !== 'public') {
        throw new RestError(
          406,
          'PGRST106',
          `Invalid schema: ${String(profile)}`,
          null,
          'Only the following schemas are exposed: public',
        );
      }
      claims = await callerClaims(ctx, req);
      // Tokens carry only the API roles; any other role (the database owner's, say) is refused
      // even when the token is validly signed.
      if (!API_ROLES.has(claims.role)) {
        throw new RestError(403, '42501', `permission denied to set role "${claims.role}"`);
      }
      const shape = readRequestShape(req);
      const body =
        method === 'GET' || method === 'HEAD' || method === 'DELETE' ? undefined : await bodyOf(req);
      const r: RestRequest = {
        method,
        claims,
        prefs: parsePreferences(req.headers.prefer),
        params: url.searchParams,
        body,
        ...shape,
      };
      // A client that hangs up before its answer has its statement cancelled, not left running.
      const abandoned = new AbortController();
      res.once('close', () => {
        if (!res.writableFinished) abandoned.abort();
      });
      const reply = await answer(isRpc ? segments[1] : segments[0], isRpc, claims, r, abandoned.signal);
      sendText(res, reply.status, reply.body ?? '', reply.headers, { handOver: true });
    } catch (e) {
      const anonymous = !claims || claims.role === 'anon';
      const failure = e instanceof HttpError ? e : fromPgError(e, anonymous);
      if (!failure) throw e;
      const body = { code: null, details: null, hint: null, ...failure.body };
      sendText(res, failure.status, method === 'HEAD' ? '' : JSON.stringify(body), {
        'content-type': 'application/json; charset=utf-8',
        ...failure.headers,
      });
    }
    return true;
  };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}

const methodNotAllowed = (method: string) =>
  new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
