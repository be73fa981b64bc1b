import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chooseEncoding, isCompressibleType } from './compression';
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
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Files of the build that are not the public's: source maps, the build's own records (`.vite/`)
 * and the precompressed twins, which are sent only in place of their original.
 */
const NOT_SERVED = /(^|[/\\])\.|\.(map|br|gz)$/;

const TWIN_SUFFIX = { br: '.br', gzip: '.gz' } as const;

/** The address and key the app in a browser connects with: this backend, as that browser reached it. */
export function clientConfig(ctx: BackendContext, origin: string) {
  return {
    url: origin,
    anonKey: ctx.keys.anonKey,
    googleClientId: ctx.config.googleClientId,
    translateUrl: ctx.config.translateUrl,
    publicSiteUrl: ctx.config.publicSiteUrl,
    supportPhone: ctx.config.supportPhone,
    supportEmail: ctx.config.supportEmail,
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
      if (NOT_SERVED.test(relative)) return false;
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        const immutable = relative.startsWith(`assets${sep}`);
        const headers: Record<string, string> = {
          'content-type': type,
          'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        };
        if (isCompressibleType(type)) {
          headers.vary = 'Accept-Encoding';
          // The build wrote each text file Brotli- and gzip-compressed beside itself.
          const encoding = chooseEncoding(req.headers['accept-encoding']);
          const twin = encoding && (await readFile(file + TWIN_SUFFIX[encoding]).catch(() => undefined));
          if (encoding && twin) {
            sendText(res, 200, twin, { ...headers, 'content-encoding': encoding });
            return true;
          }
        }
        sendText(res, 200, await readFile(file), headers);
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
