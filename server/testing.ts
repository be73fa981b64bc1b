import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { type Backend, type BackendOptions, startBackend } from './app';
import { type Database, openPglite, openPostgres } from './db/database';

export interface TestBackend extends Backend {
  /** A fresh client speaking to this backend with the anonymous key and its own session store. */
  client(): SupabaseClient;
  /** A client with the service key (bypasses row-level security), for seeding. */
  admin(): SupabaseClient;
}

/**
 * A backend on a free port with its embedded database kept in `dataDir`, as `npm start` runs it
 * (whatever DATABASE_URL says), without the built app.
 */
export function startBackendOnDisk(dataDir: string, options: Partial<BackendOptions> = {}): Promise<Backend> {
  return startBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    autoconfirm: true,
    serveStatic: false,
    log: () => {},
    ...options,
  });
}

/**
 * Starts a backend on a free port with a database of its own: in-memory PGlite, or, when
 * DATABASE_URL is set, a new database on that Postgres server (dropped again on close).
 */
export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestrune-test-'));
  const removeDataDir = () => rm(dataDir, { recursive: true, force: true });
  if (options.db) return startOn(options.db, dataDir, options, removeDataDir);
  const database = await testDatabase();
  return startOn(await database.open(), dataDir, options, async () => {
    await database.drop();
    await removeDataDir();
  });
}

/**
 * Starts `count` backends over one new database and one data folder, as the processes of one
 * server share them: on a Postgres server each has connections of its own; on PGlite (one
 * process) they share the one database. Both go once every backend is closed.
 */
export async function startTestBackends(
  count: number,
  options: Partial<BackendOptions> = {},
): Promise<TestBackend[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestrune-test-'));
  const database = await testDatabase();
  let open = count;
  const lastOut = async () => {
    if (--open > 0) return;
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  };
  const backends: TestBackend[] = [];
  // One after another: a backend brings the schema up to date as it starts.
  for (let i = 0; i < count; i++) {
    backends.push(await startOn(await database.open(), dataDir, options, lastOut));
  }
  return backends;
}

/** A new database: `open` answers a connection to it (shared on PGlite), `drop` removes it. */
async function testDatabase(): Promise<{ open(): Promise<Database>; drop(): Promise<void> }> {
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    const db = await openPglite(undefined);
    // Backends sharing it close their view of it; the database itself goes with `drop`.
    const view = Object.assign(Object.create(db) as Database, { close: async () => {} });
    return { open: async () => view, drop: () => db.close() };
  }
  const name = `kestrune_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    open: async () => openPostgres(url.toString()),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

async function startOn(
  db: Database,
  dataDir: string,
  options: Partial<BackendOptions>,
  afterClose: () => Promise<void>,
): Promise<TestBackend> {
  const backend = await startBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    autoconfirm: false,
    serveStatic: false,
    log: () => {},
    ...options,
    db,
  });
  const makeClient = (key: string) => nodeClient(backend.url, key);
  return {
    ...backend,
    client: () => makeClient(backend.anonKey),
    admin: () => makeClient(backend.serviceKey),
    async close() {
      await backend.close();
      await afterClose();
    },
  };
}

/** A supabase-js client for Node, with a session store of its own. */
export function nodeClient(
  url: string,
  key: string,
  { flowType = 'implicit' }: { flowType?: 'pkce' | 'implicit' } = {},
): SupabaseClient {
  return createClient(url, key, {
    auth: {
      flowType,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: memoryStorage(),
    },
    // Node 20 has no WebSocket of its own.
    realtime: {
      params: { eventsPerSecond: 100 },
      transport: WebSocket as unknown as WebSocketLikeConstructor,
    },
  });
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body as it came, before any decoding (compressed answers). */
  bytes: Buffer;
}

/**
 * Sends a request to 127.0.0.1:`port` exactly as given: the path is neither normalised nor
 * re-encoded and only the given headers go out (a `host` among them replaces the default one).
 */
export function rawRequest(
  port: number | string,
  {
    method = 'GET',
    path,
    headers = {},
    body,
  }: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * An access token this backend signed for `sub`, as after sign-in, valid for `expiresIn` seconds;
 * `claims` add to or replace the usual ones.
 */
export function accessTokenFor(
  backend: Pick<TestBackend, 'ctx'>,
  { sub, email }: { sub: string; email: string },
  expiresIn = 3600,
  claims: Record<string, unknown> = {},
): Promise<string> {
  return backend.ctx.keys.sign({
    role: 'authenticated',
    aud: 'authenticated',
    sub,
    email,
    exp: Math.floor(Date.now() / 1000) + expiresIn,
    ...claims,
  });
}

/** A client that calls with `token` as its access token and keeps no session of its own. */
export function clientWithToken(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  token: string,
): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '0.0.0.0', () => probe.close(() => resolve(true)));
  });
}

/** Resolves with the exit code once `child` has ended (null when a signal ended it). */
export const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

/**
 * Runs a backend as `npm start` does until it says it is running; answers the process and all it
 * has written so far (and goes on collecting). Fails when it ends before that.
 */
export async function runUntilRunning(command: string, args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  child.stdout?.on('data', (b: Buffer) => output.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => output.push(b.toString()));
  await new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      if (output.join('').includes('Kestrune is running')) {
        clearInterval(check);
        resolve();
      }
    }, 100);
    child.once('exit', (code) => {
      clearInterval(check);
      reject(new Error(`${command} exited (${code}): ${output.join('')}`));
    });
  });
  return { child, output };
}

/** Fields of /proc/`pid`/stat after the command name (state first), or undefined when it is gone. */
export function procStat(path: string): string[] | undefined {
  try {
    const stat = readFileSync(path, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** Ids of the processes whose parent is `pid` and whose command line holds `command` (Linux). */
export function childrenOf(pid: number, command: string): number[] {
  const commandOf = (name: string) => {
    try {
      return readFileSync(`/proc/${name}/cmdline`, 'utf8');
    } catch {
      return '';
    }
  };
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name) && Number(procStat(`/proc/${name}/stat`)?.[1]) === pid)
    .filter((name) => commandOf(name).includes(command))
    .map(Number);
}

/** An owner with a confirmed address, a business and a shop of theirs, written straight in the database. */
export async function seedShop(
  query: (sql: string, params: unknown[]) => Promise<unknown>,
  email: string,
): Promise<{ ownerId: string; businessId: string; shopId: string }> {
  const [ownerId, businessId, shopId] = [randomUUID(), randomUUID(), randomUUID()];
  await query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [
    ownerId,
    email,
  ]);
  await query(`insert into public.businesses (id, owner_id, name) values ($1, $2, 'Business')`, [
    businessId,
    ownerId,
  ]);
  await query(`insert into public.shops (id, business_id, name) values ($1, $2, 'Shop')`, [
    shopId,
    businessId,
  ]);
  return { ownerId, businessId, shopId };
}
