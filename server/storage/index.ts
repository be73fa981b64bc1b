// The storage API as storage-js speaks it. Every object operation runs as the caller against
// `storage.objects`, so the buckets' row-level security policies decide, as on a hosted project;
// the bytes live in DATA_DIR/storage/<bucket>/<object id>.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { type BackendContext, callerClaims } from '../context';
import { asCaller, asPgError, type Claims, type Tx } from '../db/database';
import { type Handler, HttpError, isUuid, readBody, readJson, sendJson } from '../http';
import { insideRoot, isBucketId, objectSegments } from './paths';
import { signObjectToken, verifyObjectToken } from './signed-urls';

/**
 * 50 MiB. It is the ceiling for an upload body whatever the bucket row says: a bucket's own limit
 * can lower it but not raise it.
 */
export const STORAGE_BODY_LIMIT = 50 * 1024 * 1024;

/**
 * The settings that upload and public download depend on. A null `file_size_limit` leaves only
 * STORAGE_BODY_LIMIT in force, and a null or empty `allowed_mime_types` accepts every type.
 */
interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

/**
 * `name` is the full path inside the bucket, slashes included, while `id` is what names the file
 * on disk. `metadata` is the object that `upload` builds and `serve` turns back into response
 * headers.
 */
interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string | null;
}

/**
 * The status appears twice: as the number of the HTTP response and as a string in the JSON body.
 */
const storageError = (status: number, error: string, message: string) =>
  new HttpError(status, { statusCode: String(status), error, message });

/**
 * The `owner` column is written through a `::uuid` cast, so a subject that is not a UUID becomes
 * null here instead of failing the insert.
 */
const uuidOrNull = (v: string | null) => (v && isUuid(v) ? v : null);

/**
 * Used both when no row comes back and when the bytes are missing, so a caller gets the same
 * answer for an object its policies hide and for one that does not exist.
 */
const notFound = () => storageError(404, 'not_found', 'Object not found');

/** Postgres failures as the storage service reports them. */
function asStorageError(e: unknown): unknown {
  // 42501 is Postgres' insufficient_privilege, which a row-level security refusal raises, and
  // 23505 is a unique violation, such as a plain upload to a name already taken. Other errors come
  // back unchanged, so an HttpError thrown inside a transaction callback keeps its own status.
  const code = asPgError(e)?.code;
  if (code === '42501')
    return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  return e;
}

/**
 * Runs `fn` in the caller's database session and translates what it throws. Object queries that
 * policies must decide go through here; those on `ctx.db` directly need some other check first,
 * such as a public bucket or a signed token.
 */
async function underCaller<T>(ctx: BackendContext, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch.
    return await asCaller(ctx.db, claims, fn);
  } catch (e) {
    throw asStorageError(e);
  }
}

/** Splits "<bucket>/<name>" into checked parts. */
function bucketAndName(rest: string): { bucket: string; name: string } {
  // Only the first slash divides: "photos/trips/a.png" gives bucket "photos" and name
  // "trips/a.png". Without a slash the name is empty, and it still has to pass the
  // `objectSegments` check below.
  const slash = rest.indexOf('/');
  const bucket = slash < 0 ? rest : rest.slice(0, slash);
  const name = slash < 0 ? '' : rest.slice(slash + 1);
  if (!isBucketId(bucket)) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
  // The name comes from the request, so the message repeats at most its first 200 characters.
  if (!objectSegments(name)) throw storageError(400, 'InvalidKey', `Invalid key: ${name.slice(0, 200)}`);
  return { bucket, name };
}

/**
 * Parameters are cut off and case is ignored: "image/PNG; charset=x" is compared as "image/png".
 */
function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const pattern = a.toLowerCase();
    return pattern.endsWith('/*') ? base.startsWith(pattern.slice(0, -1)) : base === pattern;
  });
}

