import { createHmac, timingSafeEqual } from 'node:crypto';

// Tokens of signed download addresses: "<expiry>.<mac>", the MAC binding bucket/name and expiry.
// A key of their own, so such a token can never pass for an API token or an upload address.
function mac(secret: Uint8Array, object: string, expires: number): string {
  const key = createHmac('sha256', secret).update('storage signed download').digest();
  return createHmac('sha256', key).update(`${object}\n${expires}`).digest('base64url');
}

export function signObjectToken(secret: Uint8Array, object: string, expires: number): string {
  return `${expires}.${mac(secret, object, expires)}`;
}

export function verifyObjectToken(
  secret: Uint8Array,
  object: string,
  token: string,
  now = Date.now(),
): boolean {
  const dot = token.indexOf('.');
  const expires = Number(token.slice(0, dot));
  if (dot < 1 || !Number.isSafeInteger(expires) || expires * 1000 < now) return false;
  const given = Buffer.from(token.slice(dot + 1));
  const wanted = Buffer.from(mac(secret, object, expires));
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
