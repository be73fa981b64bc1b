/*
 * Answers POST calls below /functions/v1/ by looking up the rest of the path in a fixed table of
 * functions. A request passes the name, method, sign-in and body steps in that order and only then
 * reaches the function, whose returned status and body go out as JSON.
 */
import type { IncomingMessage } from 'node:http';
import type { FunctionAnswer, FunctionCaller } from '../../supabase/functions/_shared/answer';
import { FUNCTION_BODY_LIMIT } from '../../supabase/functions/_shared/web';
import { type BackendContext, callerClaims } from '../context';
import type { Claims } from '../db/database';
import { type Handler, HttpError, isUuid, readJson, sendJson } from '../http';
import { inviteUserFunction } from './invite-user';
import { storageUploadFunction } from './storage-upload';

/** One call of a server function by a verified signed-in user. */
export interface FunctionCall {
  caller: FunctionCaller;
  claims: Claims;
  /**
   * The parsed JSON in whatever shape it came; each function has to check it itself.
   */
  body: unknown;
  req: IncomingMessage;
}

export type ServerFunction = (ctx: BackendContext, call: FunctionCall) => Promise<FunctionAnswer>;

const FUNCTIONS: Record<string, ServerFunction> = {
  'storage-upload': storageUploadFunction,
  'invite-user': inviteUserFunction,
};

/** Only a signed-in user's verified token calls a function; API keys alone do not. */
async function signedInCaller(ctx: BackendContext, req: IncomingMessage) {
  let claims: Claims;
  try {
    claims = await callerClaims(ctx, req);
  } catch (e) {
    // Whatever status the HttpError carried, the client gets 401 with its message; other errors
    // pass on unchanged.
    if (e instanceof HttpError) throw new HttpError(401, { message: e.message });
    throw e;
  }
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !isUuid(claims.sub)) {
    throw new HttpError(401, { message: 'Sign-in required' });
  }
  const caller: FunctionCaller = {
    userId: claims.sub,
    email: typeof claims.email === 'string' ? claims.email : undefined,
  };
  return { caller, claims };
}

export async function createFunctionsApi(ctx: BackendContext): Promise<Handler> {
  return async (req, res, url) => {
    const name = decodeURIComponent(url.pathname.slice('/functions/v1/'.length));
    // Own keys only: a name such as 'constructor' would otherwise find an inherited member of the
    // object and be called.
    const fn = Object.hasOwn(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
    if (!fn) {
      sendJson(res, 404, { message: `Function not found: ${name.slice(0, 100)}` });
      return true;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { message: 'Method not allowed' }, { allow: 'POST' });
      return true;
    }
    // Runs before the body is read, so a call without a sign-in ends in 401 whatever it sent.
    const { caller, claims } = await signedInCaller(ctx, req);
    const body = await readJson(req, FUNCTION_BODY_LIMIT);
    const answer = await fn(ctx, { caller, claims, body, req });
    sendJson(res, answer.status, answer.body);
    return true;
  };
}
