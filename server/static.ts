import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { chooseEncoding, type Encoding, isCompressibleType } from './compression';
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

/** Below this the page goes as it is. */
const PACK_FROM = 1024;

const packers: Record<Encoding, (page: string) => Promise<Buffer>> = {
  br: (page) =>
    promisify(brotliCompress)(page, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }),
  gzip: (page) => promisify(gzip)(page, { level: constants.Z_BEST_COMPRESSION }),
};

/**
 * The filled-in page compressed as tightly as the build's twins, made once for each page text
 * (one per address the backend is reached by): every start of the app waits for the whole page,
 * and it carries the painted sign-in screen. A few texts at the most are kept.
 */
const packedPages = new Map<string, Promise<Buffer>>();

function packedPage(page: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}\n${page}`;
  let packed = packedPages.get(key);
  if (!packed) {
    if (packedPages.size >= 8) packedPages.clear();
    packed = packers[encoding](page);
    packedPages.set(key, packed);
    // A failure is not kept: the next request tries again.
    packed.catch(() => packedPages.delete(key));
  }
  return packed;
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
    const headers = { 'content-type': TYPES['.html'], 'cache-control': 'no-cache', vary: 'Accept-Encoding' };
    const encoding = page.length >= PACK_FROM ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      sendText(res, 200, await packedPage(page, encoding), { ...headers, 'content-encoding': encoding });
    } else {
      sendText(res, 200, page, headers);
    }
    return true;
  };
}
