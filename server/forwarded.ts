import type { IncomingMessage } from 'node:http';
import type { BackendConfig } from './config';

/** The first value of a comma-separated forwarding header. */
function firstOf(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  return text?.split(',')[0]?.trim() || undefined;
}

const peerOf = (req: IncomingMessage) => (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');

/** Whether the request came through one of the configured reverse proxies. */
export function fromTrustedProxy(
  config: Pick<BackendConfig, 'trustedProxies'>,
  req: IncomingMessage,
): boolean {
  const proxies = config.trustedProxies ?? [];
  return proxies.length > 0 && proxies.includes(peerOf(req));
}

/**
 * The address of the client: the peer of the connection, or the first X-Forwarded-For hop when
 * the peer is a trusted proxy. Anyone else's X-Forwarded-For is a value they chose.
 */
export function clientAddress(config: Pick<BackendConfig, 'trustedProxies'>, req: IncomingMessage): string {
  const forwarded = fromTrustedProxy(config, req) ? firstOf(req.headers['x-forwarded-for']) : undefined;
  return forwarded ?? peerOf(req);
}

/** The origin a trusted proxy says the client asked for, if it says one. */
export function proxiedOrigin(
  config: Pick<BackendConfig, 'trustedProxies'>,
  req: IncomingMessage,
): string | undefined {
  if (!fromTrustedProxy(config, req)) return undefined;
  const host = firstOf(req.headers['x-forwarded-host']);
  if (!host) return undefined;
  const proto = firstOf(req.headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
  try {
    return new URL(`${proto}://${host}`).origin;
  } catch {
    return undefined;
  }
}
