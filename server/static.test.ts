// Serving the built app: its pages with this backend's settings filled in, its files, the client
// settings for other tools, and nothing from outside the build folder.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendContext } from './context';
import { sendJson } from './http';
import { serveApp } from './static';
import { rawRequest } from './testing';

const PAGE = '<!doctype html><html><head><!--kestrune-client-config--></head><body></body></html>';

let parent: string;
let servers: Server[] = [];

/** Serves `root` (which may lack a build) the way the backend does, answering 404 when the app declines. */
async function serve(root: string, config: Partial<BackendContext['config']> = {}): Promise<number> {
  const ctx = { keys: { anonKey: 'anon-key' }, config } as unknown as BackendContext;
  const handler = serveApp(ctx, root);
  const server = createServer(async (req, res) => {
    const handled = await handler(req, res, new URL(req.url ?? '/', 'http://local'));
    if (!handled) sendJson(res, 404, { message: 'Not found' });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Sends the path exactly as given, with the Host header a browser would send. */
function get(port: number, path: string, method = 'GET') {
  return rawRequest(port, { method, path, headers: { host: `localhost:${port}` } });
}

function configIn(page: string): Record<string, unknown> {
  const match = /<script>window\.__KESTRUNE_CONFIG__=(.*?)<\/script>/.exec(page);
  if (!match) throw new Error('no settings in the page');
  return JSON.parse(match[1]);
}

let port: number;

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'kestrune-static-'));
  const dist = join(parent, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), PAGE);
  await writeFile(join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
  await writeFile(join(dist, 'manifest.webmanifest'), '{}');
  await writeFile(join(parent, 'secret.txt'), 'not for the web');
  port = await serve(dist, { googleClientId: '</script><script>alert(1)</script>' });
});
afterAll(async () => {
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
      expect(configIn(res.body)).toMatchObject({ url: `http://localhost:${port}`, anonKey: 'anon-key' });
    },
  );

  it('writes a setting that closes the script tag as data, not markup', async () => {
    const res = await get(port, '/');
    expect(res.body.match(/<script>/g)).toHaveLength(1);
    expect(configIn(res.body).googleClientId).toBe('</script><script>alert(1)</script>');
  });

  it.each([
    ['/assets/app-1234.js', 200, 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
  ])('serves the file %s', async (path, status, type, cache) => {
    const res = await get(port, path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each(['/assets/gone-5678.js', '/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'answers %s with no file and not with the app page',
    async (path) => {
      const res = await get(port, path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('not for the web');
    },
  );

  it('answers the client settings for other clients and tools', async () => {
    const res = await get(port, '/client-config.json');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(res.body)).toMatchObject({ url: `http://localhost:${port}`, anonKey: 'anon-key' });
  });

  it('leaves other methods to the rest of the backend', async () => {
    expect((await get(port, '/', 'POST')).status).toBe(404);
  });

  it('says so when the app has not been built', async () => {
    const unbuilt = await serve(join(parent, 'nothing-here'));
    const res = await get(unbuilt, '/dashboard');
    expect(res.status).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});
