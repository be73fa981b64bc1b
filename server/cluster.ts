// Several processes answering on one port, for a Postgres server: one process's event loop is the
// limit of the backend long before the database is. The primary prepares the database once and
// keeps the workers; each worker is a whole backend with its share of the server's connections.
import cluster, { type Worker } from 'node:cluster';
import { AUTH_POOL_SIZE, type Backend, prepareSchema, startBackend } from './app';
import type { BackendConfig } from './config';
import { openDataDir } from './data-dir';
import { DEFAULT_POOL_SIZE, type Database, openPostgres } from './db/database';
import { loadSecret, makeKeys } from './keys';
import { announce, STOP_TIMEOUT_MS, stopOnSignals } from './lifecycle';

/** Connections a worker holds beside its table pool: the sign-ins' own and one cancel in flight. */
const CONNECTIONS_BESIDE_POOL = AUTH_POOL_SIZE + 1;
/** Connections left to everyone else (psql, a tool, the next start's primary). */
const SPARE_CONNECTIONS = 3;
/** The realtime listener keeps one connection of the pool; requests need at least one more. */
const MIN_POOL_SIZE = 2;
/** The longest wait before another attempt when replacement workers keep failing to start. */
const MAX_RESTART_DELAY_MS = 30_000;

/**
 * The young generation of a worker's heap: semi-spaces of 32 MB from the start. A bills page
 * allocates about a third of a megabyte of short-lived objects (its rows' texts, the protocol's
 * messages, the answer). At V8's default a worker under load collected its young generation
 * every forty-odd requests, each time copying (and soon promoting) the objects of the requests
 * still in flight, a pause of several milliseconds while the collection's helper threads waited
 * for cores busy with the database; at 32 MB it collects about every hundred requests. Side by
 * side at 20 callers this took about a tenth off the backend's CPU per request. Costs up to
 * 64 MB of memory a worker. A semi-space size in the primary's own flags or NODE_OPTIONS wins.
 */
export const WORKER_HEAP_FLAGS = ['--min-semi-space-size=32', '--max-semi-space-size=32'];

/** The flags workers start with: the primary's own, and the young generation's size unless set. */
export function workerExecArgv(execArgv: string[], nodeOptions = ''): string[] {
  const sized = [...execArgv, nodeOptions].some((flag) => /semi[-_]space/.test(flag));
  return sized ? execArgv : [...WORKER_HEAP_FLAGS, ...execArgv];
}

interface ReadyMessage {
  type: 'ready';
  port: number;
}

const isReady = (m: unknown): m is ReadyMessage => (m as ReadyMessage | null)?.type === 'ready';

/**
 * The table pool of each of `processes` workers: `wanted` connections, or fewer so that all of
 * them, with their sign-in pools, fit in what the server allows beside the connections open now.
 */
export async function poolShare(
  db: Database,
  processes: number,
  wanted = DEFAULT_POOL_SIZE,
): Promise<number> {
  const { rows } = await db.query<{ usable: number; taken: number }>(
    `select current_setting('max_connections')::int
            - current_setting('superuser_reserved_connections')::int
            - coalesce(current_setting('reserved_connections', true)::int, 0) as usable,
            (select count(*)::int from pg_stat_activity where backend_type = 'client backend') as taken`,
  );
  const { usable, taken } = rows[0];
  const each = Math.floor((usable - taken - SPARE_CONNECTIONS) / processes);
  const pool = Math.min(wanted, each - CONNECTIONS_BESIDE_POOL);
  if (pool < MIN_POOL_SIZE) {
    throw new Error(
      `The Postgres server allows ${usable} connections and ${taken} are in use: ${processes} backend ` +
        `processes would get ${Math.max(0, each)} each, fewer than the ${MIN_POOL_SIZE + CONNECTIONS_BESIDE_POOL} ` +
        'one needs. Lower BACKEND_PROCESSES or raise max_connections.',
    );
  }
  return pool;
}

/**
 * The primary: brings the schema up to date, starts the workers (they bring the backend's own
 * tables and capture triggers up to date one at a time, under the schema lock), says once that
 * the backend is running, replaces a worker that dies, and on SIGTERM or SIGINT stops them all.
 */
