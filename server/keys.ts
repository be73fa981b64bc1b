import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import type { Claims } from './db/database';

/** The JWT secret of this backend and the two API keys derived from it. */
export interface Keys {
  secret: Uint8Array;
  anonKey: string;
  serviceKey: string;
  sign(claims: Claims & { exp: number }): Promise<string>;
  /** Verifies signature and expiry; answers the claims or throws. */
  verify(token: string): Promise<Claims>;
}

/** Verified tokens remembered at most, the least recently verified dropped first. */
const VERIFIED_TOKENS_KEPT = 2000;

const API_KEY_ISSUED_AT = 1735689600; // fixed, so the keys stay the same across restarts
const API_KEY_EXPIRES_AT = 4891363200;

/** Loads the secret from the data folder, creating it (owner-only) on first start. */
export async function loadSecret(dataDir: string): Promise<Uint8Array> {
  const file = join(dataDir, 'jwt-secret');
  try {
    return new Uint8Array(Buffer.from((await readFile(file, 'utf8')).trim(), 'base64'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = randomBytes(48);
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, secret.toString('base64'), { mode: 0o600, flag: 'wx' });
  await chmod(file, 0o600);
  return new Uint8Array(secret);
}

export async function makeKeys(secret: Uint8Array): Promise<Keys> {
  const sign = (claims: Claims & { exp: number; iat?: number }) =>
    new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(claims.iat ?? Math.floor(Date.now() / 1000))
      .sign(secret);
  const apiKey = (role: string) =>
    sign({ iss: 'supabase', ref: 'local', role, iat: API_KEY_ISSUED_AT, exp: API_KEY_EXPIRES_AT });
  return {
    secret,
    anonKey: await apiKey('anon'),
    serviceKey: await apiKey('service_role'),
    sign,
    verify: verifierFor(secret),
  };
}

/**
 * Verifies tokens, remembering each verified one until it expires: a phone sends the same token
 * with every request for an hour, and checking its signature again each time cost the server
 * more than the rest of a small request. Only the very same text is taken as verified, and an
 * entry past its expiry is checked anew (so the caller gets the same "expired" failure).
 */
function verifierFor(secret: Uint8Array): (token: string) => Promise<Claims> {
  const verified = new Map<string, Claims & { exp: number }>();
  return async (token) => {
    const now = Math.floor(Date.now() / 1000);
    const known = verified.get(token);
    if (known && now < known.exp) return known;
    verified.delete(token);
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string') throw new Error('token has no role');
    const claims = payload as Claims;
    const notBefore = typeof payload.nbf === 'number' ? payload.nbf : 0;
    if (typeof payload.exp === 'number' && notBefore <= now) {
      if (verified.size >= VERIFIED_TOKENS_KEPT) verified.delete(verified.keys().next().value as string);
      verified.set(token, Object.freeze({ ...claims, exp: payload.exp }));
    }
    return claims;
  };
}

/**
 * A MAC of `message` under a key derived from the secret for `purpose` alone, so a MAC made for
 * one use never passes for another (nor for an API token).
 */
export function purposeMac(secret: Uint8Array, purpose: string, message: string): string {
  const key = createHmac('sha256', secret).update(purpose).digest();
  return createHmac('sha256', key).update(message).digest('base64url');
}

/** Compares a MAC the caller sent with the expected one in constant time. */
export function sameMac(given: string, wanted: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(wanted);
  return a.length === b.length && timingSafeEqual(a, b);
}
