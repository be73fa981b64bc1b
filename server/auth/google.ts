/*
 * Turns a Google ID token into the few account facts the sign-in needs, or throws a 400.
 * `googleVerifier` is called once and returns the function used for each token, which keeps the
 * key set between calls. Signature, issuer, audience and expiry are checked first, then the nonce,
 * then the claims the caller relies on.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createLocalJWKSet, createRemoteJWKSet, type JWTPayload, jwtVerify } from 'jose';
import type { BackendConfig } from '../config';
import { authError } from './errors';

const GOOGLE_KEYS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/**
 * Google writes its issuer both with and without the scheme.
 */
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleAccount {
  sub: string;
  email: string;
  emailVerified: boolean;
  claims: JWTPayload & Record<string, unknown>;
}

type KeySet = ReturnType<typeof createRemoteJWKSet> | ReturnType<typeof createLocalJWKSet>;

/** Verifies Google ID tokens against Google's published keys, or a trusted local key set. */
export function googleVerifier(config: BackendConfig) {
  let keys: Promise<KeySet> | undefined;
  const keySet = () => {
    // The promise is stored, not its result, so calls arriving together share one key set.
    keys ??= config.googleJwksFile
      ? readFile(config.googleJwksFile, 'utf8').then((text) => createLocalJWKSet(JSON.parse(text)))
      : Promise.resolve(createRemoteJWKSet(new URL(GOOGLE_KEYS_URL)));
    return keys;
  };

  return async function verifyGoogleIdToken(
    idToken: string,
    nonce: string | undefined,
  ): Promise<GoogleAccount> {
    // Tested per call, so a server without Google sign-in still starts and only this grant is
    // refused.
    if (!config.googleClientId) {
      throw authError(
        400,
        'provider_disabled',
        'Google sign-in is not configured on this server (GOOGLE_CLIENT_ID)',
      );
    }
    let payload: JWTPayload & Record<string, unknown>;
    try {
      // Pinning RS256 keeps the token's own header from choosing the algorithm.
      ({ payload } = await jwtVerify(idToken, await keySet(), {
        issuer: GOOGLE_ISSUERS,
        audience: config.googleClientId,
        algorithms: ['RS256'],
      }));
    } catch (e) {
      throw authError(400, 'bad_oauth_callback', `Bad ID token: ${(e as Error).message}`);
    }
    const tokenNonce = typeof payload.nonce === 'string' ? payload.nonce : undefined;
    if (nonce || tokenNonce) {
      // The token may hold the nonce as sent or its SHA-256 in hex. No nonce on either side
      // passes; a nonce on one side only is refused.
      const hashed = nonce ? createHash('sha256').update(nonce).digest('hex') : undefined;
      if (!nonce || !tokenNonce || (tokenNonce !== nonce && tokenNonce !== hashed)) {
        throw authError(
          400,
          'bad_oauth_callback',
          'Passed nonce and nonce in id_token should either both exist or not.',
        );
      }
    }
    if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') {
      throw authError(400, 'bad_oauth_callback', 'Bad ID token: it names no account or e-mail address');
    }
    // `email_verified` may come as a boolean or as text; anything else counts as unverified.
    return {
      sub: payload.sub,
      email: payload.email.toLowerCase(),
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      claims: payload,
    };
  };
}
