import type { IncomingMessage } from 'node:http';
import { type BackendContext, callerClaims } from '../context';
import type { Claims } from '../db/database';
import { HttpError, readJson } from '../http';
import { authError } from './errors';

const AUTH_BODY_LIMIT = 64 * 1024;

/** The JSON object a request carries (an empty body is an empty object). */
export async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJson(req, AUTH_BODY_LIMIT);
  } catch (e) {
    if (e instanceof HttpError && e.status === 400)
      throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    throw e;
  }
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw authError(400, 'bad_json', 'Request body must be a JSON object');
  // The database stores no NUL character in text or JSON: refused here, not failed there.
  if (holdsNul(body)) throw authError(400, 'validation_failed', 'Request contains a NUL character');
  return body as Record<string, unknown>;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
}

export const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export const objectOf = (v: unknown, field: string): Record<string, unknown> | undefined => {
  if (v == null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v))
    throw authError(400, 'validation_failed', `${field} must be an object`);
  return v as Record<string, unknown>;
};

async function verifiedClaims(ctx: BackendContext, req: IncomingMessage): Promise<Claims> {
  try {
    return await callerClaims(ctx, req);
  } catch (e) {
    if (e instanceof HttpError && e.status === 401) {
      if (e.body.code === 'PGRST302')
        throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${e.message}`);
    }
    throw e;
  }
}

export interface SignedInCaller {
  userId: string;
  sessionId: string;
  claims: Claims;
}

/** The signed-in user behind the bearer token; API keys and tokens without a session are refused. */
export async function signedInCaller(ctx: BackendContext, req: IncomingMessage): Promise<SignedInCaller> {
  const claims = await verifiedClaims(ctx, req);
  if (typeof claims.sub !== 'string' || !claims.sub)
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  if (typeof claims.session_id !== 'string') {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { userId: claims.sub, sessionId: claims.session_id, claims };
}

/** Admin endpoints answer the service key only. */
export async function requireServiceRole(ctx: BackendContext, req: IncomingMessage): Promise<void> {
  const claims = await verifiedClaims(ctx, req);
  if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}

/**
 * Every call but a followed mail link carries one of this backend's API keys, as the gateway in
 * front of a hosted project demands.
 */
export async function requireApiKey(ctx: BackendContext, req: IncomingMessage, url: URL): Promise<void> {
  const header = req.headers.apikey;
  const key = (typeof header === 'string' && header) || url.searchParams.get('apikey');
  if (!key) throw new HttpError(401, { message: 'No API key found in request' });
  try {
    await ctx.keys.verify(key);
  } catch {
    throw new HttpError(401, { message: 'Invalid API key' });
  }
}
