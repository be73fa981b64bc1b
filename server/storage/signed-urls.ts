import { purposeMac, sameMac } from '../keys';

// Tokens of signed download addresses: "<expiry>.<mac>", the MAC binding bucket/name and expiry.
// A key of their own, so such a token can never pass for an API token or an upload address.
function mac(secret: Uint8Array, object: string, expires: number): string {
  return purposeMac(secret, 'storage signed download', `${object}\n${expires}`);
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
  return sameMac(token.slice(dot + 1), mac(secret, object, expires));
}
