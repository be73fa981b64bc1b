// Throughput and latency of the local backend for the two hottest app requests: the bills list
// with embedded lines and the bill save function. Not a test: run with `npm run bench:backend`.
// Uses in-memory PGlite, or a fresh database on the DATABASE_URL server.
import { randomUUID } from 'node:crypto';
import { cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEFAULT_PROCESSES } from '../config';
import type { Tx, TxOptions } from '../db/database';
import { clientAs } from '../rest/test-fixture';
import {
  accessTokenFor,
  childrenOf,
  exited,
  freePort,
  procStat,
  runUntilRunning,
  seedShop,
  startTestBackend,
  type TestBackend,
} from '../testing';
import { billsPage, type LoadJob, type LoadResult, type Statement } from './load';

const BILLS = 1000;
const LINES = 5;
/** One caller at a time gives the latency; several at once the throughput under load. */
const CONCURRENCY = [1, 8];
/** Callers of the comparison with the same statements sent straight to the server. */
const DIRECT_CALLERS = 20;

interface Result {
  name: string;
  concurrency: number;
  requests: number;
  seconds: number;
  latencies: number[];
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `total` requests, `concurrency` at a time; every request must succeed. */
async function measureOnce(
  name: string,
  concurrency: number,
  total: number,
  request: (i: number) => Promise<void>,
): Promise<Result> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < total) {
      const i = next++;
      const t0 = performance.now();
      await request(i);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { name, concurrency, requests: total, seconds: (performance.now() - started) / 1000, latencies };
}

/** Each scenario once per concurrency; `request` gets a number unique over all its runs. */
async function measure(
  name: string,
  total: number,
  request: (i: number) => Promise<void>,
): Promise<Result[]> {
  const results: Result[] = [];
  for (const [run, c] of CONCURRENCY.entries()) {
    results.push(await measureOnce(name, c, total, (i) => request(run * total + i)));
  }
  return results;
}

function report(results: Result[]) {
  const rows = results.map((r) => {
    const sorted = [...r.latencies].sort((x, y) => x - y);
    return {
      request: r.name,
      callers: r.concurrency,
      requests: r.requests,
      'req/s': (r.requests / r.seconds).toFixed(1),
      'p50 ms': percentile(sorted, 50).toFixed(1),
      'p95 ms': percentile(sorted, 95).toFixed(1),
    };
  });
  console.table(rows);
}

/** The statements of the next transaction the backend runs, as it sends them. */
function recordNextTransaction(backend: TestBackend): Promise<Statement[]> {
  const db = backend.db;
  const original = db.transaction.bind(db);
  return new Promise((resolve) => {
    db.transaction = (async (fn: (tx: Tx) => Promise<unknown>, options?: TxOptions) => {
      db.transaction = original;
      const statements: Statement[] = [];
      try {
        return await original(
          (tx) =>
            fn({
              query: (sql, params = []) => {
                statements.push([sql, params]);
                return tx.query(sql, params);
              },
              exec: (sql) => {
                statements.push([sql, []]);
                return tx.exec(sql);
              },
            }),
          options,
        );
      } finally {
        // The settings the backend sends with the start of the transaction, as one statement.
        const settings = Object.entries(options?.settings ?? {});
        const setConfig = settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ');
        const start: Statement[] = settings.length ? [[`select ${setConfig}`, settings.flat()]] : [];
        resolve([...start, ...statements]);
      }
    }) as typeof db.transaction;
  });
}

/**
 * Processes the callers of a comparison are spread over (BENCH_CALLER_PROCESSES, default 8). In
 * one process, 20 callers of either side keep its event loop busy all the time (supabase-js with
 * Node's fetch and decompression cost about 4 ms of CPU a request, `pg` about 1.7 ms), so both
 * figures were the callers' limits and their ratio said little of the server. Over four, the
 * callers of a backend of four processes were busy 0.9 of the time and set its pace again; over
 * eight they are busy about 0.7 (about 0.35 since they fetch over Node's HTTP client, load.ts).
 */