export async function runPrimary(config: BackendConfig, workerModule: string): Promise<void> {
  const processes = config.processes ?? 1;
  const log = (line: string) => console.log(line);
  if (!config.databaseUrl) throw new Error('Several backend processes need a Postgres server (DATABASE_URL)');
  await openDataDir(config.dataDir);
  const db = openPostgres(config.databaseUrl, 1);
  let poolSize: number;
  try {
    await prepareSchema(db, log);
    poolSize = await poolShare(db, processes, config.poolSize);
  } finally {
    await db.close();
  }
  // Made here, before any worker reads it: workers starting together would each make one.
  const keys = await makeKeys(await loadSecret(config.dataDir));

  cluster.setupPrimary({
    exec: workerModule,
    args: [],
    execArgv: workerExecArgv(process.execArgv, process.env.NODE_OPTIONS),
  });
  const ready = new Set<Worker>();
  let stopping = false;

  /** Forks a worker; answers it once it listens, fails when it dies first. */
  const fork = () =>
    new Promise<{ worker: Worker; port: number }>((resolve, reject) => {
      const worker = cluster.fork({ DATABASE_POOL_SIZE: String(poolSize) });
      const onExit = (code: number | null, signal: string | null) =>
        reject(new Error(`A backend process ended while starting (${signal ?? `exit code ${code}`})`));
      worker.once('exit', onExit);
      worker.on('message', (m: unknown) => {
        if (!isReady(m)) return;
        worker.off('exit', onExit);
        ready.add(worker);
        resolve({ worker, port: m.port });
      });
    });

  let port = config.port;
  try {
    port = (await Promise.all(Array.from({ length: processes }, fork)))[0].port;
  } catch (e) {
    for (const w of cluster.workers ? Object.values(cluster.workers) : []) w?.process.kill('SIGKILL');
    throw e;
  }

  let restartDelay = 0;
  const replace = () => {
    setTimeout(() => {
      if (stopping) return;
      fork().then(
        () => {
          restartDelay = 0;
        },
        (e: Error) => {
          restartDelay = Math.min(MAX_RESTART_DELAY_MS, Math.max(1000, restartDelay * 2));
          log(`${e.message}; trying again in ${restartDelay / 1000} s.`);
          replace();
        },
      );
    }, restartDelay);
  };
  cluster.on('exit', (worker, code, signal) => {
    // One that died while starting is answered by its own start.
    if (!ready.delete(worker) || stopping) return;
    log(
      `A backend process (pid ${worker.process.pid}) ended (${signal ?? `exit code ${code}`}); starting another.`,
    );
    replace();
  });

  announce(config, port, keys.anonKey, { processes, connectionsEach: poolSize + AUTH_POOL_SIZE });

  const stopAll = async () => {
    stopping = true;
    const clean = await Promise.all(
      Object.values(cluster.workers ?? {}).map(
        (worker) =>
          new Promise<boolean>((resolve) => {
            if (!worker || worker.isDead()) return resolve(true);
            // One still starting may end before it can answer the signal; its connections end with it.
            const started = ready.has(worker);
            worker.once('exit', (code) => resolve(code === 0 || !started));
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    if (!clean.every(Boolean)) throw new Error('a backend process did not close its database cleanly');
  };
  stopOnSignals(stopAll, () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
  });
}

/**
 * A worker: a whole backend on the schema the primary prepared, quiet about itself (the primary
 * speaks for all). Stops on SIGTERM or SIGINT (a terminal signals every process of the group) and
 * when the primary is gone.
 */
export async function runWorker(config: BackendConfig): Promise<void> {
  let backend: Backend | undefined;
  let stopAsked = false;
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopAsked = true;
    if (!backend || stopped) return;
    setTimeout(() => process.exit(1), STOP_TIMEOUT_MS).unref();
    stopped = backend.close().then(
      () => process.exit(0),
      (e) => {
        console.error('A backend process failed to stop:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.on('disconnect', stop);
  backend = await startBackend({ ...config, schemaReady: true });
  process.send?.({ type: 'ready', port: Number(new URL(backend.url).port) } satisfies ReadyMessage);
  if (stopAsked) stop();
}
