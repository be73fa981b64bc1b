import { createHash, randomBytes } from 'node:crypto';

/** A fresh unguessable token for links, codes and refresh tokens. */
export const newToken = (bytes = 24) => randomBytes(bytes).toString('base64url');

/** What is stored in place of a token: a database leak must not hand out live tokens. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Checks a PKCE verifier against the challenge given when the flow started. */
export function challengeMatches(verifier: string, challenge: string, method: string): boolean {
  if (method === 'plain') return verifier === challenge;
  return createHash('sha256').update(verifier).digest('base64url') === challenge;
}
