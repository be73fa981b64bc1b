import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** The local backend's settings, all with working defaults for local use. */
export interface BackendConfig {
  port: number;
  /** Where PGlite keeps its data, the JWT secret and stored files live. */
  dataDir: string;
  /** A Postgres server to use instead of embedded PGlite. */
  databaseUrl?: string;
  /** Skips e-mail confirmation of new accounts. */
  autoconfirm: boolean;
  /** The public store site (links, privacy and terms pages). */
  publicSiteUrl?: string;
  /** Support's phone number and e-mail address, shown by the app's help dialog. */
  supportPhone?: string;
  supportEmail?: string;
  /** A LibreTranslate-compatible endpoint. */
  translateUrl?: string;
  /** Google sign-in; without it the ID-token grant is refused. */
  googleClientId?: string;
  /** A JSON key set file trusted for Google ID tokens instead of Google's published keys (tests). */
  googleJwksFile?: string;
  /** The address this backend is reached at from outside, used for links in mails. */
  apiExternalUrl?: string;
  /**
   * Addresses of reverse proxies in front of this backend: only their X-Forwarded-* headers are
   * believed (the client's address, the host and scheme it asked for).
   */
  trustedProxies?: string[];
  /**
   * Processes answering on the port, sharing it (a Postgres server only: the embedded database
   * belongs to one process). Above 1 a primary prepares the database and keeps that many workers.
   */
  processes?: number;
  /** Connections of one process's pool for table requests (sign-ins have a few of their own). */
  poolSize?: number;
}

/** A whole number of at least 1 from the setting `name`, or `fallback` when it is unset. */
function countSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number | undefined,
): number | undefined {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return n;
}

/**
 * Processes on a Postgres server unless BACKEND_PROCESSES says otherwise: half the cores, at most
 * four. The database server usually shares the machine and needs the other half, and every
 * further process raises what a request costs in CPU (see the backend bench).
 */
export const DEFAULT_PROCESSES = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  return {
    port: Number(env.PORT ?? 8080),
    dataDir: resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    autoconfirm: env.AUTH_AUTOCONFIRM === 'true',
    publicSiteUrl: env.PUBLIC_SITE_URL || undefined,
    supportPhone: env.SUPPORT_PHONE || undefined,
    supportEmail: env.SUPPORT_EMAIL || undefined,
    translateUrl: env.TRANSLATE_URL || undefined,
    googleClientId: env.GOOGLE_CLIENT_ID || undefined,
    googleJwksFile: env.GOOGLE_JWKS_FILE || undefined,
    apiExternalUrl: env.API_EXTERNAL_URL || undefined,
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    // The embedded database's data folder is locked to one process.
    processes: env.DATABASE_URL ? countSetting(env, 'BACKEND_PROCESSES', DEFAULT_PROCESSES) : 1,
    poolSize: countSetting(env, 'DATABASE_POOL_SIZE', undefined),
  };
}
