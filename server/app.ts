import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAuthApi } from './auth';
import type { BackendConfig } from './config';
import type { BackendContext } from './context';
import { openDataDir, restrictToOwner } from './data-dir';
import { type Database, isConnectionFailure, openPglite, openPostgres } from './db/database';
import { bootstrap, migrate } from './db/migrate';
import { devPages } from './dev-pages';
import { createFunctionsApi } from './functions';
import { compressAnswersTo } from './compression';
import { type Handler, HttpError, PREFLIGHT_HEADERS, sendJson } from './http';
import { loadSecret, makeKeys } from './keys';
import { createOutboxMailer, type Mailer } from './mailer';
import { attachRealtime } from './realtime';
import { createRestApi } from './rest';
import { serveApp } from './static';
import { createStorageApi } from './storage';
import { createObjectStore } from './storage/object-store';

/** Connections kept for the auth service beside the pool of table requests. */
export const AUTH_POOL_SIZE = 3;

export interface Backend {
  server: Server;
  /** The address it listens on, e.g. http://127.0.0.1:8080. */
  url: string;
  anonKey: string;
  serviceKey: string;
  db: Database;
  mailer: Mailer;
  ctx: BackendContext;
  close(): Promise<void>;
}

export interface BackendOptions extends BackendConfig {
  /** An already opened database (tests); otherwise opened from the settings. */
  db?: Database;
  /** Skip serving the built app (tests of the protocols alone). */
  serveStatic?: boolean;
  host?: string;
  /** Bootstrap and migrations have run already (a cluster's primary ran them): skip them. */
  schemaReady?: boolean;
  log?: (line: string) => void;
}

/** Brings the schema up to date: what a hosted project has, then the migrations not applied yet. */
export async function prepareSchema(db: Database, log: (line: string) => void): Promise<void> {
  await bootstrap(db);
  const applied = await migrate(db);
  if (applied.length) log(`applied migrations: ${applied.join(', ')}`);
}

/** Opens the database, brings its schema up to date and starts answering on the port. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const log = options.log ?? ((line: string) => console.log(line));
  await openDataDir(options.dataDir);
  const db =
    options.db ??
    (options.databaseUrl
      ? openPostgres(options.databaseUrl, options.poolSize)
      : await openPglite(options.dataDir));
  if (!options.schemaReady) await prepareSchema(db, log);
  // The embedded database unpacks a new data folder's files world-writable.
  await restrictToOwner(options.dataDir);

  const keys = await makeKeys(await loadSecret(options.dataDir));
  let ownOrigin = `http://localhost:${options.port}`;
  const ctx: BackendContext = {
    config: options,
    db,
    keys,
    mailer: await createOutboxMailer(db, log),
    log,
    ownOrigin: () => ownOrigin,
  };

  const routes: [string, Handler][] = [
    ['/rest/v1', await createRestApi(ctx)],
    // Sign-ins have connections of their own: table traffic never starves them.
    ['/auth/v1', await createAuthApi({ ...ctx, db: db.separatePool(AUTH_POOL_SIZE) })],
    ['/storage/v1', await createStorageApi(ctx)],
    ['/functions/v1', await createFunctionsApi(ctx)],
    ['/object-store', createObjectStore(ctx)],
    ['/_dev', devPages(ctx)],
  ];
  const fallback: Handler | undefined = options.serveStatic === false ? undefined : serveApp(ctx);

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      // JSON and text answers go compressed, as through the hosted gateway (stored files as they are).
      compressAnswersTo(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, PREFLIGHT_HEADERS);
        res.end();
        return;
      }
      for (const [prefix, handler] of routes) {
        if (url.pathname === prefix || url.pathname.startsWith(`${prefix}/`)) {
          if (await handler(req, res, url)) return;
          sendJson(res, 404, { message: 'Not found' });
          return;
        }
      }
      if (fallback && (await fallback(req, res, url))) return;
      sendJson(res, 404, { message: 'Not found' });
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        sendJson(res, e.status, e.body, e.headers);
        return;
      }
      // Only request text is ever URI-decoded: a broken %-escape is the caller's fault.
      if (e instanceof URIError) {
        sendJson(res, 400, { message: 'Malformed percent-encoding in the request address' });
        return;
      }
      if (isConnectionFailure(e)) {
        sendJson(res, 503, { message: 'The database is unavailable; try again' }, { 'retry-after': '1' });
        return;
      }
      log(`unexpected failure on ${req.method} ${req.url?.split('?')[0]}: ${(e as Error).stack ?? e}`);
      sendJson(res, 500, { message: 'Internal server error' });
    }
  });
  const stopRealtime = await attachRealtime(ctx, server);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '0.0.0.0', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const host = options.host ?? '0.0.0.0';
  ownOrigin = ['0.0.0.0', '::'].includes(host)
    ? `http://localhost:${port}`
    : `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    server,
    url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    db,
    mailer: ctx.mailer,
    ctx,
    async close() {
      await stopRealtime();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
      await restrictToOwner(options.dataDir);
    },
  };
}