const LOAD_PROCESSES = Math.max(1, Number(process.env.BENCH_CALLER_PROCESSES ?? 8));

/** With BENCH_PROFILE_DIR, every caller and backend process writes a CPU profile there as it ends. */
const PROFILE_FLAGS = process.env.BENCH_PROFILE_DIR
  ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
  : [];

/** Runs one load over LOAD_PROCESSES processes, all starting together; `seconds` is the longest. */
async function inProcesses(job: LoadJob): Promise<LoadResult> {
  const share = (n: number, i: number) => Math.floor(n / LOAD_PROCESSES) + (i < n % LOAD_PROCESSES ? 1 : 0);
  const children = Array.from({ length: LOAD_PROCESSES }, () =>
    fork(fileURLToPath(new URL('./load.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx', ...PROFILE_FLAGS],
    }),
  );
  const next = (child: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      child.once('message', resolve);
      child.once('error', reject);
      // A caller that failed ends its process: the run fails instead of waiting for it forever.
      child.once('exit', (code) => reject(new Error(`a caller process ended (${code})`)));
    });
  try {
    const ready = children.map(next);
    children.forEach((c, i) => {
      c.send({ ...job, callers: share(job.callers, i), total: share(job.total, i) });
    });
    await Promise.all(ready);
    const results = children.map((c) => next(c) as Promise<LoadResult>);
    for (const c of children) c.send('go');
    const done = await Promise.all(results);
    return {
      seconds: Math.max(...done.map((r) => r.seconds)),
      latencies: done.flatMap((r) => r.latencies),
      callerBusy: Math.max(...done.map((r) => r.callerBusy)),
      callerCpuMs: done.reduce((sum, r) => sum + r.callerCpuMs, 0),
    };
  } finally {
    for (const c of children) c.kill();
  }
}

/**
 * Backend processes of the comparison, each count started as `npm start` starts it
 * (BENCH_BACKEND_PROCESSES, a comma-separated list): by default one process, and as many as
 * `npm start` runs on a Postgres server on this machine, a primary with workers sharing the port.
 */
const BACKEND_PROCESSES = (
  process.env.BENCH_BACKEND_PROCESSES ?? [...new Set([1, DEFAULT_PROCESSES])].join(',')
)
  .split(',')
  .map(Number);

