import type { IncomingMessage } from 'node:http';
import type { BackendConfig } from './config';
import type { Claims, Database } from './db/database';
import { bearerToken, HttpError } from './http';
import type { Keys } from './keys';
import type { Mailer } from './mailer';

/** What every part of the local backend shares. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  keys: Keys;
  mailer: Mailer;
  log: (line: string) => void;
  /** The address this backend was started at (known once it listens), e.g. http://127.0.0.1:8080. */
  ownOrigin(): string;
}

/**
 * The verified claims of the caller: a user's access token, the anonymous key or the service key.
 * A missing, forged or expired token is a 401; no request runs without verified claims.
 */
export async function callerClaims(ctx: BackendContext, req: IncomingMessage): Promise<Claims> {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, { code: 'PGRST302', message: 'Anonymous access is disabled' });
  try {
    return await ctx.keys.verify(token);
  } catch (e) {
    const expired = (e as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw new HttpError(401, {
      code: 'PGRST301',
      message: expired ? 'JWT expired' : 'JWT could not be verified',
    });
  }
}
