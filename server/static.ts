import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackendContext } from './context';
import { type Handler, originOf, sendJson, sendText } from './http';

export const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The address and key the app in a browser connects with: this backend, as that browser reached it. */
export function clientConfig(ctx: BackendContext, origin: string) {
  return {
    url: origin,
    anonKey: ctx.keys.anonKey,
    googleClientId: ctx.config.googleClientId,
    translateUrl: ctx.config.translateUrl,
  };
}

/** Serves the built app, with its backend settings filled in, and falls back to it for app routes. */
export function serveApp(ctx: BackendContext, root = distDir): Handler {
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname === '/client-config.json') {
      sendJson(res, 200, clientConfig(ctx, originOf(req)), { 'cache-control': 'no-store' });
      return true;
    }
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    const file = join(root, relative);
    if (file !== root && !file.startsWith(root + sep)) return false;
    if (relative && relative !== 'index.html') {
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) {
        const immutable = relative.startsWith(`assets${sep}`);
        sendText(res, 200, await readFile(file), {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        return true;
      }
      // A missing asset is a 404, not the app page.
      if (extname(relative)) return false;
    }
    const html = await readFile(join(root, 'index.html'), 'utf8').catch(() => undefined);
    if (html === undefined) {
      sendText(res, 503, 'The app is not built yet: run `npm run build`.', { 'content-type': 'text/plain' });
      return true;
    }
    const config = JSON.stringify(clientConfig(ctx, originOf(req))).replace(/</g, '\\u003c');
    const page = html.replace(
      '<!--kestrune-client-config-->',
      `<script>window.__KESTRUNE_CONFIG__=${config}</script>`,
    );
    sendText(res, 200, page, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' });
    return true;
  };
}