/** A backend of `processes` processes on the bench's database and data folder (so its keys). */
async function startServing(processes: number, databaseUrl: string, dataDir: string) {
  const port = await freePort();
  const main = fileURLToPath(new URL('../main.ts', import.meta.url));
  const { child } = await runUntilRunning(process.execPath, ['--import', 'tsx', ...PROFILE_FLAGS, main], {
    ...process.env,
    DATABASE_URL: databaseUrl,
    BACKEND_PROCESSES: String(processes),
    PORT: String(port),
    DATA_DIR: dataDir,
  });
  return {
    url: `http://127.0.0.1:${port}`,
    /** The primary (the only process when there is one) and its workers. */
    pids: () => [child.pid ?? 0, ...childrenOf(child.pid ?? 0, main)],
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/**
 * CPU time of the processes `pids` in ms, from the kernel's accounting (Linux): in all, and of
 * their main threads, where the backend's JavaScript runs. Unlike wall time, this holds up on a
 * machine busy with other work.
 */
function cpuOf(pids: number[]): { process: number; main: number } {
  // utime and stime, in clock ticks (100 a second on Linux).
  const ms = (fields: string[] | undefined) => ((Number(fields?.[11]) + Number(fields?.[12])) * 1000) / 100;
  let all = 0;
  let main = 0;
  for (const pid of pids) {
    all += ms(procStat(`/proc/${pid}/stat`));
    main += ms(procStat(`/proc/${pid}/task/${pid}/stat`));
  }
  return { process: all, main };
}

/** Requests of one warm-up round, a process. */
const WARMUP_REQUESTS = 1000;
const MAX_WARMUP_ROUNDS = 10;

/**
 * Loads a fresh backend until it is warm: every process connected, and its code compiled. A
 * process's compiler goes on optimising well past its first thousand requests (backend CPU per
 * request in rounds of 4,000 over four processes fell 2.9, 2.5, 2.3, 2.2, 1.8, 1.7 ms), and a
 * comparison measured meanwhile was of a backend just started, against a database server long
 * warm. The rounds go on until one costs no less CPU a request than 0.95 of the one before
 * (at most MAX_WARMUP_ROUNDS); answers each round's backend CPU per request, ms.
 */
async function warmUp(
  processes: number,
  answering: number[],
  job: Omit<LoadJob, 'kind' | 'total'>,
): Promise<number[]> {
  const total = WARMUP_REQUESTS * processes;
  const rounds: number[] = [];
  while (rounds.length < MAX_WARMUP_ROUNDS) {
    const before = cpuOf(answering).process;
    await inProcesses({ kind: 'backend', total, ...job });
    rounds.push((cpuOf(answering).process - before) / total);
    const [previous, last] = rounds.slice(-2);
    if (rounds.length >= 2 && last >= 0.95 * previous) break;
  }
  return rounds;
}

const summary = (r: Result) => {
  const sorted = [...r.latencies].sort((x, y) => x - y);
  return { rate: r.requests / r.seconds, p95: percentile(sorted, 95) };
};

/**
 * The bills page through the backend against the same statements sent with `pg` straight to the
 * same server, DIRECT_CALLERS callers each, the callers in processes of their own: what the HTTP,
 * token, JSON and compression layers of the backend cost, with the backend in one process and in
 * several (BACKEND_PROCESSES). Also the backend's CPU per request, summed over its processes,
 * which a machine busy with other work distorts far less than the rates.
 */
async function compareWithDirect(backend: TestBackend, owner: SupabaseClient, token: string, shopId: string) {
  const name = 'bills page (50) with items';
  const recorded = recordNextTransaction(backend);
  await billsPage(owner, shopId);
  const statements = await recorded;
  const { rows } = await backend.db.query<{ db: string }>('select current_database() as db');
  const url = new URL(process.env.DATABASE_URL ?? '');
  url.pathname = `/${rows[0].db}`;
  const total = 3000;
  const loads = () =>
    loadavg()
      .map((l) => l.toFixed(2))
      .join(', ');
  console.log(`load average (1, 5, 15 min) before the comparison: ${loads()} on ${cpus().length} cores`);
  const asResult = (what: string, r: LoadResult): Result & LoadResult => ({
    name: `${name}, ${what}`,
    concurrency: DIRECT_CALLERS,
    requests: total,
    ...r,
  });
  const perRequest = (ms: number) => `${(ms / total).toFixed(2)} ms`;
  const busy = (r: LoadResult) =>
    `callers' event loops busy ${r.callerBusy.toFixed(2)} (busiest of ${LOAD_PROCESSES}), ` +
    `their CPU per request ${perRequest(r.callerCpuMs)}`;
  const lines: string[] = [];
  const results: Result[] = [];
  // Each backend against a direct run just before it: a machine shared with other work changes
  // its speed within seconds, and a ratio of two runs far apart would measure that.
  for (const processes of BACKEND_PROCESSES) {
    const served = await startServing(processes, url.toString(), backend.ctx.config.dataDir);
    try {
      const what = `backend, ${processes} process${processes > 1 ? 'es' : ''}`;
      const job = { callers: DIRECT_CALLERS, url: served.url, anonKey: backend.anonKey, token, shopId };
      const [primary, ...workers] = served.pids();
      // The processes that answer: the workers, or the one process there is.
      const answering = workers.length ? workers : [primary];
      const warmup = await warmUp(processes, answering, job);
      lines.push(
        `${name}, ${what}: warm-up, backend CPU per request in rounds of ${WARMUP_REQUESTS * processes}: ` +
          `${warmup.map((ms) => ms.toFixed(2)).join(', ')} ms`,
      );
      const direct = asResult(
        'direct',
        await inProcesses({
          kind: 'direct',
          callers: DIRECT_CALLERS,
          total,
          databaseUrl: url.toString(),
          statements,
        }),
      );
      const [cpu0, primary0] = [cpuOf(answering), cpuOf(workers.length ? [primary] : [])];
      const through = asResult(what, await inProcesses({ kind: 'backend', total, ...job }));
      const [cpu, primary1] = [cpuOf(answering), cpuOf(workers.length ? [primary] : [])];
      results.push(direct, through);
      const [d, b] = [summary(direct), summary(through)];
      const loopsBusy = (cpu.main - cpu0.main) / 1000 / through.seconds / answering.length;
      lines.push(
        `${name}, ${what}: backend / direct throughput ${(b.rate / d.rate).toFixed(2)}x (target >= 0.8x), ` +
          `p95 ${(b.p95 / d.p95).toFixed(2)}x (target <= 1.3x)`,
        `  direct: ${busy(direct)} (near 1.00 the callers set the pace, not the server)`,
        `  backend: ${busy(through)}`,
        `  backend CPU per request, summed over ${answering.length} answering process${answering.length > 1 ? 'es' : ''}: ` +
          `${perRequest(cpu.process - cpu0.process)} in all, ${perRequest(cpu.main - cpu0.main)} on event loops ` +
          `(each loop busy ${loopsBusy.toFixed(2)} of the time)` +
          (workers.length ? `; the primary ${perRequest(primary1.process - primary0.process)}` : ''),
      );
    } finally {
      await served.stop();
    }
  }
  report(results);
  for (const line of lines) console.log(line);
  console.log(`load average (1, 5, 15 min) after: ${loads()}`);
}

const fail = (what: string, error: unknown) => {
  throw new Error(`${what} failed: ${JSON.stringify(error)}`);
};

async function main() {
  const backend = await startTestBackend({ host: '127.0.0.1' });
  try {
    const { ownerId, businessId, shopId } = await seedShop(
      (sql, params) => backend.db.query(sql, params),
      'bench@example.com',
    );
    const owner = await clientAs(backend, ownerId);

    console.log(`seeding ${BILLS} bills x ${LINES} lines (${backend.db.kind}) ...`);
    await backend.db.query(
      `insert into public.bills (business_id, shop_id, bill_number, issued_at, total, customer_name)
       select $1, $2, 'B-' || g, now() - g * interval '1 minute', g * 10, 'Customer ' || g from generate_series(1, $3::int) g`,
      [businessId, shopId, BILLS],
    );
    await backend.db.query(
      `insert into public.bill_items (bill_id, business_id, shop_id, name, price, quantity, line_no)
       select b.id, b.business_id, b.shop_id, 'Item ' || l, l * 2.5, l, l from public.bills b, generate_series(1, $1::int) l`,
      [LINES],
    );

    const results: Result[] = [];
    results.push(...(await measure('bills page (50) with items', 200, () => billsPage(owner, shopId))));
    results.push(
      ...(await measure(`all ${BILLS} bills with items`, 20, async () => {
        const { data, error } = await owner
          .from('bills')
          .select('*, items:bill_items(*)')
          .eq('shop_id', shopId)
          .order('issued_at', { ascending: false });
        if (error || data?.length !== BILLS) fail('bills list', error);
      })),
    );
    results.push(
      ...(await measure('save_bill rpc (5 lines)', 300, async (i) => {
        const { error } = await owner.rpc('save_bill', {
          bill: {
            id: randomUUID(),
            business_id: businessId,
            shop_id: shopId,
            bill_number: `S-${i}`,
            issued_at: new Date().toISOString(),
            subtotal: 50,
            total: 50,
            items: Array.from({ length: LINES }, (_, l) => ({ name: `Line ${l}`, price: 10, quantity: 1 })),
          },
          opening_payment: { amount: 20, payment_method: 'cash' },
        });
        if (error) fail('save_bill', error);
      })),
    );
    report(results);
    if (backend.db.kind === 'postgres') {
      const token = await accessTokenFor(backend, { sub: ownerId, email: 'bench@example.com' });
      await compareWithDirect(backend, owner, token, shopId);
    }
  } finally {
    await backend.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
