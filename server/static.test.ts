// Serving the built app: its pages with this backend's settings filled in, its files, the client
// settings for other tools, and nothing from outside the build folder.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendContext } from './context';
import { sendJson } from './http';
import { serveApp } from './static';
import { rawRequest } from './testing';

/**
 * The comment in the head marks where the settings script goes; configIn reads that script back
 * from the served page.
 */
const PAGE = '<!doctype html><html><head><!--kestrune-client-config--></head><body></body></html>';

let parent: string;
let servers: Server[] = [];

/** Serves `root` (which may lack a build) the way the backend does, answering 404 when the app declines. */
async function serve(root: string, config: Partial<BackendContext['config']> = {}): Promise<number> {
  // Only the keys and the config are filled in, and the cast hides the rest from the type checker.
  // If serveApp starts to read another part of the context, it must be added here.
  const ctx = { keys: { anonKey: 'anon-key' }, config } as unknown as BackendContext;
  const handler = serveApp(ctx, root);
  const server = createServer(async (req, res) => {
    // URL parsing already resolves plain and %2e-encoded dot segments: '/../secret.txt' reaches
    // the handler as '/secret.txt'. An encoded slash is not a separator to it, so '..%2f' arrives
    // unchanged and the handler has to deal with it.
    const handled = await handler(req, res, new URL(req.url ?? '/', 'http://local'));
    if (!handled) sendJson(res, 404, { message: 'Not found' });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is why serve answers the port and the tests
  // build their expected urls from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Sends the path exactly as given, with the Host header a browser would send. */
function get(port: number, path: string, method = 'GET', headers: Record<string, string> = {}) {
  return rawRequest(port, { method, path, headers: { host: `localhost:${port}`, ...headers } });
}

function configIn(page: string): Record<string, unknown> {
  // The match ends at the first closing script tag. A setting that wrote one unescaped would cut
  // the JSON short, and the parse below would throw.
  const match = /<script>window\.__KESTRUNE_CONFIG__=(.*?)<\/script>/.exec(page);
  if (!match) throw new Error('no settings in the page');
  return JSON.parse(match[1]);
}

let port: number;
/**
 * The 200 strings make a script of about 1900 repetitive bytes, so its compressed twins differ
 * clearly from the plain file.
 */
const BIG_SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'kestrune-static-'));
  const dist = join(parent, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), PAGE);
  await writeFile(join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
  await writeFile(join(dist, 'manifest.webmanifest'), '{}');
  await writeFile(join(dist, 'assets', 'big-5678.js'), BIG_SCRIPT);
  // The twins are written beside the script under its name plus .br or .gz. app-1234.js gets none.
  await writeFile(join(dist, 'assets', 'big-5678.js.br'), brotliCompressSync(BIG_SCRIPT));
  await writeFile(join(dist, 'assets', 'big-5678.js.gz'), gzipSync(BIG_SCRIPT));
  await writeFile(join(dist, 'assets', 'big-5678.js.map'), '{"sources":["src/secret.ts"]}');
  await mkdir(join(dist, '.vite'));
  await writeFile(join(dist, '.vite', 'manifest.json'), '{}');
  // Lies one level above the served folder, where a path that escapes dist would find it.
  await writeFile(join(parent, 'secret.txt'), 'not for the web');
  port = await serve(dist, { googleClientId: '</script><script>alert(1)</script>' });
});
afterAll(async () => {
  // Covers the servers that single tests start as well, since serve records each one. They are
  // closed before their folders are removed.
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  servers = [];
  await rm(parent, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each(['/', '/index.html', '/dashboard/billing', '/login-callback?code=abc'])(
    '%s is the app page with this backend as it was reached',
    async (path) => {
      const res = await get(port, path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      // The port was picked when the server started and is not in the config given to serve, so
      // the url has to be worked out at serving time.
      expect(configIn(res.body)).toMatchObject({ url: `http://localhost:${port}`, anonKey: 'anon-key' });
    },
  );

  it('writes a setting that closes the script tag as data, not markup', async () => {
    const res = await get(port, '/');
    // The page has no script of its own, so the settings script is the only one. The client id
    // contains another opening tag, which would make the count 2 if it were written as it is.
    expect(res.body.match(/<script>/g)).toHaveLength(1);
    expect(configIn(res.body).googleClientId).toBe('</script><script>alert(1)</script>');
  });

  // Files under assets carry a hash-like part in their name and may be kept for 31536000 seconds,
  // which is 365 days. The manifest keeps its name from build to build, so it must be revalidated.
  it.each([
    ['/assets/app-1234.js', 200, 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
  ])('serves the file %s', async (path, status, type, cache) => {
    const res = await get(port, path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // A missing asset must not get the app page the way '/dashboard/billing' does, or a browser
  // would receive HTML where it asked for a script. The other three paths aim at secret.txt with
  // plain dots, encoded dots and encoded slashes.
  it.each(['/assets/gone-5678.js', '/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'answers %s with no file and not with the app page',
    async (path) => {
      const res = await get(port, path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('not for the web');
    },
  );

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('sends a script to Accept-Encoding %j as its %s twin', async (accept, encoding, decode) => {
    // The empty case sends no Accept-Encoding header at all. In 'br;q=0, gzip' the zero weight
    // rules brotli out, so gzip must be chosen although br is named first.
    const res = await get(port, '/assets/big-5678.js', 'GET', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(decode(res.bytes).toString('utf8')).toBe(BIG_SCRIPT);
  });

  // The pack functions set the yardstick: Node's brotli default is already its highest quality,
  // while gzip needs level 9 spelled out because its default is lower.
  it.each([
    ['br', brotliDecompressSync, (page: string) => brotliCompressSync(page)],
    ['gzip', gunzipSync, (page: string) => gzipSync(page, { level: 9 })],
  ])(
    'sends a large app page %s-compressed as tightly as the twins, settings filled in',
    async (encoding, decode, pack) => {
      const dist = join(parent, `dist-large-${encoding}`);
      await mkdir(dist, { recursive: true });
      const large = PAGE.replace(
        '<body>',
        `<body>${'<template><p class="css-x">Sign in</p></template>'.repeat(200)}`,
      );
      // No .br or .gz twin is written here, so the compressed bytes have to come from the server,
      // made from a page of nearly 10,000 bytes.
      await writeFile(join(dist, 'index.html'), large);
      const largePort = await serve(dist);
      // Asks twice, so that a repeated request gets the same encoding and settings as the first.
      for (let i = 0; i < 2; i++) {
        const res = await get(largePort, '/auth/sign-in', 'GET', { 'accept-encoding': encoding });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers.vary).toBe('Accept-Encoding');
        const page = decode(res.bytes).toString('utf8');
        expect(configIn(page)).toMatchObject({ url: `http://localhost:${largePort}` });
        // Packs the very page that was received, settings included, and allows the served bytes to
        // be at most 8 longer than that.
        expect(res.bytes.length).toBeLessThanOrEqual(pack(page).length + 8);
      }
    },
  );

  // The twins go out only as encodings of big-5678.js; asked for by their own names they are 404,
  // like the source map and the .vite folder, although these files exist in dist.
  it.each([
    '/assets/big-5678.js.map',
    '/.vite/manifest.json',
    '/assets/big-5678.js.br',
    '/assets/big-5678.js.gz',
  ])('keeps %s from the public', async (path) => {
    const res = await get(port, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('src/secret.ts');
  });

  it('answers the client settings for other clients and tools', async () => {
    const res = await get(port, '/client-config.json');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(res.body)).toMatchObject({ url: `http://localhost:${port}`, anonKey: 'anon-key' });
  });

  it('leaves other methods to the rest of the backend', async () => {
    // The handler declines a POST, so the 404 comes from the fallback in serve. The same path
    // answers 200 to a GET.
    expect((await get(port, '/', 'POST')).status).toBe(404);
  });

  it('says so when the app has not been built', async () => {
    // This folder is not created, so the handler starts without a build and has to answer 503
    // itself instead of declining, which would show as 404.
    const unbuilt = await serve(join(parent, 'nothing-here'));
    const res = await get(unbuilt, '/dashboard');
    expect(res.status).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});
