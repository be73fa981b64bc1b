import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../context';
import { proxiedOrigin } from '../forwarded';
import { LOOPBACK_HOSTS } from '../http';

/**
 * The origin put into mailed links: the configured external address, else what a trusted proxy
 * forwarded, else the address this backend was started at. Never the request's own Host or
 * X-Forwarded-Host: anyone can set those and so mail a victim a real token inside a link to
 * their own site.
 */
export function linkOrigin(ctx: BackendContext, req: IncomingMessage): string {
  if (ctx.config.apiExternalUrl) return new URL(ctx.config.apiExternalUrl).origin;
  return proxiedOrigin(ctx.config, req) ?? ctx.ownOrigin();
}

/**
 * Where a flow may send the browser back to: this backend's own origin (the app is served
 * there), the public site, or a loopback address; anything else falls back to the own origin,
 * so a link can never hand its code to another site.
 */
export function allowedRedirect(ctx: BackendContext, own: string, requested: unknown): string {
  const fallback = `${own}/`;
  if (typeof requested !== 'string' || !requested) return fallback;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return fallback;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return fallback;
  if (url.username || url.password) return fallback;
  const allowed = [own, ctx.config.publicSiteUrl ? new URL(ctx.config.publicSiteUrl).origin : undefined];
  if (allowed.includes(url.origin) || LOOPBACK_HOSTS.has(url.hostname)) return url.toString();
  return fallback;
}