/** The file and its content type from a raw or multipart upload body. */
async function uploadedFile(req: IncomingMessage, limit: number) {
  // The limit is applied to the whole request body, so in a multipart upload the boundaries and
  // the other fields count towards it too.
  const body = await readBody(req, limit);
  const contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
  // A raw upload is the file itself, and its type and caching come straight from the request
  // headers. In a multipart upload the same facts come from the form's parts.
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
    return { bytes: body, contentType, cacheControl: String(req.headers['cache-control'] ?? 'no-cache') };
  }
  let form: FormData;
  try {
    // Nothing is sent: the Request only lends its multipart parser, and the address is there
    // because the constructor needs an absolute one. The original content type must be passed on
    // because it carries the boundary.
    form = await new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    throw storageError(400, 'InvalidRequest', 'Malformed multipart body');
  }
  // The first entry that is not a string is the file, whatever its field is called.
  const file = [...form.values()].find((v): v is File => typeof v !== 'string');
  if (!file) throw storageError(400, 'InvalidRequest', 'No file in the multipart body');
  // The form field holds bare seconds, so "3600" becomes "max-age=3600".
  const cache = form.get('cacheControl');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: typeof cache === 'string' ? `max-age=${cache}` : 'no-cache',
  };
}

export async function createStorageApi(ctx: BackendContext): Promise<Handler> {
  const root = join(ctx.config.dataDir, 'storage');
  const tmp = join(ctx.config.dataDir, 'tmp');
  // Files are found by bucket and row id, not by object name. `upload`, `serve` and `remove` all
  // go through this, so they must agree on the id the database returned.
  const fileOf = (bucket: string, id: string) => insideRoot(root, [bucket, id]);

  // Reads the bucket on `ctx.db` rather than as the caller, so its limits can be found before any
  // policy on the objects is consulted.
  async function bucketOf(id: string): Promise<Bucket> {
    const { rows } = await ctx.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (!rows[0]) throw storageError(404, 'Bucket not found', 'Bucket not found');
    return rows[0];
  }

  // Three writes share this path. A plain POST inserts, and an existing name ends as a 409. With
  // `upsert` the conflict turns into an update of the existing row. With `update` (PUT) only an
  // existing row is changed, and `upsert` has no effect.
  async function upload(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    upsert: boolean,
    update: boolean,
  ) {
    const claims = await callerClaims(ctx, req);
    const { bucket, name } = bucketAndName(rest);
    const b = await bucketOf(bucket);
    // A bucket limit of 1048576 gives 1 MiB, while one of 100 MiB is held to 50 MiB. `Number`
    // covers limits that arrive as strings.
    const sizeLimit =
      b.file_size_limit == null
        ? STORAGE_BODY_LIMIT
        : Math.min(Number(b.file_size_limit), STORAGE_BODY_LIMIT);
    const file = await uploadedFile(req, sizeLimit);
    if (!mimeAllowed(file.contentType, b.allowed_mime_types)) {
      throw storageError(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
    }
    // `serve` later reads `mimetype`, `cacheControl` and `eTag` from this object for its headers,
    // so renaming a key here changes downloads. The quotes are part of the ETag value, as HTTP
    // requires.
    const metadata = {
      eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
      size: file.bytes.length,
      mimetype: file.contentType,
      cacheControl: file.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: file.bytes.length,
      httpStatusCode: 200,
    };
    // A missing, empty or non-string subject is stored as no owner. A subject that is text but not
    // a UUID is kept in `owner_id` alone.
    const owner = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
    await mkdir(tmp, { recursive: true, mode: 0o700 });
    // The bytes first go to a random name outside the bucket folders, so an unfinished write is
    // never found under an object's id.
    const part = join(tmp, randomBytes(12).toString('hex'));
    try {
      const id = await underCaller(ctx, claims, async (tx) => {
        // The insert carries the owner, but neither the update nor the conflict branch touches it,
        // so replacing an object keeps its first owner. The row's id stays as well, which means
        // the new bytes take the place of the old file.
        const { rows } = update
          ? await tx.query<{ id: string }>(
              `update storage.objects set metadata = $3::jsonb, updated_at = now()
                where bucket_id = $1 and name = $2 returning id`,
              [bucket, name, JSON.stringify(metadata)],
            )
          : await tx.query<{ id: string }>(
              `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
               values ($1, $2, $3::uuid, $4::text, $5::jsonb)
               ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()' : ''}
               returning id`,
              [bucket, name, uuidOrNull(owner), owner, JSON.stringify(metadata)],
            );
        // An update that finds no row, or only one the policies hide, returns nothing rather than
        // failing. Throwing here ends the transaction before any file is written.
        if (!rows[0]) throw notFound();
        // Written before the row commits: a failed write leaves no row behind.
        await writeFile(part, file.bytes, { mode: 0o600 });
        await mkdir(join(root, bucket), { recursive: true, mode: 0o700 });
        // The rename puts the complete file in place in one step, so a reader opening this path
        // gets either the old bytes or the new ones, not a mixture.
        await rename(part, fileOf(bucket, rows[0].id));
        return rows[0].id;
      });
      // Sent only after the transaction has resolved, so the client is not told of success for a
      // row that failed to commit.
      sendJson(res, 200, { Id: id, Key: `${bucket}/${name}` });
    } finally {
      // After a successful rename the temporary name is gone, and `force` makes that no error.
      // After a failure this clears what was written.
      await rm(part, { force: true });
    }
  }

  // Makes no access decision itself: each download route must have settled that the row may be
  // read before calling it.
  async function serve(req: IncomingMessage, res: ServerResponse, bucket: string, row: ObjectRow) {
    let bytes: Buffer;
    try {
      bytes = await readFile(fileOf(bucket, row.id));
    } catch {
      // A row whose file cannot be read is reported as a missing object, whatever the cause.
      throw notFound();
    }
    const meta = row.metadata ?? {};
    res.writeHead(200, {
      'content-type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
      'content-length': String(bytes.length),
      'cache-control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
      ...(typeof meta.eTag === 'string' ? { etag: meta.eTag } : {}),
      'last-modified': new Date(row.updated_at).toUTCString(),
      // Stored files are data, never pages that run in the backend's origin.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'access-control-allow-origin': '*',
    });
    // HEAD gets the same headers as GET, including the full content length, but no body.
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  // Takes either a caller's transaction or the plain database, and that choice decides whether the
  // query runs as the caller.
  const selectRow = (tx: Tx | BackendContext['db'], bucket: string, name: string) =>
    tx.query<ObjectRow>(
      `select id, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at
         from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, name],
    );

  async function download(req: IncomingMessage, res: ServerResponse, rest: string) {
    const claims = await callerClaims(ctx, req);
    const { bucket, name } = bucketAndName(rest);
    const { rows } = await underCaller(ctx, claims, (tx) => selectRow(tx, bucket, name));
    if (!rows[0]) throw notFound();
    await serve(req, res, bucket, rows[0]);
  }

  async function downloadPublic(req: IncomingMessage, res: ServerResponse, rest: string) {
    const { bucket, name } = bucketAndName(rest);
    // An unknown bucket and a private one give the same 404, so the answer does not reveal that a
    // private bucket exists.
    const b = await bucketOf(bucket).catch(() => undefined);
    if (!b?.public) throw storageError(404, 'not_found', 'Bucket not found');
    // The bucket's `public` flag has already granted the read, so the row is fetched without the
    // caller's claims.
    const { rows } = await selectRow(ctx.db, bucket, name);
    if (!rows[0]) throw notFound();
    await serve(req, res, bucket, rows[0]);
  }

  async function remove(claims: Claims, bucket: string, names: string[]) {
    if (!isBucketId(bucket)) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
    // Names that are not valid keys are dropped silently; the rest are still deleted.
    const valid = names.filter((n) => objectSegments(n));
    // Only the rows that were really deleted come back, so names that are unknown or withheld by
    // policy are absent from the result.
    const { rows } = await underCaller(ctx, claims, (tx) =>
      tx.query<ObjectRow>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at`,
        [bucket, valid],
      ),
    );
    // The files go after the rows, and only for rows that were returned, so a refused delete
    // leaves the bytes alone.
    for (const row of rows) await rm(fileOf(bucket, row.id), { force: true });
    return rows;
  }

  async function removeMany(req: IncomingMessage, res: ServerResponse, bucket: string) {
    const claims = await callerClaims(ctx, req);
    const body = (await readJson(req, 1024 * 1024)) as { prefixes?: unknown } | undefined;
    // Despite the field's name, the entries are matched as whole object names: "trips" does not
    // delete "trips/a.png". A missing or malformed list counts as empty and is answered with an
    // empty array.
    const prefixes = Array.isArray(body?.prefixes)
      ? body.prefixes.filter((p): p is string => typeof p === 'string')
      : [];
    sendJson(res, 200, await remove(claims, bucket, prefixes));
  }

  async function removeOne(req: IncomingMessage, res: ServerResponse, rest: string) {
    const claims = await callerClaims(ctx, req);
    const { bucket, name } = bucketAndName(rest);
    const removed = await remove(claims, bucket, [name]);
    // With a single name, deleting nothing is a 404, unlike `removeMany`, which answers with
    // whatever was deleted.
    if (!removed.length) throw notFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  async function list(req: IncomingMessage, res: ServerResponse, bucket: string) {
    const claims = await callerClaims(ctx, req);
    if (!isBucketId(bucket)) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
    const body = ((await readJson(req, 64 * 1024)) ?? {}) as Record<string, unknown>;
    // Outer slashes are removed so that "/trips/" and "trips" mean the same folder; `start` then
    // adds back exactly one.
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    // Missing, zero or non-numeric limits become 100; -5 becomes 1 and 5000 becomes 1000.
    const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
    const offset = Math.max(Number(body.offset) || 0, 0);
    const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
    const start = prefix ? `${prefix}/` : '';
    // Comparing with `left` takes the prefix literally, so "%" and "_" are no wildcards as they
    // would be in LIKE. An empty prefix matches every object in the bucket.
    const { rows } = await underCaller(ctx, claims, (tx) =>
      tx.query<ObjectRow>(
        `select id, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at
           from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
        [bucket, start],
      ),
    );
    // Folders have no rows; they are derived from the names. With prefix "trips", "trips/a.png"
    // yields the file "a.png", while "trips/2024/b.png" and "trips/2024/c.png" together yield one
    // entry "2024" with a null id.
    const folders = new Set<string>();
    const entries: Record<string, unknown>[] = [];
    for (const row of rows) {
      const rel = row.name.slice(start.length);
      const slash = rel.indexOf('/');
      if (slash >= 0) {
        const folder = rel.slice(0, slash);
        if (!folders.has(folder)) {
          folders.add(folder);
          entries.push({
            name: folder,
            id: null,
            updated_at: null,
            created_at: null,
            last_accessed_at: null,
            metadata: null,
          });
        }
      } else {
        entries.push({ ...row, name: rel });
      }
    }
    // Only these columns can be sorted on; anything else falls back to the name.
    const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(sortBy.column ?? '')
      ? (sortBy.column as string)
      : 'name';
    const sign = sortBy.order === 'desc' ? -1 : 1;
    // Dates become ISO strings so that text order is also time order. Folders have null times and
    // thus an empty key, which puts them first when ascending and last when descending by time.
    const key = (e: Record<string, unknown>) =>
      String(e[column] instanceof Date ? (e[column] as Date).toISOString() : (e[column] ?? ''));
    // Filtering and sorting come before the slice, so the offset counts matching entries, folders
    // included. The paging cannot move into the query, because folders exist only after the rows
    // are grouped.
    const found = entries
      .filter((e) => !search || String(e.name).toLowerCase().includes(search))
      .sort((a, b) => sign * (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0))
      .slice(offset, offset + limit);
    sendJson(res, 200, found);
  }

  async function createSignedUrl(req: IncomingMessage, res: ServerResponse, rest: string) {
    const claims = await callerClaims(ctx, req);
    const { bucket, name } = bucketAndName(rest);
    const body = ((await readJson(req, 64 * 1024)) ?? {}) as Record<string, unknown>;
    // A missing value becomes NaN and is refused, as are zero and fractions; the string "60" is
    // accepted as 60.
    const expiresIn = Number(body.expiresIn);
    if (!Number.isSafeInteger(expiresIn) || expiresIn <= 0) {
      throw storageError(400, 'InvalidRequest', 'expiresIn must be a positive whole number of seconds');
    }
    // The lookup runs as the caller, so a link can be made only for an object the caller may read.
    // `downloadSigned` relies on this and asks for no claims.
    const { rows } = await underCaller(ctx, claims, (tx) => selectRow(tx, bucket, name));
    if (!rows[0]) throw notFound();
    // The token holds an absolute expiry in epoch seconds: at 1000.9 with `expiresIn` 60 it is
    // 1060. It covers the same "bucket/name" text that `downloadSigned` rebuilds, so both must
    // compose it alike.
    const token = signObjectToken(
      ctx.keys.secret,
      `${bucket}/${name}`,
      Math.floor(Date.now() / 1000) + expiresIn,
    );
    sendJson(res, 200, { signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
  }

  async function downloadSigned(req: IncomingMessage, res: ServerResponse, rest: string, token: string) {
    const { bucket, name } = bucketAndName(rest);
    // The token stands in for the caller's rights. It is bound to the name rather than the row id,
    // so until it expires it also opens an object that later replaces this one under the same
    // name.
    if (!verifyObjectToken(ctx.keys.secret, `${bucket}/${name}`, token)) {
      throw storageError(400, 'InvalidSignature', 'Invalid or expired signature');
    }
    const { rows } = await selectRow(ctx.db, bucket, name);
    if (!rows[0]) throw notFound();
    await serve(req, res, bucket, rows[0]);
  }

  return async (req, res, url) => {
    let path: string;
    try {
      // The whole path is decoded once, before it is split, so an encoded slash in an object name
      // counts as a real one. Handlers receive decoded text and must not decode it again.
      path = decodeURIComponent(url.pathname.slice('/storage/v1/'.length));
    } catch {
      throw storageError(400, 'InvalidKey', 'Malformed path');
    }
    const method = req.method ?? 'GET';
    const read = method === 'GET' || method === 'HEAD';
    // First match wins: the longer prefixes come before "object/".
    const routes: [boolean, string, (rest: string) => Promise<void>][] = [
      [method === 'POST', 'object/list/', (rest) => list(req, res, rest)],
      [method === 'POST', 'object/sign/', (rest) => createSignedUrl(req, res, rest)],
      [read, 'object/sign/', (rest) => downloadSigned(req, res, rest, url.searchParams.get('token') ?? '')],
      [read, 'object/public/', (rest) => downloadPublic(req, res, rest)],
      [read, 'object/authenticated/', (rest) => download(req, res, rest)],
      [read, 'object/', (rest) => download(req, res, rest)],
      [
        method === 'POST',
        'object/',
        (rest) => upload(req, res, rest, req.headers['x-upsert'] === 'true', false),
      ],
      [method === 'PUT', 'object/', (rest) => upload(req, res, rest, false, true)],
      [
        method === 'DELETE',
        'object/',
        (rest) => (rest.includes('/') ? removeOne(req, res, rest) : removeMany(req, res, rest)),
      ],
    ];
    // GET "object/public/photos/a.png" matches both "object/public/" and "object/", and the order
    // picks the public route with "photos/a.png" as its rest.
    const hit = routes.find(([applies, prefix]) => applies && path.startsWith(prefix));
    // False tells the server that this request was not handled here.
    if (!hit) return false;
    await hit[2](path.slice(hit[1].length));
    return true;
  };
}
