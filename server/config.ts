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
}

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
  };
}
