import type { IncomingMessage, ServerResponse } from 'node:http';
import { type AnswerBody, writeAnswer } from './compression';

/** A handler for the requests below one path prefix; answers false when it did not handle it. */
export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean | undefined>;

/** A failure with the HTTP status and JSON body to answer it with. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

/**
 * Cross-origin headers of every answer: any origin may read it, and these headers of it. What a
 * browser asks before a request (methods, request headers, how long to remember) is answered on
 * the preflight alone (`PREFLIGHT_HEADERS`), as the hosted gateway answers it: a browser reads
 * those there and nowhere else, and every answer and every client would otherwise carry and
 * parse them for nothing.
 */
export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers':
    'content-range, content-location, location, preference-applied, x-total-count',
};

/** The answer to a browser's preflight (OPTIONS) request. */
export const PREFLIGHT_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, prefer, range, accept, accept-profile, content-profile, x-client-info, x-upsert, x-supabase-api-version, cache-control',
  'access-control-max-age': '86400',
};

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = body === undefined ? '' : JSON.stringify(body);
  writeAnswer(
    res,
    status,
    { 'content-type': 'application/json; charset=utf-8', ...CORS_HEADERS, ...headers },
    text,
  );
}

/** Answers `text` (or bytes, or rows' JSON); with `handOver`, a Buffer's bytes are given up (see `writeAnswer`). */
export function sendText(
  res: ServerResponse,
  status: number,
  text: AnswerBody,
  headers: Record<string, string> = {},
  options: { handOver?: boolean } = {},
) {
  writeAnswer(res, status, { ...CORS_HEADERS, ...headers }, text, options);
}

export const DEFAULT_BODY_LIMIT = 10 * 1024 * 1024;

/** Reads the whole request body, refusing one larger than `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new HttpError(413, { message: 'Payload too large' });
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, { message: 'Payload too large' });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Arrays and objects within each other, at most, in a request's JSON. */
export const MAX_JSON_NESTING = 64;

/**
 * Whether a parsed JSON value nests deeper than `max`. Walks without recursion: such a value must
 * be refused before anything recursive (serialising, the database) meets it.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Reads a JSON body; an empty body is `undefined`, malformed or too deeply nested JSON a 400. */
export async function readJson(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  const body = await readBody(req, limit);
  if (body.length === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, { message: 'Request body is not valid JSON' });
  }
  if (nestsDeeperThan(value, MAX_JSON_NESTING)) {
    throw new HttpError(400, { message: `Request body nests deeper than ${MAX_JSON_NESTING} levels` });
  }
  return value;
}

/** The caller's token: the bearer token, else the `apikey` header. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (auth && /^bearer /i.test(auth)) return auth.slice(7).trim();
  const key = req.headers.apikey;
  return typeof key === 'string' && key ? key : undefined;
}

/** Host names that always mean this machine. */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origin this backend was reached at, for links it hands out (mails, upload addresses). */
export function originOf(req: IncomingMessage): string {
  const proto = (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0]?.trim() || 'http';
  const host = (req.headers['x-forwarded-host'] as string | undefined) ?? req.headers.host ?? 'localhost';
  return `${proto}://${host}`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether `v` is written as a uuid, so it can be compared with uuid columns without a cast error. */
export const isUuid = (v: string): boolean => UUID.test(v);
